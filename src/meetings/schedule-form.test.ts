/*
 * Checks how stored meetings and calendar slots turn into schedule form fields, and how the form's
 * times turn into server times. The cases are mostly tables whose rows feed one function and
 * compare its result. Form filling and default titles run once per zone of `DEVICE_ZONES`, while
 * the save times stub `TZ` row by row, because there the zone is part of the case. `stored`
 * supplies the base meeting, and rows override just the fields they are about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Meeting } from './meeting-records';
import { monthlyRecurrenceOptions } from './meeting-recurrence-helpers';
import {
  fillFromFormData,
  generateDefaultTitle,
  isCreatorOf,
  monthlyChoice,
  normalizeParticipantList,
  pageTimes,
} from './schedule-form';
import { DEVICE_ZONES, inDeviceZone, quietConsole } from './testing/time-zones';

beforeEach(() => {
  // The spy has to be made again before each test, because the hook below restores the real
  // console after each one.
  quietConsole('log');
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The changes are spread last, so they win over the defaults. The null recurrence makes the
 * default a one-off meeting, and creator id 7 is the id the creator cases at the end compare with.
 */
function stored(changes: Partial<Meeting> = {}): Meeting {
  return {
    id: '41',
    account_id: 1,
    title: 'Stored',
    description: 'Notes',
    starts_at: '2025-06-16 09:00:00',
    ends_at: '2025-06-16 10:00:00',
    participants: ['ann@x.test'],
    status: 'scheduled',
    is_favorite: true,
    is_send_invite: false,
    auto_admit: false,
    room_name: 'room-41',
    ics_uuid: 'HV-41',
    ics_sequence: 0,
    recurrence: null,
    creator_id: 7,
    ...changes,
  };
}

describe('reading participant lists', () => {
  // JSON text that parses to something other than a list is kept whole, so the quoted single
  // address comes back with its quotes. Text that fails to parse is split at commas and its blank
  // pieces dropped. Where an object has both spellings, `email` wins over `Email`.
  it.each([
    ['a list', ['a@x.test', ' b@x.test '], ['a@x.test', 'b@x.test']],
    ['JSON text of a list', '["a@x.test",{"email":"b@x.test"}]', ['a@x.test', 'b@x.test']],
    ['JSON text of one value', '"a@x.test"', ['"a@x.test"']],
    ['comma text', ' a@x.test , ,b@x.test', ['a@x.test', 'b@x.test']],
    ['an object of e-mails', { one: 'a@x.test', two: 'b@x.test' }, ['a@x.test', 'b@x.test']],
    [
      'objects with Email',
      [{ Email: 'a@x.test' }, { email: 'b@x.test', Email: 'c@x.test' }],
      ['a@x.test', 'b@x.test'],
    ],
    ['names only', [{ name: 'Ann' }, 42, null], []],
    ['blank text', '   ', []],
    ['nothing', undefined, []],
  ])('from %s', (_case, value, emails) => {
    expect(normalizeParticipantList(value)).toEqual(emails);
  });
});

// The dates are picked for the labels they produce: 11 March 2025 is a second Tuesday, 18 March a
// third, 31 March a fifth and last Monday, and 28 February both the fourth and the last Friday.
describe('the monthly choice of a stored pattern', () => {
  const secondTuesday = monthlyRecurrenceOptions('2025-03-11');
  const notSecondTuesday = monthlyRecurrenceOptions('2025-03-18');
  const lastMonday = monthlyRecurrenceOptions('2025-03-31');
  const fourthAndLast = monthlyRecurrenceOptions('2025-02-28');

  // The last column is an index into the date's labels, as text. "Last" sits at 1 for the fifth
  // Monday but at 2 for the fourth Friday, where a "4th" label comes before it. A rule that
  // matches no label falls back to '0', as the 2nd Tuesday does on a third Tuesday.
  it.each([
    ['day of month', { dayOfMonth: 11 }, secondTuesday, '0'],
    [
      '2nd Tuesday on a second Tuesday',
      { weekdayOfMonth: { weekday: 'tue', nth: 2 } },
      secondTuesday,
      '1',
    ],
    [
      '2nd Tuesday on a third Tuesday',
      { weekdayOfMonth: { weekday: 'TUE', nth: 2 } },
      notSecondTuesday,
      '0',
    ],
    ['the last Monday', { weekdayOfMonth: { weekday: 'mon', nth: -1 } }, lastMonday, '1'],
    [
      'the last Friday of a fourth Friday',
      { weekdayOfMonth: { weekday: 'fri', nth: -1 } },
      fourthAndLast,
      '2',
    ],
    ['the older "day" list', ['day'], lastMonday, '0'],
    ['the older "last" list', ['last'], fourthAndLast, '2'],
    ['the older "weekday" list', ['weekday'], fourthAndLast, '1'],
    ['neither rule', { other: 1 }, secondTuesday, '0'],
    ['no pattern', undefined, secondTuesday, '0'],
  ])('%s', (_case, monthlyBy, options, position) => {
    expect(monthlyChoice(monthlyBy, options)).toBe(position);
  });
});

