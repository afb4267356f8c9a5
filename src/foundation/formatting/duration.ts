import type { DurationUnitType } from 'dayjs/plugin/duration';
import { dayjs } from './dayjs';

const NUMERIC_TEXT = /^\s*-?\d+(\.\d+)?\s*$/;
const DAYS_A_WEEK = 7;

/**
 * A duration as "1 days 1hrs 1m 1s": each part above 0, largest first; the empty text when
 * no part is. Fractions of a second are dropped.
 */
export function formatDuration(
  amount: number | string,
  unit: DurationUnitType = 'seconds',
): string {
  // Durations arrive as text from SIP events and server reports; the library would read a
  // text as an ISO 8601 duration, so a numeric text is turned into its number first and any
  // other text gives no parts.
  const value =
    typeof amount === 'number' ? amount : NUMERIC_TEXT.test(amount) ? Number(amount) : Number.NaN;
  const length = dayjs.duration(value, unit);
  // The library counts weeks over the whole duration, so they are taken out of the days here.
  const daysInMonth = length.days();
  const parts: [number, string][] = [
    [length.years(), ' years'],
    [length.months(), ' months'],
    [Math.floor(daysInMonth / DAYS_A_WEEK), ' weeks'],
    [daysInMonth % DAYS_A_WEEK, ' days'],
    [length.hours(), 'hrs'],
    [length.minutes(), 'm'],
    [length.seconds(), 's'],
  ];
  return parts
    .filter(([count]) => count > 0)
    .map(([count, label]) => `${count}${label}`)
    .join(' ');
}
