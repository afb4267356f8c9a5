/*
 * Checks a mounted chat against a homeserver: the order of its room list, its pins, notification
 * levels and badge, and the notifications it hands to the desktop shell. Each test mounts a chat
 * with readyChat, then causes a change from outside, either by sending as a colleague through
 * control or by writing account data from a second device. Such changes reach the page some time
 * later, so they are awaited with vi.waitFor or recordWhere before anything is compared. Account
 * data, page storage and the bridge mock outlive a test, which is why they are reset before each
 * one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FoundationBridge, NotificationRequest } from '../foundation/desktop-bridge';
import { NOTIFICATION_SETTINGS_STORAGE_KEY } from './notification-levels';
import { syncWithMatrixServer } from './room-pins';
import { homeserverSuite } from './testing/homeserver-suite';
import { otherDevice as otherDeviceOf } from './testing/other-device';
import { control, readyChat, recordWhere, type MountedChat } from './testing/chat-session';
import type { RoomNotificationLevel } from './types';
import { userStorage } from '../foundation/user-storage';

/**
 * One mock serves the whole file. mockClear forgets its calls but keeps this implementation, so
 * setAppNotificationCount still returns a promise in later tests.
 */
const bridge = {
  showNotification: vi.fn<(request: NotificationRequest) => void>(),
  setAppNotificationCount: vi.fn<(count: number) => Promise<unknown>>(() => Promise.resolve(true)),
} satisfies FoundationBridge;

const suite = homeserverSuite();

beforeAll(() => {
  (window as Window & { desktopBridge?: FoundationBridge }).desktopBridge = bridge;
});

beforeEach(async () => {
  // Each test starts from no pins and no levels, on the homeserver and in the page.
  const other = await otherDevice();
  // Account data is replaced as a whole, not merged, so writing an empty list or map clears what
  // an earlier test left there.
  await other.setAccountDataRaw('m.pinned_rooms', { pinned: [], timestamp: Date.now() });
  await other.setAccountDataRaw('m.room_notification_settings', {
    settings: {},
    timestamp: Date.now(),
  });
  // The page keeps its own copy of the levels under this key. Left in place, it could bring back
  // levels that the homeserver no longer has.
  userStorage.removeItem(NOTIFICATION_SETTINGS_STORAGE_KEY);
  bridge.showNotification.mockClear();
  bridge.setAppNotificationCount.mockClear();
});

afterAll(() => {
  delete (window as Window & { desktopBridge?: FoundationBridge }).desktopBridge;
});

/**
 * A function, so that suite.session is read when a test or hook runs and not while the module
 * loads.
 */
const otherDevice = () => otherDeviceOf(suite.session);

const chatRooms = () => suite.session.demo.rooms.filter((room) => room.kind !== 'space');
/**
 * Picks the first member who is not the user. An unknown room id, including the '' that callers
 * fall back to, throws here and names the room instead of sending as nobody.
 */
const colleagueOf = (roomId: string): string => {
  const room = suite.session.demo.rooms.find((entry) => entry.roomId === roomId);
  const colleague = room?.members.find((member) => member !== suite.session.demo.userId);
  if (!colleague) throw new Error(`no colleague in ${roomId}`);
  return colleague;
};

/** The listed room ids, once every demo room the user has joined is listed. */
async function listed(loaded: MountedChat): Promise<string[]> {
  const joined = chatRooms()
    .map((room) => room.roomId)
    .filter((roomId) => loaded.provider.engine.room(roomId)?.getMyMembership() === 'join');
  // Both sides are sorted, so this waits for the right set of rooms in whatever order. map makes a
  // new array, so sorting it leaves the order of loaded.data.rooms alone.
  await vi.waitFor(() => {
    expect(loaded.data.rooms.map((room) => room.id).sort()).toEqual(joined.sort());
  });
  // Returned in display order, which callers rely on when they take rooms from the bottom of the
  // list.
  return loaded.data.rooms.map((room) => room.id);
}

