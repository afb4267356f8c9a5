import { randomUUID } from 'node:crypto';
import { chmod, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { SecretStore } from '../platform';

/** How a secret is turned into the bytes of its file and back. */
export interface SecretCodec {
  /** How the file's contents are protected, for the log. */
  readonly protection: string;
  encode(secret: Uint8Array): Uint8Array;
  decode(stored: Uint8Array): Uint8Array;
}

const OWNER_ONLY = 0o600;

/** The file holds the secret itself, and only its permissions protect it; `why` says why. */
export function ownerOnlyCodec(why: string): SecretCodec {
  return {
    protection: `readable by its owner only (0600): ${why}`,
    encode: (secret) => secret,
    decode: (stored) => stored,
  };
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

/**
 * Secrets in files of one folder, each readable and writable by its owner only. A write goes
 * to a new owner-only file that then replaces the old one, so a secret is never left
 * half-written or with looser permissions. The codec is asked on every use: where it comes
 * from the keychain, that may only be known once the app is ready.
 */
export function fileSecrets(folder: string, codec: () => SecretCodec): SecretStore {
  const pathOf = (name: string): string => join(folder, name);
  return {
    describe: (name) => `in ${pathOf(name)}, ${codec().protection}`,
    async read(name) {
      try {
        return codec().decode(await readFile(pathOf(name)));
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
    async write(name, secret) {
      await mkdir(folder, { recursive: true, mode: 0o700 });
      const draft = pathOf(`.${name}.${randomUUID()}`);
      try {
        await writeFile(draft, codec().encode(secret), { mode: OWNER_ONLY, flag: 'wx' });
        // The mode of a new file is narrowed by the umask only; this keeps it exact.
        await chmod(draft, OWNER_ONLY);
        await rename(draft, pathOf(name));
      } catch (error) {
        await rm(draft, { force: true });
        throw error;
      }
    },
    async remove(name) {
      await rm(pathOf(name), { force: true });
    },
  };
}
