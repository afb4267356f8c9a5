/*
 * Runs the real window management against a fake browser session and display, to check the order
 * of opening, the navigation guard and what the display reports. The fakes write opens, requests,
 * loads and guard steps into one shared journal, so a test compares a single list for order across
 * windows. Nothing loads by itself: a test calls `finishLoad`, settles a promise or changes the
 * display, then awaits `settle` before it looks. Tests of time limits fake just the two timeout
 * functions, as `settle` itself relies on `setImmediate`.
 */
import { EventEmitter } from 'node:events';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform } from '../../../test/fake-platform';
import type { WindowOptions } from '../platform';
import type { WindowState } from './host-browser';
import type { HostWindow } from './host-window';
import { DocumentHolds } from './document-holds';
import { HostWindows, type WindowSession } from './host-windows';

/** A browser page as far as the windows use it: the shell's page loads when the test says. */
class FakePage extends EventEmitter {
  private current = 'about:blank';
  /**
   * Null until the guard is enabled; until then `goto` lets each request through.
   */
  private allow: ((url: string) => boolean) | null = null;
  private readonly loads: (() => void)[] = [];
  /**
   * One lasting object, because the window compares the navigated frame with `mainFrame()` by
   * identity. Its `url` reads `current` at the time of the call.
   */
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
    // A refused navigation resolves without a journal entry, so a missing `request` line shows
    // that the guard said no.
    if (this.allow?.(url) === false) return Promise.resolve(null);
    this.journal.push(`request ${new URL(url).pathname}`);
    return new Promise((resolve) => {
      this.loads.push(() => {
        // The address changes before the events go out: the window's load listener ignores a page
        // still at `about:blank`, and would otherwise never count the first load.
        this.current = url;
        this.emit('framenavigated', this.frame);
        this.emit('load');
        this.journal.push(`loaded ${new URL(url).pathname}`);
        resolve(null);
      });
    });
  }

  finishLoad(): void {
    // Completes the oldest request still waiting, and does nothing when there is none.
    this.loads.shift()?.();
  }
}

/** Lets every promise chain that can move on do so. */
const settle = () =>
  new Promise<void>((resolve) => {
    // Immediates run after the queued promise callbacks have drained, so chains that need no timer
    // or outside event have moved on by then.
    setImmediate(resolve);
  });

/**
 * What the display tells of its windows, as the test sets it: the window (by its X id, which
 * is the window's number here) with the focus, and the state a window manager gave each.
 */
class FakeDisplay {
  focused: number | null = null;
  readonly states = new Map<number, WindowState>();
  readonly positions: string[] = [];
  private listener: () => void = () => undefined;

  listen(listener: () => void): void {
    this.listener = listener;
  }

  /**
   * An omitted field leaves that part as it was, while `focused: null` means that no window has
   * the focus. The listener runs last, so it finds both values already updated.
   */
  change(to: { focused?: number | null; state?: [number, WindowState] }): void {
    if (to.focused !== undefined) this.focused = to.focused;
    if (to.state !== undefined) this.states.set(...to.state);
    this.listener();
  }
}

/** How a test sets the windows' navigation guards: held answers and a guard it enables. */
interface Guarding {
  documentHolds: DocumentHolds | undefined;
  /** Settles when the test lets the guard be enabled. */
  enabled: () => Promise<void>;
}

/**
 * Without a display the windows are headless and get no focus reports. Without `guarding` the
 * guard is enabled at once and leaves no trace in the journal, which keeps the lists of the other
 * tests short.
 */
