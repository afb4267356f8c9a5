/*
 * Checks what moving a calendar event writes to the meeting and how the events on display change
 * with it. Stored times are Sydney clock text while events carry UTC instants, so the tests fix
 * the process time zone and use dates where the two fall on different days.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventsAfterMove, movedFields } from './calendar-moves';
import { convertMeetingsToEvents } from './meeting-calendar-events';
import type { Meeting } from './meeting-records';
import { quietConsole } from './testing/time-zones';

beforeEach(() => {
  quietConsole('log');
});
// Puts `TZ` back, since a zone left stubbed would change the local dates of later tests.
afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

const ONE_OFF = {
  id: '9',
  title: 'Once',
  starts_at: '2025-06-18 10:00:00',
  ends_at: '2025-06-18 11:00:00',
  recurrence: null,
} as Meeting;

// Monday 2025-06-02 09:00 in Sydney is Sunday 23:00 UTC.
const WEEKLY = {
  ...ONE_OFF,
  id: '10',
  starts_at: '2025-06-02 09:00:00',
  ends_at: '2025-06-02 10:00:00',
  recurrence: { type: 'weekly', days_of_week: ['sun'], interval: 1 },
} as Meeting;

describe('the fields a move writes', () => {
  it.each([
    ['Australia/Sydney', '2025-06-18T01:30:00Z', '2025-06-18 11:30:00'],
    ['America/New_York', '2025-06-18T01:30:00Z', '2025-06-18 11:30:00'],
  ])('a one-time meeting takes the Sydney clock of the drop in %s', (zone, instant, startsAt) => {
    // 01:30 UTC is 11:30 in Sydney in June, and 21:30 the evening before in New York. The written
    // text is the same in both zones.
    vi.stubEnv('TZ', zone);
    const start = new Date(instant);
    expect(movedFields(ONE_OFF, start, new Date(start.getTime() + 3_600_000))).toEqual({
      starts_at: startsAt,
      ends_at: '2025-06-18 12:30:00',
    });
  });

  it('an occurrence of a series keeps the first date and shifts the stored day across UTC midnight', () => {
    vi.stubEnv('TZ', 'Australia/Sydney');
    // The third occurrence, dropped an hour later: Monday 10:00 in Sydney is Monday in UTC.
    const start = new Date('2025-06-16T10:00:00+10:00');
    // The stored 'sun' at 09:00 means Monday in Sydney. At 10:00 the same Monday is 00:00 UTC, so
    // the day becomes 'mon'. The end follows from the dropped length of 90 minutes.
    expect(movedFields(WEEKLY, start, new Date('2025-06-16T11:30:00+10:00'))).toEqual({
      starts_at: '2025-06-02 10:00:00',
      ends_at: '2025-06-02 11:30:00',
      recurrence: { type: 'weekly', days_of_week: ['mon'], interval: 1 },
    });
    // Staying on the same UTC day leaves the rule out.
    const later = new Date('2025-06-16T09:30:00+10:00');
    // A null end counts as the start, giving zero length. 09:30 is still Sunday 23:30 UTC.
    expect(movedFields(WEEKLY, later, null)).toEqual({
      starts_at: '2025-06-02 09:30:00',
      ends_at: '2025-06-02 09:30:00',
    });
  });

  it('moves every event of a series to the new time on its own date, and one event of a one-off', () => {
    vi.stubEnv('TZ', 'Australia/Sydney');
    const events = convertMeetingsToEvents([WEEKLY, ONE_OFF]);
    const start = new Date('2025-06-16T10:00:00+10:00');
    const moved = eventsAfterMove(
      events,
      '10',
      WEEKLY,
      start,
      new Date('2025-06-16T11:00:00+10:00'),
    );
    const series = moved.filter((event) => event.id === '10');
    // 10:00 in Sydney is 00:00 UTC, so the weekly dates stay 2, 9 and 16 June.
    expect(series.slice(0, 3).map((event) => [event.start, event.end])).toEqual([
      ['2025-06-02T00:00:00.000Z', '2025-06-02T01:00:00.000Z'],
      ['2025-06-09T00:00:00.000Z', '2025-06-09T01:00:00.000Z'],
      ['2025-06-16T00:00:00.000Z', '2025-06-16T01:00:00.000Z'],
    ]);
    const once = eventsAfterMove(events, '9', ONE_OFF, new Date('2025-06-19T00:00:00Z'), null);
    expect(once.find((event) => event.id === '9')).toMatchObject({
      start: '2025-06-19T00:00:00.000Z',
      end: '2025-06-19T00:00:00.000Z',
    });
    expect(once.filter((event) => event.id === '10')).toEqual(
      events.filter((event) => event.id === '10'),
    );
  });
});
