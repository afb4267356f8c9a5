/*
 * Renders a collapsible header over one row per listed team, and passes selections both to the
 * `teamsContext` provider and to listeners outside as `team-selected`. The provider owns the
 * selection: a row press or the automatic first choice goes to its `selectTeam`, and the highlight
 * comes back through the next context value. The automatic choice runs from a single timer,
 * started on connection and restarted when teams arrive, so a selection made in the meantime wins.
 * Collapsing is local state and leaves the selection alone.
 */
import { consume } from '@lit/context';
import { css, html, LitElement, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { teamsContext, type Team, type TeamSelectedDetail, type TeamsData } from './teams-context';
import '../design-system/icons';
import './uc-teams-list-item';

/**
 * Both delays feed the same timer, and the later request replaces the earlier one. Connected at 0
 * ms with teams arriving at 20 ms, the choice runs at 70 ms, not at 100 ms.
 */
const AUTO_SELECT_AFTER_CONNECT_MS = 100;
const AUTO_SELECT_AFTER_TEAMS_MS = 50;

/** The teams a filter lists, in display order; the provider's list itself is never reordered. */
export function filterTeams(teams: readonly Team[], filterType: string): Team[] {
  // `filter` builds a new array and keeps the provider's order, so pinned teams are not sorted by
  // name.
  if (filterType === 'pinned') return teams.filter((team) => team.pinned);
  if (filterType === 'alphabetical') {
    // `sort` works in place, so it runs on a copy; without it the provider's own array would be
    // reordered for its other readers.
    return [...teams].sort((a, b) => a.name.localeCompare(b.name));
  }
  return [...teams];
}

/**
 * A collapsible list of the teams of `teamsContext`, filtered by `filterType`, under a header
 * showing `filterLabel` and the count. With no team selected it selects its first team once.
 */
@customElement('uc-teams-filterable-list')
export class UcTeamsFilterableList extends LitElement {
  /**
   * Subscribing brings in each new value the provider publishes, and being reactive state makes
   * that arrival visible to `willUpdate` as a `teamsData` change.
   */
  @consume({ context: teamsContext, subscribe: true })
  @state()
  teamsData: TeamsData | undefined;

  /** "pinned", "alphabetical", or anything else for every team in the provider's order. */
  @property() filterType = 'alphabetical';
  @property() filterLabel = 'A-Z';
  /** The collapsed state taken on connection. */
  @property({ type: Boolean }) initiallyCollapsed = false;

  @state() isCollapsed = false;

  /**
   * Set when the automatic choice goes through and not cleared on disconnect, so putting the same
   * element back on the page does not choose again.
   */
  @state() hasAutoSelected = false;
  private autoSelectTimer: ReturnType<typeof setTimeout> | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    // Read on every connection: a list that the user opened or closed returns to its initial state
    // when it is reattached, while a later change of `initiallyCollapsed` alone does nothing.
    this.isCollapsed = this.initiallyCollapsed;
    this.scheduleAutoSelect(AUTO_SELECT_AFTER_CONNECT_MS);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // A pending timer would otherwise still select a team for a list that has left the page.
    clearTimeout(this.autoSelectTimer);
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    // An empty list has nothing to select, so it leaves the connect timer running. Each further
    // value with teams restarts the 50 ms wait: values at 0 and 30 ms lead to one attempt at 80
    // ms.
    if (changed.has('teamsData') && (this.teamsData?.teams.length ?? 0) > 0) {
      this.scheduleAutoSelect(AUTO_SELECT_AFTER_TEAMS_MS);
    }
  }

  private get listedTeams(): Team[] {
    return filterTeams(this.teamsData?.teams ?? [], this.filterType);
  }

  private scheduleAutoSelect(delay: number): void {
    if (this.hasAutoSelected) return;
    clearTimeout(this.autoSelectTimer);
    this.autoSelectTimer = setTimeout(() => {
      this.autoSelectFirst();
    }, delay);
  }

  private autoSelectFirst(): void {
    const data = this.teamsData;
    // Taken from the filtered list, so it is the top row the user sees. Teams Zeta and Alpha, in
    // that order, give Alpha under "alphabetical"; "pinned" with no pinned team gives nothing.
    const first = this.listedTeams[0];
    // Checked when the timer fires, not when it was set, so a team selected during the wait is
    // kept. Leaving here does not set the flag, so a later arrival of teams can try again.
    if (this.hasAutoSelected || !data || data.selectedTeam || !first) return;
    // Selecting publishes a new `teamsData`, which comes back through `willUpdate`; with the flag
    // set, that pass starts no further timer.
    this.hasAutoSelected = true;
    console.log('Auto-selecting first team');
    data.selectTeam(first);
    this.fireSelected({ name: first.name, team: first });
    console.log('Auto-selected first team:', first.name);
  }

  private handleRowSelected(event: CustomEvent<TeamSelectedDetail>): void {
    // The row's event is composed and would reach outside listeners by itself. It ends here and is
    // sent again from this element, so they hear one event per press. The new event starts at the
    // host, outside the inner list, and so does not come back to this handler.
    event.stopPropagation();
    // Rows report a name, so the team is looked up in the provider's full list; with two teams of
    // the same name the first is taken. An unknown name selects nothing, yet the event is still
    // passed on.
    const team = this.teamsData?.teams.find((candidate) => candidate.name === event.detail.name);
    if (team) this.teamsData?.selectTeam(team);
    this.fireSelected(event.detail);
  }

  private fireSelected(detail: TeamSelectedDetail): void {
    this.dispatchEvent(
      new CustomEvent<TeamSelectedDetail>('team-selected', {
        detail,
        bubbles: true,
        composed: true,
      }),
    );
  }

  private toggleCollapsed(): void {
    this.isCollapsed = !this.isCollapsed;
  }

  override render(): TemplateResult {
    // The getter filters and sorts on each access, so one result serves both the count and the
    // rows.
    const teams = this.listedTeams;
    const selectedName = this.teamsData?.selectedTeam?.name;
    // While collapsed the rows are dropped but the region stays, so `aria-controls` still has its
    // target. Rows are keyed by team name, which therefore has to be unique within the list.
    // Selection is compared by name as well, so the highlight survives the provider replacing its
    // team objects.
    return html`<button
        part="header"
        type="button"
        class="header"
        aria-expanded=${this.isCollapsed ? 'false' : 'true'}
        aria-controls="teams"
        @click=${this.toggleCollapsed}
      >
        <span class="label">${this.filterLabel}</span>
        <span part="count" class="count">${teams.length}</span>
        <ds-icon
          class="chevron"
          icon="lucide:chevron-down"
          aria-hidden="true"
          ?data-collapsed=${this.isCollapsed}
        ></ds-icon>
      </button>
      <div
        part="list"
        id="teams"
        role="region"
        aria-label=${this.filterLabel}
        class="list"
        ?hidden=${this.isCollapsed}
        @team-selected=${this.handleRowSelected}
      >
        ${
          this.isCollapsed
            ? nothing
            : repeat(
                teams,
                (team) => team.name,
                (team) =>
                  html`<uc-teams-list-item
                    .name=${team.name}
                    .isSelected=${team.name === selectedName}
                  ></uc-teams-list-item>`,
              )
        }
      </div>`;
  }

  static override styles = css`
    :host {
      display: block;
    }
    .header {
      display: flex;
      align-items: center;
      gap: var(--space-2xs);
      width: 100%;
      border: 0;
      padding: var(--space-2xs) var(--space-xs);
      background: transparent;
      color: inherit;
      font: inherit;
      font-weight: 600;
      cursor: pointer;
    }
    .count {
      color: var(--text-secondary);
      font-weight: 400;
    }
    .chevron {
      margin-inline-start: auto;
      transition: transform 0.2s ease;
    }
    .chevron[data-collapsed] {
      transform: rotate(-90deg);
    }
    .list[hidden] {
      display: none;
    }
  `;
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-teams-filterable-list': UcTeamsFilterableList;
  }
}
