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
import type { DocumentHolds } from './document-holds';
import type {
  BrowserSession,
  NavigationGuard,
  OpenedWindow,
  WindowPresence,
  WindowState,
} from './host-browser';
import { HostWindow, type WindowHost } from './host-window';

/** What the windows need of the browser run. */
export type WindowSession = Pick<
  BrowserSession,
  | 'openWindow'
  | 'present'
  | 'windowStateOf'
  | 'setAbove'
  | 'windowPosition'
  | 'moveWindow'
  | 'contentBounds'
  | 'navigationGuard'
  | 'realFocus'
  | 'focusedXid'
  | 'onWindowsChanged'
>;

export interface HostWindowsOptions {
  headful: boolean;
  log: FileLogger;
  /** The session, set up for the app's pages. */
  session: () => Promise<WindowSession>;
  /** The session as soon as the browser runs, before it is set up: windows open meanwhile. */
  launched?: () => Promise<WindowSession>;
  bridgeScript: (kind: WindowKind) => Promise<string>;
  urlOf: (location: PageLocation) => string;
  shellUrlOf: (url: string) => string;
  /** The app's answers the host gives itself and can hold back; none from a dev server. */
  documentHolds?: DocumentHolds;
  /** A window's page exists. */
  pageOpened: (window: HostWindow, page: Page) => void;
  /** The last window is gone. */
  allClosed: () => void;
}

/** How long a new window waits at most, once the window before it exists, for its page to be asked for. */
const PAGE_REQUEST_WAIT_MS = 1000;
/** How long it waits at most for that window to exist and, once asked for, for its page to load. */
const PAGE_LOAD_WAIT_MS = 10_000;

function goneOf(window: HostWindow): Promise<void> {
  return new Promise<void>((resolve) => {
    window.once('closed', () => {
      resolve();
    });
  });
}

/**
 * Settles once the window has loaded the first page the shell asked for or is gone. A page the
 * shell never asks for holds the next window a second at most; one on its way holds it until it
 * loads, as a busy machine may take longer than that to load it.
 */
async function loadedOrGone(window: HostWindow): Promise<void> {
  if (window.isDestroyed()) return;
  const gone = goneOf(window);
  const exists = await within(
    Promise.race([window.page().then((page) => page !== null), gone.then(() => false)]),
    PAGE_LOAD_WAIT_MS,
    false,
  );
  if (!exists) return;
  const asked = await within(
    Promise.race([window.startedLoading().then(() => true), gone.then(() => false)]),
    PAGE_REQUEST_WAIT_MS,
    false,
  );
  if (asked) await within(Promise.race([window.loaded(), gone]), PAGE_LOAD_WAIT_MS, undefined);
}

