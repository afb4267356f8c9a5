import { isInsideClockTime, isInsideUrl } from '../foundation/formatting/emoji-text';
import { ROOM_MENTION, type MessageMention } from '../chat-engine/sending';

/** An open trigger: the position of its "@" or ":" and what was typed after it. */
export interface ComposerTrigger {
  start: number;
  query: string;
}

/** A mention inserted into the text since the list was last emptied. */
export interface PendingMention extends MessageMention {
  /** Position of the mention's "@" when it was inserted. */
  startIndex: number;
  /** `startIndex` plus the length of the inserted text, the trailing space not counted. */
  endIndex: number;
}

/** The text the composer inserts for a mention: "@all" for everyone, else "@" and the name. */
export function mentionText(mention: Pick<MessageMention, 'userId' | 'displayName'>): string {
  return mention.userId === ROOM_MENTION ? '@all' : `@${mention.displayName}`;
}

/**
 * The trigger ending at the caret: the last `mark` before it, at the start of the text or after
 * a space or line break, with no space or line break between it and the caret.
 */
function triggerBefore(text: string, caret: number, mark: string): ComposerTrigger | null {
  const before = text.slice(0, Math.max(0, caret));
  const start = before.lastIndexOf(mark);
  if (start < 0) return null;
  const previous = start === 0 ? '' : before.charAt(start - 1);
  if (previous !== '' && previous !== ' ' && previous !== '\n') return null;
  const query = before.slice(start + 1);
  return /[ \n]/.test(query) ? null : { start, query };
}

/** The open "@" trigger at the caret, if any. */
export function findMentionTrigger(text: string, caret: number): ComposerTrigger | null {
  return triggerBefore(text, caret, '@');
}

/**
 * The open ":" trigger at the caret, if any. A colon inside a web address or a clock time
 * never opens the shortcode list.
 */
export function findShortcodeTrigger(text: string, caret: number): ComposerTrigger | null {
  const trigger = triggerBefore(text, caret, ':');
  if (!trigger) return null;
  if (isInsideUrl(text, trigger.start) || isInsideClockTime(text, trigger.start)) return null;
  return trigger;
}

/** Position of the last ":" before the caret, or -1. */
export function lastColonBefore(text: string, caret: number): number {
  return text.slice(0, Math.max(0, caret)).lastIndexOf(':');
}

/**
 * The text with the trigger (its mark and query) replaced by `inserted` and one space; what
 * followed the query stays.
 */
export function replaceTrigger(text: string, trigger: ComposerTrigger, inserted: string): string {
  const end = trigger.start + 1 + trigger.query.length;
  return `${text.slice(0, trigger.start)}${inserted} ${text.slice(end)}`;
}

/**
 * The mentions whose text still stands in the message: one deleted from the text before the
 * send must not notify the person it named.
 */
export function mentionsInText(
  text: string,
  mentions: readonly PendingMention[],
): PendingMention[] {
  return mentions.filter((mention) => text.includes(mentionText(mention)));
}
