/*
 * Renders a three-way tab strip that holds its own selection and reports each click to the page
 * around it. A click runs choose, which stores the key, prompting Lit to render again, and then
 * dispatches tab-changed. Showing the matching list is left to whoever listens.
 */
import { css, html, LitElement } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import '../design-system/ds-button';

export type MeetingTab = 'favorites' | 'upcoming' | 'recent';

export interface TabChangedDetail {
  activeTab: MeetingTab;
}

/**
 * Array order is display order. The grid in styles has a fixed three columns, so a fourth entry
 * would wrap onto a second row.
 */
const TABS: readonly { key: MeetingTab; label: string }[] = [
  { key: 'favorites', label: 'Favorites' },
  { key: 'upcoming', label: 'Upcoming' },
  { key: 'recent', label: 'Recent' },
];

/** The Favorites, Upcoming and Recent strip above the tabbed meeting list. */
@customElement('uc-meeting-tabs')
export class UcMeetingTabs extends LitElement {
  /**
   * No event announces this initial value, so a listener must start from favorites too.
   */
  @state() private _activeTab: MeetingTab = 'favorites';

  static override styles = css`
    :host {
      display: block;
    }
    .strip {
      display: grid;
      grid-template-columns: repeat(3, 1fr);
      gap: 4px;
      padding: 4px;
      border-radius: 999px;
      background: var(--surface-secondary);
    }
    ds-button {
      display: block;
      width: 100%;
    }
  `;

  override render() {
    return html`<div class="strip" role="tablist">
      ${TABS.map(({ key, label }) => {
        const chosen = key === this._activeTab;
        const background = chosen ? 'var(--text-primary)' : 'var(--surface-secondary)';
        const text = chosen ? 'var(--text-inverse)' : 'var(--text-primary)';
        return html`<ds-button
          role="tab"
          aria-selected=${String(chosen)}
          data-tab=${key}
          size="-2"
          shape="rounded"
          .colors=${{ color: background, text, border: background, hoverBg: background, hoverText: text }}
          .cssProperties=${{ width: '100%', 'font-weight': chosen ? '700' : '500' }}
          @click=${() => {
            this.choose(key);
          }}
          >${label}</ds-button
        >`;
      })}
    </div>`;
  }

  private choose(key: MeetingTab): void {
    this._activeTab = key;
    // Fires even when the active tab is clicked again. Without composed, the event reaches
    // listeners on this element but stops at an enclosing shadow root.
    this.dispatchEvent(
      new CustomEvent<TabChangedDetail>('tab-changed', {
        detail: { activeTab: key },
        bubbles: true,
      }),
    );
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-meeting-tabs': UcMeetingTabs;
  }
}
