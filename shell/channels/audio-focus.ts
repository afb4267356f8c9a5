import type {
  AudioFocusAppSettings,
  AudioFocusSettings,
  FocusDecision,
  FocusRequest,
  FocusStateSnapshot,
} from '../../common/audio-focus/focus-types';
import { invoke, post } from './define';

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