describe('the room list against the homeserver', () => {
  it('moves a room with a colleague’s new message to the top, unread, and counts it on the badge', async () => {
    const loaded = (suite.chat = await readyChat(suite.session));
    const before = await listed(loaded);
    // Spaces never show.
    expect(before).not.toContain(suite.session.demo.spaceId);
    // The lowest room is used because its move to the top cannot be mistaken for the order it
    // already had.
    const roomId = before.at(-1) ?? '';
    // The demo rooms may already hold unread messages, so both counts are taken first and the test
    // checks that each grows by one.
    const unreadBefore = loaded.data.getUnreadMessagesInCurrentRoom(roomId);
    const totalBefore = await loaded.data.getTotalUnreadMessageCount();
    expect(bridge.setAppNotificationCount).toHaveBeenLastCalledWith(totalBefore);

    const eventId = (await control('send', colleagueOf(roomId), roomId, 'Up you go')) as string;
    await vi.waitFor(() => {
      expect(loaded.data.rooms[0]).toMatchObject({
        id: roomId,
        isUnread: true,
      });
      // Waiting for this exact event id, together with the position, keeps the checks below from
      // running on a summary built before the message came.
      expect(loaded.data.rooms[0]?.lastMessage?.id).toBe(eventId);
    });
    const summary = loaded.data.rooms[0];
    expect(summary?.unreadCount).toBe(unreadBefore + 1);
    // The middle dot matches any separator, since the locale decides between forms such as 09:05
    // and 09.05.
    expect(summary?.time).toMatch(/\d\d.\d\d/);
    expect(await loaded.data.getUnreadMessageCount()).toBeGreaterThanOrEqual(1);
    expect(await loaded.data.getTotalUnreadMessageCount()).toBe(totalBefore + 1);
    expect(bridge.setAppNotificationCount).toHaveBeenLastCalledWith(totalBefore + 1);
  });

  it('follows pins and levels written on another device, and writes its own for it', async () => {
    const loaded = (suite.chat = await readyChat(suite.session));
    const other = await otherDevice();
    const order = await listed(loaded);
    // The three lowest rooms, so that a pin has to lift each one past rooms above it.
    const [first = '', second = '', third = ''] = order.slice(-3);

    await loaded.data.pinRoom(first);
    expect(loaded.data.isRoomPinned(first)).toBe(true);
    // Read from the homeserver through the other device, so the page's own cache cannot satisfy
    // the check. There is no waitFor: the write must be done once pinRoom resolves.
    expect(await other.getAccountDataFromServer('m.pinned_rooms')).toMatchObject({
      pinned: [first],
    });
    await vi.waitFor(() => {
      expect(loaded.data.rooms[0]).toMatchObject({ id: first, isPinned: true });
    });
    // Pinning it again writes nothing new.
    expect(await loaded.data.toggleRoomPin(second)).toBe(true);
    // toMatchObject also compares the length of arrays, so a second entry for this room would fail
    // the next check.
    await loaded.data.pinRoom(second);
    expect(await other.getAccountDataFromServer('m.pinned_rooms')).toMatchObject({
      pinned: [first, second],
    });

    // This replaces [first, second] with [third]. The two earlier rooms must lose their pins as
    // well, hence the check on all pinned rooms and not just on the top row.
    await other.setAccountDataRaw('m.pinned_rooms', { pinned: [third], timestamp: Date.now() });
    await vi.waitFor(() => {
      expect(loaded.data.rooms[0]).toMatchObject({ id: third, isPinned: true });
      expect(loaded.data.rooms.filter((room) => room.isPinned).map((room) => room.id)).toEqual([
        third,
      ]);
    });
    expect(loaded.data.getPinnedRooms()).toEqual([third]);

    await loaded.data.setRoomNotificationLevel(first, 'mentions');
    expect(await other.getAccountDataFromServer('m.room_notification_settings')).toMatchObject({
      settings: { [first]: 'mentions' },
    });
    // The level of the first room is sent along because the new content replaces the old; without
    // it that setting would be gone.
    await other.setAccountDataRaw('m.room_notification_settings', {
      settings: { [first]: 'mentions', [second]: 'muted' },
      timestamp: Date.now(),
    });
    await vi.waitFor(() => {
      expect(loaded.data.getRoomNotificationLevel(second)).toBe('muted');
      expect(loaded.data.rooms.find((room) => room.id === second)).toMatchObject({
        notificationLevel: 'muted',
        isMuted: true,
      });
    });
    // If the key is missing, JSON.parse throws on the empty string and the test fails here. The
    // third room has no entry, and a room without one reads as 'all'.
    expect(JSON.parse(userStorage.getItem(NOTIFICATION_SETTINGS_STORAGE_KEY) ?? '')).toEqual({
      [first]: 'mentions',
      [second]: 'muted',
    });
    expect(loaded.data.getRoomNotificationLevel(third)).toBe('all');
  });

  it('brings a cache that went astray back in line with the account data', async () => {
    const loaded = (suite.chat = await readyChat(suite.session));
    const [roomId = ''] = (await listed(loaded)).slice(-1);
    await loaded.data.pinRoom(roomId);
    const engine = loaded.provider.engine;
    expect(engine.crossDeviceSyncInterval).not.toBeNull();
    // Changing the cache by hand sends no account data event, so the direct sync call below is
    // what has to restore it, without waiting for the interval.
    engine.pinnedRoomsCache = ['!gone:localhost'];
    await syncWithMatrixServer(engine);
    expect(engine.pinnedRoomsCache).toEqual([roomId]);
    expect(loaded.data.rooms[0]).toMatchObject({ id: roomId, isPinned: true });
  });
});

