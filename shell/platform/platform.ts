/**
 * Everything the shell needs of the desktop, as one small typed interface. Three
 * implementations stand behind it: the Electron adapter (users' machines and packaged
 * builds), the desktop host over Chromium (how the app runs on machines without the
 * Electron binary) and the fake platform of the unit tests. Shell code imports only this
 * file, never Electron or Chromium.
 *
 * Every window's page runs sandboxed, with context isolation and without Node; the
 * implementations apply that to every window they create and refuse `window.open`
 * outright, so the options below have no way to switch it off.
 */

import type { WindowKind } from '../window-kind';

export type { WindowKind };

export type Unsubscribe = () => void;

export interface Size {
  width: number;
  height: number;
}

export interface Rectangle extends Size {
  x: number;
  y: number;
}

/** Always-on-top levels the shell uses; "normal" is the only one outside macOS. */
export type AlwaysOnTopLevel = 'normal' | 'floating' | 'screen-saver';

export interface WindowOptions {
  kind: WindowKind;
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  /** Omitted: the system's default placement. */
  x?: number;
  y?: number;
  show: boolean;
  /** false: no system title bar at all. */
  frame?: boolean;
  /** "hidden" keeps the macOS window buttons inside the content. */
  titleBarStyle?: 'default' | 'hidden';
  trafficLightPosition?: { x: number; y: number };
  /** macOS: hide the system window buttons of a hidden title bar too. */
  windowButtonsVisible?: boolean;
  autoHideMenuBar?: boolean;
  icon?: string;
  backgroundColor?: string;
  resizable?: boolean;
  movable?: boolean;
  minimizable?: boolean;
  maximizable?: boolean;
  fullscreenable?: boolean;
  skipTaskbar?: boolean;
  focusable?: boolean;
  /** A panel floats over other applications' windows without activating the app. */
  panel?: boolean;
  alwaysOnTop?: boolean;
  roundedCorners?: boolean;
  hasShadow?: boolean;
  /** Keep timers, media and frame capture at full speed while hidden or minimised. */
  backgroundThrottling?: boolean;
}

/** A value handed to a page function: plain data only. */
export type PageValue = string | number | boolean | null;

/** Where a window's page comes from: the development server, or a shipped file. */
export type PageLocation = { url: string } | { file: string };

export interface PreventableEvent {
  preventDefault(): void;
}

export interface NavigationEvent extends PreventableEvent {
  url: string;
}

export interface EditFlags {
  canCut: boolean;
  canCopy: boolean;
  canPaste: boolean;
  canSelectAll: boolean;
}

/** What the page reports when the user asks for a context menu. */
export interface ContextMenuRequest {
  x: number;
  y: number;
  selectionText: string;
  isEditable: boolean;
  editFlags: EditFlags;
}

export interface WindowEvents {
  /** The window is asked to close; preventing it keeps the window. */
  close: PreventableEvent;
  closed: undefined;
  blur: undefined;
  focus: undefined;
  show: undefined;
  'ready-to-show': undefined;
  /** The page has finished loading (each load). */
  'did-finish-load': undefined;
  maximize: undefined;
  unmaximize: undefined;
  'will-enter-full-screen': undefined;
  'enter-full-screen': undefined;
  'leave-full-screen': undefined;
  /** The page tries to leave for another address; preventing it keeps the page. */
  'will-navigate': NavigationEvent;
  'context-menu': ContextMenuRequest;
}

export type WindowEventName = keyof WindowEvents;

export interface PlatformWindow {
  readonly id: number;
  readonly kind: WindowKind;
  isDestroyed(): boolean;

  loadPage(location: PageLocation): Promise<void>;
  isLoading(): boolean;
  /** Post a one-way message to the window's page. */
  send(channel: string, payload?: unknown): void;
  /** Run a short script in the page's own context as a user gesture. */
  runInPage(script: string): Promise<unknown>;
  /**
   * Call a function of the page's own global object, when it has one, as a user gesture.
   * The arguments travel as data: nothing of them is ever run as code.
   */
  callPageFunction(name: string, args: readonly PageValue[]): Promise<void>;

