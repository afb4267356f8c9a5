import { Model } from '@nozbe/watermelondb';
import { field, text } from '@nozbe/watermelondb/decorators';
import { getDatabase } from '../database';

/**
 * The page database of the chat outbox: its entries and the files of queued media sends.
 * Logout deletes it. The entries live here rather than in the local database, which saves
 * to IndexedDB only now and then: a queued send must be on disk once it is reported queued.
 */
export const OUTBOX_BLOB_DATABASE = 'halvi-outbox-blobs';
const OUTBOX_DATABASE_VERSION = 2;
export const OUTBOX_ENTRY_STORE = 'entries';
export const OUTBOX_BLOB_STORE = 'blobs';

export type OutboxKind = 'text' | 'file';
export type OutboxStatus = 'queued' | 'failed';

/** What a send writes before it goes to the homeserver. */
export interface OutboxEntry {
  localId: string;
  txnId: string;
  roomId: string;
  kind?: OutboxKind;
  body: string;
  contentJson: string;
  queuedAt: number;
}

/** One queued or failed chat send, kept until it succeeds or is discarded. */
export interface OutboxRecord {
  localId: string;
  txnId: string;
  roomId: string;
  kind: OutboxKind;
  body: string;
  contentJson: string;
  status: OutboxStatus;
  attempts: number;
  lastError: string;
  queuedAt: number;
  nextRetryAt: number;
}

export interface OutboxFailureFields {
  status: OutboxStatus;
  lastError: string;
  nextRetryAt: number;
}

const TABLE = 'outbox_message';

/** A row of the local database's outbox table, where earlier versions kept the entries. */
export class OutboxTableRow extends Model {
  static override table = TABLE;

  @text('local_id') localId!: string;
  @text('txn_id') txnId!: string;
  @text('room_id') roomId!: string;
  @text('kind') kind!: OutboxKind;
  @text('body') body!: string;
  @text('content_json') contentJson!: string;
  @text('status') status!: OutboxStatus;
  @field('attempts') attempts!: number;
  @text('last_error') lastError!: string | null;
  @field('queued_at') queuedAt!: number;
  @field('next_retry_at') nextRetryAt!: number;
}

let connection: Promise<IDBDatabase> | undefined;

/**
 * One connection for the page, opened on first use. It closes itself when a deletion (the
 * logout) or a newer version asks, so that it never blocks them; the next use opens anew.
 */
export function openOutboxDatabase(): Promise<IDBDatabase> {
  connection ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(OUTBOX_BLOB_DATABASE, OUTBOX_DATABASE_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(OUTBOX_BLOB_STORE)) db.createObjectStore(OUTBOX_BLOB_STORE);
      if (!db.objectStoreNames.contains(OUTBOX_ENTRY_STORE)) {
        db.createObjectStore(OUTBOX_ENTRY_STORE, { keyPath: 'localId' });
      }
    };
    request.onsuccess = () => {
      const db = request.result;
      const forget = () => {
        db.close();
        connection = undefined;
      };
      db.onversionchange = forget;
      db.onclose = forget;
      resolve(db);
    };
    request.onerror = () => {
      connection = undefined;
      reject(request.error ?? new Error('The outbox database did not open'));
    };
  });
  return connection;
}

/**
 * Runs `act` in one transaction of one store and answers what it gives once the transaction
 * is complete, so that a write is stored when the promise resolves. "strict" waits for the
 * disk as well, for writes that must survive the browser ending at once.
 */
export async function inOutboxStore<T>(
  store: string,
  mode: IDBTransactionMode,
  act: (objects: IDBObjectStore, answer: (value: T) => void) => void,
  durability: IDBTransactionDurability = 'default',
): Promise<T> {
  const db = await openOutboxDatabase();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(store, mode, { durability });
    let result: T | undefined;
    transaction.oncomplete = () => {
      resolve(result as T);
    };
    transaction.onerror = () => {
      reject(transaction.error ?? new Error('An outbox request failed'));
    };
    transaction.onabort = () => {
      reject(transaction.error ?? new Error('An outbox request was aborted'));
    };
    act(transaction.objectStore(store), (value) => {
      result = value;
    });
  });
}

function allEntries(): Promise<OutboxRecord[]> {
  return inOutboxStore<OutboxRecord[]>(OUTBOX_ENTRY_STORE, 'readonly', (objects, answer) => {
    const request = objects.getAll();
    request.onsuccess = () => {
      answer(request.result as OutboxRecord[]);
    };
  });
}

