import { describe, expect, it } from 'vitest';
import { closeDatabase, uniqueDatabaseName } from './database-test-support';
import { createLocalDatabase } from './local-database';
import { Config } from './models/config';
import { SCHEMA_VERSION, schema } from './schema';

function openAt(dbName: string, version: number) {
  return createLocalDatabase({ dbName, schema: { ...schema, version }, modelClasses: [Config] });
}

async function storeOneConfigRow(dbName: string, version: number): Promise<void> {
  const db = openAt(dbName, version);
  await db.write(() =>
    db.get<Config>('config').create((row) => {
      row.apiUrl = 'https://api.example.test';
    }),
  );
  await closeDatabase(db);
}

async function configRowCount(dbName: string): Promise<number> {
  const db = openAt(dbName, SCHEMA_VERSION);
  const count = await db.get<Config>('config').query().fetchCount();
  await closeDatabase(db);
  return count;
}

/** Behaviour of the stored database, run in Node over fake-indexeddb and in Chromium. */
export function describeStoredDatabase(): void {
  describe('the stored database', () => {
    it('keeps the rows of a store at the current version', async () => {
      const dbName = uniqueDatabaseName();
      await storeOneConfigRow(dbName, SCHEMA_VERSION);

      expect(await configRowCount(dbName)).toBe(1);
    });

    it.each([SCHEMA_VERSION - 1, SCHEMA_VERSION + 1])(
      'erases a store of version %i and sets it up at the current version',
      async (storedVersion) => {
        const dbName = uniqueDatabaseName();
        await storeOneConfigRow(dbName, storedVersion);

        expect(await configRowCount(dbName)).toBe(0);
        // Set up at the current version: a row stored now survives the next open.
        await storeOneConfigRow(dbName, SCHEMA_VERSION);
        expect(await configRowCount(dbName)).toBe(1);
      },
    );
  });
}
