/*
 * Runs the contacts provider against the page database and checks what it publishes as
 * `contactsData`: paging, order, counts, filters, searches, phone numbers and selection. `store`
 * writes seeds, `mountProvider` adds the element, and `delivered` waits until a result of the
 * expected size arrives, since database changes reach the provider asynchronously. The database is
 * reset before each test and the page emptied after it, while the `serial` counter runs on through
 * the whole file.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Q } from '@nozbe/watermelondb';
import { mount } from '../design-system/testing/element-harness';
import { Contact, getDatabase, PhoneNumber } from '../foundation/database';
import { phoneNumberFields } from '../foundation/database/models/phone-number';
import type { UcContactsProvider } from './uc-contacts-provider';
import './uc-contacts-provider';
import { resetDatabase } from '../foundation/database/database-test-support';

/**
 * `type` is stored as the contact type, whose values serve as filter names and count keys. Leaving
 * out `favorite` stores 0.
 */
interface Seed {
  name: string;
  type: string;
  favorite?: number;
}

/**
 * It is not reset between tests, so contact ids and numbers differ across the whole run: the first
 * seed gets id 50001 and number +61400001.
 */
let serial = 0;

/** Stores the contacts in one batch, each with one number. */
async function store(seeds: readonly Seed[]): Promise<void> {
  const database = getDatabase();
  // WatermelonDB accepts changes inside a writer. `prepareCreate` only stages a row, and nothing
  // is stored until the batch, so a contact and its number arrive together.
  await database.write(async () => {
    const rows = seeds.flatMap(({ name, type, favorite = 0 }) => {
      serial += 1;
      const contactId = 50_000 + serial;
      return [
        database.get<Contact>('contacts').prepareCreate((row) => {
          Object.assign(row, {
            userId: String(contactId),
            contactUserId: String(contactId),
            contactId,
            name,
            presence: 4,
            status: 'offline',
            contactType: type,
            favorite,
            matrixUserId: '',
          });
        }),
        database.get<PhoneNumber>('phone_number').prepareCreate((row) => {
          // The shared `contactId` is what ties the number to the contact staged above.
          Object.assign(row, phoneNumberFields(contactId, { number: `+6140000${String(serial)}` }));
        }),
      ];
    });
    await database.batch(rows);
  });
}

/**
 * Padding makes text order equal number order: "Person 009" sorts before "Person 010", whereas
 * "Person 10" would come before "Person 9".
 */
const name = (index: number) => `Person ${String(index).padStart(3, '0')}`;

async function mountProvider(): Promise<UcContactsProvider> {
  const { element } = await mount<UcContactsProvider>(
    '<uc-contacts-provider></uc-contacts-provider>',
  );
  return element;
}

/**
 * Waits on the count alone, so a count that already holds passes at once. Changes that leave the
 * count the same, such as a new label or favourite flag, are polled for by their own value.
 */
async function delivered(provider: UcContactsProvider, count: number): Promise<void> {
  await expect.poll(() => provider.contactsData.contacts.length).toBe(count);
}

beforeEach(async () => {
  await resetDatabase(getDatabase());
});

afterEach(() => {
  document.body.replaceChildren();
});

