/*
 * Checks the pure helpers behind the meeting forms: the recurrence rule, the server times, the
 * participant list and the calendar identifier. Most results depend on the device's time zone or
 * the clock, so the tests set the zone through TZ and pass a fixed moment instead of reading the
 * time. Expected days are UTC weekdays, while expected start and end times are Sydney wall-clock
 * times.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  coHostIds,
  creatorChip,
  externalChip,
  generateIcsUuid,
  oneHourAfter,
  participantEmails,
  recurrenceOfForm,
  scheduledTimes,
  wholeInterval,
  withChip,
  withCreatorFirst,
  type ParticipantChip,
  type RecurrenceForm,
} from './meeting-form';
import { monthlyRecurrenceOptions } from './meeting-recurrence-helpers';
import { DEVICE_ZONES, inDeviceZone, quietConsole } from './testing/time-zones';

beforeEach(() => {
  quietConsole('log');
});
afterEach(() => {
  // Restores spies but not stubbed environment variables, which is why the tests that stub TZ undo
  // it themselves.
  vi.restoreAllMocks();
});

/**
 * Months count from 0, so 11 is December. The default end date and the expected identifier below
 * both derive from this moment, the identifier down to the millisecond.
 */
const NOW = Date.UTC(2026, 11, 25, 14, 3, 25, 678);

function rule(changes: Partial<RecurrenceForm>): RecurrenceForm {
  // The date is settled first because the monthly options are built from it; a case that changes
  // only the date still gets matching options. The changes are spread last so that they win over
  // the defaults.
  const date = changes.date ?? '2025-06-16';
  return {
    isRecurring: true,
    type: 'weekly',
    days: [],
    interval: 1,
    endDate: '',
    monthlyIndex: '0',
    monthlyOptions: monthlyRecurrenceOptions(date),
    date,
    startTime: '09:00',
    ...changes,
  };
}

describe('the recurrence a form sends', () => {
  // In June, Sydney is 10 hours ahead of UTC, so Monday 09:00 is Sunday 23:00 UTC and the days
  // move back, while 11:00 is 01:00 UTC on the same day. New York is 4 hours behind, so Monday
  // 21:00 is already Tuesday 01:00 UTC.
  it.each([
    ['Australia/Sydney', '09:00', ['sun', 'tue']],
    ['Australia/Sydney', '11:00', ['mon', 'wed']],
    ['America/New_York', '21:00', ['tue', 'thu']],
    ['Europe/London', '09:00', ['mon', 'wed']],
  ])('in %s, Monday and Wednesday at %s are stored as %j', (zone, startTime, stored) => {
    vi.stubEnv('TZ', zone);
    // The finally block resets the zone even when an expectation fails; otherwise the next tests
    // would run in the wrong zone.
    try {
      const sent = recurrenceOfForm(rule({ days: ['mon', 'wed'], startTime }), NOW);
      expect(sent?.days_of_week).toEqual(stored);
    } finally {
      vi.unstubAllEnvs();
    }
  });

  describe.each(DEVICE_ZONES)('on a computer in %s', (zone) => {
    inDeviceZone(zone);

    // 15 March 2025 is the third Saturday of its month (1, 8, 15), hence nth 3; 31 March is the
    // last Monday, hence nth -1. The rule calls in this table run while tests are collected,
    // before any beforeEach hook.
    it.each([
      [
        'daily',
        rule({ type: 'daily', interval: 3 }),
        { type: 'daily', days_of_week: [], interval: 3 },
      ],
      [
        'monthly by day on 2025-03-15',
        rule({ type: 'monthly', date: '2025-03-15' }),
        { type: 'monthly', monthly_by: { dayOfMonth: 15 } },
      ],
      [
        'monthly by weekday on 2025-03-15',
        rule({ type: 'monthly', date: '2025-03-15', monthlyIndex: '1' }),
        { monthly_by: { weekdayOfMonth: { weekday: 'sat', nth: 3 } } },
      ],
      [
        'monthly by weekday on 2025-03-31',
        rule({ type: 'monthly', date: '2025-03-31', monthlyIndex: '1' }),
        { monthly_by: { weekdayOfMonth: { weekday: 'mon', nth: -1 } } },
      ],
      [
        'without an end date',
        rule({}),
        // 365 days of 24 hours after 2026-12-25 14:03 UTC, as a UTC date.
        { end_date: '2027-12-25' },
      ],
      ['with an end date', rule({ endDate: '2025-09-30' }), { end_date: '2025-09-30' }],
      ['an empty type', rule({ type: '' }), { type: 'weekly' }],
    ])('%s', (_case, form, expected) => {
      // Compares only the properties each case names, so a case may leave out the rest of the
      // rule.
      expect(recurrenceOfForm(form, NOW)).toMatchObject(expected);
    });

    it('is null when the meeting does not repeat, and weekly rules carry no monthly_by', () => {
      expect(recurrenceOfForm(rule({ isRecurring: false }), NOW)).toBeNull();
      // The type stays weekly here, so the monthly index must have no effect.
      expect(recurrenceOfForm(rule({ monthlyIndex: '1' }), NOW)).not.toHaveProperty('monthly_by');
    });
  });
});

