/*
 * Runs the full sync, the version check and the settings step against a local server stack, with a
 * fake IndexedDB as the page's storage. Every case loads the modules afresh over an empty database
 * and signs in, then changes the demo account or injects a fault, runs a sync and looks at the
 * rows, the requests and the events. The server stack and its demo account are shared by all
 * cases, so a case that changes the account has to put it back. The IndexedDB import comes first,
 * so that its globals exist before any database code loads.
 */
import 'fake-indexeddb/auto';
import { Q } from '@nozbe/watermelondb';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Stack } from '../../../dev/stack/stack';
import { stubPageGlobals, type PageGlobals } from '../testing/page-globals';
import { usePageStack } from '../testing/page-stack';
import { loadFreshPageDatabase, type PageDatabaseModule } from '../database/database-test-support';

/**
 * Only the type is taken here. The module itself is loaded in loadPage, after the module cache has
 * been reset.
 */
type SyncModule = typeof import('./user-sync');

let stack: Stack;
let page: PageGlobals;
let sync: SyncModule;
let db: PageDatabaseModule;
const server = usePageStack({ contacts: 40, calls: 10 });
const { requests } = server;
/**
 * Stands in for the desktop side. These mocks live as long as the file, so their calls add up from
 * case to case unless they are cleared.
 */
const bridge = {
  setDebugMode: vi.fn((value: boolean) => Promise.resolve(value)),
  setCallWindowAlwaysOnTop: vi.fn(() => Promise.resolve({ success: true })),
};

/**
 * The api module is imported inside the function so that it comes from the fresh set of modules.
 * The tokens go into the Config of the current database, from which the requests of the sync can
 * then be made.
 */
async function signIn(): Promise<void> {
  const { refreshClient } = await import('../api');
  const answer = await refreshClient.post<{ data: { accessToken: string; refreshToken: string } }>(
    `${stack.urls.api}/api/external/login/provision`,
    { provisioning_code: stack.demo.provisioningCode },
  );
  const { accessToken, refreshToken } = answer.data.data;
  await db.Config.upsert({ apiUrl: stack.urls.api, accessToken, refreshToken });
}

/** Loads the sync afresh, so its once-per-page state starts empty, over an empty database. */
async function loadPage(): Promise<void> {
  // The order matters: the cache is reset before anything is imported, the page globals are in
  // place before the modules load, and sign-in comes last because it writes to the new database.
  // The reset also clears the flag that the default settings were sent.
  vi.resetModules();
  page = stubPageGlobals(bridge);
  db = await loadFreshPageDatabase();
  sync = await import('./user-sync');
  await signIn();
}

/**
 * A function and not a constant, because db is replaced before every case and a stored query would
 * belong to an old database.
 */
const storedContacts = () => db.database.get<InstanceType<typeof db.Contact>>('contacts').query();

/** More contacts of the account's first one, under new ids. */
function extraContacts(count: number) {
  const [model] = Object.values(stack.controls.account.contacts).flat();
  if (!model) throw new Error('the demo account has no contacts');
  // The ids count up from two separate bases, so index 2 gets user_id 90002 and ID 91002. The
  // phone numbers are emptied, so the copies do not share the model's numbers.
  return Array.from({ length: count }, (_, index) => ({
    ...model,
    user_id: 90_000 + index,
    ID: 91_000 + index,
    phoneNumbers: [],
  }));
}

/**
 * Returns an object because the listener keeps counting after the return; a plain number would
 * stay at 0 for the caller.
 */
function syncedEvents(): { count: number } {
  const seen = { count: 0 };
  page.window.addEventListener('uc-user-data-synced', () => {
    seen.count += 1;
  });
  return seen;
}

beforeAll(() => {
  stack = server.stack;
});

beforeEach(async () => {
  await loadPage();
  // Sign-in has just made a request of its own, so the record is emptied afterwards and each case
  // counts from zero.
  server.forgetRequests();
  bridge.setCallWindowAlwaysOnTop.mockClear();
});

afterEach(() => {
  // A fault that was injected but not used up would otherwise hit a request of the next case.
  stack.controls.clearFaults();
});

