import type { SmsMessageRecord } from '../foundation/database/models/sms-message';
import { SMS_COLOR_PALETTE, smsColorIndex } from '../foundation/database/models/sms-color';

/** Conversations whose last message list the pane keeps while the section is shown. */
export const MESSAGE_CACHE_SIZE = 20;

const LOCALE = 'en-US';

/** One local calendar day of a conversation, with its messages in list order. */
export interface SmsDayGroup {
  /** The local day, "YYYY-M-D". */
  date: string;
  dateLabel: string;
  messages: SmsMessageRecord[];
}

function dayKey(date: Date): string {
  return `${String(date.getFullYear())}-${String(date.getMonth() + 1)}-${String(date.getDate())}`;
}

/** "Today", "Yesterday", else the long US form such as "Friday, December 25, 2026". */
export function formatDateLabel(day: Date, now: Date = new Date()): string {
  const yesterday = new Date(now);
  yesterday.setDate(now.getDate() - 1);
  if (dayKey(day) === dayKey(now)) return 'Today';
  if (dayKey(day) === dayKey(yesterday)) return 'Yesterday';
  return day.toLocaleDateString(LOCALE, {
    weekday: 'long',
    month: 'long',
    day: 'numeric',
    year: 'numeric',
  });
}

/**
 * The messages by local calendar day of their time; the groups ordered by the time of their
 * first message, each keeping the list's order.
 */
export function groupMessagesByDate(
  messages: readonly SmsMessageRecord[],
  now: Date = new Date(),
): SmsDayGroup[] {
  const groups = new Map<string, { first: number; day: Date; messages: SmsMessageRecord[] }>();
  for (const message of messages) {
    const day = new Date(message.timestampRaw || 0);
    const key = dayKey(day);
    const group = groups.get(key);
    if (group) group.messages.push(message);
    else groups.set(key, { first: message.timestampRaw || 0, day, messages: [message] });
  }
  return [...groups.entries()]
    .sort(([, a], [, b]) => a.first - b.first)
    .map(([date, group]) => ({
      date,
      dateLabel: formatDateLabel(group.day, now),
      messages: group.messages,
    }));
}

/** The messages ascending by time; equal times keep the order given. */
export function sortByTime(messages: readonly SmsMessageRecord[]): SmsMessageRecord[] {
  return [...messages].sort((a, b) => (a.timestampRaw || 0) - (b.timestampRaw || 0));
}

/**
 * The last message lists of the conversations opened, at most `MESSAGE_CACHE_SIZE`. A new
 * key past the limit evicts the key inserted first: reopening a conversation keeps its place.
 */
export class MessageCache {
  private readonly lists = new Map<string, SmsMessageRecord[]>();

  constructor(private readonly size = MESSAGE_CACHE_SIZE) {}

  get(smsId: string): SmsMessageRecord[] | undefined {
    return this.lists.get(smsId);
  }

  set(smsId: string, messages: SmsMessageRecord[]): void {
    if (!this.lists.has(smsId) && this.lists.size >= this.size) {
      const [first] = this.lists.keys();
      if (first !== undefined) this.lists.delete(first);
    }
    this.lists.set(smsId, messages);
  }

  has(smsId: string): boolean {
    return this.lists.has(smsId);
  }
}

/** The bubble's time: two-digit hour and minute on the 12-hour clock, as "09:05 AM". */
export function formatBubbleTime(time: number): string {
  return new Date(time).toLocaleTimeString(undefined, {
    hour: '2-digit',
    minute: '2-digit',
    hour12: true,
  });
}

/** The colour of a sender's label: by its number, else by its name. */
export function senderColor(authorId: string, authorName: string | null): string {
  return SMS_COLOR_PALETTE[smsColorIndex(authorId || authorName || '')] ?? SMS_COLOR_PALETTE[0];
}

/** A sent message whose gateway status is "failed" in any letter case. */
export function isFailedMessage(message: Pick<SmsMessageRecord, 'type' | 'status'>): boolean {
  return message.type === 'OUTBOUND' && message.status.toLowerCase() === 'failed';
}

/** Where an emoji shortcode is being typed, and whether its suggestions show. */
export interface EmojiTrigger {
  show: boolean;
  query: string;
  /** The triggering colon's position; -1 for none. */
  start: number;
  /** Escape dismissed the suggestions for the colon at `start`. */
  escPressed: boolean;
}

export const NO_EMOJI_TRIGGER: EmojiTrigger = {
  show: false,
  query: '',
  start: -1,
  escPressed: false,
};

/**
 * The shortcode being typed before the caret: a colon at the start or after a space or a
 * line break, then no space; suggestions show from 2 characters. A colon in a web address or
 * a clock time such as 10:30 never triggers. After Escape the same colon stays dismissed.
 */
export function detectEmojiTrigger(
  text: string,
  caret: number | null,
  previous: EmojiTrigger,
): EmojiTrigger {
  const before = text.slice(0, caret ?? 0);
  const colon = before.lastIndexOf(':');
  let escPressed = previous.escPressed;
  if (escPressed && previous.start >= 0) {
    if (colon === previous.start) return previous;
    escPressed = false;
  }
  const closed = { ...NO_EMOJI_TRIGGER, escPressed };
  if (colon < 0) return closed;
  const preceding = colon === 0 ? ' ' : before.charAt(colon - 1);
  if (preceding !== ' ' && preceding !== '\n') return closed;
  const query = before.slice(colon + 1);
  if (/[ \n]/.test(query)) return closed;
  return { show: query.length >= 2, query, start: colon, escPressed };
}
