/*
 * Exercises the contact and phone number models against a real database running on an in-memory
 * IndexedDB. The import of fake-indexeddb installs that IndexedDB globally, so it stays ahead of
 * the import that brings in the database. Tests mostly fill the tables through bulkUpsert, then
 * check look-ups, pruning, presence and favourites by reading rows back. They all share one
 * database object, which is emptied before each test, and three fixture records whose differences
 * drive the edge cases.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDatabase } from '../database-test-support';
import { Contact, PhoneNumber, database } from '..';
import type { ContactRecord } from '..';

/** Contact records as the user-data and personal-contact syncs build them. */
const ava: ContactRecord = {
  userId: '301',
  contactUserId: '301',
  contactId: 301,
  name: 'Ava Thompson',
  avatar: 'https://cdn.example.test/ava.png',
  presence: 4,
  status: 'offline',
  contactType: 'INTERNAL_CONTACT',
  cloudContactType: 'user',
  favorite: 1,
  matrixUserId: '@ava:chat.example.test',
  emailAddresses: ['ava@example.test'],
  phoneNumbers: [
    { number: '0412 345 678', label: 'Mobile' },
    { number: '0298765432', label: 'Work' },
  ],
};
/**
 * Ben has no chat account, an empty avatar and a number without a label, so the tests can see how
 * empty and absent values are stored.
 */
const ben: ContactRecord = {
  userId: '302',
  contactUserId: '302',
  contactId: 302,
  name: 'Ben Ng',
  avatar: '',
  presence: 4,
  status: 'offline',
  contactType: 'INTERNAL_CONTACT',
  cloudContactType: 'user',
  favorite: 0,
  matrixUserId: '',
  emailAddresses: [],
  phoneNumbers: [{ number: '0733334444' }],
};
/**
 * The one phone entry has a label but no number. It still gets a row, and that row must never
 * answer a caller look-up.
 */
const plumber: ContactRecord = {
  userId: '9001',
  contactUserId: '9001',
  contactId: 9001,
  name: 'Plumbing Co',
  presence: 4,
  status: 'offline',
  contactType: 'external',
  cloudContactType: 'personal',
  favorite: 0,
  matrixUserId: '',
  emailAddresses: [],
  phoneNumbers: [{ label: 'Mobile' }],
};

// Runs ahead of the beforeEach hooks in the describe blocks, so their fixtures land in empty
// tables and exact row counts can be asserted.
beforeEach(async () => {
  await resetDatabase(database);
});

// Fake timers or a spied database.write left behind would change how the next test's writes
// behave.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function tableCounts() {
  return {
    contacts: await database.get<Contact>('contacts').query().fetchCount(),
    phones: await database.get<PhoneNumber>('phone_number').query().fetchCount(),
  };
}

/**
 * Gives each record its own user id and contact id, since records sharing a user id would fold
 * into one row. The empty phone list keeps the phone table at zero.
 */
function contactRecords(count: number): ContactRecord[] {
  return Array.from({ length: count }, (_, index) => ({
    ...ben,
    userId: `u${index}`,
    contactId: 1000 + index,
    phoneNumbers: [],
  }));
}

