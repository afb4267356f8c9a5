/*
 * Tests the single config row that holds settings and tokens: what its readers return before it
 * exists, how Config.upsert creates and then changes it, and when the access token counts as
 * expired. The database is reset before each test and the clock is fixed at NOW, because both the
 * expiry check and the row's times depend on the current time.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDatabase } from '../database-test-support';
import { Config, TOKEN_EXPIRY_MARGIN_MS, database } from '..';

const NOW = Date.UTC(2025, 0, 6, 9, 0, 0);

beforeEach(async () => {
  await resetDatabase(database);
  // Only Date is replaced; real timers keep running for the database's asynchronous work.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

async function configRows(): Promise<Config[]> {
  return database.get<Config>('config').query().fetch();
}

describe('Config without a row', () => {
  it('gives null for the row and every token, and counts the token as expired', async () => {
    expect(await Config.getConfig()).toBeNull();
    expect(await Config.getAccessToken()).toBeNull();
    expect(await Config.getRefreshToken()).toBeNull();
    expect(await Config.getAuthToken()).toBeNull();
    expect(await Config.isTokenExpired()).toBe(true);
  });
});

describe('Config.isTokenExpired', () => {
  // A token counts as expired 60 s early. With 61 s left it is still valid, with 59 s it is not,
  // and exactly 60 s already counts as expired. A missing expiry time is treated as expired too.
  it.each([
    ['no expiry stored', null, true],
    ['61 s before expiry', NOW + 61_000, false],
    ['59 s before expiry', NOW + 59_000, true],
    ['exactly at the 60 s margin', NOW + TOKEN_EXPIRY_MARGIN_MS, true],
    ['after expiry', NOW - 1, true],
  ])('%s: %s', async (_case, tokenExpiresAt, expired) => {
    await Config.upsert({ accessToken: 'access', tokenExpiresAt });

    expect(await Config.isTokenExpired()).toBe(expired);
  });
});

describe('Config.upsert', () => {
  it('creates exactly one row, then changes only the given fields', async () => {
    await Config.upsert({ apiUrl: 'https://api.example.test/', appMode: 'production' });
    await Config.upsert({ accessToken: 'access-1', refreshToken: 'refresh-1' });
    // This call leaves out refreshToken and apiUrl, which must keep their earlier values: a field
    // that is not given is not cleared.
    const updated = await Config.upsert({ accessToken: 'access-2', tokenExpiresAt: NOW + 900_000 });

    const rows = await configRows();
    expect(rows).toHaveLength(1);
    // The same id shows that the row was changed in place and not replaced by a new one.
    expect(rows[0]?.id).toBe(updated.id);
    expect(updated).toMatchObject({
      apiUrl: 'https://api.example.test/',
      appMode: 'production',
      accessToken: 'access-2',
      refreshToken: 'refresh-1',
      tokenExpiresAt: NOW + 900_000,
    });
    expect(await Config.getAccessToken()).toBe('access-2');
    expect(await Config.getRefreshToken()).toBe('refresh-1');
  });

  it('stores text trimmed and anything that is not a text as null', async () => {
    // The casts get non-text values past the type checker. They are stored as null and not
    // converted, so 42 does not become '42'.
    const row = await Config.upsert({
      apiUrl: '  https://api.example.test  ',
      loggedIn: true as unknown as string,
      ringerOutput: 42 as unknown as string,
      token: '  server-token\n',
    });

    expect(row.apiUrl).toBe('https://api.example.test');
    expect(row.loggedIn).toBeNull();
    expect(row.ringerOutput).toBeNull();
    // The surrounding spaces and the line break are gone from the token when it is read back.
    expect(await Config.getAuthToken()).toBe('server-token');
  });

  it('sets the creation and update times on create and the update time on change', async () => {
    const created = await Config.upsert({ appMode: 'production' });
    expect([created.createdAt, created.updatedAt]).toEqual([NOW, NOW]);

    // Moving the clock by 5 s tells the two times apart: a change renews updatedAt and leaves
    // createdAt at NOW.
    vi.setSystemTime(NOW + 5_000);
    const changed = await Config.upsert({ appMode: 'development' });
    expect([changed.createdAt, changed.updatedAt]).toEqual([NOW, NOW + 5_000]);
  });
});