const byQueueTime = (a: OutboxRecord, b: OutboxRecord): number => a.queuedAt - b.queuedAt;

/** Reads the entry, changes it and writes it back in one transaction; no entry, no change. */
function change(localId: string, apply: (entry: OutboxRecord) => void): Promise<void> {
  return inOutboxStore<undefined>(OUTBOX_ENTRY_STORE, 'readwrite', (objects) => {
    const request = objects.get(localId);
    request.onsuccess = () => {
      const entry = request.result as OutboxRecord | undefined;
      if (!entry) return;
      apply(entry);
      objects.put(entry);
    };
  });
}

let adoption: Promise<void> | undefined;

/**
 * Moves entries an earlier version left in the local database's table into the store. The
 * table is read before each use (in memory, cheap); callers at the same time share one move.
 */
function adoptTableRows(): Promise<void> {
  adoption ??= (async () => {
    const db = getDatabase();
    const rows = await db.get<OutboxTableRow>(TABLE).query().fetch();
    if (rows.length === 0) return;
    await inOutboxStore<undefined>(
      OUTBOX_ENTRY_STORE,
      'readwrite',
      (objects) => {
        for (const row of rows) {
          objects.put({
            localId: row.localId,
            txnId: row.txnId,
            roomId: row.roomId,
            kind: row.kind,
            body: row.body,
            contentJson: row.contentJson,
            status: row.status,
            attempts: row.attempts,
            lastError: row.lastError ?? '',
            queuedAt: row.queuedAt,
            nextRetryAt: row.nextRetryAt,
          } satisfies OutboxRecord);
        }
      },
      'strict',
    );
    await db.write(async () => {
      await db.batch(...rows.map((row) => row.prepareDestroyPermanently()));
    });
  })()
    .catch((error: unknown) => {
      console.warn('[Database] Outbox entries of the local database were not moved:', error);
    })
    .finally(() => {
      adoption = undefined;
    });
  return adoption;
}

/** The outbox's entries; every operation finds an entry by its local id. */
export const OutboxMessage = {
  /** Stored on disk when it resolves: a reload, a crash or a closed window keeps it. */
  async enqueue(entry: OutboxEntry): Promise<void> {
    await adoptTableRows();
    const record: OutboxRecord = {
      localId: entry.localId,
      txnId: entry.txnId,
      roomId: entry.roomId,
      kind: entry.kind ?? 'text',
      body: entry.body,
      contentJson: entry.contentJson,
      status: 'queued',
      attempts: 0,
      lastError: '',
      queuedAt: entry.queuedAt,
      nextRetryAt: entry.queuedAt,
    };
    await inOutboxStore<undefined>(
      OUTBOX_ENTRY_STORE,
      'readwrite',
      (objects) => {
        objects.put(record);
      },
      'strict',
    );
  },

  /** Queued entries due at `now`, oldest first. */
  async getDue(now: number): Promise<OutboxRecord[]> {
    await adoptTableRows();
    return (await allEntries())
      .filter((entry) => entry.status === 'queued' && entry.nextRetryAt <= now)
      .sort(byQueueTime);
  },

  async getFailed(): Promise<OutboxRecord[]> {
    await adoptTableRows();
    return (await allEntries()).filter((entry) => entry.status === 'failed').sort(byQueueTime);
  },

  async getByLocalId(localId: string): Promise<OutboxRecord | null> {
    await adoptTableRows();
    return inOutboxStore<OutboxRecord | null>(OUTBOX_ENTRY_STORE, 'readonly', (objects, answer) => {
      const request = objects.get(localId);
      request.onsuccess = () => {
        answer((request.result as OutboxRecord | undefined) ?? null);
      };
    });
  },

  /** Counts one more failed attempt; no entry, no change. */
  recordFailure(localId: string, fields: OutboxFailureFields): Promise<void> {
    return change(localId, (entry) => {
      entry.attempts += 1;
      entry.status = fields.status;
      entry.lastError = fields.lastError;
      entry.nextRetryAt = fields.nextRetryAt;
    });
  },

  /** Due again at `nextRetryAt`; the attempts so far stay. */
  requeue(localId: string, nextRetryAt: number): Promise<void> {
    return change(localId, (entry) => {
      entry.status = 'queued';
      entry.nextRetryAt = nextRetryAt;
    });
  },

  remove(localId: string): Promise<void> {
    return inOutboxStore<undefined>(OUTBOX_ENTRY_STORE, 'readwrite', (objects) => {
      objects.delete(localId);
    });
  },
};
