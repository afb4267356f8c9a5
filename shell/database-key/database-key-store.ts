import { randomBytes } from 'node:crypto';
import type { FileLogger, SecretStore } from '../platform/platform';

export const DATABASE_KEY_NAME = 'database-key';
const KEY_BYTES = 32;

function describeFailure(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The key that seals the secret columns of the pages' local database, kept in the platform's
 * secret store. It is made on first use; a stored key that cannot be read (a changed
 * keychain, a damaged file) is replaced by a new one, which leaves the stored secrets
 * unreadable and so signs the user out rather than failing the start. The operations run one
 * after another, so a logout's deletion is never undone by a read still under way.
 */
export class DatabaseKeyStore {
  private queue: Promise<unknown> = Promise.resolve();
  private cached: Uint8Array | null = null;

  constructor(
    private readonly secrets: SecretStore,
    private readonly log: FileLogger,
    private readonly newKey: () => Uint8Array = () => randomBytes(KEY_BYTES),
  ) {}

  key(): Promise<Uint8Array> {
    return this.inTurn(async () => {
      this.cached ??= await this.load();
      return Uint8Array.from(this.cached);
    });
  }

  delete(): Promise<void> {
    return this.inTurn(async () => {
      this.cached = null;
      await this.secrets.remove(DATABASE_KEY_NAME);
      this.log.info('[databaseKey] Database key deleted');
    });
  }

  private inTurn<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async load(): Promise<Uint8Array> {
    const where = this.secrets.describe(DATABASE_KEY_NAME);
    try {
      const stored = await this.secrets.read(DATABASE_KEY_NAME);
      if (stored !== null && stored.byteLength !== KEY_BYTES) {
        throw new Error(`it has ${String(stored.byteLength)} bytes, not ${String(KEY_BYTES)}`);
      }
      if (stored !== null) {
        this.log.info(`[databaseKey] Database key kept ${where}`);
        return stored;
      }
    } catch (error) {
      this.log.warn(
        `[databaseKey] The stored database key cannot be read (${describeFailure(error)}); a new key replaces it and the stored sign-in is given up`,
      );
    }
    const created = this.newKey();
    await this.secrets.write(DATABASE_KEY_NAME, created);
    this.log.info(`[databaseKey] New database key made, kept ${where}`);
    return created;
  }
}