describe('Contact.getContactViaPhoneNumber', () => {
  beforeEach(async () => {
    await Contact.bulkUpsert([ava, ben]);
  });

  // All four spellings reduce to the search key 412345678: spaces, the leading 0 and the country
  // code 61 fall away. The stored number went through the same reduction.
  it.each(['+61 412 345 678', '0412345678', '412345678', '61412345678'])(
    'finds the contact of 0412 345 678 by %s',
    async (callerNumber) => {
      expect((await Contact.getContactViaPhoneNumber(callerNumber))?.name).toBe('Ava Thompson');
    },
  );

  it('gives the serialized contact with its numbers', async () => {
    const contact = await Contact.getContactViaPhoneNumber('0298765432');

    // Comparing the key array fixes the order of the properties as well as their names, so adding,
    // removing or moving one in serializeWith fails here.
    expect(Object.keys(contact ?? {})).toEqual([
      'contactId',
      'userId',
      'contactUserId',
      'displayName',
      'name',
      'type',
      'contactType',
      'cloudContactType',
      'phoneNumbers',
      'emailAddresses',
      'avatar',
      'avatarUrl',
      'status',
      'presence',
      'favorite',
      'isFavorite',
      'matrixUserId',
      'matrixId',
      'createdAt',
      'updatedAt',
      'id',
      'thumbnailPath',
    ]);
    expect(contact).toMatchObject({
      contactId: 301,
      userId: '301',
      displayName: 'Ava Thompson',
      type: 'INTERNAL_CONTACT',
      emailAddresses: ['ava@example.test'],
      avatarUrl: 'https://cdn.example.test/ava.png',
      status: 'offline',
      presence: 4,
      favorite: 1,
      isFavorite: true,
      matrixId: '@ava:chat.example.test',
      id: 301,
      thumbnailPath: 'https://cdn.example.test/ava.png',
    });
    // The numberId joins contact id and number exactly as sent, spaces included, while searchKey
    // is the reduced form. The same number spelled differently would therefore get a second row
    // with an equal search key.
    expect(contact?.phoneNumbers).toEqual([
      {
        numberId: '301_0412 345 678',
        contactId: '301',
        number: '0412 345 678',
        label: 'Mobile',
        searchKey: '412345678',
        isPrimary: false,
      },
      {
        numberId: '301_0298765432',
        contactId: '301',
        number: '0298765432',
        label: 'Work',
        searchKey: '298765432',
        isPrimary: false,
      },
    ]);
  });

  // An unknown caller is an ordinary case and stays silent; the warning is kept for a phone row
  // whose contact is gone, as the next test shows.
  it('gives null without a warning when no phone row has the number', async () => {
    const warn = vi.spyOn(console, 'warn');

    expect(await Contact.getContactViaPhoneNumber('0299990000')).toBeNull();
    expect(warn).not.toHaveBeenCalled();
  });

  it('gives null with a warning when the phone row has lost its contact', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const row = await Contact.getContactById('301');
    // Destroys the contact row alone, so its phone rows stay and point to nothing. The fallback
    // promise covers the null that getContactById may return.
    await database.write(() => row?.destroyPermanently() ?? Promise.resolve());

    expect(await Contact.getContactViaPhoneNumber('0412345678')).toBeNull();
    expect(warn).toHaveBeenCalledWith('No contact record found for contact_id:', '301');
  });

  // The numberless entry is stored with an empty search key, and both callers here reduce to an
  // empty key too. Without the early exit in lookUpByPhoneNumber they would be shown as Plumbing
  // Co.
  it('matches a caller without digits to no contact, not to a numberless entry', async () => {
    await Contact.bulkUpsert([plumber]);

    expect(await Contact.getContactViaPhoneNumber('anonymous')).toBeNull();
    expect(await Contact.getContactViaPhoneNumber('')).toBeNull();
  });
});

