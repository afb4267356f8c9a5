import { getDatabase } from './database';

/** The page's local database, built when the application code loads. */
export const database = getDatabase();

export { getDatabase } from './database';
export { DATABASE_NAME, createLocalDatabase } from './local-database';
export { SCHEMA_VERSION, schema } from './schema';
export { Config, TOKEN_EXPIRY_MARGIN_MS } from './models/config';
export type { ConfigFields } from './models/config';
