import type { Page } from 'playwright-core';
import type {
  AlwaysOnTopLevel,
  FileLogger,
  PageLocation,
  PageValue,
  PlatformWindow,
  Rectangle,
  Unsubscribe,
  WindowEventName,
  WindowEvents,
  WindowKind,
  WindowOptions,
} from '../platform';
import { quoted } from '../../log-text';
import type { DocumentHolds } from './document-holds';
import { Emitter } from './emitter';
import {
  clearOriginData,
  type NavigationGuard,
  type OpenedWindow,
  type WindowPresence,
  type WindowState,
} from './host-browser';
import { HOST_DELIVER } from './page-messages';

/** What a window needs of the host that holds it. */
export interface WindowHost {
  /** A real display: hidden windows are minimised to keep them out of the way. */
  readonly headful: boolean;
  readonly log: FileLogger;
  /** The address a page location is loaded from; throws for a file outside the built pages. */
  urlOf(location: PageLocation): string;
  /** The address as the shell knows it (built pages as their files). */
  shellUrlOf(url: string): string;
  /** The display tells which window has the focus; a focus is only asked for. */
  readonly realFocus: boolean;
  isFocused(window: HostWindow): boolean;
  focus(window: HostWindow): void;
  blur(window: HostWindow): void;
  present(window: OpenedWindow, presence: WindowPresence): Promise<void>;
  /** The state the display has the window in; null while the host keeps it off the screen. */
  windowStateOf(windowId: number): Promise<WindowState | null>;
  setAbove(window: OpenedWindow, above: boolean): Promise<void>;
  windowPosition(windowId: number): Promise<{ x: number; y: number }>;
  moveWindow(window: OpenedWindow, x: number, y: number): Promise<void>;
  contentBounds(page: Page, windowId: number): Promise<Rectangle>;
  /** A guard that, once enabled, asks `allow` before the page's main frame loads another document. */
  navigationGuard(page: Page, allow: (url: string) => boolean): Promise<NavigationGuard>;
  /** The app's answers the host can hold back; null when another server gives them. */
  readonly documentHolds: DocumentHolds | null;
  /** The window is gone; its `closed` listeners have run. */
  closed(window: HostWindow): void;
}

/**
 * What a desktop window is besides its page. Chromium applies what it can (size, position,
 * minimised, maximised, full screen, focus); the rest is kept here for tests to read.
 */
export interface HostWindowState {
  visible: boolean;
  minimized: boolean;
  maximized: boolean;
  fullScreen: boolean;
  fullScreenable: boolean;
  menuBarVisible: boolean;
  bounds: Rectangle;
  zoomFactor: number;
  alwaysOnTop: boolean;
  alwaysOnTopLevel: AlwaysOnTopLevel | null;
  visibleOnAllWorkspaces: boolean;
  visibleOnFullScreen: boolean;
  audioMuted: boolean;
  /** How often the window was raised above all others. */
  raisedCount: number;
}

/** Events that follow a change of the window's state, in the order of the changes. */
type StateEvent =
  | 'maximize'
  | 'unmaximize'
  | 'will-enter-full-screen'
  | 'enter-full-screen'
  | 'leave-full-screen'
  | 'show'
  | 'focus'
  | 'blur';

/** Addresses compare without their fragment, which never reaches the network. */
function withoutFragment(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.hash = '';
    return parsed.href;
  } catch {
    return url;
  }
}

/** One shell window: a page in a Chromium window of its own. */
export class HostWindow implements PlatformWindow {
  private readonly events: Emitter<WindowEvents>;
  private readonly current: HostWindowState;
  private destroyed = false;
  private loading = false;
  private readonly firstLoad: Promise<void>;
  private markLoaded: (() => void) | null = null;
  private readonly firstRequest: Promise<void>;
  private markRequested: () => void = () => undefined;
  /** Set up with the page; enabled as the shell asks for the window's first page. */
  private guard: NavigationGuard | null = null;
  private guarding: Promise<void> | null = null;
  /** The address the shell itself asked for; its navigation is not the page's own. */
  private expectedNavigation: string | null = null;
  /** The last address of the app the page was at; a blanked page goes back to it. */
  private lastPageUrl: string | null = null;
  /** A drag of the window by its page's drag strip: where pointer and window started. */
  private dragging: {
    pointer: { x: number; y: number };
    window: { x: number; y: number } | null;
    target: { x: number; y: number } | null;
  } | null = null;
  private work: Promise<void> = Promise.resolve();
  private readonly opened: Promise<OpenedWindow | null>;