  show(): void;
  /** Show without taking focus. */
  showInactive(): void;
  hide(): void;
  focus(): void;
  /** Ask the window to close; its `close` listeners may refuse. */
  close(): void;
  /** Close at once, without asking. */
  destroy(): void;
  minimize(): void;
  maximize(): void;
  unmaximize(): void;
  restore(): void;
  setFullScreen(flag: boolean): void;
  setFullScreenable(flag: boolean): void;
  setMenuBarVisibility(visible: boolean): void;

  isVisible(): boolean;
  isFocused(): boolean;
  isMinimized(): boolean;
  isMaximized(): boolean;
  isFullScreen(): boolean;
  getBounds(): Rectangle;

  setZoomFactor(factor: number): void;
  setAlwaysOnTop(flag: boolean, level?: AlwaysOnTopLevel): void;
  setVisibleOnAllWorkspaces(visible: boolean, options?: { visibleOnFullScreen?: boolean }): void;
  /** Raise above every other window. */
  moveTop(): void;
  setAudioMuted(muted: boolean): void;
  isAudioMuted(): boolean;
  /**
   * Deletes what the page's origin keeps in IndexedDB, caches, service workers and file
   * systems, files and all: a page's own deletion leaves the records in the browser's files.
   */
  clearStoredData(): Promise<void>;

  on<E extends WindowEventName>(event: E, listener: (event: WindowEvents[E]) => void): Unsubscribe;
  once<E extends WindowEventName>(
    event: E,
    listener: (event: WindowEvents[E]) => void,
  ): Unsubscribe;
}

export interface Windows {
  create(options: WindowOptions): PlatformWindow;
  /** Every window that is not destroyed, in creation order. */
  all(): PlatformWindow[];
  focused(): PlatformWindow | null;
  onCreated(listener: (window: PlatformWindow) => void): Unsubscribe;
}

/** Who sent a message: the window its page belongs to, or none. */
export interface IpcSender {
  window: PlatformWindow | null;
}

export type InvokeHandler = (sender: IpcSender, ...args: unknown[]) => unknown;
export type MessageListener = (sender: IpcSender, ...args: unknown[]) => void;

/** The shell's end of the messaging with the pages. */
export interface Ipc {
  /** Answer request/response calls on a channel; a second handler for one channel throws. */
  handle(channel: string, handler: InvokeHandler): void;
  removeHandler(channel: string): void;
  /** Listen to one-way messages on a channel. */
  on(channel: string, listener: MessageListener): Unsubscribe;
}

export type AppEvents = {
  /** macOS: the dock icon was clicked. */
  activate: undefined;
  'window-all-closed': undefined;
  /** macOS: a URL such as a `tel:` link was handed to the app. */
  'open-url': NavigationEvent;
  'second-instance': { argv: readonly string[] };
  'before-quit': PreventableEvent;
  /** macOS: the app became, or stopped being, the active application. */
  'did-become-active': undefined;
  'did-resign-active': undefined;
};

export type AppEventName = keyof AppEvents;

export interface LoginItemSettings {
  openAtLogin: boolean;
  openAsHidden: boolean;
}

export interface Dock {
  show(): void;
  hide(): void;
  setBadge(text: string): void;
}

