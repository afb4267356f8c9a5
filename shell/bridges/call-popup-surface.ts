import type { SurfaceOf } from './surface';
import { DEBUG_MODE_ROWS, MAIN_WINDOW_LINE_ROWS } from './surface-groups';

/** The `desktopBridge` of both call pop-ups, in the order of its surface. */
export const CALL_POPUP_SURFACE = [...MAIN_WINDOW_LINE_ROWS, ...DEBUG_MODE_ROWS] as const;

export type CallPopupBridge = SurfaceOf<typeof CALL_POPUP_SURFACE>;
