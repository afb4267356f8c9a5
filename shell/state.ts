import type { PipCardState } from './channels/pip';
import type { PlatformTray, PlatformWindow, TimerHandle } from './platform/platform';

/** Picture-in-picture fields of the shell state. */
export interface PipState {
  /** The card; destroyed, not hidden, whenever it goes away. */
  window: PlatformWindow | null;
  /** The meeting window whose meeting the card mirrors. */
  ownerWindow: PlatformWindow | null;
  latestPipState: PipCardState | null;
  keepTopTimer: TimerHandle | null;
  /** The card is not shown automatically before this time (ms since the epoch). */
  suppressUntil: number;
  /** The user hid the card; it stays away until enabled again or a new meeting opens. */
  userClosed: boolean;
}

/** The one process-wide record of state that the shell's window code shares. */
export interface ShellState {
  debugMode: boolean;
  /** Whether the call pop-ups float; true at every start, never stored. */
  callWindowAlwaysOnTop: boolean;
  /** A quit is confirmed: the next close of the main window is a real close. */
  isQuitting: boolean;
  /** The quit clean-up has started: the main window's close is let through. */
  gracefulShutdownInitiated: boolean;
  /** The main page reports a call. */
  isOnCall: boolean;
  /** The incoming-call pop-up is in use. */
  isIncomingCall: boolean;
  mainWindow: PlatformWindow | null;
  incomingCallWindow: PlatformWindow | null;
  inCallWindow: PlatformWindow | null;
  /** Room name to meeting window, in creation order. */
  meetWindows: Map<string, PlatformWindow>;
  /** A hidden meeting window loaded while a join is under way, for the room it brings. */
  spareMeetWindow: PlatformWindow | null;
  pip: PipState;
  /** Never created on macOS. */
  tray: PlatformTray | null;
  updatePromptActive: boolean;
  updateDownloadInitiated: boolean;
}

export function createShellState(debugMode: boolean): ShellState {
  return {
    debugMode,
    callWindowAlwaysOnTop: true,
    isQuitting: false,
    gracefulShutdownInitiated: false,
    isOnCall: false,
    isIncomingCall: false,
    mainWindow: null,
    incomingCallWindow: null,
    inCallWindow: null,
    meetWindows: new Map(),
    spareMeetWindow: null,
    pip: {
      window: null,
      ownerWindow: null,
      latestPipState: null,
      keepTopTimer: null,
      suppressUntil: 0,
      userClosed: false,
    },
    tray: null,
    updatePromptActive: false,
    updateDownloadInitiated: false,
  };
}

/** A window reference that is still usable. */
export function isAlive(window: PlatformWindow | null | undefined): window is PlatformWindow {
  return window != null && !window.isDestroyed();
}
