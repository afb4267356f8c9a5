/*
 * Runs the SMS models against an in-memory IndexedDB and checks how gateway data turns into rows,
 * and how rows are updated, moved and deleted. The pure helpers come first, as tables of input and
 * expected result. The storage tests then feed gateway-shaped objects through the bulk methods and
 * read the rows back with `rooms()` and `messages()`. They share one `database`, which is reset
 * before each test, so a test stores what it needs itself or in its group's `beforeEach`. The fake
 * IndexedDB import stands first because modules are evaluated in import order, and the global must
 * exist before the database module loads.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDatabase } from '../database-test-support';
import {
  Contact,
  SmsMessage,
  SmsRoom,
  SmsServiceNumber,
  database,
  deriveFallbackMessageId,
  gatewayLastMessage,
  normalizeMessageType,
  normalizeTimestamp,
  smsColorIndex,
} from '..';

/**
 * Months count from 0 in `Date.UTC`, so 2 is March. The value is in milliseconds, the unit of
 * `timestampRaw`, so it can be compared with a stored time directly.
 */
const NOW = Date.UTC(2026, 2, 15, 1, 0, 0);

beforeEach(async () => {
  // Rows are keyed by gateway ids such as t1 and m1, which many tests reuse. Without the reset, a
  // leftover row would turn an expected insert into an update.
  await resetDatabase(database);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Undoes the fake clock, the `TZ` override and the spies even when a test fails halfway, so that
  // none of them leaks into the next test.
  vi.useRealTimers();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

/**
 * Reads the table directly instead of through the model's own methods, and returns model
 * instances, so a test can check the row `id` as well as the serialized fields.
 */
function rooms(): Promise<SmsRoom[]> {
  return database.get<SmsRoom>('sms').query().fetch();
}

function messages(): Promise<SmsMessage[]> {
  return database.get<SmsMessage>('sms_message').query().fetch();
}

/**
 * Gives the three fields without which `gatewayRoomItem` drops a conversation. `extra` is spread
 * last, so it can replace a default number as well as add fields.
 */
const thread = (threadId: string, extra: Record<string, unknown> = {}) => ({
  threadId,
  owningNumber: '+61290001001',
  remoteNumber: '61412345678',
  ...extra,
});

// Multiplying by 33 leaves the low three bits of the hash unchanged, and the palette has 8
// entries, so for these small positive hashes the index is the xor of the low bits. Empty text
// keeps 5381, and 5381 % 8 is 5. For 'abc' the bits go 5, 4, 6, 5.
describe('smsColorIndex', () => {
  it.each([
    ['abc', 5],
    ['', 5],
    // Only the first unit of the pair counts; over both units it would be 2.
    ['🙂', 0],
  ])('%j gives %i', (text, index) => {
    expect(smsColorIndex(text)).toBe(index);
  });
});

// Both spellings of the sender build the same text, `t1|1000|+61||abc|0`, where the empty part is
// the absent receiver. An id must not depend on the spelling, or the same message would be stored
// twice.
describe('deriveFallbackMessageId', () => {
  it.each([
    ['the given example', 0, { fromNumber: '+61', body: 'abc' }, 'legacy-t1-4402f8ae'],
    ['the snake-case sender', 0, { from_number: '+61', body: 'abc' }, 'legacy-t1-4402f8ae'],
  ])('%s', (_, index, message, id) => {
    expect(deriveFallbackMessageId('t1', index, 1000, message)).toBe(id);
  });

  // The index is the last character hashed and is simply added, so position 1 ends in af where
  // position 0 ends in ae. This keeps two identical texts sent at the same time apart.
  it('gives the same message at another position another id', () => {
    const message = { fromNumber: '+61', body: 'abc' };
    expect(deriveFallbackMessageId('t1', 1, 1000, message)).not.toBe(
      deriveFallbackMessageId('t1', 0, 1000, message),
    );
  });
});

// Plain text fields are tried before records with a `body`. A null counts as absent and lets the
// next key answer, while an empty string counts as present and ends the search. This order decides
// which text wins when a conversation carries several.
describe('the last message of a gateway conversation', () => {
  it.each([
    ['lastMessage first', { lastMessage: 'a', last_message: 'b' }, 'a'],
    ['a null lastMessage is skipped', { lastMessage: null, last_message: 'b' }, 'b'],
    ['an empty lastMessage is kept', { lastMessage: '', last_message: 'b' }, ''],
    ['latestMessageBody', { latestMessageBody: 'c', latest_message_body: 'd' }, 'c'],
    ['latest_message_body', { latest_message_body: 'd', latestMessage: { body: 'e' } }, 'd'],
    ['latestMessage.body', { latestMessage: { body: 'e' }, message: { body: 'f' } }, 'e'],
    [
      'last_message_record.body',
      { last_message_record: { body: 'g' }, message: { body: 'f' } },
      'g',
    ],
    ['message.body last', { message: { body: 'f' } }, 'f'],
    ['a number as text', { lastMessage: 42 }, '42'],
    ['nothing', {}, ''],
  ])('%s', (_, conversation, text) => {
    expect(gatewayLastMessage(conversation)).toBe(text);
  });
});

describe('normalizeTimestamp', () => {
  it.each([
    ['a date', new Date(1_700_000_000_000), 1_700_000_000_000],
    ['milliseconds', 1_700_000_000_000, 1_700_000_000_000],
    ['ISO text with an offset', '2026-03-15T12:00:00+11:00', Date.UTC(2026, 2, 15, 1, 0, 0)],
    ['milliseconds as text', '1700000000000', 1_700_000_000_000],
    ['a short number as text is milliseconds, not a year', '1000', 1000],
    ['0', 0, NOW],
    ['a negative number', -5, NOW],
    ['blank text', '  ', NOW],
    ['unparsable text', 'soon', NOW],
    ['an invalid date', new Date(Number.NaN), NOW],
    ['nothing', undefined, NOW],
  ])('%s', (_, value, time) => {
    // Unusable values fall back to `Date.now()`, so the clock must stand still for an exact
    // comparison.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    expect(normalizeTimestamp(value)).toBe(time);
  });
});

// A recognised `type` wins over `direction`, in any letter case. Direction is consulted only when
// the type is neither word, and whatever is not inbound there becomes OUTBOUND, including two
// missing values.
describe('normalizeMessageType', () => {
  it.each([
    ['outbound', undefined, 'OUTBOUND'],
    ['Inbound', 'outbound', 'INBOUND'],
    [undefined, 'Inbound', 'INBOUND'],
    [undefined, 'outbound', 'OUTBOUND'],
    ['sms', 'sideways', 'OUTBOUND'],
    [undefined, undefined, 'OUTBOUND'],
  ])('type %j, direction %j gives %s', (type, direction, result) => {
    expect(normalizeMessageType(type, direction)).toBe(result);
  });
});

describe('the JSON columns of a service number', () => {
  it.each([
    ['a number and a text', '[12,"a"]', ['12', 'a']],
    ['unparsable text', '[12,', []],
    ['an object', '{"a":1}', []],
    ['nothing', null, []],
  ])('%s', async (_, raw, ids) => {
    await SmsServiceNumber.upsertFromGateway([{ phoneNumber: '+61290001001' }]);
    const [row] = await SmsServiceNumber.getAll();
    if (!row) throw new Error('no row');
    // The raw text is written straight into the columns to reach states such as broken JSON. The
    // update sits inside `database.write` because WatermelonDB rejects changes made outside a
    // writer.
    await database.write(() =>
      row.update((record) => {
        record.assignedUserIdsRaw = raw;
        record.assignedMembersRaw = raw;
      }),
    );
    // Text that is broken, absent or not an array reads as an empty list instead of throwing, and
    // the numeric id 12 comes back as the text '12'.
    expect(row.assignedUserIds).toEqual(ids);
    expect(row.assignedMembers).toHaveLength(ids.length);
  });
});

describe('storing conversations', () => {
  // The second entry lacks `remoteNumber` and the third lacks `threadId`, so only t1 is stored.
  // The displayed name is the formatted remote number, while `externalNumber` keeps the digits as
  // they were sent.
  it('drops conversations without an id or a number and formats the rest', async () => {
    await SmsRoom.bulkInsertOrUpdateFromGateway([
      thread('t1', { lastMessageAt: NOW, lastMessage: 'Hello' }),
      { threadId: 't2', owningNumber: '+61290001001' },
      { owningNumber: '+61290001001', remoteNumber: '0412' },
    ]);
    const stored = (await rooms()).map((row) => row.serialize());
    expect(stored).toEqual([
      expect.objectContaining({
        smsId: 't1',
        name: '0412 345 678',
        serviceNumber: '+61290001001',
        externalNumber: '61412345678',
        lastMessage: 'Hello',
        timestampRaw: NOW,
        unreadCount: 0,
        isPinned: false,
      }),
    ]);
    // The row id must equal the thread id, because updates and deletions find rooms by `id`, and
    // messages point at it through `smsfk_id`.
    expect((await rooms())[0]?.id).toBe('t1');
  });

  it('never changes a stored unread count nor erases a stored last message', async () => {
    await SmsRoom.bulkInsertOrUpdateFromGateway([
      thread('t1', { lastMessageAt: NOW, lastMessage: 'Kept' }),
    ]);
    await SmsRoom.updateUnreadCount('t1', 3);
    // This second sync carries an unread count of 0, an empty text and no time. `updatableFields`
    // leaves out all three, so the stored values survive.
    await SmsRoom.bulkInsertOrUpdateFromGateway([thread('t1', { lastMessage: '' })]);
    expect((await SmsRoom.getSms('t1'))?.serialize()).toMatchObject({
      unreadCount: 3,
      lastMessage: 'Kept',
      timestampRaw: NOW,
    });
    // The direct setter differs from a sync: it writes an empty text as given, while a time of 0
    // means that no time is given and leaves the last activity alone.
    await SmsRoom.updateLastMessage('t1', '', 0);
    expect((await SmsRoom.getSms('t1'))?.serialize()).toMatchObject({
      lastMessage: '',
      timestampRaw: NOW,
    });
  });

  it('inserts a long list in chunks of 50 with pauses between', async () => {
    // The spy still calls through, so the rows are really written. The 120 items make chunks of
    // 50, 50 and 20, hence three insert writes after the lookup.
    const writes = vi.spyOn(database, 'write');
    const list = Array.from({ length: 120 }, (_, index) =>
      thread(`t${String(index)}`, {
        remoteNumber: `+6141234${String(index).padStart(4, '0')}`,
      }),
    );
    await SmsRoom.bulkInsertOrUpdateFromGateway(list);
    // One write for the lookup, then one per chunk of 50.
    expect(writes).toHaveBeenCalledTimes(1 + 3);
    expect(await rooms()).toHaveLength(120);
  });

  // All three calls can finish their lookup before any of them has inserted, so each may believe
  // t1 is missing. The second lookup inside the insert write turns the later creations into
  // updates.
  it('gives one thread one row when two stores of it overlap', async () => {
    await Promise.all([
      SmsRoom.bulkInsertOrUpdateFromGateway([thread('t1'), thread('t2', { remoteNumber: '+614' })]),
      SmsRoom.bulkInsertOrUpdateFromGateway([thread('t1'), thread('t2', { remoteNumber: '+614' })]),
      SmsRoom.bulkInsertOrUpdateFromGateway([thread('t1')]),
    ]);
    expect((await rooms()).map((row) => row.id).sort()).toEqual(['t1', 't2']);
  });
});

describe('pruning conversations', () => {
  // Two threads belong to the first number and one to the second. Message m1 hangs on a2 and m2 on
  // b1, so the message left over shows which conversation was deleted.
  beforeEach(async () => {
    await SmsRoom.bulkInsertOrUpdateFromGateway([
      thread('a1'),
      thread('a2', { remoteNumber: '+614000' }),
      thread('b1', { owningNumber: '+61290002002' }),
    ]);
    await SmsMessage.bulkInsertOrUpdateFromGateway([{ id: 'm1', body: 'x' }], 'a2');
    await SmsMessage.bulkInsertOrUpdateFromGateway([{ id: 'm2', body: 'y' }], 'b1');
  });

  it('deletes the conversations of a number the gateway no longer lists, with their messages', async () => {
    expect(await SmsRoom.reconcileForServiceNumber('+61290001001', ['a1'])).toBe(1);
    expect((await rooms()).map((row) => row.id).sort()).toEqual(['a1', 'b1']);
    expect((await messages()).map((row) => row.id)).toEqual(['m2']);
    // Repeating the call finds nothing more to delete and returns 0, so a reconcile can run again
    // with the same list.
    expect(await SmsRoom.reconcileForServiceNumber('+61290001001', ['a1'])).toBe(0);
  });

  it('deletes every conversation of the given numbers', async () => {
    // An empty list returns 0 before any query and leaves the conversations alone; it does not
    // mean all numbers.
    expect(await SmsRoom.deleteConversationsForServiceNumbers([])).toBe(0);
    expect(await SmsRoom.deleteConversationsForServiceNumbers(['+61290002002'])).toBe(1);
    expect((await messages()).map((row) => row.id)).toEqual(['m1']);
  });

  it('deletes one conversation with its messages', async () => {
    await SmsRoom.deleteConversation('a2');
    expect((await rooms()).map((row) => row.id).sort()).toEqual(['a1', 'b1']);
    expect((await messages()).map((row) => row.id)).toEqual(['m2']);
  });
});

describe('storing service numbers', () => {
  it('collapses a repeated number to the last entry and sets the colour once', async () => {
    const removed = await SmsServiceNumber.upsertFromGateway([
      { phoneNumber: '+61290001001', label: 'First' },
      { phoneNumber: '+61290002002' },
      { phoneNumber: '+61290001001', label: 'Second', isShared: true },
      { label: 'no number' },
    ]);
    expect(removed).toEqual([]);
    expect(await SmsServiceNumber.getAllServiceNumbers()).toEqual([
      {
        label: 'Second',
        value: '+61290001001',
        colorIndex: smsColorIndex('+61290001001'),
        isShared: true,
        assignedUserIds: [],
        assignedMembers: [],
      },
      expect.objectContaining({ label: '+61290002002', value: '+61290002002', isShared: false }),
    ]);
    const [row] = await SmsServiceNumber.getAll();
    if (!row) throw new Error('no row');
    // The hash can give only 2 or 6 for this number, so a 7 still there after the next upsert
    // proves that the stored colour is kept while the label changes.
    await database.write(() =>
      row.update((record) => {
        record.colorIndex = 7;
      }),
    );
    await SmsServiceNumber.upsertFromGateway([
      { phoneNumber: '+61290001001', label: 'Third' },
      { phoneNumber: '+61290002002' },
    ]);
    expect((await SmsServiceNumber.getByNumber('+61290001001'))?.toOption()).toMatchObject({
      label: 'Third',
      colorIndex: 7,
    });
  });

  // The returned numbers are those removed. An object instead of a list leaves both rows in place,
  // but an empty list is a valid answer and removes every number that is left.
  it('removes and returns the numbers no longer listed; anything but a list changes nothing', async () => {
    await SmsServiceNumber.upsertFromGateway([
      { phoneNumber: '+61290001001' },
      { phoneNumber: '+61290002002' },
    ]);
    expect(await SmsServiceNumber.upsertFromGateway({ numbers: [] })).toEqual([]);
    expect(await SmsServiceNumber.getAll()).toHaveLength(2);
    expect(await SmsServiceNumber.upsertFromGateway([{ phoneNumber: '+61290002002' }])).toEqual([
      '+61290001001',
    ]);
    expect((await SmsServiceNumber.upsertFromGateway([])).sort()).toEqual(['+61290002002']);
    expect(await SmsServiceNumber.getAll()).toEqual([]);
  });
});

describe('storing messages', () => {
  // The id ' m1 ' is trimmed before duplicates are compared, so the second entry is dropped.
  // Fallback ids are made before that step, so the third message hashes its position 2 in the list
  // as given: ae plus 2 gives the ending b0.
  it('keeps the first of a repeated id and gives a message without one its fallback id', async () => {
    await SmsMessage.bulkInsertOrUpdateFromGateway(
      [
        { id: ' m1 ', body: 'first', fromNumber: '+614', createdAt: 1000, type: 'outbound' },
        { id: 'm1', body: 'second', fromNumber: '+614', createdAt: 2000 },
        { body: 'abc', fromNumber: '+61', createdAt: 1000, direction: 'Inbound', status: 'failed' },
      ],
      't1',
    );
    const stored = (await messages()).map((row) => row.serialize());
    expect(stored).toEqual([
      expect.objectContaining({ messageId: 'm1', body: 'first', type: 'OUTBOUND', smsFkId: 't1' }),
      expect.objectContaining({
        messageId: 'legacy-t1-4402f8b0',
        type: 'INBOUND',
        status: 'failed',
        author: { authorId: '+61', authorName: null, avatarUrl: null, status: null },
      }),
    ]);
    expect(deriveFallbackMessageId('t1', 2, 1000, { fromNumber: '+61', body: 'abc' })).toBe(
      stored[1]?.messageId,
    );
  });

  // The second copy has no sender and no status, which become empty text and are filtered out of
  // the update. Its conversation ids are set, so they overwrite the stored ones and the row moves
  // instead of being doubled.
  it('moves a message stored again under another conversation, keeping what the new copy lacks', async () => {
    await SmsMessage.bulkInsertOrUpdateFromGateway(
      [{ id: 'm1', body: 'hi', fromNumber: '+614', status: 'sent', createdAt: 1000 }],
      'resolved',
    );
    await SmsMessage.bulkInsertOrUpdateFromGateway(
      [{ id: 'm1', body: 'hi', createdAt: 1000 }],
      'local',
    );
    expect((await messages()).map((row) => row.serialize())).toEqual([
      expect.objectContaining({
        smsId: 'local',
        smsFkId: 'local',
        status: 'sent',
        fromNumber: '+614',
      }),
    ]);
  });

  it('names the sender of an extension after its contact, and looks up no longer numbers', async () => {
    await Contact.bulkUpsert([
      {
        userId: '10001',
        contactId: 20001,
        name: 'Ava Chen',
        status: 'Online',
        avatar: 'https://avatars.example.test/ava.png',
        phoneNumbers: [
          { number: '204', label: 'Extension' },
          { number: '+61412000204', label: 'Mobile' },
        ],
      },
    ]);
    // The spy sees the call because the lookup goes through the class,
    // `SmsMessage.getContactInfoByExtension`, and it still runs the real method.
    const lookup = vi.spyOn(SmsMessage, 'getContactInfoByExtension');
    await SmsMessage.bulkInsertOrUpdateFromGateway(
      [
        { id: 'e1', fromNumber: '204', body: 'from the desk' },
        { id: 'e2', fromNumber: '204', senderName: 'Front desk', body: 'named' },
        { id: 'e3', fromNumber: '1234567', body: 'seven digits' },
      ],
      't1',
    );
    const byId = new Map((await messages()).map((row) => [row.id, row.serialize().author]));
    expect(byId.get('e1')).toEqual({
      authorId: '204',
      authorName: 'Ava Chen',
      avatarUrl: 'https://avatars.example.test/ava.png',
      status: 'online',
    });
    expect(byId.get('e2')?.authorName).toBe('Front desk');
    expect(byId.get('e3')?.authorName).toBeNull();
    // Only e1 needs a lookup: e2 already brings a sender name, and the seven digits of e3 exceed
    // the limit of six for an extension.
    expect(lookup).toHaveBeenCalledTimes(1);
  });

  it('deletes a message by id and ignores an empty id', async () => {
    await SmsMessage.bulkInsertOrUpdateFromGateway([{ id: 'm1', body: 'x' }], 't1');
    // An empty id returns before a write is opened, so m1 stays.
    await SmsMessage.deleteMessageById('');
    expect(await messages()).toHaveLength(1);
    await SmsMessage.deleteMessageById('m1');
    expect(await messages()).toHaveLength(0);
  });
});

// One instant, 13:05 UTC, is shown in three zones. In March Sydney is 11 hours ahead, giving 00:05
// on the next day, and Los Angeles is 7 behind, giving 06:05.
describe('display times in several time zones', () => {
  const instant = Date.UTC(2026, 2, 15, 13, 5, 0);
  it.each([
    ['UTC', '01:05 PM'],
    ['Australia/Sydney', '12:05 AM'],
    ['America/Los_Angeles', '06:05 AM'],
  ])('%s', async (zone, time) => {
    vi.stubEnv('TZ', zone);
    // Only `Date` is faked. Real timers must keep running, since the asynchronous database work
    // may wait on them and would hang under a frozen clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The clock stands one minute after the message, which is the same local day in each of the
    // three zones, so the room's relative label is a time of day.
    vi.setSystemTime(instant + 60_000);
    await SmsRoom.bulkInsertOrUpdateFromGateway([
      thread('t1', { lastMessageAt: instant }),
      thread('t2', { remoteNumber: '+614', lastMessageAt: '2026-03-16T00:05:00+11:00' }),
    ]);
    await SmsMessage.bulkInsertOrUpdateFromGateway([{ id: 'm1', createdAt: instant }], 't1');
    expect((await SmsRoom.getSms('t1'))?.timestamp).toBe(time);
    // The text with offset +11:00 names the same instant as the number given for t1, so both rooms
    // must store equal milliseconds and show equal text.
    expect((await SmsRoom.getSms('t2'))?.serialize()).toMatchObject({
      timestampRaw: instant,
      timestamp: time,
    });
    expect((await messages())[0]?.timestamp).toBe(time);
  });
});