describe('chat notifications by level', () => {
  // Matched to the rooms by index. The undefined at index 2 stores no setting, so that room gets
  // the 'all' row, and the title check at the end depends on this position.
  const levels: (RoomNotificationLevel | undefined)[] = [
    'mentions',
    'muted',
    undefined,
    'direct_mentions',
  ];
  // A room-wide mention in capitals counts as one; none of these links the user directly.
  const messages = ['plain words', 'Heads up @HERE'];
  // Each row lines up with messages: the first flag is for the plain text, the second for the
  // room-wide mention.
  const notifies: Record<string, boolean[]> = {
    mentions: [false, true],
    muted: [false, false],
    all: [true, true],
    direct_mentions: [false, false],
  };

  it('notifies of messages after the client started as each room’s level says', async () => {
    const rooms = chatRooms().slice(0, levels.length);
    const settings: Record<string, RoomNotificationLevel> = {};
    rooms.forEach((room, index) => {
      const level = levels[index];
      if (level) settings[room.roomId] = level;
    });
    const other = await otherDevice();
    // Written before the chat mounts, so the levels are there when the client starts.
    await other.setAccountDataRaw('m.room_notification_settings', {
      settings,
      timestamp: Date.now(),
    });
    const stamp = String(Date.now());
    for (const room of rooms) {
      for (const body of messages) {
        await control('send', colleagueOf(room.roomId), room.roomId, `early ${body} ${stamp}`);
      }
    }
    const loaded = (suite.chat = await readyChat(suite.session));
    // The history came through the same path as live messages, and notified of none.
    for (const room of rooms) {
      await recordWhere(loaded, room.roomId, (entry) => entry.content.startsWith('early'));
    }
    for (const room of rooms) {
      for (const body of messages) {
        await control('send', colleagueOf(room.roomId), room.roomId, `late ${body} ${stamp}`);
      }
    }
    for (const room of rooms) {
      // The mention is the second message sent to each room, so its arrival means the plain one
      // went before it.
      await recordWhere(loaded, room.roomId, (entry) => entry.content.startsWith('late Heads'));
    }
    // Notifications are handed over without waiting; let the last ones through.
    await new Promise((resolve) => setTimeout(resolve, 100));

    const shown = bridge.showNotification.mock.calls.map(([request]) => request.body);
    const expected = rooms.flatMap((room, index) => {
      const row = notifies[levels[index] ?? 'all'] ?? [];
      // With four rooms this gives three bodies: the mention for 'mentions', both messages for the
      // room without a level, and none for the other two.
      return messages.filter((_, at) => row[at]).map((body) => `late ${body} ${stamp}`);
    });
    // Early messages end with the same stamp, so a notification for history would show up here as
    // an extra body. Both sides are sorted because the order across rooms is not fixed.
    expect(shown.filter((body) => body.endsWith(stamp)).sort()).toEqual(expected.sort());
    // Only the 'all' row lets the plain text through, so this notification must come from the room
    // at index 2.
    const titled = bridge.showNotification.mock.calls.find(
      ([request]) => request.body === `late plain words ${stamp}`,
    )?.[0];
    const sender = colleagueOf(rooms[2]?.roomId ?? '');
    expect(titled?.title).toBe(
      loaded.provider.engine.room(rooms[2]?.roomId ?? '')?.getMember(sender)?.name,
    );
    expect(titled?.data).toBeUndefined();
  });
});
