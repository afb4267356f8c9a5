import { chanRow, invokeRow, removeRow, sendRow, subRow } from './surface';

/** A child window's line to the main window: send to it, and hear from it. */
export const MAIN_WINDOW_LINE_ROWS = [
  sendRow('sendToMainWindow', 'messageToMain', { params: ['message'] }),
  chanRow('onMessage', 'message'),
] as const;

/** Debug mode, as every window with a page script reads, sets and follows it. */
export const DEBUG_MODE_ROWS = [
  invokeRow('getDebugMode', 'debugMode:get'),
  invokeRow('setDebugMode', 'debugMode:set', { params: ['enabled'] }),
  subRow('onDebugModeChanged', 'debugMode:changed', { toBoolean: true }),
  removeRow('removeDebugModeListener', 'debugMode:changed'),
] as const;

/** Audio focus, shared by the windows that play call or meeting audio. */
export const AUDIO_FOCUS_ROWS = [
  invokeRow('requestAudioFocus', 'audioFocus:request', { params: ['request'] }),
  invokeRow('releaseAudioFocus', 'audioFocus:release', { params: ['id'] }),
  invokeRow('getAudioFocusState', 'audioFocus:getState'),
  invokeRow('updateAudioFocusSettings', 'audioFocus:updateSettings', { params: ['settings'] }),
  invokeRow('loadAudioFocusSettings', 'audioFocus:loadSettings', { params: ['settings'] }),
  subRow('onAudioFocusStateChanged', 'audioFocus:stateChanged'),
  removeRow('removeAudioFocusStateListener', 'audioFocus:stateChanged'),
] as const;
