/*
 * Covers the database key from three sides: through the IPC channels of a test shell, on a bare
 * `DatabaseKeyStore`, and in the file-backed secret store that writes to a real temporary folder.
 * The shell cases compare the base64 text a page receives with the bytes in the fake secret store.
 * A restart is played by starting a second shell on the same secret data, which leaves the new
 * store's cache empty and forces a read.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeSecretStore, type FakePlatform } from '../../test/fake-platform';
import { startTestShell, type TestShellOptions } from '../../test/shell-harness';
import { RefusedSenderError } from '../ipc';
import { fileSecrets, ownerOnlyCodec } from '../platform/node/file-secrets';
import type { PlatformWindow } from '../platform/platform';
import { databaseKeyFeature } from './database-key-feature';
import { DATABASE_KEY_NAME, DatabaseKeyStore } from './database-key-store';

const startShell = (options: TestShellOptions = {}) =>
  startTestShell({ ...options, features: [databaseKeyFeature] });

const keyOf = async (platform: FakePlatform, window: PlatformWindow | null): Promise<string> =>
  (await platform.ipc.invoke(window, 'databaseKey:get')) as string;

describe('the database key in the shell', () => {
  it('makes one 32-byte key, keeps it, and hands the same one out after a restart', async () => {
    // The map outlives the shell that fills it, as a keychain outlives the process.
    const secretData = new Map<string, Uint8Array>();
    const { platform, main } = await startShell({ secretData });

    // Both requests are sent before either is answered. The store runs them in turn, so the second
    // finds the key cached by the first; run side by side, both could find the store empty and
    // make two different keys.
    const [first, second] = await Promise.all([keyOf(platform, main), keyOf(platform, main)]);

    expect(Buffer.from(first, 'base64')).toHaveLength(32);
    expect(second).toBe(first);
    expect(Buffer.from(secretData.get(DATABASE_KEY_NAME) ?? []).toString('base64')).toBe(first);
    expect(platform.log.has('[databaseKey] New database key made, kept in the fake keychain')).toBe(
      true,
    );

    const restarted = await startShell({ secretData });
    expect(await keyOf(restarted.platform, restarted.main)).toBe(first);
    // This text is logged just when a stored key was read and accepted, so it shows that the key
    // was not made again.
    expect(restarted.platform.log.has('[databaseKey] Database key kept in the fake keychain')).toBe(
      true,
    );
  });

  it('hands the key to the main window only, and clears the stored data of none other', async () => {
    const { platform, main } = await startShell();
    const popup = platform.windows.create({ kind: 'callPopup', width: 1, height: 1, show: false });
    // A window of the main kind that the shell did not make as its main window.
    const stray = platform.windows.create({ kind: 'main', width: 1, height: 1, show: false });

    // `stray` has the right window kind, so what turns it away is the comparison with
    // `state.mainWindow`, not the kind.
    for (const sender of [popup, stray, null]) {
      await expect(platform.ipc.invoke(sender, 'databaseKey:get')).rejects.toBeInstanceOf(
        RefusedSenderError,
      );
      await expect(platform.ipc.invoke(sender, 'databaseKey:delete')).rejects.toBeInstanceOf(
        RefusedSenderError,
      );
      await expect(platform.ipc.invoke(sender, 'storedData:clear')).rejects.toBeInstanceOf(
        RefusedSenderError,
      );
    }
    // A refused `databaseKey:get` must not make a key as a side effect. The sender is checked
    // before `store.key()` runs, so the secret store is still empty here.
    expect(platform.secrets.data.size).toBe(0);
    // The fake window counts calls by name, and undefined means that the method was not called at
    // all.
    expect([popup, stray].map((window) => window.calls.get('clearStoredData'))).toEqual([
      undefined,
      undefined,
    ]);
    expect(await platform.ipc.invoke(main, 'storedData:clear')).toBe(true);
    expect(main.calls.get('clearStoredData')).toBe(1);
    expect(await keyOf(platform, main)).not.toBe('');
  });

  it('deletes the key at logout, and the next request makes a new one', async () => {
    const { platform, main } = await startShell();
    const before = await keyOf(platform, main);

    // The second request does not wait for the deletion to be answered. Because operations are
    // queued, it starts after the cache is cleared and the stored key removed, so it makes a new
    // key instead of returning the old one.
    const [deleted, after] = await Promise.all([
      platform.ipc.invoke(main, 'databaseKey:delete'),
      keyOf(platform, main),
    ]);

    expect(deleted).toBe(true);
    expect(after).not.toBe(before);
    expect(Buffer.from(platform.secrets.data.get(DATABASE_KEY_NAME) ?? []).toString('base64')).toBe(
      after,
    );
    expect(platform.log.has('[databaseKey] Database key deleted')).toBe(true);
  });

  // Two ways into the same fallback: in the first row the read itself fails, in the second it
  // yields 5 bytes where 32 are required, which `load` turns into an error of its own.
  it.each([
    ['cannot be decrypted', (store: FakeSecretStore) => store.unreadable.add(DATABASE_KEY_NAME)],
    [
      'has the wrong size',
      (store: FakeSecretStore) => store.data.set(DATABASE_KEY_NAME, new Uint8Array(5)),
    ],
  ])('replaces a stored key that %s, with a warning', async (_case, damage) => {
    const { platform, main } = await startShell();
    const before = await keyOf(platform, main);
    const secretData = platform.secrets.data;
    const restarted = await startShell({
      secretData,
      prepare: (next) => {
        // The damage has to be done before the new shell's first request, because a key once
        // cached is not read from the secret store again.
        damage(next.secrets);
      },
    });

    const after = await keyOf(restarted.platform, restarted.main);

    expect(after).not.toBe(before);
    expect(Buffer.from(after, 'base64')).toHaveLength(32);
    // The whole list is compared, so the order counts too: first the warning about the old key,
    // then the note that a new one was made, and no line claiming that a stored key was kept.
    expect(
      restarted.platform.log.lines.filter((line) => line.text.startsWith('[databaseKey]')),
    ).toEqual([
      {
        level: 'warn',
        text: expect.stringMatching(
          /^\[databaseKey\] The stored database key cannot be read \(.+\); a new key replaces it/,
        ) as string,
      },
      { level: 'info', text: expect.stringContaining('New database key made') as string },
    ]);
  });

  it('passes on a failure to store a new key, and tries again at the next request', async () => {
    const secrets = new FakeSecretStore(new Map());
    let failWrites = true;
    // Bound to its object because it is called later as a plain function, after the method of that
    // name has been replaced.
    const write = secrets.write.bind(secrets);
    secrets.write = (name, secret) =>
      failWrites ? Promise.reject(new Error('keychain locked')) : write(name, secret);
    const store = new DatabaseKeyStore(secrets, {
      info: () => {},
      warn: () => {},
      error: () => {},
    });

    // The cache is assigned after `load` succeeds, so a failed write leaves it empty and the next
    // call loads again. The queue also swallows the failure, which would otherwise reject every
    // later operation.
    await expect(store.key()).rejects.toThrow('keychain locked');
    failWrites = false;

    expect(await store.key()).toHaveLength(32);
    expect(secrets.data.get(DATABASE_KEY_NAME)).toHaveLength(32);
  });
});

describe('secrets in owner-only files', () => {
  let folder: string;
  afterEach(() => {
    rmSync(folder, { recursive: true, force: true });
  });

  it('writes the file readable by its owner only, also over a file that was not', async () => {
    folder = mkdtempSync(join(tmpdir(), 'file-secrets-'));
    // The `profile` folder does not exist yet, so the read below must answer null for a missing
    // folder, and the first write has to create it.
    const secrets = fileSecrets(join(folder, 'profile'), () => ownerOnlyCodec('no keychain here'));
    expect(await secrets.read('database-key')).toBeNull();

    await secrets.write('database-key', new Uint8Array([1, 2, 3]));
    // `mode` also holds the file type; the mask keeps the permission bits alone, here read and
    // write for the owner.
    expect(statSync(join(folder, 'profile', 'database-key')).mode & 0o777).toBe(0o600);
    writeFileSync(join(folder, 'profile', 'database-key'), 'loose', { mode: 0o644 });
    await secrets.write('database-key', new Uint8Array([4, 5]));

    expect(statSync(join(folder, 'profile', 'database-key')).mode & 0o777).toBe(0o600);
    expect([...((await secrets.read('database-key')) ?? [])]).toEqual([4, 5]);
    expect(secrets.describe('database-key')).toBe(
      `in ${join(folder, 'profile', 'database-key')}, readable by its owner only (0600): no keychain here`,
    );
    await secrets.remove('database-key');
    // Removing a secret that is already gone must succeed, so a repeated logout does not fail.
    await secrets.remove('database-key');
    expect(await secrets.read('database-key')).toBeNull();
  });

  it('passes on a codec that cannot open the stored file', async () => {
    folder = mkdtempSync(join(tmpdir(), 'file-secrets-'));
    const secrets = fileSecrets(folder, () => ({
      protection: 'sealed',
      // Encoding passes the bytes through, so the write succeeds and the failure can come from the
      // read alone. `DatabaseKeyStore` relies on such a rejection to replace the key; a null would
      // look like a first use.
      encode: (secret) => secret,
      decode: () => {
        throw new Error('cannot decrypt');
      },
    }));
    await secrets.write('database-key', new Uint8Array([1]));

    await expect(secrets.read('database-key')).rejects.toThrow('cannot decrypt');
  });
});
