import { userStorage } from '../user-storage';
import { SYNCED_VERSION_KEY } from '../user-sync/synced-version-key';

/**
 * Page keys that hold the signed-in user's own data: recent calls, the SMS lists' deleted
 * threads and number filter, the chat notification levels, the user id of the last full sync.
 * They live in the user storage; an earlier version kept them in local storage. The theme and
 * the tel-link preference belong to the machine and stay in local storage.
 */
export const PER_USER_STORAGE_KEYS = [
  SYNCED_VERSION_KEY,
  'conversations',
  'halvi_deleted_sms_conversations',
  'halvi_sms_service_number_filter',
  'halvi_room_notification_settings',
] as const;

/** Key prefixes of the chat library's store kept in local storage (filters, pending events). */
const PER_USER_STORAGE_PREFIXES = ['mxjssdk_', 'mx_pending_events_'];

/** Whether a page key holds the user's own data (the rest belongs to the machine). */
export function isPerUserKey(key: string): boolean {
  return (
    (PER_USER_STORAGE_KEYS as readonly string[]).includes(key) ||
    PER_USER_STORAGE_PREFIXES.some((prefix) => key.startsWith(prefix))
  );
}

/** Removes every per-user key from the storage; gives how many were there. */
export function removePerUserStorage(storage: Storage): number {
  const keys = Array.from({ length: storage.length }, (_, index) => storage.key(index)).filter(
    (key): key is string => key !== null && isPerUserKey(key),
  );
  for (const key of keys) storage.removeItem(key);
  return keys.length;
}

/** Reads the user's stored values, taking over those an earlier version left in local storage. */
export function loadUserStorage(): Promise<void> {
  return userStorage.load({ storage: localStorage, isUserKey: isPerUserKey });
}
