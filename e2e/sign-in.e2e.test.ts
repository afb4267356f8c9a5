import { randomBytes } from 'node:crypto';
import { statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Stack } from '../dev/stack/stack';
import { startTestStack } from '../dev/stack/test-support';
import type { DesktopApp } from '../shell/platform/desktop-host/desktop-app';
import { storedRecordsText } from '../src/foundation/database/database-test-support';
import {
  loadedPageOf,
  removeFolders,
  requireBuiltPages,
  startApp,
  userDataFolder,
} from './support/desktop-host';
import { folderContents } from './support/leveldb-files';
import { routeApiToStack } from './support/local-api';

let stack: Stack;
let app: DesktopApp | undefined;
let userData: string;
const answered: string[] = [];
/** The secrets the sign-in answers handed the app. */
const secretsGiven = new Set<string>();

const apiRequests = () => answered.filter((line) => !line.startsWith('OPTIONS'));

async function launch(options: { online: boolean }): Promise<Page> {
  app = startApp({ userDataPath: userData });
  expect(await app.shell.ready).toBe('running');
  const page = await loadedPageOf(app.shell.context.state.mainWindow);
  // The page makes no request of its own before the user acts or the token needs a refresh.
  await routeApiToStack(page.context(), stack, () => options.online);
  return page;
}

async function quit(): Promise<void> {
  await app?.host.shutdown();
  app = undefined;
}

/** What the tests read of the auth provider in the page. */
type ProviderElement = Element & {
  auth: { loggedIn: boolean; user: { email: string }; actions: { logout(): Promise<void> } };
};

/** What the auth provider publishes, read from the page. */
function authState(page: Page): Promise<{ loggedIn: boolean; email: string } | null> {
  return page.evaluate(() => {
    const auth = document
      .querySelector('uc-app')
      ?.shadowRoot?.querySelector<ProviderElement>('uc-auth-provider')?.auth;
    return auth ? { loggedIn: auth.loggedIn, email: auth.user.email } : null;
  });
}

/** The texts among `wanted` that the browser profile's files hold, as Latin-1 or UTF-16. */
function profileFilesHolding(wanted: string[]): string[] {
  const contents = folderContents(join(userData, 'browser-profile'));
  return wanted.filter((text) =>
    contents.some(
      (bytes) => bytes.includes(text, 0, 'latin1') || bytes.includes(text, 0, 'utf16le'),
    ),
  );
}

/** Every record of every object store of the page's IndexedDB databases, as one text. */
function storedIndexedDbText(page: Page): Promise<string> {
  return page.evaluate(storedRecordsText, undefined);
}

/** Stores the text in a page database of its own (closed again, as at a quit). */
function putInPageDatabase(text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open('user-notes');
    opening.onupgradeneeded = () => opening.result.createObjectStore('notes');
    opening.onerror = () => {
      reject(opening.error ?? new Error('opening failed'));
    };
    opening.onsuccess = () => {
      const transaction = opening.result.transaction('notes', 'readwrite');
      transaction.objectStore('notes').put({ owner: text }, 'owner');
      transaction.oncomplete = () => {
        opening.result.close();
        resolve();
      };
    };
  });
}

/** Adds a recent call through the app's own operation, which keeps it among the user's values. */
function addRecentCall(caller: string): void {
  const provider = document
    .querySelector('uc-app')
    ?.shadowRoot?.querySelector<
      HTMLElement & { appData: { addConversation(conversation: object): void } }
    >('uc-app-provider');
  if (!provider) throw new Error('no app provider');
  provider.appData.addConversation({
    id: 'call-1',
    number: '200',
    user: { name: caller },
    time: '09:00',
    direction: 'incoming',
    isActive: false,
  });
}

/** A recent caller's name that only this run's stored values hold. */
const recentCaller = `Caller ${randomBytes(6).toString('hex')}`;

async function enterCode(page: Page, code: string): Promise<void> {
  const field = page.locator('uc-login ds-input input');
  await field.fill(code);
  await page.locator('uc-login ds-button button').click();
}

