import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Stack } from '../dev/stack/stack';
import { startTestStack } from '../dev/stack/test-support';
import type { DesktopApp } from '../shell/platform/desktop-host/desktop-app';
import { THEME_NAMES } from '../src/design-system/theme-names';
import { defaultApiBaseUrl } from '../src/foundation/api/api-hosts';
import { setAppTheme } from './support/app-theme';
import {
  appRoot,
  loadedPageOf,
  removeFolders,
  requireBuiltPages,
  startApp,
} from './support/desktop-host';
import { routeApiToStack, signInWithDemoCode } from './support/local-api';

const SCREENSHOTS = process.env.CHAT_SCREENSHOT_DIR ?? join(appRoot, 'dist', 'screenshots');
let stack: Stack;
let app: DesktopApp;
let main: Page;
/** Every origin the page asked for during the run. */
const origins = new Set<string>();

beforeAll(async () => {
  requireBuiltPages();
  // The app reaches the homeserver over https only.
  stack = await startTestStack({ tls: true });
  app = startApp({ trustedCertificates: [stack.tls?.spkiFingerprint ?? ''] });
  if ((await app.shell.ready) !== 'running') throw new Error('the shell did not start');
  main = await loadedPageOf(app.shell.context.state.mainWindow);
  main.on('request', (request) => {
    origins.add(new URL(request.url()).origin);
  });
  await routeApiToStack(main.context(), stack);
  await main.locator('uc-login').waitFor();
  await signInWithDemoCode(main, stack);
  await main.locator('uc-container uc-app-sidebar').waitFor();
}, 600_000);

afterAll(async () => {
  await (app as DesktopApp | undefined)?.host.shutdown();
  await (stack as Stack | undefined)?.stop();
  removeFolders();
});

const live = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 20_000 });
const openSection = (name: string) =>
  main.locator('uc-app-sidebar nav').getByRole('button', { name, exact: true }).click();
const screen = () => main.locator('uc-chat-viewport');
const composer = () => screen().locator('uc-chat-message-input textarea');
const bubbleTexts = () =>
  screen()
    .locator('uc-chat-message-bubble')
    .evaluateAll((bubbles) => bubbles.map((bubble) => bubble.shadowRoot?.textContent ?? ''));

async function pictures(name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await main.getByText('Login successful!').waitFor({ state: 'hidden', timeout: 15_000 });
  for (const theme of THEME_NAMES) {
    await setAppTheme(main, theme);
    await main.waitForTimeout(400);
    await main.screenshot({ path: join(SCREENSHOTS, `${name}-${theme}.png`) });
  }
  await setAppTheme(main, 'light');
}

describe('the chat screen on the desktop host', () => {
  it('lists the seeded rooms, sends a message in a direct room and keeps a draft over a visit to Contacts', async () => {
    await openSection('Chat');
    await screen().waitFor();
    const direct = stack.matrix.demo.rooms.find((room) => room.kind === 'direct');
    if (!direct) throw new Error('no direct room in the demo');
    const row = screen().locator('uc-chat-list-item').filter({ hasText: direct.name }).first();
    await row.waitFor({ timeout: 30_000 });
    await row.click();
    await live(() => screen().locator('uc-chat-main-header .name').textContent()).toBe(direct.name);
    await live(async () => (await bubbleTexts()).length).toBeGreaterThan(0);

    await composer().fill('Hello from the desktop host');
    await composer().press('Enter');
    await live(async () => (await bubbleTexts()).join(' ')).toContain(
      'Hello from the desktop host',
    );
    const distance = () =>
      main.evaluate(() => {
        const find = (root: Document | ShadowRoot): Element | null => {
          for (const element of root.querySelectorAll('*')) {
            if (element.localName === 'uc-chat-messages-view') return element;
            if (element.shadowRoot) {
              const inner = find(element.shadowRoot);
              if (inner) return inner;
            }
          }
          return null;
        };
        const view = find(document) as unknown as { distanceToBottom(): number } | null;
        return view?.distanceToBottom() ?? -1;
      });
    // Once the sent message has its homeserver id (no local "~" id left), the view is still at
    // the newest message: rows drawn again meanwhile did not leave it above the bottom.
    await live(() =>
      screen()
        .locator('uc-chat-message-bubble')
        .evaluateAll((bubbles) =>
          bubbles.some((bubble) =>
            (bubble as unknown as { messageId: string }).messageId.startsWith('~'),
          ),
        ),
    ).toBe(false);
    expect(await distance()).toBeLessThanOrEqual(1);
    await pictures('chat-screen-direct');

    await composer().fill('half written');
    const before = await screen().elementHandle();
    await openSection('Contacts');
    await screen().waitFor({ state: 'detached' });
    await openSection('Chat');
    await screen().waitFor();
    expect(await screen().evaluate((element, old) => element !== old, before)).toBe(true);
    await live(() => composer().inputValue()).toBe('half written');
  });

  it('asked nothing of any origin but the app, the API and the homeserver', () => {
    const allowed = new Set([
      new URL(defaultApiBaseUrl).origin,
      new URL(stack.urls.matrix).origin,
      new URL(main.url()).origin,
    ]);
    const others = [...origins].filter(
      (origin) =>
        !allowed.has(origin) && !['null', 'data:', 'blob:'].some((s) => origin.startsWith(s)),
    );
    expect(others).toEqual([]);
  });
});
