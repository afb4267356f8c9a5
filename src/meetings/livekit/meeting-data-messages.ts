/** The JSON object of one data packet between the meeting views of a room. */
export type MeetingDataMessage =
  | ChatDataMessage
  | {
      type: 'reaction';
      emoji: string;
      senderName: string;
      senderIdentity: string;
    }
  | {
      type: 'hand';
      up: boolean;
      senderName: string;
      senderIdentity: string;
      timestamp: number;
    }
  | {
      type: 'spotlight';
      identity: string | null;
      senderName: string;
      senderIdentity: string;
    }
  | {
      type: 'caption';
      text: string;
      final: boolean;
      senderName: string;
      senderIdentity: string;
      timestamp: number;
    }
  | { type: 'availability'; senderIdentity: string; label: string };

export interface ChatDataMessage {
  id: string;
  type: 'chat';
  text: string;
  senderName: string;
  senderIdentity: string;
  timestamp: number;
}

export type MeetingDataType = MeetingDataMessage['type'];

/** Reactions and captions may be lost; everything else must arrive in order. */
const LOSSY_TYPES: ReadonlySet<MeetingDataType> = new Set(['reaction', 'caption']);

export function isReliable(type: MeetingDataType): boolean {
  return !LOSSY_TYPES.has(type);
}

export const REACTION_EMOJIS = [
  '\u{1F44D}',
  '\u2764\uFE0F',
  '\u{1F602}',
  '\u{1F62E}',
  '\u{1F44F}',
  '\u{1F389}',
  '\u{1F64C}',
  '\u{1F525}',
] as const;

export interface FloatingReaction {
  id: string;
  emoji: string;
  senderName: string;
  /** Horizontal position in per cent of the stage width, 10 to 90. */
  x: number;
}

export interface RaisedHand {
  identity: string;
  name: string;
  raisedAt: number;
}

export interface CaptionLine {
  name: string;
  text: string;
  ts: number;
}

/** A caption line older than this is dropped when a caption arrives. */
export const CAPTION_TTL_MS = 8000;

/** Epoch milliseconds, "-" and random base-36 digits: the ids of chat messages and reactions. */
export function messageId(now: number): string {
  return `${String(now)}-${Math.random().toString(36).slice(2)}`;
}

export function encodeDataMessage(message: MeetingDataMessage): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(JSON.stringify(message));
}

const isText = (value: unknown): value is string => typeof value === 'string';

function hasFields(
  object: Record<string, unknown>,
  checks: Readonly<Record<string, (value: unknown) => boolean>>,
): boolean {
  return Object.entries(checks).every(([key, check]) => check(object[key]));
}

const isNumber = (value: unknown): boolean => typeof value === 'number' && Number.isFinite(value);
const isBoolean = (value: unknown): boolean => typeof value === 'boolean';
const isTextOrNull = (value: unknown): boolean => value === null || isText(value);

const FIELD_CHECKS: Readonly<
  Record<MeetingDataType, Readonly<Record<string, (value: unknown) => boolean>>>
> = {
  chat: { text: isText, senderName: isText, timestamp: isNumber },
  reaction: { emoji: isText, senderName: isText },
  hand: { up: isBoolean, senderName: isText, timestamp: isNumber },
  spotlight: { identity: isTextOrNull },
  caption: { text: isText, senderName: isText, timestamp: isNumber },
  availability: { label: isText },
};

/**
 * The message of a received packet, or null when it does not decode, has a type not listed or
 * fields of the wrong kind, or claims a sender other than the participant the client names.
 */
export function decodeDataMessage(
  payload: Uint8Array,
  senderIdentity: string | undefined,
): MeetingDataMessage | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(payload));
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const object = parsed as Record<string, unknown>;
  if (senderIdentity === undefined || object.senderIdentity !== senderIdentity) return null;
  const checks = isText(object.type)
    ? (FIELD_CHECKS as Partial<Record<string, Record<string, (value: unknown) => boolean>>>)[
        object.type
      ]
    : undefined;
  if (!checks || !hasFields(object, checks)) return null;
  return object as unknown as MeetingDataMessage;
}

/** What a view keeps of the room's data messages. */
export interface MeetingDataState {
  chatMessages: readonly ChatDataMessage[];
  unreadCount: number;
  raisedHands: ReadonlyMap<string, RaisedHand>;
  spotlightIdentity: string | null;
  captions: ReadonlyMap<string, CaptionLine>;
  availabilityByIdentity: ReadonlyMap<string, string>;
}

export function initialDataState(): MeetingDataState {
  return {
    chatMessages: [],
    unreadCount: 0,
    raisedHands: new Map(),
    spotlightIdentity: null,
    captions: new Map(),
    availabilityByIdentity: new Map(),
  };
}

/** A map with one entry set (or removed, for undefined), as a new copy. */
export function withEntry<V>(
  map: ReadonlyMap<string, V>,
  key: string,
  value: V | undefined,
): Map<string, V> {
  const next = new Map(map);
  if (value === undefined) next.delete(key);
  else next.set(key, value);
  return next;
}

/** The caption lines with one line set, then those older than the limit dropped. */
export function withCaption(
  captions: ReadonlyMap<string, CaptionLine>,
  identity: string,
  line: CaptionLine,
  now: number,
): Map<string, CaptionLine> {
  const next = withEntry(captions, identity, line);
  for (const [key, entry] of next) {
    if (entry.ts < now - CAPTION_TTL_MS) next.delete(key);
  }
  return next;
}

/** The state after one received message, and the reaction to float, if any. */
export function receiveDataMessage(
  state: MeetingDataState,
  message: MeetingDataMessage,
  context: { chatOpen: boolean; now: number },
): { state: MeetingDataState; reaction?: { emoji: string; senderName: string } } {
  switch (message.type) {
    case 'chat':
      return {
        state: {
          ...state,
          chatMessages: [...state.chatMessages, message],
          unreadCount: context.chatOpen ? state.unreadCount : state.unreadCount + 1,
        },
      };
    case 'reaction':
      return { state, reaction: { emoji: message.emoji, senderName: message.senderName } };
    case 'hand': {
      const identity = message.senderIdentity;
      if (message.up && state.raisedHands.has(identity)) return { state };
      const hand = message.up
        ? { identity, name: message.senderName, raisedAt: message.timestamp }
        : undefined;
      return { state: { ...state, raisedHands: withEntry(state.raisedHands, identity, hand) } };
    }
    case 'spotlight':
      return { state: { ...state, spotlightIdentity: message.identity } };
    case 'caption':
      return {
        state: {
          ...state,
          captions: withCaption(
            state.captions,
            message.senderIdentity,
            { name: message.senderName, text: message.text, ts: message.timestamp },
            context.now,
          ),
        },
      };
    case 'availability':
      return {
        state: {
          ...state,
          availabilityByIdentity: withEntry(
            state.availabilityByIdentity,
            message.senderIdentity,
            message.label === '' ? undefined : message.label,
          ),
        },
      };
  }
}
