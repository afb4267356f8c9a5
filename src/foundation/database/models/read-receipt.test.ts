import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { database } from '..';
import { resetDatabase } from '../database-test-support';
import { Contact } from './contact';
import { ReadReceipt } from './read-receipt';

const ROOM = '!room:hs';

beforeEach(async () => {
  await resetDatabase(database);
});

describe('read receipts', () => {
  it('keep one row per member and room, under chat id "::" user id', async () => {
    await ReadReceipt.updateOrCreate(ROOM, '@bo:hs', { messageId: '$1', timestamp: 1000 });
    await ReadReceipt.updateOrCreate(ROOM, '@bo:hs', { messageId: '$2', timestamp: 2000 });
    const rows = await ReadReceipt.getAllReceipts(ROOM);
    // The second call must change the first row in place: one row remains, with the composed id
    // and the newer message.
    expect(rows.map((row) => [row.id, row.messageId])).toEqual([[`${ROOM}::@bo:hs`, '$2']]);
    expect(rows[0]?.serialize()).toEqual({
      chatId: ROOM,
      userId: '@bo:hs',
      messageId: '$2',
      timestamp: new Date(2000),
      name: '',
      avatar: '',
    });
    expect((await ReadReceipt.getReceiptByMessageId('$2', ROOM))?.userId).toBe('@bo:hs');
    // Since the row moved on to '$2', looking it up by the earlier message finds nothing.
    expect(await ReadReceipt.getReceiptByMessageId('$1', ROOM)).toBeNull();
  });

  it.each([
    ['a padded name reads back trimmed', { name: '  Bo Chan  ' }, 'name', 'Bo Chan'],
    ['no time reads back as none', { timestamp: 0 }, 'timestamp', null],
    ['a date is kept as its time', { timestamp: new Date(5000) }, 'timestamp', new Date(5000)],
  ] as const)('%s', async (_name, fields, field, value) => {
    // The case's fields are spread over a fixed message id, so each case varies just the one value
    // it checks.
    await ReadReceipt.updateOrCreate(ROOM, '@cy:hs', { messageId: '$1', ...fields });
    expect((await ReadReceipt.getReceipt(ROOM, '@cy:hs'))?.serialize()[field]).toEqual(value);
  });

  it('take the name and avatar of a contact when none is given', async () => {
    await database.write(() =>
      Contact.upsert({
        userId: 'c-1',
        name: 'Ann Lee',
        matrixUserId: '@ann:hs',
        avatar: 'https://api.example/ann.png',
      }),
    );
    // Neither name nor avatar is passed, so both values expected below can come only from the
    // contact stored above.
    await ReadReceipt.updateOrCreate(ROOM, '@ann:hs', { messageId: '$1', timestamp: 1 });
    expect((await ReadReceipt.getReceipt(ROOM, '@ann:hs'))?.serialize()).toMatchObject({
      name: 'Ann Lee',
      avatar: 'https://api.example/ann.png',
    });
  });

  it.each([
    ['', '@x:hs'],
    [ROOM, ''],
  ])('refuse a missing id (%j, %j)', async (chatId, userId) => {
    // The two entry points treat a missing id differently: `updateOrCreate` rejects, while
    // `create` warns and resolves without writing a row.
    await expect(ReadReceipt.updateOrCreate(chatId, userId, {})).rejects.toThrow(
      'chatId and userId are required parameters',
    );
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await ReadReceipt.create({ chatId, userId });
    expect(warn).toHaveBeenCalledWith(
      'ReadReceipt.create skipped: chatId and userId are required.',
    );
    expect(await ReadReceipt.getAllReceipts(ROOM)).toEqual([]);
  });

  it('report a second create of one member as a failed creation', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await ReadReceipt.create({ chatId: ROOM, userId: '@d:hs', messageId: '$1' });
    // The same room and member compose the same row id, so the second create collides. The pattern
    // checks only the prefix, leaving the underlying message free.
    await expect(ReadReceipt.create({ chatId: ROOM, userId: '@d:hs' })).rejects.toThrow(
      /^Read receipt creation failed: /,
    );
  });
});
