/*
 * Reaches into the main page by evaluating functions inside it: one goes through the theme
 * provider in the shadow root of `uc-app`, the other reads IndexedDB directly. Both functions run
 * in the browser, so values from the test, such as the database name, have to be passed in as
 * arguments.
 */
import type { Page } from 'playwright-core';
import { USER_STORAGE_DATABASE } from '../../src/foundation/user-storage';

/** Calls `setTheme` of the theme context that the main page's screens receive. */
export function setMainPageTheme(main: Page, name: string): Promise<void> {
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

/** A value the main page keeps in the user's storage (a page database), or null. */
export function userStoredValue(main: Page, key: string): Promise<string | null> {
  return main.evaluate(
    ({ name, key }) =>
      new Promise<string | null>((resolve, reject) => {
        // No version is given, so an existing database keeps its own. A missing one is created
        // without stores, and the check for `values` then answers null.
        const opening = indexedDB.open(name);
        opening.onerror = () => {
          reject(opening.error ?? new Error(`opening ${name} failed`));
        };
        opening.onsuccess = () => {
          const database = opening.result;
          if (!database.objectStoreNames.contains('values')) {
            database.close();
            resolve(null);
            return;
          }
          const reading = database.transaction('values').objectStore('values').get(key);
          reading.onsuccess = () => {
            database.close();
            // A missing key reads as undefined and so gives null, as does a stored value that is
            // not a string.
            resolve(typeof reading.result === 'string' ? reading.result : null);
          };
          reading.onerror = () => {
            database.close();
            reject(reading.error ?? new Error(`reading ${key} failed`));
          };
        };
      }),
    { name: USER_STORAGE_DATABASE, key },
  );
}
