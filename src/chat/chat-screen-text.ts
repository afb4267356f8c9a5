// The texts of the chat screen's header, pinned strip and files tab, computed from the room.
import type { ChatUserProfile, TimelineMessage } from '../chat-engine/types';

const PREVIEW_LIMIT = 90;
const MEDIA_LABELS: Record<string, string> = {
  'm.image': '📷 Photo',
  'm.video': '🎥 Video',
  'm.audio': '🎵 Audio',
  'm.file': '📎 File',
};

/** The pinned strip's title: the sender's display name, else the sender id. */
export function pinnedTitle(message: TimelineMessage | null): string {
  return message?.senderProfile?.displayName || message?.sender || 'Pinned message';
}

/** The pinned strip's one-line preview. */
export function pinnedPreview(message: TimelineMessage | null): string {
  if (!message) return 'Pinned message';
  const label = MEDIA_LABELS[message.type];
  const content = message.content.trim();
  if (!content) return label ?? 'Pinned message';
  const text = content.length > PREVIEW_LIMIT ? `${content.slice(0, PREVIEW_LIMIT)}...` : content;
  return label ? `${label} · ${text}` : text;
}

const UNITS = ['KB', 'MB', 'GB', 'TB', 'PB', 'EB'];

/** A file size in steps of 1000: "999 B", "1 KB", "1.5 KB", "1000 KB" for 999999. */
export function fileSizeText(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 0) return '0 B';
  if (bytes < 1000) return `${String(Math.round(bytes))} B`;
  let value = bytes / 1000;
  let unit = 0;
  while (value >= 1000 && unit < UNITS.length - 1) {
    value /= 1000;
    unit++;
  }
  return `${value.toFixed(1).replace(/\.0$/, '')} ${UNITS[unit] ?? ''}`;
}

const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;
const WEEK = 604_800_000;

/** "Just now", "Nm ago", "Nh ago", "Nd ago", else the locale's short date. */
export function fileTimeText(timestamp: number, now = Date.now()): string {
  const age = now - timestamp;
  if (age < MINUTE) return 'Just now';
  if (age < HOUR) return `${String(Math.floor(age / MINUTE))}m ago`;
  if (age < DAY) return `${String(Math.floor(age / HOUR))}h ago`;
  if (age < WEEK) return `${String(Math.floor(age / DAY))}d ago`;
  return new Date(timestamp).toLocaleDateString();
}

export const FILE_TYPES: readonly string[] = ['m.audio', 'm.video', 'm.image', 'm.file'];

/** The header's line of a group: "You", "<name>, <name>", "<name> and N others". */
export function participantsText(participants: readonly ChatUserProfile[], ownId: string): string {
  const name = (member: ChatUserProfile) => (member.userId === ownId ? 'You' : member.displayName);
  const [first] = participants;
  if (!first) return '';
  if (participants.length <= 2) return participants.map(name).join(', ');
  return `${name(first)} and ${String(participants.length - 1)} others`;
}

/** The header's typing text: "<name> is typing...", "<name> and N more are typing...". */
export function headerTypingText(names: readonly string[]): string {
  const shown = names.filter((name) => name !== '');
  const [first] = shown;
  if (first === undefined) return '';
  if (shown.length === 1) return `${first} is typing...`;
  return `${first} and ${String(shown.length - 1)} more are typing...`;
}

export type RoomStatus = 'online' | 'away' | 'offline' | 'busy';

/** The header's status text of a direct room. */
export function statusText(
  status: RoomStatus | undefined,
  inMeeting: boolean,
  statusMessage: string | undefined,
): string {
  switch (status) {
    case 'busy':
      if (inMeeting) return 'In a meeting';
      return statusMessage?.trim() ? statusMessage : 'Busy';
    case 'online':
      return 'Online';
    case 'away':
      return 'Away';
    case 'offline':
      return 'Offline';
    default:
      return '';
  }
}

const EMAIL_SHAPE = /^.+@.+\..+$/;

/** The addresses that have the shape of one, each once, in the order given. */
export function meetingEmails(addresses: readonly (string | null | undefined)[]): string[] {
  const kept: string[] = [];
  for (const address of addresses) {
    if (address && EMAIL_SHAPE.test(address) && !kept.includes(address)) kept.push(address);
  }
  return kept;
}
