/*
 * Checks that findCallerContact, which reads the saved chunks directly, finds the same contact as
 * the main page's Contact.getContactViaPhoneNumber. The setup writes contacts and numbers through
 * the database, deletes one number and then saves, since the function sees only what has been
 * saved. The fake IndexedDB is imported first so that it is in place before the database modules
 * load.
 */
import 'fake-indexeddb/auto';
import { beforeAll, describe, expect, it } from 'vitest';
import { Contact, PhoneNumber, database } from '../../foundation/database';
import { resetDatabase, saveToStorage } from '../../foundation/database/database-test-support';
import { phoneNumberFields } from '../../foundation/database/models/phone-number';
import { findCallerContact } from './caller-contact';

// Enough contacts that the table is stored in several chunks; the callers sit in the last.
const FILLER = 240;

beforeAll(async () => {
  await resetDatabase(database);
  await database.write(async () => {
    const contacts = database.get<Contact>('contacts');
    const phones = database.get<PhoneNumber>('phone_number');
    const people = [
      ...Array.from({ length: FILLER }, (_, index) => ({
        id: 1000 + index,
        name: `Filler ${String(index)}`,
        number: `0255${String(index).padStart(6, '0')}`,
      })),
      { id: 7, name: 'Ava Thompson', number: '0412 345 678', avatar: 'https://cdn.test/ava.png' },
      { id: 8, name: '', number: '0733334444' },
    ];
    const rows = people.flatMap((person) => [
      contacts.prepareCreate((row) => {
        Object.assign(row, {
          userId: String(person.id),
          contactId: person.id,
          name: person.name,
          number: person.number,
          avatar: 'avatar' in person ? person.avatar : '',
        });
      }),
      phones.prepareCreate((row) => {
        Object.assign(row, phoneNumberFields(person.id, { number: person.number }));
      }),
    ]);
    // A number whose contact is gone, and a deleted number.
    rows.push(
      phones.prepareCreate((row) => {
        // No contact has id 99, so the number is found but the second lookup, for its contact,
        // comes back empty.
        Object.assign(row, phoneNumberFields(99, { number: '0299990000' }));
      }),
    );
    await database.batch(rows);
    // The first number is that of filler 0, 0255000000, which the "deleted number" case searches
    // for.
    const [deleted] = await phones.query().fetch();
    // Marking keeps the row with a deleted status, so the search has to skip it by that status.
    await deleted?.markAsDeleted();
  });
  await saveToStorage(database);
});

describe('findCallerContact', () => {
  it.each([
    ['a number in another form', '+61 412 345 678', 'Ava Thompson'],
    ['a contact without a name, by its number', '(07) 3333 4444', '0733334444'],
    ['an unknown number', '0400000000', null],
    ['a number without digits', 'anonymous', null],
    ['a number whose contact is gone', '0299990000', null],
    ['a deleted number', '0255000000', null],
  ])('%s: the same contact as the main page finds', async (_name, number, displayName) => {
    const found = await findCallerContact(number);
    const own = await Contact.getContactViaPhoneNumber(number);
    expect(found?.displayName ?? null).toBe(displayName);
    // Both sides fall back to null, so finding nothing must also agree with the main page.
    expect(found?.displayName ?? null).toBe(own?.displayName ?? null);
    expect(found?.avatar ?? null).toBe(own?.avatar ?? null);
  });

  it('gives the avatar and id of the contact', async () => {
    expect(await findCallerContact('0412345678')).toEqual({
      contactId: 7,
      displayName: 'Ava Thompson',
      avatar: 'https://cdn.test/ava.png',
    });
  });

  it('finds nothing where nothing is stored, and leaves no database behind', async () => {
    // Opening an unknown name starts creating that database; the function aborts this, and the
    // list of names proves that nothing remains.
    expect(await findCallerContact('0412345678', 'never-stored')).toBeNull();
    const names = (await indexedDB.databases()).map((info) => info.name);
    expect(names).not.toContain('never-stored');
  });
});
