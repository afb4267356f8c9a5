import { invoke } from './define';

/** The key of the local database's secret columns, for the main window's page alone. */
export const databaseKeyChannels = {
  /** The key's 32 bytes, base64; made on first use. */
  'databaseKey:get': invoke<[], string>('main'),
  /** Forgets the key (logout); true once it is gone. */
  'databaseKey:delete': invoke<[], boolean>('main'),
} as const;
