import type { PlainObject } from '../../../shell/channels/define';
import type { CallState } from '../phone-context';

/** What the in-call pop-up is told to show and what it may answer. */
export type InCallAction = 'hold' | 'unhold' | 'mute' | 'unmute';
export type InCallReplyAction = InCallAction | 'hangup' | 'dtmf';

/** The in-call pop-up's answer to the main page; `key` comes only with "dtmf". */
export interface InCallReply extends PlainObject {
  from: 'inCallWindow';
  type: 'in-call-response';
  action: InCallReplyAction;
  key?: string;
}

/** The incoming-call pop-up's answer to the main page. */
export interface IncomingCallReply extends PlainObject {
  from: 'incomingCallWindow';
  type: 'incoming-call-response';
  answer: boolean;
}

/** One call as the in-call pop-up keeps it, keyed by `data.id` (the SIP Call-ID). */
export interface CallSessionPayload {
  state?: CallState;
  data: { id: string; number?: string; user?: { name?: string; image?: string } } & Record<
    string,
    unknown
  >;
  start_time?: Date | string;
}

/** A message of the main page to the in-call pop-up. */
export type InCallMessage =
  { type: 'callSession'; data: CallSessionPayload } | { type: 'action'; data: InCallAction };

const ACTIONS: readonly string[] = ['hold', 'unhold', 'mute', 'unmute'];
const REPLY_ACTIONS: readonly string[] = [...ACTIONS, 'hangup', 'dtmf'];
export const DTMF_KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '*', '0', '#'] as const;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/** The in-call message in `value`, or null when it is none the pop-up knows. */
export function readInCallMessage(value: unknown): InCallMessage | null {
  if (!isRecord(value)) return null;
  if (value.type === 'action') {
    return typeof value.data === 'string' && ACTIONS.includes(value.data)
      ? { type: 'action', data: value.data as InCallAction }
      : null;
  }
  if (value.type !== 'callSession' || !isRecord(value.data)) return null;
  const payload = value.data;
  if (!isRecord(payload.data) || typeof payload.data.id !== 'string') return null;
  return { type: 'callSession', data: payload as unknown as CallSessionPayload };
}

/** The in-call reply in `value`, or null; a "dtmf" reply needs one keypad key. */
export function readInCallReply(value: unknown): InCallReply | null {
  if (!isRecord(value) || value.from !== 'inCallWindow') return null;
  const { action } = value;
  if (typeof action !== 'string' || !REPLY_ACTIONS.includes(action)) return null;
  if (action !== 'dtmf')
    return { from: 'inCallWindow', type: 'in-call-response', action: action as InCallReplyAction };
  const key = value.key;
  return typeof key === 'string' && (DTMF_KEYS as readonly string[]).includes(key)
    ? { from: 'inCallWindow', type: 'in-call-response', action, key }
    : null;
}
