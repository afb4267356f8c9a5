/*
 * Signs in to a running desktop app on a test stack and goes through the main window: data sync,
 * tabs, keyboard, window buttons, themes and both ways out. What the page shows is read through
 * shown(), the window's own state comes from the shell, and the stack's log tells how often user
 * data was read. The tests share one window and run in order; the logout test ends on the login
 * page, and the last test signs in again from there.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Stack } from '../dev/stack/stack';
import { startTestStack } from '../dev/stack/test-support';
import type { DesktopApp } from '../shell/platform/desktop-host/desktop-app';
import {
  appRoot,
  loadedPageOf,
  removeFolders,
  requireBuiltPages,
  startApp,
} from './support/desktop-host';
import { setMainPageTheme } from './support/main-page';
import { routeApiToStack, signInWithDemoCode } from './support/local-api';

/** Where the pictures of the main window go, for a person to look at. */
const SCREENSHOTS = join(appRoot, 'dist', 'screenshots');

let stack: Stack;
/**
 * Filled by the stack's log callback from the start on, so userDataReads() can be asked at any
 * time. The space that ends the pattern keeps longer paths out: "GET /api/external/user 200"
 * counts, "GET /api/external/users 200" does not.
 */
const answered: string[] = [];
const userDataReads = () => answered.filter((line) => /^GET \S*\/api\/external\/user /.test(line));
let app: DesktopApp;
let main: Page;

const FEATURES = ['chat', 'sms', 'teams', 'calls', 'meet', 'contacts'] as const;

beforeAll(async () => {
  requireBuiltPages();
  stack = await startTestStack({ log: (line) => answered.push(line) });
  app = startApp();
  expect(await app.shell.ready).toBe('running');
  main = await loadedPageOf(app.shell.context.state.mainWindow);
  // The routing is set on the browser context and before the sign-in, because the requests of the
  // sign-in itself already have to reach the stack.
  await routeApiToStack(main.context(), stack);
  await main.locator('uc-login').waitFor();
  await signInWithDemoCode(main, stack);
  await main.locator('uc-container uc-app-sidebar').waitFor();
});

afterAll(async () => {
  await app.host.shutdown();
  await stack.stop();
  removeFolders();
});

/**
 * The Record type ties this table to FEATURES: a feature added there without a label here does not
 * compile.
 */
const TAB_NAMES: Record<(typeof FEATURES)[number], string> = {
  chat: 'Chat',
  sms: 'SMS',
  teams: 'Teams',
  calls: 'Calls',
  meet: 'Meet',
  contacts: 'Contacts',
};

const tabButton = (feature: (typeof FEATURES)[number]) =>
  main.locator('uc-app-sidebar nav').getByRole('button', { name: TAB_NAMES[feature], exact: true });

/** The feature screen's place that shows, and whether the meeting screen's place shows. */
function shown(): Promise<{ feature: string | null; meet: boolean }> {
  // The feature screen is judged by being in the page, the meeting place by being visible, so a
  // meeting place that is present but hidden counts as not shown. Before the container exists the
  // result is null and false.
  return main.evaluate(() => {
    const container = document
      .querySelector('uc-app')
      ?.shadowRoot?.querySelector('uc-container')?.shadowRoot;
    return {
      feature: container?.querySelector('.feature-screen')?.getAttribute('data-feature') ?? null,
      meet: container?.querySelector('.meet-mount')?.checkVisibility() ?? false,
    };
  });
}

