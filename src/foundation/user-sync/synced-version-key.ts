/**
 * The user and data version the last completed full sync wrote. The users row takes the
 * server's version at the start of a sync, so only this mark tells that the contacts and the
 * rest arrived too (a start after a sync that was cut short syncs again).
 */
export const SYNCED_VERSION_KEY = 'uc-user-data-synced-version';
