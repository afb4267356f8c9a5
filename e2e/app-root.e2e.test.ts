/*
 * Checks two things that cross between the desktop shell and its pages: a notice sent by the shell
 * appears in the main window as a toast of the same type, and a theme set in the main window
 * reaches the call pop-ups. One app is started before the tests and shared through `app` and
 * `main`, so a theme or toast from one test may still be there in the next. The tests that depend
 * on a theme therefore set it themselves.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendToast } from '../shell/desktop-services/toasts';
import type { DesktopApp } from '../shell/platform/desktop-host/desktop-app';
import {
  appRoot,
  loadedPageOf,
  removeFolders,
  requireBuiltPages,
  startApp,
} from './support/desktop-host';
import { setMainPageTheme } from './support/main-page';

/** Where the pictures of the page go, for a person to look at. */
const SCREENSHOTS = join(appRoot, 'dist', 'screenshots');

let app: DesktopApp;
let main: Page;

beforeAll(async () => {
  requireBuiltPages();
  app = startApp();
  expect(await app.shell.ready).toBe('running');
  main = await loadedPageOf(app.shell.context.state.mainWindow);
  // Waits for the element to exist, not to be visible, because Playwright counts an element with
  // an empty box as hidden.
  await main.locator('uc-theme-provider').waitFor({ state: 'attached' });
});

afterAll(async () => {
  await app.host.shutdown();
  removeFolders();
});

describe('the main page root on the desktop host', () => {
  it.each([
    ['error', 'Download failed', 'report.pdf could not be saved'],
    ['success', 'Download complete', 'Saved to Downloads'],
  ] as const)(
    'shows the shell’s %s notice as a toast of that type',
    async (type, title, description) => {
      sendToast(app.shell.context, { type, title, description });
      // Matching both the type and the title keeps a toast left from the other case from
      // satisfying the wait.
      const shown = main
        .locator(`ds-toast-item li[data-type="${type}"]`)
        .filter({ hasText: title });
      await shown.waitFor();
      expect(await shown.locator('[data-description]').textContent()).toContain(description);
    },
  );

  it('takes a picture of a shell toast over the login page in light and dark', async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    for (const theme of ['light', 'dark']) {
      await setMainPageTheme(main, theme);
      // The theme is part of the title so that the second round waits for 'Saved in dark' and not
      // for the light toast, which may still be showing.
      const title = `Saved in ${theme}`;
      sendToast(app.shell.context, { type: 'success', title, description: 'report.pdf' });
      await main
        .locator('ds-toast-item li[data-type="success"]')
        .filter({ hasText: title })
        .waitFor();
      // Let the toast finish sliding in.
      await main.waitForTimeout(500);
      await main.screenshot({ path: join(SCREENSHOTS, `shell-toast-${theme}.png`) });
    }
  });

  it('carries a theme chosen in the main window to the call pop-ups', async () => {
    const popups = [
      app.shell.context.state.incomingCallWindow,
      app.shell.context.state.inCallWindow,
    ];
    const pages = await Promise.all(popups.map((window) => loadedPageOf(window)));
    for (const theme of ['dark', 'glass', 'light']) {
      await setMainPageTheme(main, theme);
      expect(await main.evaluate(() => document.documentElement.dataset['theme'])).toBe(theme);
      for (const popup of pages) {
        // The pop-ups learn of the change after the main page does, so they are polled while the
        // main page is read once.
        await expect
          .poll(() => popup.evaluate(() => document.documentElement.dataset['theme']))
          .toBe(theme);
      }
    }
  });

  it('a pop-up page loaded later starts in the chosen theme', async () => {
    await setMainPageTheme(main, 'high-contrast');
    const popup = await loadedPageOf(app.shell.context.state.incomingCallWindow);
    // The reload discards the attribute of the running page, so the theme read afterwards was
    // applied while loading. It is read without polling and must be in place by the load event.
    await popup.reload({ waitUntil: 'load' });
    expect(await popup.evaluate(() => document.documentElement.dataset['theme'])).toBe(
      'high-contrast',
    );
  });
});
