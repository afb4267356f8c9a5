/*
 * Runs the weekday, monthly-label and Sydney-time helpers over fixed tables of inputs and expected
 * results. Groups whose results could depend on the computer's zone are set up through
 * `inDeviceZone`, either with one expected value for all zones or with a separate row per zone.
 * The conversions are checked in both directions, so a shift that loses or renames a day shows up
 * as a failed round trip. A console spy made before each test holds the log lines that some cases
 * inspect, and mocks are restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dayjs } from '../foundation/formatting/dayjs';
import {
  findNthWeekdayOption,
  monthlyRecurrenceOptions,
  ordinalSuffix,
  parseMonthlyRecurrence,
  recurrenceDaysToLocal,
  recurrenceDaysToUtc,
  toSydneySql,
  WEEKDAY_CODES,
  WEEKDAY_INDEX,
} from './meeting-recurrence-helpers';
import { DEVICE_ZONES, inDeviceZone, quietConsole } from './testing/time-zones';

/**
 * Replaced before each test, so the exact comparison of `mock.calls` below sees the lines of its
 * own test and not those of earlier conversions.
 */
let logs: ReturnType<typeof quietConsole>;
beforeEach(() => {
  logs = quietConsole('log');
});
// Also undoes the spy that a later group puts on the dayjs prototype; left in place, it would make
// the zone lookup throw in the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
});

// The day shift goes from code to number and back to code, so the two tables must agree at every
// position or a shifted day would come back under another name.
describe('weekday tables', () => {
  it('number the codes from Sunday and invert each other', () => {
    expect(WEEKDAY_CODES.map((code) => WEEKDAY_INDEX[code])).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(WEEKDAY_CODES[WEEKDAY_INDEX.sat]).toBe('sat');
  });
});

// 11, 12, 13 and 111 take "th" although they end in 1, 2 or 3, while 21 and 101 go by their last
// digit.
describe('ordinalSuffix', () => {
  it.each([
    [1, '1st'],
    [2, '2nd'],
    [3, '3rd'],
    [4, '4th'],
    [11, '11th'],
    [12, '12th'],
    [13, '13th'],
    [21, '21st'],
    [22, '22nd'],
    [23, '23rd'],
    [101, '101st'],
    [111, '111th'],
    [0, '0th'],
  ])('%i gives %s', (n, text) => {
    expect(ordinalSuffix(n)).toBe(text);
  });
});

// The expected labels are the same in each zone, since the date is a calendar date and not an
// instant. 31 March 2025 is a fifth Monday, which has no ordinal label and is offered only as the
// last one. 28 February 2025 is both the 4th and the last Friday, so it gets three options.
describe.each(DEVICE_ZONES)('monthly options on a computer in %s', (zone) => {
  inDeviceZone(zone);

  it.each([
    ['', [], -1],
    ['2025-03-15', ['Monthly on day 15', 'Monthly on the 3rd Saturday'], 1],
    ['2025-03-24', ['Monthly on day 24', 'Monthly on the 4th Monday'], 1],
    ['2025-03-31', ['Monthly on day 31', 'Monthly on the last Monday'], 1],
    [
      '2025-02-28',
      ['Monthly on day 28', 'Monthly on the 4th Friday', 'Monthly on the last Friday'],
      1,
    ],
    ['2025-06-01', ['Monthly on day 1', 'Monthly on the 1st Sunday'], 1],
  ])('%j gives %j with the weekday option at %i', (date, options, index) => {
    expect(monthlyRecurrenceOptions(date)).toEqual(options);
    // The index is that of the first weekday label: 28 February gives 1 although the label at 2
    // matches too, and an empty list gives -1.
    expect(findNthWeekdayOption(monthlyRecurrenceOptions(date))).toBe(index);
  });
});

// Spelled-out positions count as well as "2nd" or "3rd", although the option builder writes only
// the short forms.
describe('findNthWeekdayOption', () => {
  it.each([
    [['Monthly on day 3', 'Monthly on the second Tuesday'], 1],
    [['Monthly on day 3'], -1],
    // Letter case counts: "Last" is not one of the words.
    [['Monthly on the Last Friday'], -1],
  ])('%j gives %i', (options, index) => {
    expect(findNthWeekdayOption(options)).toBe(index);
  });
});

