/*
 * Draws the member filter tabs in a horizontally scrolling strip, with counts read from the teams
 * context. A chosen tab is stored in selectedFilter and announced by an event; the context's own
 * setMemberFilter is not called here, so applying the filter is left to a listener. The first
 * render, scrolling and resizing all end in one measuring routine, which sets two flags, and a
 * changed flag renders the strip again with or without its scroll buttons.
 */
import { consume } from '@lit/context';
import { css, html, LitElement, nothing, type TemplateResult } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import '../design-system/ds-badge';
import '../design-system/ds-button';
import '../design-system/icons';
import { capCount, teamsContext, type MemberCounts, type TeamsData } from './teams-context';
import type { FilterChangeDetail } from './uc-contacts-filter-tabs';

/**
 * The key serves three ends: it indexes memberCounts, is compared with selectedFilter, and travels
 * as the filter in the event.
 */
interface MemberTab {
  key: keyof MemberCounts;
  label: string;
  dot?: 'online' | 'offline';
}

const TABS: readonly MemberTab[] = [
  { key: 'all', label: 'All' },
  { key: 'online', label: 'Online', dot: 'online' },
  { key: 'offline', label: 'Offline', dot: 'offline' },
];

const SCROLL_STEP_PX = 200;
const BADGE_COLORS = { color: 'var(--interactive-primary)', text: 'var(--text-inverse)' };
// The pressed tab is filled with the primary colour, so its badge takes the reverse.
const PRESSED_BADGE_COLORS = { color: 'var(--text-inverse)', text: 'var(--interactive-primary)' };

/** The member filter tabs with their counts; a click asks for that filter with "filter-change". */
@customElement('uc-teams-filter-tabs')
export class UcTeamsFilterTabs extends LitElement {
  /**
   * Stays undefined without a provider; the counts then read as 0 and the tabs appear without
   * badges.
   */
  @consume({ context: teamsContext, subscribe: true })
  @state()
  teamsData: TeamsData | undefined;

  /**
   * Can be set from outside and is also overwritten by a click. A value that matches no tab key
   * leaves all tabs unpressed.
   */
  @property() selectedFilter = 'all';

  @state() showLeftButton = false;
  @state() showRightButton = false;

  /**
   * Looked up in the shadow root, so it finds nothing before the first render; its users check for
   * that.
   */
  @query('.strip') private strip: HTMLElement | null | undefined;

