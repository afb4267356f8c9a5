/*
 * Expands meeting records into the flat list of events a calendar widget shows. Each meeting's
 * Sydney times are parsed into instants and its rule is reduced to a start, an anchor, an interval
 * and a limit; a weekly, monthly or daily generator then returns the later starts. The first start
 * is handled separately by the caller, so the generators must skip it. Repeats are built from the
 * device's local calendar fields, which keeps their clock time there across daylight saving
 * changes, and are written out as UTC texts.
 */
import { parseSydneyDate } from '../foundation/formatting/sydney-time';
import { isCancelledStatus, type Meeting, type MeetingRecurrence } from './meeting-records';
import { recurrenceDaysToLocal, weekdayNumber } from './meeting-recurrence-helpers';

/** One event as the calendar widget is given it. */
export interface MeetingCalendarEvent {
  id: string;
  title: string;
  /** UTC ISO texts with milliseconds and "Z". */
  start: string;
  end: string;
  backgroundColor: string;
  borderColor: string;
  textColor: string;
  classNames: string[];
  /**
   * The participants are a comma-separated text when the meeting has a list, otherwise the value
   * as received. The meeting is the same object that was passed in, not a copy.
   */
  extendedProps: { description: string; participants: unknown; meeting: Meeting };
}

interface StatusPalette {
  palette: string;
  /**
   * Fixed colours in the order background, border, text; statusColours takes them by position.
   */
  fallbacks: [string, string, string];
  /** The text tone, "5" unless that tone is unreadable on the fill. */
  textTone?: string;
}

const SCHEDULED_PALETTE: StatusPalette = {
  palette: 'blue',
  fallbacks: ['#d6e6fb', '#4a8fe7', '#0d3a73'],
};

const STATUS_PALETTE: Readonly<Record<string, StatusPalette>> = {
  // The brand scale's tone 5 is its dark green, unreadable on the dark fill of tone -3: the
  // light tone -5 is the text.
  active: { palette: 'brand1', fallbacks: ['#1f2c3a', '#03624c', '#daf1fe'], textTone: '-5' },
  scheduled: SCHEDULED_PALETTE,
  completed: { palette: 'neutral', fallbacks: ['#e4e6ea', '#9ea3ab', '#30343a'] },
  cancelled: { palette: 'red', fallbacks: ['#fbdad4', '#e0624e', '#6d1d12'] },
};

/** The theme variables (with fixed fallbacks) of a status: background, border and text. */
export function statusColours(status: string | undefined) {
  // Every spelling that counts as cancelled shares one key, and a missing status counts as
  // scheduled. A status without an entry, such as "paused", falls back to the scheduled palette on
  // the next line.
  const key = isCancelledStatus(status) ? 'cancelled' : (status ?? 'scheduled');
  const { palette, fallbacks, textTone = '5' } = STATUS_PALETTE[key] ?? SCHEDULED_PALETTE;
  const [background, border, text] = fallbacks;
  return {
    backgroundColor: `var(--palette-${palette}--3, ${background})`,
    borderColor: `var(--palette-${palette}--2, ${border})`,
    textColor: `var(--palette-${palette}-${textTone}, ${text})`,
  };
}

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Counts cycles, not weeks: at interval 2 the 12 cycles span 24 weeks.
 */
const WEEKLY_CYCLES = 12;
/**
 * Steps after the first start, so a monthly meeting gives at most 13 events.
 */
const MONTHLY_OCCURRENCES = 12;
/**
 * Applies just to daily rules without an end date; with one, the horizon comes from that date.
 */
const DAILY_HORIZON_DAYS = 90;

const pad = (value: number): string => String(value).padStart(2, '0');

function localDateText(at: Date): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

