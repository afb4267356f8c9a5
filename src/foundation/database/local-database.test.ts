/*
 * Registers the tests imported from local-database-suite and adds one of its own, where IndexedDB
 * refuses to open. That test swaps the global for a stub before the database is created, then
 * shows that a write and a count still succeed in memory while the quota warning reaches the
 * console.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Config } from './models/config';
import { describeStoredDatabase } from './local-database-suite';
import { createLocalDatabase } from './local-database';
import { schema } from './schema';
import { uniqueDatabaseName } from './database-test-support';

describeStoredDatabase();

/** An IndexedDB whose open requests all fail with the given error. */
function failingIndexedDB(error: DOMException): Pick<IDBFactory, 'open'> {
  return {
    open() {
      const request: { onerror?: (event: unknown) => void } = {};
      // The error is raised on a later turn because the caller can assign onerror only after
      // open() has returned. Raised at once, it would find no handler, and the optional call would
      // silently do nothing.
      setTimeout(() => request.onerror?.({ target: { error } }));
      return request as IDBOpenDBRequest;
    },
  };
}

describe('storage failures', () => {
  afterEach(() => {
    // Puts the working fake IndexedDB back, so the failing stub does not leak into later tests.
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('warns when the storage quota is exceeded and keeps working in memory', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.stubGlobal('indexedDB', failingIndexedDB(new DOMException('full', 'QuotaExceededError')));

    const db = createLocalDatabase({
      dbName: uniqueDatabaseName(),
      schema,
      modelClasses: [Config],
    });
    await db.write(() => db.get<Config>('config').create(() => undefined));

    expect(await db.get<Config>('config').query().fetchCount()).toBe(1);
    expect(warn).toHaveBeenCalledWith(
      '[Database] Storage quota exceeded, changes may not be saved:',
      expect.objectContaining({ name: 'QuotaExceededError' }),
    );
  });
});
