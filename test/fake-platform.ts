/*
 * Simulates the desktop platform in memory, so that application code can run in unit tests without
 * Electron. FakePlatform builds the parts and hands one shared journal to those that log their
 * calls, which lets a test compare the order of events across them. Code under test uses the
 * platform interfaces; the test uses the extra members to script answers, inject failures, play
 * the user or the system, and read what was recorded. Events are delivered during the call that
 * causes them, while timers wait until the clock is advanced.
 */
import type {
  App,
  AppEvents,
  CaptureSource,
  CaptureSourceOptions,
  CaptureSources,
  Clipboard,
  ClipboardImage,
  Clock,
  CrashReportClient,
  CrashReportOptions,
  CrashReports,
  CrashReportUser,
  Dialogs,
  Display,
  Dock,
  FileLogger,
  InvokeHandler,
  Ipc,
  IpcSender,
  LoginItemSettings,
  MenuItem,
  Menus,
  MessageBoxOptions,
  MessageListener,
  NetworkAddress,
  NotificationOptions,
  Notifications,
  PageLocation,
  PageValue,
  Platform,
  PlatformTray,
  PlatformWindow,
  Rectangle,
  SaveDialogOptions,
  SaveDialogResult,
  Screen,
  SecretStore,
  SettingsStore,
  SettingsStores,
  Shell,
  SystemInfo,
  TimerHandle,
  Trays,
  Unsubscribe,
  UpdateFeed,
  UpdateInfo,
  Updater,
  UpdaterEvents,
  WindowEvents,
  WindowKind,
  WindowOptions,
  Windows,
  AlwaysOnTopLevel,
} from '../shell/platform/platform';
import { Emitter } from '../shell/platform/desktop-host/emitter';

/**
 * A platform for unit tests: windows are recorded state, dialogs answer from a script, time
 * moves only when a test advances the clock, and every call that matters lands in one
 * journal so that tests can check the order of things.
 */

type Listener<T> = (event: T) => void;

/** Listener failures reach the test that emitted the event. */
function fakeEmitter<Events extends object>(): Emitter<Events> {
  return new Emitter<Events>((error) => {
    throw error;
  });
}

/**
 * Entries start with their area and a dot, so matching('app.') picks out the app's calls. The
 * prefix is plain text: 'window' finds both 'window.closed' and 'windows.create' entries.
 */
export class Journal {
  readonly entries: string[] = [];

  add(entry: string): void {
    this.entries.push(entry);
  }

  /** Entries that begin with the prefix, in order. */
  matching(prefix: string): string[] {
    return this.entries.filter((entry) => entry.startsWith(prefix));
  }

  clear(): void {
    // Empties the array in place, so a reference to entries that a test already holds stays valid.
    this.entries.length = 0;
  }
}

// ---- clock ----------------------------------------------------------------------------

interface FakeTimer {
  id: number;
  /**
   * A point in time on the fake clock in milliseconds, not a delay.
   */
  due: number;
  callback: () => void;
  /**
   * Null marks a timer that runs once; a number is the period added after each run.
   */
  interval: number | null;
}

/**
 * A clock that stands still between calls to advance. Timeouts and intervals share one map and one
 * series of ids, and a callback runs inside advance, on the caller's stack.
 */
export class FakeClock implements Clock {
  private current: number;
  private nextId = 1;
  private timers = new Map<number, FakeTimer>();

  /**
   * A fixed start, 1 January 2025 in UTC (months count from zero), keeps results independent of
   * the day the tests run.
   */
  constructor(start = Date.UTC(2025, 0, 1)) {
    this.current = start;
  }

  now(): number {
    return this.current;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, null);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    // The period is at least 1 ms. With a period of 0 the timer would stay due at the same moment
    // and advance would not end. The first run still uses the given delay, so setInterval(f, 0) is
    // due at once and then every millisecond.
    return this.add(callback, ms, Math.max(1, ms));
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    // Null handles and timers that have already run are ignored, so callers can clear without
    // checking first.
    if (handle != null) this.timers.delete(FakeClock.idOf(handle));
  }

  clearInterval(handle: TimerHandle | null | undefined): void {
    this.clearTimeout(handle);
  }

  /** Timers still waiting. */
  get pending(): number {
    return this.timers.size;
  }

  /** Move time forward, running every timer that falls due, in order. */
  advance(ms: number): void {
    // The end is fixed before any callback runs. From 0, with a timeout at 10 and an interval of
    // 4, advance(10) runs the interval at 4 and 8 and the timeout at 10; the interval is then due
    // at 12.
    const end = this.current + ms;
    for (;;) {
      // Sorted anew in each round, because a callback may add or clear timers. A timer added by a
      // callback still runs in this call if it falls due by the end. Equal times run in order of
      // creation, by id.
      const next = [...this.timers.values()].sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (next === undefined || next.due > end) break;
      // Time moves to the timer's own due moment, so now() inside the callback gives that moment
      // and new delays count from it.
      this.current = next.due;
      // The timer is removed or rescheduled before its callback. Inside the callback, pending no
      // longer counts a finished timeout, and a callback that throws does not leave its timer due
      // a second time.
      if (next.interval === null) this.timers.delete(next.id);
      else next.due += next.interval;
      next.callback();
    }
    // Covers the stretch after the last timer, and the whole step when nothing was due.
    this.current = end;
  }

  private add(callback: () => void, ms: number, interval: number | null): TimerHandle {
    const id = this.nextId++;
    // Negative delays become 0. Such a timer is due at once but still waits for advance;
    // advance(0) is enough to run it.
    this.timers.set(id, { id, due: this.current + Math.max(0, ms), callback, interval });
    // The handle is an object holding the id, cast to the platform's opaque type; idOf is its
    // counterpart.
    return { fakeTimerId: id } as unknown as TimerHandle;
  }

  private static idOf(handle: TimerHandle): number {
    return (handle as unknown as { fakeTimerId: number }).fakeTimerId;
  }
}

// ---- windows --------------------------------------------------------------------------

export interface SentMessage {
  channel: string;
  payload: unknown;
}

