import { invoke, post } from './define';

export type FocusType = 'call' | 'meeting';
export type FocusPriority = 'call' | 'meeting';
export type FocusEntryState = 'active' | 'muted';

export interface FocusRequest {
  id: string;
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

/** The audio-focus arbiter, shared by the main window and the meeting windows. */
export const audioFocusChannels = {
  'audioFocus:request': invoke<[request: FocusRequest], FocusDecision>('main', 'meet'),
  'audioFocus:release': invoke<[id: string], { success: boolean }>('main', 'meet'),
  'audioFocus:getState': invoke<[], FocusStateSnapshot>('main', 'meet'),
  'audioFocus:updateSettings': invoke<
    [settings: Partial<AudioFocusSettings>],
    { success: boolean }
  >('main', 'meet'),
  'audioFocus:loadSettings': invoke<[settings: AudioFocusAppSettings], { success: boolean }>(
    'main',
    'meet',
  ),
  'audioFocus:stateChanged': post<FocusStateSnapshot>('main', 'meet'),
} as const;
