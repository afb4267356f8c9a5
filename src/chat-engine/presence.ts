/*
 * Decides what presence the user shows to others and writes it to the homeserver through the
 * engine's client. Availability events, user input and a timer all work on one state per engine,
 * and their results go through `setSelfPresence`, which drops repeats. A meeting or call outranks
 * idleness: while either flag is set the user is online with a text, otherwise the time since the
 * last input decides. `startPresenceBroadcast` and `stopPresenceBroadcast` form a pair and may be
 * repeated in turn.
 */
import type { ChatEngine } from './engine';

/** The idle check; without input for `IDLE_AFTER_MS` the user shows as away. */
export const PRESENCE_POLL_MS = 60_000;
export const IDLE_AFTER_MS = 300_000;
const ACTIVITY_EVENTS = ['mousemove', 'keydown', 'focus'] as const;

export type SelfPresence = 'online' | 'unavailable' | 'offline';

interface PresenceState {
  lastActivityTs: number;
  /**
   * Null until a first write has succeeded, so that write is never taken for a repeat. Together
   * with the message it holds what the server last accepted, not what was last asked for.
   */
  currentSelfPresence: SelfPresence | null;
  currentStatusMsg: string;
  inMeeting: boolean;
  onCall: boolean;
  presenceInterval: ReturnType<typeof setInterval> | null;
  onActivity: (() => void) | null;
}

/**
 * Keyed weakly, so an entry does not keep its engine in memory.
 */
const states = new WeakMap<ChatEngine, PresenceState>();

export function presenceOf(engine: ChatEngine): PresenceState {
  let state = states.get(engine);
  if (!state) {
    state = {
      lastActivityTs: Date.now(),
      currentSelfPresence: null,
      currentStatusMsg: '',
      inMeeting: false,
      onCall: false,
      presenceInterval: null,
      onActivity: null,
    };
    states.set(engine, state);
  }
  return state;
}

export function presenceFromActivity(
  lastActivityTs: number,
  now: number,
  threshold = IDLE_AFTER_MS,
): SelfPresence {
  return now - lastActivityTs >= threshold ? 'unavailable' : 'online';
}

/** What colleagues read beside the user's name while in a meeting or on a call. */
export function statusMessageOf(inMeeting: boolean, onCall: boolean): string {
  // Empty parts go before the join, so one flag alone gives no separator and neither gives '',
  // which the callers take as "no message".
  return [inMeeting ? 'In a meeting' : '', onCall ? 'On a call' : '']
    .filter((part) => part !== '')
    .join(' · ');
}

/** Sets the user's presence unless it is what was last set; a failure is tried again later. */
export async function setSelfPresence(
  engine: ChatEngine,
  presence: SelfPresence,
  statusMsg = '',
): Promise<void> {
  const client = engine.client;
  const state = presenceOf(engine);
  if (!client) return;
  if (state.currentSelfPresence === presence && state.currentStatusMsg === statusMsg) return;
  try {
    // The state is updated only after the server accepted the write. After a failure the old
    // values remain, so the same request is not mistaken for a repeat.
    await client.setPresence(statusMsg ? { presence, status_msg: statusMsg } : { presence });
    state.currentSelfPresence = presence;
    state.currentStatusMsg = statusMsg;
  } catch (error) {
    engine.logError(`Failed to set presence (${presence}):`, error);
  }
}

export async function applyAvailability(engine: ChatEngine): Promise<void> {
  const state = presenceOf(engine);
  const statusMsg = statusMessageOf(state.inMeeting, state.onCall);
  if (statusMsg) {
    await setSelfPresence(engine, 'online', statusMsg);
    return;
  }
  // Without a message the default '' applies, which also clears a text shown before. A user idle
  // for five minutes when the meeting ends goes straight to 'unavailable'.
  await setSelfPresence(engine, presenceFromActivity(state.lastActivityTs, Date.now()));
}

/** "uc-availability-change": each flag the detail carries replaces its own, and no other. */
export function handleAvailabilityChange(engine: ChatEngine, event: Event): void {
  // Destructuring null would throw, so an event without a detail becomes an empty object and
  // changes no flag.
  const detail: unknown = (event as CustomEvent<unknown>).detail ?? {};
  const state = presenceOf(engine);
  const { inMeeting, onCall } = detail as { inMeeting?: unknown; onCall?: unknown };
  if (typeof inMeeting === 'boolean') state.inMeeting = inMeeting;
  if (typeof onCall === 'boolean') state.onCall = onCall;
  void applyAvailability(engine);
}

function idleCheck(engine: ChatEngine): void {
  const state = presenceOf(engine);
  // Someone listening in a meeting may not touch the keyboard for long; idle time must not turn
  // them away.
  if (state.inMeeting || state.onCall) return;
  const presence = presenceFromActivity(state.lastActivityTs, Date.now());
  if (presence !== state.currentSelfPresence) void setSelfPresence(engine, presence);
}

export function startPresenceBroadcast(engine: ChatEngine): void {
  const state = presenceOf(engine);
  // Starting counts as input, so idle time from before the start is not held against the user.
  state.lastActivityTs = Date.now();
  void applyAvailability(engine);
  if (!state.onActivity) {
    const onActivity = () => {
      state.lastActivityTs = Date.now();
      // Input is frequent; a write is needed only to come back from 'unavailable', without waiting
      // for the next idle check.
      if (state.currentSelfPresence === 'unavailable') void setSelfPresence(engine, 'online');
    };
    for (const type of ACTIVITY_EVENTS) {
      window.addEventListener(type, onActivity, { passive: true });
    }
    state.onActivity = onActivity;
  }
  // Like the check on `onActivity`, this keeps a second start from adding another timer that a
  // stop could no longer reach.
  state.presenceInterval ??= setInterval(() => {
    idleCheck(engine);
  }, PRESENCE_POLL_MS);
}

/**
 * Both handles return to null so that a later start sets them up afresh. The flags and the last
 * presence stay, and nothing is written to the server here.
 */
export function stopPresenceBroadcast(engine: ChatEngine): void {
  const state = presenceOf(engine);
  if (state.presenceInterval !== null) clearInterval(state.presenceInterval);
  state.presenceInterval = null;
  if (state.onActivity) {
    // Removal works only with the very function that was added, which is why it is kept in the
    // state.
    for (const type of ACTIVITY_EVENTS) window.removeEventListener(type, state.onActivity);
  }
  state.onActivity = null;
}