describe('scheduled times', () => {
  // London 09:00 in June is 08:00 UTC and so 18:00 in Sydney; New York 21:00 is 01:00 UTC the next
  // day and so 11:00 on the 17th. Equal start and end times also move the end by a day, giving 24
  // hours rather than none.
  it.each([
    [
      'Australia/Sydney',
      '2025-06-16',
      '09:00',
      '10:00',
      '2025-06-16 09:00:00',
      '2025-06-16 10:00:00',
    ],
    ['Europe/London', '2025-06-16', '09:00', '10:00', '2025-06-16 18:00:00', '2025-06-16 19:00:00'],
    [
      'America/New_York',
      '2025-06-16',
      '21:00',
      '22:00',
      '2025-06-17 11:00:00',
      '2025-06-17 12:00:00',
    ],
    // The default end of a start after 23:00, and an end typed before the start.
    [
      'Australia/Sydney',
      '2025-06-16',
      '23:30',
      '00:30',
      '2025-06-16 23:30:00',
      '2025-06-17 00:30:00',
    ],
    ['Europe/London', '2025-06-16', '10:00', '09:00', '2025-06-16 19:00:00', '2025-06-17 18:00:00'],
    [
      'Australia/Sydney',
      '2025-06-16',
      '10:00',
      '10:00',
      '2025-06-16 10:00:00',
      '2025-06-17 10:00:00',
    ],
  ])('in %s, %s %s to %s', (zone, date, start, end, startsAt, endsAt) => {
    vi.stubEnv('TZ', zone);
    try {
      expect(scheduledTimes(date, start, end)).toEqual({ starts_at: startsAt, ends_at: endsAt });
    } finally {
      vi.unstubAllEnvs();
    }
  });

  // Only the clock time wraps: 23 + 1 modulo 24 is 0. Moving the date on is left to
  // scheduledTimes.
  it.each([
    ['09:15', '10:15'],
    ['23:30', '00:30'],
    ['00:00', '01:00'],
  ])('a start of %s gives the default end %s', (start, end) => {
    expect(oneHourAfter(start)).toBe(end);
  });

  // An empty text converts to 0 and "text" to NaN, and both end at 1; fractions are cut, not
  // rounded.
  it.each([
    ['0', 1],
    ['-2', 1],
    ['text', 1],
    ['', 1],
    ['2.7', 2],
    ['5', 5],
  ])('"Repeat every" %j gives %i', (typed, interval) => {
    expect(wholeInterval(typed)).toBe(interval);
  });
});

describe('participants', () => {
  // The spaces around name and e-mail are there to show the trimming.
  const user = { id: 7, name: ' Ada Lovelace ', email: ' ada@example.test ' };
  const found: ParticipantChip = {
    id: '12',
    value: 'bo@example.test',
    label: 'Bo (bo@example.test)',
  };
  const external = externalChip('guest@elsewhere.test', 99);

  it('make the creator chip from the trimmed user, by id or else by e-mail', () => {
    expect(creatorChip(user)).toEqual({
      id: 'creator-7',
      value: 'ada@example.test',
      label: 'Ada Lovelace (ada@example.test)',
    });
    expect(creatorChip({ id: '', name: '', email: 'ada@example.test' })).toEqual({
      id: 'creator-ada@example.test',
      value: 'ada@example.test',
      label: 'ada@example.test',
    });
    expect(creatorChip({ id: 7, name: 'Ada', email: '  ' })).toBeUndefined();
  });

  // The creator is matched without regard to letter case. A chip that already holds the address
  // keeps its place and spelling, so nothing is added or moved to the front.
  it.each([
    ['no chips and a creator', [], 'ada@example.test', ['ada@example.test']],
    ['no chips and no creator', [], '', []],
    ['the creator missing', [found], 'ada@example.test', ['ada@example.test', 'bo@example.test']],
    [
      'the creator in other letter case',
      [found, { id: 'x', value: 'ADA@example.test', label: '' }],
      'ada@example.test',
      ['bo@example.test', 'ADA@example.test'],
    ],
  ])('send %s', (_case, chips, creatorEmail, sent) => {
    expect(participantEmails(chips, creatorEmail)).toEqual(sent);
  });

  it('name as co-hosts only marked found users, in list order', () => {
    const second: ParticipantChip = { id: '13', value: 'cy@example.test', label: 'Cy' };
    const creator = creatorChip(user) as ParticipantChip;
    const chips = [creator, second, external, found];
    // Marked in another order than the list, so the result shows that list order decides. The
    // creator and the external guest are marked too, and drop out by their id prefixes.
    const marked = new Set([found.id, second.id, external.id, creator.id]);
    expect(coHostIds(chips, marked)).toEqual(['13', '12']);
    expect(coHostIds(chips, new Set())).toEqual([]);
  });

  it('keep one chip per address and put the creator back first', () => {
    const once = withChip([found], external);
    // The second guest chip differs only in its id, so the first one stays.
    expect(withChip(once, externalChip('guest@elsewhere.test', 100))).toEqual([found, external]);
    expect(withCreatorFirst([found], user).map((chip) => chip.id)).toEqual(['creator-7', '12']);
    const upper = { id: 'x', value: 'ADA@EXAMPLE.TEST', label: '' };
    expect(withCreatorFirst([upper], user)).toEqual([upper]);
  });
});

describe('the calendar identifier', () => {
  it('is "HV-", the time in base 36 and nine random characters', () => {
    // Each draw is multiplied by 36 and rounded down: 0 gives "0", 0.999 gives 35 or "Z", and 0.5
    // gives 18 or "I" for the remaining seven characters.
    const random = vi.fn().mockReturnValueOnce(0).mockReturnValueOnce(0.999).mockReturnValue(0.5);
    const id = generateIcsUuid(NOW, random);
    expect(id).toBe('HV-MY329E9A-0ZIIIIIII');
    // Uses the real clock; its milliseconds take eight base-36 digits from 1972 into 2059.
    expect(generateIcsUuid()).toMatch(/^HV-[0-9A-Z]{8}-[0-9A-Z]{9}$/);
  });
});
