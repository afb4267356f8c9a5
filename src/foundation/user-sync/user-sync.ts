import { apiClient, getExternalApiBaseUrl, unwrapApiData } from '../api';
import { User } from '../database/models/user';
import { describeError } from '../log-safety';
import { userService } from './user-service';
import { userStorage } from '../user-storage';
import { SYNCED_VERSION_KEY } from './synced-version-key';

export { SYNCED_VERSION_KEY };

/** Fired on the window when a full sync has written the user's data. */
export const USER_DATA_SYNCED_EVENT = 'uc-user-data-synced';

let running: Promise<void> | undefined;

function syncedMark(user: Pick<User, 'id' | 'dataVersion'>): string {
  return `${user.id}:${user.dataVersion ?? ''}`;
}

/** A new sign-in syncs in full, whatever an earlier session of this machine synced. */
export function forgetCompletedSync(): void {
  userStorage.removeItem(SYNCED_VERSION_KEY);
}

async function markCompletedSync(): Promise<void> {
  const user = await User.getCurrentUser();
  if (user === null) forgetCompletedSync();
  else userStorage.setItem(SYNCED_VERSION_KEY, syncedMark(user));
}

async function runFullSync(): Promise<void> {
  try {
    await userService.fetchAndSaveUserData();
    await markCompletedSync();
    window.dispatchEvent(new Event(USER_DATA_SYNCED_EVENT));
  } catch (error) {
    console.error('[userSync] Full sync failed:', describeError(error));
  } finally {
    running = undefined;
  }
}

/** Refills the local data from the server; calls made while a sync runs share it. */
export function fullUserSync(): Promise<void> {
  running ??= runFullSync();
  return running;
}

type DataVersion = string | number | null | undefined;

async function fetchServerVersion(): Promise<DataVersion> {
  try {
    const answer = await apiClient.get<unknown>(
      `${await getExternalApiBaseUrl()}/api/external/user/version`,
    );
    const payload = unwrapApiData(answer) as
      { dataVersion?: DataVersion; data_version?: DataVersion } | null | undefined;
    return payload?.dataVersion ?? payload?.data_version;
  } catch (error) {
    console.error('Error getting user data version:', describeError(error));
    return undefined;
  }
}

/**
 * Syncs when the server's data version is not the stored one, when it cannot be read, or
 * when no completed sync wrote the stored one.
 */
export async function checkUserDataVersion(): Promise<void> {
  try {
    const server = await fetchServerVersion();
    if (server === undefined || server === null || server === '') {
      await fullUserSync();
      return;
    }
    const user = await User.getCurrentUser();
    await userStorage.load();
    const local = user?.dataVersion ?? null;
    // The stored column is text, so the server's number is compared in its text form;
    // compared as values, they would never be equal and every check would sync.
    if (local !== String(server)) {
      console.log(`[userSync] data_version changed (local=${local} server=${server}) — syncing`);
      await fullUserSync();
    } else if (user === null || userStorage.getItem(SYNCED_VERSION_KEY) !== syncedMark(user)) {
      console.log(`[userSync] No completed sync of data_version ${local} — syncing`);
      await fullUserSync();
    }
  } catch (error) {
    console.error('[userSync] Staleness check failed:', describeError(error));
  }
}
