/*
 * Exercises the list filters, the weekly occurrence search, the join date, time reading and
 * participant texts of `MeetingService`. One fixture of meetings, written as Sydney clock times
 * around a fixed moment, goes through the filters under several device zones, and the expected ids
 * are the same in each. Occurrence cases set their own current time, since the answer depends on
 * which side of a start it lies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Meeting, MeetingRecurrence } from './meeting-records';
import { MeetingService } from './meeting-service';
import { atFixedTime, DEVICE_ZONES, inDeviceZone, quietConsole } from './testing/time-zones';

/** Wednesday 18 March 2026, 13:00 in Sydney (UTC+11). */
const NOW = Date.UTC(2026, 2, 18, 2, 0, 0);

/**
 * The id doubles as title and part of the room name, so results can be compared by id alone.
 * `fields` is spread last and so overrides any default.
 */
function meeting(id: string, starts_at: string, fields: Partial<Meeting> = {}): Meeting {
  return {
    id,
    account_id: 1,
    title: id,
    description: null,
    starts_at,
    // Half an hour long where the start is on the hour.
    ends_at: starts_at.replace(/:00:00$/, ':30:00'),
    participants: [],
    status: 'scheduled',
    is_favorite: false,
    is_send_invite: false,
    auto_admit: false,
    room_name: `room-${id}`,
    ics_uuid: id,
    ics_sequence: 0,
    recurrence: null,
    creator_id: 7,
    ...fields,
  };
}

/**
 * The codes are weekdays in UTC, as stored. The cast lets cases pass upper-case codes and numbers
 * that the type would refuse.
 */
const weekly = (days: string[], extra: Partial<MeetingRecurrence> = {}): MeetingRecurrence => ({
  type: 'weekly',
  days_of_week: days as MeetingRecurrence['days_of_week'],
  interval: 1,
  ...extra,
});

/** Sydney wall-clock texts around NOW; "sun" and "tue" in UTC are Monday and Wednesday here. */
const FIXTURE: Meeting[] = [
  meeting('past-2d', '2026-03-16 10:00:00'),
  meeting('past-6d', '2026-03-12 13:30:00'),
  meeting('past-8d', '2026-03-10 10:00:00', { is_favorite: true }),
  // Ended 14 hours ago: read as a New York time it would still lie ahead.
  meeting('ended', '2026-03-17 22:00:00'),
  meeting('later-today', '2026-03-18 15:00:00'),
  meeting('equal-a', '2026-03-20 09:00:00'),
  meeting('equal-b', '2026-03-20 09:00:00'),
  meeting('next-week', '2026-03-24 10:00:00'),
  meeting('far', '2026-04-10 10:00:00'),
  meeting('cancelled', '2026-03-19 10:00:00', { status: 'cancelled' }),
  meeting('canceled', '2026-03-21 10:00:00', { status: 'canceled', is_favorite: true }),
  meeting('instant', '2026-03-18 13:30:00', { status: 'active', auto_admit: true }),
  meeting('weekly', '2026-02-23 09:00:00', {
    recurrence: weekly(['sun', 'tue']),
    is_favorite: true,
  }),
  meeting('weekly-ended', '2026-02-23 09:00:00', {
    recurrence: weekly(['sun', 'tue'], { end_date: '2026-03-17' }),
  }),
  meeting('daily', '2026-03-01 09:00:00', { recurrence: { type: 'daily', interval: 1 } }),
  meeting('invalid', 'not a date'),
];

const ids = (list: Meeting[]): string[] => list.map((entry) => entry.id);

// Takes the console spies off again, so warnings counted in one test do not reach the next.
afterEach(() => {
  vi.restoreAllMocks();
});

