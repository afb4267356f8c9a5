/*
 * Turns the teams context into either a grid of member cards or one of three empty notices. A new
 * context value rerenders the element, and `render` tests for a missing team, then a team without
 * members, then a filter that matches nobody, so that each later step can rely on the earlier
 * ones. Apart from that data the element holds one flag, `addUserMode`, which its own event
 * listeners switch and which is bound to each card.
 */
import { consume } from '@lit/context';
import { css, html, LitElement, type TemplateResult } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import '../design-system/icons';
import { teamsContext, type TeamsData } from './teams-context';
import './uc-teams-member';

/** What "navigate-to-teams" carries; only `addUserMode` is read here. */
export interface NavigateToTeamsDetail {
  transferMode?: boolean;
  mergeMode?: boolean;
  addUserMode?: boolean;
  transferType?: string | null;
}

function emptyState(icon: string, title: string, text: string): TemplateResult {
  return html`<div class="empty" role="status">
    <ds-icon icon=${icon} aria-hidden="true"></ds-icon>
    <p class="empty-title">${title}</p>
    <p class="empty-text">${text}</p>
  </div>`;
}

/** The selected team's members that pass the filter as a grid of cards, or why there are none. */
@customElement('uc-teams-team-members')
export class UcTeamsTeamMembers extends LitElement {
  @consume({ context: teamsContext, subscribe: true })
  @state()
  teamsData: TeamsData | undefined;

  /** Handed to every card: their call buttons add the member to the call. */
  @property({ type: Boolean }) addUserMode = false;

  constructor() {
    super();
    // An event fired inside the shadow root must be composed to reach these listeners on the host.
    this.addEventListener('navigate-to-teams', (event) => {
      // The strict comparison turns a null detail, an absent flag and a non-boolean value into
      // false, so a later navigation without the flag ends the mode.
      this.addUserMode =
        (event as CustomEvent<NavigateToTeamsDetail | null>).detail?.addUserMode === true;
    });
    // One member added: every card calls plainly again.
    this.addEventListener('add-user-call-placed', () => {
      this.addUserMode = false;
    });
  }

  override render(): TemplateResult {
    const data = this.teamsData;
    const team = data?.selectedTeam;
    if (!data || !team) {
      return emptyState(
        'lucide:users',
        'No Team Selected',
        'Select a team from the sidebar to view members',
      );
    }
    // A team without members leaves nothing to filter either, so this test must come before the
    // filter's; otherwise the notice would blame the filter.
    if (team.members.length === 0) {
      return emptyState('lucide:user-x', 'No Members Found', `${team.name} has no members yet`);
    }
    const filter = data.selectedMemberFilter;
    if (data.filteredMembers.length === 0) {
      return emptyState(
        'lucide:filter-x',
        `No ${filter} Members`,
        `There are no ${filter} members in ${team.name}`,
      );
    }
    // Keying by `userId` keeps a card's element with its member when the filter changes the list,
    // so the ids must be unique within it.
    return html`<div class="grid">
      ${repeat(
        data.filteredMembers,
        (member) => member.userId,
        (member) =>
          html`<uc-teams-member
            .member=${member}
            .addUserMode=${this.addUserMode}
          ></uc-teams-member>`,
      )}
    </div>`;
  }

  static override styles = css`
    :host {
      display: block;
    }
    .grid {
      display: grid;
      grid-template-columns: repeat(auto-fill, minmax(320px, 1fr));
      gap: var(--space-m, 16px);
    }
    .empty {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: var(--space-xs, 8px);
      padding: var(--space-2xl, 48px) var(--space-m, 16px);
      color: var(--text-secondary);
      text-align: center;
    }
    .empty ds-icon {
      font-size: 48px;
      color: var(--text-muted);
    }
    .empty p {
      margin: 0;
    }
    .empty-title {
      font-size: var(--font-size-title-small, 18px);
      font-weight: 700;
      color: var(--text-primary);
    }
  `;
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-teams-team-members': UcTeamsTeamMembers;
  }
}
