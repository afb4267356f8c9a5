/*
 * Tests the notification service with a fake bridge and a database over a fake IndexedDB. Each
 * test builds its own service through `serviceWith`, replacing the database loader where start-up
 * trouble is the subject. Do-not-disturb changes are written as rows and reach the service a
 * little later through its observation, so tests wait for them instead of asserting at once. The
 * badge tests need no row: they compare the totals handed to the bridge.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDatabase } from './database/database-test-support';
import { database, DndSettings } from './database';
import type { FoundationBridge, NotificationRequest } from './desktop-bridge';
import { NotificationService, type NotificationSources } from './notification-service';

const missedCall: NotificationRequest = {
  title: 'Missed Call',
  body: '0412 345 678',
  data: { type: 'call', callId: 'c-1' },
};

/**
 * The count mock resolves to true for zero and above, so the service's answer can be traced to the
 * shell's. Being fresh for each test, the mocks start with no calls.
 */
function fakeBridge() {
  return {
    showNotification: vi.fn<(request: NotificationRequest) => void>(),
    setAppNotificationCount: vi.fn((count: number) => Promise.resolve(count >= 0)),
  } satisfies FoundationBridge;
}

/**
 * Builds a service on the test database and the given bridge. `sources` is spread last, so a
 * test's own loader replaces the default; an undefined `bridge` plays a page without the desktop
 * shell.
 */
function serviceWith(
  bridge: FoundationBridge | undefined,
  sources: Partial<NotificationSources> = {},
) {
  return new NotificationService({
    loadDatabase: () => Promise.resolve(database),
    getBridge: () => bridge,
    ...sources,
  });
}

/**
 * Keeps to one row: the first call creates it, later ones update it. That way a test can set the
 * flag and clear it again on the row being observed.
 */
async function setComputerDnd(computer: boolean): Promise<void> {
  await database.write(async () => {
    const [row] = await database.get<DndSettings>('dnd_settings').query().fetch();
    if (row) {
      await row.update((record) => {
        record.computer = computer;
      });
    } else {
      await database.get<DndSettings>('dnd_settings').create((record) => {
        record.userId = 'user-1';
        record.computer = computer;
      });
    }
  });
}

/**
 * Held outside the tests so that `afterEach` can clean the service up even when an assertion
 * fails, before the next test resets the database.
 */
let service: NotificationService | undefined;

beforeEach(async () => {
  await resetDatabase(database);
});

afterEach(() => {
  service?.cleanup();
  vi.restoreAllMocks();
});

