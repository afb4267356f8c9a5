import type { FocusEntryRef, FocusEntryState, FocusRequest } from './focus-types';

/** What the rules need of an entry: the one holding focus, or one waiting in the list. */
export interface FocusEntry extends FocusEntryRef {
  forcePreempt?: boolean;
  state: FocusEntryState;
}

/** What the rules read of the arbiter's state. */
export interface FocusDecisionState {
  currentEntry: FocusEntry | null;
  settings: { enabled: boolean; priority: string };
}

/**
 * "resume": the new entry plays and nothing else changes; "preempt": it takes focus from the
 * current entry, which goes silent; "queue": it waits muted behind the current entry.
 */
export type FocusOutcome = 'resume' | 'preempt' | 'queue';

/** Which rule decided, so that a caller can say why without deciding again. */
export type FocusRule =
  | 'disabled'
  | 'nothing-held'
  | 'same-entry'
  | 'force-preempt'
  | 'same-call'
  | 'call-in-progress'
  | 'same-type'
  | 'priority-new'
  | 'priority-current'
  | 'otherwise';

export interface FocusOutcomeWithRule {
  outcome: FocusOutcome;
  rule: FocusRule;
}

const CALL_ID = /(?:incoming-|call-)([\s\S]+)/;

/**
 * The call id carried by an entry id: what follows the first "incoming-" or "call-" in it,
 * so that "incoming-7" and "call-7" name the same call.
 */
export function callIdOf(id: string): string | null {
  return CALL_ID.exec(id)?.[1] ?? null;
}

function isSameCall(current: FocusEntryRef, next: FocusEntryRef): boolean {
  const currentCall = callIdOf(current.id);
  return currentCall !== null && currentCall === callIdOf(next.id) && current.type === next.type;
}

function isIncomingDuringConnectedCall(current: FocusEntryRef, next: FocusEntryRef): boolean {
  return (
    current.id.startsWith('call-') &&
    next.id.startsWith('incoming-') &&
    current.type === 'call' &&
    next.type === 'call'
  );
}

function decided(outcome: FocusOutcome, rule: FocusRule): FocusOutcomeWithRule {
  return { outcome, rule };
}

/**
 * Decides what a new request gets against the entry holding focus; the first rule that
 * applies wins. The shell's arbiter and a page that cannot reach it both decide here.
 */
export function resolveFocusDecision(
  { currentEntry: current, settings }: FocusDecisionState,
  next: FocusRequest,
): FocusOutcomeWithRule {
  if (!settings.enabled) return decided('resume', 'disabled');
  if (current === null) return decided('resume', 'nothing-held');
  // A second request for an id replaces the first.
  if (current.id === next.id) return decided('resume', 'same-entry');
  if (next.forcePreempt === true) return decided('preempt', 'force-preempt');
  // The same call moving from ringing to connected.
  if (isSameCall(current, next)) return decided('preempt', 'same-call');
  // A second call rings while one is connected: its ringtone waits, the call stays audible.
  if (isIncomingDuringConnectedCall(current, next)) return decided('queue', 'call-in-progress');
  if (current.type === next.type) return decided('preempt', 'same-type');
  if (settings.priority === next.type) return decided('preempt', 'priority-new');
  if (settings.priority === current.type) return decided('queue', 'priority-current');
  return decided('preempt', 'otherwise');
}

/**
 * The entry to hand focus to after the current one left: the newest muted entry of the
 * priority type, else the newest muted entry of any type. Entries that are active but not
 * current are never picked.
 */
export function pickNextEntry<Entry extends FocusEntry>(
  focusStack: readonly Entry[],
  priority: string,
): Entry | undefined {
  const muted = focusStack.filter((entry) => entry.state === 'muted').reverse();
  return muted.find((entry) => entry.type === priority) ?? muted[0];
}
