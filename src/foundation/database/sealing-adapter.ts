import type { DatabaseAdapter } from '@nozbe/watermelondb/adapters/type';
import type {
  BatchOperation,
  CachedFindResult,
  CachedQueryResult,
  UnsafeExecuteOperations,
} from '@nozbe/watermelondb/adapters/type';
import type { Model } from '@nozbe/watermelondb';
import type { RecordId } from '@nozbe/watermelondb/Model';
import type { SerializedQuery } from '@nozbe/watermelondb/Query';
import { buildQueryDescription } from '@nozbe/watermelondb/QueryDescription';
import type { DirtyRaw, RawRecord } from '@nozbe/watermelondb/RawRecord';
import type { TableName } from '@nozbe/watermelondb/Schema';
import { toPromise, type ResultCallback } from '@nozbe/watermelondb/utils/fp/Result';
import type { DatabaseKey, DatabaseKeySource } from './database-key';
import { isSealed, openSealed, sealText, UnreadableSecretError } from './sealed-text';

/** A table with secret columns, and what becomes of its rows when those cannot be read. */
export interface SealedTable {
  columns: readonly string[];
  /**
   * "deleteRow": the row goes (it is the session itself); otherwise the secret columns
   * and these further columns are emptied and the rest of the row is kept.
   */
  whenLost: 'deleteRow' | { alsoEmpty: readonly string[] };
}

export type SealedTables = Readonly<Record<string, SealedTable>>;

type Row = DirtyRaw & { id: RecordId };

const placeOf = (table: string, column: string): string => `${table}.${column}`;
const rowKey = (table: string, id: RecordId, column: string): string =>
  `${table}\u0000${id}\u0000${column}`;

/**
 * Seals the secret columns on their way to the stored database and opens them on the way
 * back, so the models, their callers and the observed columns all see the plain values while
 * IndexedDB holds only ciphertext. A value that does not open reads as empty; in a window
 * without the shell's key, writing its row keeps the stored value rather than erasing it.
 *
 * With the shell's key, the first use takes over the stored rows: values left in the clear
 * by an earlier version are sealed, and when any value cannot be opened (the key was lost or
 * changed) the session is given up: the users row goes, the config row keeps all but its
 * tokens, every other table is left alone.
 */
export class SealingAdapter implements DatabaseAdapter {
  private prepared: Promise<CryptoKey> | undefined;
  private turn: Promise<void> = Promise.resolve();
  /** Stored values that did not open and the empty value read in their place. */
  private readonly unreadable = new Map<string, { stored: string; shown: '' | null }>();

  constructor(
    private readonly inner: DatabaseAdapter,
    private readonly tables: SealedTables,
    private readonly keySource: DatabaseKeySource,
  ) {}

  get schema() {
    return this.inner.schema;
  }

  get dbName() {
    return this.inner.dbName;
  }

  get migrations() {
    return this.inner.migrations;
  }

  find(table: TableName<Model>, id: RecordId, callback: ResultCallback<CachedFindResult>): void {
    if (!this.isSealed(table)) {
      this.inner.find(table, id, callback);
      return;
    }
    this.after(callback, async (key) => {
      // The adapter answers null, not undefined, for a record that is not there.
      const found = await toPromise<CachedFindResult | null>((done) => {
        this.inner.find(table, id, done);
      });
      if (found === null || typeof found !== 'object') return found as CachedFindResult;
      return (await this.opened(key, table, found)) as RawRecord;
    });
  }

  query(query: SerializedQuery, callback: ResultCallback<CachedQueryResult>): void {
    if (!this.isSealed(query.table)) {
      this.inner.query(query, callback);
      return;
    }
    this.after(callback, async (key) => {
      const found = await toPromise<CachedQueryResult>((done) => {
        this.inner.query(query, done);
      });
      return Promise.all(
        found.map(async (entry) =>
          typeof entry === 'string'
            ? entry
            : ((await this.opened(key, query.table, entry)) as RawRecord),
        ),
      );
    });
  }

  queryIds(query: SerializedQuery, callback: ResultCallback<RecordId[]>): void {
    this.passOnFor([query.table], callback, (done) => {
      this.inner.queryIds(query, done);
    });
  }

  unsafeQueryRaw(query: SerializedQuery, callback: ResultCallback<unknown[]>): void {
    if (!this.isSealed(query.table)) {
      this.inner.unsafeQueryRaw(query, callback);
      return;
    }
    this.after(callback, async (key) => {
      const found = await toPromise<Row[]>((done) => {
        this.inner.unsafeQueryRaw(query, done);
      });
      return Promise.all(found.map((row) => this.opened(key, query.table, row)));
    });
  }