/** What the event settles with, or the fallback once the time is up. */
function within<T>(event: Promise<T>, ms: number, fallback: T): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([
    event,
    new Promise<T>((resolve) => {
      timer = setTimeout(() => {
        resolve(fallback);
      }, ms);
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
  /** Set once the browser runs on a display that reports the focus. */
  private display: WindowSession | null = null;
  private readonly byXid = new Map<number, HostWindow>();
  private resyncing: Promise<void> | null = null;
  private resyncAgain = false;

  constructor(private readonly options: HostWindowsOptions) {
    this.headful = options.headful;
    this.log = options.log;
  }

  get realFocus(): boolean {
    return this.display !== null;
  }

  create(options: WindowOptions): HostWindow {
    const id = this.nextId;
    this.nextId += 1;
    const previous = this.lastCreated;
    const launched = (this.options.launched ?? this.options.session)().then(async (session) => {
      // Chromium's browser process is busy while it creates a window: the pop-ups the shell
      // creates right after the main window would hold its page back, so each window opens
      // once the one before it has loaded its page or is gone.
      if (previous !== null) await loadedOrGone(previous);
      this.followDisplay(session);
      const opened = await session.openWindow({
        width: options.width,
        height: options.height,
        ...(options.x === undefined || options.y === undefined
          ? {}
          : { x: options.x, y: options.y }),
        hidden: this.headful && !options.show,
        focus: options.show && options.focusable !== false,
        frameless: options.frame === false || options.titleBarStyle === 'hidden',
      });
      this.owners.set(opened.page, window);
      if (opened.xid !== null) this.byXid.set(opened.xid, window);
      this.options.pageOpened(window, opened.page);
      return opened;
    });
    // The window is handed out, and so its page loaded, once the session is set up.
    const opening = Promise.all([launched, this.options.session()]).then(([opened]) => opened);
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

  get documentHolds(): DocumentHolds | null {
    return this.options.documentHolds ?? null;
  }

  isFocused(window: HostWindow): boolean {
    return this.focusedWindow() === window;
  }

  /** A window asks for the focus: granted at once, unless the display decides. */
  focus(window: HostWindow): void {
    if (window.isDestroyed() || window.options.focusable === false || this.realFocus) return;
    this.moveFocus(window);
  }

  blur(window: HostWindow): void {
    if (this.focusHolder !== window) return;
    this.focusHolder = null;
    window.focusChanged(false);
  }

  async present(window: OpenedWindow, presence: WindowPresence): Promise<void> {
    await (await this.options.session()).present(window, presence);
  }

  async windowStateOf(windowId: number): Promise<WindowState | null> {
    return await (await this.options.session()).windowStateOf(windowId);
  }

  async setAbove(window: OpenedWindow, above: boolean): Promise<void> {
    (await this.options.session()).setAbove(window, above);
  }

  async windowPosition(windowId: number): Promise<{ x: number; y: number }> {
    return await (await this.options.session()).windowPosition(windowId);
  }

  async moveWindow(window: OpenedWindow, x: number, y: number): Promise<void> {
    await (await this.options.session()).moveWindow(window, x, y);
  }

  async navigationGuard(page: Page, allow: (url: string) => boolean): Promise<NavigationGuard> {
    return (await this.options.session()).navigationGuard(page, allow);
  }

  async contentBounds(page: Page, windowId: number): Promise<Rectangle> {
    return await (await this.options.session()).contentBounds(page, windowId);
  }

  closed(window: HostWindow): void {
    this.open.delete(window.id);
    for (const [page, owner] of this.owners) if (owner === window) this.owners.delete(page);
    for (const [xid, owner] of this.byXid) if (owner === window) this.byXid.delete(xid);
    if (this.open.size === 0) this.options.allClosed();
  }

  private moveFocus(window: HostWindow | null): void {
    const previous = this.focusedWindow();
    if (previous === window) return;
    this.focusHolder = window;
    previous?.focusChanged(false);
    window?.focusChanged(true);
  }

  /** From the first window on, the display's focus and window states are followed. */
  private followDisplay(session: WindowSession): void {
    if (this.display !== null || !session.realFocus) return;
    this.display = session;
    session.onWindowsChanged(() => {
      this.resync();
    });
    // A window shown before the display was known holds a focus only the display can grant.
    this.resync();
  }

  /** Read the focus and the windows' states again; changes during a read read once more. */
  private resync(): void {
    const display = this.display;
    if (display === null) return;
    if (this.resyncing !== null) {
      this.resyncAgain = true;
      return;
    }
    this.resyncAgain = false;
    this.resyncing = (async () => {
      do {
        const xid = await display.focusedXid();
        const owner = xid === null ? null : (this.byXid.get(xid) ?? null);
        this.moveFocus(owner !== null && !owner.isDestroyed() ? owner : null);
        for (const window of this.all()) window.refreshState();
      } while (this.takeResyncRequest());
    })()
      .catch((error: unknown) => {
        this.log.warn('[desktop-host] The focus could not be read from the display:', error);
      })
      .finally(() => {
        this.resyncing = null;
      });
  }

  /** Whether a change arrived during the last read; it is taken by this call. */
  private takeResyncRequest(): boolean {
    const again = this.resyncAgain;
    this.resyncAgain = false;
    return again;
  }

  private focusedWindow(): HostWindow | null {
    return this.focusHolder !== null && !this.focusHolder.isDestroyed() ? this.focusHolder : null;
  }
}
