import type { ShellIpc } from './ipc';
import type { Platform, PlatformWindow, SettingsStore } from './platform/platform';
import type { ShellState } from './state';

/** The shell's persistent settings and their defaults. */
export interface ShellSettings extends Record<string, unknown> {
  debugMode: boolean;
  openAtLogin: boolean;
  updateChannel: string;
}

export const SETTINGS_DEFAULTS: ShellSettings = {
  debugMode: false,
  openAtLogin: true,
  updateChannel: 'stable',
};

/**
 * Deployment values that are settings rather than code: read from the environment, else
 * from `shell-config.json` in the app folder. An empty value turns its feature off.
 */
export interface ShellConfig {
  /** Crash-report DSN; empty: no crash reporting. */
  crashReportDsn: string;
  updateBucket: string;
  updateRegion: string;
  /** The product's web address, named in the link-preview User-Agent. */
  productUrl: string;
  /** Let link previews reach loopback addresses (local test servers); off unless set. */
  linkPreviewAllowLoopback: boolean;
  /**
   * Linux: run the pages without Chromium's sandbox. Off unless set, or when the shell runs
   * as root, where Chromium cannot start sandboxed.
   */
  linuxNoSandbox: boolean;
}

/**
 * Operations that one part of the shell offers the others. Each starts as a stand-in that
 * does nothing, and the part that owns it puts its own in place when it is set up.
 */
export interface ShellServices {
  /** Create the in-call pop-up; `onReady` runs once it is ready to show. */
  createInCallWindow(onReady: () => void): PlatformWindow | null;
  /** Hide the picture-in-picture card and hold it back after a window transition. */
  suppressPipForTransition(): void;
  /** Hide the picture-in-picture card (its owner has gone). */
  hidePipWindow(): void;
}

export interface ShellContext {
  platform: Platform;
  ipc: ShellIpc;
  state: ShellState;
  settings: SettingsStore<ShellSettings>;
  config: ShellConfig;
  services: ShellServices;
  /** Not running as a packaged build: pages from the development server. */
  isDevelopment: boolean;
}

/**
 * One part of the shell, plugged into start-up. Each step runs at its point of the
 * start-up order, for every feature in the order the features are listed.
 */
export interface ShellFeature {
  readonly name: string;
  /** Before the app is ready, after the shell state exists (updater set-up). */
  beforeReady?(context: ShellContext): void;
  /** First handlers when the app is ready, before the login item is set. */
  registerEarlyHandlers?(context: ShellContext): void;
  /** Handlers registered before the single-instance lock is taken. */
  registerHandlers?(context: ShellContext): void;
  /** Windows created at start, right after the main window. */
  createWindows?(context: ShellContext): void;
  /**
   * Work after the windows exist: the update check at start. Runs only outside
   * development, without holding up start-up; a failure is logged as
   * "Failed to check for updates".
   */
  afterWindows?(context: ShellContext): void | Promise<void>;
  /** The remaining handlers, after the tray. */
  registerLateHandlers?(context: ShellContext): void;
}
