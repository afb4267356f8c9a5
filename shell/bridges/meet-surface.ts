import { chanRow, invokeRow, removeRow, sendRow, subRow, type SurfaceOf } from './surface';

/** The `desktopBridge` of every meeting window, in the order of its surface. */
export const MEET_SURFACE = [
  sendRow('sendToMainWindow', 'messageToMain', { params: ['message'] }),
  chanRow('onMessage', 'message'),
  invokeRow('getDebugMode', 'debugMode:get'),
  invokeRow('setDebugMode', 'debugMode:set', { params: ['enabled'] }),
  subRow('onDebugModeChanged', 'debugMode:changed', { toBoolean: true }),
  removeRow('removeDebugModeListener', 'debugMode:changed'),
  invokeRow('getDesktopCapturerSources', 'desktopCapturer:getSources', { params: ['opts'] }),
  sendRow('setMeetingState', 'meetingState', { params: ['state'] }),
  invokeRow('requestAudioFocus', 'audioFocus:request', { params: ['request'] }),
  invokeRow('releaseAudioFocus', 'audioFocus:release', { params: ['id'] }),
  invokeRow('getAudioFocusState', 'audioFocus:getState'),
  invokeRow('updateAudioFocusSettings', 'audioFocus:updateSettings', { params: ['settings'] }),
  invokeRow('loadAudioFocusSettings', 'audioFocus:loadSettings', { params: ['settings'] }),
  subRow('onAudioFocusStateChanged', 'audioFocus:stateChanged'),
  removeRow('removeAudioFocusStateListener', 'audioFocus:stateChanged'),
  sendRow('muteMeetWindow', 'muteMeetWindow', { params: ['roomName', 'muted'] }),
  invokeRow('isMeetWindowMuted', 'isMeetWindowMuted', { params: ['roomName'] }),
  sendRow('minimizeWindow', 'meetWindow:minimize'),
  sendRow('maximizeWindow', 'meetWindow:maximize'),
  sendRow('closeWindow', 'meetWindow:close'),
  invokeRow('isWindowMaximized', 'meetWindow:isMaximized'),
  sendRow('toggleFullscreenWindow', 'meetWindow:toggleFullscreen'),
  invokeRow('isWindowFullscreen', 'meetWindow:isFullscreen'),
  subRow('onMeetWindowFullscreenChanged', 'meetWindow:fullscreenChanged', { toBoolean: true }),
  sendRow('focusMeetWindow', 'meetWindow:focus'),
  sendRow('updatePipState', 'pip:state', { params: ['state'] }),
  sendRow('sendPipFrame', 'pip:frame', { params: ['dataUrl'] }),
  subRow('onPipCapture', 'pip:capture', { toBoolean: true }),
  sendRow('setPipEnabled', 'pip:set-enabled', { params: ['enabled'] }),
  subRow('onPipEnabledChanged', 'pip:enabled-changed', { toBoolean: true }),
] as const;

export type MeetBridge = SurfaceOf<typeof MEET_SURFACE>;
