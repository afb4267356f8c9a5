/*
 * Checks how meeting records become calendar events: the fields of one event, its colours, which
 * meetings are left out, and how far each kind of recurrence repeats. The records come from a
 * factory with a Monday 09:00 Sydney start, which each case changes where it needs to. Since
 * repeats are worked out with the computer's local calendar, the recurrence cases run once for
 * each device zone in the table. The helpers turn local weekdays into stored UTC codes and event
 * starts back into local text, so expectations can be written in local terms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { convertMeetingsToEvents, statusColours } from './meeting-calendar-events';
import type { Meeting, MeetingRecurrence } from './meeting-records';
import { recurrenceDaysToUtc } from './meeting-recurrence-helpers';
import { DEVICE_ZONES, inDeviceZone, quietConsole } from './testing/time-zones';

beforeEach(() => {
  quietConsole('log');
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A one-hour meeting without a recurrence. The changes are spread last, so they win over the
 * defaults, and the participants cover both accepted shapes, a plain text and an object with an
 * e-mail.
 */
function meeting(changes: Partial<Meeting> = {}): Meeting {
  return {
    id: '5',
    account_id: 1,
    title: 'Series',
    description: null,
    starts_at: '2025-06-16 09:00:00',
    ends_at: '2025-06-16 10:00:00',
    participants: ['a@x.test', { email: 'b@x.test', name: 'B' }],
    status: 'scheduled',
    is_favorite: false,
    is_send_invite: false,
    auto_admit: false,
    room_name: 'room-5',
    ics_uuid: 'HV-5',
    ics_sequence: 0,
    recurrence: null,
    creator_id: 7,
    ...changes,
  };
}

const pad = (value: number) => String(value).padStart(2, '0');
/** Local "YYYY-MM-DD HH:mm" of an event start, as the computer shows it. */
const localStarts = (events: { start: string }[]) =>
  events.map(({ start }) => {
    const at = new Date(start);
    return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
  });

/**
 * Indexed by Date.getDay(), so Sunday has to come first.
 */
const CODES = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'];

/**
 * A weekly rule stored as the server keeps it: the UTC codes of the local weekdays that lie the
 * given numbers of days after the first start's own local weekday.
 */
function weeklyOn(offsets: number[], first: Meeting): MeetingRecurrence {
  // The fixed +10:00 is Sydney's offset outside daylight saving, which fits the June starts this
  // helper is given.
  const start = new Date(Date.parse(first.starts_at.replace(' ', 'T') + '+10:00'));
  const date = `${start.getFullYear()}-${pad(start.getMonth() + 1)}-${pad(start.getDate())}`;
  const time = `${pad(start.getHours())}:${pad(start.getMinutes())}`;
  // The remainder wraps past Saturday: a Friday start (5) with offset 4 gives 9 % 7 = 2, "tue".
  const local = offsets.map((offset) => CODES[(start.getDay() + offset) % 7] ?? 'sun');
  return {
    type: 'weekly',
    days_of_week: recurrenceDaysToUtc(local, date, time),
  } as MeetingRecurrence;
}

