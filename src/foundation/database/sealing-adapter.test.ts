/*
 * Runs the local database on a fake IndexedDB and checks that the secret columns of `users` and
 * `config` are stored as ciphertext while the models still show plain values. Most tests follow
 * one cycle: open under a key, write, close, then open the same database name again with the same
 * key, a changed one or none. What is really at rest is read from IndexedDB directly, past the
 * models. The last group tests the key source alone: which key it hands out and when it falls back
 * to one that lasts only as long as the page.
 */
import 'fake-indexeddb/auto';
import type { Database, Model } from '@nozbe/watermelondb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  closeDatabase,
  saveToStorage,
  storedRecordsText,
  uniqueDatabaseName,
} from './database-test-support';
import { databaseKeyFailure, shellDatabaseKey, type DatabaseKeySource } from './database-key';
import { createLocalDatabase } from './local-database';
import { Config } from './models/config';
import { Contact } from './models/contact';
import { User } from './models/user';
import { schema } from './schema';
import { importDatabaseKey } from './sealed-text';

/**
 * The keys are the model's field names, so the object can be assigned to a row and compared with
 * one as it stands. The values are distinctive enough to be searched for in the raw stored text.
 */
const SECRETS = {
  sipPassword: 'sip-pass-7731',
  token: 'user-token-5521',
  jwt: 'eyJhbGciOiJIUzI1NiJ9.chat-jwt-body.sig',
  accessToken: 'user-access-9012',
  matrixAccessToken: 'syt_matrix_token_4410',
};
const CONFIG_SECRETS = {
  accessToken: 'api-access-3380',
  refreshToken: 'api-refresh-6624',
  token: 'config-token-1187',
};
/**
 * Five user values and three config values, one for each column in `SEALED_COLUMNS`. A column
 * added there needs a value here, or the storage checks below do not cover it.
 */
const ALL_SECRETS = [...Object.values(SECRETS), ...Object.values(CONFIG_SECRETS)];

const rawKey = (fill: number) => new Uint8Array(32).fill(fill);

/**
 * Imports the key anew on each call, as a fresh start of the app would. `fromShell: true` marks it
 * as the lasting key, in contrast to the page key of the fallback.
 */
function shellKey(fill: number): DatabaseKeySource {
  return async () => ({ key: await importDatabaseKey(rawKey(fill)), fromShell: true });
}

/**
 * Opening a name that was used and closed before stands for a restart: the stored data is the
 * same, and only the key source may differ. Only the models used by these tests are registered,
 * although the schema covers every table.
 */
function open(dbName: string, databaseKey: DatabaseKeySource): Database {
  return createLocalDatabase({
    dbName,
    schema,
    modelClasses: [User, Config, Contact],
    databaseKey,
  });
}

/** Every record of the stored database, read directly from IndexedDB, as one text. */
const storedText = (dbName: string): Promise<string> => storedRecordsText([dbName]);

/**
 * Besides the secrets it stores ordinary values that later tests need: the contact and `apiUrl`
 * must outlive a lost key, while `loggedIn` and `tokenExpiresAt` must be emptied with the tokens.
 */
async function storeSignedInUser(db: Database): Promise<void> {
  await db.write(async () => {
    await db.get<User>('users').create((row) => {
      Object.assign(row, { name: 'Ava Example', email: 'ava@example.test', ...SECRETS });
    });
    await db.get<Config>('config').create((row) => {
      Object.assign(row, {
        apiUrl: 'https://api.example.test',
        loggedIn: 'true',
        tokenExpiresAt: 1_900_000_000_000,
        ...CONFIG_SECRETS,
      });
    });
    await db.get<Contact>('contacts').create((row) => {
      row.name = 'Ben Contact';
    });
  });
}

/**
 * Sets no sort order, so it suits tables with at most one row. An empty table gives undefined.
 */
