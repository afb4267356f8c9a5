/*
 * These tests measure how much work `ContactsWithNumbersFeed` does when a sync writes contacts,
 * and check that its deliveries are right. Every test starts with 400 stored contacts;
 * `followedFeed` puts counting spies around record making and JSON writing, follows the whole
 * table and sets the counters to zero after the first full delivery. The tests then write through
 * `Contact.bulkUpsert`, wait for the feed to settle and compare counts. `deliveries` and `work`
 * are live objects that the feed and the spies keep changing, so a test notes the delivery count
 * before it writes.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SerializedContact } from '../foundation/database/models/contact';
import { stubPageGlobals } from '../foundation/testing/page-globals';
import {
  loadFreshPageDatabase,
  type PageDatabaseModule,
} from '../foundation/database/database-test-support';

/**
 * Only the type is taken here. The module itself is imported in `beforeEach`, after the module
 * reset.
 */
type FeedModule = typeof import('./contacts-with-numbers-feed');

const LISTED = 400;

let db: PageDatabaseModule;
let feedModule: FeedModule;

/**
 * The defaults depend on the id alone, so a second call with the same id gives equal data:
 * `contact(7)` is "Contact 0007" with the number 0400000007. The test of unchanged records relies
 * on this.
 */
const contact = (id: number, name = `Contact ${String(id).padStart(4, '0')}`) => ({
  userId: `user-${String(id)}`,
  contactId: id,
  name,
  displayName: name,
  contactType: 'team',
  phoneNumbers: [{ number: `0400${String(id).padStart(6, '0')}`, label: 'mobile' }],
});

