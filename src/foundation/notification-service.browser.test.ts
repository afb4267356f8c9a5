/*
 * Runs the shared notification service in a real page against the page's own database, with a
 * mocked desktop bridge on the window. Changes to the do-not-disturb row reach the service through
 * its observation, so the tests poll until its answers change.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FoundationBridge, NotificationRequest } from './desktop-bridge';

const bridge = {
  showNotification: vi.fn<(request: NotificationRequest) => void>(),
  setAppNotificationCount: vi.fn<(count: number) => Promise<unknown>>(() => Promise.resolve(true)),
} satisfies FoundationBridge;
// Set before the service loads. The imports below are dynamic for this reason: static ones would
// be hoisted above this line.
(window as Window & { desktopBridge?: FoundationBridge }).desktopBridge = bridge;

const { resetDatabase } = await import('./database/database-test-support');
const { database } = await import('./database');
const { notificationService } = await import('./notification-service');
type DndRow = import('./database').DndSettings;

const request: NotificationRequest = {
  title: 'New SMS',
  body: 'Running late',
  data: { type: 'sms', smsId: 't-1' },
};

/**
 * Updates the first row if there is one and creates it otherwise, so repeated calls keep to a
 * single row.
 */
async function writeComputerDnd(computer: boolean): Promise<void> {
  await database.write(async () => {
    const collection = database.get<DndRow>('dnd_settings');
    const [row] = await collection.query().fetch();
    await (row
      ? row.update((record) => {
          record.computer = computer;
        })
      : collection.create((record) => {
          record.userId = 'user-1';
          record.computer = computer;
        }));
  });
}

beforeAll(async () => {
  await resetDatabase(database);
});

afterAll(() => {
  notificationService.cleanup();
});

describe('notificationService in the main page', () => {
  it('follows the computer do-not-disturb row of the page database', async () => {
    expect(await notificationService.showNotification(request)).toBe(true);
    expect(bridge.showNotification).toHaveBeenLastCalledWith(request);

    await writeComputerDnd(true);
    await vi.waitFor(async () => {
      expect(await notificationService.showNotification(request)).toBe(false);
    });
    // Polls made before the flag arrived may have shown the request, so the count is taken only
    // now. Later polls that answer false add nothing, and the one that answers true adds exactly
    // one.
    const shown = bridge.showNotification.mock.calls.length;

    await writeComputerDnd(false);
    await vi.waitFor(async () => {
      expect(await notificationService.showNotification(request)).toBe(true);
    });
    expect(bridge.showNotification).toHaveBeenCalledTimes(shown + 1);
  });

  it('sets the dock badge to the sum of the sources', async () => {
    await notificationService.updateUnreadCount('calls', 3);
    await notificationService.updateUnreadCount('sms', 2);
    await notificationService.updateUnreadCount('chat', 0);

    // 3 calls + 2 SMS + 0 chats = 5.
    expect(bridge.setAppNotificationCount).toHaveBeenLastCalledWith(5);
  });
});
