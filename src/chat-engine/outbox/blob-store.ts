import { inOutboxStore, OUTBOX_BLOB_STORE } from '../../foundation/database/models/outbox-message';

/** One request in one transaction; answers its result once the transaction is complete. */
function run<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest): Promise<T> {
  return inOutboxStore<T>(OUTBOX_BLOB_STORE, mode, (store, answer) => {
    const request = act(store);
    request.onsuccess = () => {
      answer(request.result as T);
    };
  });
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
