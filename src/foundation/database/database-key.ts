import { getDesktopBridge, type FoundationBridge } from '../desktop-bridge';
import { describeError } from '../log-safety';
import { generatePageKey, importDatabaseKey } from './sealed-text';

/** The key that seals the secret columns, and whether the shell keeps it between runs. */
export interface DatabaseKey {
  key: CryptoKey;
  /**
   * The shell's own key for this profile. Only with it are the stored rows taken over
   * (clear values sealed, unreadable ones given up): any other window or a page outside the
   * shell must leave the stored secrets as they are.
   */
  fromShell: boolean;
}

export type DatabaseKeySource = () => Promise<DatabaseKey>;

function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}

let keyFailure: string | undefined;

/**
 * Why the shell's key could not be had in this page, when its key call failed: the secrets
 * stored under it stay sealed (and are read as empty), so the stored sign-in cannot be used.
 */
export function databaseKeyFailure(): string | undefined {
  return keyFailure;
}

async function pageLifeKey(reason: string): Promise<DatabaseKey> {
  console.warn(
    `[Database] ${reason}: secrets written here are readable only until the page closes`,
  );
  return { key: await generatePageKey(), fromShell: false };
}

/**
 * The key from the shell, through the main window's bridge (the only window it is handed
 * to). Elsewhere secret values are sealed under a key of this page's life, so nothing is
 * ever stored in the clear.
 */
export function shellDatabaseKey(
  bridge: Pick<FoundationBridge, 'getDatabaseKey'> | undefined = getDesktopBridge(),
): DatabaseKeySource {
  return async () => {
    keyFailure = undefined;
    if (typeof bridge?.getDatabaseKey !== 'function') {
      return pageLifeKey('No database key from the shell in this window');
    }
    try {
      return {
        key: await importDatabaseKey(base64Bytes(await bridge.getDatabaseKey())),
        fromShell: true,
      };
    } catch (error) {
      keyFailure = describeError(error);
      console.error('[Database] Getting the database key failed:', keyFailure);
      return pageLifeKey("Without the shell's database key");
    }
  };
}
