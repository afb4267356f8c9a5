import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Stack } from '../dev/stack/stack';
import { startTestStack } from '../dev/stack/test-support';
import type { DesktopApp } from '../shell/platform/desktop-host/desktop-app';
import {
  loadedPageOf,
  removeFolders,
  requireBuiltPages,
  startApp,
  userDataFolder,
} from './support/desktop-host';
import { routeApiToStack, signInWithDemoCode } from './support/local-api';
import { userStoredValue } from './support/main-page';

/** Long enough for every sync trigger of a start to have asked the stack. */
const SETTLE_MS = 3000;
/** Two of the local database's autosave intervals. */
const LOCAL_DATABASE_SAVE_MS = 1000;

let stack: Stack;
let userData: string;
let app: DesktopApp | undefined;
const answered: string[] = [];
const requestsOf = (path: string) =>
  answered.filter((line) => line.startsWith(`GET ${path} `) || line.startsWith(`GET ${path}?`));
const fullSyncs = () => requestsOf('/api/external/user');
const versionChecks = () => requestsOf('/api/external/user/version');

/**
 * The app with its API carried to the stack from the browser's first moment on: a signed-in
 * start asks the server at once, and a request that missed the stack would count as a
 * version that cannot be read.
 */
async function launch(): Promise<Page> {
  const started = startApp({ userDataPath: userData });
  app = started;
  let context = started.host.browserContext();
  while (context === null) {
    await new Promise((resolve) => setTimeout(resolve, 5));
    context = started.host.browserContext();
  }
  await routeApiToStack(context, stack);
  if ((await started.shell.ready) !== 'running') throw new Error('The app did not run');
  return await loadedPageOf(started.shell.context.state.mainWindow);
}

async function quit(): Promise<void> {
  await app?.host.shutdown();
  app = undefined;
}

beforeAll(async () => {
  requireBuiltPages();
  stack = await startTestStack({ log: (line) => answered.push(line) });
  userData = userDataFolder();
  const main = await launch();
  await main.locator('uc-login').waitFor();
  await signInWithDemoCode(main, stack);
  // The sign-in's sync has completed once its mark is stored.
  const deadline = Date.now() + 20_000;
  while ((await userStoredValue(main, 'uc-user-data-synced-version')) === null) {
    if (Date.now() > deadline) throw new Error('The sign-in sync stored no mark');
    await main.waitForTimeout(200);
  }
  if (fullSyncs().length === 0) throw new Error('The sign-in fetched no user data');
  // The local database writes its rows to IndexedDB every 500 ms, not at once: a quit before
  // that would start the app without the synced user and so rightly sync again.
  await main.waitForTimeout(LOCAL_DATABASE_SAVE_MS);
  await quit();
}, 60_000);

afterEach(quit);

afterAll(async () => {
  await quit();
  await stack.stop();
  removeFolders();
});

describe('a start of the signed-in user', { timeout: 60_000 }, () => {
  it('asks for the data version and fetches no user data while the server has none newer', async () => {
    answered.length = 0;
    const main = await launch();
    await main.locator('uc-container uc-app-sidebar').waitFor();
    await expect.poll(() => versionChecks().length).toBeGreaterThan(0);
    await main.waitForTimeout(SETTLE_MS);
    expect(fullSyncs()).toHaveLength(0);
  });

  it('syncs once in full when the server data version has moved on', async () => {
    stack.controls.setDataVersion(undefined, { announce: false });
    answered.length = 0;
    const main = await launch();
    await main.locator('uc-container uc-app-sidebar').waitFor();
    await expect.poll(() => fullSyncs().length, { timeout: 10_000 }).toBe(1);
    await main.waitForTimeout(SETTLE_MS);
    expect(fullSyncs()).toHaveLength(1);
  });
});
