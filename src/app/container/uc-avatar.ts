/*
 * Draws a picture cropped to a circle and derives every measure from one number: the box takes
 * `size` pixels, and the dot in its lower right corner and the icon in the dot are fractions of
 * that.
 */
import { css, html, LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import '../../design-system/icons';

/** A round picture with a presence dot: green with a check when online, red with a cross. */
@customElement('uc-avatar')
export class UcAvatar extends LitElement {
  @property() src = '';
  /**
   * As a Boolean attribute its mere presence means true, so `isonline="false"` in markup still
   * shows the green dot; bind the property or use `?isonline`.
   */
  @property({ type: Boolean }) isOnline = false;
  @property({ type: Number }) size = 54;

  static override styles = css`
    :host {
      display: inline-block;
    }
    .avatar {
      position: relative;
    }
    img {
      display: block;
      width: 100%;
      height: 100%;
      border-radius: 50%;
      object-fit: cover;
      background: var(--surface-tertiary);
    }
    .dot {
      position: absolute;
      right: 0;
      bottom: 0;
      display: flex;
      align-items: center;
      justify-content: center;
      border-radius: 50%;
      color: #fff;
      box-sizing: border-box;
    }
  `;

  override render() {
    // The dot is 30% of the picture and the icon's font 70% of the dot: size 54 gives a dot of
    // 16.2px and a font of about 11.3px.
    const dot = this.size * 0.3;
    return html`<div
      class="avatar"
      style=${styleMap({ width: `${this.size}px`, height: `${this.size}px` })}
    >
      <img src=${this.src} alt="" />
      <span
        class="dot"
        data-online=${String(this.isOnline)}
        style=${styleMap({
          width: `${dot}px`,
          height: `${dot}px`,
          fontSize: `${dot * 0.7}px`,
          background: this.isOnline ? '#34C759' : '#EA4335',
        })}
        ><ds-icon icon=${this.isOnline ? 'lucide:check' : 'lucide:x'} aria-hidden="true"></ds-icon
      ></span>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-avatar': UcAvatar;
  }
}