describe('the event of a meeting', () => {
  it('carries its id as text, UTC times, colours, class and extra properties', () => {
    // A numeric id has to come out as text, and the spelling "canceled" has to be treated like
    // "cancelled". 09:00 in Sydney on the 16th is 23:00 UTC on the 15th.
    const [event] = convertMeetingsToEvents([meeting({ id: 5 as never, status: 'canceled' })]);
    expect(event).toMatchObject({
      id: '5',
      start: '2025-06-15T23:00:00.000Z',
      end: '2025-06-16T00:00:00.000Z',
      classNames: ['cancelled-event'],
      backgroundColor: 'var(--palette-red--3, #fbdad4)',
      extendedProps: { description: '', participants: 'a@x.test, b@x.test' },
    });
  });

  // "paused" has no palette of its own and a missing status has no key, so both end up with the
  // scheduled blue.
  it.each([
    ['active', 'brand1'],
    ['scheduled', 'blue'],
    [undefined, 'blue'],
    ['paused', 'blue'],
    ['completed', 'neutral'],
    ['cancelled', 'red'],
  ])('of status %s takes the %s palette', (status, palette) => {
    expect(statusColours(status).borderColor).toMatch(
      new RegExp(`^var\\(--palette-${palette}--2, #`),
    );
  });

  it('writes active titles in the light brand tone, the others in tone 5 of their scale', () => {
    // Tone -5 gives two hyphens before the 5, while the ordinary tone 5 gives one.
    expect(statusColours('active').textColor).toBe('var(--palette-brand1--5, #daf1fe)');
    expect(statusColours('cancelled').textColor).toMatch(/^var\(--palette-red-5, #/);
  });

  it('leaves out instant and incomplete meetings, and fails on an unreadable time', () => {
    expect(
      convertMeetingsToEvents([
        meeting({ auto_admit: true }),
        meeting({ ends_at: '' }),
        meeting({ starts_at: '' }),
      ]),
    ).toEqual([]);
    // "soon" is not empty, so it gets past the check that skips incomplete meetings and has to
    // fail as an unreadable time.
    expect(() => convertMeetingsToEvents([meeting({ starts_at: 'soon' })])).toThrow();
  });
});

describe.each(DEVICE_ZONES)('repeats on a computer in %s', (zone) => {
  inDeviceZone(zone);

  // Two days in each of 12 cycles make 24. The first start is itself one of them and must not be
  // counted twice, so the expansion adds 23. The last falls 11 * 7 + 2 = 79 days after the first,
  // inside the 84 checked below.
  it('shows a weekly meeting on two days 24 times within twelve weeks', () => {
    const first = meeting();
    const events = convertMeetingsToEvents([{ ...first, recurrence: weeklyOn([0, 2], first) }]);
    expect(events).toHaveLength(24);
    const starts = events.map((event) => Date.parse(event.start));
    const firstStart = Date.parse('2025-06-15T23:00:00Z');
    expect(Math.min(...starts)).toBe(firstStart);
    expect(Math.max(...starts) - firstStart).toBeLessThan(12 * 7 * 24 * 3600 * 1000);
    const weekdays = new Set(events.map((event) => new Date(event.start).getDay()));
    const localFirst = new Date(firstStart).getDay();
    expect(weekdays).toEqual(new Set([localFirst, (localFirst + 2) % 7]));
  });

  // Counts include the first start. An empty day list contains no weekday, so even the first start
  // is dropped, whereas a missing list keeps it alone. Daily without an end gives 1 + 90, and at
  // interval 2 it gives 1 + 45.
  it.each([
    ['an empty day list', { type: 'weekly', days_of_week: [] }, 0],
    ['no day list', { type: 'weekly' }, 1],
    ['daily without an end', { type: 'daily' }, 91],
    ['daily at interval 2', { type: 'daily', interval: 2 }, 46],
    // The limit is 23:59:59 UTC on the end date: the 09:00 Sydney start of the 21st is before it.
    ['daily up to an end date', { type: 'daily', end_date: '2025-06-20' }, 6],
    ['a negative interval', { type: 'daily', interval: -1 }, 1],
    ['monthly with neither rule', { type: 'monthly', monthly_by: {} as never }, 1],
    ['an unknown type', { type: 'yearly' as never }, 1],
  ] as [string, MeetingRecurrence, number][])('shows %s %i times', (_case, recurrence, count) => {
    expect(convertMeetingsToEvents([meeting({ recurrence })])).toHaveLength(count);
  });

  // The rule names just the weekday four days after the start, so the first start is left out and
  // each of the 12 cycles adds one event.
  it('shows only the occurrences of a weekly meeting whose first start is on none of its days', () => {
    const first = meeting();
    const events = convertMeetingsToEvents([{ ...first, recurrence: weeklyOn([4], first) }]);
    expect(events).toHaveLength(12);
    expect(events.every((event) => event.start !== '2025-06-15T23:00:00.000Z')).toBe(true);
  });

  it('falls a monthly day 31 on the last day of shorter months', () => {
    // 23:00 in Sydney is the 31st in every zone of the table.
    const first = meeting({
      starts_at: '2025-01-31 23:00:00',
      ends_at: '2025-01-31 23:30:00',
      recurrence: { type: 'monthly', monthly_by: { dayOfMonth: 31 } },
    });
    // The first start and 12 monthly steps make 13 entries, from January 2025 to January 2026.
    // Each step must clamp from day 31 again, not from the previous shorter month, or March would
    // show 28.
    const days = convertMeetingsToEvents([first]).map((event) => new Date(event.start).getDate());
    expect(days).toEqual([31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31, 31]);
  });

  it('falls a monthly last Friday on the last Friday of each month', () => {
    const first = meeting({
      starts_at: '2025-01-31 23:00:00',
      ends_at: '2025-01-31 23:30:00',
      recurrence: {
        type: 'monthly',
        interval: 2,
        monthly_by: { weekdayOfMonth: { weekday: 'FRI' as never, nth: -1 } },
      },
    });
    const starts = convertMeetingsToEvents([first]).map((event) => new Date(event.start));
    expect(starts).toHaveLength(13);
    for (const at of starts) {
      expect(at.getDay()).toBe(5);
      // Seven days after the last Friday lies in another month; after an earlier Friday it would
      // not.
      expect(new Date(at.getFullYear(), at.getMonth(), at.getDate() + 7).getMonth()).not.toBe(
        at.getMonth(),
      );
    }
  });
});

describe('the end date', () => {
  inDeviceZone('Australia/Sydney');

  it('still shows the 09:00 Sydney occurrence of the day after it', () => {
    // The limit, 23:59:59 UTC on the 18th, is 09:59:59 in Sydney on the 19th, so that day's 09:00
    // start still falls within it.
    const events = convertMeetingsToEvents([
      meeting({ recurrence: { type: 'daily', end_date: '2025-06-18' } }),
    ]);
    expect(localStarts(events)).toEqual([
      '2025-06-16 09:00',
      '2025-06-17 09:00',
      '2025-06-18 09:00',
      '2025-06-19 09:00',
    ]);
  });
});
