import { EventEmitter } from 'node:events';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform } from '../../../test/fake-platform';
import type { WindowOptions } from '../platform';
import { HostWindows, type WindowSession } from './host-windows';

/** A browser page as far as the windows use it: the shell's page loads when the test says. */
class FakePage extends EventEmitter {
  private current = 'about:blank';
  private allow: ((url: string) => boolean) | null = null;
  private readonly loads: (() => void)[] = [];
  private readonly frame = { url: () => this.current };

  constructor(private readonly journal: string[]) {
    super();
  }

  guard(allow: (url: string) => boolean): void {
    this.allow = allow;
  }

  addInitScript(): Promise<void> {
    return Promise.resolve();
  }

  url(): string {
    return this.current;
  }

  mainFrame(): { url: () => string } {
    return this.frame;
  }

  isClosed(): boolean {
    return false;
  }

  close(): Promise<void> {
    return Promise.resolve();
  }

  /** As the browser does: the main frame's request passes the guard, the page loads later. */
  goto(url: string): Promise<null> {
    if (this.allow?.(url) === false) return Promise.resolve(null);
    this.journal.push(`request ${new URL(url).pathname}`);
    return new Promise((resolve) => {
      this.loads.push(() => {
        this.current = url;
        this.emit('framenavigated', this.frame);
        this.emit('load');
        this.journal.push(`loaded ${new URL(url).pathname}`);
        resolve(null);
      });
    });
  }

  finishLoad(): void {
    this.loads.shift()?.();
  }
}

/** Lets every promise chain that can move on do so. */
const settle = () =>
  new Promise<void>((resolve) => {
    setImmediate(resolve);
  });

function windowsOnFakeBrowser() {
  const journal: string[] = [];
  const pages: FakePage[] = [];
  const session: WindowSession = {
    openWindow: (options) => {
      const page = new FakePage(journal);
      pages.push(page);
      journal.push(`open ${String(options.width)}x${String(options.height)}`);
      return Promise.resolve({ page: page as unknown as Page, windowId: pages.length });
    },
    setWindowState: () => Promise.resolve(),
    contentBounds: () => Promise.resolve({ x: 0, y: 0, width: 1, height: 1 }),
    guardNavigations: (page, allow) => {
      (page as unknown as FakePage).guard(allow);
      return Promise.resolve();
    },
  };
  const windows = new HostWindows({
    headful: false,
    log: new FakePlatform().log,
    session: () => Promise.resolve(session),
    bridgeScript: () => Promise.resolve(''),
    urlOf: (location) =>
      'url' in location ? location.url : `https://app.localhost/${location.file}`,
    shellUrlOf: (url) => url,
    pageOpened: () => undefined,
    allClosed: () => undefined,
  });
  return { windows, journal, pages };
}

const MAIN: WindowOptions = { kind: 'main', width: 1400, height: 810, show: true };
const POPUP: WindowOptions = { kind: 'callPopup', width: 250, height: 280, show: false };

afterEach(() => {
  vi.useRealTimers();
});

describe('the order in which the desktop host opens windows', () => {
  it('opens each window once the one before it has loaded its page', async () => {
    const { windows, journal, pages } = windowsOnFakeBrowser();
    const main = windows.create(MAIN);
    const incoming = windows.create(POPUP);
    const inCall = windows.create(POPUP);
    await settle();
    // The shell asks for the main page a moment after creating the window.
    expect(journal).toEqual(['open 1400x810']);
    void main.loadPage({ file: 'index.html' });
    void incoming.loadPage({ file: 'incomingCall.html' });
    void inCall.loadPage({ file: 'inCallWindow.html' });
    await settle();
    // Its page on the way holds the pop-ups back: they would slow its start.
    expect(journal).toEqual(['open 1400x810', 'request /index.html']);
    pages[0]?.finishLoad();
    await settle();
    pages[1]?.finishLoad();
    await settle();
    expect(journal).toEqual([
      'open 1400x810',
      'request /index.html',
      'loaded /index.html',
      'open 250x280',
      'request /incomingCall.html',
      'loaded /incomingCall.html',
      'open 250x280',
      'request /inCallWindow.html',
    ]);
  });

  it('lets a window that is gone hold the next one no longer', async () => {
    const { windows, journal } = windowsOnFakeBrowser();
    const main = windows.create(MAIN);
    windows.create(POPUP);
    await settle();
    main.destroy();
    await settle();
    expect(journal).toEqual(['open 1400x810', 'open 250x280']);
  });

  it('opens the next window after a while at most when the page before it never loads', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { windows, journal } = windowsOnFakeBrowser();
    windows.create(MAIN);
    windows.create(POPUP);
    await settle();
    await vi.advanceTimersByTimeAsync(999);
    await settle();
    expect(journal).toEqual(['open 1400x810']);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(journal).toEqual(['open 1400x810', 'open 250x280']);
  });
});
