/*
 * Checks the path of a data packet from raw bytes through decodeDataMessage into
 * receiveDataMessage, and the encoding used for sending. The table cases feed packets one after
 * another through afterPackets, which carries the state forward and reduces it to plain lists and
 * strings. Rejected packets must leave that summary as it was. Separate tests cover undecodable
 * bytes, an open chat panel, caption pruning, the written JSON and the reliability of each type.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeDataMessage,
  encodeDataMessage,
  initialDataState,
  isReliable,
  receiveDataMessage,
  REACTION_EMOJIS,
  type MeetingDataMessage,
  type MeetingDataState,
} from './meeting-data-messages';

/**
 * Strings are encoded as they stand, not as JSON, which is how a case can send text that does not
 * parse.
 */
const bytes = (value: unknown): Uint8Array =>
  new TextEncoder().encode(typeof value === 'string' ? value : JSON.stringify(value));

/**
 * A fixed time passed in as now, so the age checks do not depend on the real clock.
 */
const NOW = 1_700_000_000_000;
/**
 * The identity must equal the one afterPackets passes to the decoder, or the packets built from
 * this would be dropped.
 */
const ANN = { senderName: 'Ann', senderIdentity: '2-ann' };

/** The state after each packet from "2-ann", in order, from a closed chat panel. */
function afterPackets(packets: unknown[], start: MeetingDataState = initialDataState()) {
  let state = start;
  const reactions: string[] = [];
  for (const packet of packets) {
    const message = decodeDataMessage(bytes(packet), '2-ann');
    // A packet the decoder refuses is skipped, and the ones after it are still applied.
    if (!message) continue;
    // Each call returns the next state, which has to be fed into the following one for raises,
    // lowers and clearings to act on earlier packets.
    const next = receiveDataMessage(state, message, { chatOpen: false, now: NOW });
    state = next.state;
    if (next.reaction) reactions.push(`${next.reaction.emoji} ${next.reaction.senderName}`);
  }
  // Maps become lists in insertion order, so the expectations also fix the order of entries.
  return {
    chat: state.chatMessages.map((message) => message.text),
    unread: state.unreadCount,
    hands: [...state.raisedHands.values()].map(
      (hand) => `${hand.identity}@${String(hand.raisedAt)}`,
    ),
    spotlight: state.spotlightIdentity,
    captions: [...state.captions.entries()].map(([id, line]) => `${id}: ${line.text}`),
    labels: [...state.availabilityByIdentity.entries()].map(([id, label]) => `${id}=${label}`),
    reactions,
  };
}

const chat = (text: string) => ({ id: '1-x', type: 'chat', text, ...ANN, timestamp: NOW });
/**
 * The timestamp is a parameter because it becomes raisedAt: after raises at NOW - 5 and NOW the
 * entry still holds NOW - 5, as a second raise returns the state unchanged.
 */
const hand = (up: boolean, timestamp: number) => ({ type: 'hand', up, ...ANN, timestamp });
/**
 * With the 8000 ms limit, a line stamped NOW - 8001 is below NOW - 8000 and goes at once; one
 * stamped exactly NOW - 8000 would stay.
 */
const caption = (text: string, timestamp = NOW) => ({
  type: 'caption',
  text,
  final: true,
  ...ANN,
  timestamp,
});

/**
 * The summary of an untouched state. Cases list only what differs from it, so an unexpected change
 * in another field fails them too.
 */
const NOTHING = {
  chat: [],
  unread: 0,
  hands: [],
  spotlight: null,
  captions: [],
  labels: [],
  reactions: [],
};

