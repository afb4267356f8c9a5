/*
 * Runs the whole desktop app against a local TLS stack and follows it from start to quit. One app,
 * its shell state and its main page are shared by all tests, so their order matters: each leaves
 * the app running for the next, and the last one ends it. Actions go in through the page's bridge
 * or the fake desktop's tray, and results are read from the shell state, the host's records and
 * the page.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Stack } from '../dev/stack/stack';
import { startTestStack } from '../dev/stack/test-support';
import { SURFACES, type DesktopBridgeGlobal } from '../shell/bridges/surfaces';
import { SHELL_FEATURES } from '../shell/features';
import type { DesktopApp } from '../shell/platform/desktop-host/desktop-app';
import { APP_ORIGIN } from '../shell/platform/desktop-host/app-origin';
import type { ShellState } from '../shell/state';
import {
  appRoot,
  loadedPageOf,
  removeFolders,
  requireBuiltPages,
  startApp,
  userDataFolder,
} from './support/desktop-host';

/** The call pop-ups are the windows the shell creates at start besides the main window. */
const callPopupsListed = SHELL_FEATURES.some((feature) => feature.createWindows !== undefined);

let stack: Stack;
let app: DesktopApp;
let state: ShellState;
let main: Page;
let userData: string;

beforeAll(async () => {
  requireBuiltPages();
  // The stack must be up first, because the app is told at start which certificate to accept, by
  // the fingerprint of the stack's key.
  stack = await startTestStack({ tls: true });
  userData = userDataFolder();
  app = startApp({
    userDataPath: userData,
    trustedCertificates: [stack.tls?.spkiFingerprint ?? ''],
  });
  // Waiting for `running` comes before touching the state, as the main window is read from it
  // straight afterwards.
  expect(await app.shell.ready).toBe('running');
  state = app.shell.context.state;
  main = await loadedPageOf(state.mainWindow);
});

afterAll(async () => {
  await app.host.shutdown();
  await stack.stop();
  removeFolders();
});

/**
 * Returns the bridge's member names in their own order, or null without a bridge. The caller
 * compares them with the surface table as a list, so a missing, extra or reordered member fails.
 */
function mainBridge(page: Page) {
  return page.evaluate(() => {
    const bridge = (window as unknown as DesktopBridgeGlobal<'main'>).desktopBridge;
    return bridge === undefined ? null : Object.keys(bridge);
  });
}

