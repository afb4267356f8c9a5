/*
 * Draws a caller's picture above the texts. The size, which may be any string, is first narrowed
 * to one of three class names. The picture is then chosen in order: the given image, a placeholder
 * image for the large size, or a plain disc for the two smaller ones. The class name sets the
 * dimensions through the styles, and a slot at the end takes the element's own children.
 */
import { css, html, LitElement, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { CALLER_ICONS } from './caller-icons';

type AvatarSize = 'sm' | 'md' | 'lg';

/**
 * The match is exact, so "LG" and "huge" both give "md".
 */
function sizeOf(value: string): AvatarSize {
  return value === 'sm' || value === 'lg' ? value : 'md';
}

/** A caller's picture, or the placeholder of its size, with the caller's texts below. */
@customElement('uc-caller-avatar')
export class UcCallerAvatar extends LitElement {
  @property() avatarUrl = '';
  @property() callerInfo = '';
  @property() callerName = '';
  @property() companyName = '';
  @property() phoneNumber = '';
  /** "sm", "md" or "lg"; anything else counts as "md". */
  @property() size = 'md';

  /**
   * The .disc.md rule is more specific than .md, so the medium disc is 102px wide while a medium
   * picture is 100px.
   */
  static override styles = css`
    :host {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 4px;
      text-align: center;
      color: var(--text-primary);
    }
    img {
      border-radius: 50%;
      object-fit: cover;
    }
    .sm {
      width: 45px;
      height: 45px;
    }
    .md {
      width: 100px;
      height: 100px;
    }
    .lg {
      width: 150px;
      height: 150px;
    }
    .disc {
      border-radius: 50%;
    }
    .disc.sm {
      background: #d9d9d9;
    }
    .disc.md {
      width: 102px;
      height: 102px;
      background: linear-gradient(135deg, #2f6fed, #c026d3);
      opacity: 0.7;
    }
    .info {
      font-size: 0.8em;
      color: var(--text-secondary);
    }
    .name {
      font-weight: 600;
    }
    .company {
      font-size: 0.9em;
      color: var(--text-secondary);
    }
  `;

  override render() {
    const size = sizeOf(this.size);
    let picture;
    if (this.avatarUrl) {
      picture = html`<img class=${size} src=${this.avatarUrl} alt=${this.callerName} />`;
    } else if (size === 'lg') {
      picture = html`<img class="lg" src=${CALLER_ICONS.placeholder} alt="" />`;
    } else {
      picture = html`<div class="disc ${size}" aria-hidden="true"></div>`;
    }
    // Only the info line is left out when empty; the name and company spans are drawn even without
    // text.
    return html`${picture}
      ${this.callerInfo ? html`<span class="info">${this.callerInfo}</span>` : nothing}
      <span class="name">${this.callerName}</span>
      <span class="company">${this.companyName}</span>
      <slot></slot>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-caller-avatar': UcCallerAvatar;
  }
}
