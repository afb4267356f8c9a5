import { consume, provide } from '@lit/context';
import { Q } from '@nozbe/watermelondb';
import { html, LitElement, type PropertyValues } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { getDatabase } from '../foundation/database/database';
import type { PhoneNumber } from '../foundation/database/models/phone-number';
import { normalizePhoneNumber } from '../foundation/formatting/phone-number';
import { getOptimizedColumns } from '../foundation/database/database-helper';
import {
  Contact as ContactModel,
  type SerializedContact,
} from '../foundation/database/models/contact';
import { ContactsWithNumbersFeed } from './contacts-with-numbers-feed';
import { savePersonalContact, syncPersonalContacts } from './personal-contacts';
import {
  contactsContext,
  type ContactCounts,
  type ContactFilter,
  type ContactsData,
} from './contacts-context';
import { authContext, type AuthData } from '../foundation/context/auth-context';
import { providerBaseStyles } from '../design-system/provider-styles';

export { contactsContext };
export type { ContactCounts, ContactFilter, ContactsData };

export const CONTACTS_PAGE_SIZE = 50;
const SERIALIZE_CHUNK = { chunkSize: 20, delayBetweenChunks: 5 } as const;
const LIST_COLUMNS = getOptimizedColumns('contacts', 'list');

export function filterContacts(
  contacts: readonly SerializedContact[],
  filter: ContactFilter,
): SerializedContact[] {
  if (filter === 'all') return [...contacts];
  if (filter === 'favorites') return contacts.filter((contact) => contact.favorite === 1);
  return contacts.filter((contact) => contact.type === filter);
}

/** A pattern that matches the text as typed, in any case: no sign of it acts as a pattern. */
function literalPattern(text: string): [string, string] {
  return [text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'i'];
}

/** The contacts whose name or number holds the search, or one of whose stored numbers does. */
async function searchCondition(search: string): Promise<Record<string, unknown>> {
  const pattern = literalPattern(search);
  // The stored search key is the number's digits without the country code or leading 0.
  const digits = normalizePhoneNumber(search) ?? '';
  const numberMatches: Record<string, unknown>[] = [{ number: { $regex: pattern } }];
  if (digits.length >= 3) numberMatches.push({ search_key: { $regex: [digits, ''] } });
  const numbers = await getDatabase()
    .get<PhoneNumber>('phone_number')
    .query(Q.unsafeLokiExpr({ $or: numberMatches }))
    .fetch();
  const owners = [...new Set(numbers.map((row) => Number(row.contactId)))];
  return {
    $or: [
      { name: { $regex: pattern } },
      { number: { $regex: pattern } },
      ...(owners.length > 0 ? [{ contact_id: { $in: owners } }] : []),
    ],
  };
}

export function countContacts(contacts: readonly SerializedContact[]): ContactCounts {
  const counts: ContactCounts = {
    all: contacts.length,
    favorites: contacts.filter((contact) => contact.favorite === 1).length,
  };
  for (const contact of contacts) counts[contact.type] = (counts[contact.type] ?? 0) + 1;
  return counts;
}

/**
 * Holds the contacts the contacts screen lists: the local contacts by name, page by page, with
 * the filter, its counts and the contact chosen for the details screen. Renders only its
 * children. Also syncs the user's personal contacts down once signed in.
 */
@customElement('uc-contacts-provider')
export class UcContactsProvider extends LitElement {
  static override styles = providerBaseStyles;

  @consume({ context: authContext, subscribe: true })
  @state()
  auth: AuthData | undefined;

  private currentPage = 1;
  private readonly pageSize = CONTACTS_PAGE_SIZE;
  /** The live query of the loaded pages, with the contacts' numbers; none while disconnected. */
  private contactsFeed: ContactsWithNumbersFeed | undefined;