describe('NotificationService.showNotification', () => {
  it('hands the request unchanged to the shell when there is no do-not-disturb row', async () => {
    const bridge = fakeBridge();
    service = serviceWith(bridge);

    expect(await service.showNotification(missedCall)).toBe(true);
    expect(bridge.showNotification).toHaveBeenCalledExactlyOnceWith(missedCall);
  });

  it('holds notifications back while computer do-not-disturb is set, and shows them once cleared', async () => {
    const bridge = fakeBridge();
    service = serviceWith(bridge);
    await service.initializeDndState();

    await setComputerDnd(true);
    // The write resolves before the service is sure to have seen the change, so the flag is
    // awaited first. Asking for a notification at once could still get the old answer.
    await vi.waitFor(() => {
      expect(service?.dndState.computer).toBe(true);
    });
    expect(await service.showNotification(missedCall)).toBe(false);
    expect(bridge.showNotification).not.toHaveBeenCalled();

    await setComputerDnd(false);
    await vi.waitFor(() => {
      expect(service?.dndState.computer).toBe(false);
    });
    expect(await service.showNotification(missedCall)).toBe(true);
    // One call in total: the request held back earlier was dropped, not queued for later.
    expect(bridge.showNotification).toHaveBeenCalledTimes(1);
  });

  it('reads the flag already stored when it starts', async () => {
    await setComputerDnd(true);
    const bridge = fakeBridge();
    service = serviceWith(bridge);
    await service.initializeDndState();

    // `initializeDndState` may resolve before the stored row has been delivered, hence the
    // polling.
    await vi.waitFor(async () => {
      expect(await service?.showNotification(missedCall)).toBe(false);
    });
    expect(bridge.showNotification).not.toHaveBeenCalled();
  });

  it('shows the first request while the database is not built, retrying every 100 ms', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Plays a database that gets ready in steps: the first load gives nothing, the second an
    // object with only `get`, and from the third on the real database. `get` is bound because it
    // is called on that other object.
    const loadDatabase = vi
      .fn<NotificationSources['loadDatabase']>()
      .mockResolvedValueOnce(undefined)
      .mockResolvedValueOnce({ get: database.get.bind(database) } as unknown as typeof database)
      .mockResolvedValue(database);
    const bridge = fakeBridge();
    service = serviceWith(bridge, { loadDatabase });

    // With the flag still unknown the service shows the request instead of holding it back or
    // waiting for the database.
    expect(await service.showNotification(missedCall)).toBe(true);
    expect(warn).toHaveBeenCalledWith('Database not ready yet, retrying in 100ms...');

    await vi.waitFor(() => {
      expect(loadDatabase).toHaveBeenCalledTimes(3);
    });
    await setComputerDnd(true);
    await vi.waitFor(async () => {
      expect(await service?.showNotification(missedCall)).toBe(false);
    });
    // One warning for each of the two unusable loads; the third load succeeds and adds none.
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it('retries after a failed start of the observation', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const loadDatabase = vi
      .fn<NotificationSources['loadDatabase']>()
      .mockRejectedValueOnce(new Error('storage unavailable'))
      .mockResolvedValue(database);
    service = serviceWith(fakeBridge(), { loadDatabase });

    // Resolves although the first load is rejected. The second load comes from the service's own
    // retry, as the test does not call it again.
    await service.initializeDndState();
    await vi.waitFor(() => {
      expect(loadDatabase).toHaveBeenCalledTimes(2);
    });
    expect(warn).toHaveBeenCalledWith(
      'Failed to initialize DND state, retrying in 100ms...',
      'Error: storage unavailable',
    );
  });

  it('answers false without a bridge', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    service = serviceWith(undefined);

    expect(await service.showNotification(missedCall)).toBe(false);
  });

  it('answers false, without throwing, when the shell call throws', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const bridge = fakeBridge();
    // The bridge throws synchronously here; the service must turn that into a logged error and a
    // false answer, so callers need no catch.
    bridge.showNotification.mockImplementation(() => {
      throw new Error('ipc closed');
    });
    service = serviceWith(bridge);

    expect(await service.showNotification(missedCall)).toBe(false);
    expect(error).toHaveBeenCalledWith('Error in notification service:', 'Error: ipc closed');
  });
});

describe('NotificationService badge', () => {
  it('shows the sum of the latest count of each source', async () => {
    const bridge = fakeBridge();
    service = serviceWith(bridge);

    await service.updateUnreadCount('calls', 3);
    await service.updateUnreadCount('sms', 2);
    await service.updateUnreadCount('chat', 0);
    await service.updateUnreadCount('sms', 0);

    // A new count replaces its source's old one: calls 3 gives 3, SMS 2 gives 5, chat 0 leaves 5,
    // and SMS back to 0 gives 3. The repeated 5 shows that the shell is told even when the sum has
    // not changed.
    expect(bridge.setAppNotificationCount.mock.calls).toEqual([[3], [5], [5], [3]]);
  });

  it.each([
    ['not a number', Number.NaN],
    ['negative', -4],
  ])('counts a source whose count is %s as 0', async (_name, count) => {
    const bridge = fakeBridge();
    service = serviceWith(bridge);

    await service.updateUnreadCount('calls', 2);
    await service.updateUnreadCount('chat', count);

    // Calls 2 plus a bad count taken as 0 gives 2. Added as they are, NaN would make the sum NaN
    // and -4 would make it -2.
    expect(bridge.setAppNotificationCount).toHaveBeenLastCalledWith(2);
  });

  it('answers whether the shell took the count', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const bridge = fakeBridge();
    // Only the first call is rejected; the second falls back to the fake's own answer, true for 4.
    // So one failure does not stop later updates.
    bridge.setAppNotificationCount.mockRejectedValueOnce(new Error('dock gone'));
    service = serviceWith(bridge);

    expect(await service.setAppNotificationBadge(4)).toBe(false);
    expect(await service.setAppNotificationBadge(4)).toBe(true);
    // A bridge that lacks the badge method also gives false instead of an exception.
    expect(await serviceWith({}).setAppNotificationBadge(4)).toBe(false);
    expect(error).toHaveBeenCalledWith(
      'Error setting notification badge count:',
      'Error: dock gone',
    );
  });
});
