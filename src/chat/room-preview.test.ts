/*
 * Checks the wording that a room's row gets from the room-preview helpers: send state, last
 * activity, draft line, unread badge and presence dot. Each group is a table of inputs and
 * expected results run through direct calls, with no rendering and no network. Two small builders
 * supply a plain sent message and a reaction, so a case names just the fields it turns on.
 */
import { describe, expect, it } from 'vitest';
import type { LastReaction, TimelineMessage } from '../chat-engine/types';
import {
  draftLine,
  lastActivityText,
  roomPresence,
  sendStateText,
  unreadBadge,
} from './room-preview';

/**
 * The defaults describe a read, sent text at timestamp 1000 with empty content. The given fields
 * are spread last so that they override these; a case that sets just a picture type therefore
 * keeps the empty content and reaches the wording for messages without text.
 */
function message(fields: Partial<TimelineMessage>): TimelineMessage {
  return {
    id: '$1',
    content: '',
    type: 'm.text',
    mediaInfo: null,
    sender: '@ann:hs',
    roomId: '!r',
    timestamp: 1000,
    read: true,
    event: null,
    sendStatus: 'sent',
    isRedacted: false,
    ...fields,
  };
}

/**
 * The timestamp is the one variable because lastActivityText weighs it against the message's 1000:
 * a reaction at 1000 ties and wins, one at 999 loses.
 */
const reaction = (timestamp: number): LastReaction => ({
  emoji: '👍',
  senderId: '@bob:hs',
  senderDisplayName: 'Bob',
  timestamp,
  targetEventId: '$1',
});

const ann = { userId: '@ann:hs', displayName: 'Ann', avatarUrl: null };

describe('the send state of a room row', () => {
  it.each<[string, Partial<TimelineMessage>, string | null]>([
    ['an uploading picture', { sendStatus: 'uploading', type: 'm.image' }, 'Uploading image...'],
    ['an uploading voice note', { sendStatus: 'uploading', type: 'm.audio' }, 'Uploading audio...'],
    ['an uploading other kind', { sendStatus: 'uploading', type: 'm.location' }, 'Uploading...'],
    ['a text being sent', { sendStatus: 'sending' }, 'Sending message...'],
    [
      'a failed send with its text',
      { sendStatus: 'failed', errorMessage: 'Failed to send' },
      'Failed to send',
    ],
    ['a failed send without text', { sendStatus: 'failed' }, 'Sending Failed'],
    ['a sent message', { sendStatus: 'sent' }, null],
  ])('%s', (_, fields, expected) => {
    expect(sendStateText(message(fields))).toBe(expected);
  });
});

describe('the last activity of a room row', () => {
  // The redacted picture still reads 'Ann sent an image' because lastActivityText goes by content
  // and type, not by isRedacted. The redacted text ends at 'No messages' through its empty
  // content.
  it.each<[string, TimelineMessage | null, LastReaction | null, string]>([
    [
      'a reaction tied with the last message',
      message({ content: 'hi' }),
      reaction(1000),
      'Bob Reacted 👍',
    ],
    ['a reaction older than the last message', message({ content: 'hi' }), reaction(999), 'hi'],
    ['a reaction in a room without messages', null, reaction(5), 'Bob Reacted 👍'],
    [
      'a picture without caption',
      message({ type: 'm.image', senderProfile: ann }),
      null,
      'Ann sent an image',
    ],
    [
      'a picture from a sender without a name',
      message({ type: 'm.image' }),
      null,
      'Someone sent an image',
    ],
    [
      'a picture with a caption',
      message({ type: 'm.image', content: 'the view' }),
      null,
      'the view',
    ],
    ['a redacted text', message({ isRedacted: true }), null, 'No messages'],
    [
      'a redacted picture',
      message({ type: 'm.image', isRedacted: true, senderProfile: ann }),
      null,
      'Ann sent an image',
    ],
    ['an empty room', null, null, 'No messages'],
  ])('%s', (_, last, react, expected) => {
    expect(lastActivityText(last, react)).toBe(expected);
  });
});

describe('the draft line of a room row', () => {
  const reply = { messageId: '$1', content: 'x', sender: '@ann:hs' };
  it.each<[string, Parameters<typeof draftLine>[0], ReturnType<typeof draftLine>]>([
    ['a reply alone', { text: '', files: [], reply }, { reply: true, files: 0, text: '' }],
    [
      'two files and text',
      { text: '  see these ', files: [new File([], 'a'), new File([], 'b')], reply: null },
      { reply: false, files: 2, text: 'see these' },
    ],
    ['blanks only', { text: '   ', files: [], reply: null }, null],
    ['no draft', undefined, null],
  ])('%s', (_, draft, expected) => {
    // draftLine builds a new object on each call with content, so the comparison is by value.
    expect(draftLine(draft)).toEqual(expected);
  });
});

describe('unread badge and presence', () => {
  it.each([
    [0, ''],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
  ])('%i unread read %j', (count, text) => {
    expect(unreadBadge(count)).toBe(text);
  });

  // The own user stands first in the list, so roomPresence has to pass over that entry to find
  // Ann.
  const direct = { type: 'direct' as const, participants: [{ ...ann, userId: '@me:hs' }, ann] };
  // The order of checks decides two rows: a running meeting gives 'busy' before statusOf is asked,
  // and an undefined room gives no dot even with the meeting flag true.
  it.each<[string, Parameters<typeof roomPresence>, string | undefined]>([
    ['unknown status shows no dot', [direct, '@me:hs', false, () => undefined], undefined],
    ['the other member away', [direct, '@me:hs', false, () => 'away'], 'away'],
    ['a running meeting', [direct, '@me:hs', true, () => 'online'], 'busy'],
    [
      'a group without a meeting',
      [{ ...direct, type: 'group' }, '@me:hs', false, () => 'online'],
      undefined,
    ],
    ['a room not listed', [undefined, '@me:hs', true, () => 'online'], undefined],
  ])('%s', (_, args, expected) => {
    expect(roomPresence(...args)).toBe(expected);
  });
});
