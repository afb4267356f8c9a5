import type { Database } from '@nozbe/watermelondb';
import { closeDatabase, saveToStorage } from './loki-store';
import { OUTBOX_BLOB_DATABASE } from './models/outbox-message';

export { closeDatabase, saveToStorage } from './loki-store';

/** The page's database module, as a test loads it afresh. */
export type PageDatabaseModule = typeof import('./index');

let lastLoaded: PageDatabaseModule | undefined;

/**
 * Loads the page's database module afresh (after `vi.resetModules`) over an empty store, as a
 * new page would. The store of the previous load is saved and closed first: left open, its
 * next autosave can land in the shared IndexedDB between the new store's reset and its reload,
 * and bring the previous test's rows back.
 */
export async function loadFreshPageDatabase(): Promise<PageDatabaseModule> {
  if (lastLoaded) await closeDatabase(lastLoaded.database);
  const loaded = await import('./index');
  lastLoaded = loaded;
  await loaded.database.write(() => loaded.database.unsafeResetDatabase());
  return loaded;
}

export function uniqueDatabaseName(): string {
  return `test-${crypto.randomUUID()}`;
}

/**
 * Resets the store. A save still running would make the reset's delete fail and leave the
 * adapter stuck mid-reset, so the next save is waited for first (saves queue behind each other).
 */
export async function resetDatabase(db: Database): Promise<void> {
  await saveToStorage(db);
  await db.write(() => db.unsafeResetDatabase());
}

/**
 * Every record of every object store of the named stored databases (default: all of them),
 * read directly from IndexedDB, as one text. Self-contained, so end-to-end tests can run it
 * in a page as it is.
 */
export async function storedRecordsText(names?: readonly string[]): Promise<string> {
  const texts: string[] = [];
  const chosen = names ?? (await indexedDB.databases()).map((info) => info.name ?? '');
  for (const name of chosen.filter((entry) => entry !== '')) {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(name);
      open.onsuccess = () => {
        resolve(open.result);
      };
      open.onerror = () => {
        reject(new Error(`cannot open ${name}`));
      };
    });
    for (const store of Array.from(db.objectStoreNames)) {
      const all = await new Promise<unknown[]>((resolve, reject) => {
        const request = db.transaction(store).objectStore(store).getAll();
        request.onsuccess = () => {
          resolve(request.result);
        };
        request.onerror = () => {
          reject(new Error(`cannot read ${store}`));
        };
      });
      texts.push(JSON.stringify(all));
    }
    db.close();
  }
  return texts.join('\n');
}

/** Deletes the outbox's own database (its connection closes itself when asked). */
export function deleteOutboxDatabase(): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(OUTBOX_BLOB_DATABASE);
    request.onsuccess = () => {
      resolve();
    };
    request.onerror = () => {
      reject(request.error ?? new Error('The outbox database was not deleted'));
    };
  });
}

/**
 * As a crash or a reload would leave it: the page database reads itself back from IndexedDB
 * and forgets every change it had not saved there yet.
 */
export async function discardUnsavedChanges(db: Database): Promise<void> {
  let reload: Promise<void> | undefined;
  await db.adapter.unsafeExecute({
    loki: (loki: { loadDatabase(options: object, done: (error?: unknown) => void): void }) => {
      reload = new Promise((resolve, reject) => {
        loki.loadDatabase({}, (error) => {
          if (error) reject(new Error('The stored database did not load', { cause: error }));
          else resolve();
        });
      });
    },
  });
  if (!reload) throw new Error('The LokiJS store was not handed out');
  await reload;
}