describe('full user sync against the local stack', () => {
  it('writes the user row, every contact with its numbers, the balance and the caller ID', async () => {
    const synced = syncedEvents();
    await sync.fullUserSync();

    const account = stack.controls.account;
    const user = await db.User.getCurrentUser();
    expect(user?.extension).toBe(account.extension);
    expect(user?.dataVersion).toBe(String(account.dataVersion));

    // The payload key is kept beside each contact because the row's contactType comes from that
    // key and not from a field of the contact.
    const served = Object.entries(account.contacts).flatMap(([key, list]) =>
      list.map((contact) => ({ key, contact })),
    );
    const rows = await storedContacts().fetch();
    expect(rows).toHaveLength(served.length);
    const sample = served[served.length - 1];
    const row = rows.find((entry) => entry.contactId === sample?.contact.ID);
    expect(row).toMatchObject({
      userId: String(sample?.contact.user_id),
      contactType: sample?.key,
      status: 'offline',
      presence: 4,
    });
    // Numbers are looked up by the contact's ID, not by its user_id. Both sides are sorted because
    // only the set of numbers matters here, not their order.
    const phones = await db.PhoneNumber.getPhoneNumbers(String(sample?.contact.ID));
    expect(phones.map((phone) => phone.number).sort()).toEqual(
      sample?.contact.phoneNumbers.map((phone) => phone.number).sort(),
    );

    const [balance] = await db.database
      .get<InstanceType<typeof db.AccountBalance>>('account_balances')
      .query()
      .fetch();
    expect(balance).toMatchObject({
      userId: user?.id,
      accountId: account.accountBalance.account_ID,
      currentBalance: account.accountBalance.current_balance,
      hidden: false,
    });
    // The server's Sydney wall-clock text, as epoch digits.
    expect(Number(balance?.lastUpdate)).toBeGreaterThan(Date.now() - 60_000);
    const [callerId] = await db.database
      .get<InstanceType<typeof db.CallerId>>('caller_ids')
      .query()
      .fetch();
    expect(callerId).toMatchObject({ userId: user?.id, number: account.callerId.number });
    expect(bridge.setCallWindowAlwaysOnTop).toHaveBeenCalledWith(true);
    expect(synced.count).toBe(1);
  });

  it('shares one run between overlapping calls: one request, one event', async () => {
    const synced = syncedEvents();
    const runs = [sync.fullUserSync(), sync.fullUserSync(), sync.fullUserSync()];
    // A set of size 1 means that all three calls returned the very same promise. An async function
    // would make a new promise per call, so this also pins down how the sharing is done.
    expect(new Set(runs).size).toBe(1);
    await Promise.all(runs);
    expect(requests('/api/external/user')).toHaveLength(1);
    expect(synced.count).toBe(1);

    // Once it has ended, the next call starts a new run.
    await sync.fullUserSync();
    expect(requests('/api/external/user')).toHaveLength(2);
    expect(synced.count).toBe(2);
  });

  // The second sync has to find the row by user and account and update it. A plain create would
  // leave two rows.
  it('keeps two syncs of the same balance in one row', async () => {
    await sync.fullUserSync();
    await sync.fullUserSync();
    const accountId = stack.controls.account.accountBalance.account_ID;
    expect(
      await db.database
        .get('account_balances')
        .query(Q.where('account_id', accountId))
        .fetchCount(),
    ).toBe(1);
  });

  it('prunes the contacts the server dropped, keeps the rest and types sent empty or not at all', async () => {
    await sync.fullUserSync();
    const account = stack.controls.account;
    const original = structuredClone(account.contacts);
    // Each group plays one part: the first type loses a contact, the second is sent empty, and the
    // others are not sent at all. That is why at least three types are needed.
    const [firstKey, secondKey, ...otherKeys] = Object.keys(account.contacts);
    if (!firstKey || !secondKey || otherKeys.length === 0) {
      throw new Error('the demo account needs three contact types');
    }
    const firstList = account.contacts[firstKey] ?? [];
    const dropped = firstList[0];
    const secondCount = account.contacts[secondKey]?.length ?? 0;
    try {
      // Only the first type may be pruned: it still has entries, so its list is believed. This
      // needs at least two contacts in that type, since slice(1) of a single one would be an empty
      // list, which prunes nothing.
      account.contacts = { [firstKey]: firstList.slice(1), [secondKey]: [] };
      await sync.fullUserSync();

      const rows = await storedContacts().fetch();
      const ids = new Set(rows.map((row) => row.contactId));
      expect(ids.has(dropped?.ID ?? -1)).toBe(false);
      // The numbers of a pruned contact have to go with it, or they would stay behind without an
      // owner.
      expect(await db.PhoneNumber.getPhoneNumbers(String(dropped?.ID))).toEqual([]);
      for (const contact of firstList.slice(1)) {
        expect(ids.has(contact.ID)).toBe(true);
      }
      expect(rows.filter((row) => row.contactType === secondKey)).toHaveLength(secondCount);
      for (const key of otherKeys) {
        expect(rows.filter((row) => row.contactType === key)).toHaveLength(
          original[key]?.length ?? 0,
        );
      }
    } finally {
      account.contacts = original;
    }
  });

  it('shows the contact progress while the list fills the first time, not on later syncs', async () => {
    const { toast } = await import('../../design-system/toast-state');
    const progressToasts = () =>
      toast.getHistory().filter((record) => record.id === 'uc-contact-sync-progress');
    const account = stack.controls.account;
    const original = account.contacts;
    // 200 extra contacts reach the limit of 200 rows by themselves, whatever the demo account
    // holds, so the progress toast is due.
    account.contacts = { ...original, extra: extraContacts(200) };
    try {
      await sync.fullUserSync();
      // Updates under one id leave a single record in the history, so one 'loading' entry stands
      // for the whole run. The empty active list shows that the toast was dismissed at the end.
      expect(progressToasts().map((record) => record.type)).toEqual(['loading']);
      expect(toast.getActiveToasts()).toEqual([]);

      await sync.fullUserSync();
      // The history still holds the record of the first run, so a length of 1 means that the
      // second run added none.
      expect(progressToasts()).toHaveLength(1);
    } finally {
      account.contacts = original;
    }
  });

  it('resolves without the synced event when the user payload cannot be fetched', async () => {
    const synced = syncedEvents();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    stack.controls.injectFault('/api/external/user', { status: 503, times: 1 });
    // The failed fetch rejects inside the user service, but the full sync catches it and resolves.
    // A caller can tell the failure only by the missing event and the log.
    await expect(sync.fullUserSync()).resolves.toBeUndefined();
    expect(synced.count).toBe(0);
    expect(errors).toHaveBeenCalledWith('[userSync] Full sync failed:', expect.any(String));
    errors.mockRestore();
  });
});

