import type { WindowKind } from '../window-kind';
import { CALL_POPUP_SURFACE, type CallPopupBridge } from './call-popup-surface';
import { MAIN_SURFACE, type MainBridge } from './main-surface';
import { MEET_SURFACE, type MeetBridge } from './meet-surface';
import { PIP_SURFACE, type PipBridge } from './pip-surface';
import type { SurfaceRow } from './surface';

export type { CallPopupBridge, MainBridge, MeetBridge, PipBridge };

/** The surface table of each window kind. */
export const SURFACES = {
  main: MAIN_SURFACE,
  callPopup: CALL_POPUP_SURFACE,
  meet: MEET_SURFACE,
  pip: PIP_SURFACE,
} as const satisfies Record<WindowKind, readonly SurfaceRow[]>;

/** The `desktopBridge` a page of each window kind sees. */
export interface BridgeOf {
  main: MainBridge;
  callPopup: CallPopupBridge;
  meet: MeetBridge;
  pip: PipBridge;
}

/** The global object of a page of one window kind; the bridge is missing outside the app. */
export interface DesktopBridgeGlobal<Kind extends WindowKind> {
  desktopBridge?: BridgeOf[Kind];
}
