/*
 * Checks the functions that turn rooms and meetings into list rows, and the one that resolves a
 * join request to a meeting and occurrence. The `room` and `meeting` builders supply complete
 * records, and each test overrides just the fields it is about. The clock is held at `NOW` and
 * some groups repeat per device zone, because labels are in local time. Room times are read as UTC
 * but meeting times as Sydney time, though both are written in the same format.
 */
import { describe, expect, it } from 'vitest';
import type { Meeting, MeetingRoom } from './meeting-records';
import {
  hasMeetingEnded,
  roomAsMeeting,
  roomHash,
  roomStatus,
  scheduledRowOf,
} from './meet-list-rows';
import { resolveJoinTarget } from './meet-join-target';
import { atFixedTime, inDeviceZone } from './testing/time-zones';

/** Thursday 31 December 2026, 10:00 in Sydney. */
const NOW = Date.parse('2026-12-30T23:00:00Z');

/**
 * The empty `starts_at` stands for a room with no start. Overrides are spread last, so passing
 * `id: undefined` really removes the default id.
 */
const room = (fields: Partial<MeetingRoom> = {}): MeetingRoom => ({
  id: 'r1',
  room_name: 'standup-room',
  title: 'Standup',
  starts_at: '',
  ends_at: '',
  status: 'active',
  meeting_link: 'https://meet.example.test/standup',
  is_recurring: false,
  host_present: false,
  ...fields,
});

/**
 * Room name and ics uuid are derived from the id, so two meetings with different ids can't match
 * the same room request.
 */
const meeting = (id: string, fields: Partial<Meeting> = {}): Meeting => ({
  id,
  account_id: 1,
  title: `Meeting ${id}`,
  description: null,
  starts_at: '2027-01-05 09:30:00',
  ends_at: '2027-01-05 10:15:00',
  participants: [],
  status: 'scheduled',
  is_favorite: false,
  is_send_invite: false,
  auto_admit: false,
  room_name: `room-${id}`,
  ics_uuid: `${id}@ics.test`,
  ics_sequence: 0,
  recurrence: null,
  creator_id: 1,
  ...fields,
});

/** Tuesdays 09:00 in Sydney, which is Monday 22:00 UTC, since 1 December 2026. */
const weeklyStandup = (extra: Partial<NonNullable<Meeting['recurrence']>> = {}) =>
  meeting('weekly', {
    starts_at: '2026-12-01 09:00:00',
    ends_at: '2026-12-01 10:00:00',
    recurrence: { type: 'weekly', days_of_week: ['mon'], interval: 1, ...extra },
  });

describe('roomHash', () => {
  // The values follow a times-31 hash over the character codes: for "abc", 97, then 97 * 31 + 98 =
  // 3105, then 3105 * 31 + 99 = 96354.
  it.each([
    ['abc', 96354],
    ['', 0],
    ['hello world', 1794106052],
    // Wraps to the smallest 32-bit integer, whose absolute value leaves the 32-bit range.
    ['polygenelubricants', 2147483648],
  ])('%j gives %d', (text, hash) => {
    expect(roomHash(text)).toBe(hash);
  });
});

describe('roomAsMeeting', () => {
  // A room has a single usable time here, so the meeting's end equals its start. The link travels
  // in the description.
  it('keeps the room id, names it by title, carries its room name as ics uuid', () => {
    expect(roomAsMeeting(room({ starts_at: '2027-01-01 09:00:00' }))).toMatchObject({
      id: 'r1',
      title: 'Standup',
      description: 'https://meet.example.test/standup',
      starts_at: '2027-01-01 09:00:00',
      ends_at: '2027-01-01 09:00:00',
      ics_uuid: 'standup-room',
      room_name: 'standup-room',
      participants: [],
      is_send_invite: true,
      recurrence: null,
      status: 'active',
    });
  });

  it('without an id takes the hash of the room name as id and account', () => {
    // The room has no start, so the `Date` passed in becomes `starts_at`. The id is the hash as
    // text, while the account keeps it as a number.
    const made = roomAsMeeting(room({ id: undefined, room_name: 'abc', title: '' }), new Date(NOW));
    expect([made.id, made.account_id, made.title, made.starts_at]).toEqual([
      '96354',
      96354,
      'abc',
      '2026-12-30T23:00:00.000Z',
    ]);
  });

  // The link is the last source for the hash; "abc" gives the same 96354 as it did as a room name.
  it('falls back to "Meeting room" and hashes the link when neither name is there', () => {
    const made = roomAsMeeting(
      room({ id: undefined, room_name: '', title: '', meeting_link: 'abc' }),
    );
    expect([made.title, made.id]).toEqual(['Meeting room', '96354']);
  });
});