/** Keeps the secrets of each sign-in answer the page receives. */
async function rememberSecrets(response: Response): Promise<void> {
  if (!response.url().includes('/api/external/login/provision')) return;
  const body = (await response.json()) as {
    data?: {
      accessToken?: string;
      refreshToken?: string;
      extensionDetails?: Record<string, unknown>;
    };
  };
  const details = body.data?.extensionDetails ?? {};
  const space = typeof details.matrix_space_id === 'string' ? details.matrix_space_id : '';
  const chatUser = /^!space\.([^:]+):(.+)$/.exec(space);
  if (chatUser) secretsGiven.add(`@${chatUser[1] ?? ''}:${chatUser[2] ?? ''}`);
  for (const value of [
    body.data?.accessToken,
    body.data?.refreshToken,
    details.sip_password,
    details.jwt,
    details.token,
    details.access_token,
  ]) {
    if (typeof value === 'string' && value.length >= 6) secretsGiven.add(value);
  }
}

beforeAll(async () => {
  requireBuiltPages();
  stack = await startTestStack({ log: (line) => answered.push(line) });
  userData = userDataFolder();
});

afterAll(async () => {
  await quit();
  await stack.stop();
  removeFolders();
});

describe('signing in on the desktop host against the local stack', () => {
  it('shows a refused code as a toast, then signs in with the demo code', async () => {
    const page = await launch({ online: true });
    await page.locator('uc-login').waitFor();
    expect(await authState(page)).toMatchObject({ loggedIn: false });

    page.context().on('response', (response) => {
      void rememberSecrets(response).catch(() => undefined);
    });
    stack.controls.injectFault('/api/external/login/provision', { status: 400, times: 1 });
    await enterCode(page, stack.demo.provisioningCode);
    await page.getByText('Invalid or expired code. Please try again.').waitFor();
    expect(await page.locator('uc-login ds-input input').inputValue()).toBe(
      stack.demo.provisioningCode,
    );

    await enterCode(page, stack.demo.provisioningCode);
    await page.getByText('Login successful!').waitFor();
    await page.locator('uc-login').waitFor({ state: 'detached' });
    expect(await authState(page)).toEqual({ loggedIn: true, email: stack.demo.email });
    // The users row reaches the page's stored database (saved shortly after the write).
    await expect
      .poll(() => storedIndexedDbText(page), { timeout: 10_000 })
      .toContain(stack.demo.email);
    // The SIP password, the API and chat tokens are stored as ciphertext only.
    expect(secretsGiven.size).toBeGreaterThanOrEqual(4);
    const stored = await storedIndexedDbText(page);
    for (const secret of secretsGiven) expect(stored).not.toContain(secret);
    // The chunks hold each row as JSON text inside JSON: quotes come escaped.
    expect(stored).toMatch(/sip_password\\":\\"sealed\.v1\./);
    expect(stored).toMatch(/refresh_token\\":\\"sealed\.v1\./);
    expect(app?.host.log.lines).toContainEqual(
      expect.stringMatching(
        /\[databaseKey\] New database key made, kept in .*database-key, readable by its owner only \(0600\): this host has no OS keychain/,
      ),
    );
    expect(statSync(join(userData, 'database-key')).mode & 0o777).toBe(0o600);
    // A page database of the user's, written to the profile's files by the quit below, as
    // the chat store's are: a page's own deletion leaves its records in those files.
    await page.evaluate(putInPageDatabase, stack.demo.email);
    await page.evaluate(addRecentCall, recentCaller);
    expect(apiRequests().filter((line) => line.includes('/api/external/login/provision'))).toEqual([
      expect.stringContaining(' 400'),
      expect.stringContaining(' 200'),
    ]);
    await quit();
  });

  it('after a restart is signed in from the stored user alone, with the network cut', async () => {
    const page = await launch({ online: false });
    await expect
      .poll(() => authState(page), { timeout: 15_000 })
      .toEqual({ loggedIn: true, email: stack.demo.email });
    expect(await page.locator('uc-login').count()).toBe(0);
  });

  it('logs out to the login page and leaves no data of the user in the page storage', async () => {
    const page =
      app === undefined
        ? await launch({ online: true })
        : await loadedPageOf(app.shell.context.state.mainWindow);
    const secrets = await page.evaluate(async () => {
      localStorage.setItem('conversations', JSON.stringify([{ callId: 'call-1' }]));
      localStorage.setItem('uc-theme', 'dark');
      await (await caches.open('media')).put('/avatar.png', new Response('png'));
      return { hasCache: (await caches.keys()).length };
    });
    expect(secrets.hasCache).toBe(1);
    expect(await storedIndexedDbText(page)).toContain(stack.demo.email);
    // The profile's files hold the user before: the search below can find what it looks for.
    // The recent call is one of the user's page values, stored since the first run.
    await expect
      .poll(() => profileFilesHolding([stack.demo.email, recentCaller]))
      .toEqual([stack.demo.email, recentCaller]);

    const reloaded = page.waitForEvent('load');
    void page.evaluate(() => {
      const provider = document
        .querySelector('uc-app')
        ?.shadowRoot?.querySelector<ProviderElement>('uc-auth-provider');
      void provider?.auth.actions.logout();
    });
    await reloaded;
    await page.locator('uc-login').waitFor();
    expect(await authState(page)).toMatchObject({ loggedIn: false });

    const left = await page.evaluate(async () => ({
      keys: Object.keys(localStorage),
      caches: await caches.keys(),
    }));
    expect(left.keys).not.toContain('conversations');
    expect(left.keys).toContain('uc-theme');
    expect(left.caches).toEqual([]);
    const stored = await storedIndexedDbText(page);
    expect(stored).not.toContain(stack.demo.email);
    expect(stored).not.toMatch(/(access|refresh)_token\\":\\"/);

    // Nor in the profile's files, where deleted records stay until the store compacts.
    const ofTheUser = [stack.demo.email, recentCaller, ...secretsGiven];
    expect(ofTheUser.some((text) => text.startsWith('@'))).toBe(true);
    expect(profileFilesHolding(ofTheUser)).toEqual([]);
  });
});

