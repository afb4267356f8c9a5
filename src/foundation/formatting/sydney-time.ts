import { dayjs } from './dayjs';

/** Server times are wall-clock texts of this zone. */
export const SERVER_TIME_ZONE = 'Australia/Sydney';
export const SERVER_TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss';

/** Epoch ms of a server time text, with the zone's exact daylight-saving rule; now when unreadable. */
export function parseSydneyTimestamp(text: string | null | undefined): number {
  if (!text || !dayjs(text, SERVER_TIME_FORMAT, true).isValid()) {
    return Date.now();
  }
  return dayjs.tz(text, SERVER_TIME_FORMAT, SERVER_TIME_ZONE).valueOf();
}

/** 00:00 local time of the first Sunday on or after the given day of the year. */
function firstSundayFrom(year: number, month: number, day: number): Date {
  const date = new Date(year, month, day);
  date.setDate(day + ((7 - date.getDay()) % 7));
  return date;
}

/**
 * A server time text as an instant. When the page's date parser does not take the zone name,
 * the offset is fixed by Sydney's daylight-saving months, changing at 00:00 of the first
 * Sunday of October (+11:00) and of April (+10:00).
 */
export function parseSydneyDate(text: string): Date {
  const withZone = new Date(`${text} ${SERVER_TIME_ZONE}`);
  if (!Number.isNaN(withZone.getTime())) {
    return withZone;
  }
  const local = new Date(text);
  const year = local.getFullYear();
  if (Number.isNaN(year)) {
    return local;
  }
  const daylightStart = firstSundayFrom(year, 9, 1);
  const daylightEnd = firstSundayFrom(year, 3, 1);
  const daylight = local >= daylightStart || local < daylightEnd;
  return new Date(`${text}${daylight ? '+11:00' : '+10:00'}`);
}
