import type { MeetingUser } from './meeting-context';
import { scheduledTimes, type RecurrenceType } from './meeting-form';
import {
  isCancelledStatus,
  type Meeting,
  type MeetingRecurrence,
  type MeetingUserId,
} from './meeting-records';
import {
  monthlyRecurrenceOptions,
  ordinalSuffix,
  recurrenceDaysToLocal,
  toSydneySql,
  WEEKDAY_NAMES,
  weekdayNumber,
  type WeekdayCode,
} from './meeting-recurrence-helpers';

/** What a meet-screen host hands to the schedule page: a stored meeting or a calendar slot. */
export interface MeetingFormData {
  id?: string;
  ics_uuid?: string;
  room_name?: string;
  title?: string;
  /** Local "YYYY-MM-DDTHH:mm". */
  start?: string | Date;
  /** Local "YYYY-MM-DDTHH:mm"; only its time is used. */
  end?: string | Date;
  description?: string | null;
  participants?: unknown;
  meeting?: Meeting | null;
  creator_id?: MeetingUserId;
  recurrence?: MeetingRecurrence | null;
  [field: string]: unknown;
}

/** Any form of a stored participant list, as e-mail addresses; names alone are left out. */
export function normalizeParticipantList(value: unknown): string[] {
  return participantItems(value)
    .map((item) => {
      if (typeof item === 'string') return item.trim();
      if (typeof item === 'object' && item !== null) {
        const record = item as { email?: unknown; Email?: unknown };
        const email = record.email ?? record.Email;
        return typeof email === 'string' ? email.trim() : '';
      }
      return '';
    })
    .filter((email) => email !== '');
}

/** The items of a list, a JSON or comma text, or an object's values. */
export function participantItems(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (typeof value === 'string') {
    if (value.trim() === '') return [];
    try {
      const parsed: unknown = JSON.parse(value);
      return Array.isArray(parsed) ? parsed : [value];
    } catch {
      return value
        .split(',')
        .map((piece) => piece.trim())
        .filter((piece) => piece !== '');
    }
  }
  if (typeof value === 'object' && value !== null) return Object.values(value);
  return [];
}

const fullWeekdayName = (code: string): string => {
  const number = weekdayNumber(code);
  return number === undefined ? code : (WEEKDAY_NAMES[number] ?? code);
};

/** The position, as text, of a stored monthly pattern among the date's option labels. */
export function monthlyChoice(monthlyBy: unknown, options: readonly string[]): string {
  const position = (matches: (label: string) => boolean): string => {
    const index = options.findIndex((label) => matches(label.toLowerCase()));
    return index === -1 ? '0' : String(index);
  };
  if (Array.isArray(monthlyBy)) {
    const first: unknown = monthlyBy[0];
    if (first === 'last') return position((label) => label.includes('last'));
    if (first === 'weekday') return position((label) => /\b(1st|2nd|3rd|4th)\b/.test(label));
    return '0';
  }
  if (typeof monthlyBy !== 'object' || monthlyBy === null) return '0';
  const rule = monthlyBy as {
    dayOfMonth?: number;
    weekdayOfMonth?: { weekday?: string; nth?: number };
  };
  if (rule.dayOfMonth) return '0';
  const byWeekday = rule.weekdayOfMonth;
  if (!byWeekday) return '0';
  const name = fullWeekdayName(byWeekday.weekday ?? '').toLowerCase();
  const wanted =
    byWeekday.nth === -1 ? `last ${name}` : `${ordinalSuffix(byWeekday.nth ?? 0)} ${name}`;
  return position((label) => label.includes(wanted.toLowerCase()));
}

/** "Meeting {date} {time}", on the current UTC date and at midnight when none is set. */
export function generateDefaultTitle(date: string, time: string, now = Date.now()): string {
  return `Meeting ${date || new Date(now).toISOString().slice(0, 10)} ${time || '00:00'}`;
}

