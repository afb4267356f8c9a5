import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDatabase } from '../database-test-support';
import { database, MentionFrequency, OutboxMessage } from '..';

beforeEach(async () => {
  await resetDatabase(database);
});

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
    await MentionFrequency.incrementFrequencies(ME, [ANN, BOB, ANN, ANN], '!a');
    await MentionFrequency.incrementFrequencies(ME, [BOB], '!b');
    await MentionFrequency.incrementFrequencies(ME, [], '!c');

    const rows = await MentionFrequency.getFrequencies(ME, '!a');
    expect(rows.map((row) => [row.mentionedUserId, row.frequency, row.lastMentionedAt])).toEqual([
      [ANN, 3, 2000],
      [BOB, 2, 2000],
    ]);
    expect(await MentionFrequency.getFrequencyMap(ME, '!b')).toEqual(new Map([[BOB, 1]]));
    expect(await MentionFrequency.getFrequencyMap(ME, '!c')).toEqual(new Map());
    expect(await MentionFrequency.getFrequencyMap('@other:localhost', '!a')).toEqual(new Map());
  });
});
