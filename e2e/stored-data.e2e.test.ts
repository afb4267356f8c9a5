/*
 * Checks that clearing a window's stored data erases it from the browser profile's files on disk,
 * not just from what a page can see. A first host stores a random marker from inside its page and
 * is shut down; a second host on the same user-data folder then clears it. The profile's files are
 * searched before and after the clearing, and the reloaded page is asked what it still finds.
 */
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import type { DesktopHost } from '../shell/platform/desktop-host/desktop-host';
import type { HostWindow } from '../shell/platform/desktop-host/host-window';
import {
  builtPage,
  pageOf,
  readyHost,
  removeFolders,
  requireBuiltPages,
  userDataFolder,
} from './support/desktop-host';
import { folderContents } from './support/leveldb-files';

/**
 * Hosts still to be stopped: the test pops the one it shuts down itself, so the teardown does not
 * stop it again.
 */
const hosts: DesktopHost[] = [];

afterAll(async () => {
  for (const host of hosts) await host.shutdown();
  removeFolders();
});

async function mainWindowOf(userDataPath: string): Promise<{ window: HostWindow; page: Page }> {
  const host = await readyHost({ userDataPath });
  // Recorded before the window is made, so the teardown stops the host even if loading the page
  // fails.
  hosts.push(host);
  const window = host.windows.create({ kind: 'main', width: 800, height: 600, show: true });
  await window.loadPage(builtPage('index'));
  return { window, page: await pageOf(window) };
}

/** Keeps the text in a page database, the cache storage and local storage. */
function storeEverywhere(text: string): Promise<void> {
  // A fixed value, not the text: local storage outlives the clearing, so a marker kept here would
  // still be found in the files afterwards. Playwright runs this function inside the page, so it
  // can use only its argument and the page's globals.
  localStorage.setItem('uc-theme', 'dark');
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open('notes');
    opening.onupgradeneeded = () => opening.result.createObjectStore('notes');
    opening.onerror = () => {
      reject(opening.error ?? new Error('opening failed'));
    };
    opening.onsuccess = () => {
      const transaction = opening.result.transaction('notes', 'readwrite');
      transaction.objectStore('notes').put({ text }, 'note');
      // Waits for the transaction, not just the put, so the cache step starts only once the note
      // is committed.
      transaction.oncomplete = () => {
        opening.result.close();
        void caches
          .open('media')
          .then((cache) => cache.put('/note.txt', new Response(text)))
          .then(resolve, reject);
      };
    };
  });
}

function profileHolds(userDataPath: string, text: string): boolean {
  // A stored string may take one or two bytes per character, so both forms are searched for.
  return folderContents(join(userDataPath, 'browser-profile')).some(
    (bytes) => bytes.includes(text, 0, 'latin1') || bytes.includes(text, 0, 'utf16le'),
  );
}

describe("clearing a window's stored data on the desktop host", () => {
  it('removes what an earlier run stored from the profile files at once, and keeps local storage', async () => {
    requireBuiltPages();
    const userData = userDataFolder();
    const marker = `note-${randomUUID()}`;
    const first = await mainWindowOf(userData);
    await first.page.evaluate(storeEverywhere, marker);
    // The browser writes it all to the profile's files by the time it ends.
    await hosts.pop()?.shutdown();

    const { window, page } = await mainWindowOf(userData);
    // Shows that the search can find the marker; without this, its absence later would prove
    // nothing.
    expect(profileHolds(userData, marker)).toBe(true);

    await window.clearStoredData();

    // The second host is still running here, so the files must be free of the marker without a
    // shutdown.
    expect(profileHolds(userData, marker)).toBe(false);
    // As the logout does, the page starts afresh on the cleared stores.
    await page.reload();
    // (The app's own page opens its databases afresh.)
    const left = await page.evaluate(async () => ({
      databases: (await indexedDB.databases()).map(({ name }) => name),
      caches: await caches.keys(),
      theme: localStorage.getItem('uc-theme'),
    }));
    expect(left.databases).not.toContain('notes');
    // `toMatchObject` passes over the `databases` key, but the empty `caches` array must match
    // exactly.
    expect(left).toMatchObject({ caches: [], theme: 'dark' });
  });
});