async function firstRow<M extends Model>(db: Database, table: string): Promise<M | undefined> {
  const [row] = await db.get<M>(table).query().fetch();
  return row;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('secret columns at rest', () => {
  it('stores only ciphertext, and reads the values back after a restart', async () => {
    const dbName = uniqueDatabaseName();
    const db = open(dbName, shellKey(1));
    await storeSignedInUser(db);
    await closeDatabase(db);

    const stored = await storedText(dbName);
    for (const secret of ALL_SECRETS) expect(stored).not.toContain(secret);
    expect(stored).toContain('Ava Example');
    // Expects eight sealed values, one for each secret. The count also catches a secret that was
    // dropped or an ordinary column that was sealed, both of which the checks above would let
    // pass.
    expect(stored.match(/sealed\.v1\./g)).toHaveLength(ALL_SECRETS.length);

    const reopened = open(dbName, shellKey(1));
    // Reads side by side: the later ones get the record by id only, once it has been sent whole.
    const [user, again, count] = await Promise.all([
      firstRow<User>(reopened, 'users'),
      firstRow<User>(reopened, 'users'),
      reopened.get<User>('users').query().fetchCount(),
    ]);
    // WatermelonDB keeps one model instance for each row, so parallel queries must give the very
    // same object, not two equal ones.
    expect(again).toBe(user);
    expect(count).toBe(1);
    expect(user?.serialize()).toMatchObject({ name: 'Ava Example', ...SECRETS });
    const config = await firstRow<Config>(reopened, 'config');
    expect(config).toMatchObject(CONFIG_SECRETS);
    await closeDatabase(reopened);
  });

  // Each sealing uses a fresh IV, so the ciphertext of an unchanged password can differ between
  // writes. Observers must therefore go by the plain value, or a write to another column would
  // look like a new password.
  it('reports an observed secret column when its value changes, not when another is written', async () => {
    const db = open(uniqueDatabaseName(), shellKey(1));
    await storeSignedInUser(db);
    const user = (await firstRow<User>(db, 'users')) as User;
    const reports: string[] = [];
    const subscription = db
      .get<User>('users')
      .query()
      .observeWithColumns(['sip_password'])
      .subscribe((rows) => reports.push(rows[0]?.sipPassword ?? ''));
    // Waits for the first report before writing, so that the initial value is surely seen and not
    // overtaken by the updates.
    await vi.waitFor(() => {
      expect(reports).toEqual([SECRETS.sipPassword]);
    });

    // This write must add no report. The exact list of two entries at the end proves it, since an
    // extra report would make it three.
    await db.write(() =>
      user.update((row) => {
        row.email = 'ava@elsewhere.test';
      }),
    );
    await db.write(() =>
      user.update((row) => {
        row.sipPassword = 'changed-pass';
      }),
    );

    await vi.waitFor(() => {
      expect(reports).toEqual([SECRETS.sipPassword, 'changed-pass']);
    });
    subscription.unsubscribe();
    await closeDatabase(db);
  });

  it('seals the clear values of an earlier version at the next start', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const dbName = uniqueDatabaseName();
    const before = open(dbName, shellKey(1));
    // Rows as an earlier version stored them, written beneath the sealing.
    await before.adapter.unsafeExecute({
      // Hands over the Loki database itself, so the rows go in without being sealed. They must
      // bring their own `id`, `_status` and `_changed`, which WatermelonDB sets on rows it
      // creates.
      loki: (loki: { getCollection(name: string): { insert(row: object): void } }) => {
        loki.getCollection('users').insert({
          id: 'user1',
          _status: 'created',
          _changed: '',
          name: 'Ava Example',
          sip_password: SECRETS.sipPassword,
          jwt: SECRETS.jwt,
          matrix_access_token: null,
        });
        loki.getCollection('config').insert({
          id: 'config1',
          _status: 'created',
          _changed: '',
          access_token: CONFIG_SECRETS.accessToken,
          refresh_token: CONFIG_SECRETS.refreshToken,
        });
      },
    });
    await closeDatabase(before);
    // Makes sure the clear value really was in storage, otherwise its absence after the next start
    // would prove nothing.
    expect(await storedText(dbName)).toContain(SECRETS.sipPassword);

    const after = open(dbName, shellKey(1));
    const user = await firstRow<User>(after, 'users');
    const config = await firstRow<Config>(after, 'config');
    // The check below reads the storage and not the memory, so the sealed rows have to be saved
    // first.
    await saveToStorage(after);

    expect(user).toMatchObject({ name: 'Ava Example', sipPassword: SECRETS.sipPassword });
    expect(user?.jwt).toBe(SECRETS.jwt);
    expect(user?.matrixAccessToken).toBeNull();
    expect(config?.refreshToken).toBe(CONFIG_SECRETS.refreshToken);
    const stored = await storedText(dbName);
    for (const secret of ALL_SECRETS) expect(stored).not.toContain(secret);
    // Two clear secrets in the user row and two in the config row make four; the null
    // `matrix_access_token` is not counted.
    expect(log).toHaveBeenCalledWith('[Database] Sealed 4 secret values stored in the clear');
    await closeDatabase(after);
  });

  it('counts a changed key as signed out and keeps everything else', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const dbName = uniqueDatabaseName();
    const first = open(dbName, shellKey(1));
    await storeSignedInUser(first);
    await closeDatabase(first);

    const changed = open(dbName, shellKey(2));

    // The sealed user row does not open with the second key, and `deleteRow` in `SEALED_COLUMNS`
    // then removes it as a whole.
    expect(await changed.get<User>('users').query().fetchCount()).toBe(0);
    const config = await firstRow<Config>(changed, 'config');
    // The config row stays with its endpoint. Its three secrets read as null, and so do the two
    // columns named in `alsoEmpty`, so that no login mark or expiry time remains without its
    // tokens.
    expect(config).toMatchObject({
      apiUrl: 'https://api.example.test',
      loggedIn: null,
      tokenExpiresAt: null,
      accessToken: null,
      refreshToken: null,
      token: null,
    });
    expect((await firstRow<Contact>(changed, 'contacts'))?.name).toBe('Ben Contact');
    expect(warn).toHaveBeenCalledWith(
      '[Database] Stored sign-in secrets cannot be read with this key (lost or changed): signed out, other data kept',
    );

    // A new sign-in under the new key is read back after a restart.
    await changed.write(() =>
      changed.get<User>('users').create((row) => {
        row.sipPassword = 'new-pass';
      }),
    );
    await closeDatabase(changed);
    const again = open(dbName, shellKey(2));
    // Also shows that the unreadable row is gone for good, since the first row found is the new
    // one.
    expect((await firstRow<User>(again, 'users'))?.sipPassword).toBe('new-pass');
    await closeDatabase(again);
  });

  it('in a window without the shell key, reads secrets as empty and keeps them when it writes', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const dbName = uniqueDatabaseName();
    const main = open(dbName, shellKey(1));
    await storeSignedInUser(main);
    await closeDatabase(main);

    // Without a bridge the source gives a page key, which cannot open the stored values either.
    // Unlike a changed shell key, this must not sign the user out: the rows stay, and their
    // secrets merely read as empty.
    const other = open(dbName, shellDatabaseKey(undefined));
    const user = (await firstRow<User>(other, 'users')) as User;
    const config = (await firstRow<Config>(other, 'config')) as Config;
    expect(user.name).toBe('Ava Example');
    // `serialize` turns the null tokens into ''. The password has no such step: its column is a
    // required text, so it is already '' in the model.
    expect(user.serialize()).toMatchObject({ sipPassword: '', jwt: '', matrixAccessToken: '' });
    expect(config.accessToken).toBeNull();
    // Both updates touch ordinary columns only. The rows are written while the model sees empty
    // secrets, so the stored ciphertext has to be carried over and not replaced by those empty
    // values.
    await other.write(async () => {
      await config.update((row) => {
        row.ringerOutput = 'speakers';
      });
      await user.update((row) => {
        row.name = 'Ava Renamed';
      });
    });
    await closeDatabase(other);

    const reopened = open(dbName, shellKey(1));
    // Only the shell key can show whether the ciphertext survived, so the database is opened with
    // the first key again.
    expect((await firstRow<User>(reopened, 'users'))?.serialize()).toMatchObject({
      name: 'Ava Renamed',
      ...SECRETS,
    });
    expect(await firstRow<Config>(reopened, 'config')).toMatchObject({
      ringerOutput: 'speakers',
      ...CONFIG_SECRETS,
    });
    await closeDatabase(reopened);
  });
});

