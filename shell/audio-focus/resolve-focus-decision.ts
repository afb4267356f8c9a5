import type { FocusEntryState } from '../channels/audio-focus';

/** One audio source that asked for focus: a ringing or connected call, or a meeting. */
export interface FocusEntry {
  id: string;
  /** "call" or "meeting" as the pages send it; compared as given. */
  type: string;
  forcePreempt: boolean;
  state: FocusEntryState;
}

/** Whether a new request takes focus from the current entry or waits muted behind it. */
export type FocusOutcome = 'preempt' | 'queue';

const CALL_ID = /(?:incoming-|call-)([\s\S]+)/;

/**
 * The call id carried by an entry id: what follows the first "incoming-" or "call-" in it,
 * so that "incoming-7" and "call-7" name the same call.
 */
export function callIdOf(id: string): string | null {
  return CALL_ID.exec(id)?.[1] ?? null;
}

function isSameCall(current: FocusEntry, next: FocusEntry): boolean {
  const currentCall = callIdOf(current.id);
  return currentCall !== null && currentCall === callIdOf(next.id) && current.type === next.type;
}

function isIncomingDuringConnectedCall(current: FocusEntry, next: FocusEntry): boolean {
  return (
    current.id.startsWith('call-') &&
    next.id.startsWith('incoming-') &&
    current.type === 'call' &&
    next.type === 'call'
  );
}

/** Decides between the entry holding focus and a new one; the first rule that applies wins. */
export function resolveFocusDecision(
  current: FocusEntry,
  next: FocusEntry,
  priority: string,
  log: (message: string) => void,
): FocusOutcome {
  if (next.forcePreempt) return 'preempt';
  // The same call moving from ringing to connected.
  if (isSameCall(current, next)) return 'preempt';
  if (isIncomingDuringConnectedCall(current, next)) {
    log(
      '[AudioFocus] Active call in progress, queueing incoming call (suppress ringtone, keep active call unmuted)',
    );
    return 'queue';
  }
  if (current.type === next.type) return 'preempt';
  if (priority === next.type) return 'preempt';
  if (priority === current.type) return 'queue';
  return 'preempt';
}
