/*
 * Runs UserStorage against the browser's own IndexedDB, checking both what it answers from memory
 * and what a later page would find stored. A test changes one instance, waits for its flush, then
 * reads the database through a fresh instance. Every instance is made through one helper, so that
 * the cleanup can discard them all before the database is deleted for the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isPerUserKey } from './login/per-user-storage';
import { USER_STORAGE_DATABASE, UserStorage } from './user-storage';

const made: UserStorage[] = [];

function storage(factory: () => IDBFactory | undefined = () => indexedDB): UserStorage {
  const created = new UserStorage(factory);
  made.push(created);
  return created;
}

/** A new page's view of what the earlier ones stored. */
async function reloaded(): Promise<Record<string, string>> {
  // A fresh instance starts with empty memory, so whatever it lists was read from the database.
  // Callers flush the writing instance first, or its queued changes could be missed.
  const fresh = storage();
  await fresh.load();
  const values: Record<string, string> = {};
  for (let index = 0; index < fresh.length; index++) {
    const key = fresh.key(index) ?? '';
    values[key] = fresh.getItem(key) ?? '';
  }
  return values;
}

function deleteDatabase(): Promise<'deleted' | 'blocked'> {
  return new Promise((resolve, reject) => {
    const deletion = indexedDB.deleteDatabase(USER_STORAGE_DATABASE);
    deletion.onsuccess = () => {
      resolve('deleted');
    };
    deletion.onerror = () => {
      reject(deletion.error ?? new Error('deletion failed'));
    };
    // Fires when another connection stays open despite the deletion request. Answering here lets a
    // test fail on 'blocked' instead of hanging until that connection closes.
    deletion.onblocked = () => {
      resolve('blocked');
    };
  });
}

beforeEach(async () => {
  localStorage.clear();
  await deleteDatabase();
});

afterEach(async () => {
  // splice(0) empties the list as it hands the instances over, so none is carried into the next
  // test.
  for (const each of made.splice(0)) each.discard();
  localStorage.clear();
  await deleteDatabase();
});

describe("the user's stored values", () => {
  it('answers at once and stores every change in order for the next page', async () => {
    const first = storage();
    await first.load();
    first.setItem('conversations', '[1]');
    first.setItem('halvi_sms_service_number_filter', '+61400000000');
    first.removeItem('conversations');
    first.setItem('conversations', '[2]');
    first.setItem('halvi_room_notification_settings', '{}');
    // Wipes the three keys set so far, leaving only the version set after it. Were the writes
    // reordered so that the clear ran last, the next page would find nothing.
    first.clear();
    first.setItem('uc-user-data-synced-version', '30001:7');
    expect(first.getItem('uc-user-data-synced-version')).toBe('30001:7');
    expect(first.getItem('conversations')).toBeNull();
    await first.flush();

    expect(await reloaded()).toEqual({ 'uc-user-data-synced-version': '30001:7' });
    // Nothing of it went to local storage.
    expect(localStorage.length).toBe(0);
  });

  it('keeps a change made while the stored values were still being read', async () => {
    const first = storage();
    await first.load();
    first.setItem('conversations', 'stored');
    first.setItem('halvi_sms_service_number_filter', 'stored');
    await first.flush();

    const second = storage();
    // Not awaited on purpose: both changes below land before the stored values arrive. Their keys
    // are noted as changed, so the read skips them; otherwise 'stored' would replace 'newer' and
    // the removed filter would come back.
    const loading = second.load();
    second.setItem('conversations', 'newer');
    second.removeItem('halvi_sms_service_number_filter');
    await loading;
    expect([
      second.getItem('conversations'),
      second.getItem('halvi_sms_service_number_filter'),
    ]).toEqual(['newer', null]);
    await second.flush();
    expect(await reloaded()).toEqual({ conversations: 'newer' });
  });

  it("takes over the user's keys an earlier version left in local storage, and only those", async () => {
    const first = storage();
    await first.load();
    first.setItem('conversations', 'already here');
    await first.flush();
    localStorage.setItem('conversations', 'older copy');
    localStorage.setItem('halvi_deleted_sms_conversations', '[]');
    localStorage.setItem('mxjssdk_memory_filter_FILTER_SYNC_@ada:localhost', 'f1');
    localStorage.setItem('uc-theme', 'dark');

    const second = storage();
    // The key present in both places keeps 'already here', yet its older copy is still removed
    // from local storage. The theme is not a user key and stays.
    await second.load({ storage: localStorage, isUserKey: isPerUserKey });
    await second.flush();

    expect(Object.keys(localStorage)).toEqual(['uc-theme']);
    expect(await reloaded()).toEqual({
      conversations: 'already here',
      halvi_deleted_sms_conversations: '[]',
      'mxjssdk_memory_filter_FILTER_SYNC_@ada:localhost': 'f1',
    });
  });

  it('lets a deletion through its open connection, and writes nothing after a discard', async () => {
    const open = storage();
    await open.load();
    open.setItem('conversations', '[1]');
    await open.flush();

    // The connection closes itself on the version change event, which is why the deletion is not
    // blocked.
    expect(await deleteDatabase()).toBe('deleted');
    open.discard();
    // After the discard this changes memory only; a write that opened the database again would
    // bring its name back into the list.
    open.setItem('conversations', '[2]');
    await open.flush();
    expect((await indexedDB.databases()).map((entry) => entry.name)).not.toContain(
      USER_STORAGE_DATABASE,
    );
  });

  it('works from memory where no page database can be opened', async () => {
    const failing = storage(
      () =>
        ({
          open: () => {
            // Thrown inside a promise, this becomes a rejection that load() logs before carrying
            // on without a database.
            throw new Error('no databases here');
          },
        }) as unknown as IDBFactory,
    );
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await failing.load();
    failing.setItem('conversations', '[1]');
    await failing.flush();
    expect(failing.getItem('conversations')).toBe('[1]');
    // Exactly one error is expected: with no database, the later setItem skips its write silently.
    expect(errors.mock.calls.map(([first]) => first as unknown)).toEqual([
      '[userStorage] Cannot open the stored values:',
    ]);
    errors.mockRestore();
  });
});
