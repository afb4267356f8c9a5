import { OUTBOX_BLOB_DATABASE } from '../../foundation/database/models/outbox-message';

const STORE = 'blobs';

function open(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(OUTBOX_BLOB_DATABASE, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(STORE)) {
        request.result.createObjectStore(STORE);
      }
    };
    request.onsuccess = () => {
      resolve(request.result);
    };
    request.onerror = () => {
      reject(request.error ?? new Error('The outbox blob store did not open'));
    };
  });
}

/** One request in one transaction, on a connection opened and closed around it. */
async function run<T>(
  mode: IDBTransactionMode,
  act: (store: IDBObjectStore) => IDBRequest,
): Promise<T> {
  const db = await open(indexedDB);
  try {
    return await new Promise<T>((resolve, reject) => {
      const request = act(db.transaction(STORE, mode).objectStore(STORE));
      request.onsuccess = () => {
        resolve(request.result as T);
      };
      request.onerror = () => {
        reject(request.error ?? new Error('An outbox blob request failed'));
      };
    });
  } finally {
    db.close();
  }
}

/**
 * The files of queued media sends, by the entry's local id. A send must not fail because its
 * file could not be kept, so no error reaches the caller.
 */
export const OutboxBlobStore = {
  async put(key: string, blob: Blob): Promise<void> {
    await run('readwrite', (store) => store.put(blob, key)).catch(() => undefined);
  },
  async get(key: string): Promise<Blob | null> {
    const value = await run<unknown>('readonly', (store) => store.get(key)).catch(() => null);
    return value instanceof Blob ? value : null;
  },
  async remove(key: string): Promise<void> {
    await run('readwrite', (store) => store.delete(key)).catch(() => undefined);
  },
};
