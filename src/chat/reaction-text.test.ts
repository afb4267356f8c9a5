/*
 * Checks the wording of reaction badges and of the reactions dialog on reactions built in memory,
 * with no element or store involved. The builder takes count from the number of names, so a case
 * in which the two disagree has to override one by hand.
 */
import { describe, expect, it } from 'vitest';
import type { MessageReaction } from '../chat-engine/types';
import { reactedByLine, reactionsSummary, reactorNames, shownReactions } from './reaction-text';

const reactionOf = (emoji: string, names: string[]): MessageReaction => ({
  emoji,
  count: names.length,
  users: names.map((displayName, index) => ({
    displayName,
    matrixUserId: `@u${String(index)}:test`,
  })),
});

describe('reaction texts', () => {
  // Four names against five is the boundary: with five, three are named and 5 - 3 = 2 become
  // "others". An empty name is dropped before the counting.
  it.each([
    [['A'], 'A'],
    [['A', 'B', 'C', 'D'], 'A, B, C, D'],
    [['A', 'B', 'C', 'D', 'E'], 'A, B, C and 2 others'],
    [['A', '', 'B'], 'A, B'],
    [[], ''],
  ])('the names line of %j', (names, line) => {
    expect(reactorNames(reactionOf('👍', names))).toBe(line);
  });

  it('shows only reactions with a count and users', () => {
    const kept = reactionOf('👍', ['A']);
    const empty = { ...reactionOf('🎉', ['B']), count: 0 };
    // Has a count but no users, the reverse of the one above, so each half of the filter is tested
    // alone.
    const nobody = { emoji: '❤️', count: 2, users: [] };
    expect(shownReactions([empty, kept, nobody])).toEqual([kept]);
    expect(shownReactions(undefined)).toEqual([]);
  });

  it.each([
    [[reactionOf('👍', ['A'])], '1 reactions from 1 different emoji'],
    [[reactionOf('👍', ['A', 'B', 'C'])], '3 reactions from 1 different emoji'],
    [
      [reactionOf('👍', ['A']), reactionOf('🎉', ['B', 'C'])],
      '3 reactions from 2 different emojis',
    ],
  ])('the dialog subtitle %#', (reactions, subtitle) => {
    expect(reactionsSummary(reactions)).toBe(subtitle);
  });

  it.each([
    [1, '👍 reacted by 1 person'],
    [2, '👍 reacted by 2 people'],
  ])('the detail line of %i users', (count, line) => {
    expect(reactedByLine({ emoji: '👍', count })).toBe(line);
  });
});