export interface App {
  readonly os: NodeJS.Platform;
  /** Running as a packaged build; otherwise development mode. */
  readonly isPackaged: boolean;
  readonly argv: readonly string[];
  /** Running under the framework's development launcher. */
  readonly isDefaultApp: boolean;
  readonly execPath: string;
  /** Folder holding the app's `package.json`, `resources/` and built pages. */
  readonly appRoot: string;
  /** Writable folder for settings, logs and crash data. */
  readonly userDataPath: string;
  /** This launch is a set-up event of the Windows installer. */
  isInstallerSetupLaunch(): boolean;
  whenReady(): Promise<void>;
  requestSingleInstanceLock(): boolean;
  /** Ask to quit: `before-quit`, then every window is asked to close. */
  quit(): void;
  /** End the process at once with this status. */
  exit(code: number): void;
  appendSwitch(name: string, value?: string): void;
  setAppUserModelId(id: string): void;
  setAsDefaultProtocolClient(scheme: string, path?: string, args?: readonly string[]): boolean;
  setLoginItemSettings(settings: LoginItemSettings): void;
  /** Badge count of the taskbar entry (Windows). */
  setBadgeCount(count: number): boolean;
  /** macOS dock; null elsewhere. */
  readonly dock: Dock | null;
  on<E extends AppEventName>(event: E, listener: (event: AppEvents[E]) => void): Unsubscribe;
}

export type MenuItem =
  | {
      type: 'normal';
      label: string;
      accelerator?: string;
      /** The page's own edit command. */
      role?: 'cut' | 'copy' | 'paste' | 'selectAll';
      click?: () => void;
    }
  | { type: 'separator' };

export interface Menus {
  /** Pop up a menu in a window, at the pointer or at the given point. */
  popup(window: PlatformWindow, items: readonly MenuItem[], at?: { x: number; y: number }): void;
}

export interface PlatformTray {
  setToolTip(text: string): void;
  setContextMenu(items: readonly MenuItem[]): void;
  on(event: 'double-click', listener: () => void): Unsubscribe;
  destroy(): void;
}

export interface Trays {
  create(icon: string): PlatformTray;
}

export interface MessageBoxOptions {
  type: 'none' | 'info' | 'error' | 'question' | 'warning';
  title: string;
  message: string;
  detail?: string;
  buttons: readonly string[];
  defaultId?: number;
  cancelId?: number;
  /** Windows: show the buttons as plain buttons rather than command links. */
  noLink?: boolean;
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: readonly { name: string; extensions: readonly string[] }[];
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}

export interface Dialogs {
  /** Blocks the shell until answered; the index of the chosen button. */
  showMessageBoxSync(parent: PlatformWindow | null, options: MessageBoxOptions): number;
  showMessageBox(
    parent: PlatformWindow | null,
    options: MessageBoxOptions,
  ): Promise<{ response: number }>;
  showSaveDialog(
    parent: PlatformWindow | null,
    options: SaveDialogOptions,
  ): Promise<SaveDialogResult>;
}

export interface NotificationOptions {
  title: string;
  subtitle?: string;
  body: string;
  onClick?: () => void;
}

export interface Notifications {
  isSupported(): boolean;
  show(options: NotificationOptions): void;
}

export interface Display {
  size: Size;
  workArea: Rectangle;
}

export interface Screen {
  primaryDisplay(): Display;
}

export interface ClipboardImage {
  isEmpty: boolean;
  width: number;
  height: number;
  toPng(): Uint8Array;
}

export interface Clipboard {
  availableFormats(): string[];
  /** Raw bytes of one clipboard format. */
  readBuffer(format: string): Uint8Array;
  readImage(): ClipboardImage;
}

export interface CaptureSourceOptions {
  types: readonly ('screen' | 'window')[];
  thumbnailSize?: Size;
  fetchWindowIcons?: boolean;
}

export interface CaptureSource {
  id: string;
  name: string;
  /** PNG data URL. */
  thumbnailDataUrl: string;
  displayId: string;
  /** Data URL of the window's application icon, or null. */
  appIconDataUrl: string | null;
}

export interface CaptureSources {
  get(options: CaptureSourceOptions): Promise<CaptureSource[]>;
}

export interface Shell {
  /** Hand a URL to the system's default handler for it. */
  openExternal(url: string): Promise<void>;
}

