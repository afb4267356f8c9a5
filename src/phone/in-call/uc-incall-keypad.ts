/*
 * Draws a phone keypad and reports each press as an event. It sends no tone and does not add the
 * key to its own display: the owner listens for "keypad-key", acts on it and passes the longer
 * string back through the input property. Without that step the display stays as it was.
 */
import { css, html, LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { DTMF_KEYS } from '../call-popups/popup-messages';

/** Detail of "keypad-key": the key pressed, "0"-"9", "*" or "#". */
export interface KeypadKeyDetail {
  key: string;
}

/** The in-call panel's keypad: the keys sent so far and the twelve keys. */
@customElement('uc-incall-keypad')
export class UcIncallKeypad extends LitElement {
  /** The keys sent since the keypad was opened. */
  @property() input = '';

  /**
   * With border-box sizing the 204px width leaves 178px inside the padding and border; two 8px
   * gaps take 16px, so each of the three columns is 54px wide. The display has a fixed height, so
   * the keys do not shift when it fills.
   */
  static override styles = css`
    :host {
      display: block;
      width: 204px;
      padding: 12px;
      box-sizing: border-box;
      border: 1px solid var(--border-secondary);
      border-radius: 16px;
      background: var(--surface-elevated, var(--surface-primary));
      backdrop-filter: var(--glass-backdrop-strong, none);
      color: var(--text-primary);
      box-shadow: 0 12px 32px var(--shadow-medium);
    }
    .display {
      height: 28px;
      margin-bottom: 10px;
      overflow: hidden;
      text-align: center;
      text-overflow: ellipsis;
      white-space: nowrap;
      font-size: 1.2rem;
      font-variant-numeric: tabular-nums;
      letter-spacing: 0.08em;
    }
    .keys {
      display: grid;
      grid-template-columns: repeat(3, 1fr);
      gap: 8px;
    }
    button {
      height: 48px;
      border: 1px solid var(--border-primary);
      border-radius: 12px;
      background: var(--surface-secondary);
      color: var(--text-primary);
      font: inherit;
      font-size: 1.15rem;
      font-weight: 600;
      cursor: pointer;
    }
    button:hover {
      background: var(--surface-tertiary);
    }
    button:focus-visible {
      outline: 2px solid var(--border-focus);
      outline-offset: 2px;
    }
  `;

  /**
   * The event has to be composed as well as bubbling, or it would stop at the shadow root of the
   * element that contains this keypad.
   */
  private press(key: string): void {
    this.dispatchEvent(
      new CustomEvent<KeypadKeyDetail>('keypad-key', {
        detail: { key },
        bubbles: true,
        composed: true,
      }),
    );
  }

  /**
   * The dots stand in only for an empty string; an input of "0" is a non-empty string and is
   * shown. Keys fill the grid row by row in the order of DTMF_KEYS.
   */
  override render() {
    return html`<div class="display" aria-live="polite">${this.input || '···'}</div>
      <div class="keys">
        ${DTMF_KEYS.map(
          (key) =>
            html`<button
              type="button"
              aria-label=${key}
              @click=${() => {
                this.press(key);
              }}
            >
              ${key}
            </button>`,
        )}
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-incall-keypad': UcIncallKeypad;
  }
}