describe.each(DEVICE_ZONES)('meeting lists on a computer in %s', (zone) => {
  inDeviceZone(zone);
  atFixedTime(NOW);
  let warnings: ReturnType<typeof quietConsole>;
  beforeEach(() => {
    // The fixture's unreadable start makes the scheduled filter warn, so the spy both keeps the
    // output quiet and records the call.
    warnings = quietConsole('warn');
  });

  // The upcoming list looks at first starts within a week, whatever the status, so it has
  // cancelled meetings and the instant one but not "weekly". The scheduled list leaves those out
  // and places "weekly" by its next occurrence, 23 March, between the 20th and the 24th. Favorites
  // go by first start, so there "weekly" comes first with 23 February.
  it.each([
    ['getRecentMeetings', ['ended', 'past-2d', 'past-6d']],
    [
      'getUpcomingMeetings',
      ['instant', 'later-today', 'cancelled', 'equal-a', 'equal-b', 'canceled', 'next-week'],
    ],
    ['getScheduledMeetings', ['later-today', 'equal-a', 'equal-b', 'weekly', 'next-week', 'far']],
    ['getCancelledMeetings', ['canceled', 'cancelled']],
    ['getFavoriteMeetings', ['weekly', 'past-8d', 'canceled']],
  ] as const)('%s keeps and orders %j', (filter, expected) => {
    expect(ids(MeetingService[filter](FIXTURE))).toEqual(expected);
  });

  // With "equal-b" put in front and "equal-a" at the back, a sort that keeps ties in input order
  // must list b first. "equal-b" is then in the list twice, and `indexOf` takes the earlier one.
  it('keeps equal starts in their input order', () => {
    const swapped = FIXTURE.filter((entry) => entry.id !== 'equal-a');
    swapped.unshift(FIXTURE.find((entry) => entry.id === 'equal-b') as Meeting);
    swapped.push(FIXTURE.find((entry) => entry.id === 'equal-a') as Meeting);
    const scheduled = ids(MeetingService.getScheduledMeetings(swapped));
    expect(scheduled.indexOf('equal-b')).toBeLessThan(scheduled.indexOf('equal-a'));
  });

  it('drops a meeting with an unreadable start from the scheduled list, saying so', () => {
    MeetingService.getScheduledMeetings(FIXTURE);
    expect(warnings).toHaveBeenCalledWith('Invalid meeting date:', 'not a date');
  });
});

describe.each(DEVICE_ZONES)('weekly occurrences on a computer in %s', (zone) => {
  inDeviceZone(zone);

  // 23 February 2026 at 09:00 in Sydney is Sunday 22:00 in UTC, so the stored "sun" and "tue" mean
  // Monday and Wednesday there. On Wednesday 18 March at 13:00 that day's 09:00 has passed, which
  // leaves Monday the 23rd. With an interval of 2 the search covers weeks 0 to 102, so a meeting
  // begun 102 weeks before that Monday is found and one begun 104 weeks before is not.
  describe.each([
    // [case, now, first start, rule, next start and end, or null]
    [
      'begun three weeks ago, after Wednesday 09:00',
      NOW,
      '2026-02-23 09:00:00',
      weekly(['sun', 'tue']),
      ['2026-03-23 09:00:00', '2026-03-23 09:30:00'],
    ],
    [
      'begun three weeks ago, on Wednesday before 09:00',
      Date.UTC(2026, 2, 17, 20, 0, 0),
      '2026-02-23 09:00:00',
      weekly(['sun', 'tue']),
      ['2026-03-18 09:00:00', '2026-03-18 09:30:00'],
    ],
    [
      'with its end date yesterday',
      NOW,
      '2026-02-23 09:00:00',
      weekly(['sun', 'tue'], { end_date: '2026-03-17' }),
      null,
    ],
    [
      'in upper-case codes',
      NOW,
      '2026-02-23 09:00:00',
      weekly(['SUN']),
      ['2026-03-23 09:00:00', '2026-03-23 09:30:00'],
    ],
    [
      'across the end of daylight saving, at the same Sydney clock time',
      Date.UTC(2026, 3, 1, 2, 0, 0),
      '2026-03-30 09:00:00',
      weekly(['sun']),
      ['2026-04-06 09:00:00', '2026-04-06 09:30:00'],
    ],
    [
      'every 2 weeks, in the even spans only',
      NOW,
      '2026-01-05 09:00:00',
      weekly(['sun'], { interval: 2 }),
      ['2026-03-30 09:00:00', '2026-03-30 09:30:00'],
    ],
    [
      'every 2 weeks, 102 weeks in',
      NOW,
      '2024-04-08 09:00:00',
      weekly(['sun'], { interval: 2 }),
      ['2026-03-23 09:00:00', '2026-03-23 09:30:00'],
    ],
    [
      'every 2 weeks, nothing at 104 weeks',
      NOW,
      '2024-03-25 09:00:00',
      weekly(['sun'], { interval: 2 }),
      null,
    ],
    [
      'with an interval that is no number',
      NOW,
      '2026-02-23 09:00:00',
      weekly(['sun'], { interval: 'often' as unknown as number }),
      null,
    ],
    ['with weekday numbers', NOW, '2026-02-23 09:00:00', weekly(['1', '3']), null],
    [
      'with the older `days` key',
      NOW,
      '2026-02-23 09:00:00',
      { type: 'weekly', days: ['tue'], interval: 1 },
      ['2026-03-25 09:00:00', '2026-03-25 09:30:00'],
    ],
    ['of a daily rule', NOW, '2026-02-23 09:00:00', { type: 'daily', interval: 1 }, null],
  ] as const)('%s', (_case, now, start, recurrence, next) => {
    // Set inside the group because each case brings its own current time.
    atFixedTime(now);
    const subject = meeting('m', start, { recurrence: recurrence as unknown as MeetingRecurrence });

    it(`gives ${next ? next.join(' to ') : 'none'}`, () => {
      const occurrence = MeetingService.getNextOccurrence(subject);
      // The `&&` passes null through, so one comparison covers both a found occurrence and none.
      expect(occurrence && [occurrence.starts_at, occurrence.ends_at]).toEqual(next);
      // The yes-or-no check must agree with the search for the same moment, or a meeting could be
      // kept as scheduled with no next start to show.
      expect(MeetingService.hasFutureRecurrence(subject, new Date(now))).toBe(next !== null);
    });
  });

  // Only the weekly rule yields a later date. A weekly meeting past its end, a daily and a monthly
  // one all name the date of their first start, and a meeting without recurrence names none.
  describe('joining an occurrence', () => {
    atFixedTime(NOW);

    it.each([
      ['weekly', '2026-02-23 09:00:00', weekly(['sun', 'tue']), '2026-03-23'],
      [
        'weekly after its last occurrence',
        '2026-02-23 09:00:00',
        weekly(['sun'], { end_date: '2026-03-10' }),
        '2026-02-23',
      ],
      ['daily', '2026-03-01 08:45:00', { type: 'daily', interval: 1 }, '2026-03-01'],
      [
        'monthly',
        '2026-01-15 16:00:00',
        { type: 'monthly', interval: 1, monthly_by: { dayOfMonth: 15 } },
        '2026-01-15',
      ],
      ['one-off', '2026-03-20 09:00:00', null, undefined],
    ] as const)('of a %s meeting names %j', (_case, start, recurrence, date) => {
      const subject = meeting('m', start, {
        recurrence: recurrence as unknown as MeetingRecurrence,
      });
      expect(MeetingService.computeOccurrenceDateForJoin(subject)).toBe(date);
    });
  });
});

