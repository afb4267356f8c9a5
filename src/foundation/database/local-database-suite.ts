/*
 * Calling `describeStoredDatabase` registers two groups of tests. The first opens stores under
 * fresh random names and proves persistence by closing one database and opening another over the
 * same name, so that what is read has come back from IndexedDB rather than from memory. The second
 * works on the page's shared database, emptied before each case, and checks what a model property
 * holds after a value of the wrong type was assigned to it. Helpers that open a store also close
 * it, since a save or connection left over would disturb the next open.
 */
import { Model } from '@nozbe/watermelondb';
import { field } from '@nozbe/watermelondb/decorators';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountBalance, Config, User, database } from '.';
import {
  closeDatabase,
  resetDatabase,
  saveToStorage,
  uniqueDatabaseName,
} from './database-test-support';
import { createLocalDatabase } from './local-database';
import { createWithId } from './row-id';
import { SCHEMA_VERSION, schema } from './schema';

// Stand-ins for the models of the tables whose rows are keyed by a given id; their own
// subsystems define the real ones.
class SmsRoomRow extends Model {
  static override table = 'sms';
  @field('name') name!: string;
}
class SmsMessageRow extends Model {
  static override table = 'sms_message';
  @field('body') body!: string;
}
class ReadReceiptRow extends Model {
  static override table = 'read_receipt';
  @field('name') name!: string;
}

/**
 * A database has collections only for the classes listed here, so a test that reads another table
 * must add its class first.
 */
const modelClasses = [Config, User, SmsRoomRow, SmsMessageRow, ReadReceiptRow];

/**
 * Only the version number is replaced; tables and columns stay those of the current schema. A
 * store opened at another version therefore differs by its number alone, and nothing else can
 * explain its being erased.
 */
function openAt(dbName: string, version = SCHEMA_VERSION) {
  return createLocalDatabase({ dbName, schema: { ...schema, version }, modelClasses });
}

/**
 * Adds a row to whatever the store holds once it is open at this version, so a later count also
 * tells whether earlier rows survived. Closing is awaited because the next open must find the row
 * stored.
 */
async function storeOneConfigRow(dbName: string, version: number): Promise<void> {
  const db = openAt(dbName, version);
  await db.write(() =>
    db.get<Config>('config').create((row) => {
      row.apiUrl = 'https://api.example.test';
    }),
  );
  await closeDatabase(db);
}

/**
 * Opens at the current version, so for a store of another version this call is itself what
 * triggers the erasing, before the count is taken.
 */
async function configRowCount(dbName: string): Promise<number> {
  const db = openAt(dbName);
  const count = await db.get<Config>('config').query().fetchCount();
  await closeDatabase(db);
  return count;
}

/** Leaves a store in the layout of the LokiJS adapter whose top chunk cannot be read. */
function storeUnreadableContents(dbName: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(dbName, 1);
    // Runs only when the database does not exist yet, so the name must be unused: otherwise the
    // object store would not be created here.
    request.onupgradeneeded = () => {
      request.result.createObjectStore('LokiIncrementalData', { keyPath: 'key' });
    };
    request.onsuccess = () => {
      const idb = request.result;
      const transaction = idb.transaction('LokiIncrementalData', 'readwrite');
      // The text is valid JSON but lacks the list of collections, so parsing succeeds and loading
      // fails afterwards.
      transaction.objectStore('LokiIncrementalData').put({ key: 'loki', value: '{}' });
      transaction.oncomplete = () => {
        // Closed before resolving, so that this connection cannot hold up the database opened next
        // under the name.
        idb.close();
        resolve();
      };
    };
    request.onerror = () => {
      reject(new Error('could not prepare the store'));
    };
  });
}

/**
 * The loosely typed values get past the compiler, while `Object.assign` still goes through the
 * model's property setters, where the storage rule applies. The row must belong to the page's
 * shared database, whose writer is used here.
 */
function forceWrite<M extends Model>(row: M, values: Record<string, unknown>): Promise<M> {
  return database.write(() =>
    row.update((record) => {
      Object.assign(record, values);
    }),
  );
}

