/*
 * Sends the meeting requests, unwraps the differing shapes of their replies, and works out lists,
 * occurrences and texts from meetings the caller passes in. Requests run through one wrapper that
 * logs a failure and throws it on. The filters return new arrays and leave the given one as it
 * was. Weekly repeats go from a stored rule to Sydney weekdays, then to cycles of candidate
 * instants, which both the next-occurrence search and the future check walk through. Server times
 * are read as Sydney clock times throughout.
 */
import {
  cancelMeetingRequest,
  listMeetings,
  postMeeting,
  putMeeting,
} from '../foundation/api/meetings-api';
import { describeError } from '../foundation/log-safety';
import { shiftWeekdays, WEEKDAY_INDEX } from './meeting-recurrence-helpers';
import { isCancelledStatus, type Meeting, type MeetingPayload } from './meeting-records';
import {
  addCalendarDays,
  formatWallClock,
  readServerTime,
  sydneyInstant,
  sydneyWallClock,
  weekdayOfDate,
  type WallClock,
} from './meeting-time';

type Payload = Record<string, unknown> | null | undefined;

/** The starts and ends of one occurrence, as Sydney wall-clock texts. */
export interface MeetingOccurrence {
  starts_at: string;
  ends_at: string;
}

const WEEK_DAYS = 7;
/**
 * Counts cycles of a rule, not weeks: with an interval of 2 the search reaches twice as far.
 */
const HORIZON_CYCLES = 52;

async function reporting<T>(errorLog: string, run: () => Promise<T>): Promise<T> {
  try {
    // The `await` is needed: a bare returned promise would reject outside this `try` and skip the
    // log.
    return await run();
  } catch (error) {
    console.error(errorLog, describeError(error));
    // Thrown on unchanged, so the caller still learns of the failure.
    throw error;
  }
}

/**
 * Unwraps one level. A reply that has a `data` key gives its value even when that is null;
 * anything else comes back as it is.
 */
function dataOrSelf(value: unknown): unknown {
  const record = value as Payload;
  return typeof record === 'object' && record !== null && 'data' in record ? record.data : value;
}

/**
 * Accepts a bare list, a list under `meetings` or `data`, and a list under `meetings.data`; any
 * other shape gives an empty list.
 */
function meetingList(value: unknown): Meeting[] {
  if (Array.isArray(value)) return value as Meeting[];
  const record = value as Payload;
  const inner =
    typeof record === 'object' && record !== null && 'meetings' in record ? record.meetings : value;
  if (Array.isArray(inner)) return inner as Meeting[];
  const data = (inner as Payload)?.data;
  return Array.isArray(data) ? (data as Meeting[]) : [];
}

/**
 * A list, bare or under `data`, stands for its first entry; otherwise the reply or its `data` is
 * the meeting itself.
 */
function createdMeeting(value: unknown): Meeting {
  if (Array.isArray(value)) return value[0] as Meeting;
  const data = (value as Payload)?.data;
  if (Array.isArray(data)) return data[0] as Meeting;
  return dataOrSelf(value) as Meeting;
}

function isValidTime(instant: Date): boolean {
  return !Number.isNaN(instant.getTime());
}

/**
 * NaN for an unreadable start, which fails both range comparisons, so the recent and upcoming
 * filters drop such a meeting without a check of their own.
 */
function startOf(meeting: Meeting): number {
  return readServerTime(meeting.starts_at).getTime();
}

/** A stable order by a key; invalid keys (NaN) keep their place among themselves at the end. */
function orderedBy(meetings: Meeting[], key: (meeting: Meeting) => number, latestFirst = false) {
  // Sorts a copy, because `sort` reorders in place and the array may be the caller's. A difference
  // of 0 keeps the input order, as the built-in sort is stable.
  return [...meetings].sort((a, b) => {
    const difference = key(a) - key(b);
    return Number.isNaN(difference) ? 0 : latestFirst ? -difference : difference;
  });
}

/** The weekly rule of a meeting as Sydney weekdays, interval and limit; undefined gives up. */
interface WeeklyRule {
  start: Date;
  /** The start's Sydney clock with seconds dropped. */
  base: WallClock;
  /**
   * Added to each occurrence's start to get its end, so the length of the first meeting holds for
   * all of them.
   */
  durationMs: number;
  weekdays: number[];
  interval: number;
  /**
   * The last instant at which an occurrence may start; undefined means the rule has no end date.
   */
  limit?: number;
}

