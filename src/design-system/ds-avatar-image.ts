import { consume } from '@lit/context';
import { css, html, LitElement, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import { themeContext, type ThemeData } from './theme-context';
import './icons';
import './fonts/ui-fonts.css';

export const AVATAR_STATUSES = [
  'online',
  'away',
  'busy',
  'ringing',
  'oncall',
  'offline',
  'blocked',
] as const;
export type AvatarStatus = (typeof AVATAR_STATUSES)[number];

/**
 * Picture addresses that failed to load, shared by every avatar of the page for its whole life,
 * so that a broken address is requested only once.
 */
const failedUrls = new Set<string>();

/** The first letters of the first two words of a name, upper-cased; "" for a blank name. */
export function initialsOf(name: string): string {
  const words = name.trim().split(/\s+/);
  const [first = '', second = ''] = words;
  return (first.charAt(0) + second.charAt(0)).toUpperCase();
}

/** The avatar background colours of a theme, as style variable names. */
export function getAvatarColorTokens(theme: string): string[] {
  if (theme === 'dark') return ['--neutral-2l'];
  if (theme === 'high-contrast') return ['--neutral-3d'];
  return ['--neutral-2d'];
}

/** A stable palette index for some initials (a 31-based string hash). */
export function paletteIndex(initials: string, paletteSize: number): number {
  let hash = 0;
  for (let i = 0; i < initials.length; i += 1) {
    hash = (Math.imul(hash, 31) + initials.charCodeAt(i)) | 0;
  }
  return Math.abs(hash) % paletteSize;
}

const themed = (name: string): string => `var(${name}, --color-fallback-debug)`;

function isAbsoluteUrl(url: string): boolean {
  return URL.canParse(url);
}

function isStatus(value: string): value is AvatarStatus {
  return (AVATAR_STATUSES as readonly string[]).includes(value);
}

/**
 * A person's or a group's picture, falling back to the initials of the name or a person or
 * group icon, with an optional presence dot. Its colours follow the theme context.
 *
 * @slot custom-icon - an icon to show in place of the built-in person or group icon
 * @csspart avatar-image - the avatar box
 * @csspart custom-icon - the custom icon slot
 * @cssprop --status-indicator-size - diameter of the presence dot
 */
@customElement('ds-avatar-image')
export class DsAvatarImage extends LitElement {
  /** The person's or room's name: source of the initials and the accessible label. */
  @property() name = '';
  @property() imageUrl: string | undefined;
  /** "x-small", "small", "medium", "large", "x-large" or "auto-fit". */
  @property({ reflect: true }) size = 'medium';
  /** "rounded", "soft" or "square". */
  @property() shape = 'rounded';
  /** "online", "away", "busy", "ringing", "oncall", "offline" or "blocked". */
  @property() status: string | undefined;
  /** What to show without a picture: "initials", or anything else for the icon. */
  @property() fallback = 'icon';
  /** Shows the group icon instead of the person icon. */
  @property({ attribute: false }) isGroupChat = false;

  @consume({ context: themeContext, subscribe: true })
  @state()
  themeData: ThemeData | undefined;

  @state() private imageLoaded = false;
  @state() private imageError = false;
  @state() private hasCustomIconSlot = false;

  private get initials(): string {
    return initialsOf(this.name);
  }

  private get avatarColor(): string {
    const initials = this.initials;
    if (initials === '') return themed('--surface-tertiary');
    const palette = getAvatarColorTokens(this.themeData?.currentTheme ?? 'light');
    return themed(palette[paletteIndex(initials, palette.length)] ?? '--surface-tertiary');
  }

  private get textColor(): string {
    if (this.initials === '') return themed('--text-muted');
    return themed(
      this.themeData?.currentTheme === 'high-contrast' ? '--text-primary' : '--text-inverse',
    );
  }

  private get shouldShowImage(): boolean {
    const url = this.imageUrl;
    return url !== undefined && url.trim() !== '' && !this.imageError && !failedUrls.has(url);
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    // A new address gets its own try, unless it is already known to fail.
    if (changed.has('imageUrl')) {
      this.imageLoaded = false;
      this.imageError = false;
    }
  }

  protected override updated(): void {
    this.checkCustomIcon();
  }

  override render(): TemplateResult {
    const showImage = this.shouldShowImage;
    const status = this.status;
    return html`<div
      part="avatar-image"
      class="ds-avatar-image"
      data-size=${this.size}
      data-shape=${this.shape}
      role="img"
      aria-label=${this.name === '' ? nothing : `Avatar for ${this.name}`}
      style=${styleMap({
        'background-color': showImage && this.imageLoaded ? 'transparent' : this.avatarColor,
        color: this.textColor,
      })}
    >
      ${this.renderContent(showImage)}
      ${
        status
          ? html`<span
              class="status-indicator status-${isStatus(status) ? status : 'unknown'}"
            ></span>`
          : nothing
      }
    </div>`;
  }

  private renderContent(showImage: boolean): TemplateResult | string {
    const url = this.imageUrl;
    if (showImage && url !== undefined && isAbsoluteUrl(url)) {
      return html`<img
        class="avatar-picture"
        src=${url}
        alt=${this.name === '' ? 'Avatar' : `Avatar for ${this.name}`}
        @load=${this.onImageLoad}
        @error=${this.onImageError}
      />`;
    }
    if (this.fallback === 'initials') {
      return html`<span class="initials">${this.initials}</span>`;
    }
    return html`<div class="icon-box">
      <slot name="custom-icon" part="custom-icon" @slotchange=${this.checkCustomIcon}></slot>
      ${
        this.hasCustomIconSlot
          ? nothing
          : html`<ds-icon
              icon=${this.isGroupChat ? 'lucide:users' : 'lucide:user'}
              height="none"
            ></ds-icon>`
      }
    </div>`;
  }

  private onImageLoad(): void {
    this.imageLoaded = true;
    this.imageError = false;
  }

  private onImageError(): void {
    this.imageLoaded = false;
    this.imageError = true;
    if (this.imageUrl !== undefined) failedUrls.add(this.imageUrl);
  }

  private checkCustomIcon(): void {
    const slot = this.renderRoot.querySelector<HTMLSlotElement>('slot[name="custom-icon"]');
    const present =
      slot
        ?.assignedNodes({ flatten: true })
        .some(
          (node) =>
            node instanceof Element ||
            (node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== ''),
        ) ?? false;
    if (present !== this.hasCustomIconSlot) this.hasCustomIconSlot = present;
  }

  static override styles = css`
    :host {
      display: inline-block;
      width: fit-content;
      aspect-ratio: 1;
      font-family: Nunito, sans-serif;
    }
    :host([size='auto-fit']) {
      display: flex;
      align-items: center;
      justify-content: center;
      width: auto;
      height: auto;
      max-width: 100%;
      max-height: 100%;
      min-width: calc(var(--step-2) + 0.4em);
      min-height: calc(var(--step-2) + 0.4em);
    }

    .ds-avatar-image {
      position: relative;
      display: flex;
      align-items: center;
      justify-content: center;
      box-sizing: border-box;
      aspect-ratio: 1;
      overflow: visible;
      line-height: 1;
      font-weight: 500;
      user-select: none;
    }
    .ds-avatar-image[data-size='x-small'] {
      width: var(--step-0);
      height: var(--step-0);
      font-size: var(--step--4);
    }
    .ds-avatar-image[data-size='small'] {
      width: var(--step-2);
      height: var(--step-2);
      font-size: var(--step--2);
    }
    .ds-avatar-image[data-size='medium'] {
      width: var(--step-4);
      height: var(--step-4);
      font-size: var(--step-0);
    }
    .ds-avatar-image[data-size='large'] {
      width: var(--step-6);
      height: var(--step-6);
      font-size: var(--step-2);
    }
    .ds-avatar-image[data-size='x-large'] {
      width: var(--step-8);
      height: var(--step-8);
      font-size: var(--step-4);
    }
    .ds-avatar-image[data-size='auto-fit'] {
      width: 100%;
      height: 100%;
      min-width: 0;
      min-height: 0;
      font-size: clamp(var(--step--4), 2.5vw, var(--step-2));
    }

    .ds-avatar-image[data-shape='rounded'] {
      border-radius: 50%;
    }
    .ds-avatar-image[data-shape='soft'] {
      border-radius: 0.5rem;
    }
    .ds-avatar-image[data-shape='square'] {
      border-radius: 0;
    }

    .avatar-picture {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: cover;
      border-radius: inherit;
    }

    .initials {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 100%;
      height: 100%;
      font-weight: 700;
    }

    .icon-box {
      display: flex;
      align-items: center;
      justify-content: center;
      box-sizing: border-box;
      width: 100%;
      padding: 0.3em;
      font-size: 1.5em;
    }
    .icon-box ds-icon,
    ::slotted([slot='custom-icon']) {
      display: block;
      width: 100%;
    }

    .status-indicator {
      position: absolute;
      right: 0;
      bottom: 0;
      display: flex;
      align-items: center;
      justify-content: center;
      box-sizing: border-box;
      width: var(--status-indicator-size, 0.45em);
      height: var(--status-indicator-size, 0.45em);
      border: 1px solid;
      border-radius: 50%;
      outline: 1px solid var(--text-inverse, --color-fallback-debug);
    }
    .ds-avatar-image[data-size='auto-fit'] .status-indicator {
      width: 30%;
      height: 30%;
    }
    .status-online {
      background: var(--success-3l, --color-fallback-debug);
      border-color: var(--success-0b, --color-fallback-debug);
    }
    .status-away,
    .status-ringing {
      background: var(--warning-3l, --color-fallback-debug);
      border-color: var(--warning-0b, --color-fallback-debug);
    }
    .status-busy,
    .status-oncall {
      background: var(--error-3l, --color-fallback-debug);
      border-color: var(--error-0b, --color-fallback-debug);
    }
    .status-offline {
      background: var(--neutral-3l, --color-fallback-debug);
      border-color: var(--neutral-0b, --color-fallback-debug);
    }
    .status-blocked {
      background: var(--error-3d, --color-fallback-debug);
      border-color: var(--error-0b, --color-fallback-debug);
    }
    .status-unknown {
      background: var(--info-3l, --color-fallback-debug);
      border-color: var(--info-0b, --color-fallback-debug);
    }
    .status-unknown::after {
      content: '?';
      font-size: 0.4em;
      font-weight: 700;
      color: var(--text-secondary, --color-fallback-debug);
    }

    @media (prefers-contrast: more) {
      .ds-avatar-image {
        border: 2px solid currentColor;
      }
    }
  `;
}

declare global {
  interface HTMLElementTagNameMap {
    'ds-avatar-image': DsAvatarImage;
  }
}
