/*
 * Tests two stores behind sending chat messages: the outbox, which holds messages until they are
 * due, and the counts of how often a user mentions others in a room. Outbox entries go into an
 * IndexedDB database of their own, while an older table in the local database is only read to take
 * over what it still holds. Both databases are therefore cleared before each test. Times are
 * passed in as plain numbers, except for mentions, which read the clock.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deleteOutboxDatabase, resetDatabase } from '../database-test-support';
import { database, MentionFrequency, OutboxMessage } from '..';
import { OUTBOX_BLOB_DATABASE, type OutboxTableRow } from './outbox-message';

beforeEach(async () => {
  await resetDatabase(database);
  await deleteOutboxDatabase();
});

/**
 * Builds the fields a caller has to supply; enqueue adds the kind, status, attempts and retry
 * time. The txnId is the local id without its prefix, so '~outbox-b' gives 'b'.
 */
const entry = (localId: string, queuedAt: number) => ({
  localId,
  txnId: localId.slice('~outbox-'.length),
  roomId: '!r:localhost',
  body: localId,
  contentJson: '{}',
  queuedAt,
});

describe('outbox entries', () => {
  it('are due from their queue time, oldest first, and leave when failed or removed', async () => {
    // Queued out of order on purpose: b goes in before a, so the result below shows sorting by
    // queue time and not by insertion. At 2500, c is not due until 3000.
    await OutboxMessage.enqueue(entry('~outbox-b', 2000));
    await OutboxMessage.enqueue(entry('~outbox-a', 1000));
    await OutboxMessage.enqueue(entry('~outbox-c', 3000));
    expect((await OutboxMessage.getDue(2500)).map((row) => row.localId)).toEqual([
      '~outbox-a',
      '~outbox-b',
    ]);

    await OutboxMessage.recordFailure('~outbox-a', {
      status: 'queued',
      lastError: 'M_UNKNOWN',
      nextRetryAt: 9000,
    });
    await OutboxMessage.recordFailure('~outbox-b', {
      status: 'failed',
      lastError: 'M_FORBIDDEN',
      nextRetryAt: 9000,
    });
    await OutboxMessage.remove('~outbox-c');
    // Each entry is absent for its own reason: a waits until 9000, one millisecond later, b has
    // failed and is no longer retried by time, and c was removed.
    expect(await OutboxMessage.getDue(8999)).toEqual([]);
    const [failed] = await OutboxMessage.getFailed();
    expect([failed?.localId, failed?.attempts, failed?.lastError]).toEqual([
      '~outbox-b',
      1,
      'M_FORBIDDEN',
    ]);
    expect(await OutboxMessage.getByLocalId('~outbox-c')).toBeNull();

    // A requeue makes it due again and keeps its attempts.
    await OutboxMessage.requeue('~outbox-b', 5000);
    // The requeue replaces b's retry time of 9000 with 5000, so it is due at exactly that moment.
    // Entry a still waits for 9000.
    const due = await OutboxMessage.getDue(5000);
    expect(due.map((row) => [row.localId, row.status, row.attempts])).toEqual([
      ['~outbox-b', 'queued', 1],
    ]);
  });

  it('a new entry has no attempts, no error, and the kind "text"', async () => {
    await OutboxMessage.enqueue(entry('~outbox-n', 1000));
    const row = await OutboxMessage.getByLocalId('~outbox-n');
    expect([row?.kind, row?.status, row?.attempts, row?.lastError, row?.nextRetryAt]).toEqual([
      'text',
      'queued',
      0,
      '',
      1000,
    ]);
  });
});

describe('outbox storage', () => {
  it('an entry is in IndexedDB, its transaction complete, once enqueue resolves', async () => {
    await OutboxMessage.enqueue(entry('~outbox-d', 1000));
    // Another connection, as the next page would open: nothing waits in memory for a save.
    const stored = await new Promise<unknown>((resolve, reject) => {
      // Opening without a version number takes the stored database at its current version and so
      // triggers no upgrade.
      const open = indexedDB.open(OUTBOX_BLOB_DATABASE);
      open.onsuccess = () => {
        const request = open.result.transaction('entries').objectStore('entries').get('~outbox-d');
        request.onsuccess = () => {
          resolve(request.result);
          // An open connection would hold up the deletion of this database before the next test.
          open.result.close();
        };
      };
      open.onerror = () => {
        reject(new Error('not opened'));
      };
    });
    expect(stored).toMatchObject({ localId: '~outbox-d', status: 'queued', attempts: 0 });
  });

  it('takes over the entries an earlier version left in the local database table', async () => {
    await database.write(async () => {
      // Written straight into the old table, past OutboxMessage, with values a new entry would not
      // have, so that the takeover can be seen to keep them.
      await database.get<OutboxTableRow>('outbox_message').create((row) => {
        Object.assign(row, {
          ...entry('~outbox-old', 500),
          kind: 'text',
          status: 'failed',
          attempts: 3,
          lastError: 'M_FORBIDDEN',
          nextRetryAt: 700,
        });
      });
    });
    await OutboxMessage.enqueue(entry('~outbox-new', 1000));
    expect(
      (await OutboxMessage.getFailed()).map((row) => [row.localId, row.attempts, row.lastError]),
    ).toEqual([['~outbox-old', 3, 'M_FORBIDDEN']]);
    // The old entry's retry time of 700 has passed, but its failed status came along with it, so
    // it is not due.
    expect((await OutboxMessage.getDue(1000)).map((row) => row.localId)).toEqual(['~outbox-new']);
    // The old table is empty afterwards, so the same entry cannot be taken over twice.
    expect(await database.get('outbox_message').query().fetchCount()).toBe(0);
  });
});

describe('mention frequency', () => {
  const ME = '@me:localhost';
  const ANN = '@ann:localhost';
  const BOB = '@bob:localhost';

  afterEach(() => {
    vi.useRealTimers();
  });

  it('creates a row at 1, adds one per mention sent, and ranks by count per room', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: 1000 });
    await MentionFrequency.incrementFrequency(ME, BOB, '!a');
    vi.setSystemTime(2000);
    // Repeats within one list count singly: Ann's three mentions create her row at 3, and Bob goes
    // from 1 to 2. Ann therefore ranks first although Bob's row is older.
    await MentionFrequency.incrementFrequencies(ME, [ANN, BOB, ANN, ANN], '!a');
    await MentionFrequency.incrementFrequencies(ME, [BOB], '!b');
    // An empty list is accepted and leaves no row behind.
    await MentionFrequency.incrementFrequencies(ME, [], '!c');

    const rows = await MentionFrequency.getFrequencies(ME, '!a');
    expect(rows.map((row) => [row.mentionedUserId, row.frequency, row.lastMentionedAt])).toEqual([
      [ANN, 3, 2000],
      [BOB, 2, 2000],
    ]);
    expect(await MentionFrequency.getFrequencyMap(ME, '!b')).toEqual(new Map([[BOB, 1]]));
    expect(await MentionFrequency.getFrequencyMap(ME, '!c')).toEqual(new Map());
    // Counts belong to the user who mentions as well as to the room, so another user sees none of
    // them in the same room.
    expect(await MentionFrequency.getFrequencyMap('@other:localhost', '!a')).toEqual(new Map());
  });
});
