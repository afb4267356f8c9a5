import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendToast } from '../shell/desktop-services/toasts';
import type { DesktopApp } from '../shell/platform/desktop-host/desktop-app';
import { loadedPageOf, removeFolders, requireBuiltPages, startApp } from './support/desktop-host';

let app: DesktopApp;
let main: Page;

beforeAll(async () => {
  requireBuiltPages();
  app = startApp();
  expect(await app.shell.ready).toBe('running');
  main = await loadedPageOf(app.shell.context.state.mainWindow);
  await main.locator('uc-theme-provider').waitFor({ state: 'attached' });
});

afterAll(async () => {
  await app.host.shutdown();
  removeFolders();
});

/** Calls `setTheme` of the theme context the main page's screens receive. */
function setThemeOnMain(name: string): Promise<void> {
  return main.evaluate(async (theme) => {
    const provider = document
      .querySelector('uc-app')
      ?.shadowRoot?.querySelector<
        HTMLElement & { themeData: { setTheme(name: string): Promise<void> } }
      >('uc-theme-provider');
    if (!provider) throw new Error('no theme provider');
    await provider.themeData.setTheme(theme);
  }, name);
}

describe('the main page root on the desktop host', () => {
  it.each([
    ['error', 'Download failed', 'report.pdf could not be saved'],
    ['success', 'Download complete', 'Saved to Downloads'],
  ] as const)(
    'shows the shell’s %s notice as a toast of that type',
    async (type, title, description) => {
      sendToast(app.shell.context, { type, title, description });
      const shown = main
        .locator(`ds-toast-item li[data-type="${type}"]`)
        .filter({ hasText: title });
      await shown.waitFor();
      expect(await shown.locator('[data-description]').textContent()).toContain(description);
    },
  );

  it('carries a theme chosen in the main window to the call pop-ups', async () => {
    const popups = [
      app.shell.context.state.incomingCallWindow,
      app.shell.context.state.inCallWindow,
    ];
    const pages = await Promise.all(popups.map((window) => loadedPageOf(window)));
    for (const theme of ['dark', 'glass', 'light']) {
      await setThemeOnMain(theme);
      expect(await main.evaluate(() => document.documentElement.dataset['theme'])).toBe(theme);
      for (const popup of pages) {
        await expect
          .poll(() => popup.evaluate(() => document.documentElement.dataset['theme']))
          .toBe(theme);
      }
    }
  });

  it('a pop-up page loaded later starts in the chosen theme', async () => {
    await setThemeOnMain('high-contrast');
    const popup = await loadedPageOf(app.shell.context.state.incomingCallWindow);
    await popup.reload({ waitUntil: 'load' });
    expect(await popup.evaluate(() => document.documentElement.dataset['theme'])).toBe(
      'high-contrast',
    );
  });
});