/**
 * A window as plain recorded state. The platform methods change that state and emit the matching
 * events at once; the later group of methods plays the user or the system. Fields are public so
 * that tests can read or preset them without going through a call.
 */
export class FakeWindow implements PlatformWindow {
  readonly events = fakeEmitter<WindowEvents>();
  readonly sent: SentMessage[] = [];
  readonly scripts: string[] = [];
  /** Page functions called, in order. */
  readonly pageCalls: { name: string; args: PageValue[] }[] = [];
  /**
   * When set, callPageFunction rejects with this error, though the call is still recorded in
   * pageCalls.
   */
  pageCallFailure: Error | null = null;
  location: PageLocation | null = null;
  loading = false;
  visible: boolean;
  focused = false;
  minimized = false;
  maximized = false;
  fullScreen = false;
  fullScreenable: boolean;
  menuBarVisible = true;
  zoomFactor = 1;
  alwaysOnTop: { flag: boolean; level: AlwaysOnTopLevel | undefined };
  visibleOnAllWorkspaces: { visible: boolean; visibleOnFullScreen: boolean } = {
    visible: false,
    visibleOnFullScreen: false,
  };
  audioMuted = false;
  bounds: Rectangle;
  /** How often each call was made, for calls without lasting state (moveTop). */
  readonly calls = new Map<string, number>();
  private destroyed = false;
  /**
   * Limits 'ready-to-show' to the first finished load; later loads emit only 'did-finish-load'.
   */
  private readyShown = false;

  constructor(
    readonly id: number,
    readonly options: WindowOptions,
    private readonly owner: FakeWindows,
  ) {
    this.visible = options.show;
    this.fullScreenable = options.fullscreenable ?? true;
    // The level stays undefined until setAlwaysOnTop gives one, which tells an initial option from
    // a later call.
    this.alwaysOnTop = { flag: options.alwaysOnTop ?? false, level: undefined };
    this.bounds = {
      x: options.x ?? 0,
      y: options.y ?? 0,
      width: options.width,
      height: options.height,
    };
  }

