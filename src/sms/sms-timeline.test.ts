/*
 * Pins down the timeline helpers by feeding them fixed inputs and comparing exact results. The
 * emoji cases thread each returned trigger into the next call, as detection depends on the
 * previous state as well as the text. The day-group cases set the process time zone first, then
 * pass a fixed current time, so that neither the machine's zone nor its clock affects the labels.
 * The cache case counts insertions up to the limit to show which key leaves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SmsMessageRecord } from '../foundation/database/models/sms-message';
import {
  detectEmojiTrigger,
  formatBubbleTime,
  groupMessagesByDate,
  isFailedMessage,
  MessageCache,
  NO_EMOJI_TRIGGER,
  senderColor,
  type EmojiTrigger,
} from './sms-timeline';

// The TZ override is process-wide, so it is undone after each test; otherwise one test's zone
// would shift the local days of the next.
afterEach(() => {
  vi.unstubAllEnvs();
});

/**
 * Builds a record in which only the id and the raw time vary. The display string `timestamp` can
 * stay empty because grouping reads `timestampRaw` alone.
 */
function message(messageId: string, timestampRaw: number): SmsMessageRecord {
  return {
    messageId,
    smsId: 't1',
    smsFkId: 't1',
    body: messageId,
    author: { authorId: '+61', authorName: null, avatarUrl: null, status: null },
    type: 'INBOUND',
    timestamp: '',
    timestampRaw,
    fromNumber: '+61',
    toNumber: '',
    status: '',
  };
}

describe('the emoji trigger', () => {
  /** Types the text one character at a time, as the box reports each change. */
  function typed(text: string, start: EmojiTrigger = NO_EMOJI_TRIGGER): EmojiTrigger {
    let state = start;
    // The caret sits at the end of each prefix, so `end` serves as both the slice length and the
    // caret position.
    for (let end = 1; end <= text.length; end++) {
      state = detectEmojiTrigger(text.slice(0, end), end, state);
    }
    return state;
  }

  // In "at 10:30" the last colon is at index 5 after the digit 0, so nothing opens. In "hi :sm" it
  // is at index 3 after a space, leaving the query "sm", whose two characters are just enough to
  // show. Fields left out of a row are not compared.
  it.each([
    ['a clock time', 'at 10:30', { show: false, start: -1 }],
    ['a colon after a letter', 'a:sm', { show: false, start: -1 }],
    ['a colon and two letters at the start', ':sm', { show: true, query: 'sm', start: 0 }],
    ['a colon and two letters after a space', 'hi :sm', { show: true, query: 'sm', start: 3 }],
    ['after a line break', 'hi\n:sm', { show: true, query: 'sm', start: 3 }],
    ['a colon and one letter', ':s', { show: false, query: 's', start: 0 }],
    ['a space after the query', ':smile ', { show: false, query: '', start: -1 }],
    ['a web address', 'see https://x.test', { show: false, start: -1 }],
  ])('%s: %j', (_, text, expected) => {
    expect(typed(text)).toMatchObject(expected);
  });

  it('keeps the suggestions closed after Escape until a new colon', () => {
    const open = typed('hi :sm');
    // Escape hides the list but keeps `start` at 3, which is how the next call recognises the same
    // colon.
    const dismissed: EmojiTrigger = { ...open, show: false, escPressed: true };

    const further = detectEmojiTrigger('hi :smil', 8, dismissed);
    expect(further).toMatchObject({ show: false, escPressed: true, start: 3 });

    // The last colon is now at 9 rather than 3, so the dismissal is dropped and "th" is judged
    // afresh.
    const fresh = detectEmojiTrigger('hi :smil :th', 12, further);
    expect(fresh).toEqual({ show: true, query: 'th', start: 9, escPressed: false });
  });

  it('reads the text before the caret only', () => {
    expect(detectEmojiTrigger(':sm and more', 3, NO_EMOJI_TRIGGER)).toMatchObject({
      show: true,
      query: 'sm',
    });
    // A null caret counts as position 0, so there is no text before it to search.
    expect(detectEmojiTrigger(':sm', null, NO_EMOJI_TRIGGER).show).toBe(false);
  });
});

