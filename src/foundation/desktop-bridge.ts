import type {
  AudioFocusAppSettings,
  AudioFocusSettings,
  FocusDecision,
  FocusRequest,
  FocusStateSnapshot,
} from '../../common/audio-focus/focus-types';

/** A desktop notification; `data` comes back to the main page when the user clicks it. */
export interface NotificationRequest {
  title: string;
  body: string;
  data?: Record<string, unknown>;
}

/**
 * The functions of the shell's `desktopBridge` that the foundation services call. Every one
 * is optional: a window kind offers only some of them, and outside the desktop shell there
 * is no bridge at all.
 */
export interface FoundationBridge {
  getDebugMode?: () => Promise<unknown>;
  setDebugMode?: (value: boolean) => Promise<unknown>;
  /** Gives a function that removes exactly this listener, or nothing. */
  onDebugModeChanged?: (listener: (value: unknown) => void) => unknown;
  removeDebugModeListener?: () => void;
  getAppVersion?: () => Promise<string>;
  showNotification?: (request: NotificationRequest) => void;
  setAppNotificationCount?: (count: number) => Promise<unknown>;
  setCallWindowAlwaysOnTop?: (enabled: boolean) => Promise<unknown>;
  setUpdaterBaseUrl?: (baseUrl: string) => Promise<ShellAnswer>;
  setUpdateChannel?: (channel: string) => Promise<ShellAnswer & { channel?: string }>;
  /** The user of the shell's crash reports. */
  setUser?: (id: string, email: string, name: string) => void;
  /** Opens the shell's SMS event stream to the API with the access token. */
  startSmsStream?: (config: { apiUrl: string; accessToken: string }) => void;
  /** Hands the stream a refreshed access token. */
  updateSmsStreamToken?: (token: string) => void;
  stopSmsStream?: () => void;
  /** Each new-SMS event of the stream; gives a function that removes the listener. */
  onSmsEvent?: (listener: (payload: unknown) => void) => (() => void) | undefined;
  /** Each click on a desktop notification, with the notification's data. */
  onNotificationNavigate?: (listener: (payload: unknown) => void) => (() => void) | undefined;
  /** The key of the local database's secret columns, base64; the main window only. */
  getDatabaseKey?: () => Promise<string>;
  /** Forgets that key (logout); true once it is gone. */
  deleteDatabaseKey?: () => Promise<boolean>;
  /** Deletes the page databases and caches through the browser, their files too (logout). */
  clearStoredData?: () => Promise<boolean>;
  /** Each user-data notice of the shell's event stream; gives a function that removes it. */
  onUserEvent?: (listener: (payload: unknown) => void) => (() => void) | undefined;
}

/** The result object of a shell request. */
export interface ShellAnswer {
  success: boolean;
  error?: string;
}

/**
 * The audio-focus functions of the main window's and the meeting windows' `desktopBridge`.
 * Each may be missing: the call pop-ups offer none of them, and outside the desktop shell
 * there is no bridge at all.
 */
export interface AudioFocusBridge {
  requestAudioFocus?: (request: FocusRequest) => Promise<FocusDecision | null | undefined>;
  releaseAudioFocus?: (id: string) => Promise<unknown>;
  getAudioFocusState?: () => Promise<FocusStateSnapshot | null | undefined>;
  updateAudioFocusSettings?: (settings: AudioFocusSettings) => Promise<unknown>;
  loadAudioFocusSettings?: (settings: AudioFocusAppSettings) => Promise<unknown>;
  /** Gives a function that removes exactly this listener, or nothing. */
  onAudioFocusStateChanged?: (listener: (snapshot: FocusStateSnapshot) => void) => unknown;
  removeAudioFocusStateListener?: () => void;
}

/** The functions of the window's bridge that page code calls, each one optional. */
export type DesktopBridge = FoundationBridge & AudioFocusBridge;

/** The window's bridge, when this code runs in a window of the desktop shell. */
export function getDesktopBridge(): DesktopBridge | undefined {
  if (typeof window === 'undefined') {
    return undefined;
  }
  return (window as Window & { desktopBridge?: DesktopBridge }).desktopBridge;
}
