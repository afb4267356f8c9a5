/*
 * Drives the global search of a running desktop app against a test stack: one test looks up a
 * synced contact and opens it, the other picks a settings page with the keyboard. Both type
 * through field(), watch the hits through rows() and then read containerState() to see where the
 * choice led. They share one signed-in app, started once, so the second test begins on the screen
 * the first one left.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Stack } from '../dev/stack/stack';
import { startTestStack } from '../dev/stack/test-support';
import type { DesktopApp } from '../shell/platform/desktop-host/desktop-app';
import { appRoot, removeFolders, requireBuiltPages } from './support/desktop-host';
import { startSignedInApp } from './support/local-api';
import { setMainPageTheme } from './support/main-page';

const SCREENSHOTS = join(appRoot, 'dist', 'screenshots');

let stack: Stack;
let app: DesktopApp;
let main: Page;

beforeAll(async () => {
  requireBuiltPages();
  stack = await startTestStack();
  ({ app, main } = await startSignedInApp(stack));
});

afterAll(async () => {
  // The app goes down first, while the stack it talks to is still up.
  await app.host.shutdown();
  await stack.stop();
  removeFolders();
});

const field = () => main.getByRole('searchbox', { name: 'Search' });
const rows = () => main.locator('uc-general-search .result');

/** What the container shows and whether its settings are open, read from the page. */
function containerState(): Promise<{ feature: string | null; settings: [boolean, string] }> {
  // document.querySelector does not look into shadow roots, so the walk steps through uc-app's
  // root by hand. A missing container reads as feature null and settings [false, ''], so an
  // expectation fails on its values instead of on a thrown error.
  return main.evaluate(() => {
    const container = document
      .querySelector('uc-app')
      ?.shadowRoot?.querySelector<
        HTMLElement & { isSettingsModalOpen: boolean; settingsSection: string }
      >('uc-container');
    return {
      feature:
        container?.shadowRoot?.querySelector('.feature-screen')?.getAttribute('data-feature') ??
        null,
      settings: [container?.isSettingsModalOpen ?? false, container?.settingsSection ?? ''],
    };
  });
}

describe('the global search in the main window', () => {
  it('finds a synced contact by name and opens its details from the call log', async () => {
    const contact = Object.values(stack.controls.account.contacts).flat()[0];
    if (!contact?.name) throw new Error('the demo account has no named contact');
    expect((await containerState()).feature).toBe('calls');

    // The contacts arrive with the user-data sync after the sign-in.
    await expect
      .poll(
        async () => {
          // Each attempt empties the field before typing the name again, so the search sees a
          // fresh change and can find contacts that synced since the last attempt. The 400 ms give
          // the rows time to appear.
          await field().fill('');
          await field().fill(contact.name);
          await main.waitForTimeout(400);
          return main
            .locator('uc-general-search .result[data-type="contact"]')
            .first()
            .textContent();
        },
        { timeout: 20_000 },
      )
      .toContain(contact.name);

    // The sign-in's toast would cover the first row.
    await main.getByText('Login successful!').waitFor({ state: 'detached', timeout: 10_000 });
    mkdirSync(SCREENSHOTS, { recursive: true });
    for (const theme of ['light', 'dark']) {
      await setMainPageTheme(main, theme);
      await main.waitForTimeout(500);
      await main.screenshot({ path: join(SCREENSHOTS, `global-search-${theme}.png`) });
    }
    await setMainPageTheme(main, 'light');

    await main
      .locator('uc-general-search .result[data-type="contact"]')
      .filter({ hasText: contact.name })
      .first()
      .click();
    expect((await containerState()).feature).toBe('contact-information');
    expect(await field().inputValue()).toBe('');
    await expect.poll(() => rows().count()).toBe(0);
  });

  it('opens the settings on the chosen page from the keyboard', async () => {
    await field().fill('zzqx');
    // The seven rows have to be there before Tab is pressed, or the focus would move past the
    // place where they appear.
    await expect.poll(() => rows().count()).toBe(7);
    // Tab reaches the rows: Account, then Audio.
    await field().press('Tab');
    await main.keyboard.press('Tab');
    await main.keyboard.press('Enter');
    expect((await containerState()).settings).toEqual([true, 'audio']);
    expect(await field().inputValue()).toBe('');
  });
});
