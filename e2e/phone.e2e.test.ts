import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SipServices } from '../dev/stack/sip';
import type { Stack } from '../dev/stack/stack';
import type { DesktopApp } from '../shell/platform/desktop-host/desktop-app';
import { loadedPageOf, removeFolders, requireBuiltPages, startApp } from './support/desktop-host';
import { routeApiToStack, signInWithDemoCode } from './support/local-api';
import {
  appChromiumLauncher,
  phoneSnapshot,
  isRegistered,
  sipOf,
  startSipStack,
} from './support/phone';

let stack: Stack;
let sip: SipServices;
let app: DesktopApp;
let main: Page;
/** The main page's console, newest last. */
const consoleLines: string[] = [];

const phoneStateOf = async (): Promise<string | undefined> =>
  (await phoneSnapshot(main))?.phoneState;

function linesSince(mark: number): string[] {
  return consoleLines.slice(mark);
}

beforeAll(async () => {
  requireBuiltPages();
  stack = await startSipStack();
  sip = sipOf(stack);
  app = startApp({
    env: { ...process.env, CHROMIUM_PATH: await appChromiumLauncher(sip) },
    onPageConsole: (window, line) => {
      if (window === app.shell.context.state.mainWindow) consoleLines.push(line);
    },
  });
  expect(await app.shell.ready).toBe('running');
  main = await loadedPageOf(app.shell.context.state.mainWindow);
  await routeApiToStack(main.context(), stack);
  await main.locator('uc-login').waitFor();
}, 60_000);

afterAll(async () => {
  await app.host.shutdown();
  await stack.stop();
  removeFolders();
});

const demoUser = (): string => String(stack.demo.extension);

describe('registration of the signed-in user', { timeout: 60_000 }, () => {
  it('with a wrong SIP password stays "connected" and logs the failure', async () => {
    const password = stack.controls.account.sipPassword;
    stack.controls.account.sipPassword = `${password}x`;
    try {
      const mark = consoleLines.length;
      await signInWithDemoCode(main, stack);
      await expect
        .poll(() => linesSince(mark).some((line) => line.includes('UA registration failed')), {
          timeout: 15_000,
        })
        .toBe(true);
      expect(linesSince(mark).find((line) => line.includes('UA registration failed'))).toContain(
        '[SIP] UA registration failed: Authentication Error',
      );
      expect(await phoneStateOf()).toBe('connected');
      expect(await isRegistered(sip, demoUser())).toBe(false);
      expect(linesSince(mark).join('\n')).not.toContain(password);
    } finally {
      stack.controls.account.sipPassword = password;
    }
    // Logout stops the agent and reloads; the next sign-in starts a new one.
    const reloaded = main.waitForEvent('load');
    await main.evaluate(async () => {
      const provider = document
        .querySelector('uc-app')
        ?.shadowRoot?.querySelector<Element & { auth: { actions: { logout(): Promise<void> } } }>(
          'uc-auth-provider',
        );
      await provider?.auth.actions.logout();
    });
    await reloaded;
    await main.locator('uc-login').waitFor();
  });

  it('registers the demo user on its own after sign-in', async () => {
    const mark = consoleLines.length;
    await signInWithDemoCode(main, stack);
    await expect.poll(phoneStateOf, { timeout: 15_000 }).toBe('registered');
    expect(await isRegistered(sip, demoUser())).toBe(true);
    const lines = linesSince(mark);
    expect(lines.some((line) => line.includes('[SIP] UA connecting'))).toBe(true);
    expect(lines.some((line) => line.includes('[SIP] UA registered'))).toBe(true);
  });

  it('registers again by itself after the SIP server restarts', async () => {
    const mark = consoleLines.length;
    await sip.restartSipServer();
    await expect
      .poll(() => linesSince(mark).some((line) => line.includes('[SIP] UA disconnected')))
      .toBe(true);
    await expect.poll(phoneStateOf, { timeout: 20_000 }).toBe('registered');
    expect(await isRegistered(sip, demoUser())).toBe(true);
    const states = linesSince(mark)
      .map((line) => /\[SIP\] (UA \w+|unregistered)/.exec(line)?.[1])
      .filter((state) => state !== undefined);
    expect(states.slice(0, 2)).toEqual(['UA disconnected', 'unregistered']);
    expect(states.at(-1)).toBe('UA registered');
  });
});

describe('quitting', { timeout: 30_000 }, () => {
  it('unregisters and stops the agent before the shell closes the windows', async () => {
    expect(await isRegistered(sip, demoUser())).toBe(true);
    const mark = consoleLines.length;
    app.host.desktop.clickTrayItem('Quit');
    await expect
      .poll(() => linesSince(mark).some((line) => line.includes('[SIP] unregistered')))
      .toBe(true);
    const lines = linesSince(mark);
    const at = (text: string): number => lines.findIndex((line) => line.includes(text));
    expect(at('[SIP] UA is connected, closing it')).toBeGreaterThanOrEqual(0);
    // The server confirmed the un-REGISTER while the WebSocket was still up.
    expect(at('[SIP] unregistered')).toBeGreaterThan(at('[SIP] UA is connected, closing it'));
    await expect.poll(() => at('[SIP] UA disconnected')).toBeGreaterThan(at('[SIP] unregistered'));
    expect(await isRegistered(sip, demoUser())).toBe(false);
    expect(await app.host.exited).toBe(0);
  });
});