// Each row: the zone, then the local texts of a start later today and of one on another day.
describe.each([
  ['Australia/Sydney', '10:30 AM', 'Jan 2 12:00 PM'],
  ['America/New_York', '6:30 PM', 'Jan 1 8:00 PM'],
  ['Europe/London', '11:30 PM', 'Jan 2 1:00 AM'],
])('room status in %s', (zone, laterToday, otherDay) => {
  inDeviceZone(zone);
  atFixedTime(NOW);

  // A present host wins over a start that has long passed. 23:30 UTC is half an hour after `NOW`
  // and falls on the same local day in all three zones, so only the time is shown; 2 January 01:00
  // UTC needs the date too, which is still 1 January in New York.
  it.each([
    ['the host is in', { host_present: true, starts_at: '2026-12-30 01:00:00' }, 'Live now', true],
    [
      'recurring, later today',
      { is_recurring: true, starts_at: '2026-12-30 23:30:00' },
      `Recurring · Starts ${laterToday}`,
      false,
    ],
    ['another day', { starts_at: '2027-01-02 01:00:00' }, `Starts ${otherDay}`, false],
    ['start passed', { starts_at: '2026-12-30 22:00:00' }, 'Waiting for host to start', false],
    ['recurring, no start', { is_recurring: true }, 'Recurring · Waiting for host to start', false],
    ['an unreadable start', { starts_at: 'soon' }, 'Waiting for host to start', false],
  ])('%s', (_label, fields, label, live) => {
    expect(roomStatus(room(fields), new Date(NOW))).toEqual({ label, live });
  });
});

// Each row: the zone, then day, month, day label and times of a meeting at 09:30 Sydney on 5 January.
describe.each([
  ['Australia/Sydney', '05', 'Tue', '9:30 AM', '10:15 AM', '05', '9:00 AM'],
  ['America/New_York', '04', 'Mon', '5:30 PM', '6:15 PM', '04', '5:00 PM'],
  ['Europe/London', '04', 'Mon', '10:30 PM', '11:15 PM', '04', '10:00 PM'],
])('scheduled rows in %s', (zone, day, dayLabel, start, end, weeklyDay, weeklyStart) => {
  inDeviceZone(zone);
  // `scheduledRowOf` is given no time, so the next occurrence and the ended flag depend on this
  // fixed clock.
  atFixedTime(NOW);

  it('shows the start in local time', () => {
    // Participants may be plain strings or objects with a name; the row flattens both to text.
    const row = scheduledRowOf(meeting('a', { participants: ['ann@x.test', { name: 'Bo' }] }));
    expect(row).toEqual({
      primaryText: 'Meeting a',
      dayLabel: day,
      monthLabel: 'Jan',
      dateLabel: dayLabel,
      startTime: start,
      endTime: end,
      participants: ['ann@x.test', 'Bo'],
      isCancelled: false,
      isEnded: false,
    });
  });

  // The series began on 1 December and `NOW` is a Thursday, so the next occurrence is Tuesday 5
  // January, 09:00 in Sydney. That is 22:00 UTC on the 4th, hence day 04 in New York and London.
  // Judged by its stored end alone, the meeting would count as ended.
  it('shows a weekly meeting begun weeks ago at its next occurrence, not ended', () => {
    const row = scheduledRowOf(weeklyStandup());
    expect([row.dayLabel, row.startTime, row.isEnded]).toEqual([weeklyDay, weeklyStart, false]);
  });
});

