import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import type { Display, FileLogger, Rectangle } from '../platform';
import { quoted } from '../../log-text';
import { watchBrowser } from './browser-watchdog';
import { chromiumArgs, playwrightFeatures, withFeatureSwitches } from './chromium';
import { limitNetworkBuffers } from './network-buffers';
import type { XDisplay } from './x-display';

export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

/** What the shell wants of a window on the screen. */
export interface WindowPresence {
  shown: boolean;
  state: WindowState;
}

/**
 * The first window's page: an app window, which Chromium draws without tab strip, address
 * bar or infobars, and whose pop-ups are app windows too.
 */
const APP_WINDOW_PAGE = 'data:text/html,';
/** How long a pop-up window that the host opened may take to appear. */
const OPEN_TIMEOUT_MS = 10_000;
const SIZE_TRIES = 5;
const SIZE_PAUSE_MS = 100;

export interface BrowserLaunchOptions {
  executablePath: string;
  /** The browser's own profile: one persistent context, shared by every window. */
  profileFolder: string;
  headless: boolean;
  /** Run the page processes in Chromium's sandbox. */
  sandbox: boolean;
  /** Stand-in camera and microphone, granted without asking. */
  fakeMedia: boolean;
  /** Further Chromium switches, each as `--name` or `--name=value`. */
  args: readonly string[];
  /** Size of the screen a headless browser pretends to have. */
  headlessScreen: { width: number; height: number };
  /** The X display the windows are on, when the host can reach it. */
  x: XDisplay | null;
  /** The browser's environment (its `DISPLAY`); default: this process's. */
  env?: NodeJS.ProcessEnv;
  log: FileLogger;
}

export interface OpenedWindow {
  page: Page;
  windowId: number;
  /** The window as the X server knows it; null without a reachable X display. */
  xid: number | null;
}

/** A page's navigation guard, set up and waiting to be enabled. */
export interface NavigationGuard {
  /** Settles once every later document request of the page's main frame is asked about. */
  enable(): Promise<void>;
}

export interface NewWindowOptions {
  width: number;
  height: number;
  x?: number;
  y?: number;
  /** Kept off the screen from the start (a hidden window on a real display). */
  hidden: boolean;
  /** Take focus when it appears. */
  focus: boolean;
  /** Without the window manager's title bar and border. */
  frameless: boolean;
}

interface WindowBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: WindowState;
}

/** The stores a page's origin keeps its data in; local storage keeps the machine's settings. */
const ORIGIN_DATA_TYPES = 'indexeddb,cache_storage,service_workers,file_systems';

/**
 * Deletes what the page's origin stored, through the browser: it removes the stores' files,
 * where a page's own deletion leaves the records in the LevelDB files until a compaction.
 */