describe('the main window after the demo sign-in', () => {
  it('syncs the user data after the sign-in; the sync’s own row writes do not keep it going', async () => {
    await expect.poll(() => userDataReads().length, { timeout: 10_000 }).toBeGreaterThan(0);
    // The first sync changes the users row, whose new auth value starts one more; that one
    // writes the same values and so ends the chain.
    await main.waitForTimeout(3000);
    // The count is taken after 3 s and compared after 3 more: a sync that restarts itself would
    // have raised it by then. The limit of 2 allows for the first sync and the one it sets off.
    const settled = userDataReads().length;
    await main.waitForTimeout(3000);
    expect(userDataReads().length).toBe(settled);
    expect(settled).toBeLessThanOrEqual(2);
  });

  it('shows each tab’s screen place, the meeting place only for "meet"', async () => {
    for (const feature of FEATURES) {
      await tabButton(feature).click();
      await expect
        .poll(shown)
        .toEqual(feature === 'meet' ? { feature: null, meet: true } : { feature, meet: false });
      expect(await tabButton(feature).getAttribute('aria-current')).toBe('page');
    }
  });

  it('comes back on "calls" after a reload, still signed in', async () => {
    // SMS is chosen first so that "calls" after the reload cannot simply be the tab that was open
    // before.
    await tabButton('sms').click();
    await expect.poll(shown).toEqual({ feature: 'sms', meet: false });
    await main.reload({ waitUntil: 'load' });
    await main.locator('uc-container uc-app-sidebar').waitFor();
    await expect.poll(shown).toEqual({ feature: 'calls', meet: false });
    expect(await main.locator('uc-login').count()).toBe(0);
  });

  it('is driven from the keyboard: arrows move between tabs, Enter chooses', async () => {
    // From Chat, two arrow presses pass SMS and land on Teams, following the order of FEATURES;
    // End goes to the last tab, Contacts. The arrows only move the focus, so Enter is needed
    // before shown() changes.
    await tabButton('chat').focus();
    await main.keyboard.press('ArrowDown');
    await main.keyboard.press('ArrowDown');
    await main.keyboard.press('Enter');
    await expect.poll(shown).toEqual({ feature: 'teams', meet: false });
    await main.keyboard.press('End');
    await main.keyboard.press('Enter');
    await expect.poll(shown).toEqual({ feature: 'contacts', meet: false });
  });

  it('maximises, restores and hides the window through its own buttons', async () => {
    // The clicks happen in the page, but the result is read from the window object of the shell,
    // which shows that the request got through to the host.
    const window = app.shell.context.state.mainWindow;
    await main.getByRole('button', { name: 'Maximize' }).click();
    await expect.poll(() => window?.isMaximized()).toBe(true);
    await main.getByRole('button', { name: 'Restore' }).click();
    await expect.poll(() => window?.isMaximized()).toBe(false);
    await main.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => window?.isVisible()).toBe(false);
    // Close has only hidden the window, so the same object can be shown again for the tests that
    // follow.
    window?.show();
  });

  it('takes a picture of the main window in each of the four themes', async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    await tabButton('calls').click();
    for (const theme of ['light', 'dark', 'glass', 'high-contrast']) {
      await setMainPageTheme(main, theme);
      // The ground fades over 0.4 s between themes.
      await main.waitForTimeout(600);
      await main.screenshot({ path: join(SCREENSHOTS, `main-window-${theme}.png`) });
    }
    // The loop ended on high-contrast and light is set again further down, so the menu is pictured
    // in high-contrast.
    await main.locator('uc-app-sidebar .profile-trigger').click();
    await main.locator('.profile-menu').waitFor();
    await main.waitForTimeout(300);
    await main.screenshot({ path: join(SCREENSHOTS, 'main-window-profile-menu.png') });
    await main.keyboard.press('Escape');
    await setMainPageTheme(main, 'light');
  });

  it('asks in the logout dialog, then logs out to the login page', async () => {
    // The header sits inside two nested shadow roots, and its method is called directly, so this
    // test covers the dialog and what follows, not the control that opens it.
    await main.evaluate(() => {
      const header = document
        .querySelector('uc-app')
        ?.shadowRoot?.querySelector('uc-container')
        ?.shadowRoot?.querySelector<HTMLElement & { logoutAction(): void }>('uc-app-header');
      header?.logoutAction();
    });
    const confirm = main.locator(
      'uc-logout-confirmation-modal ds-button[data-action="confirm"] button',
    );
    await confirm.waitFor();
    expect(await main.getByRole('alertdialog').last().getAttribute('aria-label')).toBe(
      'Confirm Logout',
    );
    await main.screenshot({ path: join(SCREENSHOTS, 'main-window-logout-dialog.png') });
    // The wait for "load" starts before the click; started afterwards, it could miss a quick
    // reload and hang until its timeout.
    const reloaded = main.waitForEvent('load');
    await confirm.click();
    // The dialog's busy state is checked in the element tests: the logout here is quick.
    await reloaded;
    await main.locator('uc-login').waitFor();
  });

  it('signs out at once from the profile menu’s "Sign Out"', async () => {
    // The test before this one left the window on the login page, and this sign-in depends on
    // that.
    await signInWithDemoCode(main, stack);
    await main.locator('uc-container uc-app-sidebar').waitFor();
    await main.locator('uc-app-sidebar .profile-trigger').click();
    const reloaded = main.waitForEvent('load');
    // No dialog is answered on this path: the click on the menu item alone has to bring the
    // reload.
    await main.getByRole('menuitem', { name: 'Sign Out' }).click();
    await reloaded;
    await main.locator('uc-login').waitFor();
  });
});
