import { describeError } from './log-safety';

/** The page database that holds the signed-in user's small settings and lists. */
export const USER_STORAGE_DATABASE = 'uc-user-storage';
const VALUES = 'values';

/** Local storage, where an earlier version kept the user's values, and which keys they are. */
export interface LegacyValues {
  storage: Storage;
  isUserKey(key: string): boolean;
}

/**
 * The signed-in user's own page values (recent calls, SMS lists, chat levels, the chat
 * library's filters), readable at once as local storage is.
 *
 * They are kept in a page database rather than in local storage: the browser keeps every
 * origin's local storage in one LevelDB whose files hold removed values until it compacts,
 * whereas an origin's databases are files of its own that the logout has the browser delete.
 * Reads answer from memory; each change is written through in order.
 */
export class UserStorage implements Storage {
  private readonly values = new Map<string, string>();
  /** Keys changed before the stored values arrived: the change is newer than what is stored. */
  private readonly changedWhileLoading = new Set<string>();
  private loading: Promise<void> | null = null;
  private loaded = false;
  private database: Promise<IDBDatabase | null> = Promise.resolve(null);
  private writes: Promise<void> = Promise.resolve();
  private discarded = false;

  constructor(
    private readonly factory: () => IDBFactory | undefined = () => globalThis.indexedDB,
  ) {}

  /**
   * Reads the stored values once; later calls share the first. Given the values an earlier
   * version kept in local storage, moves them here.
   */
  load(legacy?: LegacyValues): Promise<void> {
    this.loading ??= this.readStored().then(() => {
      if (legacy) this.moveFrom(legacy);
    });
    return this.loading;
  }

  /**
   * Forgets every value in memory and writes nothing more until the page reloads; the logout
   * deletes the database itself.
   */
  discard(): void {
    this.discarded = true;
    this.values.clear();
    void this.database.then((database) => database?.close());
  }

  get length(): number {
    return this.values.size;
  }

  key(index: number): string | null {
    return [...this.values.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.values.set(key, value);
    this.noteChange(key);
    this.write((store) => store.put(value, key));
  }

  removeItem(key: string): void {
    this.values.delete(key);
    this.noteChange(key);
    this.write((store) => store.delete(key));
  }

  clear(): void {
    for (const key of this.values.keys()) this.noteChange(key);
    this.values.clear();
    this.write((store) => store.clear());
  }

  /** Resolves when every change made so far is stored. */
  flush(): Promise<void> {
    return this.writes;
  }

  private noteChange(key: string): void {
    if (!this.loaded) this.changedWhileLoading.add(key);
  }

  private moveFrom({ storage, isUserKey }: LegacyValues): void {
    const keys = Array.from({ length: storage.length }, (_, index) => storage.key(index));
    for (const key of keys) {
      if (key === null || !isUserKey(key)) continue;
      const value = storage.getItem(key);
      if (value !== null && !this.values.has(key)) this.setItem(key, value);
      storage.removeItem(key);
    }
  }

  private async readStored(): Promise<void> {
    const factory = this.factory();
    if (factory !== undefined) {
      this.database = openValues(factory).catch((error: unknown) => {
        console.error('[userStorage] Cannot open the stored values:', describeError(error));
        return null;
      });
      const database = await this.database;
      if (database !== null) {
        const stored = await readAll(database).catch((error: unknown) => {
          console.error('[userStorage] Cannot read the stored values:', describeError(error));
          return new Map<string, string>();
        });
        for (const [key, value] of stored) {
          if (!this.changedWhileLoading.has(key)) this.values.set(key, value);
        }
      }
    }
    this.loaded = true;
    this.changedWhileLoading.clear();
  }

  private write(change: (store: IDBObjectStore) => IDBRequest): void {
    if (this.discarded) return;
    this.writes = this.writes
      .then(() => this.database)
      .then((database) => (database === null ? undefined : inTransaction(database, change)))
      .catch((error: unknown) => {
        console.error('[userStorage] Cannot store a value:', describeError(error));
      });
  }
}

function openValues(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const opening = factory.open(USER_STORAGE_DATABASE, 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore(VALUES);
    opening.onerror = () => {
      reject(opening.error ?? new Error(`Opening ${USER_STORAGE_DATABASE} failed`));
    };
    opening.onsuccess = () => {
      const database = opening.result;
      // A deletion (the logout's) must not wait for this connection.
      database.onversionchange = () => {
        database.close();
      };
      resolve(database);
    };
  });
}

function readAll(database: IDBDatabase): Promise<Map<string, string>> {
  return new Promise((resolve, reject) => {
    const values = new Map<string, string>();
    const cursor = database.transaction(VALUES).objectStore(VALUES).openCursor();
    cursor.onerror = () => {
      reject(cursor.error ?? new Error('Reading the stored values failed'));
    };
    cursor.onsuccess = () => {
      const at = cursor.result;
      if (at === null) {
        resolve(values);
        return;
      }
      if (typeof at.key === 'string' && typeof at.value === 'string') values.set(at.key, at.value);
      at.continue();
    };
  });
}

function inTransaction(
  database: IDBDatabase,
  change: (store: IDBObjectStore) => IDBRequest,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const transaction = database.transaction(VALUES, 'readwrite');
    change(transaction.objectStore(VALUES));
    transaction.oncomplete = () => {
      resolve();
    };
    transaction.onerror = () => {
      reject(transaction.error ?? new Error('Storing a value failed'));
    };
    transaction.onabort = () => {
      reject(transaction.error ?? new Error('Storing a value was aborted'));
    };
  });
}

export const userStorage = new UserStorage();
