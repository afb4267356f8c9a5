/*
 * Builds a demo book of meetings and standing rooms whose times are all placed relative to one
 * given moment, so past, running and coming entries exist whatever that moment is. Contacts are
 * first reduced to colleagues, and the seed uses at most three of them. Two time conventions meet
 * here: meeting times are Sydney wall-clock texts, while room times and weekly recurrence days are
 * in UTC. One serial counter feeds the meeting ids and then the next free number.
 */
import type { ContactRecord } from './demo-data';
import { sydneyDate, sydneyEpoch, sydneyWallTime } from './sydney-time';

export type WeekdayCode = 'sun' | 'mon' | 'tue' | 'wed' | 'thu' | 'fri' | 'sat';
/**
 * The order matches getUTCDay, with Sunday at index 0, because utcWeekdays uses weekday numbers as
 * indexes into it.
 */
export const WEEKDAY_CODES: readonly WeekdayCode[] = [
  'sun',
  'mon',
  'tue',
  'wed',
  'thu',
  'fri',
  'sat',
];

export type MonthlyBy =
  { dayOfMonth: number } | { weekdayOfMonth: { weekday: WeekdayCode; nth: 1 | 2 | 3 | 4 | -1 } };

export interface RecurrenceRecord {
  type: 'daily' | 'weekly' | 'monthly';
  /**
   * Weekdays on the UTC calendar, although starts_at is Sydney time: a Monday 09:00 series in
   * Sydney carries 'sun' here.
   */
  days_of_week?: WeekdayCode[];
  interval: number;
  end_date?: string;
  monthly_by?: MonthlyBy;
}

export type ParticipantRecord = string | { email: string; name?: string };

/** A meeting as the server stores and lists it; times are Sydney wall-clock texts. */
export interface MeetingRecord {
  id: string;
  account_id: number;
  title: string;
  description: string | null;
  starts_at: string;
  ends_at: string;
  participants: ParticipantRecord[];
  /**
   * The seed uses both 'cancelled' and 'canceled', so readers have to accept either spelling.
   */
  status: string;
  is_favorite: boolean;
  is_send_invite: boolean;
  auto_admit: boolean;
  room_name: string;
  ics_uuid: string;
  ics_sequence: number;
  recurrence: RecurrenceRecord | null;
  creator_id: number;
  co_host_user_ids: number[];
  created_at: string;
  updated_at: string;
}

/** A standing room; its times are UTC texts "YYYY-MM-DD HH:mm:ss". */
export interface MeetingRoomRecord {
  id: string;
  room_name: string;
  title: string;
  starts_at: string;
  ends_at: string;
  status: string;
  meeting_link: string;
  is_recurring: boolean;
  host_present: boolean;
}

export interface MeetingBook {
  meetings: MeetingRecord[];
  rooms: MeetingRoomRecord[];
  /** Number of the next meeting id the server makes. */
  nextNumber: number;
}

/** A colleague of the account: who meetings can invite and who may organise some. */
export interface Colleague {
  userId: number;
  name: string;
  email: string;
}

/** The people of the account's team and internal contacts. */
export function colleaguesOf(contacts: Record<string, ContactRecord[]>): Colleague[] {
  // Team members come first, and that order decides who becomes first, second and third in the
  // seed. An absent group counts as empty, a person in both groups appears twice, and a contact
  // without an address gets an empty email.
  return [...(contacts.team ?? []), ...(contacts.INTERNAL_CONTACT ?? [])].map((contact) => ({
    userId: contact.user_id,
    name: contact.name,
    email: contact.email_address[0] ?? '',
  }));
}

export interface MeetingSeedOptions {
  now: number;
  accountId: number;
  userId: number;
  email: string;
  name: string;
  colleagues: Colleague[];
}

const HOUR_MS = 3_600_000;

/** The room name the server gives a meeting of that calendar UID. */
export function roomNameOf(icsUuid: string): string {
  return `meet-${icsUuid.toLowerCase().replace(/[^a-z0-9-]+/g, '-')}`;
}

export function utcText(epochMs: number): string {
  return new Date(epochMs).toISOString().slice(0, 19).replace('T', ' ');
}