/** The text of a form date-time value, a date value written as its UTC ISO text. */
const dateTimeText = (value: unknown): string =>
  value instanceof Date ? value.toISOString() : typeof value === 'string' ? value : '';

const timeAfterT = (text: string): string => {
  const index = text.indexOf('T');
  return index === -1 ? '' : text.slice(index + 1, index + 6);
};

/** The form fields the schedule page fills from a meeting or a slot. */
export interface ScheduleFormFill {
  editingMeetingId?: string;
  meetingName: string;
  meetingDescription: string;
  startDate?: string;
  startTime?: string;
  endTime?: string;
  isFavorite?: boolean;
  sendInvite?: boolean;
  isCancelled?: boolean;
  isRecurring?: boolean;
  recurrenceType?: RecurrenceType;
  recurrenceDays?: WeekdayCode[];
  recurrenceInterval?: number;
  recurrenceEndDate?: string;
  recurrenceMonthlyBy?: string;
  participants: string[];
}

/** The fields a form data object fills; fields it leaves out keep their values. */
export function fillFromFormData(data: MeetingFormData, startDate: string): ScheduleFormFill {
  const record = (data.meeting ?? data) as Partial<Meeting> & Record<string, unknown>;
  const fill: ScheduleFormFill = {
    meetingName: data.title ?? '',
    meetingDescription: data.description ?? '',
    participants: [],
  };
  // Ids come as the server sends them: a text or a number.
  const id: unknown = data.meeting?.id;
  if ((typeof id === 'string' || typeof id === 'number') && `${id}` !== '') {
    fill.editingMeetingId = `${id}`;
  }
  const start = dateTimeText(data.start);
  if (start) {
    fill.startDate = start.split('T')[0] ?? '';
    fill.startTime = timeAfterT(start);
  }
  const end = dateTimeText(data.end);
  if (end) fill.endTime = timeAfterT(end);
  const date = fill.startDate ?? startDate;
  if ('is_favorite' in record) {
    fill.isFavorite = Boolean(record.is_favorite);
    fill.sendInvite = Boolean(record.is_send_invite);
    fill.isCancelled = isCancelledStatus(record.status);
    const rule = record.recurrence;
    if (rule) {
      const codes = rule.days_of_week ?? rule.days ?? [];
      fill.isRecurring = true;
      const type: unknown = rule.type;
      fill.recurrenceType = type === 'daily' || type === 'monthly' ? type : 'weekly';
      fill.recurrenceDays = recurrenceDaysToLocal(
        [...codes],
        date,
        fill.startTime || '00:00',
      ) as WeekdayCode[];
      fill.recurrenceInterval = rule.interval ?? 1;
      fill.recurrenceEndDate = rule.end_date ?? '';
      fill.recurrenceMonthlyBy = date
        ? monthlyChoice(rule.monthly_by, monthlyRecurrenceOptions(date))
        : '0';
    } else {
      fill.isRecurring = false;
      fill.recurrenceDays = [];
    }
  }
  const stored = data.meeting?.participants;
  fill.participants = normalizeParticipantList(
    stored !== undefined && stored !== null ? stored : data.participants,
  );
  return fill;
}

/** The user is the creator when the meeting's (or else the data's) creator id reads as theirs. */
export function isCreatorOf(
  data: MeetingFormData | null | undefined,
  user: MeetingUser | undefined,
): boolean {
  if (!data || !user) return false;
  const creator: unknown = data.meeting?.creator_id ?? data.creator_id;
  return (
    (typeof creator === 'string' || typeof creator === 'number') && `${creator}` === `${user.id}`
  );
}

/**
 * The server times of the page's start and end on one date: no start is midnight, no end is
 * the start itself, and an end typed at or before the start is taken on the next day.
 */
export function pageTimes(date: string, start: string, end: string) {
  const startTime = start || '00:00';
  if (!end) {
    const at = toSydneySql(date, startTime);
    return { starts_at: at, ends_at: at };
  }
  return scheduledTimes(date, startTime, end);
}
