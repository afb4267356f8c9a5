// Test and benchmark support: stores contacts with their numbers and calls in one batch.
import type { Model } from '@nozbe/watermelondb';
import { getDatabase } from '../../../foundation/database/database';
import type { Call, CallFields } from '../../../foundation/database/models/call';
import type { Contact } from '../../../foundation/database/models/contact';
import {
  phoneNumberFields,
  type PhoneNumber,
} from '../../../foundation/database/models/phone-number';

export interface StoredContact {
  name: string;
  /** The server id; its phone rows carry it as text. */
  contactId: number;
  /** What a call's `contactId` names. */
  contactUserId: string;
  numbers?: string[];
}

/** Writes the rows in one transaction, in list order, contacts first. */
export async function storeSearchRows(
  contacts: readonly StoredContact[],
  calls: readonly CallFields[] = [],
): Promise<void> {
  const database = getDatabase();
  await database.write(async () => {
    const rows: Model[] = [];
    for (const { numbers = [], ...contact } of contacts) {
      rows.push(
        database.get<Contact>('contacts').prepareCreate((row) => {
          Object.assign(row, { ...contact, userId: `user-${String(contact.contactId)}` });
        }),
      );
      for (const number of numbers) {
        rows.push(
          database.get<PhoneNumber>('phone_number').prepareCreate((row) => {
            Object.assign(row, phoneNumberFields(contact.contactId, { number }));
          }),
        );
      }
    }
    for (const call of calls) {
      rows.push(
        database.get<Call>('call').prepareCreate((row) => {
          Object.assign(row, call);
        }),
      );
    }
    await database.batch(rows);
  });
}

/** The titles of the seven settings entries, in their order. */
export const SETTINGS_TITLES = [
  'Account',
  'Audio',
  'Video',
  'Notifications',
  'General',
  'Help / Contact Us',
  'Updates',
] as const;
