import { chanRow, invokeRow, removeRow, sendRow, subRow, type SurfaceOf } from './surface';

/** The `desktopBridge` of both call pop-ups, in the order of its surface. */
export const CALL_POPUP_SURFACE = [
  sendRow('sendToMainWindow', 'messageToMain', { params: ['message'] }),
  chanRow('onMessage', 'message'),
  invokeRow('getDebugMode', 'debugMode:get'),
  invokeRow('setDebugMode', 'debugMode:set', { params: ['enabled'] }),
  subRow('onDebugModeChanged', 'debugMode:changed', { toBoolean: true }),
  removeRow('removeDebugModeListener', 'debugMode:changed'),
] as const;

export type CallPopupBridge = SurfaceOf<typeof CALL_POPUP_SURFACE>;
