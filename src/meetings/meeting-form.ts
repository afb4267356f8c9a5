import type { MeetingParticipantMatch } from '../foundation/api/meetings-api';
import type { MeetingUser } from './meeting-context';
import type { MeetingRecurrence, MeetingUserId } from './meeting-records';
import {
  parseMonthlyRecurrence,
  recurrenceDaysToUtc,
  toSydneySql,
  type WeekdayCode,
} from './meeting-recurrence-helpers';

/** One entry of a meeting form's participant list. */
export interface ParticipantChip {
  id: string;
  /** The e-mail address sent to the server. */
  value: string;
  label: string;
}

export type RecurrenceType = MeetingRecurrence['type'];

const EXTERNAL_PREFIX = 'external-';
const CREATOR_PREFIX = 'creator-';
const DAY_MS = 24 * 60 * 60 * 1000;

const sameEmail = (a: string, b: string): boolean => a.toLowerCase() === b.toLowerCase();

/** The signed-in user's trimmed e-mail, or "" when there is no creator. */
export function creatorEmailOf(user: MeetingUser | undefined): string {
  return (user?.email ?? '').trim();
}

export function creatorChip(user: MeetingUser | undefined): ParticipantChip | undefined {
  const email = creatorEmailOf(user);
  if (!email) return undefined;
  const name = (user?.name ?? '').trim();
  const id = String(user?.id ?? '');
  return {
    id: `${CREATOR_PREFIX}${id === '' ? email : id}`,
    value: email,
    label: name ? `${name} (${email})` : email,
  };
}

export function matchChip(match: MeetingParticipantMatch): ParticipantChip {
  return { id: match.id, value: match.email, label: `${match.name} (${match.email})` };
}

export function externalChip(text: string, now: number): ParticipantChip {
  return { id: `${EXTERNAL_PREFIX}${now}`, value: text, label: text };
}

/** The list with the chip appended, unless a chip of the same address is already in it. */
export function withChip(chips: readonly ParticipantChip[], chip: ParticipantChip) {
  return chips.some((entry) => entry.value === chip.value) ? [...chips] : [...chips, chip];
}

/** The creator's chip first again when no chip holds the creator's address. */
export function withCreatorFirst(
  chips: readonly ParticipantChip[],
  user: MeetingUser | undefined,
): ParticipantChip[] {
  const creator = creatorChip(user);
  if (!creator || chips.some((chip) => sameEmail(chip.value, creator.value))) return [...chips];
  return [creator, ...chips];
}

export function isCreatorAddress(chip: ParticipantChip, creatorEmail: string): boolean {
  return creatorEmail !== '' && sameEmail(chip.value, creatorEmail);
}

/** Found users can be co-hosts; external addresses and the creator cannot. */
export function canBeCoHost(chip: ParticipantChip): boolean {
  return !chip.id.startsWith(EXTERNAL_PREFIX) && !chip.id.startsWith(CREATOR_PREFIX);
}

/** The addresses to invite: every chip's, with the creator's first when no chip holds it. */
export function participantEmails(chips: readonly ParticipantChip[], creatorEmail: string) {
  const values = chips.map((chip) => chip.value);
  const hasCreator = values.some((value) => sameEmail(value, creatorEmail));
  return creatorEmail && !hasCreator ? [creatorEmail, ...values] : values;
}

/** The ids of the marked chips that can be co-hosts, in list order. */
export function coHostIds(
  chips: readonly ParticipantChip[],
  marked: ReadonlySet<string>,
): MeetingUserId[] {
  return chips.filter((chip) => marked.has(chip.id) && canBeCoHost(chip)).map((chip) => chip.id);
}

const ICS_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** "HV-", the time in base 36, "-" and nine random characters. */
export function generateIcsUuid(now = Date.now(), random: () => number = Math.random): string {
  let tail = '';
  for (let index = 0; index < 9; index += 1) {
    tail += ICS_ALPHABET[Math.floor(random() * ICS_ALPHABET.length)] ?? '0';
  }
  return `HV-${now.toString(36).toUpperCase()}-${tail}`;
}

/** "HH:mm" one hour after a start, on a 24-hour clock. */
export function oneHourAfter(time: string): string {
  const [hours = 0, minutes = 0] = time.split(':').map(Number);
  return `${String((hours + 1) % 24).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;
}

/** The whole number typed, or 1 for anything that is no whole number of at least 1. */
export function wholeInterval(text: string | number): number {
  const value = Math.trunc(Number(text));
  return Number.isFinite(value) && value >= 1 && String(text).trim() !== '' ? value : 1;
}

/** The UTC calendar date of the moment 365 days after now. */
export function defaultRecurrenceEnd(now = Date.now()): string {
  return new Date(now + 365 * DAY_MS).toISOString().slice(0, 10);
}

export interface RecurrenceForm {
  isRecurring: boolean;
  type: RecurrenceType | '';
  /** Local weekdays, as ticked. */
  days: readonly WeekdayCode[];
  interval: number;
  endDate: string;
  monthlyIndex: string;
  monthlyOptions: readonly string[];
  date: string;
  startTime: string;
}

/** The rule a form sends, or null when the meeting does not repeat. */
export function recurrenceOfForm(form: RecurrenceForm, now = Date.now()) {
  if (!form.isRecurring) return null;
  const type: RecurrenceType = form.type || 'weekly';
  const rule: MeetingRecurrence = {
    type,
    days_of_week: recurrenceDaysToUtc(
      [...form.days],
      form.date,
      form.startTime || '00:00',
    ) as WeekdayCode[],
    interval: form.interval,
    end_date: form.endDate || defaultRecurrenceEnd(now),
  };
  if (type === 'monthly') {
    const label = form.monthlyOptions[Number(form.monthlyIndex)] ?? '';
    const monthlyBy = parseMonthlyRecurrence(label, form.date);
    if (monthlyBy) rule.monthly_by = monthlyBy;
  }
  return rule;
}

/**
 * The server times of a start and end typed on one local date. An end at or before the start
 * (the default end of a start after 23:00 among them) is taken on the next day, so that no
 * meeting is sent that ends before it begins.
 */
export function scheduledTimes(date: string, start: string, end: string) {
  const startAt = new Date(`${date}T${start}:00`);
  const endAt = new Date(`${date}T${end}:00`);
  if (endAt.getTime() <= startAt.getTime()) endAt.setDate(endAt.getDate() + 1);
  return { starts_at: toSydneySql(startAt), ends_at: toSydneySql(endAt) };
}
