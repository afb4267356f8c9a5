import { consume, provide } from '@lit/context';
import { Q } from '@nozbe/watermelondb';
import { html, LitElement, type PropertyValues } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import {
  contactInformationContext,
  type ContactInformationData,
} from '../contacts/contact-information-context';
import {
  buildTeam,
  initialTeamsFields,
  recomputeTeams,
  teamsContext,
  type TeamsData,
  type TeamsFields,
} from '../contacts/teams-context';
import { getDatabase } from '../foundation/database/database';
import { Contact, type SerializedContact } from '../foundation/database/models/contact';
import type { PhoneNumber } from '../foundation/database/models/phone-number';
import { providerBaseStyles } from './provider-styles';

export { teamsContext, type TeamsData } from '../contacts/teams-context';

/** The local contact type of the user's team colleagues. */
const TEAM_CONTACT_TYPE = 'team';

interface Subscription {
  unsubscribe(): void;
}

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

  private contactsSubscription: Subscription | undefined;
  private phoneSubscription: Subscription | undefined;
  /** The team contacts of the feed's latest result. */
  private teamRows: Contact[] = [];
  /** Counts deliveries, so a slow serialisation never replaces the members of a newer one. */
  private delivery = 0;

  override connectedCallback(): void {
    super.connectedCallback();
    this.followTeamContacts();
    this.followTeamPhoneNumbers();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.contactsSubscription?.unsubscribe();
    this.contactsSubscription = undefined;
    this.phoneSubscription?.unsubscribe();
    this.phoneSubscription = undefined;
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
    try {
      this.contactsSubscription = getDatabase()
        .get<Contact>('contacts')
        .query(Q.where('contact_type', TEAM_CONTACT_TYPE))
        .observeWithColumns(['contact_type', 'status', 'presence'])
        .subscribe({
          next: (rows) => {
            this.teamRows = rows;
            void this.deliver(rows);
          },
          error: (error: unknown) => {
            console.error('[Teams] Cannot follow the team contacts:', error);
          },
        });
    } catch (error) {
      console.error('[Teams] Cannot follow the team contacts:', error);
    }
  }

  /*
   * A sync writes a contact's row before its numbers, so the feed's result can be read before
   * the numbers exist; numbers that arrive later would otherwise stay missing from the cards.
   */
  private followTeamPhoneNumbers(): void {
    try {
      this.phoneSubscription = getDatabase()
        .get<PhoneNumber>('phone_number')
        .changes.subscribe((changes) => {
          const team = new Set(this.teamRows.map((row) => String(row.contactId)));
          if (changes.some(({ record }) => team.has(record.contactId))) {
            void this.deliver(this.teamRows);
          }
        });
    } catch (error) {
      console.error('[Teams] Cannot follow the team phone numbers:', error);
    }
  }

  private async deliver(rows: Contact[]): Promise<void> {
    const turn = ++this.delivery;
    try {
      const members = await Contact.serializeAll(rows);
      if (turn === this.delivery) this.publish({ teams: [buildTeam(members)] });
    } catch (error) {
      console.error('[Teams] Cannot read the team contacts:', error);
    }
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-teams-provider': UcTeamsProvider;
  }
}
