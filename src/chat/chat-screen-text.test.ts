/*
 * Fixes the wording and limits of the chat screen's short texts, using tables of inputs with the
 * exact string expected. Many rows come in pairs on either side of a limit, so moving a limit by
 * one makes a row fail.
 */
import { describe, expect, it } from 'vitest';
import type { ChatUserProfile, TimelineMessage } from '../chat-engine/types';
import {
  fileSizeText,
  fileTimeText,
  headerTypingText,
  meetingEmails,
  participantsText,
  pinnedPreview,
  pinnedTitle,
  statusText,
} from './chat-screen-text';

/**
 * Fills in a plain text message from one sender; the cast lets each case name only the fields it
 * depends on.
 */
const message = (fields: Partial<TimelineMessage>) =>
  ({ type: 'm.text', content: '', sender: '@ann:x', ...fields }) as TimelineMessage;

describe('pinned strip texts', () => {
  // Content of spaces alone counts as no text. The cut falls after 90 units: 90 stay whole, while
  // 91 become the first 90 plus "...".
  it.each([
    ['an image with text', message({ type: 'm.image', content: 'x' }), '📷 Photo · x'],
    ['an image without text', message({ type: 'm.image', content: '  ' }), '📷 Photo'],
    ['a voice note', message({ type: 'm.audio', content: '' }), '🎵 Audio'],
    ['a text of 90 units', message({ content: 'a'.repeat(90) }), 'a'.repeat(90)],
    ['a text of 91 units', message({ content: 'a'.repeat(91) }), `${'a'.repeat(90)}...`],
    ['an empty text', message({ content: '' }), 'Pinned message'],
    ['no loaded message', null, 'Pinned message'],
  ])('%s previews as given', (_case, pinned, preview) => {
    expect(pinnedPreview(pinned)).toBe(preview);
  });

  it('titles with the display name, else the sender, else "Pinned message"', () => {
    const profile = { userId: '@ann:x', displayName: 'Ann', avatarUrl: null };
    expect(pinnedTitle(message({ senderProfile: profile }))).toBe('Ann');
    expect(pinnedTitle(message({}))).toBe('@ann:x');
    expect(pinnedTitle(null)).toBe('Pinned message');
  });
});

describe('files tab texts', () => {
  // Units step by 1000, not 1024, so 1536 reads "1.5 KB". 999,999 bytes stay in KB and round to
  // "1000 KB"; negative and NaN sizes read as zero.
  it.each([
    [0, '0 B'],
    [999, '999 B'],
    [1000, '1 KB'],
    [1536, '1.5 KB'],
    [999_999, '1000 KB'],
    [2_500_000, '2.5 MB'],
    [-1, '0 B'],
    [Number.NaN, '0 B'],
  ])('%d bytes read "%s"', (bytes, text) => {
    expect(fileSizeText(bytes)).toBe(text);
  });

  // A fixed time is passed in, so the ages are exact and do not depend on the clock.
  const now = 1_700_000_000_000;
  // Ages round down to the whole unit. From seven days on, the local date is shown, and the
  // expected value is built the same way so the row holds in any locale.
  it.each([
    [59_999, 'Just now'],
    [60_000, '1m ago'],
    [3_599_999, '59m ago'],
    [3_600_000, '1h ago'],
    [86_400_000, '1d ago'],
    [604_799_999, '6d ago'],
    [604_800_000, new Date(now - 604_800_000).toLocaleDateString()],
  ])('an age of %d ms reads "%s"', (age, text) => {
    expect(fileTimeText(now - age, now)).toBe(text);
  });
});

describe('header texts', () => {
  const member = (userId: string, displayName: string): ChatUserProfile => ({
    userId,
    displayName,
    avatarUrl: null,
  });
  const me = member('@me:x', 'Me');
  // Names keep the order given, with "You" in the user's own place. The five-member row gives a
  // count instead, which leaves the user out: "You and 4 others".
  it.each([
    [[me], 'You'],
    [[me, member('@ann:x', 'Ann')], 'You, Ann'],
    [[member('@ann:x', 'Ann'), me], 'Ann, You'],
    [[me, ...['a', 'b', 'c', 'd'].map((id) => member(`@${id}:x`, id))], 'You and 4 others'],
    [[], ''],
  ])('participants %# read "%s"', (participants, text) => {
    expect(participantsText(participants, '@me:x')).toBe(text);
  });

  // Empty names are dropped before counting, so four entries with one blank read "Ann and 2 more".
  it.each([
    [[], ''],
    [['Ann'], 'Ann is typing...'],
    [['Ann', '', 'Bob', 'Cy'], 'Ann and 2 more are typing...'],
  ])('typing %j reads "%s"', (names, text) => {
    expect(headerTypingText(names)).toBe(text);
  });

  // A meeting outranks the status message, and a blank message falls back to "Busy".
  it.each([
    ['busy', true, 'On a call', 'In a meeting'],
    ['busy', false, 'On a call', 'On a call'],
    ['busy', false, '  ', 'Busy'],
    ['online', false, undefined, 'Online'],
    ['away', false, undefined, 'Away'],
    ['offline', false, undefined, 'Offline'],
    [undefined, false, undefined, ''],
  ] as const)('status %s (meeting %s, message %j) reads "%s"', (status, meeting, msg, text) => {
    expect(statusText(status, meeting, msg)).toBe(text);
  });

  // "bob@host" is dropped because no dot follows the "@"; null and undefined entries are skipped.
  it('keeps addresses of the shape a@b.c once, in order', () => {
    expect(
      meetingEmails(['ann@x.com', null, 'no-at.com', 'bob@host', 'ann@x.com', 'c@d.e', undefined]),
    ).toEqual(['ann@x.com', 'c@d.e']);
  });
});
