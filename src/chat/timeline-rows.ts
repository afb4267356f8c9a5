import type { TimelineMessage } from '../chat-engine/types';

const LOCALE = 'en-US';

/** One row of the timeline's windowed list. */
export type TimelineRow =
  | { kind: 'top'; key: string }
  | { kind: 'day'; key: string; label: string }
  | { kind: 'message'; key: string; message: TimelineMessage };

export const TOP_ROW_KEY = 'top';

function dayKey(date: Date): string {
  return `${String(date.getFullYear())}-${String(date.getMonth() + 1)}-${String(date.getDate())}`;
}

/** "Today", "Yesterday", else the long US form such as "Monday, March 3, 2025". */
export function dayHeading(day: Date, now: Date = new Date()): string {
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

export interface DayGroup {
  date: string;
  label: string;
  messages: TimelineMessage[];
}

/**
 * The records by local calendar day; groups ordered by the time of their first record, each
 * keeping the list's order.
 */
export function groupByDay(
  messages: readonly TimelineMessage[],
  now: Date = new Date(),
): DayGroup[] {
  const groups = new Map<string, { first: number; day: Date; messages: TimelineMessage[] }>();
  for (const message of messages) {
    const day = new Date(message.timestamp);
    const key = dayKey(day);
    const group = groups.get(key);
    if (group) group.messages.push(message);
    else groups.set(key, { first: message.timestamp, day, messages: [message] });
  }
  return [...groups.entries()]
    .sort(([, a], [, b]) => a.first - b.first)
    .map(([date, group]) => ({
      date,
      label: dayHeading(group.day, now),
      messages: group.messages,
    }));
}

/** The top line, then each day's heading and its records. */
export function timelineRows(
  messages: readonly TimelineMessage[],
  now: Date = new Date(),
): TimelineRow[] {
  const rows: TimelineRow[] = [{ kind: 'top', key: TOP_ROW_KEY }];
  for (const group of groupByDay(messages, now)) {
    rows.push({ kind: 'day', key: `day:${group.date}`, label: group.label });
    for (const message of group.messages) {
      rows.push({ kind: 'message', key: message.id, message });
    }
  }
  return rows;
}

/** A Matrix-id-shaped name ("@alice:host") shortened to its localpart. */
export function typingName(name: string): string {
  if (!name.startsWith('@') || !name.includes(':')) return name;
  return name.slice(1, name.indexOf(':'));
}

/** The timeline's typing line; empty when nobody types. */
export function typingLine(names: readonly string[]): string {
  const shown = names.map(typingName);
  const [first, second] = shown;
  if (first === undefined) return '';
  if (second === undefined) return `${first} is typing...`;
  if (shown.length === 2) return `${first} and ${second} are typing...`;
  return `${String(shown.length)} people are typing...`;
}
