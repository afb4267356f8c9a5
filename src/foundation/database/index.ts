import { getDatabase } from './database';

/** The page's local database, built when the application code loads. */
export const database = getDatabase();

export { getDatabase } from './database';
export { DATABASE_NAME, createLocalDatabase } from './local-database';
export { SCHEMA_VERSION, schema } from './schema';
export { createWithId } from './row-id';
export { AccountBalance } from './models/account-balance';
export {
  getDefaultAppConfig,
  getServerDefaultAppConfig,
  getStoredDefaultAppConfig,
} from './models/app-config';
export type { AppConfig } from './models/app-config';
export { CallerId } from './models/caller-id';
export { Config, TOKEN_EXPIRY_MARGIN_MS } from './models/config';
export type { ConfigFields } from './models/config';
export { DndSettings } from './models/dnd-settings';
export { transformUserData } from './models/transform-user-data';
export type { ServerUserDetails } from './models/transform-user-data';
export { User } from './models/user';
export type { AuthUser, PcConfig, UserFields } from './models/user';