/** Behaviour of the stored database, run in Node over fake-indexeddb and in Chromium. */
export function describeStoredDatabase(): void {
  describe('the stored database', () => {
    // Several tests silence the console; without restoring it, their spies would stay in place for
    // the tests that follow.
    afterEach(() => {
      vi.restoreAllMocks();
    });

    it('keeps the rows of a store at the current version', async () => {
      const dbName = uniqueDatabaseName();
      await storeOneConfigRow(dbName, SCHEMA_VERSION);

      expect(await configRowCount(dbName)).toBe(1);
    });

    // Both directions count as a mismatch: with a current version of 8, stores of version 7 and of
    // version 9 each lose their row.
    it.each([SCHEMA_VERSION - 1, SCHEMA_VERSION + 1])(
      'erases a store of version %i and sets it up at the current version',
      async (storedVersion) => {
        vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        const dbName = uniqueDatabaseName();
        await storeOneConfigRow(dbName, storedVersion);

        expect(await configRowCount(dbName)).toBe(0);
        // Set up at the current version: a row stored now survives the next open.
        await storeOneConfigRow(dbName, SCHEMA_VERSION);
        // A count of 1 shows two things: the old row did not return, which would give 2, and the
        // current version was recorded, as otherwise this open would erase again and give 0.
        expect(await configRowCount(dbName)).toBe(1);
      },
    );

    it('keeps given ids of SMS threads, SMS messages and read receipts; generates the others', async () => {
      const dbName = uniqueDatabaseName();
      const db = openAt(dbName);
      await db.write(async () => {
        await createWithId(db.get<SmsRoomRow>('sms'), 'thread-42', (row) => {
          row.name = 'Support line';
        });
        await createWithId(db.get<SmsMessageRow>('sms_message'), 'message-7', (row) => {
          row.body = 'Hello';
        });
        await createWithId(
          db.get<ReadReceiptRow>('read_receipt'),
          '!room:host::@ava:host',
          (row) => {
            row.name = 'Ava';
          },
        );
      });
      const generated = await db.write(() => db.get<User>('users').create(() => undefined));
      // The look-ups below must be answered from stored rows, not from records this database still
      // has in memory.
      await closeDatabase(db);

      const reopened = openAt(dbName);
      expect((await reopened.get<SmsRoomRow>('sms').find('thread-42')).name).toBe('Support line');
      expect((await reopened.get<SmsMessageRow>('sms_message').find('message-7')).body).toBe(
        'Hello',
      );
      expect(
        (await reopened.get<ReadReceiptRow>('read_receipt').find('!room:host::@ava:host')).name,
      ).toBe('Ava');
      expect(generated.id).toMatch(/^[0-9a-zA-Z]{16}$/);
      expect((await reopened.get<User>('users').find(generated.id)).id).toBe(generated.id);
      // The duplicate is tried after reopening, so the refusal also covers ids that were loaded
      // from storage.
      await expect(
        reopened.write(() => createWithId(reopened.get<SmsRoomRow>('sms'), 'thread-42', () => {})),
      ).rejects.toThrow('A row with id thread-42 already exists in sms');
      await closeDatabase(reopened);
    });

    it('warns when another window overwrote the stored contents', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const dbName = uniqueDatabaseName();
      const first = openAt(dbName);
      const second = openAt(dbName);
      // The order matters: by the third round the stored contents come from `second`, so `first`
      // saves over something it did not write. Each save is awaited to keep the rounds from
      // overlapping.
      for (const db of [first, second, first]) {
        await db.write(() => db.get<Config>('config').create(() => undefined));
        await saveToStorage(db);
      }

      expect(warn).toHaveBeenCalledWith(
        '[Database] Stored database was overwritten by the save of another window',
      );
    });

    it('warns when the stored contents cannot be loaded', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const dbName = uniqueDatabaseName();
      await storeUnreadableContents(dbName);

      // Opening alone starts the set-up, which fails later and throws nothing here; hence the
      // polling for the warning.
      openAt(dbName);

      await vi.waitFor(() => {
        expect(warn).toHaveBeenCalledWith(
          '[Database] Local database set-up failed:',
          expect.any(Error),
        );
      });
    });

    it('warns and lets go of its connection when another window deletes the store', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const dbName = uniqueDatabaseName();
      const db = openAt(dbName);
      await db.write(() => db.get<Config>('config').create(() => undefined));
      await saveToStorage(db);

      // The delete is blocked unless this window closes its connection.
      await new Promise<void>((resolve, reject) => {
        // A delete that stays blocked fires neither handler, so a connection that is not released
        // shows up as a test timeout.
        const request = indexedDB.deleteDatabase(dbName);
        request.onsuccess = () => {
          resolve();
        };
        request.onerror = () => {
          reject(new Error('delete failed'));
        };
      });

      expect(warn).toHaveBeenCalledWith(
        '[Database] Another window changed the stored database version; connection closed',
      );
    });
  });

  describe('the storage rule for values of the wrong type', () => {
    // The cases share one database, so rows of the previous case are removed first.
    beforeEach(async () => {
      await resetDatabase(database);
    });

    // Each case gives title, table, model property, assigned value and expected value. Numbers are
    // not parsed from text: '5' becomes 0, or null where the column is optional. Booleans accept 1
    // and 0, but the text 'true' becomes false.
    it.each([
      ['a numeric text into a number column', 'users', 'extension', '5', 0],
      ['a numeric text into an optional number column', 'config', 'tokenExpiresAt', '5', null],
      ['NaN into a number column', 'users', 'extension', Number.NaN, 0],
      ['Infinity into a number column', 'users', 'extension', Number.POSITIVE_INFINITY, 0],
      ['a number into a text column', 'users', 'name', 5, ''],
      ['a number into an optional text column', 'users', 'avatar', 5, null],
      ['an object into a text column', 'users', 'email', { at: 'x' }, ''],
      ['1 into a boolean column', 'account_balances', 'hidden', 1, true],
      ['0 into a boolean column', 'account_balances', 'hidden', 0, false],
      ['a text into a boolean column', 'account_balances', 'hidden', 'true', false],
    ])('%s', async (_case, table, property, value, stored) => {
      const row = await database.write(() =>
        database.get<User | Config | AccountBalance>(table).create(() => undefined),
      );

      const written = await forceWrite(row, { [property]: value });

      // The strict comparison tells true from 1 and null from undefined, so a value merely kept as
      // given would fail.
      expect((written as unknown as Record<string, unknown>)[property]).toStrictEqual(stored);
    });
  });
}