function windowsOnFakeBrowser(display: FakeDisplay | null = null, guarding?: Guarding) {
  const journal: string[] = [];
  const log = new FakePlatform().log;
  const pages: FakePage[] = [];
  const session: WindowSession = {
    openWindow: (options) => {
      const page = new FakePage(journal);
      pages.push(page);
      journal.push(`open ${String(options.width)}x${String(options.height)}`);
      // Counted after the push, so the first window is number 1. The display tests use the same
      // number for its state and its focus.
      const id = pages.length;
      return Promise.resolve({ page: page as unknown as Page, windowId: id, xid: id });
    },
    present: () => Promise.resolve(),
    windowStateOf: (windowId) => Promise.resolve(display?.states.get(windowId) ?? 'normal'),
    setAbove: () => undefined,
    // The fixed starting point from which the drag test's results are worked out.
    windowPosition: () => Promise.resolve({ x: 10, y: 20 }),
    moveWindow: ({ windowId }, x, y) => {
      display?.positions.push(`${String(windowId)} at ${String(x)},${String(y)}`);
      return Promise.resolve();
    },
    contentBounds: () => Promise.resolve({ x: 0, y: 0, width: 1, height: 1 }),
    navigationGuard: (page, allow) =>
      Promise.resolve({
        // The page gets its check only after `enabled` settles. If that rejects, neither the check
        // nor the `guarded` entry follows.
        enable: async () => {
          if (guarding !== undefined) {
            journal.push('guard asked');
            await guarding.enabled();
            journal.push('guarded');
          }
          (page as unknown as FakePage).guard(allow);
        },
      }),
    realFocus: display !== null,
    focusedXid: () => Promise.resolve(display?.focused ?? null),
    onWindowsChanged: (listener) => {
      display?.listen(listener);
    },
  };
  const windows = new HostWindows({
    headful: display !== null,
    log,
    session: () => Promise.resolve(session),
    bridgeScript: () => Promise.resolve(''),
    urlOf: (location) =>
      'url' in location ? location.url : `https://app.localhost/${location.file}`,
    shellUrlOf: (url) => url,
    documentHolds: guarding?.documentHolds,
    pageOpened: () => undefined,
    allClosed: () => undefined,
  });
  return { windows, journal, pages, log };
}

/**
 * The two sizes differ so that the `open` entries tell the main window from a pop-up.
 */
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
    // All three pages are asked for now, but the pop-ups' calls wait inside `loadPage` until their
    // windows have been opened.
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
    // The main window was never asked to load a page, so its end alone must let the pop-up open;
    // no timer is advanced here.
    main.destroy();
    await settle();
    expect(journal).toEqual(['open 1400x810', 'open 250x280']);
  });

  it('opens the next window after a while at most when the page before it never loads', async () => {
    // `setImmediate` stays real, otherwise `settle` would never resolve.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { windows, journal } = windowsOnFakeBrowser();
    windows.create(MAIN);
    windows.create(POPUP);
    await settle();
    // One millisecond short of the limit: the pop-up is still held at 999 and opens at 1000.
    await vi.advanceTimersByTimeAsync(999);
    await settle();
    expect(journal).toEqual(['open 1400x810']);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(journal).toEqual(['open 1400x810', 'open 250x280']);
  });

  it('keeps waiting past that while the page before it is on its way, ten seconds at most', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { windows, journal, pages } = windowsOnFakeBrowser();
    const main = windows.create(MAIN);
    const incoming = windows.create(POPUP);
    windows.create(POPUP);
    await settle();
    // The page is asked for at 900 ms, before the one-second limit. After 5000 ms more the pop-up
    // is still held, so a page on its way replaces the short limit.
    await vi.advanceTimersByTimeAsync(900);
    void main.loadPage({ file: 'index.html' });
    await settle();
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    expect(journal).toEqual(['open 1400x810', 'request /index.html']);
    pages[0]?.finishLoad();
    await settle();
    await settle();
    void incoming.loadPage({ file: 'incomingCall.html' });
    await settle();
    // The first pop-up's page never finishes loading. The second pop-up is still held after 9999
    // ms and opens one millisecond later.
    await vi.advanceTimersByTimeAsync(9999);
    await settle();
    // Skips the main window's three entries: open, request and loaded.
    expect(journal.slice(3)).toEqual(['open 250x280', 'request /incomingCall.html']);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(journal.slice(5)).toEqual(['open 250x280']);
  });
});