/**
 * Gives undefined for a rule that is not weekly, a start or end that cannot be read, or a list
 * without one known weekday code.
 */
function weeklyRule(meeting: Meeting): WeeklyRule | undefined {
  const recurrence = meeting.recurrence;
  if (!recurrence || recurrence.type !== 'weekly') return undefined;
  const start = readServerTime(meeting.starts_at);
  const end = readServerTime(meeting.ends_at);
  if (!isValidTime(start) || !isValidTime(end)) return undefined;
  const codes = recurrence.days_of_week ?? recurrence.days;
  if (!Array.isArray(codes) || codes.length === 0) return undefined;
  // Stored weekdays are those of the start in UTC; occurrences are laid out on Sydney's days.
  const sydneyWeekday = weekdayOfDate(sydneyWallClock(start));
  // Shifts from the start's UTC weekday to its Sydney one. A start of Monday 09:00 in Sydney's
  // summer is Sunday in UTC, so 0 moves to 1: "sun" becomes Monday (1) and "tue" Wednesday (3).
  const weekdays = shiftWeekdays(codes, start.getUTCDay(), sydneyWeekday).map(
    (code) => WEEKDAY_INDEX[code],
  );
  if (weekdays.length === 0) return undefined;
  // Missing or 0 counts as 1; a value that is no number leaves an empty horizon.
  const interval: unknown = recurrence.interval;
  const given = Number(interval ?? 1);
  // The limit is the end of that day in UTC, not in Sydney: an end date of 2026-03-17 still admits
  // a start up to 10:59:59 on the 18th at UTC+11.
  const endDate = recurrence.end_date;
  return {
    start,
    base: { ...sydneyWallClock(start), second: 0 },
    durationMs: end.getTime() - start.getTime(),
    weekdays,
    interval: given === 0 ? 1 : given,
    limit: endDate ? Date.parse(`${endDate}T23:59:59Z`) : undefined,
  };
}

/**
 * The occurrences of a weekly rule in loop order, cycle by cycle: each cycle's candidates all
 * lie after the previous cycle's, which lets callers stop at the first cycle that has one.
 */
function* occurrenceCycles(rule: WeeklyRule): Generator<Date[]> {
  const horizon = HORIZON_CYCLES * rule.interval;
  const baseWeekday = weekdayOfDate(rule.base);
  // `cycle` counts weeks and moves by the interval: with 2 it takes 0, 2, 4 up to 102, as 104 is
  // the horizon. A NaN horizon makes the comparison false at once, so nothing is yielded.
  for (let cycle = 0; cycle < horizon; cycle += rule.interval) {
    // From a Monday start, Wednesday lies (3 - 1 + 7) % 7 = 2 days on, plus 7 for each week. The
    // days are added to the clock reading and only then turned into an instant, so 09:00 stays
    // 09:00 across a daylight-saving change; adding milliseconds would move it by an hour.
    yield rule.weekdays.map((weekday) =>
      sydneyInstant(
        addCalendarDays(rule.base, ((weekday - baseWeekday + 7) % 7) + WEEK_DAYS * cycle),
      ),
    );
  }
}

function withinLimit(rule: WeeklyRule, candidate: Date): boolean {
  return rule.limit === undefined || candidate.getTime() <= rule.limit;
}

/**
 * Undefined means the value is neither a list nor a text. Entries without an email or name become
 * empty strings, which `formatParticipants` filters out.
 */
function participantNames(value: unknown): string[] | undefined {
  const fromList = (list: unknown[]): string[] =>
    list.map((item) => {
      // In an object the email wins over the name, and an empty email counts as none.
      if (typeof item === 'string') return item;
      const record = item as Payload;
      const email = record?.email;
      const name = record?.name;
      return typeof email === 'string' && email
        ? email
        : typeof name === 'string' && name
          ? name
          : '';
    });
  if (Array.isArray(value)) return fromList(value);
  if (typeof value !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? fromList(parsed) : [];
  } catch {
    // A plain comma-separated text is not valid JSON, so the failed parse leads here.
    return value.split(',').map((piece) => piece.trim());
  }
}