  constructor(
    readonly id: number,
    readonly options: WindowOptions,
    private readonly host: WindowHost,
    opening: Promise<OpenedWindow>,
    bridgeScript: Promise<string>,
  ) {
    this.firstLoad = new Promise((resolve) => {
      this.markLoaded = resolve;
    });
    this.firstRequest = new Promise((resolve) => {
      this.markRequested = resolve;
    });
    this.events = new Emitter((error) => {
      host.log.error(`[desktop-host] A listener of window ${String(id)} failed:`, error);
    });
    this.current = {
      visible: options.show,
      minimized: false,
      maximized: false,
      fullScreen: false,
      fullScreenable: options.fullscreenable ?? true,
      menuBarVisible: options.autoHideMenuBar !== true,
      bounds: {
        x: options.x ?? 0,
        y: options.y ?? 0,
        width: options.width,
        height: options.height,
      },
      zoomFactor: 1,
      alwaysOnTop: options.alwaysOnTop ?? false,
      alwaysOnTopLevel: options.alwaysOnTop === true ? 'floating' : null,
      visibleOnAllWorkspaces: false,
      visibleOnFullScreen: false,
      audioMuted: false,
      raisedCount: 0,
    };
    this.opened = opening
      .then(async (opened) => {
        await this.attach(opened, await bridgeScript);
        return opened;
      })
      .catch((error: unknown) => {
        host.log.error(`[desktop-host] Window ${String(id)} could not be opened:`, error);
        this.destroy();
        return null;
      });
  }

  get kind(): WindowKind {
    return this.options.kind;
  }

  /** The recorded state, for tests. */
  get state(): Readonly<HostWindowState> {
    return { ...this.current, bounds: { ...this.current.bounds } };
  }

  /** The window's page once it exists; null when the window could not be opened. */
  async page(): Promise<Page | null> {
    return (await this.opened)?.page ?? null;
  }

  /** The window as the X server knows it, once it exists; null off an X display. */
  async xWindow(): Promise<number | null> {
    return (await this.opened)?.xid ?? null;
  }

  /** Settles once the first page the shell asked for has loaded. */
  loaded(): Promise<void> {
    return this.firstLoad;
  }