  count(query: SerializedQuery, callback: ResultCallback<number>): void {
    this.passOnFor([query.table], callback, (done) => {
      this.inner.count(query, done);
    });
  }

  batch(operations: BatchOperation[], callback: ResultCallback<void>): void {
    if (!operations.some(([, table]) => this.isSealed(table))) {
      this.inner.batch(operations, callback);
      return;
    }
    this.inTurn(callback, async (key, done) => {
      // The database hears of the write the moment it is done, as from the adapter itself.
      this.inner.batch(await this.sealedOperations(key, operations), done);
    });
  }

  getDeletedRecords(table: TableName<Model>, callback: ResultCallback<RecordId[]>): void {
    this.passOnFor([table], callback, (done) => {
      this.inner.getDeletedRecords(table, done);
    });
  }

  destroyDeletedRecords(
    table: TableName<Model>,
    recordIds: RecordId[],
    callback: ResultCallback<void>,
  ): void {
    this.passOnFor([table], callback, (done) => {
      this.inner.destroyDeletedRecords(table, recordIds, done);
    });
  }

  unsafeLoadFromSync(jsonId: number, callback: ResultCallback<unknown>): void {
    this.passOn(callback, (done) => {
      this.inner.unsafeLoadFromSync(jsonId, done);
    });
  }

  provideSyncJson(id: number, syncPullResultJson: string, callback: ResultCallback<void>): void {
    this.passOn(callback, (done) => {
      this.inner.provideSyncJson(id, syncPullResultJson, done);
    });
  }

  unsafeResetDatabase(callback: ResultCallback<void>): void {
    this.unreadable.clear();
    this.passOn(callback, (done) => {
      this.inner.unsafeResetDatabase(done);
    });
  }

  unsafeExecute(work: UnsafeExecuteOperations, callback: ResultCallback<void>): void {
    this.passOn(callback, (done) => {
      this.inner.unsafeExecute(work, done);
    });
  }

  getLocal(key: string, callback: ResultCallback<string | undefined>): void {
    this.inner.getLocal(key, callback);
  }

  setLocal(key: string, value: string, callback: ResultCallback<void>): void {
    this.inner.setLocal(key, value, callback);
  }

  removeLocal(key: string, callback: ResultCallback<void>): void {
    this.inner.removeLocal(key, callback);
  }

  /** The database reports its fatal errors to the adapter it was given. */
  _fatalError(error: Error): void {
    (this.inner as DatabaseAdapter & { _fatalError?: (error: Error) => void })._fatalError?.(error);
  }

  private isSealed(table: string): boolean {
    return table in this.tables;
  }

  /**
   * Work on tables without secrets goes straight through (and stays as prompt as the
   * adapter below); the rest waits until the stored rows have been taken over.
   */
  private passOnFor<T>(
    tables: readonly string[],
    callback: ResultCallback<T>,
    call: (done: ResultCallback<T>) => void,
  ): void {
    if (tables.some((table) => this.isSealed(table))) this.passOn(callback, call);
    else call(callback);
  }

  /**
   * Work on the sealed tables runs one job at a time, after the stored rows have been taken
   * over. The database must hear the answers in the order the adapter below gave them: that
   * adapter sends a record whole once and by its id alone after that, so an answer still
   * being opened must not be overtaken. A job ends when it calls `done`.
   */
  private inTurn<T>(
    callback: ResultCallback<T>,
    job: (key: CryptoKey, done: ResultCallback<T>) => void | Promise<void>,
  ): void {
    this.prepared ??= this.prepare();
    const prepared = this.prepared;
    this.turn = this.turn.then(
      () =>
        new Promise<void>((resolve) => {
          let answered = false;
          const done: ResultCallback<T> = (result) => {
            if (answered) return;
            answered = true;
            callback(result);
            resolve();
          };
          prepared
            .then((key) => job(key, done))
            .catch((error: unknown) => {
              done({ error: error instanceof Error ? error : new Error(String(error)) });
            });
        }),
    );
  }

  private after<T>(callback: ResultCallback<T>, work: (key: CryptoKey) => Promise<T>): void {
    this.inTurn(callback, async (key, done) => {
      done({ value: await work(key) });
    });
  }