describe('Contact.bulkUpsert', () => {
  it('updates the same rows when the same records come again', async () => {
    await Contact.bulkUpsert([ava, ben]);
    // These are the database's own row ids, not server ids. If they are equal after the second
    // run, the rows were updated rather than deleted and created again.
    const firstIds = (await database.get<Contact>('contacts').query().fetch()).map((c) => c.id);

    await Contact.bulkUpsert([{ ...ava, name: 'Ava T.' }, ben]);

    const rows = await database.get<Contact>('contacts').query().fetch();
    expect(rows.map((row) => row.id)).toEqual(firstIds);
    expect(await tableCounts()).toEqual({ contacts: 2, phones: 3 });
    expect((await Contact.getContactById('301'))?.name).toBe('Ava T.');
  });

  // The second record lists one number out of two. bulkUpsert only adds or changes phone rows, so
  // 0298765432 remains until pruneContactsByTypeNotIn removes the contact.
  it('keeps a phone row the server no longer lists until the contact is pruned', async () => {
    await Contact.bulkUpsert([ava]);
    await Contact.bulkUpsert([{ ...ava, phoneNumbers: [{ number: '0412 345 678' }] }]);

    expect((await PhoneNumber.getPhoneNumbers('301')).map((phone) => phone.number)).toEqual([
      '0412 345 678',
      '0298765432',
    ]);
  });

  // With no number the numberId is the contact id and a bare underscore, so a contact has at most
  // one such row however often it is synced.
  it('gives a numberless entry the label Mobile and an empty search key', async () => {
    await Contact.bulkUpsert([plumber]);

    const [phone] = await PhoneNumber.getPhoneNumbers('9001');
    expect(phone).toMatchObject({ numberId: '9001_', number: '', label: 'Mobile', searchKey: '' });
  });

  it('writes 25 records per write transaction with 100 ms between them', async () => {
    // Only these three are faked. Others such as setImmediate stay real, so asynchronous work that
    // relies on them can still finish while the pauses between chunks are under the test's
    // control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const writeTimes: number[] = [];
    // The real method is bound before the spy replaces it; calling database.write from within the
    // mock would call the mock again without end.
    const write = database.write.bind(database);
    vi.spyOn(database, 'write').mockImplementation((work) => {
      writeTimes.push(Date.now());
      return write(work);
    });
    const start = Date.now();

    // 60 records make chunks of 25, 25 and 10, hence three writes with two pauses between them.
    const run = Contact.bulkUpsert(contactRecords(60));
    // One millisecond short of the pause, only the first write may have begun. The further 101 ms
    // bring the clock to 200, which covers the writes due at 100 and at 200.
    await vi.advanceTimersByTimeAsync(99);
    expect(writeTimes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(101);
    await run;

    expect(writeTimes).toEqual([start, start + 100, start + 200]);
    expect(await tableCounts()).toEqual({ contacts: 60, phones: 0 });
  });

  // The text 'undefined' is what a missing id becomes when turned into a string. Accepting it
  // would gather unrelated contacts in one row, so isKeyText refuses it like an empty id.
  it.each([
    ['no user id', { ...ben, userId: undefined }],
    ['an empty user id', { ...ben, userId: '' }],
    ['the text of a missing user id', { ...ben, userId: 'undefined' }],
    ['no contact id', { ...ben, contactId: undefined }],
    ['a contact id that is not a number', { ...ben, contactId: 'abc' }],
  ])('skips a record with %s and stores the rest of its chunk', async (_case, bad) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);

    // The bad record stands between two good ones, which shows that it is passed over and does not
    // end the loop or undo the write.
    await Contact.bulkUpsert([ava, bad, plumber]);

    expect((await database.get<Contact>('contacts').query().fetch()).map((c) => c.userId)).toEqual([
      '301',
      '9001',
    ]);
    expect(await PhoneNumber.getPhoneNumbers('undefined')).toEqual([]);
    expect(warn).toHaveBeenCalledWith(
      '[Contact] Skipping a contact record without user id or contact id:',
      expect.objectContaining({ name: 'Ben Ng' }),
    );
  });

  // The contact_id column is searched by number, so '302' has to be stored as 302 for this look-up
  // to find it.
  it('stores a contact id sent as text as its number', async () => {
    await Contact.bulkUpsert([{ ...ben, contactId: '302' }]);

    expect((await Contact.getContactByContactId(302))?.userId).toBe('302');
  });

  // Both records arrive in one chunk, before either has a row, so the duplicate must be merged
  // within the batch. Their phone entries share the numberId 302_0733334444 and end as one row as
  // well.
  it('lets the later of two records with one user id win, in one row', async () => {
    await Contact.bulkUpsert([
      { ...ben, avatar: 'ben.png' },
      { ...ben, name: 'Benjamin Ng', avatar: undefined },
    ]);

    expect(await tableCounts()).toEqual({ contacts: 1, phones: 1 });
    const row = await Contact.getContactById('302');
    expect(row?.name).toBe('Benjamin Ng');
    // A field the later record leaves out keeps the earlier one's value.
    expect(row?.avatar).toBe('ben.png');
  });

  it('does nothing for an empty or absent list', async () => {
    await Contact.bulkUpsert([]);
    await Contact.bulkUpsert(undefined);

    expect(await tableCounts()).toEqual({ contacts: 0, phones: 0 });
  });

  // The check comes before any query, and the rejection passes out through database.write. Unlike
  // bulkUpsert, which skips such a record with a warning, a direct call fails.
  it('refuses a direct upsert without a user id', async () => {
    await expect(database.write(() => Contact.upsert({ name: 'Nobody' }))).rejects.toThrow(
      'userId is required for upsert.',
    );
  });
});

