import type { Database } from '@nozbe/watermelondb';

/** The part of the in-memory LokiJS store that tests drive directly. */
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

/** Saves and closes the store, as a page that goes away would. */
export async function closeDatabase(db: Database): Promise<void> {
  await saveToStorage(db);
  const store = await inMemoryStore(db);
  await new Promise<void>((resolve) => {
    store.close(resolve);
  });
}

export function uniqueDatabaseName(): string {
  return `test-${crypto.randomUUID()}`;
}

/** Resets the store; an autosave still running (on a loaded machine) is waited out. */
export async function resetDatabase(db: Database): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      await db.write(() => db.unsafeResetDatabase());
      return;
    } catch (error) {
      const busy = error instanceof Error && /already in progress|being reset/.test(error.message);
      if (!busy || attempt === 20) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}
