/*
 * Translates between the forms in which a repeating meeting is written: weekday codes and numbers,
 * monthly labels and rules, and local and Sydney clock times. The labels that
 * `monthlyRecurrenceOptions` builds are ones that `parseMonthlyRecurrence` can read back, so their
 * wording must change together. The two day conversions take the start's weekday on the device and
 * in UTC and run the same shift in opposite directions. Calendar sums go through UTC so that the
 * device's zone cannot move a date, while the conversions depend on that zone on purpose.
 */
import { dayjs } from '../foundation/formatting/dayjs';
import { SERVER_TIME_FORMAT, SERVER_TIME_ZONE } from '../foundation/formatting/sydney-time';

export type WeekdayCode = 'sun' | 'mon' | 'tue' | 'wed' | 'thu' | 'fri' | 'sat';

/**
 * Must number the days exactly as the positions in `WEEKDAY_CODES`, because `shiftWeekdays` looks
 * up a number here and reads the moved code there.
 */
export const WEEKDAY_INDEX: Readonly<Record<WeekdayCode, number>> = {
  sun: 0,
  mon: 1,
  tue: 2,
  wed: 3,
  thu: 4,
  fri: 5,
  sat: 6,
};

/** Weekday number (0 Sunday, as `Date#getDay`) to its code. */
export const WEEKDAY_CODES: readonly WeekdayCode[] = [
  'sun',
  'mon',
  'tue',
  'wed',
  'thu',
  'fri',
  'sat',
];

/**
 * Indexed by the same Sunday-first numbers; the first three letters of each name, in lower case,
 * are its code, which `weekdayOfName` relies on.
 */
export const WEEKDAY_NAMES: readonly string[] = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
];

/** The `monthly_by` value of a monthly rule. */
export type MonthlyBy =
  { dayOfMonth: number } | { weekdayOfMonth: { weekday: WeekdayCode; nth: 1 | 2 | 3 | 4 | -1 } };

/**
 * The last two digits are looked at before the last one: 111 leaves 11 and gets "th", while 101
 * leaves 1 and gets "st". `Math.abs` keeps the remainders positive for negative numbers.
 */
export function ordinalSuffix(n: number): string {
  const lastTwo = Math.abs(n) % 100;
  const last = Math.abs(n) % 10;
  const teen = lastTwo >= 11 && lastTwo <= 13;
  const suffix = teen ? 'th' : last === 1 ? 'st' : last === 2 ? 'nd' : last === 3 ? 'rd' : 'th';
  return `${n}${suffix}`;
}

/** The weekday number of a code in any letter case, or undefined for anything else. */
export function weekdayNumber(code: string): number | undefined {
  const key = code.toLowerCase();
  // An own-key check, so that an inherited name such as "constructor" is not taken for a weekday.
  return Object.hasOwn(WEEKDAY_INDEX, key) ? WEEKDAY_INDEX[key as WeekdayCode] : undefined;
}

/** Year, month (1-12) and day of a "YYYY-MM-DD" text, read as a calendar date. */
function calendarDate(text: string): { year: number; month: number; day: number } | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // `Date.UTC` rolls an impossible day over instead of failing: 2025-02-30 becomes 2 March. The
  // comparison below notices the changed month or day and rejects the text.
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return undefined;
  return { year, month, day };
}

function utcWeekday(year: number, month: number, day: number): number {
  return new Date(Date.UTC(year, month - 1, day)).getUTCDay();
}

/**
 * Gives the day-of-month label first, then the ordinal weekday, then the last weekday where each
 * applies; an empty or invalid date gives an empty list.
 */
export function monthlyRecurrenceOptions(date: string): string[] {
  const parsed = date ? calendarDate(date) : undefined;
  if (!parsed) return [];
  const { year, month, day } = parsed;
  const weekday = utcWeekday(year, month, day);
  const firstWeekday = utcWeekday(year, month, 1);
  // Days from the 1st to the first such weekday. March 2025 begins on a Saturday (6), so for
  // Monday the 24th this is (1 - 6 + 7) % 7 = 2, the first Monday is the 3rd, and the position is
  // floor(21 / 7) + 1 = 4.
  const toFirst = (weekday - firstWeekday + 7) % 7;
  const position = Math.floor((day - 1 - toFirst) / 7) + 1;
  // `month` counts from 1 but `Date.UTC` from 0, so day 0 here is the last day of the wanted month
  // and not of the one before.
  const lastDay = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const toLast = (utcWeekday(year, month, lastDay) - weekday + 7) % 7;
  const name = WEEKDAY_NAMES[weekday] ?? '';
  const options = [`Monthly on day ${day}`];
  // A fifth weekday gets no ordinal label, as `MonthlyBy` has no 5; it is then the last of its
  // month and gets the label below.
  if (position <= 4) options.push(`Monthly on the ${ordinalSuffix(position)} ${name}`);
  if (day === lastDay - toLast) options.push(`Monthly on the last ${name}`);
  return options;
}

const WEEKDAY_OPTION_WORDS = [
  'first',
  'second',
  'third',
  'fourth',
  'last',
  '1st',
  '2nd',
  '3rd',
  '4th',
];

/**
 * A case-sensitive substring search that returns the first match, or -1 when no label names a
 * position.
 */
export function findNthWeekdayOption(options: readonly string[]): number {
  return options.findIndex((label) => WEEKDAY_OPTION_WORDS.some((word) => label.includes(word)));
}

