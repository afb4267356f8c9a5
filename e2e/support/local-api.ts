import type { BrowserContext, Page } from 'playwright-core';
import type { Stack } from '../../dev/stack/stack';
import { defaultApiBaseUrl } from '../../src/foundation/api/api-hosts';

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
      await route.abort('connectionfailed');
    }
  });
}

/** Signs in on the login page with the stack's demo provisioning code. */
export async function signInWithDemoCode(page: Page, stack: Stack): Promise<void> {
  await page.locator('uc-login ds-input input').fill(stack.demo.provisioningCode);
  await page.locator('uc-login ds-button button').click();
  await page.locator('uc-login').waitFor({ state: 'detached' });
}