export async function clearOriginData(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('Storage.clearDataForOrigin', {
      origin: new URL(page.url()).origin,
      storageTypes: ORIGIN_DATA_TYPES,
    });
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/**
 * One Chromium run with one persistent context. Every shell window is a page in a window
 * of its own; a page that a page opened itself is closed again.
 */
export class BrowserSession {
  private readonly expected = new Map<string, (page: Page) => void>();
  private readonly arrived = new Map<string, Page>();
  /** The window the host is creating, until Chromium has named its target. */
  private creating: Promise<unknown> | null = null;
  private initialPage: Page | null;
  private openings: Promise<void> = Promise.resolve();
  /** The windows' pages, which open the next app window. */
  private readonly windowPages = new Set<Page>();
  /** The pop-up the host itself is opening from the page with this target. */
  private awaitedPopup: { opener: string; opened: (targetId: string) => void } | null = null;
  private readonly applied = new Map<number, WindowPresence>();
  private readonly windowManager: Promise<boolean>;

  private constructor(
    readonly context: BrowserContext,
    private readonly cdp: CDPSession,
    readonly display: Display,
    readonly x: XDisplay | null,
    private readonly appWindows: boolean,
    private readonly log: FileLogger,
  ) {
    this.initialPage = context.pages()[0] ?? null;
    this.windowManager = x?.hasWindowManager() ?? Promise.resolve(false);
    context.on('page', (page) => {
      void this.adopt(page);
    });
    // Playwright names a pop-up only once its first page has arrived: Chromium names the
    // window the moment a page opens it, so it is closed before any content loads.
    cdp.on('Target.targetCreated', ({ targetInfo }) => {
      if (targetInfo.type !== 'page' || targetInfo.openerId === undefined) return;
      const awaited = this.awaitedPopup;
      if (awaited !== null && awaited.opener === targetInfo.openerId) {
        this.awaitedPopup = null;
        awaited.opened(targetInfo.targetId);
        return;
      }
      this.log.warn(`[desktop-host] Refused a window opened by a page: ${quoted(targetInfo.url)}`);
      this.cdp.send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(() => undefined);
    });
  }

  static async launch(options: BrowserLaunchOptions): Promise<BrowserSession> {
    const context = await chromium.launchPersistentContext(options.profileFolder, {
      executablePath: options.executablePath,
      headless: options.headless,
      ...(options.env === undefined ? {} : { env: options.env }),
      chromiumSandbox: options.sandbox,
      args: [...browserArgs(options), ...(options.headless ? [] : appWindowArgs())],
      // Each page takes the size of its window, as in the desktop app.
      viewport: null,
      // The shell decides how it ends; the host closes the browser itself.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      ignoreDefaultArgs: ['--enable-automation'],
    });
    try {
      const browser = context.browser();
      if (browser === null) throw new Error('The browser of the persistent context is missing');
      const cdp = await browser.newBrowserCDPSession();
      // The browser must not outlive a shell that is killed before it can close it.
      const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
      const browserPid = processInfo.find((entry) => entry.type === 'browser')?.id;
      if (browserPid !== undefined) watchBrowser(browserPid);
      await cdp.send('Target.setDiscoverTargets', { discover: true });
      const display = await readDisplay(context);
      return new BrowserSession(context, cdp, display, options.x, !options.headless, options.log);
    } catch (error) {
      await context.close().catch(() => undefined);
      throw error;
    }
  }

  /**
   * A page in a new browser window; the first window takes the page the browser opened with.
   * Windows open one after the other, so the main window, asked for first, is not held up
   * by the pop-ups that the shell creates right after it.
   */
  openWindow(options: NewWindowOptions): Promise<OpenedWindow> {
    const opened = this.openings.then(() => this.openNextWindow(options));
    this.openings = opened.then(
      () => undefined,
      () => undefined,
    );
    return opened;
  }

  private async openNextWindow(options: NewWindowOptions): Promise<OpenedWindow> {
    const initial = this.initialPage;
    this.initialPage = null;
    let page: Page;
    let targetId: string;
    if (initial !== null && !initial.isClosed()) {
      page = initial;
      targetId = await this.targetIdOf(page);
    } else {
      const creating = this.createWindow(options);
      this.creating = creating;
      try {
        targetId = await creating;
      } finally {
        this.creating = null;
      }
      page = await this.claim(targetId);
    }
    await limitNetworkBuffers(page, this.log);
    const { windowId } = await this.cdp.send('Browser.getWindowForTarget', { targetId });
    const xid = await this.findXWindow(page, targetId, options);
    if (options.x !== undefined && options.y !== undefined) {
      await this.setPosition(windowId, options.x, options.y);
    }
    await this.fitContent(page, windowId, options.width, options.height);
    const opened = { page, windowId, xid };
    this.windowPages.add(page);
    page.once('close', () => {
      this.windowPages.delete(page);
      this.applied.delete(windowId);
      if (xid !== null) this.x?.forget(xid);
    });
    this.applied.set(windowId, { shown: true, state: 'normal' });
    if (options.hidden) await this.present(opened, { shown: false, state: 'normal' });
    return opened;
  }

  /**
   * A new window: an app pop-up opened by one of the windows' pages (from a world of the
   * host's own, so the page's scripts see nothing of it) where one exists, else a browser
   * window.
   */
  private async createWindow(options: NewWindowOptions): Promise<string> {
    const opener = this.appWindows ? [...this.windowPages].find((page) => !page.isClosed()) : null;
    if (opener === undefined || opener === null) {
      const { targetId } = await this.cdp.send('Target.createTarget', {
        url: 'about:blank',
        newWindow: true,
        width: options.width,
        height: options.height,
        focus: options.focus,
      });
      return targetId;
    }
    const session = await this.context.newCDPSession(opener);
    try {
      const { targetInfo } = await session.send('Target.getTargetInfo');
      const { frameTree } = await session.send('Page.getFrameTree');
      const { executionContextId } = await session.send('Page.createIsolatedWorld', {
        frameId: frameTree.frame.id,
        worldName: 'desktop-host-windows',
      });
      let timer: NodeJS.Timeout | undefined;
      const opened = new Promise<string>((resolve, reject) => {
        this.awaitedPopup = { opener: targetInfo.targetId, opened: resolve };
        timer = setTimeout(() => {
          reject(new Error('The new window did not appear'));
        }, OPEN_TIMEOUT_MS);
      });
      const place =
        options.x === undefined || options.y === undefined
          ? ''
          : `,left=${String(options.x)},top=${String(options.y)}`;
      const features = `popup,noopener,width=${String(options.width)},height=${String(options.height)}${place}`;
      await session.send('Runtime.evaluate', {
        contextId: executionContextId,
        userGesture: true,
        expression: `window.open('about:blank', '', ${JSON.stringify(features)}); 0`,
      });
      try {
        return await opened;
      } finally {
        clearTimeout(timer);
        this.awaitedPopup = null;
      }
    } finally {
      await session.detach().catch(() => undefined);
    }
  }

  /**
   * The window's X window, found by a title of the host's own while its page is still blank,
   * and frameless when asked: Chromium's app windows keep the window manager's title bar.
   */
  private async findXWindow(
    page: Page,
    targetId: string,
    options: NewWindowOptions,
  ): Promise<number | null> {
    const { x } = this;
    if (x === null) return null;
    const marker = `desktop-host-window-${targetId}`;
    await page.evaluate((title) => {
      (globalThis as unknown as { document: { title: string } }).document.title = title;
    }, marker);
    const xid = await x.findByTitle(marker);
    if (xid === null) {
      this.log.warn('[desktop-host] The X window of a new window was not found');
      return null;
    }
    x.watch(xid);
    if (options.frameless) x.setFrameless(xid);
    return xid;
  }

  /** The content at the asked size, asked again while the window manager's frame settles. */
  private async fitContent(page: Page, windowId: number, width: number, height: number) {
    // Chromium opens its first window as the profile's last one was left, maximised perhaps,
    // and sizes only a window in its normal state.
    const { bounds } = await this.cdp.send('Browser.getWindowBounds', { windowId });
    if (bounds.windowState !== 'normal') await this.setBounds(windowId, { windowState: 'normal' });
    for (let attempt = 0; attempt < SIZE_TRIES; attempt += 1) {
      await this.setContentSize(windowId, width, height);
      const inner = await innerSize(page);
      if (inner.width === width && inner.height === height) return;
      await new Promise((resolve) => setTimeout(resolve, SIZE_PAUSE_MS));
    }
  }

  /**
   * Show, hide, minimise, maximise. On an X display a hidden window is withdrawn from the
   * screen (with or without a window manager) and shown again without the focus; without a
   * window manager nothing can hold a minimised window, so it is withdrawn too. Elsewhere a
   * hidden window on a display is minimised.
   */
  async present(window: OpenedWindow, wanted: WindowPresence): Promise<void> {
    const applied = this.applied.get(window.windowId) ?? { shown: true, state: 'normal' };
    // A window manager may have minimised or restored the window meanwhile.
    const actual = this.appWindows ? await this.windowStateOf(window.windowId) : null;
    const before = { shown: applied.shown, state: actual ?? applied.state };
    const { x } = this;
    const xid = window.xid;
    let state = wanted.state;
    let shown = wanted.shown;
    if (x !== null && xid !== null) {
      if (state === 'minimized' && !(await this.windowManager)) shown = false;
      // A withdrawn window keeps its state for when it comes back.
      if (!shown) state = before.state;
      if (before.shown && !shown) x.withdraw(xid);
    } else if (this.appWindows && !shown) {
      state = 'minimized';
    }
    if (state !== before.state) await this.setWindowState(window.windowId, state);
    if (!before.shown && shown && xid !== null) x?.mapInactive(xid);
    this.applied.set(window.windowId, { shown, state });
  }

  /** Whether the X server tells which window has the focus (else the host keeps a record). */
  get realFocus(): boolean {
    return this.x !== null;
  }

  /** The X window with the keyboard focus. */
  async focusedXid(): Promise<number | null> {
    return (await this.x?.focusedWindow()) ?? null;
  }

  /** `listener` runs after the focus or a window's state may have changed on the display. */
  onWindowsChanged(listener: () => void): void {
    this.x?.onChange(listener);
  }

  /** Where the window is on the screen. */
  async windowPosition(windowId: number): Promise<{ x: number; y: number }> {
    const { bounds } = await this.cdp.send('Browser.getWindowBounds', { windowId });
    return { x: bounds.left ?? 0, y: bounds.top ?? 0 };
  }

  /**
   * The window's state as Chromium last saw it (a window manager may have changed it); null
   * for a window the host has withdrawn from the screen.
   */
  async windowStateOf(windowId: number): Promise<WindowState | null> {
    if (this.applied.get(windowId)?.shown === false) return null;
    try {
      const { bounds } = await this.cdp.send('Browser.getWindowBounds', { windowId });
      return bounds.windowState ?? null;
    } catch {
      return null;
    }
  }

  /**
   * Move the window; on X through the X server itself, since a window manager takes the
   * browser's own moves of a frameless window from where the browser last believed it was.
   */
  async moveWindow(window: OpenedWindow, x: number, y: number): Promise<void> {
    if (window.xid !== null && this.x !== null) this.x.move(window.xid, x, y);
    else await this.setPosition(window.windowId, x, y);
  }

  /** Keep the window above others, as far as the display allows. */
  setAbove(window: OpenedWindow, above: boolean): void {
    if (window.xid !== null) this.x?.setAbove(window.xid, above);
  }

  async setWindowState(windowId: number, state: WindowState): Promise<void> {
    // Chromium moves between the special states only by way of "normal".
    const { bounds } = await this.cdp.send('Browser.getWindowBounds', { windowId });
    if (bounds.windowState !== 'normal' && state !== 'normal') {
      await this.setBounds(windowId, { windowState: 'normal' });
    }
    await this.setBounds(windowId, { windowState: state });
  }

  async setContentSize(windowId: number, width: number, height: number): Promise<void> {
    await this.cdp.send('Browser.setContentsSize', { windowId, width, height });
  }

  async setPosition(windowId: number, x: number, y: number): Promise<void> {
    await this.setBounds(windowId, { left: x, top: y });
  }

  /** Where the window is and how large its content is. */
  async contentBounds(page: Page, windowId: number): Promise<Rectangle> {
    const { bounds } = await this.cdp.send('Browser.getWindowBounds', { windowId });
    const content = await innerSize(page).catch(() => null);
    // Between two documents the page has no size to tell: the window's own is the nearest.
    const { width, height } = content ?? { width: bounds.width ?? 0, height: bounds.height ?? 0 };
    return { x: bounds.left ?? 0, y: bounds.top ?? 0, width, height };
  }

  /**
   * Ask `allow` about every document the page's main frame is about to load, once the guard
   * this gives is enabled; a refused one is answered "no content", which leaves the page where
   * it is. Only document requests pause: a Playwright route would pause every request in Node
   * and switch the page's HTTP cache off. Redirects follow, as they follow a navigation the
   * page was allowed.
   */
  async navigationGuard(page: Page, allow: (url: string) => boolean): Promise<NavigationGuard> {
    const session = await this.context.newCDPSession(page);
    const mainFrame = session.send('Page.getFrameTree').then(({ frameTree }) => frameTree.frame.id);
    session.on('Fetch.requestPaused', ({ requestId, frameId, request, redirectedRequestId }) => {
      const reply = mainFrame.then((main) => {
        const allowed = frameId !== main || redirectedRequestId !== undefined || allow(request.url);
        return allowed
          ? session.send('Fetch.continueRequest', { requestId })
          : session.send('Fetch.fulfillRequest', { requestId, responseCode: 204 });
      });
      // The page may be gone meanwhile; its request went with it.
      reply.catch(() => undefined);
    });
    await mainFrame;
    return {
      enable: async () => {
        await session.send('Fetch.enable', {
          patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
        });
      },
    };
  }

  async close(): Promise<void> {
    await this.context.close().catch((error: unknown) => {
      this.log.warn('[desktop-host] Closing the browser failed:', error);
    });
    this.x?.close();
  }

  private async setBounds(windowId: number, bounds: WindowBounds): Promise<void> {
    await this.cdp.send('Browser.setWindowBounds', { windowId, bounds });
  }

  private async targetIdOf(page: Page): Promise<string> {
    const session = await page.context().newCDPSession(page);
    try {
      const { targetInfo } = await session.send('Target.getTargetInfo');
      return targetInfo.targetId;
    } finally {
      await session.detach().catch(() => undefined);
    }
  }

  private claim(targetId: string): Promise<Page> {
    const page = this.arrived.get(targetId);
    if (page !== undefined) {
      this.arrived.delete(targetId);
      return Promise.resolve(page);
    }
    return new Promise((resolve) => {
      this.expected.set(targetId, resolve);
    });
  }

  /**
   * Hand a new page to the window waiting for it. Any other page was opened by a page and is
   * closed at once; only while the host's own window is being created can a page not be
   * told apart yet, and it waits for that.
   */
  private async adopt(page: Page): Promise<void> {
    let targetId: string;
    try {
      targetId = await this.targetIdOf(page);
    } catch {
      // Most often a pop-up closed already as it opened.
      if (!page.isClosed()) this.refuse(page);
      return;
    }
    const waiting = this.expected.get(targetId);
    if (waiting !== undefined) {
      this.expected.delete(targetId);
      waiting(page);
      return;
    }
    const creating = this.creating;
    if (creating === null) {
      this.refuse(page);
      return;
    }
    this.arrived.set(targetId, page);
    await creating.catch(() => undefined);
    // The window the host created has claimed its page by now.
    if (this.arrived.get(targetId) !== page) return;
    this.arrived.delete(targetId);
    this.refuse(page);
  }

  private refuse(page: Page): void {
    this.log.warn(`[desktop-host] Refused a window opened by a page: ${quoted(page.url())}`);
    void page.close().catch(() => undefined);
  }
}

/** Only the app's pages are ever loaded (navigation is refused), so sound may start unasked. */
export const APP_AUTOPLAY_ARG = '--autoplay-policy=no-user-gesture-required';

/** The switches the host starts Chromium with, on top of Playwright's own. */
function browserArgs(
  options: Pick<BrowserLaunchOptions, 'fakeMedia' | 'headless' | 'headlessScreen' | 'args' | 'log'>,
): string[] {
  const { width, height } = options.headlessScreen;
  const defaults = playwrightFeatures();
  if (defaults === null) {
    options.log.warn(
      "[desktop-host] Playwright's feature switches could not be read; the host's replace them",
    );
  }
  return withFeatureSwitches(
    [
      ...chromiumArgs({ fakeMedia: options.fakeMedia }),
      // The app's own pages ring on an incoming call before the user has touched them.
      APP_AUTOPLAY_ARG,
      ...(options.headless ? [`--screen-info={${String(width)}x${String(height)}}`] : []),
      ...options.args,
    ],
    defaults,
  );
}

/**
 * A display's windows are app windows: the first opens on a page of its own rather than a
 * tab, and `--test-type` keeps Chromium's warning bars about its switches off the pages.
 */
function appWindowArgs(): string[] {
  return [`--app=${APP_WINDOW_PAGE}`, '--test-type'];
}

function innerSize(page: Page): Promise<{ width: number; height: number }> {
  return page.evaluate(() => {
    const view = globalThis as unknown as { innerWidth: number; innerHeight: number };
    return { width: view.innerWidth, height: view.innerHeight };
  });
}

/** The page's `screen`; the shell is compiled without DOM types. */
interface PageScreen {
  width: number;
  height: number;
  availLeft?: number;
  availTop?: number;
  availWidth: number;
  availHeight: number;
}

async function readDisplay(context: BrowserContext): Promise<Display> {
  const page = context.pages()[0] ?? (await context.newPage());
  const screen = await page.evaluate(() => {
    const { screen } = globalThis as unknown as { screen: PageScreen };
    return {
      width: screen.width,
      height: screen.height,
      x: screen.availLeft ?? 0,
      y: screen.availTop ?? 0,
      availWidth: screen.availWidth,
      availHeight: screen.availHeight,
    };
  });
  return {
    size: { width: screen.width, height: screen.height },
    workArea: { x: screen.x, y: screen.y, width: screen.availWidth, height: screen.availHeight },
  };
}