describe('a database key that no longer fits the stored secrets', () => {
  it('signs out cleanly to the login page and keeps the rest of the stored data', async () => {
    await quit();
    const page = await launch({ online: true });
    await page.locator('uc-login').waitFor();
    await enterCode(page, stack.demo.provisioningCode);
    await page.locator('uc-login').waitFor({ state: 'detached' });
    // The sync after sign-in fills the contacts; they must outlive the lost sign-in.
    const contactRows = async (target: Page) =>
      ((await storedIndexedDbText(target)).match(/contact_id\\":/g) ?? []).length;
    // Counted once the sync has stored them all: two saves a second apart agree.
    let contactsBefore = 0;
    await expect
      .poll(
        async () => {
          const earlier = contactsBefore;
          await page.waitForTimeout(1000);
          contactsBefore = await contactRows(page);
          return contactsBefore > 0 && contactsBefore === earlier;
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    await quit();

    // Another key in the profile folder, as after a lost or replaced keychain entry.
    writeFileSync(join(userData, 'database-key'), randomBytes(32), { mode: 0o600 });
    const restarted = await launch({ online: false });

    await restarted.locator('uc-login').waitFor();
    expect(await authState(restarted)).toMatchObject({ loggedIn: false });
    // Saved shortly after the users row went. (The user's e-mail may still stand in the rest
    // of the data, such as the members of a shared SMS number, which is kept.)
    await expect
      .poll(() => storedIndexedDbText(restarted), { timeout: 10_000 })
      .not.toMatch(/sip_username\\":/);
    expect(await contactRows(restarted)).toBe(contactsBefore);
    const stored = await storedIndexedDbText(restarted);
    expect(stored).toMatch(/refresh_token\\":null/);
    expect(stored).not.toMatch(/(access|refresh)_token\\":\\"/);
  });
});
