import type { MatrixClient, MatrixEvent } from 'matrix-js-sdk';
import { ClientEvent } from './matrix-names';
import type { ChatEngine } from './engine';
import { NOTIFICATION_SETTINGS_TYPE, onNotificationSettingsData } from './notification-levels';

export const PINNED_ROOMS_TYPE = 'm.pinned_rooms';
/** The pinned-rooms check: first this long after start-up, then every `CROSS_DEVICE_SYNC_MS`. */
export const FIRST_PIN_CHECK_MS = 3000;
export const CROSS_DEVICE_SYNC_MS = 30_000;

declare module 'matrix-js-sdk/lib/@types/event' {
  interface AccountDataEvents {
    'm.pinned_rooms': { pinned: string[]; timestamp: number };
  }
}

export interface RoomPinOperations {
  pinRoom(roomId: string): Promise<void>;
  unpinRoom(roomId: string): Promise<void>;
  getPinnedRooms(): string[];
  isRoomPinned(roomId: string): boolean;
  toggleRoomPin(roomId: string): Promise<boolean>;
}

export function roomPinOperations(engine: ChatEngine): RoomPinOperations {
  return {
    pinRoom: (roomId) => pinRoom(engine, roomId),
    unpinRoom: (roomId) => unpinRoom(engine, roomId),
    getPinnedRooms: () => getPinnedRooms(engine),
    isRoomPinned: (roomId) => isRoomPinned(engine, roomId),
    toggleRoomPin: (roomId) => toggleRoomPin(engine, roomId),
  };
}

/** The room ids of a `pinned` list; undefined when the content holds no list. */
function pinnedListOf(content: unknown): string[] | undefined {
  const pinned = (content as { pinned?: unknown } | undefined)?.pinned;
  if (!Array.isArray(pinned)) return undefined;
  return pinned.filter((roomId): roomId is string => typeof roomId === 'string');
}

/** The client's copy of the pinned list; empty when there is none. */
function storedPins(client: MatrixClient): string[] {
  return pinnedListOf(client.getAccountData(PINNED_ROOMS_TYPE)?.getContent()) ?? [];
}

export function getPinnedRooms(engine: ChatEngine): string[] {
  const client = engine.client;
  if (!client) return [];
  try {
    return storedPins(client);
  } catch (error) {
    console.error('❌ Failed to get pinned rooms from Matrix:', error);
    engine.logError('Failed to get pinned rooms:', error);
    return [];
  }
}

export function isRoomPinned(engine: ChatEngine, roomId: string): boolean {
  return engine.client !== null && engine.pinnedRoomsCache.includes(roomId);
}

/** Shows the cached pins on the summaries, in place: the next refresh re-orders them. */
function publishPins(engine: ChatEngine): void {
  engine.rooms = engine.rooms.map((room) => ({
    ...room,
    isPinned: engine.pinnedRoomsCache.includes(room.id),
  }));
  engine.host.publish({ rooms: engine.rooms });
}

async function writePins(client: MatrixClient, pinned: string[]): Promise<void> {
  await client.setAccountData(PINNED_ROOMS_TYPE, { pinned, timestamp: Date.now() });
}

function requireClient(engine: ChatEngine): MatrixClient {
  if (!engine.client) throw new Error('Matrix client not initialized');
  return engine.client;
}

export const pinRoom = (engine: ChatEngine, roomId: string) => changePin(engine, roomId, true);
export const unpinRoom = (engine: ChatEngine, roomId: string) => changePin(engine, roomId, false);

/** Pinning adds the room unless it is in the list already; unpinning always writes. */
async function changePin(engine: ChatEngine, roomId: string, pin: boolean): Promise<void> {
  const client = requireClient(engine);
  const verb = pin ? 'pin' : 'unpin';
  try {
    const stored = storedPins(client);
    if (!pin || !stored.includes(roomId)) {
      const next = pin ? [...stored, roomId] : stored.filter((pinned) => pinned !== roomId);
      await writePins(client, next);
      engine.pinnedRoomsCache = next;
    }
    publishPins(engine);
    engine.logInfo(`Room ${roomId} ${verb}ned successfully`);
  } catch (error) {
    console.error(`❌ Failed to ${verb} room - Matrix server error:`, error);
    engine.logError(`Failed to ${verb} room:`, error);
    throw error;
  }
}

/** Pins an unpinned room and unpins a pinned one; answers whether it is pinned now. */
export async function toggleRoomPin(engine: ChatEngine, roomId: string): Promise<boolean> {
  if (isRoomPinned(engine, roomId)) {
    await unpinRoom(engine, roomId);
    return false;
  }
  await pinRoom(engine, roomId);
  return true;
}

function sameRooms(a: string[], b: string[]): boolean {
  const left = [...a].sort();
  const right = [...b].sort();
  return left.length === right.length && left.every((roomId, index) => roomId === right[index]);
}

/** Brings the cache in line with the client's copy of the pins when the two differ. */
export async function syncWithMatrixServer(engine: ChatEngine): Promise<void> {
  const client = engine.client;
  if (!client) return;
  try {
    let pinned: string[];
    try {
      pinned = storedPins(client);
    } catch (error) {
      console.error('❌ Error getting Matrix pinned rooms from account data:', error);
      pinned = [];
    }
    if (sameRooms(pinned, engine.pinnedRoomsCache)) return;
    engine.pinnedRoomsCache = pinned;
    await engine.refreshAndPublish({ refreshPinned: true }, false);
  } catch (error) {
    console.error('❌ Cross-device sync failed:', error);
  }
}

/** The pinned-rooms check every `CROSS_DEVICE_SYNC_MS`, in place of a running one. */
export function startCrossDeviceSync(engine: ChatEngine): void {
  if (engine.crossDeviceSyncInterval !== null) clearInterval(engine.crossDeviceSyncInterval);
  engine.crossDeviceSyncInterval = setInterval(() => {
    void syncWithMatrixServer(engine);
  }, CROSS_DEVICE_SYNC_MS);
}

/** At start-up: one check after `FIRST_PIN_CHECK_MS`, and the regular check. */
export function scheduleCrossDeviceSync(engine: ChatEngine): void {
  if (engine.firstPinCheckTimeout !== null) clearTimeout(engine.firstPinCheckTimeout);
  engine.firstPinCheckTimeout = setTimeout(() => {
    engine.firstPinCheckTimeout = null;
    void syncWithMatrixServer(engine);
  }, FIRST_PIN_CHECK_MS);
  startCrossDeviceSync(engine);
}

function onPinnedRoomsData(engine: ChatEngine, event: MatrixEvent): void {
  const pinned = pinnedListOf(event.getContent());
  if (pinned) engine.pinnedRoomsCache = pinned;
}

/**
 * Pins and levels written on this device or another reach the caches as the homeserver
 * reports them; new pins re-order the list at once and again with the next burst's refresh.
 */
export function followRoomSettings(engine: ChatEngine, client: MatrixClient): void {
  client.on(ClientEvent.AccountData, (event) => {
    const type = event.getType();
    if (type === PINNED_ROOMS_TYPE) {
      onPinnedRoomsData(engine, event);
      engine.debouncedRefresh({ refreshPinned: true });
      engine.refreshAndPublish({ refreshPinned: true }, false).catch((error: unknown) => {
        engine.logError('Room refresh after new pins failed:', error);
      });
    } else if (type === NOTIFICATION_SETTINGS_TYPE) {
      onNotificationSettingsData(engine, event);
      engine.debouncedRefresh();
    }
  });
}
