/*
 * Runs the shared observation of the favourite contacts against a database kept in fake IndexedDB.
 * Each test writes contacts, follows with a listener that collects every list it is handed, and
 * waits until the newest list matches. The observation lives at module level and outlasts both its
 * followers and the tests, so emptying the database is what makes the next follower start afresh.
 * Spies show which reads took place and make a start fail.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDatabase } from './database/database-test-support';
import { Contact, database, PhoneNumber, type ContactRecord } from './database';
import type { SerializedContact } from './database/models/contact';
import { observeFavouriteContacts } from './favourite-contacts';

/**
 * Only `favorite` = 1 puts a row in the observed list; the numbers keep their order, which the
 * first test relies on.
 */
const contact = (id: number, name: string, favorite: number, numbers: string[]): ContactRecord => ({
  userId: String(id),
  contactUserId: String(id),
  contactId: id,
  name,
  status: 'offline',
  presence: 4,
  contactType: 'INTERNAL_CONTACT',
  favorite,
  emailAddresses: [],
  phoneNumbers: numbers.map((number) => ({ number, label: 'Mobile' })),
});

// Besides removing the rows, this keeps the list held by the module from an earlier test from
// being handed to the first follower of the next one.
beforeEach(async () => {
  await resetDatabase(database);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('observeFavouriteContacts', () => {
  it('hands on the favourites by name, each with its own numbers in stored order', async () => {
    await Contact.bulkUpsert([
      contact(1, 'Zoe', 1, ['0411000001', '0211000001']),
      contact(2, 'Ben', 0, ['0411000002']),
      contact(3, 'Ava', 1, ['0411000003']),
      contact(4, 'Mia', 1, []),
    ]);
    // The spy lets calls through, so the lists still fill normally; it only records whether
    // numbers were read contact by contact.
    const oneByOne = vi.spyOn(PhoneNumber, 'getPhoneNumbers');
    const lists: (readonly SerializedContact[])[] = [];
    const stop = observeFavouriteContacts((contacts) => lists.push(contacts));
    // Gives undefined until the first list arrives, which fails the comparison and makes `waitFor`
    // try again.
    const shown = () =>
      lists.at(-1)?.map((entry) => [entry.name, entry.phoneNumbers.map((phone) => phone.number)]);
    await vi.waitFor(() => {
      expect(shown()).toEqual([
        ['Ava', ['0411000003']],
        ['Mia', []],
        ['Zoe', ['0411000001', '0211000001']],
      ]);
    });
    // A later change of the list reads them again, still not one query per favourite.
    await Contact.bulkUpsert([contact(2, 'Ben', 1, ['0411000002'])]);
    await vi.waitFor(() => {
      expect(shown()?.map(([name]) => name)).toEqual(['Ava', 'Ben', 'Mia', 'Zoe']);
    });
    expect(oneByOne).not.toHaveBeenCalled();
    stop();
  });

  it('hands a later follower the latest list at once, from the one observation, and starts anew on an emptied database', async () => {
    await Contact.bulkUpsert([contact(1, 'Zoe', 1, ['0411000001']), contact(2, 'Ben', 0, [])]);
    const first: (readonly SerializedContact[])[] = [];
    const stopFirst = observeFavouriteContacts((contacts) => first.push(contacts));
    await vi.waitFor(() => {
      expect(first.at(-1)?.map((entry) => entry.name)).toEqual(['Zoe']);
    });
    stopFirst();
    // Nobody follows while the list changes: the observation goes on all the same.
    await Contact.bulkUpsert([contact(2, 'Ben', 1, [])]);
    // With no listener left nothing signals that the re-read has finished, so the test pauses to
    // let the list with Ben be stored.
    await new Promise((resolve) => setTimeout(resolve, 50));

    const reads = vi.spyOn(Contact, 'serializeAll');
    const later: (readonly SerializedContact[])[] = [];
    const stopLater = observeFavouriteContacts((contacts) => later.push(contacts));
    // Checked without waiting: `follow` calls the listener before it returns, and exactly one list
    // must have come.
    expect(later.map((list) => list.map((entry) => entry.name))).toEqual([['Ben', 'Zoe']]);
    expect(reads).not.toHaveBeenCalled();
    stopLater();

    await resetDatabase(database);
    await Contact.bulkUpsert([contact(3, 'Ava', 1, [])]);
    const afterReset: (readonly SerializedContact[])[] = [];
    const stop = observeFavouriteContacts((contacts) => afterReset.push(contacts));
    await vi.waitFor(() => {
      expect(afterReset.at(-1)?.map((entry) => entry.name)).toEqual(['Ava']);
    });
    // Looks through every list received, not just the last, so a stale first delivery would show
    // up too.
    expect(afterReset.flat().map((entry) => entry.name)).not.toContain('Zoe');
    stop();
  });

  it('logs an observation that cannot start and starts one for the next follower', async () => {
    await Contact.bulkUpsert([contact(1, 'Zoe', 1, [])]);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Throws on one call only: the failed start leaves no subscription, and the second follower's
    // start reaches the real table.
    vi.spyOn(database, 'get').mockImplementationOnce(() => {
      throw new Error('no table');
    });
    const failed: (readonly SerializedContact[])[] = [];
    // The trailing call unsubscribes at once, so `failed` stays empty even when the later
    // observation delivers.
    observeFavouriteContacts((contacts) => failed.push(contacts))();
    expect(errors).toHaveBeenCalledWith(
      '[Favourites] Cannot follow the favourite contacts:',
      expect.any(Error),
    );
    const lists: (readonly SerializedContact[])[] = [];
    const stop = observeFavouriteContacts((contacts) => lists.push(contacts));
    await vi.waitFor(() => {
      expect(lists.at(-1)?.map((entry) => entry.name)).toEqual(['Zoe']);
    });
    expect(failed).toEqual([]);
    stop();
  });
});
