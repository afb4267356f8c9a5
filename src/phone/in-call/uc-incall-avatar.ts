/*
 * Shows a caller as a round face in one of three sizes. The owner sets the properties and the
 * element keeps no other state, so a changed property is all that redraws it. Rendering decides
 * which parts exist (rings, face, dot), while the stylesheet sizes and colours them by matching
 * the reflected size and unknown attributes on the host.
 */
import { css, html, LitElement, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';

export type InCallAvatarSize = 'large' | 'compact' | 'chip';

/**
 * A call's picture in the in-call panel: the image, else a letter on a disc. The large and
 * compact sizes carry a live dot; the large one sits in two pulsing rings.
 */
@customElement('uc-incall-avatar')
export class UcIncallAvatar extends LitElement {
  /**
   * Reflected because the :host([size='…']) rules read the attribute. 'large' has no rule of its
   * own and takes the default 128px.
   */
  @property({ reflect: true }) size: InCallAvatarSize = 'large';
  @property() image = '';
  @property() letter = 'U';
  /** Nobody is known for the call: the letter is drawn muted (never in chips). */
  @property({ type: Boolean, reflect: true }) unknown = false;

  /**
   * The parts scale from --avatar-size. The letter is 0.42 of it, so 128px gives about 54px and
   * 28px about 12px. The dot is 0.14 of it but at least 10px: 128px gives about 18px, while 44px
   * would give about 6px and is raised to 10px. The second ring starts 1.2s late, half of the 2.4s
   * pulse, so the two alternate.
   */
  static override styles = css`
    :host {
      --avatar-size: 128px;
      position: relative;
      display: inline-flex;
      flex: none;
      width: var(--avatar-size);
      height: var(--avatar-size);
    }
    :host([size='compact']) {
      --avatar-size: 44px;
    }
    :host([size='chip']) {
      --avatar-size: 28px;
    }
    .face {
      position: relative;
      z-index: 1;
      display: flex;
      align-items: center;
      justify-content: center;
      width: 100%;
      height: 100%;
      overflow: hidden;
      border-radius: 50%;
      background: var(--interactive-primary);
      color: var(--text-inverse);
      font-size: calc(var(--avatar-size) * 0.42);
      font-weight: 600;
      line-height: 1;
    }
    :host([unknown]:not([size='chip'])) .face {
      background: var(--surface-tertiary);
      color: var(--text-muted);
    }
    img {
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    .dot {
      position: absolute;
      z-index: 2;
      right: 4%;
      bottom: 4%;
      width: max(10px, calc(var(--avatar-size) * 0.14));
      height: max(10px, calc(var(--avatar-size) * 0.14));
      box-sizing: border-box;
      border: 2px solid var(--surface-primary);
      border-radius: 50%;
      background: var(--status-success);
    }
    .ring {
      position: absolute;
      inset: 0;
      border-radius: 50%;
      border: 2px solid var(--status-success);
      opacity: 0;
      animation: pulse 2.4s ease-out infinite;
    }
    .ring + .ring {
      animation-delay: 1.2s;
    }
    @keyframes pulse {
      from {
        transform: scale(1);
        opacity: 0.55;
      }
      to {
        transform: scale(1.45);
        opacity: 0;
      }
    }
    @media (prefers-reduced-motion: reduce) {
      .ring {
        animation: none;
        opacity: 0.3;
        transform: scale(1.12);
      }
    }
  `;

  /**
   * Each part is aria-hidden and the image has an empty alt, so the caller's name must stand as
   * text beside the avatar.
   */
  override render() {
    const size = this.size;
    return html`${
        size === 'large'
          ? html`<span class="ring" aria-hidden="true"></span
              ><span class="ring" aria-hidden="true"></span>`
          : nothing
      }
      <span class="face" aria-hidden="true"
        >${this.image ? html`<img src=${this.image} alt="" />` : this.letter}</span
      >${size === 'chip' ? nothing : html`<span class="dot" aria-hidden="true"></span>`}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-incall-avatar': UcIncallAvatar;
  }
}
