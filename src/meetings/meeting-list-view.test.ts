/*
 * Checks the order of the tabbed list, the action row and dot colour of a card, and when a meeting
 * counts as ended. The suite is repeated for each device zone with the clock fixed at noon in
 * Sydney, so a result that leaned on the computer's own zone would show up as a difference. Each
 * case starts from one default record and changes just the fields it is about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { actionRow, isMeetingEnded, meetingsForTab, statusDotColour } from './meeting-list-view';
import type { Meeting } from './meeting-records';
import { atFixedTime, DEVICE_ZONES, inDeviceZone, quietConsole } from './testing/time-zones';

// 2025-06-16 12:00 in Sydney (02:00 UTC).
const NOW = Date.UTC(2025, 5, 16, 2, 0, 0);

/**
 * Unchanged, the meeting is active, a favourite, ends the next day and belongs to user 7.
 */
function meeting(id: string, changes: Partial<Meeting> = {}): Meeting {
  return {
    id,
    account_id: 1,
    title: `Meeting ${id}`,
    description: null,
    starts_at: '2025-06-17 09:00:00',
    ends_at: '2025-06-17 10:00:00',
    participants: [],
    status: 'active',
    is_favorite: true,
    is_send_invite: false,
    auto_admit: false,
    room_name: `room-${id}`,
    ics_uuid: `HV-${id}`,
    ics_sequence: 0,
    recurrence: null,
    creator_id: 7,
    ...changes,
  };
}

/**
 * The id equals the default creator_id in value and type; ownership is compared with ===, so "7"
 * would not match.
 */
const me = { id: 7, name: 'Ada', email: 'ada@example.test' };

