import { Q } from '@nozbe/watermelondb';
import type { Model, Query } from '@nozbe/watermelondb';
import type {
  Clause,
  NonNullValue,
  NonNullValues,
  Value,
} from '@nozbe/watermelondb/QueryDescription';
import { getDatabase } from './database';

export const DEFAULT_CHUNK_SIZE = 100;
export const DEFAULT_DELAY_BETWEEN_CHUNKS = 10;
const DEFAULT_PAGE_SIZE = 50;

export interface ChunkOptions {
  /** Items per chunk; missing, 0 or anything but a positive whole number gives 100. */
  chunkSize?: number;
  /** Pause between chunks in ms; missing or 0 gives 10. */
  delayBetweenChunks?: number;
  onProgress?: (done: number, total: number) => void;
}

export type QueryCondition =
  | { field: string; operator: 'eq' | 'ne'; value: Value }
  | { field: string; operator: 'gt' | 'gte' | 'lt' | 'lte'; value: NonNullValue }
  | { field: string; operator: 'like' | 'notLike'; value: string }
  | { field: string; operator: 'in' | 'notIn'; value: NonNullValues };

export interface QueryDescription {
  where?: QueryCondition[];
  sortBy?: { field: string; direction?: string };
  skip?: number;
  limit?: number;
}

export type QueryTable = 'contacts' | 'call' | 'sms';
export type QueryUse = 'list' | 'detail' | 'search';

const OPTIMIZED_COLUMNS: Record<QueryTable, Record<QueryUse, readonly string[]>> = {
  contacts: {
    list: ['id', 'name', 'number', 'presence', 'contact_type', 'favorite', 'status', 'avatar'],
    detail: [
      'id',
      'name',
      'number',
      'presence',
      'contact_type',
      'favorite',
      'status',
      'avatar',
      'email_addresses',
      'matrix_user_id',
      'created_at',
      'updated_at',
    ],
    search: ['id', 'name', 'number', 'contact_type', 'status'],
  },
  call: {
    list: ['id', 'call_id', 'status', 'call_type', 'created_at', 'updated_at', 'is_read'],
    detail: [
      'id',
      'call_id',
      'halvi_id',
      'contact_id',
      'status',
      'call_type',
      'duration',
      'created_at',
      'updated_at',
      'is_read',
      'is_synced',
    ],
    search: ['id', 'call_id', 'status', 'call_type', 'created_at'],
  },
  sms: {
    list: ['id', 'sms_id', 'name', 'last_message', 'timestamp', 'unread_count', 'is_pinned'],
    detail: [
      'id',
      'sms_id',
      'name',
      'service_number',
      'external_number',
      'last_message',
      'timestamp',
      'unread_count',
      'is_pinned',
      'created_at',
    ],
    search: ['id', 'sms_id', 'name', 'last_message', 'timestamp'],
  },
};

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Runs the chunk function over consecutive slices of the list, pausing between chunks so a
 * long list never holds the page thread; gives the chunks' results in order. A failing chunk
 * ends the run: earlier chunks stay done, later ones are not started.
 */
export async function processInChunks<T, R>(
  items: readonly T[],
  processChunk: (chunk: T[]) => Promise<R[]>,
  { chunkSize, delayBetweenChunks, onProgress }: ChunkOptions = {},
): Promise<R[]> {
  // A fractional or negative size would repeat items or never end.
  const size =
    chunkSize !== undefined && Number.isInteger(chunkSize) && chunkSize > 0
      ? chunkSize
      : DEFAULT_CHUNK_SIZE;
  const delay = delayBetweenChunks || DEFAULT_DELAY_BETWEEN_CHUNKS;
  const results: R[] = [];
  for (let start = 0; start < items.length; start += size) {
    results.push(...(await processChunk(items.slice(start, start + size))));
    onProgress?.(Math.min(start + size, items.length), items.length);
    if (start + size < items.length && delay > 0) {
      await wait(delay);
    }
  }
  return results;
}

/** Runs the write for each item in turn, one write transaction per chunk. */
async function writeInChunks<T>(
  items: readonly T[],
  write: (item: T) => Promise<void>,
  options?: ChunkOptions,
): Promise<void> {
  await processInChunks(
    items,
    (chunk) =>
      getDatabase().write(async () => {
        for (const item of chunk) {
          await write(item);
        }
        return [];
      }),
    options,
  );
}

/** Creates one row per item, one write transaction per chunk. */
// The model type is named by the caller, for a typed record builder.
// eslint-disable-next-line @typescript-eslint/no-unnecessary-type-parameters
export async function bulkInsert<M extends Model, T>(
  tableName: string,
  items: readonly T[],
  buildRecord: (record: M, item: T) => void,
  options?: ChunkOptions,
): Promise<void> {
  const collection = getDatabase().get<M>(tableName);
  await writeInChunks(
    items,
    async (item) => {
      await collection.create((record) => {
        buildRecord(record, item);
      });
    },
    options,
  );
}

/** Updates every row the finder gives for each item, one write transaction per chunk. */
export async function bulkUpdate<M extends Model, T>(
  items: readonly T[],
  findRows: (item: T) => Promise<M[]>,
  update: (row: M, item: T) => void,
  options?: ChunkOptions,
): Promise<void> {
  await writeInChunks(
    items,
    async (item) => {
      for (const row of await findRows(item)) {
        await row.update((record) => {
          update(record, item);
        });
      }
    },
    options,
  );
}

/** A stored row as the local database holds it: its values by column name. */
type StoredRow = Record<string, unknown>;
type RowCheck = (row: StoredRow) => boolean;