describe('the app on the desktop host', () => {
  it('opens the main window on the index page, with its root element and bridge', async () => {
    expect(main.url()).toBe(`${APP_ORIGIN}/index.html`);
    expect(await main.title()).toBe('Halvi Connect');
    expect(await main.evaluate(() => document.querySelector('body > uc-app')?.isConnected)).toBe(
      true,
    );
    expect(await mainBridge(main)).toEqual(SURFACES.main.map((row) => row.name));
    expect(state.mainWindow?.isVisible()).toBe(true);
    expect(app.host.windows.focused()).toBe(state.mainWindow);
    // The app's own version, answered by the shell through the bridge.
    const version = await main.evaluate(() =>
      (window as unknown as DesktopBridgeGlobal<'main'>).desktopBridge?.getAppVersion(),
    );
    expect(version).toBe('1.0.3');
    expect(app.host.app.recorded.loginItem).toEqual({ openAtLogin: true, openAsHidden: false });
  });

  it.runIf(callPopupsListed)('creates the call pop-ups hidden', async () => {
    for (const popup of [state.incomingCallWindow, state.inCallWindow]) {
      expect(popup?.kind).toBe('callPopup');
      expect(popup?.isVisible()).toBe(false);
      expect(popup?.isDestroyed()).toBe(false);
    }
    const incoming = await loadedPageOf(state.incomingCallWindow);
    expect(await incoming.evaluate(() => document.body.firstElementChild?.localName)).toBe(
      'uc-incoming-call-window',
    );
  });

  it.runIf(callPopupsListed)(
    'relays the main page and the incoming-call pop-up through the shell',
    async () => {
      const incoming = await loadedPageOf(state.incomingCallWindow);
      // This evaluation is awaited, so the pop-up is listening before the main page sends
      // anything. It answers whatever message arrives with an acceptance.
      await incoming.evaluate(() => {
        const bridge = (window as unknown as DesktopBridgeGlobal<'callPopup'>).desktopBridge;
        bridge?.onMessage(() => {
          bridge.sendToMainWindow({
            from: 'incomingCallWindow',
            type: 'incoming-call-response',
            answer: true,
          });
        });
      });
      // Subscribing and sending happen in one evaluation, in that order, so the reply cannot
      // arrive before there is a listener for it.
      const answer = await main.evaluate(
        () =>
          new Promise((resolve) => {
            const bridge = (window as unknown as DesktopBridgeGlobal<'main'>).desktopBridge;
            bridge?.onMessageFromIncomingCallWindow(resolve);
            bridge?.sendToIncomingCallWindow({ callerName: 'Ada', phoneNumber: '0412000111' });
          }),
      );
      expect(answer).toEqual({
        from: 'incomingCallWindow',
        type: 'incoming-call-response',
        answer: true,
      });
      // The answer passes through the shell, which by then has also cleared its ringing flag and
      // hidden the pop-up.
      expect(state.isIncomingCall).toBe(false);
      expect(state.incomingCallWindow?.isVisible()).toBe(false);
    },
  );

  it('only hides the main window on close, and the tray shows it again', async () => {
    await main.evaluate(() =>
      (window as unknown as DesktopBridgeGlobal<'main'>).desktopBridge?.closeWindow(),
    );
    // Hidden but not destroyed: the same window and page are used by the tests that follow.
    expect(state.mainWindow?.isVisible()).toBe(false);
    expect(state.mainWindow?.isDestroyed()).toBe(false);
    expect(app.host.log.lines).toContain('[info] Close event');
    expect(app.host.desktop.tray?.toolTip).toBe('DarizIrazava');
    app.host.desktop.clickTrayItem('Open');
    expect(state.mainWindow?.isVisible()).toBe(true);
  });

  it('hands a second start over to the running instance, which dials its tel: link', async () => {
    // Deliberately not awaited yet: the promise settles only when the second start below hands its
    // link over.
    const received = main.evaluate(
      () =>
        new Promise((resolve) => {
          const bridge = (window as unknown as DesktopBridgeGlobal<'main'>).desktopBridge;
          bridge?.onTelLinkReceived(resolve);
        }),
    );
    // Sharing the user data folder is what makes this a second start of the same app. Its last
    // argument, `tel:1234`, should reach the first instance's page as the phone number `1234`.
    const second = startApp({
      userDataPath: userData,
      argv: [process.execPath, appRoot, 'tel:1234'],
    });
    expect(await second.shell.ready).toBe('ended');
    expect(await second.host.exited).toBe(0);
    // The second start ends before it has launched a browser of its own.
    expect(second.host.browserContext()).toBeNull();
    expect(await received).toEqual({ phoneNumber: '1234' });
    expect(app.host.windows.focused()).toBe(state.mainWindow);
  });

  it('asks before quitting during a call; "No", the default answer here, keeps the app', async () => {
    await main.evaluate(() => {
      (window as unknown as DesktopBridgeGlobal<'main'>).desktopBridge?.setCallState(true);
    });
    // The call state travels from the page to the shell as a message, so it is polled; clicking
    // Quit too early would find no call and ask nothing.
    await expect.poll(() => state.isOnCall).toBe(true);
    app.host.desktop.clickTrayItem('Quit');
    // The response is an index into the buttons: 1 picks "No" out of `['Yes', 'No']`.
    expect(app.host.desktop.messageBoxes).toEqual([
      expect.objectContaining({
        parent: state.mainWindow,
        sync: true,
        response: 1,
        options: expect.objectContaining({ title: 'Confirm', buttons: ['Yes', 'No'] }) as unknown,
      }),
    ]);
    expect(state.isQuitting).toBe(false);
    // Declining leaves the main window hidden, so the test opens it again below for the next one.
    expect(state.mainWindow?.isVisible()).toBe(false);
    expect(state.incomingCallWindow?.isDestroyed()).toBe(false);

    app.host.desktop.clickTrayItem('Open');
    await main.evaluate(() => {
      (window as unknown as DesktopBridgeGlobal<'main'>).desktopBridge?.setCallState(false);
    });
    await expect.poll(() => state.isOnCall).toBe(false);
    // The recorded boxes are emptied because the last test expects that quitting without a call
    // asks nothing.
    app.host.desktop.messageBoxes.length = 0;
  });

  it('runs the quit sequence: the main page is told, the other windows close, the app ends', async () => {
    // Subscribed before Quit is clicked, so the page's notice is not missed.
    const told = main.evaluate(
      () =>
        new Promise((resolve) => {
          const bridge = (window as unknown as DesktopBridgeGlobal<'main'>).desktopBridge;
          bridge?.onQuitApp(resolve);
        }),
    );
    // Collected up front, while the main window can still be told apart: the state's reference to
    // it is null once the app has quit.
    const others = app.host.windows.all().filter((window) => window !== state.mainWindow);
    const askedAt = Date.now();
    app.host.desktop.clickTrayItem('Quit');
    expect(await told).toBe('Quitting App');
    expect(state.isQuitting).toBe(true);
    expect(state.mainWindow?.isDestroyed()).toBe(false);

    expect(await app.host.exited).toBe(0);
    // The main page outlives the notice for a while: at least 2000 ms pass between the click and
    // the exit.
    expect(Date.now() - askedAt).toBeGreaterThanOrEqual(2000);
    expect(state.gracefulShutdownInitiated).toBe(true);
    expect(state.mainWindow).toBeNull();
    for (const window of others) expect(window.isDestroyed()).toBe(true);
    expect(app.host.desktop.messageBoxes).toEqual([]);
  });
});
