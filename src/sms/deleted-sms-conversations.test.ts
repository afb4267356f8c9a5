/*
 * Checks how conversations deleted on this device are hidden from a gateway listing and when they
 * come back. The tests go through userStorage: a deletion is remembered or raw text is planted, a
 * list is filtered, and both the list and the stored entries are compared. Since filtering may
 * rewrite the stored list, the order of these steps matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubPageGlobals } from '../foundation/testing/page-globals';
import {
  DELETED_SMS_CONVERSATIONS_KEY,
  readDeletedSmsConversations,
  rememberDeletedSmsConversation,
  withoutDeletedConversations,
} from './deleted-sms-conversations';
import { userStorage } from '../foundation/user-storage';

/**
 * A fixed UTC instant, so no result depends on the clock or the time zone; month index 2 is March.
 */
const T = Date.UTC(2026, 2, 15, 1, 0, 0);

beforeEach(() => {
  stubPageGlobals({});
});

// Restoring the mocks also removes a setItem that throws, which would otherwise break the tests
// that follow.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Parses the raw text instead of using the module's reader, so entries that the reader would
 * filter out stay visible here. A missing key gives null, not an empty list.
 */
function stored(): unknown {
  return JSON.parse(userStorage.getItem(DELETED_SMS_CONVERSATIONS_KEY) ?? 'null');
}

describe('the deleted-conversation filter', () => {
  // Activity must be strictly later than the deletion: T itself stays hidden, T + 1000 passes.
  // Without a readable time the activity counts as 0, which is before T.
  it.each([
    ['listed earlier than the deletion', { lastMessageAt: T - 1000 }, false],
    ['listed at the deletion itself', { lastMessageAt: T }, false],
    ['listed later, as ISO text', { lastMessageAt: new Date(T + 1000).toISOString() }, true],
    ['listed later, as snake-case milliseconds', { last_message_at: T + 1000 }, true],
    ['with only a later update time', { updated_at: String(T + 1000) }, true],
    ['with only an earlier creation time', { createdAt: T - 5000 }, false],
    ['with no activity field at all', {}, false],
    ['with an unparsable activity', { lastMessageAt: 'yesterday-ish' }, false],
  ])('a conversation deleted at T and %s passes: %s', (_, activity, passes) => {
    rememberDeletedSmsConversation('t1', T);
    // The second conversation was never deleted, so it has to pass in every row.
    const listed = [{ threadId: 't1', ...activity }, { threadId: 't2' }];

    const passing = withoutDeletedConversations(listed).map((entry) => entry.threadId);

    expect(passing).toEqual(passes ? ['t1', 't2'] : ['t2']);
    // A conversation that comes back loses its entry; one that stays hidden keeps it unchanged.
    expect(stored()).toEqual(passes ? [] : [{ smsId: 't1', deletedAt: T }]);
  });

  it.each([
    ['no key', null],
    ['text that does not parse', '[{"smsId":'],
    ['a value that is not a list', '{"smsId":"t1","deletedAt":1}'],
  ])('passes everything with %s stored', (_, text) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    if (text !== null) userStorage.setItem(DELETED_SMS_CONVERSATIONS_KEY, text);

    expect(withoutDeletedConversations([{ threadId: 't1' }])).toEqual([{ threadId: 't1' }]);
    // Only the truncated text makes JSON.parse throw and is logged. An object parses well and is
    // merely not a list.
    expect(error).toHaveBeenCalledTimes(text === '[{"smsId":' ? 1 : 0);
  });

  it('ignores entries without an id or a finite time', () => {
    userStorage.setItem(
      DELETED_SMS_CONVERSATIONS_KEY,
      JSON.stringify([
        { smsId: '', deletedAt: T },
        { smsId: 't2', deletedAt: 'soon' },
        { smsId: 't3', deletedAt: T },
      ]),
    );
    expect(readDeletedSmsConversations()).toEqual([{ smsId: 't3', deletedAt: T }]);
  });

  it('goes on when storage cannot be written', () => {
    rememberDeletedSmsConversation('t1', T);
    // Mocked after the deletion is stored, so that only the rewrite dropping the entry fails.
    vi.spyOn(userStorage, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    expect(withoutDeletedConversations([{ threadId: 't1', lastMessageAt: T + 1 }])).toHaveLength(1);
    expect(error).toHaveBeenCalledWith(
      'Error saving deleted SMS conversations:',
      expect.any(Error),
    );
  });

  // Remembering "t1" again removes its old entry and appends the new one, which is why "t2" now
  // comes first.
  it('keeps one entry per conversation, the newest deletion', () => {
    rememberDeletedSmsConversation('t1', T);
    rememberDeletedSmsConversation('t2', T);
    rememberDeletedSmsConversation('t1', T + 5);
    expect(stored()).toEqual([
      { smsId: 't2', deletedAt: T },
      { smsId: 't1', deletedAt: T + 5 },
    ]);
  });
});
