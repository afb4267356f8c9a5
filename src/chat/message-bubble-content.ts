// What a message bubble shows, worked out from the message alone: the text's markup and its
// fold, the reply quote, the send tick, the time, the voice-note names and the invite card's
// state. The bubble computes all of it at every render, so each piece is a plain function.
import { MEETING_ACTIVE_WINDOW_MS } from '../chat-engine/chat-meetings';
import type { MessageSendStatus, TimelineMessage } from '../chat-engine/types';
import type { UserStatus } from '../chat-engine/user-status';
import {
  hasMatrixMentions,
  linkifyText,
  MESSAGE_URL_PATTERN,
  renderMentionPills,
} from '../foundation/formatting/message-formatting';

export const FOLD_LINES = 10;
/** Characters that count as one line when a text is measured by its length. */
const CHARACTERS_PER_LINE = 50;
export const FOLD_LENGTH = FOLD_LINES * CHARACTERS_PER_LINE;
export const QUOTE_LENGTH = 100;

const lines = (text: string): string[] => text.split('\n');

/** Long: more than 10 lines, or more than 500 UTF-16 units. */
export function isLongText(content: string): boolean {
  const lineCount = lines(content).length;
  return Math.max(lineCount, Math.ceil(content.length / CHARACTERS_PER_LINE)) > FOLD_LINES;
}

/** Where a cut at `at` may fall: before any span of `spans` that it would split. */
function cutOutside(at: number, spans: readonly [number, number][]): number {
  const split = spans.find(([start, end]) => start < at && at < end);
  return split ? split[0] : at;
}

function spansOf(text: string, pattern: RegExp): [number, number][] {
  return [...text.matchAll(new RegExp(pattern.source, pattern.flags))].map((match) => [
    match.index,
    match.index + match[0].length,
  ]);
}

/**
 * The first 10 lines; a text of 10 lines or fewer that is long by its length alone keeps its
 * first 500 units instead, so that folding shows less. The cut never splits a web address
 * (plain text) or a tag and its mention anchor (formatted body).
 */
function foldSource(source: string, atomic: RegExp[]): string {
  const byLines = lines(source);
  if (byLines.length > FOLD_LINES) return byLines.slice(0, FOLD_LINES).join('\n');
  const spans = atomic.flatMap((pattern) => spansOf(source, pattern));
  return source.slice(0, cutOutside(FOLD_LENGTH, spans));
}

/** A whole anchor (a mention) or any other tag of a formatted body. */
const ANCHOR = /<a\b[^>]*>[^<]*<\/a>/gi;
const TAG = /<[^>]*>/g;

export interface TextMarkup {
  markup: string;
  isLong: boolean;
}

/** The text's markup: mention pills when the formatted body holds mentions, else linkified. */
export function textMarkup(
  message: Pick<TimelineMessage, 'content' | 'formattedBody'>,
  folded: boolean,
): TextMarkup {
  const isLong = isLongText(message.content);
  const fold = isLong && folded;
  const formatted = message.formattedBody;
  if (formatted && hasMatrixMentions(formatted)) {
    return {
      isLong,
      markup: renderMentionPills(fold ? foldSource(formatted, [ANCHOR, TAG]) : formatted),
    };
  }
  const content = message.content;
  return {
    isLong,
    markup: linkifyText(fold ? foldSource(content, [MESSAGE_URL_PATTERN]) : content),
  };
}

/** The first web address of a text, for its link preview. */
export function firstAddress(content: string): string | null {
  return (
    new RegExp(MESSAGE_URL_PATTERN.source, MESSAGE_URL_PATTERN.flags).exec(content)?.[0] ?? null
  );
}

/** The id of the message this one replies to, from the `custom.reply_to` of its event. */
export function replyTargetId(message: Pick<TimelineMessage, 'event'>): string | null {
  const content: unknown = message.event?.getContent();
  if (typeof content !== 'object' || content === null) return null;
  const custom = (content as { custom?: unknown }).custom;
  if (typeof custom !== 'object' || custom === null) return null;
  const target = (custom as { reply_to?: unknown }).reply_to;
  return typeof target === 'string' && target !== '' ? target : null;
}

/** A quoted text: up to 100 characters, else the first 100 and "...". */
export function quoteText(content: string): string {
  return content.length > QUOTE_LENGTH ? `${content.slice(0, QUOTE_LENGTH)}...` : content;
}

const TIME_OPTIONS: Intl.DateTimeFormatOptions = {
  hour: '2-digit',
  minute: '2-digit',
  hour12: true,
};

/**
 * One formatter for every bubble (building one per call is most of the cost of a bubble's
 * time); built again when the device's time zone offset changes.
 */
let timeFormat: { offset: number; format: Intl.DateTimeFormat } | null = null;

/** The local time of day, two-digit hour and minute on the 12-hour clock. */
export function messageTime(timestamp: number): string {
  const offset = new Date().getTimezoneOffset();
  if (timeFormat?.offset !== offset) {
    timeFormat = { offset, format: new Intl.DateTimeFormat(undefined, TIME_OPTIONS) };
  }
  return timeFormat.format.format(timestamp);
}

export type SendMark = 'pending' | 'failed' | 'read' | 'single' | 'double';

/**
 * The status mark of an own message. A "sent" message shows one tick only in a direct room
 * whose known recipient is not online (also while their status is not yet known).
 */
export function sendMark(
  status: MessageSendStatus,
  roomType: string,
  recipient: { id: string | undefined; status: UserStatus | undefined },
): SendMark | null {
  switch (status) {
    case 'sending':
    case 'uploading':
      return 'pending';
    case 'failed':
      return 'failed';
    case 'read':
      return 'read';
    case 'sent':
      return roomType === 'direct' && recipient.id && recipient.status !== 'online'
        ? 'single'
        : 'double';
    default:
      return null;
  }
}

const VOICE_EXTENSION = '(?:m4a|mp3|ogg|wav|aac)';
const VOICE_NOTE_NAME = new RegExp(
  `^(?:VoiceMessage|audio_\\d+|\\d{4}-\\d{2}-\\d{2}_\\d{2}-\\d{2}-\\d{2})\\.${VOICE_EXTENSION}$`,
  'i',
);

/** A name a recorder gives a voice note; such a name is no caption. */
export const isVoiceNoteName = (content: string): boolean => VOICE_NOTE_NAME.test(content);

/** An invite is over once marked ended or older than the hour a chat meeting stays active. */
export function isInviteEnded(
  invite: { ended: boolean },
  timestamp: number,
  now = Date.now(),
): boolean {
  return invite.ended || now - timestamp > MEETING_ACTIVE_WINDOW_MS;
}

/**
 * Who started the meeting of an invite: "You" on an own invite; otherwise the sender's own
 * display name in the room. The `startedBy` of the content is not shown for a received invite:
 * any member can write any name there, and the card asks people to join.
 */
export function inviteStarter(
  message: Pick<TimelineMessage, 'senderProfile'>,
  isOwn: boolean,
): string {
  if (isOwn) return 'You';
  return message.senderProfile?.displayName || 'Someone';
}