describe('ended and cancelled', () => {
  atFixedTime(NOW);

  // `NOW` is 10:00 in Sydney, between the 09:00 and 10:30 ends. The one-off rows keep the default
  // start of 5 January, so the end alone decides them. The weekly series with an `end_date` of 29
  // December has no Tuesday left, the next being 5 January. A missing or unreadable end never
  // counts as ended.
  it.each([
    ['a one-off meeting whose end passed', meeting('p', { ends_at: '2026-12-31 09:00:00' }), true],
    ['a one-off meeting still running', meeting('r', { ends_at: '2026-12-31 10:30:00' }), false],
    ['a weekly meeting with occurrences to come', weeklyStandup(), false],
    ['a weekly meeting past its last day', weeklyStandup({ end_date: '2026-12-29' }), true],
    ['a meeting without an end', meeting('n', { ends_at: '' }), false],
    ['a meeting with an unreadable end', meeting('u', { ends_at: 'later' }), false],
  ])('%s', (_label, given, ended) => {
    expect(hasMeetingEnded(given, NOW)).toBe(ended);
  });

  // The end lies a month back, so without the cancelled status this row would be ended. Both
  // spellings must be recognised.
  it.each(['cancelled', 'canceled'])('status "%s" is cancelled and never ended', (status) => {
    const row = scheduledRowOf(meeting('c', { status, ends_at: '2026-12-01 09:00:00' }));
    expect([row.isCancelled, row.isEnded]).toEqual([true, false]);
  });

  // A bare string is not split or wrapped into a list; it yields no participants.
  it('takes no participants from a text', () => {
    expect(scheduledRowOf(meeting('t', { participants: 'ann@x.test' })).participants).toEqual([]);
  });
});

describe('join routing', () => {
  inDeviceZone('Australia/Sydney');
  atFixedTime(NOW);
  const oneOff = meeting('one', { room_name: 'room-one', ics_uuid: 'one@ics.test' });
  const weekly = weeklyStandup();
  // An occurrence date is only found for meetings in this list; an id from outside it still
  // resolves, but without a date.
  const meetings = [oneOff, weekly];

  // A given meeting wins over a room, so the unknown `x@ics` is ignored. Weekly targets carry
  // 2027-01-05, the Sydney date of the next occurrence, although it is still 4 January in UTC.
  // Numeric ids come back as text.
  it.each([
    ['{meeting} of a one-off', { meeting: oneOff }, { meetingId: 'one' }],
    [
      '{meeting} of a weekly meeting',
      { meeting: weekly },
      { meetingId: 'weekly', occurrenceDate: '2027-01-05' },
    ],
    [
      '{room, meeting} from the details card',
      { room: 'x@ics', meeting: { id: 'one' } },
      { meetingId: 'one' },
    ],
    ['{room} of a room name', { room: 'room-one' }, { meetingId: 'one' }],
    [
      '{room} of an ics uuid',
      { room: weekly.ics_uuid },
      { meetingId: 'weekly', occurrenceDate: '2027-01-05' },
    ],
    ['{room} of an unknown room', { room: 'nowhere' }, undefined],
    ['{meetingId} as a number', { meetingId: 42 }, { meetingId: '42' }],
    [
      'a room made into a meeting, not listed',
      { meeting: { id: '96354' } },
      { meetingId: '96354' },
    ],
    ['nothing', {}, undefined],
    ['no detail', null, undefined],
  ])('%s', (_label, detail, target) => {
    // `toEqual` treats an undefined property as absent, so rows without `occurrenceDate` don't
    // tell a missing key from an undefined one.
    expect(resolveJoinTarget(detail, meetings)).toEqual(target);
  });
});
