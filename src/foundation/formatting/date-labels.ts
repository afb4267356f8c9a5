/*
 * Turns times into short US-English labels in the local zone of the machine. Server texts are
 * first read as Sydney time by `parseSydneyDate`, while `formatRelativeDate` takes whatever `Date`
 * accepts. Today, yesterday and tomorrow are decided by calendar day, not by hours elapsed.
 */
import { parseSydneyDate } from './sydney-time';

const LOCALE = 'en-US';
const DAY_MS = 86_400_000;
const WEEKDAY_LABEL_MAX_DAYS = 7;

function isSameLocalDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

function localDayFromToday(offsetDays: number): Date {
  const day = new Date();
  // `setDate` rolls over month ends, so day 0 becomes the last day of the month before; adding 24
  // hours instead could miss the day when the clocks change.
  day.setDate(day.getDate() + offsetDays);
  return day;
}

function monthAndDay(date: Date): string {
  return date.toLocaleDateString(LOCALE, { month: 'short', day: 'numeric' });
}

/** "09:05 AM" today, "Yesterday", else "Dec 21" (past or future, without the year). */
export function formatRelativeDate(time: number | string | Date): string {
  const date = new Date(time);
  if (Number.isNaN(date.getTime())) {
    console.error('Invalid timestamp provided.');
    return 'Invalid Date';
  }
  if (isSameLocalDay(date, new Date())) {
    return date.toLocaleTimeString(LOCALE, { hour: '2-digit', minute: '2-digit', hour12: true });
  }
  if (isSameLocalDay(date, localDayFromToday(-1))) {
    return 'Yesterday';
  }
  return monthAndDay(date);
}

/** "Today", "Tomorrow", a weekday within the coming week, else "Jan 5". */
export function formatDayLabel(text: string): string {
  const date = parseSydneyDate(text);
  if (isSameLocalDay(date, new Date())) {
    return 'Today';
  }
  if (isSameLocalDay(date, localDayFromToday(1))) {
    return 'Tomorrow';
  }
  const daysAhead = Math.round((date.getTime() - Date.now()) / DAY_MS);
  // The rounded distance decides: 38 hours gives 2 and a weekday, 33 hours gives 1 and a date.
  // Past times are negative and get a date too.
  if (daysAhead > 1 && daysAhead <= WEEKDAY_LABEL_MAX_DAYS) {
    return date.toLocaleDateString(LOCALE, { weekday: 'short' });
  }
  return monthAndDay(date);
}

/** A server time as local "9:05 AM". */
export function formatTimeLabel(text: string): string {
  return parseSydneyDate(text).toLocaleTimeString(LOCALE, {
    hour: 'numeric',
    minute: '2-digit',
    hour12: true,
  });
}