beforeEach(() => {
  quietConsole('log');
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe.each(DEVICE_ZONES)('the tabbed list on a computer in %s', (zone) => {
  inDeviceZone(zone);
  atFixedTime(NOW);

  // Listed out of order on purpose. The twins share a start and must keep their input order, and
  // "last-week" is still active, so it sorts with the unfinished despite its early start.
  const meetings = [
    meeting('done', { status: 'completed', starts_at: '2025-06-15 09:00:00' }),
    meeting('late', { starts_at: '2025-06-18 09:00:00', ends_at: '2025-06-18 10:00:00' }),
    meeting('cancelled-old', { status: 'canceled', starts_at: '2025-06-10 09:00:00' }),
    meeting('early', { starts_at: '2025-06-16 15:00:00', ends_at: '2025-06-16 16:00:00' }),
    meeting('cancelled-new', { status: 'cancelled', starts_at: '2025-06-16 08:00:00' }),
    meeting('not-favourite', { is_favorite: false, starts_at: '2025-06-16 13:00:00' }),
    meeting('twin-a', { starts_at: '2025-06-20 09:00:00', ends_at: '2025-06-20 10:00:00' }),
    meeting('twin-b', { starts_at: '2025-06-20 09:00:00', ends_at: '2025-06-20 10:00:00' }),
    meeting('last-week', { is_favorite: false, starts_at: '2025-06-11 09:00:00' }),
  ];

  // In "recent", "last-week" leads as unfinished; the finished follow from the latest start back:
  // 16, 15, then 10 June.
  it.each([
    ['favorites', ['early', 'late', 'twin-a', 'twin-b', 'cancelled-new', 'done', 'cancelled-old']],
    ['upcoming', ['not-favourite', 'early', 'late', 'twin-a', 'twin-b']],
    ['recent', ['last-week', 'cancelled-new', 'done', 'cancelled-old']],
    [
      'anything else',
      [
        'last-week',
        'not-favourite',
        'early',
        'late',
        'twin-a',
        'twin-b',
        'cancelled-new',
        'done',
        'cancelled-old',
      ],
    ],
  ])('orders %s unfinished first, finished after', (tab, ids) => {
    expect(meetingsForTab(meetings, tab).map((entry) => entry.id)).toEqual(ids);
  });

  it('gives no meetings when the filter fails', () => {
    // Reading a field of null throws; meetingsForTab catches that, logs it and returns an empty
    // list, hence the silenced console.error.
    const broken = [null] as unknown as Meeting[];
    quietConsole('error');
    expect(meetingsForTab(broken, 'favorites')).toEqual([]);
  });

  // Each row gives the meeting, the user, the expected action row and the dot colour. Finished
  // statuses never count as ended, so a completed meeting reads "Completed" and not "Meeting
  // ended".
  it.each([
    ['an active meeting of my own', meeting('a'), me, { join: true, cancel: true }, '#4CAF50'],
    [
      'an active meeting of someone else',
      meeting('a'),
      { ...me, id: 8 },
      { join: true, cancel: false },
      '#4CAF50',
    ],
    [
      'a scheduled meeting of my own',
      meeting('a', { status: 'scheduled' }),
      me,
      { text: 'scheduled', join: false, cancel: true },
      '#2196F3',
    ],
    [
      'a meeting without status',
      meeting('a', { status: '' }),
      me,
      { text: 'scheduled', join: false, cancel: true },
      '#2196F3',
    ],
    [
      'a scheduled meeting that has ended',
      meeting('a', { status: 'scheduled', ends_at: '2025-06-16 11:00:00' }),
      me,
      { text: 'Meeting ended', join: false, cancel: false },
      '#9E9E9E',
    ],
    [
      'an active meeting that has ended',
      meeting('a', { ends_at: '2025-06-16 11:59:00' }),
      me,
      { text: 'Meeting ended', join: false, cancel: false },
      '#9E9E9E',
    ],
    [
      'a completed meeting',
      meeting('a', { status: 'completed', ends_at: '2025-06-01 10:00:00' }),
      me,
      { text: 'Completed', join: false, cancel: false },
      '#9E9E9E',
    ],
    [
      'a "canceled" meeting',
      meeting('a', { status: 'canceled' }),
      me,
      { text: 'Cancelled', join: false, cancel: false },
      '#F44336',
    ],
    [
      'a meeting of another status',
      meeting('a', { status: 'paused' }),
      me,
      { text: 'Paused', join: false, cancel: false },
      '#2196F3',
    ],
    ['without a known user', meeting('a'), undefined, { join: true, cancel: false }, '#4CAF50'],
  ])('%s', (_case, entry, user, row, colour) => {
    const ended = isMeetingEnded(entry);
    expect(actionRow(entry, ended, user)).toEqual(row);
    expect(statusDotColour(entry, ended)).toBe(colour);
  });

  // 01:59 UTC is 11:59 in Sydney, a minute past at the fixed noon, while 12:01 is a minute ahead.
  // An end that cannot be parsed leaves the meeting open.
  it.each([
    ['a standard date-time text', '2025-06-16T01:59:00Z', true],
    ['a Sydney text one minute ahead', '2025-06-16 12:01:00', false],
    ['an unreadable end', 'soon', false],
  ])('reads %s as the end', (_case, endsAt, ended) => {
    expect(isMeetingEnded(meeting('a', { ends_at: endsAt }))).toBe(ended);
  });

  it('takes the next weekly occurrence as the end of a repeating meeting', () => {
    // Monday 09:00 in Sydney is Sunday 23:00 UTC, and the weekdays are UTC ones, hence "sun".
    const weekly = meeting('w', {
      starts_at: '2025-06-02 09:00:00',
      ends_at: '2025-06-02 10:00:00',
      recurrence: { type: 'weekly', days_of_week: ['sun'], interval: 1 },
    });
    // This Monday's meeting ended at 10:00, so the next occurrence is on 23 June; without
    // recurrence the stored end of 2 June decides.
    expect(isMeetingEnded(weekly)).toBe(false);
    expect(isMeetingEnded({ ...weekly, recurrence: null })).toBe(true);
  });
});