describe('Contact.pruneContactsByTypeNotIn', () => {
  beforeEach(async () => {
    await Contact.bulkUpsert([ava, ben, plumber]);
  });

  it('deletes nothing when every stored id of the type is kept', async () => {
    // Ids are compared as text, so '301' and 302 may be mixed in one list.
    expect(await Contact.pruneContactsByTypeNotIn('INTERNAL_CONTACT', ['301', 302])).toBe(0);
    expect(await tableCounts()).toEqual({ contacts: 3, phones: 4 });
  });

  it('deletes the contacts of the type not kept, with their phone rows only', async () => {
    // Of three contacts and four phone rows, Ava takes her two numbers with her, leaving two of
    // each.
    expect(await Contact.pruneContactsByTypeNotIn('INTERNAL_CONTACT', [302])).toBe(1);

    expect(await Contact.getContactById('301')).toBeNull();
    expect(await PhoneNumber.getPhoneNumbers('301')).toEqual([]);
    expect(await tableCounts()).toEqual({ contacts: 2, phones: 2 });
  });

  it('leaves the contacts of other types alone', async () => {
    // An empty keep list means that nothing of the type is kept, not that there is nothing to do:
    // every 'external' contact goes.
    expect(await Contact.pruneContactsByTypeNotIn('external', [])).toBe(1);
    expect(await Contact.getContactById('301')).not.toBeNull();
  });
});

describe('Contact look-ups by chat account, name and ids', () => {
  beforeEach(async () => {
    // The plumber gets a chat account here so that a contact with only a numberless entry can be
    // reached by its Matrix user id.
    await Contact.bulkUpsert([ava, ben, { ...plumber, matrixUserId: '@plumber:host' }]);
  });

  it('finds by Matrix user id, its avatar and its first number', async () => {
    expect((await Contact.getContactViaMatrixUserId('@ava:chat.example.test'))?.userId).toBe('301');
    expect(await Contact.getAvatarViaMatrixUserId('@ava:chat.example.test')).toBe(
      'https://cdn.example.test/ava.png',
    );
    expect(await Contact.getPhoneNumberFromMatrixUserId('@ava:chat.example.test')).toBe(
      '0412 345 678',
    );
  });

  // Ben's row really holds the empty text, so querying for it would return him. The guard in
  // getContactViaMatrixUserId answers null before any query.
  it.each([
    ['an unknown Matrix user id', '@nobody:host'],
    ['the empty text that contacts without a chat account hold', ''],
  ])('gives null for %s', async (_case, matrixUserId) => {
    expect(await Contact.getContactViaMatrixUserId(matrixUserId)).toBeNull();
    expect(await Contact.getAvatarViaMatrixUserId(matrixUserId)).toBeNull();
    expect(await Contact.getPhoneNumberFromMatrixUserId(matrixUserId)).toBeNull();
  });

  it('gives null for the number of a contact with only a numberless entry', async () => {
    expect(await Contact.getPhoneNumberFromMatrixUserId('@plumber:host')).toBeNull();
  });

  it('finds by exact name, contact id and user id', async () => {
    expect((await Contact.getContactByName('Ben Ng'))?.userId).toBe('302');
    // Names match as a whole; the beginning of a name finds nothing.
    expect(await Contact.getContactByName('Ben')).toBeNull();
    expect((await Contact.getContactByContactId(9001))?.name).toBe('Plumbing Co');
    expect((await Contact.getContactById('301'))?.name).toBe('Ava Thompson');
  });
});