describe('the data-version check', () => {
  it('syncs exactly once per change of the server version', async () => {
    await sync.fullUserSync();
    server.forgetRequests();

    await sync.checkUserDataVersion();
    // The versions agree after the full sync, so the check costs one small version request and no
    // user payload.
    expect(requests('/api/external/user/version')).toHaveLength(1);
    expect(requests('/api/external/user')).toHaveLength(0);

    const log = vi.spyOn(console, 'log');
    // Read before the version is raised, because the expected log line names both the old and the
    // new one.
    const before = stack.controls.account.dataVersion;
    const after = stack.controls.setDataVersion();
    // Two checks at once both meet the new version and must still lead to one payload request.
    await Promise.all([sync.checkUserDataVersion(), sync.checkUserDataVersion()]);
    expect(requests('/api/external/user')).toHaveLength(1);
    expect(log).toHaveBeenCalledWith(
      `[userSync] data_version changed (local=${before} server=${after}) — syncing`,
    );
    log.mockRestore();

    // The request record was not emptied in between, so a count that is still 1 means this check
    // started no sync.
    await sync.checkUserDataVersion();
    expect(requests('/api/external/user')).toHaveLength(1);
  });

  it.each([
    ['a sync cut short after it wrote the users row', 'cut-short'],
    ['a new sign-in on this machine', 'sign-in'],
  ] as const)(
    'syncs in full after %s, though the users row holds the server version',
    async (_case, before) => {
      await sync.fullUserSync();
      if (before === 'cut-short') {
        // The app ended after the sync's first write: the row has the new version, the
        // contacts and the rest do not.
        const version = stack.controls.setDataVersion(undefined, { announce: false });
        // Copies the new version into the users row alone. The row then agrees with the server,
        // and only the mark of the last completed sync still holds the older version.
        await db.User.upsert({ dataVersion: String(version) });
      } else {
        // Drops the mark and leaves the users row as it is, so a check that compared the row alone
        // would wrongly skip the sync.
        sync.forgetCompletedSync();
      }
      server.forgetRequests();
      await sync.checkUserDataVersion();
      expect(requests('/api/external/user')).toHaveLength(1);
      // The first check has completed a sync and set the mark again, so the second one only asks
      // for the version. That gives two version requests and one payload request in total.
      await sync.checkUserDataVersion();
      expect(requests('/api/external/user')).toHaveLength(1);
      expect(requests('/api/external/user/version')).toHaveLength(2);
    },
  );

  it('syncs in full when the version cannot be read', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    stack.controls.injectFault('/api/external/user/version', { status: 500, times: 1 });
    // An unknown version is treated like a changed one: a sync too many is harmless, while a
    // skipped one would leave old data in place.
    await sync.checkUserDataVersion();
    expect(requests('/api/external/user')).toHaveLength(1);
    expect(errors).toHaveBeenCalledWith('Error getting user data version:', expect.any(String));
    errors.mockRestore();
  });
});

