import { createContext } from '@lit/context';
import { Q, type Database } from '@nozbe/watermelondb';
import { getDatabase, resetCountOf } from './database/database';
import { CALL_STATUS, type Call } from './database/models/call';
import { Contact, type SerializedContact } from './database/models/contact';

const byDisplayName = (a: SerializedContact, b: SerializedContact): number =>
  a.displayName.localeCompare(b.displayName);

export interface Unsubscribe {
  (): void;
}

type ContactsListener = (contacts: readonly SerializedContact[]) => void;

/**
 * One observation of the favourites serves the page, and it stays once started: the dial page
 * is built anew at each switch to a screen that shows it, and reading and serialising hundreds
 * of favourites each time was most of that switch's database work. A follower that comes
 * later is handed the latest list at once. Signing out reloads the page; a database emptied
 * under it starts the observation anew, as the records it holds are gone.
 */
class SharedFavourites {
  private readonly listeners = new Set<ContactsListener>();
  private contacts: readonly SerializedContact[] | undefined;
  private subscription: { unsubscribe(): void } | undefined;
  private resets = -1;
  private latest = 0;

  follow(listener: ContactsListener): Unsubscribe {
    const database = getDatabase();
    if (this.subscription === undefined || resetCountOf(database) !== this.resets) {
      this.start(database);
    }
    this.listeners.add(listener);
    if (this.contacts !== undefined) listener(this.contacts);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private start(database: Database): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    this.contacts = undefined;
    this.resets = resetCountOf(database);
    // A read still under way belongs to the records that are gone.
    this.latest += 1;
    try {
      const subscription = database
        .get<Contact>('contacts')
        .query(Q.where('favorite', 1))
        .observeWithColumns(['favorite', 'status'])
        .subscribe({
          next: (rows) => {
            const turn = ++this.latest;
            // One read of all their numbers, not a query per favourite: there may be hundreds,
            // read again on every change of the list.
            Contact.serializeAll(rows)
              .then((contacts) => {
                // A slower read of an earlier result must not replace a newer one.
                if (turn !== this.latest) return;
                const sorted = contacts.sort(byDisplayName);
                this.contacts = sorted;
                for (const listener of [...this.listeners]) listener(sorted);
              })
              .catch((error: unknown) => {
                console.error('[Favourites] Cannot read the favourite contacts:', error);
              });
          },
          error: (error: unknown) => {
            // An ended observation: the next follower starts a new one.
            this.subscription = undefined;
            console.error('[Favourites] Cannot follow the favourite contacts:', error);
          },
        });
      if (!subscription.closed) this.subscription = subscription;
    } catch (error) {
      console.error('[Favourites] Cannot follow the favourite contacts:', error);
    }
  }
}

const sharedFavourites = new SharedFavourites();

/**
 * Follows the favourite contacts (`favorite` = 1), by name as the contacts screen lists them (the
 * database's own order changes with writes), re-read when a row's `favorite` or `status`
 * changes; each result is handed on serialised, the latest at once to a new follower. A
 * failure is logged and the last list stays.
 */
export function observeFavouriteContacts(onContacts: ContactsListener): Unsubscribe {
  return sharedFavourites.follow(onContacts);
}

/** Unread missed calls by the caller's number, exactly as stored. */
export type MissedCallCounts = ReadonlyMap<string, number>;

/** The unread missed calls from any of `numbers`; each number counted once. */
export function missedCallsFrom(counts: MissedCallCounts, numbers: Iterable<string>): number {
  let total = 0;
  for (const number of new Set(numbers)) total += counts.get(number) ?? 0;
  return total;
}

type CountsListener = (counts: MissedCallCounts) => void;

/**
 * One observation of the unread missed calls serves every count on the page: the favourites
 * and team cards number in the hundreds, and a query of their own each would be run again on
 * every write to the calls table.
 */
class SharedMissedCalls {
  private readonly listeners = new Set<CountsListener>();
  private counts: MissedCallCounts | undefined;
  private subscription: { unsubscribe(): void } | undefined;

  follow(listener: CountsListener): Unsubscribe {
    this.listeners.add(listener);
    if (this.subscription === undefined) this.start();
    else if (this.counts !== undefined) listener(this.counts);
    return () => {
      if (!this.listeners.delete(listener) || this.listeners.size > 0) return;
      this.subscription?.unsubscribe();
      this.subscription = undefined;
      this.counts = undefined;
    };
  }

  private start(): void {
    try {
      this.subscription = getDatabase()
        .get<Call>('call')
        .query(Q.where('status', CALL_STATUS.missed), Q.where('is_read', false))
        .observeWithColumns(['status', 'is_read'])
        .subscribe({
          next: (rows) => {
            const counts = new Map<string, number>();
            for (const { callerIdNumber: number } of rows) {
              if (number) counts.set(number, (counts.get(number) ?? 0) + 1);
            }
            this.counts = counts;
            for (const listener of [...this.listeners]) listener(counts);
          },
          error: (error: unknown) => {
            console.error('[Favourites] Cannot count the missed calls:', error);
          },
        });
    } catch (error) {
      console.error('[Favourites] Cannot count the missed calls:', error);
    }
  }
}

const sharedMissedCalls = new SharedMissedCalls();

/**
 * Follows the unread missed calls of every number; re-counted when a call's `status` or
 * `is_read` changes.
 */
export function followMissedCallCounts(onCounts: CountsListener): Unsubscribe {
  return sharedMissedCalls.follow(onCounts);
}

/**
 * Follows the number of unread missed calls from one of the numbers, matched exactly as
 * stored; handed on when it changes.
 */
export function observeMissedCalls(
  numbers: readonly string[],
  onCount: (count: number) => void,
): Unsubscribe {
  if (numbers.length === 0) {
    onCount(0);
    return () => undefined;
  }
  let last: number | undefined;
  return followMissedCallCounts((counts) => {
    const count = missedCallsFrom(counts, numbers);
    if (count === last) return;
    last = count;
    onCount(count);
  });
}

/** The number a favourite is called on: its first phone number, if any. */
export function firstNumberOf(contact: SerializedContact): string | undefined {
  return contact.phoneNumbers[0]?.number || undefined;
}

/** What the diallers read of the contact-information context. */
export interface PresenceSource {
  getUserStatusFromState(matrixUserId: string): string | null | undefined;
}

export const presenceContext = createContext<Partial<PresenceSource>>(
  'contact-information-context',
);

/** A favourite's presence dot: "online" or "offline"; none for a contact without chat. */
export function presenceOf(
  contact: SerializedContact,
  source: Partial<PresenceSource> | undefined,
): 'online' | 'offline' | undefined {
  if (!contact.matrixUserId) return undefined;
  return source?.getUserStatusFromState?.(contact.matrixUserId) === 'online' ? 'online' : 'offline';
}