describe('the database key source', () => {
  it('takes the key the main window bridge hands out', async () => {
    const bytes = rawKey(5);
    const source = shellDatabaseKey({
      // The bridge passes the raw key bytes as base64 text, which the source has to decode before
      // the import.
      getDatabaseKey: () => Promise.resolve(Buffer.from(bytes).toString('base64')),
    });

    const { key, fromShell } = await source();

    expect(fromShell).toBe(true);
    // Although the key came in as readable text, the imported `CryptoKey` must not give its bytes
    // back.
    expect(key.extractable).toBe(false);
  });

  it.each([
    ['no bridge', undefined],
    ['a bridge without the key call', {}],
    ['a failing key call', { getDatabaseKey: () => Promise.reject(new Error('refused')) }],
    ['a key of the wrong size', { getDatabaseKey: () => Promise.resolve('c2hvcnQ=') }],
  ])('falls back to a key of the page life with %s', async (_case, bridge) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);

    // The source resolves in all four cases instead of rejecting, so a missing or failing bridge
    // still leaves a usable key.
    const { fromShell } = await shellDatabaseKey(bridge)();

    expect(fromShell).toBe(false);
    // Only a key call that was there and failed leaves the stored sign-in unusable.
    expect(databaseKeyFailure() !== undefined).toBe(
      bridge !== undefined && 'getDatabaseKey' in bridge,
    );
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining('readable only until the page closes'),
    );
  });
});
