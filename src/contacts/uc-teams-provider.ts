import { consume, provide } from '@lit/context';
import { Q } from '@nozbe/watermelondb';
import { html, LitElement, type PropertyValues } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import {
  contactInformationContext,
  type ContactInformationData,
} from './contact-information-context';
import { ContactsWithNumbersFeed } from './contacts-with-numbers-feed';
import {
  buildTeam,
  initialTeamsFields,
  recomputeTeams,
  teamsContext,
  type TeamsData,
  type TeamsFields,
} from './teams-context';
import { getDatabase } from '../foundation/database/database';
import type { Contact, SerializedContact } from '../foundation/database/models/contact';
import { providerBaseStyles } from '../design-system/provider-styles';

export { teamsContext, type TeamsData } from './teams-context';

/** The local contact type of the user's team colleagues. */
const TEAM_CONTACT_TYPE = 'team';

/**
 * Holds the teams section's data: the one team of the user's team contacts, followed live, the
 * selected team and the member filter with its counts, which follow the members' chat presence.
 * Renders only its children.
 */
@customElement('uc-teams-provider')
export class UcTeamsProvider extends LitElement {
  static override styles = providerBaseStyles;

  @consume({ context: contactInformationContext, subscribe: true })
  @state()
  contactInformationData: ContactInformationData | undefined;

  @provide({ context: teamsContext })
  @state()
  teamsData: TeamsData = {
    ...initialTeamsFields(),
    selectTeam: (team) => {
      this.publish({ selectedTeam: team, selectedMemberFilter: 'all' });
    },
    setMemberFilter: (filter) => {
      this.publish({ selectedMemberFilter: filter });
    },
  };

  /** The team contacts with their numbers, followed live; none while disconnected. */
  private teamFeed: ContactsWithNumbersFeed | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    this.followTeamContacts();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.teamFeed?.stop();
    this.teamFeed = undefined;
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    // A presence change re-filters and re-counts at once.
    if (changed.has('contactInformationData')) this.publish({});
  }

  override render() {
    return html`<slot></slot>`;
  }

  private readonly statusOf = (member: SerializedContact) =>
    member.matrixId
      ? this.contactInformationData?.getUserStatusFromState(member.matrixId)
      : undefined;

  /** Publishes a new value with the change merged in and the derived fields worked out again. */
  private publish(change: Parameters<typeof recomputeTeams>[1]): void {
    const { selectTeam, setMemberFilter, ...fields } = this.teamsData;
    const next: TeamsFields = recomputeTeams(fields, change, this.statusOf);
    this.teamsData = { ...next, selectTeam, setMemberFilter };
  }

  private followTeamContacts(): void {
    this.teamFeed = new ContactsWithNumbersFeed({
      columns: ['contact_type', 'status', 'presence'],
      next: (members) => {
        this.publish({ teams: [buildTeam(members)] });
      },
      error: (error) => {
        console.error('[Teams] Cannot follow the team contacts:', error);
      },
    });
    try {
      this.teamFeed.follow(
        getDatabase().get<Contact>('contacts').query(Q.where('contact_type', TEAM_CONTACT_TYPE)),
      );
    } catch (error) {
      console.error('[Teams] Cannot follow the team contacts:', error);
    }
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-teams-provider': UcTeamsProvider;
  }
}