  // Showing a scroll button resizes the strip; doing so in the next frame keeps that change out
  // of the observer's own delivery, which would otherwise report a resize loop.
  private readonly resizeObserver = new ResizeObserver(() => {
    // The field is read when the callback runs, not when the observer is built, so it may be
    // declared further down the class.
    requestAnimationFrame(this.updateScrollButtons);
  });

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.resizeObserver.disconnect();
  }

  /**
   * The strip exists from the first render on, so observing and the first measurement have to wait
   * until here.
   */
  protected override firstUpdated(): void {
    if (this.strip) this.resizeObserver.observe(this.strip);
    this.updateScrollButtons();
  }

  /**
   * An arrow field, because it is handed over bare to requestAnimationFrame and to the scroll
   * listener, where a plain method could lose its "this".
   */
  private readonly updateScrollButtons = (): void => {
    const strip = this.strip;
    if (!strip) return;
    this.showLeftButton = strip.scrollLeft > 0;
    // scrollLeft can be fractional while the two widths are rounded, so one pixel of slack decides
    // the end. With a scrollWidth of 400 and a clientWidth of 160, an offset of 239.5 counts as
    // fully scrolled, since 239.5 is not below 239.
    this.showRightButton = strip.scrollLeft < strip.scrollWidth - strip.clientWidth - 1;
  };

  /**
   * A negative step moves left. The browser clamps the move at either end, and the scroll events
   * it causes refresh the buttons.
   */
  private scrollStrip(step: number): void {
    this.strip?.scrollBy({ left: step, behavior: 'smooth' });
  }

  /**
   * The property is set before the event goes out, so a listener reading the element sees the new
   * filter. Pressing the tab already chosen sends the event again. Being composed, the event also
   * crosses the shadow boundaries of enclosing elements.
   */
  private choose(key: string): void {
    this.selectedFilter = key;
    this.dispatchEvent(
      new CustomEvent<FilterChangeDetail>('filter-change', {
        detail: { filter: key },
        bubbles: true,
        composed: true,
      }),
    );
  }

  private renderTab(tab: MemberTab): TemplateResult {
    const pressed = tab.key === this.selectedFilter;
    const count = this.teamsData?.memberCounts[tab.key] ?? 0;
    // A count of 0 drops the badge altogether instead of showing a zero.
    return html`<ds-button
      variant=${pressed ? 'filled' : 'ghost'}
      size="-1"
      data-filter=${tab.key}
      .pressed=${pressed}
      @button-activate=${() => {
        this.choose(tab.key);
      }}
      >${tab.dot ? html`<span slot="prefix" class="dot ${tab.dot}"></span>` : nothing}${tab.label}${
        count > 0
          ? html`<ds-badge
              slot="suffix"
              variant="filled"
              size="-4"
              .colors=${pressed ? PRESSED_BADGE_COLORS : BADGE_COLORS}
              >${capCount(count)}</ds-badge
            >`
          : nothing
      }</ds-button
    >`;
  }

  override render(): TemplateResult {
    // The scroll buttons are siblings of the strip, not children, so they stay in place while the
    // tabs move. Showing one takes width from the strip, which makes the resize observer measure
    // again.
    return html`${
        this.showLeftButton
          ? html`<button
              type="button"
              class="scroll left"
              aria-label="Scroll left"
              title="Scroll left"
              @click=${() => {
                this.scrollStrip(-SCROLL_STEP_PX);
              }}
            >
              <ds-icon icon="lucide:chevron-left" aria-hidden="true"></ds-icon>
            </button>`
          : nothing
      }
      <div
        class="strip"
        role="toolbar"
        aria-label="Member filters"
        @scroll=${this.updateScrollButtons}
      >
        ${TABS.map((tab) => this.renderTab(tab))}
      </div>
      ${
        this.showRightButton
          ? html`<button
              type="button"
              class="scroll right"
              aria-label="Scroll right"
              title="Scroll right"
              @click=${() => {
                this.scrollStrip(SCROLL_STEP_PX);
              }}
            >
              <ds-icon icon="lucide:chevron-right" aria-hidden="true"></ds-icon>
            </button>`
          : nothing
      }`;
  }

  /**
   * The tabs must not shrink (flex: none), or they would be squeezed instead of overflowing and
   * the measurement would find nothing to scroll. The scrollbar is hidden by both the standard
   * property and the WebKit pseudo-element; the strip can still be scrolled.
   */
  static override styles = css`
    :host {
      display: flex;
      align-items: center;
      gap: var(--space-2xs, 4px);
      min-width: 0;
    }
    .strip {
      display: flex;
      gap: var(--space-2xs, 6px);
      min-width: 0;
      overflow-x: auto;
      scrollbar-width: none;
    }
    .strip::-webkit-scrollbar {
      display: none;
    }
    ds-button {
      flex: none;
    }
    .dot {
      display: inline-block;
      width: 8px;
      height: 8px;
      border-radius: 50%;
    }
    .dot.online {
      background: var(--status-success);
      box-shadow: 0 0 6px color-mix(in srgb, var(--status-success) 70%, transparent);
    }
    .dot.offline {
      background: var(--text-muted);
    }
    .scroll {
      display: grid;
      place-items: center;
      flex: none;
      width: 28px;
      height: 28px;
      border: 0;
      border-radius: 50%;
      background: var(--surface-tertiary);
      color: var(--text-primary);
      cursor: pointer;
    }
  `;
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-teams-filter-tabs': UcTeamsFilterTabs;
  }
}
