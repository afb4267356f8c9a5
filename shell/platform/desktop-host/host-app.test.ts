/*
 * Drives real `HostApp` and `HostWindows` objects wired to each other as the desktop host wires
 * them, and checks focus, window state and quitting. `setup` builds a fresh pair over a temporary
 * folder and records events in one shared journal, so the tests can assert order across windows
 * and the app. Changes to state are read at once, while events are checked after `settle` or after
 * the app's `exited` promise.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FileLogger, WindowOptions } from '../platform';
import { HostApp } from './host-app';
import type { BrowserSession } from './host-browser';
import type { HostWindow } from './host-window';
import { HostWindows } from './host-windows';
import { InstanceLock } from './instance-lock';

/**
 * The window and quit logic of the host without a browser: the browser side never comes, so
 * only the recorded state and the events move, which is what these tests are about.
 */

const never = <T>(): Promise<T> => new Promise<T>(() => undefined);
/**
 * Folders made by `setup`. The clean-up empties the list with `splice(0)`, so each folder is
 * removed once, also after a failed test.
 */
const folders: string[] = [];

afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

const log: FileLogger = { info: () => undefined, warn: () => undefined, error: () => undefined };

function setup(headful = false) {
  const journal: string[] = [];
  const folder = mkdtempSync(join(tmpdir(), 'host-app-'));
  folders.push(folder);
  let shutdowns = 0;
  const windows: HostWindows = new HostWindows({
    headful,
    log,
    session: () => never<BrowserSession>(),
    bridgeScript: () => never<string>(),
    urlOf: () => 'about:blank',
    shellUrlOf: (url) => url,
    pageOpened: () => undefined,
    // `app` is declared further down; this works because the callback runs only after `setup` has
    // initialised it. `openWindows` closes the loop in the other direction.
    allClosed: () => {
      app.allWindowsClosed();
    },
  });
  const app: HostApp = new HostApp({
    os: 'linux',
    isPackaged: true,
    argv: ['app'],
    execPath: 'node',
    appRoot: folder,
    userDataPath: folder,
    log,
    lock: new InstanceLock(folder, () => undefined, log),
    openWindows: () => windows.all(),
    shutdown: () => {
      shutdowns += 1;
      return Promise.resolve();
    },
  });
  app.on('before-quit', () => journal.push('before-quit'));
  app.on('window-all-closed', () => journal.push('window-all-closed'));
  const open = (name: string, options: Partial<WindowOptions> = {}): HostWindow => {
    const window = windows.create({
      kind: 'main',
      width: 800,
      height: 600,
      show: true,
      ...options,
    });
    // These listeners are added once `create` has returned, so an event emitted synchronously
    // during creation would not reach the journal.
    for (const event of ['close', 'closed', 'focus', 'blur', 'show'] as const) {
      window.on(event, () => journal.push(`${name} ${event}`));
    }
    return window;
  };
  // `shutdowns` is handed out as a function, because the plain number would stay at the 0 it has
  // here.
  return { app, windows, journal, open, shutdowns: () => shutdowns };
}

