/**
 * Reading the loosely typed values of the SMS gateway's answers: times given as dates,
 * milliseconds or text, and texts that may arrive as numbers or be missing.
 */

const DIGITS_ONLY = /^\s*\d+\s*$/;

/**
 * A time in milliseconds, or undefined when the value gives none: a valid date, a finite
 * number above 0, or a text parsed as a date and time, else read as such a number. A text of
 * digits only is read as milliseconds, never as a date: the date parser takes "1000" for
 * the year 1000 and "12" for December 2001.
 */
export function parseSmsTime(value: unknown): number | undefined {
  if (value instanceof Date) {
    const time = value.getTime();
    return Number.isNaN(time) ? undefined : time;
  }
  if (typeof value === 'number') {
    return Number.isFinite(value) && value > 0 ? value : undefined;
  }
  if (typeof value !== 'string' || value.trim() === '') {
    return undefined;
  }
  if (!DIGITS_ONLY.test(value)) {
    const parsed = Date.parse(value);
    if (!Number.isNaN(parsed)) return parsed;
  }
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? number : undefined;
}

/** The first of the keys whose value is present (neither undefined nor null). */
export function firstPresent(record: Readonly<Record<string, unknown>>, keys: readonly string[]) {
  for (const key of keys) {
    const value = record[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** A present value as text; absent gives the empty text. */
export function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return JSON.stringify(value);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
