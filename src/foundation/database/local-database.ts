import { Database } from '@nozbe/watermelondb';
import type { AppSchema, Model } from '@nozbe/watermelondb';
import * as lokiModule from '@nozbe/watermelondb/adapters/lokijs';
import { unwrapModuleDefault } from '../module-default';
import { shellDatabaseKey, type DatabaseKeySource } from './database-key';
import { SEALED_COLUMNS } from './sealed-columns';
import { SealingAdapter } from './sealing-adapter';

export { DATABASE_NAME } from './database-name';

const LokiJSAdapter = unwrapModuleDefault<typeof lokiModule.default>(lokiModule);

export interface LocalDatabaseOptions {
  dbName: string;
  schema: AppSchema;
  modelClasses: (typeof Model)[];
  /** Default: the shell's key, handed to the main window. */
  databaseKey?: DatabaseKeySource;
}

/**
 * The whole database lives in memory on the page thread and is saved back to IndexedDB
 * incrementally. A stored database of any other schema version is erased and set up empty
 * (there are no migrations): the servers refill it after sign-in. The secret columns are
 * stored sealed.
 */
export function createLocalDatabase({
  dbName,
  schema,
  modelClasses,
  databaseKey = shellDatabaseKey(),
}: LocalDatabaseOptions) {
  const adapter = new LokiJSAdapter({
    dbName,
    schema,
    useWebWorker: false,
    useIncrementalIndexedDB: true,
    onQuotaExceededError: (error) => {
      console.warn('[Database] Storage quota exceeded, changes may not be saved:', error);
    },
    onSetUpError: (error) => {
      console.warn('[Database] Local database set-up failed:', error);
    },
    extraIncrementalIDBOptions: {
      onDidOverwrite: () => {
        console.warn('[Database] Stored database was overwritten by the save of another window');
      },
      onversionchange: () => {
        console.warn(
          '[Database] Another window changed the stored database version; connection closed',
        );
      },
    },
  });
  return new Database({
    adapter: new SealingAdapter(adapter, SEALED_COLUMNS, databaseKey),
    modelClasses,
  });
}
