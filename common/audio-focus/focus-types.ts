/**
 * What the shell's audio-focus arbiter and the pages say to each other. Both builds import
 * these, so the shell and the pages cannot drift apart on the shape of a request or a state.
 */

export type FocusType = 'call' | 'meeting';
export type FocusPriority = 'call' | 'meeting';
export type FocusEntryState = 'active' | 'muted';

export interface FocusRequest {
  id: string;
  /** "call" or "meeting" as the pages send it; compared as given. */
  type: string;
  forcePreempt?: boolean;
}

export interface FocusEntryRef {
  id: string;
  type: string;
}

export interface FocusEntryWithState extends FocusEntryRef {
  state: FocusEntryState;
}

export type FocusDecision =
  | { decision: 'resume'; entry: FocusEntryWithState }
  | { decision: 'preempt'; entry: FocusEntryWithState; mutedEntry: FocusEntryRef }
  | { decision: 'mute'; entry: FocusEntryWithState };

export interface AudioFocusSettings {
  enabled: boolean;
  priority: string;
}

export interface FocusStateSnapshot {
  currentEntry: FocusEntryRef | null;
  focusStack: FocusEntryWithState[];
  settings: AudioFocusSettings;
}

/** The user's app settings fields that carry the audio-focus settings. */
export interface AudioFocusAppSettings {
  audio_focus_enabled?: unknown;
  audio_focus_priority?: unknown;
}

export function isFocusPriority(value: unknown): value is FocusPriority {
  return value === 'call' || value === 'meeting';
}