  @provide({ context: contactsContext })
  @state()
  contactsData: ContactsData = {
    contacts: [],
    selectedContactFilter: 'all',
    filteredContacts: [],
    counts: { all: 0, favorites: 0 },
    selectedContact: null,
    searchQuery: '',
    hasMoreContacts: false,
    isLoadingMore: false,
    isLoading: true,
    setContactFilter: (filter) => {
      this.updateContactsData({ selectedContactFilter: filter });
    },
    setSelectedContact: (contact) => {
      this.updateContactsData({ selectedContact: contact });
    },
    setSearchQuery: (query) => {
      if (query === this.contactsData.searchQuery) return;
      this.currentPage = 1;
      this.updateContactsData({ searchQuery: query });
      this.loadContacts();
    },
    loadMoreContacts: () => this.loadMoreContacts(),
    syncPersonalContacts: () => syncPersonalContacts(),
    savePersonalContact: (contact) => savePersonalContact(contact),
  };

  override connectedCallback(): void {
    super.connectedCallback();
    this.contactsFeed = new ContactsWithNumbersFeed({
      columns: LIST_COLUMNS,
      chunks: SERIALIZE_CHUNK,
      next: (records, rows) => {
        this.updateContactsData({
          contacts: records,
          hasMoreContacts: rows.length === this.currentPage * this.pageSize,
          isLoadingMore: false,
          isLoading: false,
        });
      },
      error: (error) => {
        console.error('[ContactsProvider] Error loading contacts:', error);
      },
    });
    this.loadContacts();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.contactsFeed?.stop();
    this.contactsFeed = undefined;
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    // The server answers only a signed-in user: sync at the sign-in, or at once when signed in.
    const before = changed.get('auth');
    if (changed.has('auth') && this.auth?.loggedIn && !before?.loggedIn) {
      syncPersonalContacts().catch((error: unknown) => {
        console.error('Failed to sync personal contacts:', error);
      });
    }
  }

  override render() {
    return html`<slot></slot>`;
  }

  /** Publishes a new value with the filtered list and the counts made afresh. */
  private updateContactsData(change: Partial<ContactsData>): void {
    const next = { ...this.contactsData, ...change };
    next.filteredContacts = filterContacts(next.contacts, next.selectedContactFilter);
    next.counts = countContacts(next.contacts);
    this.contactsData = next;
  }

  /**
   * The loaded pages, narrowed to the search: by name, by the contact's own number, or by any
   * of its numbers in the phone numbers table (as typed, or by its digits whatever the format).
   */
  private async query() {
    const search = this.contactsData.searchQuery.trim();
    const clauses = search ? [Q.unsafeLokiExpr(await searchCondition(search))] : [];
    // Wrapped: a query is itself awaitable, and awaiting it would fetch its rows.
    return {
      query: getDatabase()
        .get<ContactModel>('contacts')
        .query(...clauses, Q.sortBy('name', Q.asc), Q.take(this.currentPage * this.pageSize)),
    };
  }

  private loadTurn = 0;

  /**
   * Watches the loaded pages by name. One live query covers every loaded page, so pages added
   * by scrolling stay right when rows join, leave or change. A search typed on meanwhile wins.
   */
  private loadContacts(): void {
    const turn = ++this.loadTurn;
    this.query().then(
      ({ query }) => {
        if (turn === this.loadTurn) this.contactsFeed?.follow(query);
      },
      (error: unknown) => {
        console.error('[ContactsProvider] Error loading contacts:', error);
      },
    );
  }

  private async loadMoreContacts(): Promise<void> {
    const data = this.contactsData;
    if (data.isLoadingMore || !data.hasMoreContacts) return;
    this.currentPage += 1;
    this.updateContactsData({ isLoadingMore: true });
    try {
      // Fails early when the database cannot be read, before the live query is replaced.
      await (await this.query()).query.fetchCount();
      this.loadContacts();
    } catch (error) {
      this.currentPage -= 1;
      this.updateContactsData({ isLoadingMore: false });
      console.error('Error loading more contacts:', error);
    }
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-contacts-provider': UcContactsProvider;
  }
}
