import type { BrowserContext, Page } from 'playwright-core';
import type { Stack } from '../../dev/stack/stack';
import type { DesktopApp } from '../../shell/platform/desktop-host/desktop-app';
import { defaultApiBaseUrl } from '../../src/foundation/api/api-hosts';
import { loadedPageOf, startApp } from './desktop-host';

/**
 * The built pages call the API host they were built with; a test's stack runs on ports of its
 * own, so the app's requests to that host are carried to the stack, or cut while `online` says
 * no.
 */
export async function routeApiToStack(
  context: BrowserContext,
  stack: Stack,
  online: () => boolean = () => true,
): Promise<void> {
  await context.route(`${defaultApiBaseUrl}/**`, async (route) => {
    if (!online()) {
      await route.abort('internetdisconnected');
      return;
    }
    const url = route.request().url().replace(defaultApiBaseUrl, stack.urls.api);
    try {
      await route.fulfill({ response: await route.fetch({ url }) });
    } catch {
      // The page may have gone (or answered the route) while the stack was asked.
      await route.abort('connectionfailed').catch(() => undefined);
    }
  });
}

/** Signs in on the login page with the stack's demo provisioning code. */
export async function signInWithDemoCode(page: Page, stack: Stack): Promise<void> {
  await page.locator('uc-login ds-input input').fill(stack.demo.provisioningCode);
  await page.locator('uc-login ds-button button').click();
  await page.locator('uc-login').waitFor({ state: 'detached' });
}

/**
 * Starts the app on the desktop host with the stack behind its API host and signs in with the
 * demo code; answers once the main window's frame shows.
 */
export async function startSignedInApp(stack: Stack): Promise<{ app: DesktopApp; main: Page }> {
  const app = startApp();
  if ((await app.shell.ready) !== 'running') throw new Error('the shell did not start');
  const main = await loadedPageOf(app.shell.context.state.mainWindow);
  await routeApiToStack(main.context(), stack);
  await main.locator('uc-login').waitFor();
  await signInWithDemoCode(main, stack);
  await main.locator('uc-container uc-app-sidebar').waitFor();
  return { app, main };
}
