/*
 * Reads and changes the list of pinned event ids that a room keeps in its state. A read takes the
 * live room state and refreshes `pinnedMessagesCache`, which is answered itself when the client
 * does not know the room. A change builds the whole new list from such a read and sends it. If the
 * homeserver refuses, it tries once to lower the level that pinning needs and sends again. After a
 * successful send the new list goes into the cache and the host is asked to render.
 */
import type { MatrixClient, Room } from 'matrix-js-sdk';
import { Direction, EventType } from './matrix-names';
import type { ChatEngine } from './engine';

/** The level that may change a state event when the power levels name none for it. */
const DEFAULT_STATE_LEVEL = 50;

export interface MessagePinOperations {
  pinMessage(roomId: string, eventId: string): Promise<void>;
  unpinMessage(roomId: string, eventId: string): Promise<void>;
  getPinnedMessages(roomId: string): Promise<string[]>;
  isMessagePinned(roomId: string, eventId: string): boolean;
  toggleMessagePin(roomId: string, eventId: string): Promise<boolean>;
}

export function messagePinOperations(engine: ChatEngine): MessagePinOperations {
  return {
    pinMessage: (roomId, eventId) => changeMessagePin(engine, roomId, eventId, true),
    unpinMessage: (roomId, eventId) => changeMessagePin(engine, roomId, eventId, false),
    getPinnedMessages: (roomId) => Promise.resolve(getPinnedMessagesFromRoomState(engine, roomId)),
    isMessagePinned: (roomId, eventId) => isMessagePinned(engine, roomId, eventId),
    // The answer is the state asked for, not one read back. The check and the read inside
    // `changeMessagePin` run without an await between them, so both see the same list. A failed
    // change rejects, and no answer is given.
    toggleMessagePin: async (roomId, eventId) => {
      const pinned = isMessagePinned(engine, roomId, eventId);
      await changeMessagePin(engine, roomId, eventId, !pinned);
      return !pinned;
    },
  };
}

/**
 * A missing state, event or content gives an empty object, so callers can read fields without
 * further checks.
 */
function stateContent(room: Room, type: string): Record<string, unknown> {
  return (
    room.getLiveTimeline().getState(Direction.Forward)?.getStateEvents(type, '')?.getContent() ?? {}
  );
}

/** The pinned event ids of the room's state, cached; the cache for a room not known. */
export function getPinnedMessagesFromRoomState(engine: ChatEngine, roomId: string): string[] {
  // Without a client the list is empty, even when the cache holds one for the room.
  if (!engine.client) return [];
  const room = engine.room(roomId);
  if (!room) return engine.pinnedMessagesCache.get(roomId) ?? [];
  const pinned = stateContent(room, EventType.RoomPinnedEvents).pinned;
  // Any client may have written this content, so a value that is not an array counts as no pins
  // and entries that are not strings are dropped.
  const list = Array.isArray(pinned)
    ? pinned.filter((eventId): eventId is string => typeof eventId === 'string')
    : [];
  engine.pinnedMessagesCache.set(roomId, list);
  return list;
}

export function isMessagePinned(engine: ChatEngine, roomId: string, eventId: string): boolean {
  if (!roomId || !eventId) return false;
  return getPinnedMessagesFromRoomState(engine, roomId).includes(eventId);
}

/** A refusal of the homeserver, in any of the forms the client reports one. */
export function isForbiddenError(error: unknown): boolean {
  const details = error as { errcode?: unknown; httpStatus?: unknown; message?: unknown } | null;
  return (
    details?.errcode === 'M_FORBIDDEN' ||
    details?.httpStatus === 403 ||
    (typeof details?.message === 'string' && details.message.includes('403'))
  );
}

/**
 * A level written as the string "50" is not a number here and gives the fallback.
 */
const numberOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' ? value : fallback;

/** Lets every member pin, when the user may change the power levels; answers whether it did. */
export async function tryRelaxPinPermission(engine: ChatEngine, roomId: string): Promise<boolean> {
  const client = engine.client;
  const room = engine.room(roomId);
  if (!client || !room) return false;
  const levels = stateContent(room, EventType.RoomPowerLevels);
  const users = (levels.users ?? {}) as Record<string, unknown>;
  const events = (levels.events ?? {}) as Record<string, unknown>;
  // The user's own entry wins, then `users_default`, then 0. With an own level of 100 and no level
  // set for changing power levels, 100 is compared with 50 and the change is tried; with 0 the
  // answer is false and no request is made.
  const own = numberOr(users[client.getUserId() ?? ''], numberOr(levels.users_default, 0));
  const needed = numberOr(
    events[EventType.RoomPowerLevels],
    numberOr(levels.state_default, DEFAULT_STATE_LEVEL),
  );
  if (own < needed) return false;
  try {
    // A state event replaces the one before it as a whole, so the existing levels and event
    // entries are spread back in; without them the room would lose its other settings.
    await sendState(client, roomId, EventType.RoomPowerLevels, {
      ...levels,
      events: { ...events, [EventType.RoomPinnedEvents]: 0 },
    });
    return true;
  } catch (error) {
    // The failure is logged and answered as false, so that `changeMessagePin` passes on the
    // refusal of the pin itself and not this second error.
    engine.logError(`Failed to relax pinned_events power level (${roomId}):`, error);
    return false;
  }
}

function sendState(
  client: MatrixClient,
  roomId: string,
  type: typeof EventType.RoomPowerLevels | typeof EventType.RoomPinnedEvents,
  content: Record<string, unknown>,
): Promise<unknown> {
  // The content comes from the room's own state, extended; the client's typing of each
  // state content is stricter than what a room may hold.
  return client.sendStateEvent(roomId, type, content as never, '');
}

async function changeMessagePin(
  engine: ChatEngine,
  roomId: string,
  eventId: string,
  pin: boolean,
): Promise<void> {
  const client = engine.client;
  if (!client) throw new Error('Matrix client not initialized');
  const current = getPinnedMessagesFromRoomState(engine, roomId);
  // Going on would append the id a second time.
  if (pin && current.includes(eventId)) return;
  // Both branches build a new array. `current` can be the very array held in the cache, and
  // changing it in place would show the pin before the homeserver has accepted it.
  const next = pin ? [...current, eventId] : current.filter((pinned) => pinned !== eventId);
  const send = () => sendState(client, roomId, EventType.RoomPinnedEvents, { pinned: next });
  try {
    await send();
  } catch (error) {
    // Errors other than a refusal, such as a lost connection, go to the caller at once; lower
    // levels would not help there.
    if (!isForbiddenError(error)) throw error;
    if (!(await tryRelaxPinPermission(engine, roomId))) {
      console.warn(
        pin
          ? 'Pin denied: your account does not have permission to pin in this room.'
          : 'Unpin denied: your account does not have permission to unpin in this room.',
      );
      throw error;
    }
    // The same list is sent a second time. If this fails too, the error reaches the caller and the
    // cache keeps its former list.
    await send();
  }
  engine.pinnedMessagesCache.set(roomId, next);
  engine.host.publish({});
  engine.host.requestRender();
}