  get kind(): WindowKind {
    return this.options.kind;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  loadPage(location: PageLocation): Promise<void> {
    this.assertAlive('loadPage');
    this.location = location;
    this.loading = true;
    // With automatic loading the page finishes in a microtask, not during this call, so the caller
    // can still attach listeners after loadPage returns. If the window is destroyed in between,
    // the promise resolves without any load event.
    if (this.owner.autoFinishLoads) {
      return Promise.resolve().then(() => {
        this.finishLoad();
      });
    }
    // In manual mode the promise waits for the test to call finishLoad. It stays pending if the
    // window is destroyed first, because finishLoad then does nothing.
    return new Promise((resolve) => {
      this.events.once('did-finish-load', () => {
        resolve();
      });
    });
  }

  /** The page has finished loading; the first load also makes the window ready to show. */
  finishLoad(): void {
    // Calling this with no load under way emits nothing, so one loadPage cannot be finished twice.
    if (this.destroyed || !this.loading) return;
    // Cleared before the event, so a listener that asks isLoading already gets false.
    this.loading = false;
    this.events.emit('did-finish-load', undefined);
    // Destruction is checked again because a 'did-finish-load' listener may have destroyed the
    // window.
    if (!this.readyShown && !this.isDestroyed()) {
      this.readyShown = true;
      this.events.emit('ready-to-show', undefined);
    }
  }

  isLoading(): boolean {
    return this.loading;
  }

  send(channel: string, payload?: unknown): void {
    this.assertAlive(`send ${channel}`);
    // The payload is kept by reference, so a change the sender makes afterwards shows up here too.
    this.sent.push({ channel, payload });
  }

  /** Payloads sent on one channel, in order. */
  sentOn(channel: string): unknown[] {
    return this.sent.filter((message) => message.channel === channel).map((m) => m.payload);
  }

  runInPage(script: string): Promise<unknown> {
    this.assertAlive('runInPage');
    // The script text is recorded and not executed; the answer is undefined.
    this.scripts.push(script);
    return Promise.resolve(undefined);
  }

  callPageFunction(name: string, args: readonly PageValue[]): Promise<void> {
    this.assertAlive('callPageFunction');
    this.pageCalls.push({ name, args: [...args] });
    return this.pageCallFailure === null ? Promise.resolve() : Promise.reject(this.pageCallFailure);
  }

  /**
   * Emits 'show' first and then 'focus'. 'show' comes even if the window was visible already,
   * whereas 'focus' comes only when the window did not have it.
   */
  show(): void {
    this.assertAlive('show');
    this.count('show');
    this.minimized = false;
    this.becomeVisible();
    this.focusWindow();
  }

  /**
   * Makes the window visible without moving focus, and leaves the minimized state as it was.
   */
  showInactive(): void {
    this.assertAlive('showInactive');
    this.count('showInactive');
    this.becomeVisible();
  }

  hide(): void {
    this.assertAlive('hide');
    this.count('hide');
    // Set before the blur, so a 'blur' listener already finds the window hidden.
    this.visible = false;
    if (this.focused) this.blurWindow();
  }

  focus(): void {
    this.assertAlive('focus');
    this.focusWindow();
  }

  /**
   * Asks before closing: a listener that prevents 'close' keeps the window alive. On a destroyed
   * window this does nothing, while show or focus would throw.
   */
  close(): void {
    if (this.destroyed) return;
    if (!this.events.emitPreventable('close', {})) this.destroy();
  }

  /**
   * Closes without emitting 'close', so listeners cannot refuse. The blur comes while the window
   * still counts as alive. The destroyed flag is set before 'closed', so listeners no longer find
   * the window in all(), and a repeated call from one of them ends at the first line.
   */
  destroy(): void {
    if (this.destroyed) return;
    if (this.focused) this.blurWindow();
    this.destroyed = true;
    this.visible = false;
    this.owner.journal.add(`window.closed ${this.kind}#${this.id}`);
    this.events.emit('closed', undefined);
    // Told last, after the 'closed' listeners. If one of them opened a new window, the owner does
    // not see an empty list.
    this.owner.windowClosed();
  }

  /**
   * Takes the focus away but leaves visible unchanged, so isVisible can be true for a minimized
   * window.
   */
  minimize(): void {
    this.assertAlive('minimize');
    this.minimized = true;
    if (this.focused) this.blurWindow();
  }

  maximize(): void {
    this.assertAlive('maximize');
    // Asking for the state the window already has emits no event.
    if (this.maximized) return;
    this.maximized = true;
    this.events.emit('maximize', undefined);
  }

  unmaximize(): void {
    this.assertAlive('unmaximize');
    if (!this.maximized) return;
    this.maximized = false;
    this.events.emit('unmaximize', undefined);
  }

  /**
   * Undoes minimizing and nothing else: it emits no event and takes no focus.
   */
  restore(): void {
    this.assertAlive('restore');
    this.count('restore');
    this.minimized = false;
  }

  setFullScreen(flag: boolean): void {
    this.assertAlive('setFullScreen');
    if (flag === this.fullScreen) return;
    // Emitted while isFullScreen still answers false. Leaving has no such advance notice, and the
    // second event follows the change in both directions.
    if (flag) this.events.emit('will-enter-full-screen', undefined);
    this.fullScreen = flag;
    this.events.emit(flag ? 'enter-full-screen' : 'leave-full-screen', undefined);
  }

  setFullScreenable(flag: boolean): void {
    this.fullScreenable = flag;
  }

  setMenuBarVisibility(visible: boolean): void {
    this.menuBarVisible = visible;
  }

  isVisible(): boolean {
    return this.visible;
  }

  isFocused(): boolean {
    return this.focused;
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  isMaximized(): boolean {
    return this.maximized;
  }

  isFullScreen(): boolean {
    return this.fullScreen;
  }

  getBounds(): Rectangle {
    // A copy, so that a caller changing the result does not move the window.
    return { ...this.bounds };
  }

  setZoomFactor(factor: number): void {
    this.zoomFactor = factor;
    // Counted because the field alone cannot show that the same factor was set again.
    this.count('setZoomFactor');
  }

  setAlwaysOnTop(flag: boolean, level?: AlwaysOnTopLevel): void {
    // Replaces both parts: a call without a level drops the one set earlier.
    this.alwaysOnTop = { flag, level };
  }

  setVisibleOnAllWorkspaces(visible: boolean, options?: { visibleOnFullScreen?: boolean }): void {
    this.visibleOnAllWorkspaces = {
      visible,
      visibleOnFullScreen: options?.visibleOnFullScreen ?? false,
    };
  }

  moveTop(): void {
    this.count('moveTop');
  }

  setAudioMuted(muted: boolean): void {
    this.audioMuted = muted;
  }

  isAudioMuted(): boolean {
    return this.audioMuted;
  }

  clearStoredData(): Promise<void> {
    this.count('clearStoredData');
    return Promise.resolve();
  }

  on<E extends keyof WindowEvents>(event: E, listener: Listener<WindowEvents[E]>): Unsubscribe {
    return this.events.on(event, listener);
  }

  once<E extends keyof WindowEvents>(event: E, listener: Listener<WindowEvents[E]>): Unsubscribe {
    return this.events.once(event, listener);
  }

  // -- what the user or the system does to the window --

  /** The window loses focus (the user clicked elsewhere). */
  blurWindow(): void {
    // Also used by hide, minimize, destroy and another window's focus; the guard keeps an
    // unfocused window from emitting 'blur'.
    if (!this.focused) return;
    this.focused = false;
    this.events.emit('blur', undefined);
  }

  /** The user asks for a context menu in the page. */
  requestContextMenu(request: WindowEvents['context-menu']): void {
    this.events.emit('context-menu', request);
  }

  /** The page tries to navigate; answers whether the navigation was refused. */
  navigate(url: string): boolean {
    // Reports the attempt and leaves location alone, even when no listener refuses.
    return this.events.emitPreventable('will-navigate', { url });
  }

  callCount(name: string): number {
    return this.calls.get(name) ?? 0;
  }

  private becomeVisible(): void {
    this.visible = true;
    this.events.emit('show', undefined);
  }

  /**
   * Keeps at most one window focused. The earlier one loses focus first, so listeners see its
   * 'blur' before this window's 'focus'.
   */
  private focusWindow(): void {
    if (this.focused) return;
    const previous = this.owner.focused();
    if (previous !== null && previous !== this) previous.blurWindow();
    this.focused = true;
    this.events.emit('focus', undefined);
  }

  /**
   * Keys are method names: after two moveTop calls callCount('moveTop') is 2, and a name not yet
   * counted gives 0.
   */
  private count(name: string): void {
    this.calls.set(name, this.callCount(name) + 1);
  }

  private assertAlive(what: string): void {
    // Electron throws "Object has been destroyed" here; so does the fake, to catch misuse.
    if (this.destroyed) throw new Error(`${what} on a destroyed window (${this.kind})`);
  }
}

/**
 * Creates windows and keeps the full list of them; the live, focused and by-kind views are derived
 * from it on request, so there is no second list to keep in step. Windows report back through the
 * owner reference they receive.
 */
export class FakeWindows implements Windows {
  /** Every window ever created, destroyed ones too. */
  readonly created: FakeWindow[] = [];
  /** Finish each page load on the next microtask; off: tests call `finishLoad`. */
  autoFinishLoads = true;
  /** Called when the last live window has closed. */
  onAllClosed: () => void = () => undefined;
  private readonly createdListeners = new Set<(window: PlatformWindow) => void>();
  private nextId = 1;

  constructor(readonly journal: Journal) {}

  /**
   * Ids start at 1 and are not reused. The window is listed and journaled before the listeners
   * run, so they can already find it through all().
   */
  create(options: WindowOptions): FakeWindow {
    const window = new FakeWindow(this.nextId++, options, this);
    this.created.push(window);
    this.journal.add(`windows.create ${options.kind}`);
    // Walks a copy, so a listener that adds or removes listeners does not change the current
    // round.
    for (const listener of [...this.createdListeners]) listener(window);
    return window;
  }

  /**
   * Returns a new array, so a caller can close windows while walking through it.
   */
  all(): FakeWindow[] {
    return this.created.filter((window) => !window.isDestroyed());
  }

  focused(): FakeWindow | null {
    return this.all().find((window) => window.focused) ?? null;
  }

  onCreated(listener: (window: PlatformWindow) => void): Unsubscribe {
    this.createdListeners.add(listener);
    return () => this.createdListeners.delete(listener);
  }

  /**
   * Fires whenever a closing window leaves none alive, which can happen again if windows are
   * opened later. FakeApp hooks in here to emit 'window-all-closed'.
   */
  windowClosed(): void {
    if (this.all().length === 0) this.onAllClosed();
  }

  /** Live windows of one kind, in creation order. */
  ofKind(kind: WindowKind): FakeWindow[] {
    return this.all().filter((window) => window.kind === kind);
  }
}

// ---- ipc ------------------------------------------------------------------------------

export class FakeIpc implements Ipc {
  private readonly handlers = new Map<string, InvokeHandler>();
  private readonly listeners = new Map<string, Set<MessageListener>>();

  constructor(private readonly journal: Journal) {}

  handle(channel: string, handler: InvokeHandler): void {
    if (this.handlers.has(channel)) {
      // The message Electron gives for the same mistake.
      throw new Error(`Attempted to register a second handler for '${channel}'`);
    }
    this.journal.add(`ipc.handle ${channel}`);
    this.handlers.set(channel, handler);
  }

  removeHandler(channel: string): void {
    // After this the channel can be handled again without the duplicate error.
    this.handlers.delete(channel);
  }

  on(channel: string, listener: MessageListener): Unsubscribe {
    this.journal.add(`ipc.on ${channel}`);
    let set = this.listeners.get(channel);
    if (set === undefined) {
      set = new Set();
      this.listeners.set(channel, set);
    }
    // A set holds the same function once, so registering it twice on a channel delivers one call,
    // and one unsubscribe removes it.
    set.add(listener);
    return () => set.delete(listener);
  }

  /** A page of `window` calls a channel; rejects like the real messaging does. */
  async invoke(
    window: PlatformWindow | null,
    channel: string,
    ...args: unknown[]
  ): Promise<unknown> {
    const handler = this.handlers.get(channel);
    // The method is async, so a missing handler shows as a rejected promise and not as an
    // exception at the call.
    if (handler === undefined) throw new Error(`No handler registered for '${channel}'`);
    const sender: IpcSender = { window };
    // Arguments are cloned as they would be on the way between processes: the handler cannot
    // change the test's objects, and a value that cannot be cloned, such as a function, fails
    // here. The handler's answer is passed back uncloned.
    return await handler(sender, ...structuredClone(args));
  }

  /** A page of `window` sends a one-way message. */
  send(window: PlatformWindow | null, channel: string, ...args: unknown[]): void {
    const sender: IpcSender = { window };
    // Runs on a copy of the listeners, each with its own clone of the arguments. A channel without
    // listeners swallows the message, and a listener that throws stops the rest and reaches the
    // test.
    for (const listener of [...(this.listeners.get(channel) ?? [])]) {
      listener(sender, ...structuredClone(args));
    }
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }

  listenerCount(channel: string): number {
    return this.listeners.get(channel)?.size ?? 0;
  }
}

// ---- app ------------------------------------------------------------------------------

export class FakeDock implements Dock {
  visible = true;
  badge = '';
  /**
   * The dock's own list of 'show' and 'hide', separate from the platform's shared journal.
   */
  readonly journal: string[] = [];

  show(): void {
    this.visible = true;
    this.journal.push('show');
  }

  hide(): void {
    this.visible = false;
    this.journal.push('hide');
  }

  setBadge(text: string): void {
    this.badge = text;
  }
}

/**
 * Describes how the app was started. Fields left out describe a packaged app on Linux, started
 * without arguments, that gets the single-instance lock.
 */
export interface FakeAppOptions {
  os?: NodeJS.Platform;
  isPackaged?: boolean;
  argv?: string[];
  isDefaultApp?: boolean;
  execPath?: string;
  appRoot?: string;
  userDataPath?: string;
  installerSetupLaunch?: boolean;
  /** Another instance already holds the single-instance lock. */
  lockHeldElsewhere?: boolean;
}

/**
 * The application's life cycle: a test makes it ready, starts second instances or opens URLs, and
 * then reads how it ended. Quitting goes through the windows of FakeWindows, so a window that
 * refuses to close can stop it.
 */
export class FakeApp implements App {
  readonly events = fakeEmitter<AppEvents>();
  readonly os: NodeJS.Platform;
  readonly isPackaged: boolean;
  readonly argv: readonly string[];
  readonly isDefaultApp: boolean;
  readonly execPath: string;
  readonly appRoot: string;
  readonly userDataPath: string;
  readonly dock: FakeDock | null;
  readonly switches: { name: string; value: string | undefined }[] = [];
  readonly protocolClients: { scheme: string; path?: string; args?: readonly string[] }[] = [];
  loginItem: LoginItemSettings | null = null;
  appUserModelId: string | null = null;
  badgeCount = 0;
  /** Set once a quit went through; the status of `exit`, when it was called. */
  ended = false;
  exitCode: number | null = null;
  /**
   * True only while quit closes the windows; the all-closed hook reads it to tell a quit from the
   * user closing the last window.
   */
  private quitting = false;
  private readonly installerSetupLaunch: boolean;
  private readonly lockHeldElsewhere: boolean;
  private resolveReady: () => void = () => undefined;
  private readonly ready: Promise<void>;

  constructor(
    options: FakeAppOptions,
    private readonly windows: FakeWindows,
    private readonly journal: Journal,
  ) {
    this.os = options.os ?? 'linux';
    this.isPackaged = options.isPackaged ?? true;
    this.argv = options.argv ?? ['/opt/DarizIrazava/darizirazava'];
    this.isDefaultApp = options.isDefaultApp ?? false;
    // Falls back to the first entry of argv, and to the fixed path when argv is empty.
    this.execPath = options.execPath ?? this.argv[0] ?? '/opt/DarizIrazava/darizirazava';
    this.appRoot = options.appRoot ?? '/opt/DarizIrazava/resources/app';
    this.userDataPath = options.userDataPath ?? '/home/user/.config/darizirazava';
    this.installerSetupLaunch = options.installerSetupLaunch ?? false;
    this.lockHeldElsewhere = options.lockHeldElsewhere ?? false;
    // The dock exists on macOS alone; elsewhere it is null, as callers have to expect.
    this.dock = this.os === 'darwin' ? new FakeDock() : null;
    // The promise runs this function at once, so resolveReady is the real resolver before the
    // constructor ends.
    this.ready = new Promise((resolve) => {
      this.resolveReady = resolve;
    });
    // As in Electron, closing the windows of a quit is no "all windows closed".
    windows.onAllClosed = () => {
      if (!this.quitting) this.events.emit('window-all-closed', undefined);
    };
  }

  isInstallerSetupLaunch(): boolean {
    return this.installerSetupLaunch;
  }

  whenReady(): Promise<void> {
    return this.ready;
  }

  /** The framework reports that the app is ready. */
  becomeReady(): void {
    this.journal.add('app.ready');
    // A second call adds another journal entry but changes nothing else, since a promise settles
    // once.
    this.resolveReady();
  }

  requestSingleInstanceLock(): boolean {
    this.journal.add('app.requestSingleInstanceLock');
    return !this.lockHeldElsewhere;
  }

  /**
   * First 'before-quit' may stop the quit with no window touched. Then the windows are closed in
   * creation order, and the first one that refuses cancels it; those closed before it stay closed.
   * With windows A, B and C where B refuses, A is gone, B and C remain, and ended stays false.
   */
  quit(): void {
    this.journal.add('app.quit');
    if (this.ended) return;
    if (this.events.emitPreventable('before-quit', {})) return;
    this.quitting = true;
    try {
      for (const window of this.windows.all()) {
        window.close();
        // A window that prevented its 'close' event is still alive here, which is how a refusal is
        // noticed.
        if (!window.isDestroyed()) {
          this.journal.add('app.quit-cancelled');
          return;
        }
      }
    } finally {
      // Reset after success, cancellation or an exception from a listener. Left set, it would
      // silence 'window-all-closed' for the rest of the test.
      this.quitting = false;
    }
    this.ended = true;
    this.journal.add('app.ended');
  }

  /**
   * Ends at once: no 'before-quit', no window closing, and the code is kept for the test.
   */
  exit(code: number): void {
    this.journal.add(`app.exit ${code}`);
    this.exitCode = code;
    this.ended = true;
  }

  appendSwitch(name: string, value?: string): void {
    // The value is appended only if given, so the journal reads 'app.switch name' or 'app.switch
    // name=value'.
    this.journal.add(value === undefined ? `app.switch ${name}` : `app.switch ${name}=${value}`);
    this.switches.push({ name, value });
  }

  setAppUserModelId(id: string): void {
    this.appUserModelId = id;
  }

  setAsDefaultProtocolClient(scheme: string, path?: string, args?: readonly string[]): boolean {
    this.journal.add(`app.protocol ${scheme}`);
    this.protocolClients.push({ scheme, path, args });
    return true;
  }

  setLoginItemSettings(settings: LoginItemSettings): void {
    // Copied, so later changes to the caller's object do not alter the record.
    this.loginItem = { ...settings };
  }

  setBadgeCount(count: number): boolean {
    this.badgeCount = count;
    return true;
  }

  on<E extends keyof AppEvents>(event: E, listener: Listener<AppEvents[E]>): Unsubscribe {
    return this.events.on(event, listener);
  }

  /** A second start of the app, with its command line. */
  secondInstance(argv: string[]): void {
    this.events.emit('second-instance', { argv });
  }

  /** macOS hands the app a URL; answers whether the default handling was prevented. */
  openUrl(url: string): boolean {
    return this.events.emitPreventable('open-url', { url });
  }
}

// ---- tray, menus, dialogs, notifications ----------------------------------------------

export class FakeTray implements PlatformTray {
  toolTip = '';
  menu: readonly MenuItem[] = [];
  destroyed = false;
  private readonly events = fakeEmitter<{ 'double-click': undefined }>();

  constructor(readonly icon: string) {}

  setToolTip(text: string): void {
    this.toolTip = text;
  }

  setContextMenu(items: readonly MenuItem[]): void {
    this.menu = items;
  }

  on(event: 'double-click', listener: () => void): Unsubscribe {
    return this.events.on(event, listener);
  }

  destroy(): void {
    this.destroyed = true;
  }

  doubleClick(): void {
    this.events.emit('double-click', undefined);
  }

  /** The user picks a menu item by its label. */
  choose(label: string): void {
    clickItem(this.menu, label);
  }
}

function clickItem(items: readonly MenuItem[], label: string): void {
  // Searches the top level only, not submenus, and takes the first normal item with exactly this
  // label.
  const item = items.find((entry) => entry.type === 'normal' && entry.label === label);
  // An unknown label throws, so a misspelled test fails instead of clicking nothing. The type test
  // also lets TypeScript narrow the item to one that has a click.
  if (item?.type !== 'normal') throw new Error(`No menu item "${label}"`);
  item.click?.();
}

export class FakeTrays implements Trays {
  /**
   * Keeps destroyed trays as well, so tests can check that an old one was destroyed.
   */
  readonly created: FakeTray[] = [];

  constructor(private readonly journal: Journal) {}

  create(icon: string): FakeTray {
    this.journal.add('trays.create');
    const tray = new FakeTray(icon);
    this.created.push(tray);
    return tray;
  }
}

export interface MenuPopup {
  window: PlatformWindow;
  items: readonly MenuItem[];
  at: { x: number; y: number } | undefined;
}

export class FakeMenus implements Menus {
  readonly popups: MenuPopup[] = [];

  popup(window: PlatformWindow, items: readonly MenuItem[], at?: { x: number; y: number }): void {
    // Nothing is drawn: the items are kept with their callbacks, for the test to inspect or call.
    this.popups.push({ window, items, at });
  }
}

export interface ShownMessageBox {
  parent: PlatformWindow | null;
  options: MessageBoxOptions;
  /**
   * Tells which of the two message box methods was called.
   */
  sync: boolean;
}

/**
 * Dialogs that answer at once from two queues, one for message boxes and one for save dialogs.
 * Blocking and promise-based message boxes draw from the same queue. After answerNext('Save', 1),
 * the next box returns the index of its 'Save' button and the one after it returns 1.
 */
export class FakeDialogs implements Dialogs {
  readonly messageBoxes: ShownMessageBox[] = [];
  readonly saveDialogs: { parent: PlatformWindow | null; options: SaveDialogOptions }[] = [];
  private readonly answers: (string | number)[] = [];
  private readonly saveResults: (SaveDialogResult | Error)[] = [];

  constructor(private readonly journal: Journal) {}

  /** Script the next message box: the label of the button the user presses, or its index. */
  answerNext(...answers: (string | number)[]): void {
    this.answers.push(...answers);
  }

  /** Script the next save dialog. */
  saveNext(result: SaveDialogResult | Error): void {
    this.saveResults.push(result);
  }

  showMessageBoxSync(parent: PlatformWindow | null, options: MessageBoxOptions): number {
    this.journal.add(`dialogs.messageBox ${options.title}`);
    this.messageBoxes.push({ parent, options, sync: true });
    return this.response(options);
  }

  showMessageBox(
    parent: PlatformWindow | null,
    options: MessageBoxOptions,
  ): Promise<{ response: number }> {
    this.journal.add(`dialogs.messageBox ${options.title}`);
    this.messageBoxes.push({ parent, options, sync: false });
    // The answer is taken at the call, not when the promise is awaited, so boxes opened together
    // get their answers in opening order.
    return Promise.resolve({ response: this.response(options) });
  }

  showSaveDialog(
    parent: PlatformWindow | null,
    options: SaveDialogOptions,
  ): Promise<SaveDialogResult> {
    this.saveDialogs.push({ parent, options });
    // Without a script the user cancels. A scripted Error makes the dialog itself fail.
    const result = this.saveResults.shift() ?? { canceled: true };
    return result instanceof Error ? Promise.reject(result) : Promise.resolve(result);
  }

  /** Unscripted boxes are dismissed: the cancel button, else the default. */
  private response(options: MessageBoxOptions): number {
    const answer = this.answers.shift();
    // Compared with undefined so that a scripted 0 counts as an answer. Unscripted, a box with
    // defaultId 0 and cancelId 1 returns 1.
    if (answer === undefined) return options.cancelId ?? options.defaultId ?? 0;
    if (typeof answer === 'number') return answer;
    const index = options.buttons.indexOf(answer);
    // A label the box does not offer is an error, so a renamed button fails the test instead of
    // passing with a wrong index.
    if (index < 0) throw new Error(`Message box "${options.title}" has no button "${answer}"`);
    return index;
  }
}

export class FakeNotifications implements Notifications {
  supported = true;
  readonly shown: NotificationOptions[] = [];

  isSupported(): boolean {
    return this.supported;
  }

  show(options: NotificationOptions): void {
    // Recorded whatever supported says, so a test can notice a caller that did not ask first.
    this.shown.push(options);
  }

  /** The user clicks a shown notification. */
  click(index = this.shown.length - 1): void {
    // The default index picks the latest notification. With none shown it is -1, which finds
    // nothing and throws.
    const notification = this.shown[index];
    if (notification === undefined) throw new Error(`No notification ${index}`);
    notification.onClick?.();
  }
}

// ---- screen, clipboard, capture sources, external links -------------------------------

export class FakeScreen implements Screen {
  /**
   * The work area is 40 pixels shorter than the screen (1080 - 1040) and starts at the top, so the
   * reserved strip lies at the bottom.
   */
  display: Display = {
    size: { width: 1920, height: 1080 },
    workArea: { x: 0, y: 0, width: 1920, height: 1040 },
  };

  primaryDisplay(): Display {
    // A clone, so callers cannot change the scripted display, while a test may replace it between
    // calls.
    return structuredClone(this.display);
  }
}

export class FakeClipboard implements Clipboard {
  /** Raw bytes per format; a format mapped to an error fails to read. */
  formats = new Map<string, Uint8Array | Error>();
  image: ClipboardImage = { isEmpty: true, width: 0, height: 0, toPng: () => new Uint8Array() };

  availableFormats(): string[] {
    return [...this.formats.keys()];
  }

  readBuffer(format: string): Uint8Array {
    const value = this.formats.get(format);
    if (value instanceof Error) throw value;
    // A format that is not on the clipboard gives an empty array and no error.
    return value ?? new Uint8Array();
  }

  readImage(): ClipboardImage {
    return this.image;
  }
}

export class FakeCaptureSources implements CaptureSources {
  sources: CaptureSource[] | Error = [];
  readonly requests: CaptureSourceOptions[] = [];

  get(options: CaptureSourceOptions): Promise<CaptureSource[]> {
    // Recorded before the outcome is decided, so failed requests are listed too.
    this.requests.push(options);
    return this.sources instanceof Error
      ? Promise.reject(this.sources)
      : Promise.resolve(structuredClone(this.sources));
  }
}

export class FakeShell implements Shell {
  readonly opened: string[] = [];
  failure: Error | null = null;

  openExternal(url: string): Promise<void> {
    // A failing call leaves opened untouched, so that list holds successful openings only.
    if (this.failure !== null) return Promise.reject(this.failure);
    this.opened.push(url);
    return Promise.resolve();
  }
}

// ---- settings, log, crash reports, updater, system ------------------------------------

/** Stored values survive a new fake platform built over the same data (a restart). */
export class FakeSettingsStores implements SettingsStores {
  /**
   * The data object is kept by reference, not copied. Handing the same object to a second platform
   * is what makes a restart see the earlier values.
   */
  constructor(
    readonly data: Record<string, unknown>,
    private readonly journal: Journal,
  ) {}

  open<T extends Record<string, unknown>>(defaults: T): SettingsStore<T> {
    this.journal.add('settings.open');
    const data = this.data;
    return {
      get<K extends keyof T>(key: K): T[K] {
        // A default applies only when the key is absent, so a stored null or false is returned as
        // stored. Defaults are not written into the data.
        return (key in data ? data[key as string] : defaults[key]) as T[K];
      },
      set<K extends keyof T>(key: K, value: T[K]): void {
        data[key as string] = value;
      },
    };
  }
}

/**
 * Secrets in memory, surviving a new fake platform built over the same map (a restart).
 * `unreadable` names secrets whose stored form no longer opens (a changed keychain).
 */
export class FakeSecretStore implements SecretStore {
  /**
   * Tests add names here to make read reject; writing or removing the secret lifts the failure.
   */
  readonly unreadable = new Set<string>();

  constructor(readonly data: Map<string, Uint8Array>) {}

  describe(name: string): string {
    return `in the fake keychain as ${name}`;
  }

  read(name: string): Promise<Uint8Array | null> {
    if (this.unreadable.has(name)) return Promise.reject(new Error(`${name} cannot be decrypted`));
    const secret = this.data.get(name);
    // Null means no such secret, which differs from the rejection for one that cannot be opened.
    // The bytes are copied, so a caller may overwrite its result without damaging the store.
    return Promise.resolve(secret === undefined ? null : Uint8Array.from(secret));
  }

  write(name: string, secret: Uint8Array): Promise<void> {
    // Newly written bytes replace the unreadable form, so the next read succeeds.
    this.unreadable.delete(name);
    // Stores a copy, so the caller can wipe its own buffer afterwards.
    this.data.set(name, Uint8Array.from(secret));
    return Promise.resolve();
  }

  remove(name: string): Promise<void> {
    this.unreadable.delete(name);
    this.data.delete(name);
    return Promise.resolve();
  }
}

export interface LogLine {
  level: 'info' | 'warn' | 'error';
  text: string;
}

/**
 * Joins the values of one log call with spaces: 'a', { n: 1 } and undefined become 'a {"n":1}
 * undefined'. An Error contributes its message alone, without the stack.
 */
function logText(values: unknown[]): string {
  return values
    .map((value) => {
      if (typeof value === 'string') return value;
      if (value instanceof Error) return value.message;
      try {
        // JSON.stringify gives undefined for undefined and for functions despite its declared
        // type, hence the cast and the fallback.
        return (JSON.stringify(value) as string | undefined) ?? String(value);
      } catch {
        // Reached for values JSON cannot express, such as an object that refers to itself, so
        // logging does not throw on them.
        return String(value);
      }
    })
    .join(' ');
}

export class FakeLogger implements FileLogger {
  readonly lines: LogLine[] = [];

  constructor(private readonly journal: Journal) {}

  info(...values: unknown[]): void {
    this.write('info', values);
  }

  warn(...values: unknown[]): void {
    this.write('warn', values);
  }

  error(...values: unknown[]): void {
    this.write('error', values);
  }

  /** Whether some line contains the text. */
  has(text: string): boolean {
    return this.lines.some((line) => line.text.includes(text));
  }

  private write(level: LogLine['level'], values: unknown[]): void {
    // Only the first line goes to the journal: enough to check when logging began relative to
    // other steps, without flooding the order with log text.
    if (this.lines.length === 0) this.journal.add('log.first-line');
    this.lines.push({ level, text: logText(values) });
  }
}

export class FakeCrashReportClient implements CrashReportClient {
  options: CrashReportOptions | null = null;
  readonly exceptions: { error: Error; extra: Record<string, unknown> | undefined }[] = [];
  readonly users: CrashReportUser[] = [];
  failure: Error | null = null;

  init(options: CrashReportOptions): void {
    // The failure is raised before anything is recorded, here and in the two methods below, so the
    // records hold successful calls only.
    this.throwIfFailing();
    this.options = options;
  }

  captureException(error: Error, extra?: Record<string, unknown>): void {
    this.throwIfFailing();
    this.exceptions.push({ error, extra });
  }

  setUser(user: CrashReportUser): void {
    this.throwIfFailing();
    this.users.push(user);
  }

  private throwIfFailing(): void {
    if (this.failure !== null) throw this.failure;
  }
}

export class FakeCrashReports implements CrashReports {
  readonly client = new FakeCrashReportClient();
  loads = 0;
  loadFailure: Error | null = null;

  constructor(private readonly journal: Journal) {}

  load(): Promise<CrashReportClient> {
    // Counts attempts, failed ones included. Successful loads share one client, so its records add
    // up.
    this.loads++;
    this.journal.add('crashReports.load');
    return this.loadFailure === null
      ? Promise.resolve(this.client)
      : Promise.reject(this.loadFailure);
  }
}

/** Compares dotted version numbers: negative, zero or positive. */
function compareVersions(a: string, b: string): number {
  // Parts are compared as numbers, so 1.0.10 is newer than 1.0.9. Missing parts count as 0, which
  // makes 1.0 equal to 1.0.0, and a part such as "3-beta" reads as 3.
  const parts = (version: string) => version.split('.').map((part) => Number.parseInt(part, 10));
  const left = parts(a);
  const right = parts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

/**
 * An auto-updater over scripted feeds. Like the real one, a check reports "checking" and
 * then what the folder of the current feed offers; a failure is reported as an error event
 * and rejects; an older release is offered only when downgrades are allowed.
 */
export class FakeUpdater implements Updater {
  readonly events = fakeEmitter<UpdaterEvents>();
  noFeedReason: string | null = null;
  /**
   * Null until configure is called, and then downgrades are not allowed. autoDownload is merely
   * recorded: a check does not start a download here.
   */
  options: { autoDownload: boolean; allowDowngrade: boolean } | null = null;
  feed: UpdateFeed | null = null;
  installedVersion = '1.0.3';
  /** The newest release in each feed folder ("/stable", "/beta"). */
  readonly releases = new Map<string, UpdateInfo>();
  checks = 0;
  downloads = 0;
  installs = 0;
  checkFailure: Error | null = null;
  downloadFailure: Error | null = null;
  /**
   * The release offered by a check; downloadUpdate refuses to work until there is one.
   */
  private found: UpdateInfo | null = null;

  constructor(private readonly journal: Journal) {}

  configure(options: { autoDownload: boolean; allowDowngrade: boolean }): void {
    this.journal.add('updater.configure');
    this.options = options;
  }

  setFeed(feed: UpdateFeed): void {
    this.journal.add(`updater.feed ${feed.path}`);
    this.feed = feed;
  }

  checkForUpdates(): Promise<void> {
    this.checks++;
    this.journal.add('updater.check');
    this.events.emit('checking-for-update', undefined);
    if (this.checkFailure !== null) return this.fail(this.checkFailure);
    const release = this.feed === null ? undefined : this.releases.get(this.feed.path);
    // The '0' merely gives the comparison a value when the feed has no release; the undefined test
    // below decides that case.
    const order = compareVersions(release?.version ?? '0', this.installedVersion);
    // With 1.0.3 installed, a release 1.0.4 gives 1 and is offered, and 1.0.3 gives 0 and is not.
    // Release 1.0.2 gives -1 and is offered only with allowDowngrade.
    if (release === undefined || order === 0 || (order < 0 && !this.options?.allowDowngrade)) {
      this.events.emit('update-not-available', { version: this.installedVersion });
    } else {
      this.found = release;
      this.events.emit('update-available', release);
    }
    return Promise.resolve();
  }

  downloadUpdate(): Promise<void> {
    this.downloads++;
    this.journal.add('updater.download');
    // Checked before the scripted download failure, so a download without a found release reports
    // this error even if downloadFailure is set.
    if (this.found === null) return this.fail(new Error('Please check update first'));
    if (this.downloadFailure !== null) return this.fail(this.downloadFailure);
    this.events.emit('update-downloaded', this.found);
    return Promise.resolve();
  }

  quitAndInstall(): void {
    this.journal.add('updater.quitAndInstall');
    this.installs++;
  }

  on<E extends keyof UpdaterEvents>(event: E, listener: Listener<UpdaterEvents[E]>): Unsubscribe {
    return this.events.on(event, listener);
  }

  private fail(error: Error): Promise<void> {
    // The event comes first, so 'error' listeners have run before the caller sees the rejection.
    this.events.emit('error', error);
    return Promise.reject(error);
  }
}

export class FakeSystem implements SystemInfo {
  host = 'test-host';
  /**
   * By default there is only the internal loopback address, so code that skips internal ones finds
   * none until a test adds an interface.
   */
  interfaces: Record<string, NetworkAddress[] | undefined> = {
    lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
  };
  architecture = 'x64';
  /** Output per command; an error makes the command fail. */
  commands = new Map<string, string | Error>();
  /** Content per path; a missing path cannot be read. */
  files = new Map<string, string>();

  hostname(): string {
    return this.host;
  }

  networkInterfaces(): Record<string, NetworkAddress[] | undefined> {
    return structuredClone(this.interfaces);
  }

  arch(): string {
    return this.architecture;
  }

  runCommand(command: string): string {
    // The command must match its key exactly, arguments and spacing included; an unscripted
    // command throws.
    const output = this.commands.get(command);
    if (output === undefined) throw new Error(`Command not found: ${command}`);
    if (output instanceof Error) throw output;
    return output;
  }

  readTextFile(path: string): string {
    const content = this.files.get(path);
    if (content === undefined) throw new Error(`ENOENT: ${path}`);
    return content;
  }
}

// ---- the whole platform ---------------------------------------------------------------

export interface FakePlatformOptions extends FakeAppOptions {
  /** Stored settings from an earlier run. */
  settingsData?: Record<string, unknown>;
  /** Stored secrets from an earlier run. */
  secretData?: Map<string, Uint8Array>;
}

/**
 * Puts the fakes together. Field initializers run from top to bottom, so the journal has to stay
 * first, and windows must exist before the constructor builds the app that hooks into them. The
 * app, settings and secrets depend on the options and are therefore created in the constructor.
 */
export class FakePlatform implements Platform {
  readonly journal = new Journal();
  readonly clock = new FakeClock();
  readonly windows = new FakeWindows(this.journal);
  readonly ipc = new FakeIpc(this.journal);
  readonly app: FakeApp;
  readonly trays = new FakeTrays(this.journal);
  readonly menus = new FakeMenus();
  readonly dialogs = new FakeDialogs(this.journal);
  readonly notifications = new FakeNotifications();
  readonly screen = new FakeScreen();
  readonly clipboard = new FakeClipboard();
  readonly captureSources = new FakeCaptureSources();
  readonly shell = new FakeShell();
  readonly settings: FakeSettingsStores;
  readonly secrets: FakeSecretStore;
  readonly log = new FakeLogger(this.journal);
  readonly crashReports = new FakeCrashReports(this.journal);
  readonly updater = new FakeUpdater(this.journal);
  readonly system = new FakeSystem();

  constructor(options: FakePlatformOptions = {}) {
    this.app = new FakeApp(options, this.windows, this.journal);
    // Without stored data each platform gets a new empty object, so tests do not share settings
    // unless they pass the same one.
    this.settings = new FakeSettingsStores(options.settingsData ?? {}, this.journal);
    this.secrets = new FakeSecretStore(options.secretData ?? new Map<string, Uint8Array>());
  }
}

/** Let pending promise callbacks (page loads, handler answers) run. */
export async function flush(): Promise<void> {
  // Each await lets callbacks that are already queued run, and those may queue more, hence ten
  // rounds. A longer promise chain needs another flush. Timers of the fake clock are not touched.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