describe('app settings of the sync', () => {
  const updates = () => requests('/api/external/user/updateConfig');
  let savedConfig: Record<string, unknown>;

  // The sync itself can change the account's settings by sending defaults, so a copy is taken
  // before each case and put back after it.
  beforeEach(() => {
    savedConfig = { ...stack.controls.account.appConfig };
  });

  afterEach(() => {
    stack.controls.account.appConfig = savedConfig;
  });

  it('sends the nine defaults once per page run when the server has no settings', async () => {
    stack.controls.account.appConfig = {};
    await sync.fullUserSync();
    expect(updates()).toHaveLength(1);
    expect(Object.keys(stack.controls.account.appConfig).sort()).toEqual(
      Object.keys(savedConfig).sort(),
    );

    // The first run has filled the server's settings, so they are emptied again to bring the
    // second run to the same branch. The count staying at 1 then shows the effect of the
    // once-per-page flag.
    stack.controls.account.appConfig = {};
    bridge.setCallWindowAlwaysOnTop.mockClear();
    await sync.fullUserSync();
    expect(updates()).toHaveLength(1);
    // Nothing is applied in this case.
    expect(bridge.setCallWindowAlwaysOnTop).not.toHaveBeenCalled();
  });

  it('sends only the missing keys, and the theme step then fires nothing', async () => {
    stack.controls.account.appConfig = Object.fromEntries(
      Object.entries(savedConfig).filter(([key]) => key !== 'theme'),
    );
    const fired = vi.fn();
    page.document.addEventListener('themeConfigSynced', fired);
    await sync.fullUserSync();
    expect(updates()).toHaveLength(1);
    // The default theme has reached the server, yet the settings applied in this run are those
    // received before, without a theme, so no event follows.
    expect(stack.controls.account.appConfig.theme).toBe('light');
    expect(fired).not.toHaveBeenCalled();
  });

  // 'sepia' is not a known theme. As a local value it counts as none and is replaced by the
  // server's 'dark'; as a server value it ends the step before storage is read, so 'glass' stays
  // and an empty storage stays empty.
  it.each([
    { server: 'dark', local: 'glass', event: 'glass', stored: 'glass' },
    { server: 'dark', local: null, event: 'dark', stored: 'dark' },
    { server: 'dark', local: 'sepia', event: 'dark', stored: 'dark' },
    { server: 'sepia', local: 'glass', event: null, stored: 'glass' },
    { server: 'sepia', local: null, event: null, stored: null },
  ])(
    'settles server theme $server over local $local as $event',
    async ({ server, local, event, stored }) => {
      stack.controls.account.appConfig = { ...savedConfig, theme: server };
      // Has to be stored before the sync starts, because the theme step reads it during the run.
      if (local !== null) page.localStorage.setItem('uc-theme', local);
      const fired: unknown[] = [];
      page.document.addEventListener('themeConfigSynced', (entry) => {
        fired.push((entry as CustomEvent<{ theme: string }>).detail.theme);
      });
      await sync.fullUserSync();
      expect(fired).toEqual(event === null ? [] : [event]);
      expect(page.localStorage.getItem('uc-theme')).toBe(stored);
    },
  );

  it('fails the sync on a settings text that is not JSON, once its contacts are written', async () => {
    const synced = syncedEvents();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const account = stack.controls.account;
    const original = account.contacts;
    // More than the first screen, so that some are still being written when the settings fail.
    account.contacts = { ...original, extra: extraContacts(100) };
    // The closing brace is missing, so JSON.parse throws. This happens while the settings are
    // read, outside the part that only logs its errors, so the whole sync fails.
    (account as { appConfig: unknown }).appConfig = '{"theme": "dark"';
    try {
      await sync.fullUserSync();
      expect(synced.count).toBe(0);
      expect(errors).toHaveBeenCalledWith(
        'Error fetching and saving user data:',
        expect.any(String),
      );
      // The count is taken right after the failed sync with no further wait. It is complete only
      // because the sync waits for its contact writes before it passes the error on.
      const served = Object.values(account.contacts).flat().length;
      expect(await storedContacts().fetchCount()).toBe(served);
    } finally {
      account.contacts = original;
      errors.mockRestore();
    }
  });

  it('sends changed settings, rejects on a failure and goes quiet once the endpoint is gone', async () => {
    // Imported after loadPage, so this is the same fresh module that the sync uses, with the
    // signed-in database behind it.
    const { userService } = await import('./user-service');
    await userService.updateServerAppConfig({ theme: 'dark', audio_focus_enabled: false });
    expect(stack.controls.account.appConfig).toMatchObject({
      theme: 'dark',
      audio_focus_enabled: false,
    });

    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    stack.controls.injectFault('/api/external/user/updateConfig', { status: 500, times: 1 });
    // A 500 is passed on to the caller, and the log gets the message and the stack as two further
    // texts.
    await expect(userService.updateServerAppConfig({ theme: 'glass' })).rejects.toThrow();
    expect(errors).toHaveBeenCalledWith(
      'Failed to update server app_config:',
      expect.any(String),
      expect.any(String),
    );

    stack.controls.injectFault('/api/external/user/updateConfig', { status: 404, times: 1 });
    await expect(userService.updateServerAppConfig({ theme: 'glass' })).resolves.toBeUndefined();
    // The 404 was injected for one request only, so nothing would stop this call at the server.
    // The theme staying 'dark' shows that after the first 404 no update is sent any more.
    await expect(userService.updateServerAppConfig({ theme: 'glass' })).resolves.toBeUndefined();
    expect(stack.controls.account.appConfig.theme).toBe('dark');
    errors.mockRestore();
    warnings.mockRestore();
  });

  it('hands the settings to a registered audio focus client, falling back to a reload', async () => {
    const { registerAudioFocusSettingsTarget } = await import('./audio-focus-hook');
    // Loading is made to fail on purpose, since the reload is used only as the fallback for it.
    const target = {
      loadSettingsFromConfig: vi.fn(() => Promise.reject(new Error('bad settings'))),
      reloadSettings: vi.fn(() => Promise.resolve()),
    };
    // The target has to be registered with the module instance of this page load, before the sync
    // hands over the settings.
    const unregister = registerAudioFocusSettingsTarget(target);
    await sync.fullUserSync();
    expect(target.loadSettingsFromConfig).toHaveBeenCalledWith(
      expect.objectContaining({ audio_focus_priority: 'call' }),
    );
    expect(target.reloadSettings).toHaveBeenCalledTimes(1);
    unregister();
  });
});