/** The meetings calls and the list filters and texts of the meet screens; no state. */
// One namespace of operations, which the screens call as `MeetingService.x`.
// eslint-disable-next-line @typescript-eslint/no-extraneous-class
export class MeetingService {
  static async getMeetings(): Promise<Meeting[]> {
    // The unwrapping happens inside the callback too, so an error there is logged like a failed
    // request.
    return reporting('Error getting meetings:', async () => meetingList(await listMeetings()));
  }

  /**
   * Null and missing fields are taken out before sending, whereas `updateMeeting` hands its fields
   * on as given, nulls included.
   */
  static async createMeeting(payload: MeetingPayload): Promise<Meeting> {
    return reporting('Error creating meeting:', async () =>
      createdMeeting(await postMeeting(withoutEmptyFields(payload))),
    );
  }

  static async updateMeeting(id: string, fields: Record<string, unknown>): Promise<Meeting> {
    return reporting(
      'Error updating meeting:',
      async () => dataOrSelf(await putMeeting(id, fields)) as Meeting,
    );
  }

  static async cancelMeeting(id: string): Promise<unknown> {
    return reporting('Error canceling meeting:', async () =>
      dataOrSelf(await cancelMeetingRequest(id)),
    );
  }

  /** A server time as an instant: Sydney's clock, whatever the computer's zone. */
  static parseMeetingDate(text: string | null | undefined): Date {
    return readServerTime(text);
  }

  static getRecentMeetings(meetings: Meeting[]): Meeting[] {
    const now = new Date();
    const from = new Date(now);
    // Steps back by calendar days on the device's clock, so the window can be an hour more or less
    // than 168 hours across a clock change. Both of its ends count as inside.
    from.setDate(from.getDate() - WEEK_DAYS);
    const recent = meetings.filter((meeting) => {
      const start = startOf(meeting);
      return start >= from.getTime() && start <= now.getTime();
    });
    return orderedBy(recent, startOf, true);
  }

  /**
   * Looks at the first start alone and at no status: cancelled meetings stay in, and a weekly one
   * that began earlier is left out even if it occurs again this week.
   */
  static getUpcomingMeetings(meetings: Meeting[]): Meeting[] {
    const now = new Date();
    const until = new Date(now);
    until.setDate(until.getDate() + WEEK_DAYS);
    const upcoming = meetings.filter((meeting) => {
      const start = startOf(meeting);
      return start >= now.getTime() && start <= until.getTime();
    });
    return orderedBy(upcoming, startOf);
  }

  static getScheduledMeetings(meetings: Meeting[]): Meeting[] {
    const now = new Date();
    const scheduled = meetings.filter((meeting) => {
      // Comes before the date is read, so a cancelled or auto-admitted meeting with a bad start
      // causes no warning.
      if (meeting.auto_admit || isCancelledStatus(meeting.status)) return false;
      const start = readServerTime(meeting.starts_at);
      if (!isValidTime(start)) {
        console.warn('Invalid meeting date:', meeting.starts_at);
        return false;
      }
      // A start in the past is enough only when the weekly rule still has a later occurrence;
      // daily and monthly rules do not count here, since `weeklyRule` turns them away.
      return (
        start.getTime() >= now.getTime() ||
        (Boolean(meeting.recurrence) && MeetingService.hasFutureRecurrence(meeting, now))
      );
    });
    // Orders a repeating meeting by its next occurrence and the others by their own start. It runs
    // anew in each comparison of the sort, walking the cycles each time.
    const nextStart = (meeting: Meeting): number => {
      const next = MeetingService.getNextOccurrence(meeting);
      return readServerTime(next?.starts_at ?? meeting.starts_at).getTime();
    };
    return orderedBy(scheduled, nextStart);
  }

  static getCancelledMeetings(meetings: Meeting[]): Meeting[] {
    const cancelled = meetings.filter((meeting) => isCancelledStatus(meeting.status));
    return orderedBy(cancelled, startOf, true);
  }

  static getFavoriteMeetings(meetings: Meeting[]): Meeting[] {
    return orderedBy(
      meetings.filter((meeting) => meeting.is_favorite),
      startOf,
    );
  }