/** The UTC weekday codes of Sydney weekdays for a start at that Sydney wall time. */
export function utcWeekdays(sydneyWeekdays: number[], startText: string): WeekdayCode[] {
  const start = new Date(sydneyEpoch(startText));
  const sydneyWeekday = new Date(`${startText.slice(0, 10)}T00:00:00Z`).getUTCDay();
  // Sydney is 10 or 11 hours ahead of UTC, so an early start falls on the UTC day before. Monday
  // 09:00 is Sunday in UTC: the shift is 0 - 1 = -1, and days 1 and 3 become 0 and 2, 'sun' and
  // 'tue'. A Sunday morning gives 6 - 0 = 6, which the modulo treats like -1; adding 7 keeps the
  // index from going negative.
  const shift = start.getUTCDay() - sydneyWeekday;
  return sydneyWeekdays.map((day) => WEEKDAY_CODES[(day + shift + 7) % 7] ?? 'sun');
}

export function makeDemoMeetings(options: MeetingSeedOptions): MeetingBook {
  const { now } = options;
  const stamp = sydneyWallTime(now);
  const day = (daysLater: number, time: string): string =>
    `${sydneyDate(now, daysLater)} ${time}:00`;
  const hoursFromNow = (hours: number): string =>
    sydneyWallTime(Math.floor((now + hours * HOUR_MS) / 60_000) * 60_000);
  /** The Sydney date of the last given weekday on or before some days ago. */
  const weekdayBefore = (daysAgo: number, weekday: number): number => {
    // Reading the Sydney date as midnight UTC makes getUTCDay give that date's own weekday,
    // whatever zone the process runs in.
    const date = new Date(`${sydneyDate(now, -daysAgo)}T00:00:00Z`);
    // The result is an offset for day(), not a date. For 21 days ago and Monday (1), a Wednesday
    // (3) there steps back 2 more days and gives -23; a Monday gives -21.
    return -daysAgo - ((date.getUTCDay() - weekday + 7) % 7);
  };
  // With fewer than three colleagues the rest are undefined; the checks below then leave out those
  // invitees and meetings.
  const [first, second, third] = options.colleagues;
  // Meetings that set no participants share this one array object.
  const invitees: ParticipantRecord[] = [
    ...(first ? [first.email] : []),
    ...(second ? [{ email: second.email, name: second.name }] : []),
  ];
  // The first meeting gets 1001, and nextNumber follows the last one used: 12 meetings give 1013,
  // and with a third colleague 14 give 1015.
  let serial = 1000;
  // Fields are spread last, so they replace any default. The UID is settled before that because
  // the default room name is derived from it.
  const meeting = (fields: Partial<MeetingRecord> & { title: string }): MeetingRecord => {
    serial++;
    const icsUuid = fields.ics_uuid ?? `seed-${serial}@darizirazava.test`;
    return {
      id: `mtg-${serial}`,
      account_id: options.accountId,
      description: null,
      starts_at: day(1, '10:00'),
      ends_at: day(1, '11:00'),
      participants: invitees,
      status: 'scheduled',
      is_favorite: false,
      is_send_invite: true,
      auto_admit: false,
      room_name: roomNameOf(icsUuid),
      ics_uuid: icsUuid,
      ics_sequence: 0,
      recurrence: null,
      creator_id: options.userId,
      co_host_user_ids: [],
      created_at: stamp,
      updated_at: stamp,
      ...fields,
    };
  };
  // The end times below are made by replacing the literal time in these texts; a new start time
  // needs the same change there, or the end would equal the start.
  const weeklyStart = day(weekdayBefore(21, 1), '09:00');
  const fortnightStart = day(weekdayBefore(35, 2), '15:00');
  const ownInvite = { email: options.email, name: options.name };
  const meetings = [
    meeting({
      title: 'Budget review',
      description: 'Numbers for the quarter',
      starts_at: day(-2, '14:00'),
      ends_at: day(-2, '15:00'),
    }),
    meeting({
      title: 'Customer onboarding call',
      starts_at: hoursFromNow(2),
      ends_at: hoursFromNow(3),
      is_favorite: true,
    }),
    meeting({
      title: 'Product planning',
      starts_at: day(7, '13:30'),
      ends_at: day(7, '14:30'),
    }),
    meeting({
      title: 'Weekly team sync',
      starts_at: weeklyStart,
      ends_at: weeklyStart.replace('09:00:00', '09:30:00'),
      is_favorite: true,
      recurrence: {
        type: 'weekly',
        days_of_week: utcWeekdays([1, 3], weeklyStart),
        interval: 1,
      },
    }),
    meeting({
      title: 'Fortnightly design critique',
      starts_at: fortnightStart,
      ends_at: fortnightStart.replace('15:00:00', '16:00:00'),
      recurrence: {
        type: 'weekly',
        days_of_week: utcWeekdays([2], fortnightStart),
        interval: 2,
        end_date: sydneyDate(now, 56),
      },
    }),
    meeting({
      title: 'Morning stand-up',
      starts_at: day(-10, '08:45'),
      ends_at: day(-10, '09:00'),
      recurrence: { type: 'daily', interval: 1 },
    }),
    meeting({
      title: 'Monthly all-hands',
      starts_at: day(-40, '16:00'),
      ends_at: day(-40, '17:00'),
      recurrence: {
        type: 'monthly',
        interval: 1,
        monthly_by: { dayOfMonth: Number(sydneyDate(now, -40).slice(8, 10)) },
      },
    }),
    meeting({
      title: 'Security briefing',
      starts_at: day(-30, '11:00'),
      ends_at: day(-30, '11:45'),
      recurrence: {
        type: 'monthly',
        interval: 1,
        monthly_by: { weekdayOfMonth: { weekday: 'thu', nth: 2 } },
      },
    }),
    meeting({
      title: 'Vendor demo',
      starts_at: day(3, '10:00'),
      ends_at: day(3, '11:00'),
      status: 'cancelled',
    }),
    meeting({
      title: 'Offsite logistics',
      starts_at: day(5, '15:00'),
      ends_at: day(5, '15:30'),
      status: 'canceled',
      is_favorite: true,
    }),
    meeting({
      title: 'Release retrospective',
      starts_at: day(-5, '16:00'),
      ends_at: day(-5, '17:00'),
      status: 'completed',
    }),
    meeting({
      title: 'Meeting',
      starts_at: hoursFromNow(-0.25),
      ends_at: hoursFromNow(0.75),
      status: 'active',
      auto_admit: true,
      is_send_invite: false,
      participants: [],
    }),
  ];
  // These two are organised by somebody else and list the user as a participant, once as an object
  // and once as a bare address.
  if (third) {
    meetings.push(
      meeting({
        title: `${third.name}'s project check-in`,
        starts_at: day(2, '09:30'),
        ends_at: day(2, '10:00'),
        creator_id: third.userId,
        participants: [ownInvite, ...(first ? [first.email] : [])],
      }),
      meeting({
        title: 'Architecture forum',
        starts_at: day(1, '15:00'),
        ends_at: day(1, '16:00'),
        creator_id: third.userId,
        participants: [options.email],
        is_favorite: true,
      }),
    );
  }
  const room = (fields: Partial<MeetingRoomRecord> & { id: string; title: string }) => ({
    room_name: `room-${fields.id}`,
    starts_at: utcText(now - HOUR_MS),
    ends_at: utcText(now + 8 * HOUR_MS),
    status: 'active',
    meeting_link: `https://meet.darizirazava.test/${fields.id}`,
    is_recurring: false,
    host_present: false,
    ...fields,
  });
  // Caps the start at 23:30 Sydney time to keep it on today's date: at 18:00 it is 21:00, at 22:00
  // it is 23:30.
  const laterToday = Math.min(now + 3 * HOUR_MS, sydneyEpoch(day(0, '23:30')));
  return {
    meetings,
    rooms: [
      room({
        id: 'room-team-huddle',
        title: 'Team huddle',
        is_recurring: true,
        starts_at: utcText(now - 24 * HOUR_MS),
      }),
      room({
        id: 'room-client-lounge',
        title: 'Client lounge',
        starts_at: utcText(laterToday),
        ends_at: utcText(laterToday + HOUR_MS),
        status: 'scheduled',
      }),
      room({ id: 'room-open-office', title: 'Open office', host_present: true }),
    ],
    nextNumber: serial + 1,
  };
}
