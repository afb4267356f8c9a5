import { dayjs } from '../foundation/formatting/dayjs';
import { SERVER_TIME_FORMAT, SERVER_TIME_ZONE } from '../foundation/formatting/sydney-time';

/** A Sydney calendar date and clock time; `month` 1-12. */
export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const WALL_TEXT = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

function wallClockOf(text: string): WallClock | undefined {
  const match = WALL_TEXT.exec(text);
  if (!match) return undefined;
  const field = (index: number): number => Number(match[index] ?? '0');
  const clock: WallClock = {
    year: field(1),
    month: field(2),
    day: field(3),
    hour: field(4),
    minute: field(5),
    second: field(6),
  };
  const check = new Date(Date.UTC(clock.year, clock.month - 1, clock.day));
  const sameDay = check.getUTCMonth() === clock.month - 1 && check.getUTCDate() === clock.day;
  return sameDay && clock.hour < 24 && clock.minute < 60 && clock.second < 60 ? clock : undefined;
}

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

export function formatWallClock(clock: WallClock): string {
  return (
    `${pad(clock.year, 4)}-${pad(clock.month)}-${pad(clock.day)} ` +
    `${pad(clock.hour)}:${pad(clock.minute)}:${pad(clock.second)}`
  );
}

/** The instant at which Sydney's clock shows the given date and time. */
export function sydneyInstant(clock: WallClock): Date {
  return dayjs.tz(formatWallClock(clock), SERVER_TIME_FORMAT, SERVER_TIME_ZONE).toDate();
}

/** Sydney's date and clock at an instant. */
export function sydneyWallClock(instant: Date): WallClock {
  const local = dayjs(instant).tz(SERVER_TIME_ZONE);
  return {
    year: local.year(),
    month: local.month() + 1,
    day: local.date(),
    hour: local.hour(),
    minute: local.minute(),
    second: local.second(),
  };
}

/** Weekday (0 Sunday) of a calendar date, whatever the zone. */
export function weekdayOfDate(clock: WallClock): number {
  return new Date(Date.UTC(clock.year, clock.month - 1, clock.day)).getUTCDay();
}

/** The same clock time a whole number of calendar days later. */
export function addCalendarDays(clock: WallClock, days: number): WallClock {
  const date = new Date(Date.UTC(clock.year, clock.month - 1, clock.day + days));
  return {
    ...clock,
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
  };
}

/**
 * A server time text as an instant. "YYYY-MM-DD HH:mm:ss" (or with "T") is Sydney's clock,
 * whatever the computer's zone; any other text is read as the platform reads it (a text with
 * its own offset keeps it); a missing text gives an invalid time.
 */
export function readServerTime(text: string | null | undefined): Date {
  if (typeof text !== 'string') return new Date(NaN);
  const trimmed = text.trim();
  if (WALL_TEXT.test(trimmed)) {
    // The platform would roll 30 February over into March; the server's form does not.
    const clock = wallClockOf(trimmed);
    return clock ? sydneyInstant(clock) : new Date(NaN);
  }
  const withT = new Date(text.replace(' ', 'T'));
  return Number.isNaN(withT.getTime()) ? new Date(text) : withT;
}

/** The Sydney clock named by a server time text, or undefined when it names none. */
export function readServerClock(text: string | null | undefined): WallClock | undefined {
  const instant = readServerTime(text);
  return Number.isNaN(instant.getTime()) ? undefined : sydneyWallClock(instant);
}