  /** The next occurrence of a weekly meeting after now; null for other rules or none left. */
  static getNextOccurrence(meeting: Meeting): MeetingOccurrence | null {
    try {
      const rule = weeklyRule(meeting);
      if (!rule) return null;
      const now = Date.now();
      // Stops at the first cycle with a fitting start. For a Monday and Wednesday rule from 23
      // February 2026, seen on Wednesday 18 March at 13:00, cycle 3 gives the 16th and 18th, both
      // past, and cycle 4 gives the 23rd and 25th, so the 23rd is taken.
      for (const candidates of occurrenceCycles(rule)) {
        // Strictly later than now, so an occurrence that starts at this instant or is under way is
        // not the next one.
        const kept = candidates.filter(
          (candidate) => candidate.getTime() > now && withinLimit(rule, candidate),
        );
        if (kept.length === 0) continue;
        // The candidates stand in the order of the stored codes, which need not be date order, so
        // the earliest has to be picked.
        const next = Math.min(...kept.map((candidate) => candidate.getTime()));
        return {
          starts_at: formatWallClock(sydneyWallClock(new Date(next))),
          ends_at: formatWallClock(sydneyWallClock(new Date(next + rule.durationMs))),
        };
      }
      return null;
    } catch (error) {
      console.error('Error getting next occurrence for meeting:', meeting.id, error);
      // Null instead of a throw, so one meeting that cannot be worked out does not stop the
      // sorting of a whole list.
      return null;
    }
  }

  static hasFutureRecurrence(meeting: Meeting, after: Date): boolean {
    try {
      const rule = weeklyRule(meeting);
      if (!rule) return false;
      for (const candidates of occurrenceCycles(rule)) {
        // Unlike the search above, this also asks for a start later than the first one, so a
        // meeting's own first start does not count as a recurrence. The moment comes from the
        // caller, not from the clock.
        const found = candidates.some(
          (candidate) =>
            candidate.getTime() > rule.start.getTime() &&
            candidate.getTime() > after.getTime() &&
            withinLimit(rule, candidate),
        );
        if (found) return true;
      }
      return false;
    } catch (error) {
      console.error('Error checking recurrence for meeting:', meeting.id, error);
      return false;
    }
  }

  /** The "YYYY-MM-DD" of the occurrence to join, or undefined for a one-off meeting. */
  static computeOccurrenceDateForJoin(meeting: Meeting): string | undefined {
    if (!meeting.recurrence) return undefined;
    // Without a later weekly occurrence, as for daily and monthly rules or an ended weekly one,
    // the first start stands in.
    const start = MeetingService.getNextOccurrence(meeting)?.starts_at ?? meeting.starts_at;
    // Cut from the text without passing through a `Date`, so the day stays the Sydney one on any
    // computer.
    return start ? start.replace(' ', 'T').slice(0, 10) : undefined;
  }

  static formatParticipants(value: unknown, max = 2): string {
    // Blanks go before counting, so the "+N more" part covers named participants only: five names
    // with a maximum of 2 give "+3 more".
    const names = (participantNames(value) ?? []).filter((name) => name !== '');
    if (names.length === 0) return 'No participants';
    const shown = names.slice(0, max).join(', ');
    return names.length <= max ? shown : `${shown} +${names.length - max} more`;
  }

  /**
   * Counts raw entries, blanks included, so it can exceed the number of names shown. JSON that is
   * no list counts as 1, and a value that is neither list nor text as 0.
   */
  static getParticipantCount(value: unknown): number {
    if (Array.isArray(value)) return value.length;
    if (typeof value !== 'string') return 0;
    try {
      const parsed: unknown = JSON.parse(value);
      return Array.isArray(parsed) ? parsed.length : 1;
    } catch {
      return value.split(',').length;
    }
  }
}

/** A payload without its null or missing fields, as the server is sent it. */
export function withoutEmptyFields(payload: object): Record<string, unknown> {
  // Only null and undefined are dropped; false, 0 and an empty text are values and stay.
  return Object.fromEntries(
    Object.entries(payload).filter(([, value]) => value !== null && value !== undefined),
  );
}
