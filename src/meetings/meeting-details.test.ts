/*
 * Checks the pure functions behind a meeting's details card: invitee lists, co-host addresses, the
 * header button, recurrence wording, the date line and the end instant. Most cases are table rows
 * holding an input and its exact result, so a new case is usually a new row. The recurrence and
 * time cases run once for each device zone, because those functions build dates from local or
 * server clocks and must not drift with the computer. No state passes from one case to the next.
 */
import { describe, expect, it } from 'vitest';
import {
  coHostEmailsOf,
  dateTimeLine,
  endOf,
  headerAction,
  inviteesOf,
  recurrenceText,
  type RecurrenceWords,
} from './meeting-details';
import { DEVICE_ZONES, inDeviceZone } from './testing/time-zones';

/**
 * The spaces around the name are deliberate: the expected "Ada" shows that the user's own name is
 * trimmed before it is listed.
 */
const user = { id: 7, name: ' Ada ', email: 'ada@x.test' };

describe('invitees', () => {
  // Rows cover the shapes a participant list arrives in. In the comma text the user's address is
  // present in capitals, so it counts as found, no entry is put in front and the original spelling
  // is kept. An entry without an address is dropped even when it has a name.
  it.each([
    [
      'JSON text of objects',
      {
        participants: '[{"name":"Bo","email":"bo@x.test"},{"Email":"cy@x.test","full_name":"Cy"}]',
      },
      [
        { email: 'ada@x.test', name: 'Ada' },
        { email: 'bo@x.test', name: 'Bo' },
        { email: 'cy@x.test', name: 'Cy' },
      ],
    ],
    [
      'comma text',
      { participants: 'bo@x.test, ADA@x.test' },
      [{ email: 'bo@x.test' }, { email: 'ADA@x.test' }],
    ],
    [
      'the stored meeting before the data',
      {
        participants: ['ignored@x.test'],
        meeting: { participants: [{ Name: 'Di', email: 'di@x.test' }] },
      },
      [
        { email: 'ada@x.test', name: 'Ada' },
        { email: 'di@x.test', name: 'Di' },
      ],
    ],
    [
      'names only and odd items',
      { participants: [{ name: 'Nameless' }, 3, '  '] },
      [{ email: 'ada@x.test', name: 'Ada' }],
    ],
  ])('from %s, the user first when missing', (_case, data, invitees) => {
    // The cast lets rows carry partial or malformed data that the form type would reject.
    expect(inviteesOf(data as never, user)).toEqual(invitees);
  });

  // Lower-casing matters because callers look addresses up in the set, where "Bo" and "bo" would
  // be different members.
  it('mark co-hosts by lower-case address and pass over those without one', () => {
    const emails = coHostEmailsOf([
      { userId: 1, email: 'Bo@X.test' },
      { userId: 2 },
      { userId: 3, email: '' },
    ]);
    expect([...emails]).toEqual(['bo@x.test']);
  });
});

describe('the header action', () => {
  // Joining comes first and is open to everyone, so even the creator gets "join" while the meeting
  // has a room and is neither cancelled nor ended. Once joining is ruled out, the creator gets
  // "edit" and others "none".
  it.each([
    ['a future meeting with a room, for anyone', 'room-1', false, false, false, 'join'],
    ['a future meeting with a room, for its creator', 'room-1', false, false, true, 'join'],
    ['a past occurrence, for the creator', 'room-1', false, true, true, 'edit'],
    ['a past occurrence, for another user', 'room-1', false, true, false, 'none'],
    ['a cancelled meeting, for the creator', 'room-1', true, false, true, 'edit'],
    ['a cancelled meeting, for another user', 'room-1', true, false, false, 'none'],
    ['a meeting without a room', undefined, false, false, false, 'none'],
  ] as const)('%s', (_case, room, cancelled, ended, creator, action) => {
    expect(headerAction(room, cancelled, ended, creator)).toBe(action);
  });
});