describe.each(DEVICE_ZONES)('filling the form on a computer in %s', (zone) => {
  inDeviceZone(zone);

  // Expected objects name just the fields a row is about, since `toMatchObject` ignores the rest.
  // The interval of 0 must survive: the default of 1 replaces a missing interval, not a zero.
  it.each([
    [
      'a calendar slot',
      { start: '2025-06-16T10:00', end: '2025-06-16T11:00' },
      { startDate: '2025-06-16', startTime: '10:00', endTime: '11:00', meetingName: '' },
    ],
    [
      'a stored one-off meeting',
      {
        title: 'Stored',
        start: '2025-06-16T09:00:00.000',
        end: '2025-06-16T10:00',
        meeting: stored(),
      },
      {
        editingMeetingId: '41',
        meetingName: 'Stored',
        isFavorite: true,
        sendInvite: false,
        isCancelled: false,
        isRecurring: false,
        participants: ['ann@x.test'],
      },
    ],
    [
      'a stored "canceled" meeting',
      { meeting: stored({ status: 'canceled' }) },
      { isCancelled: true },
    ],
    [
      'a stored "cancelled" meeting',
      { meeting: stored({ status: 'cancelled' }) },
      { isCancelled: true },
    ],
    [
      'a stored monthly meeting of the older list form',
      {
        start: '2025-02-28T09:00',
        meeting: stored({
          recurrence: { type: 'monthly', interval: 0, monthly_by: ['last'] as never },
        }),
      },
      {
        isRecurring: true,
        recurrenceType: 'monthly',
        recurrenceMonthlyBy: '2',
        recurrenceInterval: 0,
      },
    ],
    [
      'a slot with participants of its own',
      { participants: 'a@x.test, b@x.test' },
      { participants: ['a@x.test', 'b@x.test'] },
    ],
  ])('from %s', (_case, data, expected) => {
    expect(fillFromFormData(data, '2025-01-01')).toMatchObject(expected);
  });

  it('leaves the flags of a slot alone and reads stored weekdays as local ones', () => {
    // The flags are filled only when the record has an `is_favorite` field. A plain slot must
    // leave the property out altogether, so that the page keeps its own value.
    expect(fillFromFormData({ start: '2025-06-16T10:00' }, '')).not.toHaveProperty('isFavorite');
    // Monday and Wednesday 09:00 on this computer, stored as the UTC weekdays of that start.
    const start = new Date('2025-06-16T09:00:00');
    // Days from the local weekday to the UTC weekday of the same instant. In Sydney, Monday 09:00
    // is Sunday 23:00 UTC, so the shift is 0 - 1 = -1 and Wednesday is stored as 'tue'; in the
    // other three zones it is 0.
    const shift = start.getUTCDay() - start.getDay();
    // Adding 7 keeps the index from going negative before the remainder is taken.
    const utc = (day: number) =>
      (['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'] as const)[(day + shift + 7) % 7] ?? 'sun';
    const fill = fillFromFormData(
      {
        start: '2025-06-16T09:00',
        meeting: stored({ recurrence: { type: 'weekly', days: [utc(1), utc(3)], interval: 2 } }),
      },
      '',
    );
    expect(fill).toMatchObject({
      recurrenceDays: ['mon', 'wed'],
      recurrenceInterval: 2,
      recurrenceEndDate: '',
    });
  });

  it.each([
    ['2025-06-16', '09:30', 'Meeting 2025-06-16 09:30'],
    ['', '', 'Meeting 2026-12-25 00:00'],
  ])('gives %j %j the default title %s', (date, time, title) => {
    // The clock reads 23:30 UTC on 25 December, which is already the 26th in Sydney. A title built
    // from the local date would fail there.
    expect(generateDefaultTitle(date, time, Date.UTC(2026, 11, 25, 23, 30))).toBe(title);
  });
});

describe('the times a save sends', () => {
  // The expected values are Sydney times. 21:00 in New York on 16 June is 01:00 UTC on the 17th,
  // so 11:00 in Sydney. In the London row the end is earlier than the start and so belongs to the
  // next day, which keeps the meeting one hour long.
  it.each([
    ['Australia/Sydney', '', '', '2025-06-16 00:00:00', '2025-06-16 00:00:00'],
    ['Australia/Sydney', '09:00', '', '2025-06-16 09:00:00', '2025-06-16 09:00:00'],
    ['America/New_York', '21:00', '22:00', '2025-06-17 11:00:00', '2025-06-17 12:00:00'],
    ['Europe/London', '23:30', '00:30', '2025-06-17 08:30:00', '2025-06-17 09:30:00'],
  ])('in %s, start %j and end %j', (zone, start, end, startsAt, endsAt) => {
    vi.stubEnv('TZ', zone);
    try {
      expect(pageTimes('2025-06-16', start, end)).toEqual({ starts_at: startsAt, ends_at: endsAt });
    } finally {
      // Runs even when the expectation throws; otherwise the row's zone would carry over into
      // later tests.
      vi.unstubAllEnvs();
    }
  });
});

describe('the creator', () => {
  const user = { id: 7, name: 'Ada', email: 'a@x.test' };
  // Ids are compared as text, so '7' equals 7. The id on the data counts only when the meeting
  // gives none.
  it.each([
    ["the meeting's creator id as text", { meeting: stored({ creator_id: '7' }) }, user, true],
    ['another creator', { meeting: stored({ creator_id: 8 }) }, user, false],
    ["the data's creator id", { creator_id: 7 }, user, true],
    ['no user', { meeting: stored() }, undefined, false],
    ['no data', null, user, false],
  ])('%s', (_case, data, who, expected) => {
    expect(isCreatorOf(data, who)).toBe(expected);
  });
});