describe('reading server times', () => {
  describe.each(DEVICE_ZONES)('on a computer in %s', (zone) => {
    inDeviceZone(zone);

    // The same clock text is 11 hours ahead of UTC in March and 10 in June. A text ending in "Z"
    // already states its zone and is not moved.
    it.each([
      ['2026-03-18 13:00:00', '2026-03-18T02:00:00.000Z'],
      ['2026-06-18T13:00:00', '2026-06-18T03:00:00.000Z'],
      ['2026-06-18T13:00:00Z', '2026-06-18T13:00:00.000Z'],
    ])('%s is %s', (text, iso) => {
      expect(MeetingService.parseMeetingDate(text).toISOString()).toBe(iso);
    });

    it.each([[null], [undefined], ['yesterday'], ['2026-02-30 10:00:00']])(
      '%j is no time',
      (text) => {
        // An unreadable text, or an impossible date such as 30 February, must give an invalid
        // `Date` and not throw, because the filters test for NaN.
        expect(Number.isNaN(MeetingService.parseMeetingDate(text).getTime())).toBe(true);
      },
    );
  });
});

describe('participant texts', () => {
  const five = ['a@x.test', 'b@x.test', 'c@x.test', 'd@x.test', 'e@x.test'];
  // The text and the count treat blanks differently: the text skips entries without a name, while
  // the count takes every piece. So ",," shows no participants but counts 3, an empty text counts
  // 1, and an empty object in a list counts without being shown. A JSON object that is no list
  // counts 1 and names nobody.
  it.each([
    ['five addresses', five, 'a@x.test, b@x.test +3 more', 5],
    ['two addresses', five.slice(0, 2), 'a@x.test, b@x.test', 2],
    ['objects', [{ email: 'a@x.test', name: 'Ann' }, { name: 'Bob' }, {}], 'a@x.test, Bob', 3],
    ['a JSON text of a list', JSON.stringify(five.slice(0, 3)), 'a@x.test, b@x.test +1 more', 3],
    ['a JSON text of an object', '{"email":"a@x.test"}', 'No participants', 1],
    ['a comma text', ' a@x.test , b@x.test ,c@x.test', 'a@x.test, b@x.test +1 more', 3],
    ['an empty list', [], 'No participants', 0],
    ['an empty text', '', 'No participants', 1],
    ['a text of commas', ',,', 'No participants', 3],
    ['null', null, 'No participants', 0],
    ['a number', 42, 'No participants', 0],
  ])('%s: %j', (_case, value, text, count) => {
    expect(MeetingService.formatParticipants(value)).toBe(text);
    expect(MeetingService.getParticipantCount(value)).toBe(count);
  });

  it('takes another maximum', () => {
    // Four of the five are shown, which leaves one for the "more" part.
    expect(MeetingService.formatParticipants(five, 4)).toBe(
      'a@x.test, b@x.test, c@x.test, d@x.test +1 more',
    );
  });
});