describe('Contact presence, status and favourites', () => {
  beforeEach(async () => {
    await Contact.bulkUpsert([ava, ben]);
  });

  // Only code 1 means online. Code 2 is there to show that any other code is stored as it is but
  // reads as offline.
  it.each([
    [4, 'offline', false, 'Offline'],
    [1, 'online', true, 'Online'],
    [2, 'offline', false, 'Offline'],
  ])('presence code %i stores %s', async (code, status, online, text) => {
    await Contact.updatePresenceByMatrixUserId('@ava:chat.example.test', code);

    const contact = await Contact.getContactById('301');
    expect(contact).toMatchObject({ presence: code, status, isOnline: online, presenceText: text });
  });

  it('leaves presence alone for an unknown Matrix user id', async () => {
    await Contact.updatePresenceByMatrixUserId('@nobody:host', 1);

    expect((await Contact.getContactById('301'))?.presence).toBe(4);
  });

  it('sets the status of the contact of a number', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);

    await Contact.updateStatus('+61 7 3333 4444', 'online');
    // No phone row has this number, so updateStatus returns before its log line; that is why one
    // log call is expected for two updates.
    await Contact.updateStatus('0299990000', 'online');

    expect((await Contact.getContactById('302'))?.status).toBe('online');
    expect((await Contact.getContactById('301'))?.status).toBe('offline');
    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('Status updated successfully:', 'online');
  });

  it('toggles a favourite and derives its flags and display name', async () => {
    const contact = await Contact.getContactById('302');
    if (!contact) throw new Error('fixture missing');

    // toggleFavorite opens no write itself, so the caller wraps it. The update changes this same
    // object, and its flags can be read without fetching the row again.
    await database.write(() => contact.toggleFavorite());
    expect(contact.isFavorite).toBe(true);
    await database.write(() => contact.toggleFavorite());
    expect(contact.favorite).toBe(0);
    expect(contact.isInternal).toBe(true);

    // Ben still has a phone row, but displayName looks only at the name and number columns of the
    // contact itself. Both are empty, so the fixed text is used.
    await database.write(() =>
      contact.update((row) => {
        row.name = '';
      }),
    );
    expect(contact.displayName).toBe('Unknown Contact');
  });
});

describe('PhoneNumber', () => {
  it('lists every number of every contact with its contact, in table order', async () => {
    // Ben's name is blanked so that the lists have to show his number in its place.
    await Contact.bulkUpsert([ava, { ...ben, name: '' }]);

    expect(await PhoneNumber.getAllPhoneNumbersWithContact()).toEqual([
      {
        number: '0412 345 678',
        name: 'Ava Thompson',
        label: 'Mobile',
        contactId: 301,
        userId: '301',
        avatar: 'https://cdn.example.test/ava.png',
      },
      {
        number: '0298765432',
        name: 'Ava Thompson',
        label: 'Work',
        contactId: 301,
        userId: '301',
        avatar: 'https://cdn.example.test/ava.png',
      },
      {
        number: '0733334444',
        name: '0733334444',
        label: 'Mobile',
        contactId: 302,
        userId: '302',
        avatar: '',
      },
    ]);
    expect(await PhoneNumber.getAllPhoneNumbersWithContactName()).toEqual([
      { number: '0412 345 678', name: 'Ava Thompson', label: 'Mobile' },
      { number: '0298765432', name: 'Ava Thompson', label: 'Work' },
      { number: '0733334444', name: '0733334444', label: 'Mobile' },
    ]);
  });

  it('upserts a row by its number id in a write of its own', async () => {
    await PhoneNumber.upsert({ numberId: '5_0400000000', contactId: '5', number: '0400000000' });
    // Leaves out contactId and number, which must keep their values from the first call. Neither
    // call is wrapped in database.write, because this upsert opens its own, unlike the one on
    // Contact.
    await PhoneNumber.upsert({ numberId: '5_0400000000', label: 'Home' });

    const phones = await PhoneNumber.getPhoneNumbers('5');
    expect(phones).toHaveLength(1);
    expect(phones[0]).toMatchObject({ number: '0400000000', label: 'Home' });
  });
});
