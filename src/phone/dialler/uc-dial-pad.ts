/*
 * Draws the keys from one table and turns clicks and typed characters into the same event. Both
 * paths end in press; the pad keeps no number itself, so the listener appends what it hears. The
 * set of accepted characters is derived from the same table, so a key added there can be both
 * clicked and typed.
 */
import { css, html, LitElement, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';

export interface DialKey {
  number: string;
  /**
   * The caption under the digit; it has no effect on what is sent.
   */
  letters?: string;
}

export interface DialKeyDetail {
  key: string;
}

const KEYS: readonly DialKey[] = [
  { number: '1', letters: '.' },
  { number: '2', letters: 'ABC' },
  { number: '3', letters: 'DEF' },
  { number: '4', letters: 'GHI' },
  { number: '5', letters: 'JKL' },
  { number: '6', letters: 'MNO' },
  { number: '7', letters: 'PQRS' },
  { number: '8', letters: 'TUV' },
  { number: '9', letters: 'WXYZ' },
  { number: '*' },
  { number: '0', letters: '+' },
  { number: '#' },
];

const KEY_CHARACTERS = new Set(KEYS.map((key) => key.number));

/**
 * The twelve-key pad. A key, clicked or typed while the pad has the focus, is reported as
 * "dial-key-pressed"; its caption is shown only, so "0" always yields "0".
 */
@customElement('uc-dial-pad')
export class UcDialPad extends LitElement {
  readonly keys = KEYS;

  static override styles = css`
    :host {
      display: block;
    }
    .pad {
      display: grid;
      grid-template-columns: repeat(3, 1fr);
      gap: 12px;
      justify-items: center;
    }
    button {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      width: 64px;
      height: 64px;
      border: 1px solid var(--border-secondary);
      border-radius: 50%;
      background: var(--surface-secondary);
      color: var(--text-primary);
      font: inherit;
      cursor: pointer;
      transition: background 0.15s ease-in-out;
    }
    button:hover {
      background: var(--surface-tertiary);
    }
    button:active {
      background: var(--overlay-light-20);
    }
    button:focus-visible {
      outline: 2px solid var(--border-focus);
      outline-offset: 2px;
    }
    .number {
      font-size: 24px;
      line-height: 1;
    }
    .letters {
      min-height: 12px;
      font-size: 10px;
      letter-spacing: 0.1em;
      color: var(--text-secondary);
    }
  `;

  /**
   * Keydown is heard on the wrapper, to which it bubbles from the focused button. A key without a
   * caption still gets an empty letters span, whose minimum height keeps its digit in line with
   * the others.
   */
  override render() {
    return html`<div class="pad" role="group" aria-label="Dial pad" @keydown=${this.onKeydown}>
      ${this.keys.map(
        (key) =>
          html`<button
            type="button"
            aria-label=${key.number}
            @click=${() => {
              this.press(key.number);
            }}
          >
            <span class="number">${key.number}</span>
            <span class="letters">${key.letters ?? nothing}</span>
          </button>`,
      )}
    </div>`;
  }

  private onKeydown(event: KeyboardEvent): void {
    // Shift is not tested, since "*" and "#" need it on many keyboards. With Ctrl, Meta or Alt the
    // key is left to shortcuts such as Ctrl+1. Enter and Space are not in the set, so they still
    // click the focused button.
    if (!KEY_CHARACTERS.has(event.key) || event.ctrlKey || event.metaKey || event.altKey) return;
    event.preventDefault();
    // The typed character counts, not the focused button: with "5" focused, typing 7 sends "7".
    this.press(event.key);
  }

  private press(key: string): void {
    this.dispatchEvent(
      new CustomEvent<DialKeyDetail>('dial-key-pressed', {
        detail: { key },
        bubbles: true,
        composed: true,
      }),
    );
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-dial-pad': UcDialPad;
  }
}
