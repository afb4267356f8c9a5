/*
 * Draws a keypad overlay while open and reports each press to its parent as an event; it sends no
 * tone itself. The parent opens it through the isOpen attribute, but the keypad closes itself and
 * then announces that, so both sides must keep their open flags in step. The typed digits live on
 * the element, not in the drawn overlay, so they outlast closing.
 */
import { css, html, LitElement, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import '../../design-system/icons';
import { DTMF_KEYS } from './popup-messages';

/** The in-call keypad: twelve keys over the call controls and the keys pressed so far. */
@customElement('uc-dial-pad-modal')
export class UcDialPadModal extends LitElement {
  /**
   * Reflected, so the attribute on the element follows when the keypad closes itself.
   */
  @property({ type: Boolean, reflect: true }) isOpen = false;
  /** Fills the host's box instead of the whole window. */
  @property({ type: Boolean, reflect: true }) compact = false;
  /** Every key pressed since the element was made; closing keeps it. */
  @state() displayValue = '';

  /**
   * The host makes no box of its own, so a closed keypad takes no room in the parent's layout.
   * Styles of the pop-up do not reach into this shadow root, which is why the no-drag and focus
   * rules for buttons are repeated here.
   */
  static override styles = css`
    :host {
      display: contents;
    }
    .overlay {
      position: fixed;
      inset: 0;
      z-index: 10;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 10px;
      background: var(--surface-primary);
      color: var(--text-primary);
    }
    :host([compact]) .overlay {
      position: absolute;
      border-radius: inherit;
    }
    .close {
      position: absolute;
      top: 26px;
      right: 8px;
    }
    :host([compact]) .close {
      top: 6px;
    }
    .display {
      width: 184px;
      min-height: 1.4em;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
      text-align: center;
      font-size: 1.2rem;
      letter-spacing: 0.08em;
    }
    .keys {
      display: grid;
      grid-template-columns: repeat(3, 56px);
      gap: 8px;
    }
    button {
      -webkit-app-region: no-drag;
      font: inherit;
      color: inherit;
      cursor: pointer;
      border: 1px solid var(--border-primary, transparent);
      background: var(--surface-secondary);
    }
    .keys button {
      width: 56px;
      height: 36px;
      border-radius: 18px;
      font-size: 1.1rem;
      font-weight: 600;
    }
    .close {
      width: 28px;
      height: 28px;
      border-radius: 50%;
      display: grid;
      place-items: center;
      padding: 0;
    }
    button:hover {
      background: var(--surface-tertiary, var(--surface-secondary));
    }
    button:focus-visible {
      outline: 2px solid var(--border-focus, currentColor);
      outline-offset: 2px;
    }
  `;

  /**
   * Pressing 1, 2 and # shows "12#" and fires three events, each carrying just its own key. Keys
   * come from DTMF_KEYS, the same list readInCallReply checks a tone against.
   */
  private press(key: string): void {
    this.displayValue += key;
    this.dispatchEvent(
      new CustomEvent('onKeyPress', { detail: { key }, bubbles: true, composed: true }),
    );
  }

  /**
   * The event lets the parent clear its own flag. If that flag stayed true, setting it to true
   * again would change nothing and the keypad would not reopen.
   */
  private close(): void {
    this.isOpen = false;
    this.dispatchEvent(new CustomEvent('closeDialPad', { bubbles: true, composed: true }));
  }

  /**
   * While closed there are no buttons in the page at all. After "12", closing and reopening, the
   * next 3 shows "123".
   */
  override render() {
    if (!this.isOpen) return nothing;
    return html`<div class="overlay" role="dialog" aria-label="Keypad">
      <button class="close" title="Close keypad" aria-label="Close keypad" @click=${this.close}>
        <ds-icon icon="lucide:chevron-down"></ds-icon>
      </button>
      <div class="display" aria-live="polite">${this.displayValue}</div>
      <div class="keys">
        ${DTMF_KEYS.map(
          (key) =>
            html`<button
              @click=${() => {
                this.press(key);
              }}
            >
              ${key}
            </button>`,
        )}
      </div>
    </div>`;
  }
}

/**
 * Types only: lets DOM calls such as createElement return the right class for this tag, which must
 * match the decorator's.
 */
declare global {
  interface HTMLElementTagNameMap {
    'uc-dial-pad-modal': UcDialPadModal;
  }
}