/** The focus and blur events of each window, in order. */
function focusJournal(windows: readonly HostWindow[]): string[] {
  // Records from the moment of the call, so events from opening the windows do not appear.
  const seen: string[] = [];
  for (const window of windows) {
    window.on('focus', () => seen.push(`focus ${window.kind}`));
    window.on('blur', () => seen.push(`blur ${window.kind}`));
  }
  return seen;
}

/** A promise the test settles, and whether it has. */
function deferred() {
  let settle: { resolve: () => void; reject: (error: Error) => void } = {
    resolve: () => undefined,
    reject: () => undefined,
  };
  // The executor runs synchronously, so the placeholder functions are replaced before the return
  // below copies them.
  const promise = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

/** Whether the promise has settled by now, and how. */
async function stateOf(promise: Promise<unknown>): Promise<'pending' | 'passed' | 'failed'> {
  // Both outcomes are turned into values, so a rejection is handled here and cannot fail the test
  // by itself.
  const seen = promise.then(
    () => 'passed' as const,
    () => 'failed' as const,
  );
  // A promise that has already settled wins the race, because its callbacks run before the
  // immediate behind `settle`. One that needs longer than that turn counts as pending.
  return Promise.race([seen, settle().then(() => 'pending' as const)]);
}

describe("a window's navigation guard", () => {
  const APP = 'https://app.localhost';

  it('asks for the first page at once when the host gives its answer, held until the guard is on', async () => {
    const guard = deferred();
    const holds = new DocumentHolds(APP);
    const { windows, journal } = windowsOnFakeBrowser(null, {
      documentHolds: holds,
      enabled: () => guard.promise,
    });
    const main = windows.create(MAIN);
    await settle();
    void main.loadPage({ file: 'index.html' });
    await settle();
    // The request comes before `guard asked`: the page is fetched without waiting, and its answer
    // is what the hold keeps back.
    expect(journal).toEqual(['open 1400x810', 'request /index.html', 'guard asked']);
    expect(await stateOf(holds.passage(`${APP}/index.html`))).toBe('pending');
    expect(await stateOf(main.startedLoading())).toBe('passed');
    // A page asked for meanwhile is not held: it waits for the guard before it is asked for.
    void main.loadPage({ file: 'settings.html' });
    await settle();
    // No new entry: enabling has already begun, so the second load takes the path that awaits the
    // guard before calling `goto`.
    expect(journal.at(-1)).toBe('guard asked');
    guard.resolve();
    await settle();
    expect(journal.slice(3)).toEqual(['guarded', 'request /settings.html']);
    expect(await stateOf(holds.passage(`${APP}/index.html`))).toBe('passed');
  });

  // Two ways for the first page to go without a hold: there are no holds at all, or they do not
  // cover the address. Either way the request must come after `guarded`.
  it.each([
    ['the host gives no answers itself', undefined, { file: 'index.html' }],
    ['another server gives the page', new DocumentHolds(APP), { url: 'https://other.test/' }],
  ])(
    'enables the guard before the first page is asked for when %s',
    async (_case, holds, location) => {
      const { windows, journal } = windowsOnFakeBrowser(null, {
        documentHolds: holds,
        enabled: () => Promise.resolve(),
      });
      const main = windows.create(MAIN);
      await settle();
      void main.loadPage(location);
      await settle();
      expect(journal).toEqual([
        'open 1400x810',
        'guard asked',
        'guarded',
        `request ${new URL(windows.urlOf(location)).pathname}`,
      ]);
    },
  );

  it('keeps no window whose guard fails, and gives its held page no answer', async () => {
    const guard = deferred();
    const holds = new DocumentHolds(APP);
    const { windows, log } = windowsOnFakeBrowser(null, {
      documentHolds: holds,
      enabled: () => guard.promise,
    });
    const main = windows.create(MAIN);
    await settle();
    const loading = main.loadPage({ file: 'index.html' });
    await settle();
    // Taken while the page is still held, so the same passage can be seen to fail once the guard
    // does.
    const passage = holds.passage(`${APP}/index.html`);
    // The rejection reaches the hold as well as `loadPage`, which therefore rejects although the
    // fake page never finishes its load. The window logs the error and destroys itself on the way.
    guard.reject(new Error('the page went away'));
    await expect(loading).rejects.toThrow('the page went away');
    expect(await stateOf(passage)).toBe('failed');
    expect(main.isDestroyed()).toBe(true);
    expect(log.has('[desktop-host] The navigations of window 1 could not be guarded:')).toBe(true);
  });
});

describe('windows on a display that reports the focus', () => {
  async function openOnDisplay() {
    const display = new FakeDisplay();
    const { windows, pages } = windowsOnFakeBrowser(display);
    const main = windows.create(MAIN);
    void main.loadPage({ file: 'index.html' });
    await settle();
    pages[0]?.finishLoad();
    // Fixed in place for the drag test; the other tests here do not depend on it.
    const popup = windows.create({ ...POPUP, movable: false });
    await settle();
    await settle();
    // The listeners are attached after the setup, so each test starts with an empty record.
    return { display, windows, main, popup, seen: focusJournal([main, popup]) };
  }

  it('takes the focus from the display, not from what the shell asked', async () => {
    const { display, windows, main, popup, seen } = await openOnDisplay();
    main.show();
    await settle();
    // Asked for, not yet given: another program may keep it.
    expect(main.isFocused()).toBe(false);
    // Each step gives the X id the display reports and the kind of window the shell should then
    // name. 77 belongs to none of its windows, so it counts as no focus, just like null.
    const steps: [number | null, string | null][] = [
      [1, 'main'],
      // Another program's window.
      [77, null],
      [2, 'callPopup'],
      [null, null],
      [1, 'main'],
    ];
    for (const [focused, kind] of steps) {
      display.change({ focused });
      await settle();
      expect(windows.focused()?.kind ?? null).toBe(kind);
    }
    // Going from 77 to the pop-up adds no blur, since the main window had already lost the focus.
    expect(seen).toEqual([
      'focus main',
      'blur main',
      'focus callPopup',
      'blur callPopup',
      'focus main',
    ]);
    expect(popup.isFocused()).toBe(false);
  });

  it("follows a window manager's minimise and maximise of a window", async () => {
    const { display, main } = await openOnDisplay();
    const maximized: string[] = [];
    main.on('maximize', () => maximized.push('maximize'));
    main.on('unmaximize', () => maximized.push('unmaximize'));
    // Each step gives the reported state, then the expected minimised and maximised flags.
    const steps: [WindowState, boolean, boolean][] = [
      ['minimized', true, false],
      ['normal', false, false],
      ['maximized', false, true],
      ['normal', false, false],
    ];
    for (const [state, minimized, isMaximized] of steps) {
      display.change({ state: [1, state] });
      await settle();
      await settle();
      expect([main.isMinimized(), main.isMaximized()]).toEqual([minimized, isMaximized]);
    }
    // Four changes give two events: minimising and coming back leave the maximised flag alone, and
    // that flag is what the events follow.
    expect(maximized).toEqual(['maximize', 'unmaximize']);
  });

  it('moves a window by its drag strip, and never one that may not move', async () => {
    const { display, main, popup } = await openOnDisplay();
    // The window is at 10,20 when the strip is pressed at 100,100.
    main.drag('start', 100, 100);
    // The strip has moved by +30,-10 since the press, so the window goes from 10,20 to 40,10. The
    // press queued its position lookup first, so the starting point is known when this move is
    // applied.
    main.drag('move', 130, 90);
    await settle();
    // Counted from the press again, not from the last move: 10+90-100 gives 0 and 20+300-100 gives
    // 220. Settling in between keeps the two moves from being folded into one.
    main.drag('move', 90, 300);
    await settle();
    popup.drag('start', 5, 5);
    popup.drag('move', 50, 50);
    await settle();
    // An entry starting with 2 would mean that the pop-up had moved.
    expect(display.positions).toEqual(['1 at 40,10', '1 at 0,220']);
    expect(main.getBounds()).toMatchObject({ x: 0, y: 220 });
  });
});