describe('uc-contacts-provider over the page database', () => {
  // Seeds go in by descending name, so the ascending result shows sorting and not insertion order.
  // Index i is name 119 - i: the favourites at indexes 110, 100, 90, 80 and 70 are names 9, 19,
  // 29, 39 and 49, the five inside the first page.
  it('holds the first 50 by name; counts and types describe those 50 only', async () => {
    // 120 contacts; the "vendor" type exists only past the first 50 by name.
    await store(
      Array.from({ length: 120 }, (_, index) => ({
        name: name(119 - index),
        type: index >= 110 ? 'team' : index < 60 ? 'vendor' : 'company',
        favorite: index % 10 === 0 ? 1 : index % 10 === 1 ? 2 : 0,
      })),
    );
    const provider = await mountProvider();
    await delivered(provider, 50);
    const data = provider.contactsData;
    expect(data.contacts.map((contact) => contact.name)).toEqual(
      Array.from({ length: 50 }, (_, index) => name(index)),
    );
    expect(data.hasMoreContacts).toBe(true);
    // Names 0–9 are "team", 10–49 "company"; favourites are every tenth; a flag of 2 is none.
    expect(data.counts).toEqual({ all: 50, favorites: 5, team: 10, company: 40 });
    expect(data.counts).not.toHaveProperty('vendor');

    // The result is read straight after the call, so filtering has to be synchronous, over
    // contacts already loaded.
    data.setContactFilter('favorites');
    expect(provider.contactsData.filteredContacts.map((contact) => contact.favorite)).toEqual([
      1, 1, 1, 1, 1,
    ]);
    provider.contactsData.setContactFilter('team');
    expect(provider.contactsData.filteredContacts).toHaveLength(10);
    // Sixty vendors are stored, yet none is among the loaded 50, so this filter yields an empty
    // list.
    provider.contactsData.setContactFilter('vendor');
    expect(provider.contactsData.filteredContacts).toEqual([]);
  });

  it('adds pages of 50 while more come back, then stops', async () => {
    await store(Array.from({ length: 120 }, (_, index) => ({ name: name(index), type: 'team' })));
    const provider = await mountProvider();
    await delivered(provider, 50);
    await provider.contactsData.loadMoreContacts();
    await delivered(provider, 100);
    // The page before this one was full, with 50 rows, so more could follow. This one brings 20,
    // and the short page ends the paging.
    await provider.contactsData.loadMoreContacts();
    await delivered(provider, 120);
    expect(provider.contactsData.hasMoreContacts).toBe(false);
    // A call with nothing left must neither add rows nor repeat them; the full list of names would
    // show both.
    await provider.contactsData.loadMoreContacts();
    expect(provider.contactsData.contacts.map((contact) => contact.name)).toEqual(
      Array.from({ length: 120 }, (_, index) => name(index)),
    );
  });

  it('follows writes, ending on the newest one, and narrows to a search', async () => {
    await store(Array.from({ length: 30 }, (_, index) => ({ name: name(index), type: 'team' })));
    const provider = await mountProvider();
    await delivered(provider, 30);

    // Many writes in a row: deliveries overlap their serialising, and the last must win.
    const [first] = await getDatabase().get<Contact>('contacts').query().fetch();
    if (!first) throw new Error('no contact stored');
    // Odd rounds store 1 and even rounds 0, so round 8 ends on 0. An older delivery that finished
    // late would leave a 1 behind.
    for (let round = 1; round <= 8; round++) {
      await getDatabase().write(() =>
        first.update((row) => {
          row.favorite = round % 2;
        }),
      );
    }
    await store([{ name: 'Aaron Added', type: 'company' }]);
    await delivered(provider, 31);
    // Found by user id, not position, because "Aaron Added" sorts ahead and shifts the others.
    await expect
      .poll(() => provider.contactsData.contacts.find((c) => c.userId === first.userId)?.favorite)
      .toBe(0);
    expect(provider.contactsData.contacts[0]?.name).toBe('Aaron Added');
    expect(provider.contactsData.counts.company).toBe(1);

    // The capitals show that case is ignored. Of the names 000 to 029, ten contain "person 02";
    // "Person 002" does not.
    provider.contactsData.setSearchQuery('PERSON 02');
    await expect
      .poll(() => provider.contactsData.contacts.map((contact) => contact.name))
      .toEqual([
        'Person 020',
        'Person 021',
        'Person 022',
        'Person 023',
        'Person 024',
        'Person 025',
        'Person 026',
        'Person 027',
        'Person 028',
        'Person 029',
      ]);
    // Signs of a pattern are taken as typed.
    provider.contactsData.setSearchQuery('.*');
    // Read as a regular expression, '.*' would match all 31 contacts; as plain text it matches
    // none.
    await delivered(provider, 0);
  });

  it('finds contacts by any of their stored numbers, as typed or by digits', async () => {
    await store([
      { name: 'Nora Numbers', type: 'team' },
      { name: 'Otto Other', type: 'team' },
    ]);
    // The sort makes the destructuring dependable: Nora comes before Otto.
    const [nora, otto] = await getDatabase()
      .get<Contact>('contacts')
      .query(Q.sortBy('name', Q.asc))
      .fetch();
    if (!nora || !otto) throw new Error('not stored');
    await PhoneNumber.upsert(
      phoneNumberFields(nora.contactId, { number: '1001', label: 'Extension' }),
    );
    await PhoneNumber.upsert(phoneNumberFields(nora.contactId, { number: '+61 412 345 678' }));
    await PhoneNumber.upsert(phoneNumberFields(otto.contactId, { number: '+61 498 000 111' }));
    const provider = await mountProvider();
    await delivered(provider, 2);
    // '0412345678' has to find '+61 412 345 678', where a leading 0 stands in place of the country
    // code. '000 111' matches inside a number, and '61 4' matches both contacts, listed by name.
    const cases: [string, string[]][] = [
      ['1001', ['Nora Numbers']],
      ['+61 412', ['Nora Numbers']],
      ['0412345678', ['Nora Numbers']],
      ['000 111', ['Otto Other']],
      ['61 4', ['Nora Numbers', 'Otto Other']],
      ['Otto', ['Otto Other']],
      ['5550199', []],
    ];
    for (const [search, names] of cases) {
      provider.contactsData.setSearchQuery(search);
      // The search text is part of the polled value, so a failure shows which case it belongs to.
      await expect
        .poll(() => [search, provider.contactsData.contacts.map((contact) => contact.name)])
        .toEqual([search, names]);
    }
  });

  it('carries numbers stored after their contact, and their later changes', async () => {
    // A sync stores the contact's row first and its numbers in later writes of their own.
    const provider = await mountProvider();
    // Mounted over an empty database, so what follows reaches the provider through its
    // subscription and not its first read.
    await delivered(provider, 0);
    await getDatabase().write(async () => {
      await Contact.upsert({ userId: '61001', contactId: 61_001, name: 'Nora Numbers' });
    });
    await delivered(provider, 1);
    // A contact without numbers carries an empty array, so readers can map over it without a
    // check.
    expect(provider.contactsData.contacts[0]?.phoneNumbers).toEqual([]);

    await PhoneNumber.upsert(phoneNumberFields(61_001, { number: '1001', label: 'Extension' }));
    // Stored without a label, this number is expected to come out as 'Mobile'.
    await PhoneNumber.upsert(phoneNumberFields(61_001, { number: '+61400000001' }));
    const numbers = () =>
      provider.contactsData.contacts[0]?.phoneNumbers.map(({ number, label }) => [number, label]);
    await expect.poll(numbers).toEqual([
      ['1001', 'Extension'],
      ['+61400000001', 'Mobile'],
    ]);

    // The same contact and number again: the upsert changes the label of the stored row, so there
    // are still two entries.
    await PhoneNumber.upsert(phoneNumberFields(61_001, { number: '1001', label: 'Work' }));
    await expect.poll(numbers).toEqual([
      ['1001', 'Work'],
      ['+61400000001', 'Mobile'],
    ]);
    // The filtered list and the chosen contact come from the same records.
    expect(provider.contactsData.filteredContacts[0]?.phoneNumbers).toHaveLength(2);
  });

  it('keeps the filter and the chosen contact until they are set again', async () => {
    await store([{ name: 'Ada', type: 'team' }]);
    const provider = await mountProvider();
    await delivered(provider, 1);
    const [ada] = provider.contactsData.contacts;
    provider.contactsData.setSelectedContact(ada ?? null);
    provider.contactsData.setContactFilter('team');
    // This write makes the provider publish a new list, which must not reset the choice or the
    // filter set just before.
    await store([{ name: 'Bea', type: 'team' }]);
    await delivered(provider, 2);
    expect(provider.contactsData.selectedContact?.name).toBe('Ada');
    expect(provider.contactsData.selectedContactFilter).toBe('team');
    provider.contactsData.setSelectedContact(null);
    expect(provider.contactsData.selectedContact).toBeNull();
  });
});