/** The text a "like" reads of a column: texts and numbers as written, nothing of the rest. */
function columnText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : undefined;
}

/** Whether the column holds the value as it is, every sign literal, in any letter case. */
function containsLiterally(field: string, value: string): RowCheck {
  const wanted = value.toLowerCase();
  return (row) => columnText(row[field])?.toLowerCase().includes(wanted) ?? false;
}

interface ConditionParts {
  clauses: Clause[];
  /** Checks of the stored rows that the database's own operators cannot state exactly. */
  checks: RowCheck[];
}

function conditionParts({ field, operator, value }: QueryCondition): ConditionParts {
  const only = (clause: Clause): ConditionParts => ({ clauses: [clause], checks: [] });
  switch (operator) {
    case 'eq':
      return only(Q.where(field, Q.eq(value)));
    case 'ne':
      return only(Q.where(field, Q.notEq(value)));
    case 'gt':
      return only(Q.where(field, Q.gt(value)));
    case 'gte':
      return only(Q.where(field, Q.gte(value)));
    case 'lt':
      return only(Q.where(field, Q.lt(value)));
    case 'lte':
      return only(Q.where(field, Q.lte(value)));
    // The database's pattern reads every sign of the sanitised text as "any one character",
    // so it finds a superset ("_S" finds "Alice Smith"); the row check keeps only the rows
    // that contain the text itself. The text never becomes a pattern of its own.
    case 'like':
      return {
        clauses: [Q.where(field, Q.like(`%${Q.sanitizeLikeString(value)}%`))],
        checks: [containsLiterally(field, value)],
      };
    // The sanitised pattern would also leave out rows that only resemble the text, so the
    // database drops only the empty values, as its own "not like" does, and the check decides.
    case 'notLike': {
      const contains = containsLiterally(field, value);
      return {
        clauses: [Q.where(field, Q.notEq(null))],
        checks: [(row) => !contains(row)],
      };
    }
    case 'in':
      return only(Q.where(field, Q.oneOf(value)));
    case 'notIn':
      return only(Q.where(field, Q.notIn(value)));
    default:
      return { clauses: [], checks: [] };
  }
}

function descriptionClauses({ where = [], sortBy, skip, limit }: QueryDescription): Clause[] {
  const parts = where.map(conditionParts);
  const clauses = parts.flatMap((part) => part.clauses);
  const checks = parts.flatMap((part) => part.checks);
  if (sortBy) {
    clauses.push(Q.sortBy(sortBy.field, sortBy.direction === 'desc' ? Q.desc : Q.asc));
  }
  const skipped = skip && skip > 0 ? skip : 0;
  const taken = limit && limit > 0 ? limit : undefined;
  if (checks.length > 0) {
    // The row checks run on what the database found, after its own skip and take, so the
    // page is cut after the checks.
    clauses.push(
      Q.unsafeLokiTransform((rows: StoredRow[]) =>
        rows
          .filter((row) => checks.every((check) => check(row)))
          .slice(skipped, taken === undefined ? undefined : skipped + taken),
      ),
    );
    return clauses;
  }
  if (skipped > 0) {
    clauses.push(Q.skip(skipped));
    // The database refuses a skip without a take: take the rest.
    if (taken === undefined) {
      clauses.push(Q.take(Number.MAX_SAFE_INTEGER));
    }
  }
  if (taken !== undefined) {
    clauses.push(Q.take(taken));
  }
  return clauses;
}

/** A query over the table built from a plain description (not yet run). */
export function createOptimizedQuery<M extends Model>(
  tableName: string,
  description: QueryDescription = {},
): Query<M> {
  return getDatabase()
    .get<M>(tableName)
    .query(...descriptionClauses(description));
}

export function createPaginatedQuery<M extends Model>(
  tableName: string,
  page = 1,
  pageSize = DEFAULT_PAGE_SIZE,
  description: QueryDescription = {},
): Query<M> {
  return createOptimizedQuery<M>(tableName, {
    ...description,
    skip: (page - 1) * pageSize,
    limit: pageSize,
  });
}

/** The rows of a query; with columns, through an observation of those columns only. */
export function executeQuery<M extends Model>(
  query: Query<M>,
  columns: readonly string[] = [],
): Promise<M[]> {
  if (columns.length === 0) {
    return query.fetch();
  }
  return new Promise((resolve, reject) => {
    const subscription = query.observeWithColumns([...columns]).subscribe({
      next: (rows) => {
        resolve(rows);
        queueMicrotask(() => {
          subscription.unsubscribe();
        });
      },
      error: reject,
    });
  });
}

/** Runs the operations of each chunk at the same time and the chunks one after another. */
export function batchOperations<R>(
  operations: readonly (() => Promise<R>)[],
  options?: ChunkOptions,
): Promise<R[]> {
  return processInChunks(operations, (chunk) => Promise.all(chunk.map((run) => run())), options);
}

/** The columns an observed list of the table needs to re-deliver on; none for other uses. */
export function getOptimizedColumns(tableName: string, use: string): string[] {
  const uses: Partial<Record<string, Partial<Record<string, readonly string[]>>>> =
    OPTIMIZED_COLUMNS;
  return [...(uses[tableName]?.[use] ?? [])];
}

/** Chunked bulk work and queries from plain descriptions over the page database. */
export const DatabaseHelper = {
  processInChunks,
  bulkInsert,
  bulkUpdate,
  createOptimizedQuery,
  createPaginatedQuery,
  executeQuery,
  batchOperations,
  getOptimizedColumns,
} as const;