// Day 40 is out of range, so the day comes from the date when there is a valid one: 2025-03-15
// gives 15, while 2025-02-30 is no calendar date and gives nothing. An empty label gives nothing
// even with a good date.
describe('parseMonthlyRecurrence', () => {
  it.each([
    ['Monthly on day 15', undefined, { dayOfMonth: 15 }],
    ['Monthly on the 3rd Saturday', undefined, { weekdayOfMonth: { weekday: 'sat', nth: 3 } }],
    ['Monthly on the first monday', undefined, { weekdayOfMonth: { weekday: 'mon', nth: 1 } }],
    ['Monthly on the last Monday', undefined, { weekdayOfMonth: { weekday: 'mon', nth: -1 } }],
    ['MONTHLY ON THE SECOND FRIDAY', undefined, { weekdayOfMonth: { weekday: 'fri', nth: 2 } }],
    ['Monthly on the 4th Thursday', undefined, { weekdayOfMonth: { weekday: 'thu', nth: 4 } }],
    ['Monthly on day 40', '2025-03-15', { dayOfMonth: 15 }],
    ['Monthly on day 40', undefined, undefined],
    ['Monthly on day 40', '2025-02-30', undefined],
    ['Monthly on the fifth Monday', undefined, undefined],
    ['Monthly on the last day', undefined, undefined],
    ['Every Monday', undefined, undefined],
    ['', '2025-03-15', undefined],
  ])('%j with %j gives %j', (label, date, result) => {
    expect(parseMonthlyRecurrence(label, date)).toEqual(result);
  });
});

describe('weekday conversions', () => {
  // Both dates are Mondays. Sydney is at UTC+10 in June, so 09:00 there is still Sunday 23:00 in
  // UTC and the codes move back a day, while 11:00 is Monday 01:00 and they stay. At UTC+11 in
  // December the turning point is 11:00. New York's 21:00 is already Tuesday 01:00 in UTC.
  describe.each([
    ['Australia/Sydney', '2025-06-16', '09:00', ['mon', 'wed'], ['sun', 'tue']],
    ['Australia/Sydney', '2025-06-16', '11:00', ['mon', 'wed'], ['mon', 'wed']],
    ['Australia/Sydney', '2025-12-15', '10:30', ['mon'], ['sun']],
    ['Australia/Sydney', '2025-12-15', '11:00', ['mon'], ['mon']],
    ['America/New_York', '2025-06-16', '21:00', ['mon'], ['tue']],
    ['Europe/London', '2025-06-16', '00:30', ['mon', 'sun'], ['sun', 'sat']],
    ['UTC', '2025-06-16', '23:30', ['mon', 'fri'], ['mon', 'fri']],
  ])('on a computer in %s at %s %s', (zone, date, time, local, utc) => {
    inDeviceZone(zone);

    it(`turns ${local.join(', ')} into ${utc.join(', ')} and back`, () => {
      // The order of the input is kept and not sorted by weekday: "mon, sun" becomes "sun, sat".
      expect(recurrenceDaysToUtc(local, date, time)).toEqual(utc);
      expect(recurrenceDaysToLocal(utc, date, time)).toEqual(local);
    });
  });

  describe('on a computer in Sydney', () => {
    inDeviceZone('Australia/Sydney');

    it('writes one line per conversion with the named fields', () => {
      recurrenceDaysToUtc(['mon', 'wed'], '2025-06-16', '09:00');
      recurrenceDaysToLocal(['sun', 'tue'], '2025-06-16', '09:00');
      // Compares the whole list of calls, so an extra line, a renamed field or a changed text
      // fails here.
      expect(logs.mock.calls).toEqual([
        [
          'Converting recurrence days from local to UTC:',
          {
            localDays: ['mon', 'wed'],
            utcDays: ['sun', 'tue'],
            localDateTime: '2025-06-16T09:00:00',
            localWeekday: 1,
            timezone: 'Australia/Sydney',
          },
        ],
        [
          'Converting recurrence days from UTC to local:',
          {
            utcDays: ['sun', 'tue'],
            localDays: ['mon', 'wed'],
            localDateTime: '2025-06-16T09:00:00',
            localWeekday: 1,
            timezone: 'Australia/Sydney',
          },
        ],
      ]);
    });

    // At 11:00 in a Sydney winter the weekday is the same in UTC, so these rows show the filtering
    // alone: repeats in other letter cases and unknown codes go. A missing date or time gives the
    // days back as they came.
    it.each([
      [['mon', 'MON', 'Mon'], '2025-06-16', '11:00', ['mon']],
      [['mon', 'xyz', '1'], '2025-06-16', '11:00', ['mon']],
      [[], '2025-06-16', '11:00', []],
      [['mon'], '', '11:00', ['mon']],
      [['mon'], '2025-06-16', '', ['mon']],
    ])('%j at %j %j gives %j', (days, date, time, result) => {
      expect(recurrenceDaysToUtc(days, date, time)).toEqual(result);
    });

    it('gives an empty list back unchanged, without a line', () => {
      const days: string[] = [];
      // `toBe` asks for the very same array, not an equal copy.
      expect(recurrenceDaysToUtc(days, '2025-06-16', '09:00')).toBe(days);
      expect(logs).not.toHaveBeenCalled();
    });
  });

  describe.each(DEVICE_ZONES)('round trips on a computer in %s', (zone) => {
    inDeviceZone(zone);

    it.each(['00:30', '09:00', '11:00', '23:30'])('every weekday at %s comes back', (time) => {
      // One date lies in Sydney's standard time and one in its daylight-saving time, so the round
      // trip runs with both offsets.
      for (const date of ['2025-06-16', '2025-12-15']) {
        for (const code of WEEKDAY_CODES) {
          const utc = recurrenceDaysToUtc([code], date, time);
          expect(utc).toHaveLength(1);
          expect(recurrenceDaysToLocal(utc, date, time)).toEqual([code]);
        }
        // Shifting a full week only rotates it, so seven different codes must remain and return in
        // their first order.
        const week = [...WEEKDAY_CODES];
        expect(recurrenceDaysToLocal(recurrenceDaysToUtc(week, date, time), date, time)).toEqual(
          week,
        );
      }
    });
  });
});

