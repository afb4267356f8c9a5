/** Which kind of source wins a tie when a call and a meeting overlap. */
export type FocusPriority = 'call' | 'meeting';

export type FocusEntryState = 'active' | 'muted';

/** One audio source that asked for focus: a ringing or connected call, or a meeting. */
export interface FocusEntry {
  id: string;
  /** "call" or "meeting" as the pages send it; compared as given, never checked. */
  type: string;
  forcePreempt: boolean;
  state: FocusEntryState;
}

export interface FocusSettings {
  enabled: boolean;
  priority: FocusPriority;
}

export interface FocusEntryRef {
  id: string;
  type: string;
}

/** What the pages see of the arbiter: answer of `audioFocus:getState`, payload of `audioFocus:stateChanged`. */
export interface FocusStateSnapshot {
  currentEntry: FocusEntryRef | null;
  focusStack: { id: string; type: string; state: FocusEntryState }[];
  settings: FocusSettings;
}

export interface FocusRequest {
  id: string;
  type: string;
  forcePreempt?: boolean;
}

export type FocusDecisionAnswer =
  | { decision: 'resume'; entry: FocusEntryRef & { state: 'active' } }
  | { decision: 'preempt'; entry: FocusEntryRef & { state: 'active' }; mutedEntry: FocusEntryRef }
  | { decision: 'mute'; entry: FocusEntryRef & { state: 'muted' } };

/** The user's app settings fields that the main page passes after each user-data fetch. */
export interface FocusAppSettings {
  audio_focus_enabled?: unknown;
  audio_focus_priority?: unknown;
}

export interface FocusResult {
  success: boolean;
}