/**
 * A zero timer fires after the promise callbacks already queued, which gives events that are
 * emitted asynchronously time to arrive.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('focus on the desktop host', () => {
  it('moves to the window shown, leaves with a hide and never goes to an unfocusable one', async () => {
    const { windows, journal, open } = setup();
    const main = open('main');
    const popup = open('popup', { show: false, kind: 'callPopup' });
    const card = open('card', { show: false, kind: 'pip', focusable: false });
    await settle();
    expect(windows.focused()).toBe(main);
    // Drops the events of opening the windows, so that the next comparison sees only what the two
    // `show` calls cause.
    journal.length = 0;

    popup.show();
    card.show();
    await settle();
    expect(windows.focused()).toBe(popup);
    // The old window's blur comes before the new one's focus, and the unfocusable card adds a show
    // but moves no focus.
    expect(journal).toEqual(['popup show', 'main blur', 'popup focus', 'card show']);

    journal.length = 0;
    popup.hide();
    await settle();
    // Hiding the focused window leaves the focus with no window; it does not fall back to `main`,
    // although that is still visible.
    expect(windows.focused()).toBeNull();
    expect(popup.isVisible()).toBe(false);
    expect(journal).toEqual(['popup blur']);

    // Showing without activating must leave the focus empty; only the explicit `focus` call
    // afterwards gives it to `main`.
    main.showInactive();
    expect(windows.focused()).toBeNull();
    main.focus();
    expect(main.isFocused()).toBe(true);
  });

  it('reports maximise and full-screen transitions once each, in order', async () => {
    const { open } = setup();
    const main = open('main');
    const seen: string[] = [];
    for (const event of [
      'maximize',
      'unmaximize',
      'will-enter-full-screen',
      'enter-full-screen',
      'leave-full-screen',
    ] as const) {
      main.on(event, () => seen.push(event));
    }
    main.maximize();
    // The repeated call finds the window already maximised and must add no second event. The state
    // is checked before `settle`, so it has to change within the call itself.
    main.maximize();
    expect(main.isMaximized()).toBe(true);
    await settle();
    main.unmaximize();
    // Follows `unmaximize` without a wait between them, so the expected list also proves that
    // queued events keep the order of the calls.
    main.setFullScreen(true);
    main.setFullScreen(true);
    expect(main.isFullScreen()).toBe(true);
    await settle();
    main.setFullScreen(false);
    await settle();
    expect(seen).toEqual([
      'maximize',
      'unmaximize',
      'will-enter-full-screen',
      'enter-full-screen',
      'leave-full-screen',
    ]);
  });

  it('keeps what Chromium cannot do as state', () => {
    const { open } = setup();
    const popup = open('popup', { kind: 'callPopup', alwaysOnTop: true });
    // `alwaysOnTop` without a level starts at `floating`; a later call may name another level, and
    // switching it off resets the level to null.
    expect(popup.state.alwaysOnTopLevel).toBe('floating');
    popup.setAlwaysOnTop(true, 'screen-saver');
    popup.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true });
    popup.setZoomFactor(0.8);
    popup.setAudioMuted(true);
    popup.moveTop();
    expect(popup.state).toMatchObject({
      alwaysOnTop: true,
      alwaysOnTopLevel: 'screen-saver',
      visibleOnAllWorkspaces: true,
      visibleOnFullScreen: true,
      zoomFactor: 0.8,
      audioMuted: true,
      raisedCount: 1,
    });
    popup.setAlwaysOnTop(false);
    expect(popup.state.alwaysOnTopLevel).toBeNull();
  });
});

describe('quitting on the desktop host', () => {
  it('asks the windows in creation order and ends after their closed listeners', async () => {
    const { app, journal, open, shutdowns } = setup();
    open('main');
    open('popup', { show: false });
    let code: number | null = null;
    // Registered before the await below, so this callback runs first and `code` is set when the
    // test continues.
    void app.exited.then((value) => (code = value));
    app.quit();
    await app.exited;
    expect(code).toBe(0);
    // Focus and blur entries are left out because only the closing order matters here. Every
    // window is asked before any is closed: both `close` entries precede the first `closed`.
    expect(journal.filter((entry) => !/focus|blur/.test(entry))).toEqual([
      'before-quit',
      'main close',
      'popup close',
      'main closed',
      'popup closed',
    ]);
    // The shutdown callback has run by the time `exited` settles, and only once.
    expect(shutdowns()).toBe(1);
  });

  it('does nothing when the quit is prevented', async () => {
    const { app, windows, open } = setup();
    open('main');
    app.on('before-quit', (event) => {
      event.preventDefault();
    });
    app.quit();
    await settle();
    expect(windows.all()).toHaveLength(1);
  });

  it('is cancelled by the first window that refuses, and the windows after it stay', async () => {
    const { app, windows, journal, open } = setup();
    const main = open('main');
    const popup = open('popup', { show: false });
    let holdMain = true;
    main.on('close', (event) => {
      // The flag lets the same listener refuse the first quit and allow the second.
      if (holdMain) event.preventDefault();
    });
    app.quit();
    await settle();
    expect(windows.all()).toEqual([main, popup]);
    expect(journal).not.toContain('popup close');

    // A refused quit must leave nothing behind that blocks the next one, which now runs through to
    // status 0.
    holdMain = false;
    app.quit();
    expect(await app.exited).toBe(0);
  });

  it('announces the last window closed outside a quit, and ends with the status given', async () => {
    const { app, journal, open } = setup();
    const main = open('main');
    const popup = open('popup', { show: false });
    popup.close();
    main.close();
    await settle();
    expect(journal.at(-1)).toBe('window-all-closed');

    // The app still accepts windows after the last one closed, so the end that follows comes from
    // `exit` and carries its status, 3 instead of 0.
    const other = open('other');
    app.exit(3);
    expect(await app.exited).toBe(3);
    expect(other.isDestroyed()).toBe(true);
  });
});
