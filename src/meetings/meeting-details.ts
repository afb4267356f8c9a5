import type { MeetingUser } from './meeting-context';
import type { MeetingCoHost } from './meeting-records';
import {
  ordinalSuffix,
  WEEKDAY_NAMES,
  weekdayNumber,
  type MonthlyBy,
} from './meeting-recurrence-helpers';
import { readServerTime } from './meeting-time';
import { participantItems, type MeetingFormData } from './schedule-form';

export interface Invitee {
  email: string;
  name?: string;
}

const trimmedText = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The invitees of a meeting, the signed-in user first when the list lacks them. */
export function inviteesOf(data: MeetingFormData, user: MeetingUser | undefined): Invitee[] {
  const stored = data.meeting?.participants;
  const source = stored !== undefined && stored !== null ? stored : data.participants;
  const invitees: Invitee[] = [];
  for (const item of participantItems(source)) {
    if (typeof item === 'string') {
      if (item.trim() !== '') invitees.push({ email: item.trim() });
      continue;
    }
    if (typeof item !== 'object' || item === null) continue;
    const record = item as Record<string, unknown>;
    const email = trimmedText(record.email ?? record.Email);
    if (!email) continue;
    const name = trimmedText(record.name ?? record.Name ?? record.full_name);
    invitees.push(name ? { email, name } : { email });
  }
  const own = trimmedText(user?.email);
  if (own && !invitees.some((entry) => entry.email.toLowerCase() === own.toLowerCase())) {
    const name = trimmedText(user?.name);
    invitees.unshift(name ? { email: own, name } : { email: own });
  }
  return invitees;
}

/** The lower-case addresses of the co-hosts that have one. */
export function coHostEmailsOf(coHosts: readonly MeetingCoHost[]): Set<string> {
  const emails = coHosts
    .map((coHost) => coHost.email)
    .filter((email): email is string => typeof email === 'string' && email !== '');
  return new Set(emails.map((email) => email.toLowerCase()));
}

function validTime(date: Date): Date | undefined {
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/**
 * The end instant of a details card's meeting, or undefined when it has none. The data's `end`
 * is a local date-time of the form; the stored `ends_at` is the server's Sydney clock, read as
 * such so that an end is the same instant on every computer.
 */
export function endOf(data: MeetingFormData): Date | undefined {
  const end = data.end;
  if (end instanceof Date) return validTime(end);
  if (typeof end === 'string' && end.trim() !== '') {
    return validTime(new Date(end.includes('T') ? end : end.replace(' ', 'T')));
  }
  const stored: unknown = data.meeting?.ends_at;
  return typeof stored === 'string' && stored.trim() !== ''
    ? validTime(readServerTime(stored))
    : undefined;
}

/** "Wed, Mar 5, 2025, 9:30 AM" of a local date and time, or the raw texts when unreadable. */
export function formatDateTime(date: string, time: string): string {
  const instant = new Date(`${date}T${time || '00:00'}`);
  if (Number.isNaN(instant.getTime())) return `${date} ${time}`;
  return instant.toLocaleString('en-US', {
    weekday: 'short',
    month: 'short',
    day: 'numeric',
    year: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
    hour12: true,
  });
}

export function dateTimeLine(date: string, start: string, end: string): string | undefined {
  if (!date || !start) return undefined;
  const from = formatDateTime(date, start);
  return end ? `${from} → ${formatDateTime(date, end)}` : from;
}

export type HeaderAction = 'join' | 'edit' | 'none';

export function headerAction(
  room: string | undefined,
  cancelled: boolean,
  ended: boolean,
  isCreator: boolean,
): HeaderAction {
  if (room && !cancelled && !ended) return 'join';
  return isCreator ? 'edit' : 'none';
}

const weekdayName = (code: string): string => {
  const number = weekdayNumber(code);
  return number === undefined ? code : (WEEKDAY_NAMES[number] ?? code);
};

/** The "until March 5, 2025" of an end date, the same calendar date in every zone. */
function untilText(endDate: string): string | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(endDate);
  if (!match) return undefined;
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  const text = date.toLocaleDateString('en-US', {
    month: 'long',
    day: 'numeric',
    year: 'numeric',
    timeZone: 'UTC',
  });
  return `until ${text}`;
}

function monthlyPart(interval: number, monthlyBy: MonthlyBy | undefined): string | undefined {
  const lead = interval === 1 ? 'Monthly' : `Every ${interval} months`;
  if (!monthlyBy) return `Every ${interval} month(s)`;
  if ('dayOfMonth' in monthlyBy && monthlyBy.dayOfMonth) {
    return `${lead} on day ${monthlyBy.dayOfMonth}`;
  }
  if ('weekdayOfMonth' in monthlyBy) {
    const { weekday, nth } = monthlyBy.weekdayOfMonth;
    const position = nth === -1 ? 'last' : ordinalSuffix(nth);
    return `${lead} on the ${position} ${weekdayName(weekday)}`;
  }
  return undefined;
}

export interface RecurrenceWords {
  /** Any type the server sends; only the three known ones have words. */
  type: string;
  /** Local weekday codes. */
  days: readonly string[];
  interval: number;
  endDate: string;
  monthlyBy?: MonthlyBy;
}

/** The recurrence in words: "Every Monday, Wednesday, until March 5, 2025". */
export function recurrenceText(rule: RecurrenceWords): string {
  const { interval } = rule;
  const days = rule.days.map(weekdayName).join(', ');
  let part: string | undefined;
  if (rule.type === 'daily') part = interval === 1 ? 'Daily' : `Every ${interval} days`;
  else if (rule.type === 'weekly') {
    if (rule.days.length === 0) part = `Every ${interval} week(s)`;
    else part = interval === 1 ? `Every ${days}` : `Every ${interval} weeks on ${days}`;
  } else if (rule.type === 'monthly') part = monthlyPart(interval, rule.monthlyBy);
  const until = rule.endDate ? untilText(rule.endDate) : undefined;
  return [part, until].filter((entry) => entry !== undefined).join(', ');
}