  private passOn<T>(callback: ResultCallback<T>, call: (done: ResultCallback<T>) => void): void {
    this.inTurn(callback, (_key, done) => {
      call(done);
    });
  }

  private async prepare(): Promise<CryptoKey> {
    const databaseKey = await this.keySource();
    if (databaseKey.fromShell) await this.takeOverStoredRows(databaseKey);
    return databaseKey.key;
  }

  private async takeOverStoredRows({ key }: DatabaseKey): Promise<void> {
    const operations: ((lost: boolean) => BatchOperation)[] = [];
    let clear = 0;
    for (const [table, { columns }] of Object.entries(this.tables)) {
      const rows = await toPromise<Row[]>((done) => {
        this.inner.unsafeQueryRaw(
          { table, description: buildQueryDescription([]), associations: [] },
          done,
        );
      });
      for (const row of rows) {
        clear += columns.filter((column) => {
          const value: unknown = row[column];
          return typeof value === 'string' && !isSealed(value);
        }).length;
        const opened = await this.opened(key, table, row);
        operations.push((lost) => this.takeOver(table, opened, lost));
      }
    }
    const lost = this.unreadable.size > 0;
    if (!lost && clear === 0) return;
    this.unreadable.clear();
    // Each update is sealed afresh on its way in, like any other write.
    const sealed = await this.sealedOperations(
      key,
      operations.map((operation) => operation(lost)),
    );
    await toPromise((done) => {
      this.inner.batch(sealed, done);
    });
    if (lost) {
      console.warn(
        '[Database] Stored sign-in secrets cannot be read with this key (lost or changed): signed out, other data kept',
      );
    } else {
      console.log(`[Database] Sealed ${String(clear)} secret values stored in the clear`);
    }
  }

  /** What becomes of a stored row (its secrets opened) when the rows are taken over. */
  private takeOver(table: string, row: Row, lost: boolean): BatchOperation {
    const { columns, whenLost } = this.tables[table] as SealedTable;
    // Loki's own bookkeeping fields are not part of the record.
    const raw: Row = { ...row };
    delete raw.$loki;
    delete raw.meta;
    if (!lost) return ['update', table, raw as RawRecord];
    if (whenLost === 'deleteRow') return ['destroyPermanently', table, row.id];
    const emptied = Object.fromEntries(
      [...columns, ...whenLost.alsoEmpty].map((column) => [column, null]),
    );
    return ['update', table, { ...raw, ...emptied } as RawRecord];
  }

  private sealedOperations(
    key: CryptoKey,
    operations: BatchOperation[],
  ): Promise<BatchOperation[]> {
    return Promise.all(
      operations.map(async (operation): Promise<BatchOperation> => {
        const [type, table] = operation;
        if (type === 'create' || type === 'update') {
          return [type, table, (await this.sealed(key, table, operation[2])) as RawRecord];
        }
        return operation;
      }),
    );
  }

  /** A copy of a stored row with its secret columns opened. */
  private async opened(key: CryptoKey, table: string, row: Row): Promise<Row> {
    const columns = this.tables[table]?.columns;
    if (columns === undefined) return row;
    const copy: Row = { ...row };
    for (const column of columns) {
      const value: unknown = row[column];
      // A value in the clear (only in a window without the shell's key) reads as it is.
      if (typeof value !== 'string' || !isSealed(value)) continue;
      try {
        copy[column] = await openSealed(key, value, placeOf(table, column));
      } catch (error) {
        if (!(error instanceof UnreadableSecretError)) throw error;
        const shown = this.schema.tables[table]?.columns[column]?.isOptional ? null : '';
        copy[column] = shown;
        this.unreadable.set(rowKey(table, row.id, column), { stored: value, shown });
      }
    }
    return copy;
  }

  /** A copy of a row to store, with every text in its secret columns sealed afresh. */
  private async sealed(key: CryptoKey, table: string, raw: RawRecord): Promise<Row> {
    const columns = this.tables[table]?.columns;
    if (columns === undefined) return raw;
    const copy: Row = { ...raw };
    for (const column of columns) {
      const value: unknown = copy[column];
      const place = rowKey(table, raw.id, column);
      const unreadable = this.unreadable.get(place);
      if (unreadable !== undefined && value === unreadable.shown) {
        copy[column] = unreadable.stored;
      } else if (typeof value === 'string') {
        copy[column] = await sealText(key, value, placeOf(table, column));
        this.unreadable.delete(place);
      } else {
        this.unreadable.delete(place);
      }
    }
    return copy;
  }
}