const WEEKDAY_NAME_PATTERN = '(sunday|monday|tuesday|wednesday|thursday|friday|saturday)';
const POSITIONS: readonly { words: string; nth: 1 | 2 | 3 | 4 }[] = [
  { words: 'first|1st', nth: 1 },
  { words: 'second|2nd', nth: 2 },
  { words: 'third|3rd', nth: 3 },
  { words: 'fourth|4th', nth: 4 },
];

/**
 * Expects a full lower-case name as captured by the pattern: "saturday" gives "sat".
 */
function weekdayOfName(name: string): WeekdayCode {
  return name.slice(0, 3) as WeekdayCode;
}

export function parseMonthlyRecurrence(label: string, date?: string): MonthlyBy | undefined {
  if (!label) return undefined;
  const text = label.toLowerCase();
  // Weekday names contain "day" themselves, so only a text with "day" and no such name is read as
  // a day of the month.
  if (text.includes('day') && !new RegExp(WEEKDAY_NAME_PATTERN).test(text)) {
    const digits = /day\s+(\d+)/.exec(text)?.[1];
    const value = digits === undefined ? NaN : Number(digits);
    // A missing number is NaN and fails both comparisons, so it falls back to the date just as 40
    // does.
    if (value >= 1 && value <= 31) return { dayOfMonth: value };
    const parsed = date ? calendarDate(date) : undefined;
    return parsed ? { dayOfMonth: parsed.day } : undefined;
  }
  if (text.includes('last')) {
    const name = new RegExp(`last\\s+${WEEKDAY_NAME_PATTERN}`).exec(text)?.[1];
    return name ? { weekdayOfMonth: { weekday: weekdayOfName(name), nth: -1 } } : undefined;
  }
  for (const { words, nth } of POSITIONS) {
    // The uncaptured group holds the position words together and leaves the weekday name as group
    // 1.
    const name = new RegExp(`(?:${words})\\s+${WEEKDAY_NAME_PATTERN}`).exec(text)?.[1];
    if (name) return { weekdayOfMonth: { weekday: weekdayOfName(name), nth } };
  }
  return undefined;
}

/**
 * Moves every code by `to - from` days, dropping unknown codes and repeats. All codes of one
 * start move alike, because the zones differ by less than a day.
 */
export function shiftWeekdays(days: readonly string[], from: number, to: number): WeekdayCode[] {
  const result: WeekdayCode[] = [];
  for (const code of days) {
    const number = weekdayNumber(code);
    if (number === undefined) continue;
    // Adding 7 keeps the sum from going negative: moving from 1 to 0, Wednesday gives (3 - 1 + 0 +
    // 7) % 7 = 2, Tuesday, and Sunday gives 6, Saturday.
    const shifted = WEEKDAY_CODES[(number - from + to + 7) % 7];
    if (shifted && !result.includes(shifted)) result.push(shifted);
  }
  return result;
}

function deviceZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** The start instant of a form's local date and time, with its weekday here and in UTC. */
function localStart(date: string, time: string) {
  // Without an offset at its end, a date with a time is read in the device's zone, which is what
  // makes the two weekdays differ.
  const localDateTime = `${date}T${time}:00`;
  const instant = new Date(localDateTime);
  return { localDateTime, localWeekday: instant.getDay(), utcWeekday: instant.getUTCDay() };
}

export function recurrenceDaysToUtc(days: string[], date: string, time: string): string[] {
  // Gives back the caller's own array, not a copy, and logs nothing.
  if (days.length === 0 || !date || !time) return days;
  const start = localStart(date, time);
  const utcDays = shiftWeekdays(days, start.localWeekday, start.utcWeekday);
  console.log('Converting recurrence days from local to UTC:', {
    localDays: days,
    utcDays,
    localDateTime: start.localDateTime,
    localWeekday: start.localWeekday,
    timezone: deviceZone(),
  });
  return utcDays;
}

export function recurrenceDaysToLocal(days: string[], date: string, time: string): string[] {
  if (days.length === 0 || !date || !time) return days;
  const start = localStart(date, time);
  // The same shift with its ends swapped, so for one date and time it undoes
  // `recurrenceDaysToUtc`.
  const localDays = shiftWeekdays(days, start.utcWeekday, start.localWeekday);
  console.log('Converting recurrence days from UTC to local:', {
    utcDays: days,
    localDays,
    localDateTime: start.localDateTime,
    localWeekday: start.localWeekday,
    timezone: deviceZone(),
  });
  return localDays;
}

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

function utcWallTime(instant: Date): string {
  return (
    `${pad(instant.getUTCFullYear(), 4)}-${pad(instant.getUTCMonth() + 1)}-` +
    `${pad(instant.getUTCDate())} ${pad(instant.getUTCHours())}:` +
    `${pad(instant.getUTCMinutes())}:${pad(instant.getUTCSeconds())}`
  );
}

/** The Sydney wall clock of an instant, to the second; throws where the zone is unknown. */
function sydneyWallTime(instant: Date): string {
  return dayjs(instant).tz(SERVER_TIME_ZONE).format(SERVER_TIME_FORMAT);
}

/**
 * The server's wall-clock text of an instant, or of a local date and time of the forms. Where
 * the platform lacks the Sydney zone, the instant gives its UTC clock and the form's values are
 * sent as typed.
 */
export function toSydneySql(instant: Date | number): string;
export function toSydneySql(date: string, time: string): string;
export function toSydneySql(first: Date | number | string, time?: string): string {
  const typed = typeof first === 'string';
  // Form values are read on the device's clock; a missing time counts as midnight.
  const instant = typed ? new Date(`${first}T${time ?? '00:00'}:00`) : new Date(first);
  try {
    return sydneyWallTime(instant);
  } catch {
    return typed ? `${first} ${time ?? '00:00'}:00` : utcWallTime(instant);
  }
}