describe('received data packets', () => {
  it.each([
    {
      name: 'a chat message',
      packets: [chat('hi'), chat('there')],
      seen: { chat: ['hi', 'there'], unread: 2 },
    },
    {
      name: 'a reaction, the heart as sent',
      packets: [{ type: 'reaction', emoji: '\u2764\uFE0F', ...ANN }],
      seen: { reactions: ['\u2764\uFE0F Ann'] },
    },
    {
      name: 'two quick raises keep the first time, a lower removes',
      packets: [hand(true, NOW - 5), hand(true, NOW)],
      seen: { hands: [`2-ann@${String(NOW - 5)}`] },
    },
    { name: 'raise then lower', packets: [hand(true, NOW), hand(false, NOW + 1)], seen: {} },
    {
      name: 'a spotlight and its clearing',
      packets: [{ type: 'spotlight', identity: '3-bo', ...ANN }],
      seen: { spotlight: '3-bo' },
    },
    {
      name: 'a cleared spotlight',
      packets: [
        { type: 'spotlight', identity: '3-bo', ...ANN },
        { type: 'spotlight', identity: null, ...ANN },
      ],
      seen: {},
    },
    {
      name: 'captions replace the sender line',
      packets: [caption('hel'), caption('hello')],
      seen: { captions: ['2-ann: hello'] },
    },
    {
      name: 'a caption older than 8 s is dropped on arrival',
      packets: [caption('stale', NOW - 8001)],
      seen: {},
    },
    {
      name: 'an availability label and its clearing',
      packets: [{ type: 'availability', senderIdentity: '2-ann', label: 'On a call' }],
      seen: { labels: ['2-ann=On a call'] },
    },
    {
      name: 'an empty label removes the entry',
      packets: [
        { type: 'availability', senderIdentity: '2-ann', label: 'On a call' },
        { type: 'availability', senderIdentity: '2-ann', label: '' },
      ],
      seen: {},
    },
    { name: 'text that is not JSON', packets: ['hello'], seen: {} },
    { name: 'a JSON array', packets: [[chat('x')]], seen: {} },
    { name: 'an unknown type', packets: [{ type: 'poll', ...ANN }], seen: {} },
    {
      name: "another participant's senderIdentity",
      packets: [{ ...chat('spoof'), senderIdentity: '3-bo' }],
      seen: {},
    },
    { name: 'a chat without text', packets: [{ ...chat('x'), text: 42 }], seen: {} },
  ])('$name', ({ packets, seen }) => {
    expect(afterPackets(packets)).toEqual({ ...NOTHING, ...seen });
  });

  it('ignores bytes that are not UTF-8 and packets without a named sender', () => {
    // The byte 0xff cannot occur in UTF-8, so the fatal decoder throws and the result is null.
    expect(decodeDataMessage(new Uint8Array([0xff, 0xfe, 0x7b]), '2-ann')).toBeNull();
    // The chat packet itself is valid; only the missing sender identity makes the decoder refuse
    // it.
    expect(decodeDataMessage(bytes(chat('x')), undefined)).toBeNull();
  });

  it('counts no unread message while the chat panel is open', () => {
    // The cast drops null from the type; a refused packet would make the next call throw.
    const message = decodeDataMessage(bytes(chat('x')), '2-ann') as MeetingDataMessage;
    const { state } = receiveDataMessage(initialDataState(), message, { chatOpen: true, now: NOW });
    expect([state.chatMessages.length, state.unreadCount]).toEqual([1, 0]);
  });

  it('prunes every old line, the own included, when a caption arrives', () => {
    // The limit falls at NOW - 8000: the line from NOW - 9000 goes, the one from NOW - 1000 stays.
    // The new line is added last, which gives the expected order.
    const start = {
      ...initialDataState(),
      captions: new Map([
        ['1-me', { name: 'Me', text: 'old', ts: NOW - 9000 }],
        ['3-bo', { name: 'Bo', text: 'fresh', ts: NOW - 1000 }],
      ]),
    };
    expect(afterPackets([caption('now')], start).captions).toEqual(['3-bo: fresh', '2-ann: now']);
  });
});

describe('sent data packets', () => {
  it('writes the fields in order and picks the packet kind by type', () => {
    // JSON.stringify keeps insertion order, so the place of the spread decides where the sender
    // fields land in the exact string below.
    const message: MeetingDataMessage = { type: 'hand', up: true, ...ANN, timestamp: NOW };
    expect(new TextDecoder().decode(encodeDataMessage(message))).toBe(
      `{"type":"hand","up":true,"senderName":"Ann","senderIdentity":"2-ann","timestamp":${String(NOW)}}`,
    );
    // The const assertion keeps the literal types that isReliable accepts; a plain string array
    // would not compile.
    const kinds = (
      ['chat', 'reaction', 'hand', 'spotlight', 'caption', 'availability'] as const
    ).map((type) => `${type}:${isReliable(type) ? 'reliable' : 'lossy'}`);
    expect(kinds).toEqual([
      'chat:reliable',
      'reaction:lossy',
      'hand:reliable',
      'spotlight:reliable',
      'caption:lossy',
      'availability:reliable',
    ]);
  });

  it('offers the eight reactions with the heart in emoji presentation', () => {
    expect(REACTION_EMOJIS).toHaveLength(8);
    // Compares both code points, since the heart without the variation selector 0xfe0f is a
    // different string.
    expect(REACTION_EMOJIS[1]).toBe(String.fromCodePoint(0x2764, 0xfe0f));
  });
});