  /** Settles once the shell has asked the browser for the window's first page. */
  startedLoading(): Promise<void> {
    return this.firstRequest;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  async loadPage(location: PageLocation): Promise<void> {
    const url = this.host.urlOf(location);
    const opened = await this.opened;
    if (opened === null || this.destroyed) throw new Error('The window is gone');
    const expected = withoutFragment(url);
    this.expectedNavigation = expected;
    this.loading = true;
    try {
      await this.guardedGoto(opened.page, url);
    } finally {
      this.loading = false;
      if (this.expectedNavigation === expected) this.expectedNavigation = null;
    }
  }

  /**
   * Loads `url` once the navigation guard is enabled. For the window's first page, when the
   * host gives its answer itself, the page is asked for at once and its answer waits for the
   * guard instead: the shell's own first navigation goes out without waiting on a round trip
   * to the host, and none of the page's scripts runs unguarded.
   */
  private async guardedGoto(page: Page, url: string): Promise<void> {
    const goto = () => page.goto(url, { waitUntil: 'load', timeout: 0 });
    const holds = this.host.documentHolds;
    if (this.guarding !== null || holds === null || !holds.covers(url)) {
      await this.enableGuard();
      this.markRequested();
      await goto();
      return;
    }
    let release: (guarded: Promise<void>) => void = () => undefined;
    holds.hold(
      url,
      new Promise<void>((resolve) => {
        release = resolve;
      }),
    );
    const navigation = goto();
    this.markRequested();
    const guarded = this.enableGuard();
    release(guarded);
    await Promise.all([navigation, guarded]);
  }

  /** Enables the guard the page was set up with, once; a window it fails for is not kept. */
  private enableGuard(): Promise<void> {
    this.guarding ??= (this.guard?.enable() ?? Promise.resolve()).catch((error: unknown) =>
      this.unguarded(error),
    );
    return this.guarding;
  }

  /** A page whose navigations cannot be checked is not kept. */
  private unguarded(error: unknown): never {
    this.host.log.error(
      `[desktop-host] The navigations of window ${String(this.id)} could not be guarded:`,
      error,
    );
    this.destroy();
    throw error;
  }

  isLoading(): boolean {
    return this.loading;
  }

  send(channel: string, payload?: unknown): void {
    if (this.destroyed) return;
    void this.opened.then(async (opened) => {
      if (opened === null || this.destroyed) return;
      try {
        await opened.page.evaluate(
          ([deliver, name, value]) => {
            type HandOver = (channel: string, payload: unknown) => void;
            const page = globalThis as unknown as Record<string, HandOver | undefined>;
            page[deliver]?.(name, value);
          },
          [HOST_DELIVER, channel, payload] as const,
        );
      } catch (error) {
        // A page that is gone or between two documents misses the message, as in Electron.
        if (!this.isDestroyed() && !opened.page.isClosed()) {
          this.host.log.warn(
            `[desktop-host] '${channel}' did not reach window ${String(this.id)}:`,
            error,
          );
        }
      }
    });
  }

  async runInPage(script: string): Promise<unknown> {
    const opened = await this.opened;
    if (opened === null || this.destroyed) throw new Error('The window is gone');
    return await opened.page.evaluate(script);
  }

  async callPageFunction(name: string, args: readonly PageValue[]): Promise<void> {
    const opened = await this.opened;
    if (opened === null || this.destroyed) throw new Error('The window is gone');
    // Name and arguments travel as data of the call, never as code.
    await opened.page.evaluate(
      ([functionName, values]) => {
        const page = globalThis as unknown as Record<string, unknown>;
        const fn = page[functionName];
        if (typeof fn === 'function') (fn as (...values: unknown[]) => unknown)(...values);
      },
      [name, [...args]] as const,
    );
  }

  show(): void {
    this.reveal();
    this.focus();
  }

  showInactive(): void {
    this.reveal();
  }

  hide(): void {
    if (this.destroyed) return;
    this.current.visible = false;
    this.host.blur(this);
    this.syncWindowState();
  }

  focus(): void {
    if (this.destroyed) return;
    this.host.focus(this);
    if (!this.current.visible) return;
    this.apply(async ({ page }) => {
      await page.bringToFront();
    });
  }

  close(): void {
    if (this.destroyed) return;
    if (!this.events.emitPreventable('close', {})) this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.host.blur(this);
    void this.opened.then((opened) => opened?.page.close().catch(() => undefined));
    queueMicrotask(() => {
      this.events.emit('closed', undefined);
      this.events.clear();
      this.host.closed(this);
    });
  }

  minimize(): void {
    if (this.destroyed) return;
    this.current.minimized = true;
    this.host.blur(this);
    this.syncWindowState();
  }

  maximize(): void {
    if (this.destroyed || this.current.maximized) return;
    this.current.maximized = true;
    this.syncWindowState();
    this.emitSoon('maximize');
  }

  unmaximize(): void {
    if (this.destroyed || !this.current.maximized) return;
    this.current.maximized = false;
    this.syncWindowState();
    this.emitSoon('unmaximize');
  }

  restore(): void {
    if (this.destroyed) return;
    this.current.minimized = false;
    this.syncWindowState();
  }

  setFullScreen(flag: boolean): void {
    if (this.destroyed || flag === this.current.fullScreen) return;
    if (flag) this.emitSoon('will-enter-full-screen');
    this.current.fullScreen = flag;
    this.syncWindowState();
    this.emitSoon(flag ? 'enter-full-screen' : 'leave-full-screen');
  }

  setFullScreenable(flag: boolean): void {
    this.current.fullScreenable = flag;
  }

  setMenuBarVisibility(visible: boolean): void {
    this.current.menuBarVisible = visible;
  }

  isVisible(): boolean {
    return !this.destroyed && this.current.visible;
  }

  isFocused(): boolean {
    return !this.destroyed && this.host.isFocused(this);
  }

  isMinimized(): boolean {
    return this.current.minimized;
  }

  isMaximized(): boolean {
    return this.current.maximized;
  }

  isFullScreen(): boolean {
    return this.current.fullScreen;
  }

  getBounds(): Rectangle {
    return { ...this.current.bounds };
  }

  /** Chromium's protocol has no page zoom: the factor is kept as state. */
  setZoomFactor(factor: number): void {
    this.current.zoomFactor = factor;
  }

  setAlwaysOnTop(flag: boolean, level?: AlwaysOnTopLevel): void {
    this.current.alwaysOnTop = flag;
    this.current.alwaysOnTopLevel = flag ? (level ?? 'floating') : null;
    this.apply((opened) => this.host.setAbove(opened, flag));
  }

  setVisibleOnAllWorkspaces(visible: boolean, options?: { visibleOnFullScreen?: boolean }): void {
    this.current.visibleOnAllWorkspaces = visible;
    this.current.visibleOnFullScreen = visible && options?.visibleOnFullScreen === true;
  }

  moveTop(): void {
    this.current.raisedCount += 1;
  }

  setAudioMuted(muted: boolean): void {
    this.current.audioMuted = muted;
  }

  isAudioMuted(): boolean {
    return this.current.audioMuted;
  }

  async clearStoredData(): Promise<void> {
    const opened = await this.opened;
    if (opened === null) return;
    await clearOriginData(opened.page);
  }

  on<E extends WindowEventName>(event: E, listener: (event: WindowEvents[E]) => void): Unsubscribe {
    return this.events.on(event, listener);
  }

  once<E extends WindowEventName>(
    event: E,
    listener: (event: WindowEvents[E]) => void,
  ): Unsubscribe {
    return this.events.once(event, listener);
  }

  /**
   * The user clicked into the window: it has the focus now. On a display the click is also
   * a request for the focus, which no window manager may be there to grant.
   */
  activated(): void {
    if (this.destroyed || !this.current.visible) return;
    if (this.host.realFocus) this.focus();
    else this.host.focus(this);
  }

  /** The page's drag strip was pressed (`start`) or the pointer moved on with it held. */
  drag(phase: 'start' | 'move', pointerX: number, pointerY: number): void {
    if (this.destroyed || this.options.movable === false || this.current.maximized) return;
    if (phase === 'start') {
      const started: NonNullable<HostWindow['dragging']> = {
        pointer: { x: pointerX, y: pointerY },
        window: null,
        target: null,
      };
      this.dragging = started;
      this.apply(async ({ windowId }) => {
        started.window = await this.host.windowPosition(windowId);
      });
      return;
    }
    const dragging = this.dragging;
    if (dragging === null) return;
    const pending = dragging.target !== null;
    dragging.target = { x: pointerX, y: pointerY };
    // Moves that arrive while one is applied fold into the next.
    if (pending) return;
    this.apply(async (opened) => {
      const { window, target, pointer } = dragging;
      dragging.target = null;
      if (window === null || target === null) return;
      const x = window.x + target.x - pointer.x;
      const y = window.y + target.y - pointer.y;
      await this.host.moveWindow(opened, x, y);
      this.current.bounds = { ...this.current.bounds, x, y };
    });
  }

  /** The display may have changed the window's state (a window manager's minimise). */
  refreshState(): void {
    this.apply(async ({ windowId }) => {
      const state = await this.host.windowStateOf(windowId);
      if (state === null || this.destroyed) return;
      this.current.minimized = state === 'minimized';
      const maximized = state === 'maximized';
      if (maximized !== this.current.maximized) {
        this.current.maximized = maximized;
        this.emitSoon(maximized ? 'maximize' : 'unmaximize');
      }
    });
  }

  contextMenu(request: WindowEvents['context-menu']): void {
    if (!this.destroyed) this.events.emit('context-menu', request);
  }

  /** Focus moved to or from this window. */
  focusChanged(focused: boolean): void {
    this.emitSoon(focused ? 'focus' : 'blur');
  }

  private reveal(): void {
    if (this.destroyed) return;
    const wasVisible = this.current.visible;
    this.current.visible = true;
    this.current.minimized = false;
    this.syncWindowState();
    if (!wasVisible) this.emitSoon('show');
  }

  private emitSoon(event: StateEvent): void {
    queueMicrotask(() => {
      if (!this.destroyed) this.events.emit(event, undefined);
    });
  }

  /** Run page work in order, once the page exists; failures are logged. */
  private apply(work: (opened: OpenedWindow) => Promise<void>): void {
    this.work = this.work
      .then(async () => {
        const opened = await this.opened;
        if (opened === null || this.destroyed) return;
        await work(opened);
      })
      .catch((error: unknown) => {
        if (!this.destroyed) {
          this.host.log.warn(
            `[desktop-host] Window ${String(this.id)} could not be updated:`,
            error,
          );
        }
      });
  }

  private wantedWindowState(): WindowState {
    if (this.current.fullScreen) return 'fullscreen';
    if (this.current.minimized) return 'minimized';
    return this.current.maximized ? 'maximized' : 'normal';
  }

  private syncWindowState(): void {
    this.apply(async (opened) => {
      const presence = { shown: this.current.visible, state: this.wantedWindowState() };
      await this.host.present(opened, presence);
      if (presence.shown && presence.state !== 'minimized') {
        this.current.bounds = await this.host.contentBounds(opened.page, opened.windowId);
      }
    });
  }

  private async attach(opened: OpenedWindow, bridgeScript: string): Promise<void> {
    const { page } = opened;
    // Both only have to be in place before the page is loaded, not one before the other.
    const [, guard] = await Promise.all([
      page.addInitScript(bridgeScript),
      this.host.navigationGuard(page, (url) => this.mayNavigate(url)),
    ]);
    this.guard = guard;
    page.on('load', () => {
      // The blank page a new window starts with is not one the shell loaded.
      if (this.destroyed || page.url() === 'about:blank') return;
      this.events.emit('did-finish-load', undefined);
      if (this.markLoaded !== null) {
        this.markLoaded();
        this.markLoaded = null;
        this.events.emit('ready-to-show', undefined);
      }
    });
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) this.navigated(page, frame.url());
    });
    page.on('close', () => {
      // Closed from outside the shell (the window's own close button): it cannot be held.
      if (!this.destroyed) this.destroy();
    });
    page.on('crash', () => {
      this.host.log.error(`[desktop-host] The page of window ${String(this.id)} crashed`);
    });
    if (this.current.visible || !this.host.headful) {
      this.current.bounds = await this.host.contentBounds(page, opened.windowId);
    }
    if (this.current.alwaysOnTop) await this.host.setAbove(opened, true);
    this.syncWindowState();
  }

  /**
   * `about:` pages never reach the network, so no route can refuse them: a page that blanked
   * itself (and dropped its bridge) is taken back to where it was.
   */
  private navigated(page: Page, url: string): void {
    if (this.destroyed) return;
    if (!url.startsWith('about:')) {
      this.lastPageUrl = url;
      return;
    }
    const back = this.lastPageUrl;
    if (back === null) return;
    this.host.log.warn(
      `[desktop-host] Window ${String(this.id)} left for ${quoted(url)}: reloading its page`,
    );
    this.expectedNavigation = withoutFragment(back);
    page.goto(back, { waitUntil: 'load', timeout: 0 }).catch((error: unknown) => {
      if (!this.destroyed) {
        this.host.log.warn(`[desktop-host] Window ${String(this.id)} could not reload:`, error);
      }
    });
  }

  /** The page may not leave on its own: the shell's `will-navigate` listeners decide. */
  private mayNavigate(requested: string): boolean {
    const url = withoutFragment(requested);
    if (url === this.expectedNavigation) {
      this.expectedNavigation = null;
      return true;
    }
    return !this.events.emitPreventable('will-navigate', { url: this.host.shellUrlOf(requested) });
  }
}