// Each row gives 09:15 on the computer's clock as Sydney time on four dates. Sydney leaves
// daylight saving on 5 April 2026 and enters it on 4 October, so from UTC the result is 20:15 at
// UTC+11 and 19:15 at UTC+10.
describe.each([
  [
    'Australia/Sydney',
    ['2026-04-04 09:15:00', '2026-04-05 09:15:00', '2026-10-03 09:15:00', '2026-10-04 09:15:00'],
  ],
  [
    'UTC',
    ['2026-04-04 20:15:00', '2026-04-05 19:15:00', '2026-10-03 19:15:00', '2026-10-04 20:15:00'],
  ],
  [
    'Europe/London',
    ['2026-04-04 19:15:00', '2026-04-05 18:15:00', '2026-10-03 18:15:00', '2026-10-04 19:15:00'],
  ],
  [
    'America/New_York',
    ['2026-04-05 00:15:00', '2026-04-05 23:15:00', '2026-10-03 23:15:00', '2026-10-05 00:15:00'],
  ],
])('toSydneySql on a computer in %s', (zone, acrossChanges) => {
  inDeviceZone(zone);

  it('writes an instant in Sydney time, the fraction of a second dropped', () => {
    // Months count from 0 here, so 11 is December. 14:03:25 UTC plus 11 hours is 01:03:25 on the
    // 26th.
    const instant = Date.UTC(2026, 11, 25, 14, 3, 25, 678);
    expect(toSydneySql(new Date(instant))).toBe('2026-12-26 01:03:25');
    expect(toSydneySql(instant + 3_600_000)).toBe('2026-12-26 02:03:25');
  });

  it('writes local dates and times on both sides of the daylight-saving changes', () => {
    const given = ['2026-04-04', '2026-04-05', '2026-10-03', '2026-10-04'];
    expect(given.map((date) => toSydneySql(date, '09:15'))).toEqual(acrossChanges);
  });

  describe('where the platform lacks the zone', () => {
    beforeEach(() => {
      // The zone plugin adds `tz` to the prototype that dayjs objects share, so replacing it there
      // reaches the objects made inside the helper.
      vi.spyOn(Object.getPrototypeOf(dayjs()) as { tz: () => never }, 'tz').mockImplementation(
        () => {
          throw new RangeError('Invalid time zone specified: Australia/Sydney');
        },
      );
    });

    it('writes the UTC clock of an instant and the typed values as they are', () => {
      expect(toSydneySql(Date.UTC(2026, 11, 25, 14, 3, 25, 678))).toBe('2026-12-25 14:03:25');
      // The typed values pass through without conversion, so the result does not depend on the
      // computer's zone.
      expect(toSydneySql('2025-06-16', '09:00')).toBe('2025-06-16 09:00:00');
    });
  });
});

// 09:00 in London's summer is 08:00 UTC, and so 18:00 in Sydney; 21:00 in New York is 01:00 UTC of
// the next day, and so 11:00 on the 17th.
describe.each([
  ['Australia/Sydney', '09:00', '2025-06-16 09:00:00'],
  ['Europe/London', '09:00', '2025-06-16 18:00:00'],
  ['America/New_York', '21:00', '2025-06-17 11:00:00'],
])('toSydneySql of 2025-06-16 on a computer in %s', (zone, time, text) => {
  inDeviceZone(zone);

  it(`at ${time} gives ${text}`, () => {
    expect(toSydneySql('2025-06-16', time)).toBe(text);
  });
});
