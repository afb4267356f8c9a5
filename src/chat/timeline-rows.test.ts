/*
 * Checks how timeline records are split into local calendar days, how those groups become one flat
 * list of keyed rows, and how the typing line is worded. The day tests share a fixed zone and a
 * fixed current time, so the expected labels hold on whatever machine and date they run.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TimelineMessage } from '../chat-engine/types';
import { dayHeading, groupByDay, timelineRows, typingLine } from './timeline-rows';

// Day keys are built from local date parts, so the zone decides the day: 00:01 on March 10 in
// Sydney is 13:01 on March 9 in UTC, where it would fall in with the 23:59 record.
beforeAll(() => {
  vi.stubEnv('TZ', 'Australia/Sydney');
});

afterEach(() => {
  vi.useRealTimers();
});

const NOW = new Date('2025-03-10T12:00:00+11:00');

/**
 * Fills the two fields that grouping and row keys read; the cast covers the rest.
 */
const record = (id: string, time: string): TimelineMessage =>
  ({ id, timestamp: Date.parse(time) }) as TimelineMessage;

describe('timeline day groups', () => {
  it.each([
    ['00:01 today', '2025-03-10T00:01:00+11:00', 'Today'],
    ['23:59 yesterday', '2025-03-09T23:59:00+11:00', 'Yesterday'],
    ['five days back', '2025-03-05T09:00:00+11:00', 'Wednesday, March 5, 2025'],
    ['a year back', '2024-03-04T09:00:00+11:00', 'Monday, March 4, 2024'],
  ])('labels %s "%s"', (_case, time, label) => {
    expect(dayHeading(new Date(time), NOW)).toBe(label);
  });

  it('groups by local date in list order, groups ordered by their first record', () => {
    // 'older' is third in the list, yet its day comes first because groups are sorted by the
    // timestamp of their first record.
    const messages = [
      record('late-yesterday', '2025-03-09T23:59:00+11:00'),
      record('early-today', '2025-03-10T00:01:00+11:00'),
      // A record out of time order stays where the list has it, in its own day.
      record('older', '2025-03-05T09:00:00+11:00'),
      record('today-again', '2025-03-10T08:00:00+11:00'),
    ];
    expect(
      groupByDay(messages, NOW).map((group) => [
        group.label,
        group.messages.map((message) => message.id),
      ]),
    ).toEqual([
      ['Wednesday, March 5, 2025', ['older']],
      ['Yesterday', ['late-yesterday']],
      ['Today', ['early-today', 'today-again']],
    ]);
    // Keys count months from 1 and pad nothing, hence "2025-3-5".
    expect(timelineRows(messages, NOW).map((row) => row.key)).toEqual([
      'top',
      'day:2025-3-5',
      'older',
      'day:2025-3-9',
      'late-yesterday',
      'day:2025-3-10',
      'early-today',
      'today-again',
    ]);
  });
});

describe('typing line', () => {
  it.each([
    [[], ''],
    [['@alice:stack.test'], 'alice is typing...'],
    [['Alice', 'Bob'], 'Alice and Bob are typing...'],
    [['@alice:stack.test', '@bob:stack.test', 'Carol'], '3 people are typing...'],
    // Only names of the shape "@localpart:server" are shortened.
    [['@alice', 'bob:host'], '@alice and bob:host are typing...'],
  ])('%j reads "%s"', (names, line) => {
    expect(typingLine(names)).toBe(line);
  });
});
