import { invokeRow, sendRow, subRow, type SurfaceOf } from './surface';
import { AUDIO_FOCUS_ROWS, DEBUG_MODE_ROWS, MAIN_WINDOW_LINE_ROWS } from './surface-groups';

/** The `desktopBridge` of every meeting window, in the order of its surface. */
export const MEET_SURFACE = [
  ...MAIN_WINDOW_LINE_ROWS,
  ...DEBUG_MODE_ROWS,
  invokeRow('getDesktopCapturerSources', 'desktopCapturer:getSources', { params: ['opts'] }),
  sendRow('setMeetingState', 'meetingState', { params: ['state'] }),
  ...AUDIO_FOCUS_ROWS,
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
