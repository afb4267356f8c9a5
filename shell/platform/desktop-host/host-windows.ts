import type { Page } from 'playwright-core';
import type {
  FileLogger,
  PageLocation,
  PlatformWindow,
  Rectangle,
  Unsubscribe,
  WindowKind,
  WindowOptions,
  Windows,
} from '../platform';
import type { BrowserSession, WindowState } from './host-browser';
import { HostWindow, type WindowHost } from './host-window';

/** What the windows need of the browser run. */
export type WindowSession = Pick<
  BrowserSession,
  'openWindow' | 'setWindowState' | 'contentBounds' | 'guardNavigations'
>;

export interface HostWindowsOptions {
  headful: boolean;
  log: FileLogger;
  session: () => Promise<WindowSession>;
  bridgeScript: (kind: WindowKind) => Promise<string>;
  urlOf: (location: PageLocation) => string;
  shellUrlOf: (url: string) => string;
  /** A window's page exists. */
  pageOpened: (window: HostWindow, page: Page) => void;
  /** The last window is gone. */
  allClosed: () => void;
}

/** How long a new window waits at most for the window before it to load its page. */
const NEXT_WINDOW_WAIT_MS = 1000;

/** Settles once the window has loaded its first page or is gone. */
function loadedOrGone(window: HostWindow): Promise<void> {
  if (window.isDestroyed()) return Promise.resolve();
  return Promise.race([
    window.loaded(),
    new Promise<void>((resolve) => {
      window.once('closed', () => {
        resolve();
      });
    }),
  ]);
}

function firstOf(event: Promise<void>, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([
    event,
    new Promise<void>((resolve) => {
      timer = setTimeout(resolve, ms);
    }),
  ]).finally(() => {
    clearTimeout(timer);
  });
}

/** The shell's windows on the desktop host, and which of them has the focus. */
export class HostWindows implements Windows, WindowHost {
  readonly headful: boolean;
  readonly log: FileLogger;
  private readonly open = new Map<number, HostWindow>();
  private readonly owners = new Map<Page, HostWindow>();
  private readonly createdListeners = new Set<(window: PlatformWindow) => void>();
  private focusHolder: HostWindow | null = null;
  private lastCreated: HostWindow | null = null;
  private nextId = 1;

  constructor(private readonly options: HostWindowsOptions) {
    this.headful = options.headful;
    this.log = options.log;
  }

  create(options: WindowOptions): HostWindow {
    const id = this.nextId;
    this.nextId += 1;
    const previous = this.lastCreated;
    const opening = this.options.session().then(async (session) => {
      // Chromium's browser process is busy while it creates a window: the pop-ups the shell
      // creates right after the main window would hold its page back, so each window opens
      // once the one before it has loaded its page or is gone (or after a while at most).
      if (previous !== null) await firstOf(loadedOrGone(previous), NEXT_WINDOW_WAIT_MS);
      const opened = await session.openWindow({
        width: options.width,
        height: options.height,
        ...(options.x === undefined || options.y === undefined
          ? {}
          : { x: options.x, y: options.y }),
        minimized: this.headful && !options.show,
        focus: options.show && options.focusable !== false,
      });
      this.owners.set(opened.page, window);
      this.options.pageOpened(window, opened.page);
      return opened;
    });
    const window = new HostWindow(
      id,
      options,
      this,
      opening,
      this.options.bridgeScript(options.kind),
    );
    this.open.set(id, window);
    this.lastCreated = window;
    if (options.show && options.focusable !== false) this.focus(window);
    for (const listener of [...this.createdListeners]) listener(window);
    return window;
  }

  all(): HostWindow[] {
    return [...this.open.values()].filter((window) => !window.isDestroyed());
  }

  focused(): HostWindow | null {
    return this.focusedWindow();
  }

  onCreated(listener: (window: PlatformWindow) => void): Unsubscribe {
    this.createdListeners.add(listener);
    return () => {
      this.createdListeners.delete(listener);
    };
  }

  /** The window whose page this is, while the window lasts. */
  ownerOf(page: Page): HostWindow | null {
    const window = this.owners.get(page);
    return window === undefined || window.isDestroyed() ? null : window;
  }

  // ---- what the windows ask of the host ----

  urlOf(location: PageLocation): string {
    return this.options.urlOf(location);
  }

  shellUrlOf(url: string): string {
    return this.options.shellUrlOf(url);
  }

  isFocused(window: HostWindow): boolean {
    return this.focusedWindow() === window;
  }

  focus(window: HostWindow): void {
    if (window.isDestroyed() || window.options.focusable === false) return;
    const previous = this.focusedWindow();
    if (previous === window) return;
    this.focusHolder = window;
    previous?.focusChanged(false);
    window.focusChanged(true);
  }

  blur(window: HostWindow): void {
    if (this.focusHolder !== window) return;
    this.focusHolder = null;
    window.focusChanged(false);
  }

  async setWindowState(windowId: number, state: WindowState): Promise<void> {
    await (await this.options.session()).setWindowState(windowId, state);
  }

  async guardNavigations(page: Page, allow: (url: string) => boolean): Promise<void> {
    await (await this.options.session()).guardNavigations(page, allow);
  }

  async contentBounds(page: Page, windowId: number): Promise<Rectangle> {
    return await (await this.options.session()).contentBounds(page, windowId);
  }

  closed(window: HostWindow): void {
    this.open.delete(window.id);
    for (const [page, owner] of this.owners) if (owner === window) this.owners.delete(page);
    if (this.open.size === 0) this.options.allClosed();
  }

  private focusedWindow(): HostWindow | null {
    return this.focusHolder !== null && !this.focusHolder.isDestroyed() ? this.focusHolder : null;
  }
}