describe('day groups', () => {
  const at = (iso: string) => Date.parse(iso);

  // Each time carries its own offset and so names one instant in whatever zone is stubbed. In
  // Sydney the two messages of 5 April lie 24 hours 59 minutes apart yet share a group. In New
  // York, 24 hours before the given now is 23:00 on 7 March, so "Yesterday" must come from
  // stepping the calendar date back, not from subtracting hours.
  it.each([
    {
      zone: 'UTC',
      now: '2026-03-15T12:00:00Z',
      times: [
        '2026-03-13T23:59:00Z',
        '2026-03-14T00:00:00Z',
        '2026-03-14T23:59:00Z',
        '2026-03-15T00:00:00Z',
      ],
      labels: ['Friday, March 13, 2026', 'Yesterday', 'Today'],
      sizes: [1, 2, 1],
    },
    {
      zone: 'Australia/Sydney',
      now: '2026-04-05T12:00:00+10:00',
      // Clocks go back at 03:00 on 5 April 2026: a day of 25 hours.
      times: [
        '2026-04-04T23:59:00+11:00',
        '2026-04-05T00:00:00+11:00',
        '2026-04-05T23:59:00+10:00',
      ],
      labels: ['Yesterday', 'Today'],
      sizes: [1, 2],
    },
    {
      zone: 'America/New_York',
      now: '2026-03-09T00:00:00-04:00',
      // Clocks go forward at 02:00 on 8 March 2026: a day of 23 hours.
      times: [
        '2026-03-07T23:59:00-05:00',
        '2026-03-08T00:00:00-05:00',
        '2026-03-08T23:59:00-04:00',
        '2026-03-09T00:00:00-04:00',
      ],
      labels: ['Saturday, March 7, 2026', 'Yesterday', 'Today'],
      sizes: [1, 2, 1],
    },
  ])('in $zone', ({ zone, now, times, labels, sizes }) => {
    vi.stubEnv('TZ', zone);
    const list = times.map((time, index) => message(`m${String(index)}`, at(time)));

    const groups = groupMessagesByDate(list, new Date(at(now)));

    expect(groups.map((group) => group.dateLabel)).toEqual(labels);
    expect(groups.map((group) => group.messages.length)).toEqual(sizes);
    // Flattening the groups must give back the input order, which shows that no message was lost,
    // repeated or moved.
    expect(groups.flatMap((group) => group.messages.map((entry) => entry.messageId))).toEqual(
      list.map((entry) => entry.messageId),
    );
  });

  // At 00:00 the message of 12:00 that day is still in the future, and it is labelled "Today" all
  // the same: the calendar day decides, not the time elapsed.
  it.each([
    ['00:00', '2026-03-15T00:00:00Z'],
    ['23:59', '2026-03-15T23:59:00Z'],
  ])('labels "Today" and "Yesterday" with the clock at %s', (_, now) => {
    vi.stubEnv('TZ', 'UTC');
    const list = [
      message('a', at('2026-03-14T12:00:00Z')),
      message('b', at('2026-03-15T12:00:00Z')),
    ];
    expect(groupMessagesByDate(list, new Date(at(now))).map((group) => group.dateLabel)).toEqual([
      'Yesterday',
      'Today',
    ]);
  });
});

describe('the bubble', () => {
  it('shows the time on the 12-hour clock with two digits', () => {
    vi.stubEnv('TZ', 'UTC');
    // Months count from 0 in `Date.UTC`, so 2 is March.
    expect(formatBubbleTime(Date.UTC(2026, 2, 15, 9, 5))).toBe('09:05 AM');
    expect(formatBubbleTime(Date.UTC(2026, 2, 15, 21, 30))).toBe('09:30 PM');
  });

  // An empty id falls back to the name, so both rows hash the same text "abc" and must agree on
  // the colour.
  it.each([
    ['abc', null, '#14b8a6'],
    ['', 'abc', '#14b8a6'],
  ])('colours the sender %j / %j', (id, name, colour) => {
    expect(senderColor(id, name)).toBe(colour);
  });

  it.each([
    ['OUTBOUND', 'FAILED', true],
    ['OUTBOUND', 'failed', true],
    ['OUTBOUND', 'sent', false],
    ['INBOUND', 'failed', false],
  ] as const)('%s with status %s is failed: %s', (type, status, failed) => {
    expect(isFailedMessage({ type, status })).toBe(failed);
  });
});

describe('the message cache', () => {
  it('evicts the first conversation opened at the 21st, even though it was reopened', () => {
    const cache = new MessageCache();
    const list = [message('m', 1)];
    cache.set('c0', list);
    // With c0 already stored, c1 to c19 bring the cache to exactly 20 entries, full but with
    // nothing evicted yet.
    for (let index = 1; index < 20; index++) cache.set(`c${String(index)}`, list);
    // Setting a key that a Map already holds replaces its value but not its position, so c0 stays
    // the oldest.
    cache.set('c0', list);
    expect(cache.has('c0')).toBe(true);

    cache.set('c20', list);

    expect(cache.has('c0')).toBe(false);
    expect(cache.has('c1')).toBe(true);
    expect(cache.get('c20')).toBe(list);
  });
});
