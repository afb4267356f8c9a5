/*
 * Covers the do-not-disturb flags from two sides: the request that sends them to a stack server,
 * and the database row that keeps them locally. Both halves share the setup, which reloads the
 * modules over a fresh database, logs in by provisioning code and stores the tokens. The request
 * tests read the flags back from the server's account, while the row tests go through the model's
 * upsert, toggle and derived values without a request for the flags.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Stack } from '../../dev/stack/stack';
import type { DndValues } from '../foundation/database/models/dnd-settings';
import {
  loadFreshPageDatabase,
  type PageDatabaseModule,
} from '../foundation/database/database-test-support';
import { stubPageGlobals } from '../foundation/testing/page-globals';
import { usePageStack } from '../foundation/testing/page-stack';

const PATH = '/api/external/dnd';
const server = usePageStack();
let stack: Stack;
let api: typeof import('./dnd-api');
let db: PageDatabaseModule;

beforeAll(() => {
  stack = server.stack;
});

beforeEach(async () => {
  vi.resetModules();
  stubPageGlobals({});
  // The database is loaded after the reset and before the API module, so both work with the same
  // new set of modules.
  db = await loadFreshPageDatabase();
  api = await import('./dnd-api');
  const { refreshClient } = await import('../foundation/api');
  const answer = await refreshClient.post<{ data: { accessToken: string; refreshToken: string } }>(
    `${stack.urls.api}/api/external/login/provision`,
    { provisioning_code: stack.demo.provisioningCode },
  );
  const { accessToken, refreshToken } = answer.data.data;
  await db.Config.upsert({ apiUrl: stack.urls.api, accessToken, refreshToken });
  // The account outlives a single test, so flags left by an earlier one would break the exact
  // comparisons below.
  stack.controls.account.dnd = undefined;
});

afterEach(() => {
  stack.controls.clearFaults();
  vi.restoreAllMocks();
});

describe('the do-not-disturb request against the stack', () => {
  it.each([
    { values: { computer: true }, stored: { computer: 1 } },
    { values: { computer: false }, stored: { computer: 0 } },
    {
      values: { all: true, computer: false, mobile: true, deskphone: false },
      stored: { mobile: 1, computer: 0, deskphone: 0, all: 1 },
    },
  ])('sends $values as 1 and 0', async ({ values, stored }) => {
    await api.updateDndStatus(values);
    expect(stack.controls.account.dnd).toEqual(stored);
    // The server's form lists the flags in this order.
    expect(Object.keys(stack.controls.account.dnd ?? {})).toEqual(Object.keys(stored));
  });

  // The second request carries only computer, so mobile stays at 1 only if an omitted flag is left
  // out of the body and not sent as 0.
  it('keeps the flags it was not given', async () => {
    await api.updateDndStatus({ mobile: true });
    await api.updateDndStatus({ computer: true });
    expect(stack.controls.account.dnd).toEqual({ mobile: 1, computer: 1 });
  });

  it.each([
    { case: 'a server error', fault: { status: 500 } },
    {
      case: 'a 2xx whose body says success false',
      fault: { status: 200, body: { success: false } },
    },
    { case: 'no answer', fault: { drop: true } },
  ])('logs and passes on $case', async ({ fault }) => {
    stack.controls.injectFault(PATH, fault);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(api.updateDndStatus({ computer: true })).rejects.toThrow();
    expect(logged).toHaveBeenCalledWith('Error updating DND status:', expect.any(String));
    expect(stack.controls.account.dnd).toBeUndefined();
  });

  // These bodies are posted directly, since updateDndStatus could not produce the first three: it
  // turns true into 1 and copies only the four known flags.
  it.each([
    { body: { computer: 2 }, case: 'a value other than 0 and 1' },
    { body: { computer: true }, case: 'a boolean' },
    { body: { laptop: 1 }, case: 'an unknown flag' },
    { body: {}, case: 'no flag' },
  ])('the stack refuses $case with 422', async ({ body }) => {
    const { apiClient } = await import('../foundation/api');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(apiClient.post(`${stack.urls.api}${PATH}`, body)).rejects.toMatchObject({
      status: 422,
    });
  });
});

describe('the do-not-disturb row', () => {
  async function rowWith(values: DndValues) {
    return db.DndSettings.upsert(values);
  }

  // The active list has a fixed order of its own, all, mobile, deskphone, computer, whatever order
  // the flags were given in; it differs from the request's order.
  it.each([
    { flags: {}, active: [], any: false },
    { flags: { computer: true, all: true }, active: ['all', 'computer'], any: true },
    { flags: { deskphone: true, mobile: true }, active: ['mobile', 'deskphone'], any: true },
    {
      flags: { computer: true, all: true, mobile: true, deskphone: true },
      active: ['all', 'mobile', 'deskphone', 'computer'],
      any: true,
    },
  ])('$flags: $active', async ({ flags, active, any }) => {
    const row = await rowWith(flags);
    expect(row.activeDndTypes).toEqual(active);
    expect(row.hasAnyDndActive).toBe(any);
  });

  it('is created by upsert with every other flag off, and upsert keeps the flags not given', async () => {
    expect(await db.DndSettings.getDndCollection()).toBeNull();
    await rowWith({ computer: true });
    await rowWith({ all: true, mobile: true });
    // Turning computer off leaves all and mobile from the call before, and the single row shows
    // that each upsert after the first updated it.
    await rowWith({ computer: false });
    const rows = await db.database
      .get<InstanceType<typeof db.DndSettings>>('dnd_settings')
      .query()
      .fetch();
    expect(rows).toHaveLength(1);
    expect(rows[0]?.activeDndTypes).toEqual(['all', 'mobile']);
  });

  it('toggles one named flag inside a write, and nothing for another name', async () => {
    const row = await rowWith({ mobile: true });
    // WatermelonDB allows record changes only inside a writer. Starting from mobile on, the
    // toggles switch computer on and mobile off, and laptop changes nothing, which leaves
    // computer.
    await db.database.write(async () => {
      await row.toggleDnd('computer');
      await row.toggleDnd('mobile');
      await row.toggleDnd('laptop');
    });
    expect((await db.DndSettings.getDndCollection())?.activeDndTypes).toEqual(['computer']);
  });
});
