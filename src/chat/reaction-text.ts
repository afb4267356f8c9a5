// The texts of reaction badges and of the reactions dialog.
import type { MessageReaction } from '../chat-engine/types';

const NAMED_IN_FULL = 4;
const NAMED_BEFORE_OTHERS = 3;

/** Who reacted: up to 4 names in full, else the first 3 and "and N others". */
export function reactorNames(reaction: Pick<MessageReaction, 'users'>): string {
  const names = reaction.users.map((user) => user.displayName).filter((name) => name !== '');
  if (names.length <= NAMED_IN_FULL) return names.join(', ');
  const rest = names.length - NAMED_BEFORE_OTHERS;
  return `${names.slice(0, NAMED_BEFORE_OTHERS).join(', ')} and ${String(rest)} others`;
}

/** Reactions worth a badge: a count above 0 and at least one user. */
export const shownReactions = (
  reactions: readonly MessageReaction[] | undefined,
): MessageReaction[] =>
  (reactions ?? []).filter((reaction) => reaction.count > 0 && reaction.users.length > 0);

/** "N reactions from M different emoji", with "emojis" for more than one. */
export function reactionsSummary(reactions: readonly Pick<MessageReaction, 'count'>[]): string {
  const total = reactions.reduce((sum, reaction) => sum + reaction.count, 0);
  const kinds = reactions.length;
  return `${String(total)} reactions from ${String(kinds)} different emoji${kinds === 1 ? '' : 's'}`;
}

/** "<emoji> reacted by N person" or "people". */
export const reactedByLine = (reaction: Pick<MessageReaction, 'emoji' | 'count'>): string =>
  `${reaction.emoji} reacted by ${String(reaction.count)} ${reaction.count === 1 ? 'person' : 'people'}`;
