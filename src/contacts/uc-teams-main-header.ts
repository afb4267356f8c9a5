/*
 * Shows the heading of the teams section and turns tab changes into calls on the provider. Data
 * comes down from `teamsContext` and the chosen filter goes back up through `setMemberFilter`; the
 * value published in answer redraws the tabs, so no filter is stored here.
 */
import { consume } from '@lit/context';
import { css, html, LitElement, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { teamsContext, type TeamsData } from './teams-context';
import type { FilterChangeDetail } from './uc-contacts-filter-tabs';
import './uc-teams-filter-tabs';

/** The selected team's name beside the member filter tabs, which it hands to the provider. */
@customElement('uc-teams-main-header')
export class UcTeamsMainHeader extends LitElement {
  @consume({ context: teamsContext, subscribe: true })
  @state()
  teamsData: TeamsData | undefined;

  private readonly onFilterChange = (event: CustomEvent<FilterChangeDetail>): void => {
    // The change is handled completely here, so the event does not travel on to ancestors that
    // might listen for the same event name.
    event.stopPropagation();
    this.teamsData?.setMemberFilter(event.detail.filter);
  };

  override render() {
    const team = this.teamsData?.selectedTeam;
    // Without a selected team the title is empty and the tabs are absent, while the minimum height
    // keeps the bar in place. Selecting a team sets the filter to "all" in the provider, so the
    // tabs then start from that.
    return html`<header>
      <h1 class="title">${team?.name ?? nothing}</h1>
      ${
        team
          ? html`<uc-teams-filter-tabs
              .selectedFilter=${this.teamsData?.selectedMemberFilter ?? 'all'}
              @filter-change=${this.onFilterChange}
            ></uc-teams-filter-tabs>`
          : nothing
      }
    </header>`;
  }

  static override styles = css`
    header {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: var(--space-s, 12px);
      min-height: 40px;
      padding: var(--space-s, 12px) var(--space-m, 16px);
      border-bottom: 1px solid var(--border-primary);
    }
    .title {
      margin: 0;
      min-width: 0;
      font-size: var(--font-size-title-medium, 20px);
      font-weight: 700;
      color: var(--text-primary);
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
  `;
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-teams-main-header': UcTeamsMainHeader;
  }
}