/** A persistent key-value store; a key never written reads as its default. */
export interface SettingsStore<T extends object> {
  get<K extends keyof T>(key: K): T[K];
  set<K extends keyof T>(key: K, value: T[K]): void;
}

export interface SettingsStores {
  open<T extends Record<string, unknown>>(defaults: T): SettingsStore<T>;
}

/**
 * Small secrets the shell keeps between runs (the local database's key): in the operating
 * system's keychain where there is one, else in an owner-only file of the user's data folder.
 */
export interface SecretStore {
  /** Where a secret of this name is kept and how it is protected, for the log. */
  describe(name: string): string;
  /** The stored secret, or null when there is none; fails when it is stored but unreadable. */
  read(name: string): Promise<Uint8Array | null>;
  write(name: string, secret: Uint8Array): Promise<void>;
  /** Nothing happens when there is no such secret. */
  remove(name: string): Promise<void>;
}

export interface FileLogger {
  info(...values: unknown[]): void;
  warn(...values: unknown[]): void;
  error(...values: unknown[]): void;
}

export interface CrashReportOptions {
  dsn: string;
  release: string;
  environment: string;
}

export interface CrashReportUser {
  id?: unknown;
  email?: unknown;
  username?: unknown;
}

export interface CrashReportClient {
  init(options: CrashReportOptions): void;
  captureException(error: Error, extra?: Record<string, unknown>): void;
  setUser(user: CrashReportUser): void;
}

export interface CrashReports {
  /** Load the client on demand; the same client on every call. */
  load(): Promise<CrashReportClient>;
}

export interface UpdateFeed {
  bucket: string;
  region: string;
  /** Folder of the channel, "/stable" or "/beta". */
  path: string;
  /** Name the release manifests carry. */
  channel: string;
}

export interface UpdateInfo {
  version?: string;
  releaseDate?: string;
}

export interface UpdaterEvents {
  'checking-for-update': undefined;
  'update-not-available': UpdateInfo;
  'update-available': UpdateInfo;
  'update-downloaded': UpdateInfo;
  error: Error;
  'before-quit-for-update': undefined;
}

export type UpdaterEventName = keyof UpdaterEvents;

export interface Updater {
  /**
   * Why this platform reads no update feed (the desktop host has none); the shell then runs
   * no checks and answers every request for one with this text. Null where updates work.
   */
  readonly noFeedReason: string | null;
  configure(options: { autoDownload: boolean; allowDowngrade: boolean }): void;
  setFeed(feed: UpdateFeed): void;
  checkForUpdates(): Promise<void>;
  downloadUpdate(): Promise<void>;
  quitAndInstall(): void;
  on<E extends UpdaterEventName>(
    event: E,
    listener: (event: UpdaterEvents[E]) => void,
  ): Unsubscribe;
}

export interface NetworkAddress {
  address: string;
  family: 'IPv4' | 'IPv6';
  internal: boolean;
}

/** Facts about the computer, for the device-information channels. */
export interface SystemInfo {
  hostname(): string;
  /** Interfaces in the order the system lists them. */
  networkInterfaces(): Record<string, NetworkAddress[] | undefined>;
  arch(): string;
  /** Run a command synchronously and answer its output. */
  runCommand(command: string): string;
  readTextFile(path: string): string;
}

declare const timerHandle: unique symbol;

/** Opaque handle of a pending timer. */
export interface TimerHandle {
  readonly [timerHandle]: true;
}

export interface Clock {
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
}

export interface Platform {
  app: App;
  windows: Windows;
  ipc: Ipc;
  trays: Trays;
  menus: Menus;
  dialogs: Dialogs;
  notifications: Notifications;
  screen: Screen;
  clipboard: Clipboard;
  captureSources: CaptureSources;
  shell: Shell;
  settings: SettingsStores;
  secrets: SecretStore;
  log: FileLogger;
  crashReports: CrashReports;
  updater: Updater;
  system: SystemInfo;
  clock: Clock;
}