function localTimeText(at: Date): string {
  return `${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

/** The same local hour and minute as the anchor on another local calendar day. */
function atAnchorTime(anchor: Date, year: number, month: number, day: number): Date {
  // The Date constructor carries overflowing days into the next month, so callers may pass the
  // anchor's day plus an offset: day 35 of June becomes 5 July.
  return new Date(year, month, day, anchor.getHours(), anchor.getMinutes(), 0, 0);
}

/** 23:59:59 UTC on a "YYYY-MM-DD" end date, or undefined without one. */
function endLimit(rule: MeetingRecurrence | null | undefined): number | undefined {
  // Any text other than a bare date gives undefined, which the generators take as no limit.
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(rule?.end_date ?? '');
  if (!match) return undefined;
  return Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]), 23, 59, 59);
}

/**
 * What the generators share. The start is the exact first start, used to skip anything not after
 * it; the anchor is the same instant cut to the minute, from which days are counted. The limit is
 * in epoch milliseconds and is inclusive.
 */
interface Expansion {
  start: Date;
  anchor: Date;
  interval: number;
  limit: number | undefined;
}

/**
 * The weekdays of a weekly rule in device time, 0 for Sunday. Undefined means there is no usable
 * day list and the first start stands alone; an empty array means a list that matches no day,
 * which hides the first start too.
 */
function localWeekdays(meeting: Meeting, start: Date): number[] | undefined {
  const rule = meeting.recurrence;
  if (rule?.type !== 'weekly') return undefined;
  const codes: unknown = rule.days_of_week ?? rule.days;
  if (!Array.isArray(codes)) return undefined;
  // The stored codes are UTC weekdays. Whether they shift by a day depends on the time of day and
  // the zone offset, so the conversion needs the first start's local date and time.
  const local = recurrenceDaysToLocal(
    codes as string[],
    localDateText(start),
    localTimeText(start),
  );
  return local.map(weekdayNumber).filter((day): day is number => day !== undefined);
}

function weeklyStarts(days: readonly number[], { start, anchor, interval, limit }: Expansion) {
  const starts: Date[] = [];
  for (let cycle = 0; cycle < WEEKLY_CYCLES; cycle += 1) {
    const weeks = cycle * interval;
    for (const day of days) {
      // Days forward from the anchor's weekday, 0 to 6, plus whole weeks. From a Monday (1),
      // Wednesday (3) gives 2 and Sunday (0) gives 6; in cycle 1 at interval 2, Wednesday gives
      // 16.
      const offset = ((day - anchor.getDay() + 7) % 7) + 7 * weeks;
      const at = atAnchorTime(
        anchor,
        anchor.getFullYear(),
        anchor.getMonth(),
        anchor.getDate() + offset,
      );
      // Cycle 0 can yield the first start again, which the caller has already added. Past the
      // limit the loop goes on instead of stopping, because the days need not be in date order and
      // a later entry may still fit.
      if (at.getTime() <= start.getTime() || (limit !== undefined && at.getTime() > limit))
        continue;
      starts.push(at);
    }
  }
  return starts;
}

function monthlyStarts(rule: MeetingRecurrence, { start, anchor, interval, limit }: Expansion) {
  const starts: Date[] = [];
  const by = rule.monthly_by as
    { dayOfMonth?: number; weekdayOfMonth?: { weekday?: string; nth?: number } } | undefined;
  if (!by) return starts;
  const weekday = by.weekdayOfMonth ? weekdayNumber(by.weekdayOfMonth.weekday ?? '') : undefined;
  for (let step = 1; step <= MONTHLY_OCCURRENCES; step += 1) {
    // Steps from the first of the month, since adding a month to the 31st could roll over into the
    // month after. Months past December carry into the next year.
    const first = new Date(anchor.getFullYear(), anchor.getMonth() + step * interval, 1);
    const [year, month] = [first.getFullYear(), first.getMonth()];
    // Day 0 of the next month is the last day of this one.
    const length = new Date(year, month + 1, 0).getDate();
    let day: number;
    if (by.dayOfMonth) day = Math.min(by.dayOfMonth, length);
    else if (by.weekdayOfMonth) {
      if (weekday === undefined) return starts;
      const nth = by.weekdayOfMonth.nth ?? 1;
      if (nth === -1) {
        const lastWeekday = new Date(year, month, length).getDay();
        // Walks back from the month's end. April 2025 ends on a Wednesday (3), so for Friday (5)
        // it is (3 - 5 + 7) % 7 = 5 days back, the 25th.
        day = length - ((lastWeekday - weekday + 7) % 7);
      } else {
        // The first such weekday plus whole weeks. January 2025 begins on a Wednesday (3), so its
        // second Friday is 2 + 7 + 1 = 10.
        day = ((weekday - first.getDay() + 7) % 7) + 7 * (nth - 1) + 1;
        // A month without a fifth such weekday is skipped but still uses up one of the 12 steps.
        if (day > length) continue;
      }
    } else return starts;
    const at = atAnchorTime(anchor, year, month, day);
    if (at.getTime() <= start.getTime()) continue;
    if (limit !== undefined && at.getTime() > limit) break;
    starts.push(at);
  }
  return starts;
}

function dailyStarts({ start, anchor, interval, limit }: Expansion) {
  const starts: Date[] = [];
  // With a limit this is an upper bound in days, rounded up; the check inside the loop makes the
  // exact cut. A limit 5 days and 59 minutes away gives 6, and the sixth day is then dropped
  // there.
  const horizon =
    limit === undefined ? DAILY_HORIZON_DAYS : Math.ceil((limit - anchor.getTime()) / DAY_MS);
  for (let days = interval; days <= horizon; days += interval) {
    const at = atAnchorTime(
      anchor,
      anchor.getFullYear(),
      anchor.getMonth(),
      anchor.getDate() + days,
    );
    if (limit !== undefined && at.getTime() > limit) break;
    if (at.getTime() <= start.getTime()) continue;
    starts.push(at);
  }
  return starts;
}

/** The occurrence starts after the first, by the meeting's rule; a failing rule keeps none. */
function occurrenceStarts(meeting: Meeting, expansion: Expansion, days: number[] | undefined) {
  const rule = meeting.recurrence;
  // Stepping backwards would keep the daily loop from ever reaching its horizon, so a negative
  // interval adds no repeats.
  if (!rule || expansion.interval < 0) return [];
  // Read as the server sends it: a type this client does not know adds nothing.
  const type: unknown = rule.type;
  // Pairs each kind with its log text and a function that is not run yet, so that the expansion
  // happens inside the try below and an error costs the meeting its repeats but not its first
  // event.
  const [kind, run] =
    type === 'weekly'
      ? ([
          '📅 Recurrence expansion error:',
          () => (days ? weeklyStarts(days, expansion) : []),
        ] as const)
      : type === 'monthly'
        ? ([
            '📅 Monthly recurrence expansion error:',
            () => monthlyStarts(rule, expansion),
          ] as const)
        : type === 'daily'
          ? (['📅 Daily recurrence expansion error:', () => dailyStarts(expansion)] as const)
          : (['', () => []] as const);
  try {
    return run();
  } catch (error) {
    console.warn(kind, error);
    return [];
  }
}

/** A meeting id as text, whether the server sent a text or a number. */
export function idText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? `${value}` : '';
}

/**
 * Both dates must be valid, because toISOString throws on an invalid one; the caller checks the
 * first pair and derives the others from it.
 */
function eventAt(meeting: Meeting, start: Date, end: Date): MeetingCalendarEvent {
  const participants = Array.isArray(meeting.participants)
    ? meeting.participants
        .map((entry) => (typeof entry === 'string' ? entry : (entry.email ?? '')))
        .join(', ')
    : meeting.participants;
  return {
    id: idText(meeting.id),
    title: meeting.title,
    start: start.toISOString(),
    end: end.toISOString(),
    ...statusColours(meeting.status),
    classNames: isCancelledStatus(meeting.status) ? ['cancelled-event'] : [],
    extendedProps: { description: meeting.description ?? '', participants, meeting },
  };
}

/**
 * Every meeting as calendar events, a recurring one repeated over its horizon. A time that
 * cannot be read fails the whole list, so that the caller keeps what it showed.
 */
export function convertMeetingsToEvents(meetings: readonly Meeting[]): MeetingCalendarEvent[] {
  const events: MeetingCalendarEvent[] = [];
  for (const meeting of meetings) {
    if (!meeting.starts_at || !meeting.ends_at || meeting.auto_admit) continue;
    const start = parseSydneyDate(meeting.starts_at);
    const end = parseSydneyDate(meeting.ends_at);
    if (Number.isNaN(start.getTime()) || Number.isNaN(end.getTime())) {
      throw new Error(`Unreadable time of meeting ${meeting.id}`);
    }
    const duration = end.getTime() - start.getTime();
    // A copy, because setSeconds changes the date in place and the exact start is still needed.
    const anchor = new Date(start);
    anchor.setSeconds(0, 0);
    // A missing, zero or non-numeric interval becomes 1, which also keeps the daily loop
    // advancing. A negative one passes through and is turned away in occurrenceStarts.
    const interval = Number(meeting.recurrence?.interval) || 1;
    const expansion = { start, anchor, interval, limit: endLimit(meeting.recurrence) };
    const days = localWeekdays(meeting, start);
    // A weekly meeting whose first start is on none of its listed days shows just its repeats.
    if (!days || days.includes(start.getDay())) events.push(eventAt(meeting, start, end));
    for (const at of occurrenceStarts(meeting, expansion, days)) {
      events.push(eventAt(meeting, at, new Date(at.getTime() + duration)));
    }
  }
  return events;
}