describe.each(DEVICE_ZONES)('on a computer in %s', (zone) => {
  inDeviceZone(zone);

  // An end date is built and formatted in UTC. Formatted in local time, midnight UTC on March 5
  // would read March 4 in zones west of Greenwich. Weekday codes without a known name are printed
  // as they are.
  it.each<[string, RecurrenceWords, string]>([
    [
      'weekly Mon and Wed with an end',
      { type: 'weekly', days: ['mon', 'wed'], interval: 1, endDate: '2025-03-05' },
      'Every Monday, Wednesday, until March 5, 2025',
    ],
    [
      'every 2 weeks on Tuesday',
      { type: 'weekly', days: ['tue'], interval: 2, endDate: '' },
      'Every 2 weeks on Tuesday',
    ],
    [
      'weekly without days',
      { type: 'weekly', days: [], interval: 1, endDate: '' },
      'Every 1 week(s)',
    ],
    [
      'daily with an end',
      { type: 'daily', days: [], interval: 1, endDate: '2025-03-05' },
      'Daily, until March 5, 2025',
    ],
    ['every 3 days', { type: 'daily', days: [], interval: 3, endDate: '' }, 'Every 3 days'],
    [
      'every 3 months on the last Friday',
      {
        type: 'monthly',
        days: [],
        interval: 3,
        endDate: '',
        monthlyBy: { weekdayOfMonth: { weekday: 'fri', nth: -1 } },
      },
      'Every 3 months on the last Friday',
    ],
    [
      'monthly on the 2nd Monday',
      {
        type: 'monthly',
        days: [],
        interval: 1,
        endDate: '',
        monthlyBy: { weekdayOfMonth: { weekday: 'mon', nth: 2 } },
      },
      'Monthly on the 2nd Monday',
    ],
    [
      'monthly on day 15',
      { type: 'monthly', days: [], interval: 1, endDate: '', monthlyBy: { dayOfMonth: 15 } },
      'Monthly on day 15',
    ],
    [
      'monthly without a pattern',
      { type: 'monthly', days: [], interval: 2, endDate: '' },
      'Every 2 month(s)',
    ],
    [
      'an unknown weekday code',
      { type: 'weekly', days: ['xyz'], interval: 1, endDate: '' },
      'Every xyz',
    ],
  ])('reads %s', (_case, rule, text) => {
    expect(recurrenceText(rule)).toBe(text);
  });

  it('writes the date line in US English, the end on the start date', () => {
    expect(dateTimeLine('2025-03-05', '09:30', '10:15')).toBe(
      'Wed, Mar 5, 2025, 9:30 AM → Wed, Mar 5, 2025, 10:15 AM',
    );
    // Without an end time the arrow is left out; without a date there is no line at all; a date
    // that cannot be parsed is shown raw with its time.
    expect(dateTimeLine('2025-03-05', '09:30', '')).toBe('Wed, Mar 5, 2025, 9:30 AM');
    expect(dateTimeLine('', '09:30', '')).toBeUndefined();
    expect(dateTimeLine('2025-02-30x', '09:30', '')).toBe('2025-02-30x 09:30');
  });

  // Expected instants are functions so that local ones are computed while the test runs, not when
  // the table is built. The stored end is Sydney time: in June that is UTC+10, so 10:00 there is
  // 00:00 UTC on the same day.
  it.each<[string, object, () => number | undefined]>([
    [
      'a local date-time text',
      { end: '2025-06-16T10:00' },
      () => new Date(2025, 5, 16, 10).getTime(),
    ],
    ['an unreadable stored end', { meeting: { ends_at: 'not a time' } }, () => undefined],
    [
      'an empty end, then the stored Sydney end',
      { end: '', meeting: { ends_at: '2025-06-16 10:00:00' } },
      () => Date.UTC(2025, 5, 16, 0, 0),
    ],
    ['nothing', {}, () => undefined],
  ])('reads the end of %s', (_case, data, instant) => {
    expect(endOf(data as never)?.getTime()).toBe(instant());
  });
});
