import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import type { Display, FileLogger, Rectangle } from '../platform';
import { quoted } from '../../log-text';
import { chromiumArgs, playwrightFeatures, withFeatureSwitches } from './chromium';

export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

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
  log: FileLogger;
}

export interface OpenedWindow {
  page: Page;
  windowId: number;
}

export interface NewWindowOptions {
  width: number;
  height: number;
  x?: number;
  y?: number;
  /** Minimised from the start (a hidden window on a real display). */
  minimized: boolean;
  /** Take focus when it appears. */
  focus: boolean;
}

interface WindowBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: WindowState;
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

  private constructor(
    readonly context: BrowserContext,
    private readonly cdp: CDPSession,
    readonly display: Display,
    private readonly log: FileLogger,
  ) {
    this.initialPage = context.pages()[0] ?? null;
    context.on('page', (page) => {
      void this.adopt(page);
    });
    // Playwright names a pop-up only once its first page has arrived: Chromium names the
    // window the moment a page opens it, so it is closed before any content loads.
    cdp.on('Target.targetCreated', ({ targetInfo }) => {
      if (targetInfo.type !== 'page' || targetInfo.openerId === undefined) return;
      this.log.warn(`[desktop-host] Refused a window opened by a page: ${quoted(targetInfo.url)}`);
      this.cdp.send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(() => undefined);
    });
  }

  static async launch(options: BrowserLaunchOptions): Promise<BrowserSession> {
    const context = await chromium.launchPersistentContext(options.profileFolder, {
      executablePath: options.executablePath,
      headless: options.headless,
      chromiumSandbox: options.sandbox,
      args: browserArgs(options),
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
      await cdp.send('Target.setDiscoverTargets', { discover: true });
      const display = await readDisplay(context);
      return new BrowserSession(context, cdp, display, options.log);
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
      const creating = this.cdp.send('Target.createTarget', {
        url: 'about:blank',
        newWindow: true,
        width: options.width,
        height: options.height,
        focus: options.focus,
      });
      this.creating = creating;
      try {
        ({ targetId } = await creating);
      } finally {
        this.creating = null;
      }
      page = await this.claim(targetId);
    }
    const { windowId } = await this.cdp.send('Browser.getWindowForTarget', { targetId });
    if (options.x !== undefined && options.y !== undefined) {
      await this.setPosition(windowId, options.x, options.y);
    }
    await this.setContentSize(windowId, options.width, options.height);
    if (options.minimized) await this.setBounds(windowId, { windowState: 'minimized' });
    return { page, windowId };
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
    const { width, height } = await page.evaluate(() => {
      const view = globalThis as unknown as { innerWidth: number; innerHeight: number };
      return { width: view.innerWidth, height: view.innerHeight };
    });
    return { x: bounds.left ?? 0, y: bounds.top ?? 0, width, height };
  }

  /**
   * Ask `allow` about every document the page's main frame is about to load; a refused one
   * is answered "no content", which leaves the page where it is. Only document requests
   * pause: a Playwright route would pause every request in Node and switch the page's HTTP
   * cache off. Redirects follow, as they follow a navigation the page was allowed.
   */
  async guardNavigations(page: Page, allow: (url: string) => boolean): Promise<void> {
    const session = await this.context.newCDPSession(page);
    const { frameTree } = await session.send('Page.getFrameTree');
    const mainFrame = frameTree.frame.id;
    session.on('Fetch.requestPaused', ({ requestId, frameId, request, redirectedRequestId }) => {
      const allowed =
        frameId !== mainFrame || redirectedRequestId !== undefined || allow(request.url);
      const reply = allowed
        ? session.send('Fetch.continueRequest', { requestId })
        : session.send('Fetch.fulfillRequest', { requestId, responseCode: 204 });
      // The page may be gone meanwhile; its request went with it.
      reply.catch(() => undefined);
    });
    await session.send('Fetch.enable', {
      patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
    });
  }

  async close(): Promise<void> {
    await this.context.close().catch((error: unknown) => {
      this.log.warn('[desktop-host] Closing the browser failed:', error);
    });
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
      ...(options.headless ? [`--screen-info={${String(width)}x${String(height)}}`] : []),
      ...options.args,
    ],
    defaults,
  );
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
