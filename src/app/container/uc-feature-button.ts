/*
 * Turns a set of properties and the theme from context into one button with an icon, an optional
 * label and an optional badge. The element keeps no selection of its own: a click only sends out
 * the tab, and the look changes when the owner sets `active`. Render derives icon and colours from
 * that flag.
 */
import { consume } from '@lit/context';
import { css, html, LitElement, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import '../../design-system/ds-badge';
import '../../design-system/icons';
import { themeContext, type ThemeData } from '../../design-system/theme-context';
import { badgeText } from '../../foundation/formatting/badge-text';

export interface FeatureClickDetail {
  tab: string;
}

/** One square icon button of the sidebar; a click reports its `tab` as "feature-click". */
@customElement('uc-feature-button')
export class UcFeatureButton extends LitElement {
  @property() tab = '';
  @property() icon = '';
  @property() label = '';
  /** The button's accessible name, as the tabs show icons only. */
  @property() name = '';
  @property({ type: Boolean }) active = false;
  @property({ type: Boolean }) showBadge = false;
  @property({ type: Number }) badgeCount = 0;
  /**
   * Left empty, the button keeps `icon` in the active state too.
   */
  @property() activeIcon = '';
  @property() activeBgColor = 'var(--primary-4l)';
  @property() activeIconColor = 'var(--primary-2d)';
  @property() activeTextColor = 'var(--primary-2d)';
  @property() inactiveIconColor = 'var(--text-secondary)';
  @property() inactiveTextColor = 'var(--text-secondary)';

  /**
   * The subscription renders the button again when the theme changes. Until a provider answers,
   * the value is undefined and counts as not dark.
   */
  @consume({ context: themeContext, subscribe: true })
  @state()
  themeData: ThemeData | undefined;

  static override styles = css`
    :host {
      display: inline-block;
    }
    button {
      position: relative;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 2px;
      width: 48px;
      height: 48px;
      margin: 0;
      padding: 0;
      border: 0;
      border-radius: 12px;
      background: none;
      font: inherit;
      cursor: pointer;
      transition: background-color 150ms ease;
    }
    button:not(.active):hover {
      background: var(--surface-secondary);
    }
    button.active {
      border-radius: 50%;
    }
    button:focus-visible {
      outline: 2px solid var(--border-focus);
      outline-offset: 2px;
    }
    ds-icon {
      font-size: 22px;
    }
    .label {
      font-size: var(--font-size-label-small, 11px);
      line-height: 1.2;
    }
    ds-badge {
      position: absolute;
      top: -4px;
      right: -6px;
      pointer-events: none;
    }
  `;

  override render() {
    const icon = this.active && this.activeIcon ? this.activeIcon : this.icon;
    // Active under 'dark' gives 'white', whatever activeIconColor holds; active under another
    // theme gives activeIconColor; inactive ignores the theme.
    const iconColor = this.active
      ? this.themeData?.currentTheme === 'dark'
        ? 'white'
        : this.activeIconColor
      : this.inactiveIconColor;
    // Needs both the flag and a positive count: showBadge with a badgeCount of 0 draws no badge.
    const badge =
      this.showBadge && this.badgeCount > 0
        ? html`<ds-badge
            variant="filled"
            .size=${-4}
            shape="rounded"
            .colors=${{ color: 'var(--status-error)', text: 'var(--text-inverse)' }}
            >${badgeText(this.badgeCount)}</ds-badge
          >`
        : nothing;
    // `name` wins over `label` for the accessible name, and with both empty the attribute is left
    // out. The inline background is set only while active, because an inline value would override
    // the hover rule of the inactive button.
    return html`<button
      type="button"
      class=${this.active ? 'active' : ''}
      style=${styleMap({ background: this.active ? this.activeBgColor : undefined })}
      aria-label=${this.name || this.label || nothing}
      aria-current=${this.active ? 'page' : nothing}
      @click=${this.onClick}
    >
      <ds-icon
        icon=${`lucide:${icon}`}
        style=${styleMap({ color: iconColor })}
        aria-hidden="true"
      ></ds-icon>
      ${
        this.label
          ? html`<span
              class="label"
              style=${styleMap({
                color: this.active ? this.activeTextColor : this.inactiveTextColor,
              })}
              >${this.label}</span
            >`
          : nothing
      }
      ${badge}
    </button>`;
  }

  /**
   * Passes focus to the inner button, as the host is not focusable by itself. Before the first
   * render there is no button and the call does nothing.
   */
  override focus(options?: FocusOptions): void {
    this.shadowRoot?.querySelector('button')?.focus(options);
  }

  private onClick(): void {
    // Bubbling and composed, so an ancestor outside this shadow root can listen once for several
    // buttons.
    this.dispatchEvent(
      new CustomEvent<FeatureClickDetail>('feature-click', {
        detail: { tab: this.tab },
        bubbles: true,
        composed: true,
      }),
    );
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-feature-button': UcFeatureButton;
  }
}
