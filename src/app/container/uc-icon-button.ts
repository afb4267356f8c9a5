/*
 * Draws an icon in a round button sized by its properties. It has no click handler: the native
 * click is composed, so it leaves the shadow root and a listener on the host receives it.
 */
import { css, html, LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import '../../design-system/icons';

/** A plain round icon button; it raises only the native click. */
@customElement('uc-icon-button')
export class UcIconButton extends LitElement {
  /** A Lucide icon name. */
  @property() icon = '';
  @property({ type: Boolean }) withBackground = true;
  @property({ type: Number }) iconSize = 15;
  @property({ type: Number }) size = 35;

  static override styles = css`
    :host {
      display: inline-block;
    }
    button {
      display: flex;
      align-items: center;
      justify-content: center;
      margin: 0;
      padding: 0;
      border: 0;
      border-radius: 50%;
      color: #041f2b;
      cursor: pointer;
    }
  `;

  override render() {
    // `size` sets both width and height, which keeps the 50% radius a circle: the defaults give
    // 35px by 35px with a 15px font size.
    return html`<button
      type="button"
      style=${styleMap({
        width: `${this.size}px`,
        height: `${this.size}px`,
        background: this.withBackground ? '#F5F5F5' : '#FFF',
        fontSize: `${this.iconSize}px`,
      })}
    >
      <ds-icon icon=${`lucide:${this.icon}`} aria-hidden="true"></ds-icon>
    </button>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-icon-button': UcIconButton;
  }
}
