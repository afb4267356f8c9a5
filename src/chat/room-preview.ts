import type { ChatDraft } from '../chat-engine/chat-context';
import type { ChatRoom, LastReaction, TimelineMessage } from '../chat-engine/types';
import type { UserStatus } from '../chat-engine/user-status';

const UPLOADING_TEXT: Record<string, string> = {
  'm.image': 'Uploading image...',
  'm.video': 'Uploading video...',
  'm.file': 'Uploading file...',
  'm.audio': 'Uploading audio...',
};

const SENT_WITHOUT_TEXT: Record<string, string> = {
  'm.image': 'sent an image',
  'm.video': 'sent a video',
  'm.file': 'sent a file',
  'm.audio': 'sent an audio',
};

/** What a message still on its way shows in its room's row, or null once it is sent. */
export function sendStateText(message: TimelineMessage | null | undefined): string | null {
  switch (message?.sendStatus) {
    case 'uploading':
      return UPLOADING_TEXT[message.type] ?? 'Uploading...';
    case 'sending':
      return 'Sending message...';
    case 'failed':
      return message.errorMessage || 'Sending Failed';
    default:
      return null;
  }
}

/** The room's last activity as its row words it; a reaction as new as the message wins. */
export function lastActivityText(
  message: TimelineMessage | null | undefined,
  reaction: LastReaction | null | undefined,
): string {
  if (reaction && (!message || reaction.timestamp >= message.timestamp)) {
    return `${reaction.senderDisplayName} Reacted ${reaction.emoji}`;
  }
  if (!message) return 'No messages';
  if (message.content === '') {
    if (message.type === 'm.text' || message.type === 'm.notice') return 'No messages';
    const sent = SENT_WITHOUT_TEXT[message.type];
    if (!sent) return 'No messages';
    return `${message.senderProfile?.displayName || 'Someone'} ${sent}`;
  }
  return message.content;
}

/** The parts of the draft line, or null for a draft with nothing in it. */
export function draftLine(
  draft: ChatDraft | null | undefined,
): { reply: boolean; files: number; text: string } | null {
  if (!draft) return null;
  const text = draft.text.trim();
  if (text === '' && draft.files.length === 0 && !draft.reply) return null;
  return { reply: draft.reply !== null, files: draft.files.length, text };
}

/** The unread badge: the count up to 9, then "9+"; empty for none. */
export function unreadBadge(count: number): string {
  if (count <= 0) return '';
  return count > 9 ? '9+' : String(count);
}

/**
 * The dot on a room's avatar: busy while a chat meeting runs in it, else the other member's
 * presence in a direct room; none while unknown and none for a group without a meeting.
 */
export function roomPresence(
  room: Pick<ChatRoom, 'type' | 'participants'> | undefined,
  ownUserId: string | null | undefined,
  meetingRuns: boolean,
  statusOf: (matrixUserId: string) => UserStatus | undefined,
): UserStatus | undefined {
  if (!room) return undefined;
  if (meetingRuns) return 'busy';
  if (room.type !== 'direct' || !ownUserId) return undefined;
  const other = room.participants.find((member) => member.userId && member.userId !== ownUserId);
  return other ? statusOf(other.userId) : undefined;
}
