import { invoke } from './define';

/**
 * The key of the local database's secret columns, and the deletion of the stored data at
 * logout, for the main window's page alone.
 */
export const databaseKeyChannels = {
  /** The key's 32 bytes, base64; made on first use. */
  'databaseKey:get': invoke<[], string>('main'),
  /** Forgets the key (logout); true once it is gone. */
  'databaseKey:delete': invoke<[], boolean>('main'),
  /** Deletes the page databases and caches through the browser, their files too (logout). */
  'storedData:clear': invoke<[], boolean>('main'),
} as const;
