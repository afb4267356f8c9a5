import { toast } from '../../design-system/toast-state';
import { getSessionSipAgent, setSessionSipAgent } from './session-sip-agent';
import { stopSavingPageDatabase } from '../database/database';
import { DATABASE_NAME } from '../database/local-database';
import { OUTBOX_BLOB_DATABASE } from '../database/models/outbox-message';
import type { FoundationBridge } from '../desktop-bridge';
import { describeError } from '../log-safety';
import { endStoredChatSession } from './matrix-login';
import { USER_STORAGE_DATABASE, userStorage } from '../user-storage';
import { removePerUserStorage } from './per-user-storage';
import { CHAT_STORE_DATABASE, getSessionChat } from './session-chat';

/** What the logout needs of the chat engine's context value. */
export interface MatrixLogout {
  logout(): Promise<void>;
}

/** The page's pieces the logout acts on; each has the real page's as its default. */
export interface LogoutPage {
  /** Publishes the signed-out state (the login page shows). */
  signOut(): void;
  reload(): void;
  bridge?: Pick<FoundationBridge, 'stopSmsStream' | 'deleteDatabaseKey' | 'clearStoredData'>;
  indexedDB?: IDBFactory;
  caches?: CacheStorage;
  localStorage?: Storage;
  /** Signs out the stored chat session; answers whether there was one. */
  endStoredChatSession?: () => Promise<boolean>;
}

/** How long a logout waits for one database that an open connection keeps from deletion. */
const BLOCKED_DELETION_LIMIT_MS = 5000;

/** Deletes a stored database, waiting while an open connection still blocks it. */
export function deleteStoredDatabase(
  factory: IDBFactory,
  name: string,
  onBlocked: () => void = () => {
    console.warn('Local database deletion is blocked by an open connection; waiting');
  },
): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = factory.deleteDatabase(name);
    request.onsuccess = () => {
      resolve();
    };
    request.onerror = () => {
      reject(request.error ?? new Error(`Deleting ${name} failed`));
    };
    request.onblocked = onBlocked;
  });
}

/**
 * Deletes every page database of the app's origin (the local database, the outbox, the chat
 * store and any other), each given at most `BLOCKED_DELETION_LIMIT_MS` while blocked.
 */
async function deleteAllDatabases(factory: IDBFactory): Promise<void> {
  const listed = await factory.databases().catch(() => []);
  const names = new Set([
    DATABASE_NAME,
    OUTBOX_BLOB_DATABASE,
    CHAT_STORE_DATABASE,
    USER_STORAGE_DATABASE,
  ]);
  for (const entry of listed) if (entry.name) names.add(entry.name);
  for (const name of names) {
    await new Promise<void>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      deleteStoredDatabase(factory, name, () => {
        console.warn(`Deleting ${name} is blocked by an open connection; waiting at most 5 s`);
        timer = setTimeout(resolve, BLOCKED_DELETION_LIMIT_MS);
      }).then(
        () => {
          clearTimeout(timer);
          resolve();
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(describeError(error)));
        },
      );
    });
  }
}

async function clearCacheStorage(caches: CacheStorage): Promise<void> {
  const names = await caches.keys();
  await Promise.all(names.map((name) => caches.delete(name)));
}

/** Runs one step; its failure is logged and the logout goes on. */
async function guarded(failureLog: string, step: () => unknown): Promise<void> {
  try {
    await step();
  } catch (error) {
    console.error(failureLog, describeError(error));
  }
}

/**
 * Ends the session in a fixed order: SIP, chat, SMS stream, local data and its key, the signed-out
 * state, caches; then reloads. Every step runs whatever the one before it did.
 */
export async function runLogout(
  messageData: MatrixLogout | null | undefined,
  page: LogoutPage,
): Promise<void> {
  try {
    console.log('Starting logout process...');
    await guarded('Error cleaning up UA:', () => {
      const agent = getSessionSipAgent();
      if (agent === null) return;
      agent.unregister();
      agent.stop();
      setSessionSipAgent(null);
      console.log('UA cleaned up');
    });
    // Whoever calls: the running chat ends itself; a stored session is signed out all the same.
    const chat = getSessionChat() ?? messageData;
    if (chat) {
      await guarded('Error logging out from Matrix:', async () => {
        await chat.logout();
        console.log('Matrix logout complete');
      });
    }
    await guarded('Error signing out the stored chat session:', async () => {
      const end = page.endStoredChatSession ?? endStoredChatSession;
      if (await end()) console.log('Stored chat session signed out');
    });
    await guarded('Error stopping the SMS stream:', () => {
      page.bridge?.stopSmsStream?.();
    });
    // Its store would otherwise open the database afresh for the next autosave after the
    // deletion and write the user's records back.
    await guarded('Error stopping the local database saves:', stopSavingPageDatabase);
    await guarded('Error deleting the local database:', async () => {
      // Nothing may write the user's values again once their database is gone.
      userStorage.discard();
      await deleteAllDatabases(page.indexedDB ?? indexedDB);
      console.log('Local database deleted');
    });
    // The page's deletion leaves the records in the browser's files until they compact; the
    // shell has the browser delete the files themselves.
    await guarded('Error clearing the stored data through the shell:', async () => {
      if (await page.bridge?.clearStoredData?.()) console.log('Stored data files cleared');
    });
    // The key goes with the database: nothing sealed under it can be read again.
    await guarded('Error deleting the database key:', async () => {
      if (await page.bridge?.deleteDatabaseKey?.()) console.log('Database key deleted');
    });
    // The next person to sign in on this machine must not see this user's data.
    await guarded('Error clearing per-user storage:', () => {
      const removed = removePerUserStorage(page.localStorage ?? localStorage);
      console.log(`Per-user local storage cleared (${String(removed)} keys)`);
    });
    await guarded('Error marking the user signed out:', () => {
      page.signOut();
    });
    await guarded('Error clearing caches:', async () => {
      await clearCacheStorage(page.caches ?? caches);
      console.log('Browser caches cleared');
    });
    console.log('Logout complete');
    page.reload();
  } catch (error) {
    console.error('Error during logout:', describeError(error));
    toast.error('Logout failed. Please refresh the page.');
    page.reload();
  }
}
