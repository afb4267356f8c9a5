import type { Database } from '@nozbe/watermelondb';

/** The part of the in-memory LokiJS store that saving to IndexedDB goes through. */
interface InMemoryStore {
  saveDatabase(done: (error?: unknown) => void): void;
  close(done?: () => void): void;
}

async function inMemoryStore(db: Database): Promise<InMemoryStore> {
  let store: InMemoryStore | undefined;
  await db.adapter.unsafeExecute({
    loki: (loki: InMemoryStore) => {
      store = loki;
    },
  });
  if (!store) {
    throw new Error('The LokiJS store was not handed out');
  }
  return store;
}

/** Saves the in-memory store to IndexedDB now instead of at the next autosave. */
export async function saveToStorage(db: Database): Promise<void> {
  const store = await inMemoryStore(db);
  await new Promise<void>((resolve, reject) => {
    store.saveDatabase((error) => {
      if (error) {
        reject(new Error('Saving the LokiJS store failed', { cause: error }));
      } else {
        resolve();
      }
    });
  });
}

/**
 * Turns the store's autosave off, then saves what it holds unsaved: changes made after it stay
 * in memory only. That matters once the stored copy is deleted, as IndexedDB's adapter would
 * otherwise open the database afresh for the next autosave and store it again.
 */
export async function stopAutosave(db: Database): Promise<void> {
  const store = await inMemoryStore(db);
  await new Promise<void>((resolve) => {
    store.close(resolve);
  });
}

/** Saves and closes the store, as a page that goes away would. */
export async function closeDatabase(db: Database): Promise<void> {
  await saveToStorage(db);
  await stopAutosave(db);
}
