import { createContext } from '@lit/context';
import { Q } from '@nozbe/watermelondb';
import { getDatabase } from '../../foundation/database/database';
import { CALL_STATUS, type Call } from '../../foundation/database/models/call';
import type { Contact, SerializedContact } from '../../foundation/database/models/contact';

export interface Unsubscribe {
  (): void;
}

/**
 * Follows the favourite contacts (`favorite` = 1), in database order, re-read when a row's
 * `favorite` or `status` changes; each result is handed on serialised. A failure is logged
 * and the last list stays.
 */
export function observeFavouriteContacts(
  onContacts: (contacts: SerializedContact[]) => void,
): Unsubscribe {
  let latest = 0;
  try {
    const subscription = getDatabase()
      .get<Contact>('contacts')
      .query(Q.where('favorite', 1))
      .observeWithColumns(['favorite', 'status'])
      .subscribe({
        next: (rows) => {
          const turn = ++latest;
          Promise.all(rows.map((row) => row.serialize()))
            .then((contacts) => {
              // A slower read of an earlier result must not replace a newer one.
              if (turn === latest) onContacts(contacts);
            })
            .catch((error: unknown) => {
              console.error('[Favourites] Cannot read the favourite contacts:', error);
            });
        },
        error: (error: unknown) => {
          console.error('[Favourites] Cannot follow the favourite contacts:', error);
        },
      });
    return () => {
      subscription.unsubscribe();
    };
  } catch (error) {
    console.error('[Favourites] Cannot follow the favourite contacts:', error);
    return () => undefined;
  }
}

/**
 * Follows the number of unread missed calls from one of the numbers, matched exactly as
 * stored; re-counted when a call's `status` or `is_read` changes.
 */
export function observeMissedCalls(
  numbers: readonly string[],
  onCount: (count: number) => void,
): Unsubscribe {
  if (numbers.length === 0) {
    onCount(0);
    return () => undefined;
  }
  try {
    const subscription = getDatabase()
      .get<Call>('call')
      .query(
        Q.where('status', CALL_STATUS.missed),
        Q.where('is_read', false),
        Q.where('caller_id_number', Q.oneOf([...numbers])),
      )
      .observeWithColumns(['status', 'is_read'])
      .subscribe({
        next: (rows) => {
          onCount(rows.length);
        },
        error: (error: unknown) => {
          console.error('[Favourites] Cannot count the missed calls:', error);
        },
      });
    return () => {
      subscription.unsubscribe();
    };
  } catch (error) {
    console.error('[Favourites] Cannot count the missed calls:', error);
    return () => undefined;
  }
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
