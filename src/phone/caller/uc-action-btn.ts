/*
 * Draws a native button holding an optional picture and an optional label, with its look taken
 * from the element's properties. It defines no event of its own: a click on the inner button
 * bubbles out of the shadow root, so a parent listens for a plain click on the element.
 */
import { css, html, LitElement, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';

/** An icon in a round frame with a small label below; takes no clicks while disabled. */
@customElement('uc-action-btn')
export class UcActionBtn extends LitElement {
  /** Address of the picture. */
  @property() icon = '';
  @property() text = '';
  /**
   * Set from outside; a click does not toggle it. It is reflected because the frame's highlight is
   * chosen by the host's attribute.
   */
  @property({ type: Boolean, reflect: true }) pressed = false;
  @property({ type: Boolean, reflect: true }) disabled = false;

  static override styles = css`
    :host {
      display: inline-block;
    }
    button {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 4px;
      border: none;
      background: transparent;
      color: var(--text-secondary);
      font: inherit;
      cursor: pointer;
    }
    button:disabled {
      cursor: not-allowed;
      opacity: 0.5;
    }
    button:focus-visible {
      outline: 2px solid var(--border-focus);
      outline-offset: 2px;
    }
    .frame {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 48px;
      height: 48px;
      border-radius: 50%;
      background: var(--surface-secondary);
    }
    :host([pressed]) .frame {
      background: var(--surface-pure);
      filter: brightness(1.15);
    }
    img {
      width: 24px;
      height: 24px;
    }
    .label {
      font-size: 0.75em;
    }
  `;

  /**
   * The native button gets the disabled flag and then reports no clicks, so listeners on the
   * element hear none. An empty icon keeps the round frame without a picture.
   */
  override render() {
    return html`<button
      type="button"
      ?disabled=${this.disabled}
      aria-pressed=${String(this.pressed)}
    >
      <span class="frame">${this.icon ? html`<img src=${this.icon} alt="" />` : nothing}</span>
      ${this.text ? html`<span class="label">${this.text}</span>` : nothing}
    </button>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-action-btn': UcActionBtn;
  }
}