beforeEach(async () => {
  // The reset comes before both imports, so the database and the feed are loaded anew for each
  // test. A feed left from an earlier test would still be tied to that test's database.
  vi.resetModules();
  stubPageGlobals({});
  db = await loadFreshPageDatabase();
  feedModule = await import('./contacts-with-numbers-feed');
  await db.Contact.bulkUpsert(Array.from({ length: LISTED }, (_, index) => contact(index + 1)));
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A feed over every stored contact, with what its deliveries cost: the rows whose records it
 * made, and the rows it wrote out whole to tell whether they changed.
 */
async function followedFeed() {
  const deliveries: SerializedContact[][] = [];
  const work = { recordsMade: 0, rowsWrittenOut: 0 };
  // The real function is bound before the spy replaces it; calling it through `db.Contact` inside
  // the mock would call the mock again without end.
  const serializeAll = db.Contact.serializeAll.bind(db.Contact);
  vi.spyOn(db.Contact, 'serializeAll').mockImplementation((rows) => {
    work.recordsMade += rows.length;
    return serializeAll(rows);
  });
  const stringify = JSON.stringify.bind(JSON);
  vi.spyOn(JSON, 'stringify').mockImplementation((...args: Parameters<typeof JSON.stringify>) => {
    const value: unknown = args[0];
    // A raw WatermelonDB row carries a `_status` field, which tells it from the other values that
    // pass through `JSON.stringify`.
    if (value !== null && typeof value === 'object' && '_status' in value) work.rowsWrittenOut += 1;
    return stringify(...args);
  });
  const feed = new feedModule.ContactsWithNumbersFeed({
    columns: ['name', 'display_name'],
    next: (records) => deliveries.push(records),
    // Thrown on, so that a failed query or read shows up as itself and not only as a wait that
    // times out.
    error: (error) => {
      throw error;
    },
  });
  feed.follow(db.database.get<InstanceType<typeof db.Contact>>('contacts').query());
  // Until the first delivery `at(-1)` is undefined and the expectation fails, so `waitFor` tries
  // again.
  await vi.waitFor(() => {
    expect(deliveries.at(-1)).toHaveLength(LISTED);
  });
  // The first delivery makes all 400 records. Without this reset they would hide the few made by
  // the write under test.
  work.recordsMade = 0;
  work.rowsWrittenOut = 0;
  return { feed, deliveries, work };
}

const nameOf = (records: SerializedContact[] | undefined, id: number) =>
  records?.find((record) => record.contactId === id)?.name;

describe('the contacts feed during a sync', () => {
  // The three cases reach the feed by different ways: a rename as a change of a contact row, a new
  // number through the `phone_number` changes, and an added contact as a row of the query's result
  // that has no record yet.
  it.each([
    ['renames one listed contact', () => db.Contact.bulkUpsert([contact(7, 'Ada Renamed')])],
    [
      'changes the number of one listed contact',
      () => db.Contact.bulkUpsert([{ ...contact(7), phoneNumbers: [{ number: '0499000007' }] }]),
    ],
    ['adds one contact', () => db.Contact.bulkUpsert([contact(LISTED + 1)])],
  ])(
    'makes the record again when a paced write %s, and no work for the other rows',
    async (_case, write) => {
      const { feed, deliveries, work } = await followedFeed();
      const before = deliveries.length;
      await write();
      await vi.waitFor(() => {
        expect(deliveries.length).toBeGreaterThan(before);
        expect(work.recordsMade).toBeGreaterThan(0);
      });
      // Fifty milliseconds is about three times the feed's gathering time of 16, so a second,
      // needless delivery would have run and been counted by now.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // The row and then its numbers are stored, each telling the feed: one delivery serves both.
      expect(work).toEqual({ recordsMade: 1, rowsWrittenOut: 0 });
      feed.stop();
    },
  );

  it('delivers the newest record of a changed row and keeps the others as they were', async () => {
    const { feed, deliveries } = await followedFeed();
    const first = deliveries.at(-1);
    await db.Contact.bulkUpsert([contact(7, 'Ada Renamed')]);
    await db.Contact.bulkUpsert([{ ...contact(9), phoneNumbers: [{ number: '0499000009' }] }]);
    // The two writes may be served by one delivery or by two, so the test waits for a last
    // delivery that holds both changes.
    await vi.waitFor(() => {
      const last = deliveries.at(-1);
      expect(nameOf(last, 7)).toBe('Ada Renamed');
      expect(
        last?.find((record) => record.contactId === 9)?.phoneNumbers.map((phone) => phone.number),
      ).toContain('0499000009');
    });
    const last = deliveries.at(-1);
    expect(last).toHaveLength(LISTED);
    // Unchanged rows keep the very records made before.
    expect(last?.find((record) => record.contactId === 3)).toBe(
      first?.find((record) => record.contactId === 3),
    );
    feed.stop();
  });
});

describe('one paced write of a sync', () => {
  it('tells each table once, so each watcher works once, and the feed makes only its rows again', async () => {
    const { feed, deliveries, work } = await followedFeed();
    // What a watcher that reads its query again on every change of a table recomputes.
    const notices = { contacts: 0, phone_number: 0 };
    // Each table has its own subscription, so a write that touches both is counted once under each
    // name.
    const stopWatching = (['contacts', 'phone_number'] as const).map((table) =>
      db.database.experimentalSubscribe([table], () => {
        notices[table] += 1;
      }),
    );
    const before = deliveries.length;
    // One write's worth: ten listed contacts renamed, fifteen new, each with a number.
    await db.Contact.bulkUpsert([
      ...Array.from({ length: 10 }, (_, index) => contact(index + 1, `Renamed ${String(index)}`)),
      ...Array.from({ length: 15 }, (_, index) => contact(LISTED + index + 1)),
    ]);
    await vi.waitFor(() => {
      expect(deliveries.at(-1)).toHaveLength(LISTED + 15);
    });
    // The wait above ends at the first full list; this pause gives a surplus notice or delivery
    // time to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(notices).toEqual({ contacts: 1, phone_number: 1 });
    expect(deliveries.length - before).toBe(1);
    // Ten renamed and fifteen new rows make 25 records; the other 390 listed rows keep theirs.
    expect(work).toEqual({ recordsMade: 25, rowsWrittenOut: 0 });
    // Index 2 of the renamed rows is contact 3.
    expect(nameOf(deliveries.at(-1), 3)).toBe('Renamed 2');
    for (const stop of stopWatching) stop();
    feed.stop();
  });

  it('writes nothing and wakes no one when it brings back what is stored, but for one change', async () => {
    const { feed, deliveries, work } = await followedFeed();
    const notices = { contacts: 0, phone_number: 0 };
    const stopWatching = (['contacts', 'phone_number'] as const).map((table) =>
      db.database.experimentalSubscribe([table], () => {
        notices[table] += 1;
      }),
    );
    const before = deliveries.length;
    const again = Array.from({ length: 25 }, (_, index) => contact(index + 1));
    await db.Contact.bulkUpsert(again);
    // No event marks that nothing happened, so a fixed pause longer than the gathering time stands
    // in for a wait.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(notices).toEqual({ contacts: 0, phone_number: 0 });
    expect(deliveries.length).toBe(before);

    // Of the same records, one with another number: only its number row is written.
    again[4] = { ...contact(5), phoneNumbers: [{ number: '0400000005', label: 'work' }] };
    await db.Contact.bulkUpsert(again);
    await vi.waitFor(() => {
      expect(deliveries.length).toBe(before + 1);
    });
    // The counters were not reset after the first write, so the single notice comes from this one.
    // The contact's own row is equal to the stored one and stays unwritten.
    expect(notices).toEqual({ contacts: 0, phone_number: 1 });
    // The changed number names contact 5, and the feed makes only that row's record again.
    expect(work).toEqual({ recordsMade: 1, rowsWrittenOut: 0 });
    expect(
      deliveries.at(-1)?.find((record) => record.contactId === 5)?.phoneNumbers[0]?.label,
    ).toBe('work');
    for (const stop of stopWatching) stop();
    feed.stop();
  });
});
