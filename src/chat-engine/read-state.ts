import { EventType, NotificationCountType } from './matrix-names';
import type { ChatEngine } from './engine';
import { ensureMinimumMessages } from './history-paging';

/** A new message from someone else in the open room is marked read this long after the last. */
export const AUTO_MARK_READ_MS = 300;

export interface ReadStateOperations {
  setCurrentRoom(roomId: string | null): void;
  markAsRead(roomId: string, messageId: string): void;
  markAllMessagesAsRead(roomId: string): Promise<void>;
  markAllChatsAsRead(): Promise<void>;
}

export function readStateOperations(engine: ChatEngine): ReadStateOperations {
  return {
    setCurrentRoom: (roomId) => {
      setCurrentRoom(engine, roomId);
    },
    markAsRead: (roomId, messageId) => {
      markAsRead(engine, roomId, messageId);
    },
    markAllMessagesAsRead: (roomId) => markAllMessagesAsRead(engine, roomId),
    markAllChatsAsRead: () => markAllChatsAsRead(engine),
  };
}

const isChatShown = (engine: ChatEngine): boolean => engine.host.sidebarValue() === 'chat';

/** Opens (or, with null, closes) a room: its first load, and reading it when chat is shown. */
export function setCurrentRoom(engine: ChatEngine, roomId: string | null): void {
  engine.currentRoomId = roomId;
  if (roomId !== null) {
    if (engine.hasLoadedRoom.get(roomId) !== true) {
      ensureMinimumMessages(engine, roomId).catch((error: unknown) => {
        engine.logError('Error loading initial messages for room', error);
      });
    }
    if (isChatShown(engine)) {
      markAllMessagesAsRead(engine, roomId).catch((error: unknown) => {
        engine.logError('Error marking messages as read:', error);
      });
    }
  }
  engine.host.requestRender();
}

/** Restarts the open room's delayed mark-read after a message of someone else arrived. */
export function scheduleAutoMarkRead(engine: ChatEngine, roomId: string): void {
  if (roomId !== engine.currentRoomId || !isChatShown(engine)) return;
  const pending = engine.autoMarkTimeouts.get(roomId);
  if (pending !== undefined) clearTimeout(pending);
  engine.autoMarkTimeouts.set(
    roomId,
    setTimeout(() => {
      engine.autoMarkTimeouts.delete(roomId);
      markAllMessagesAsRead(engine, roomId).catch((error: unknown) => {
        engine.logError('💦 Error auto-marking messages as read:', error);
      });
    }, AUTO_MARK_READ_MS),
  );
}

/** Shows every record of the room read; answers whether any changed. */
function markRecordsRead(engine: ChatEngine, roomId: string): boolean {
  const list = engine.messages.get(roomId);
  if (!list?.some((record) => !record.read)) return false;
  engine.messages.set(
    roomId,
    list.map((record) => (record.read ? record : { ...record, read: true })),
  );
  return true;
}

/**
 * Sends the read receipt for the room's last event and clears its unread count; the records
 * turn read too, so the views that show unread state from them agree.
 */
export async function markAllMessagesAsRead(engine: ChatEngine, roomId: string): Promise<void> {
  const client = engine.client;
  if (!client || engine.markingAsRead.has(roomId)) return;
  engine.markingAsRead.add(roomId);
  try {
    const room = engine.room(roomId);
    const last = room?.getLiveTimeline().getEvents().at(-1);
    const lastId = last?.getId();
    if (!room || !last || !lastId) return;
    const type = last.getType();
    if (
      (type === (EventType.RoomMessage as string) || type === (EventType.Reaction as string)) &&
      !lastId.startsWith('~')
    ) {
      client.sendReadReceipt(last).catch((error: unknown) => {
        engine.logError(`markAllMessagesAsRead: error sending read receipt (${roomId})`, error);
      });
    }
    room.setUnreadNotificationCount(NotificationCountType.Total, 0);
    if (markRecordsRead(engine, roomId)) engine.host.publish({ messages: engine.messages });
    await engine.refreshAndPublish({}, true);
    engine.host.requestRender();
  } finally {
    engine.markingAsRead.delete(roomId);
  }
}

/** Reads every unread room in list order, one after the other. */
export async function markAllChatsAsRead(engine: ChatEngine): Promise<void> {
  if (!engine.client) return;
  for (const room of engine.rooms.filter((entry) => entry.isUnread)) {
    await markAllMessagesAsRead(engine, room.id);
  }
}

export function markAsRead(engine: ChatEngine, roomId: string, messageId: string): void {
  const list = engine.messages.get(roomId);
  if (!list) return;
  engine.messages.set(
    roomId,
    list.map((record) => (record.id === messageId ? { ...record, read: true } : record)),
  );
}

/**
 * Turns the user's sent messages "read" once another joined member's receipt covers them.
 * The client keeps every receipt, so this runs again whenever records are loaded and picks
 * up receipts that came before their messages.
 */
export function checkReadStatusForRoom(engine: ChatEngine, roomId: string): void {
  const userId = engine.userId;
  const list = engine.messages.get(roomId);
  const room = engine.room(roomId);
  if (!userId || !list?.length || !room) return;
  const others = room.getJoinedMembers().filter((member) => member.userId !== userId);
  if (others.length === 0) return;
  let changed = false;
  for (const record of list) {
    if (record.sender !== userId || record.sendStatus !== 'sent' || record.id.startsWith('~')) {
      continue;
    }
    const readBySomeone = others.some((member) => {
      try {
        return room.hasUserReadEvent(member.userId, record.id);
      } catch {
        return false;
      }
    });
    if (readBySomeone) {
      record.sendStatus = 'read';
      changed = true;
    }
  }
  if (!changed) return;
  syncLastMessageReadStatus(engine, roomId);
  engine.host.requestRender();
}

export function syncLastMessageReadStatus(engine: ChatEngine, roomId: string): void {
  const last = engine.messages.get(roomId)?.at(-1);
  const index = engine.rooms.findIndex((room) => room.id === roomId);
  const summary = engine.rooms[index];
  if (!last || !summary) return;
  const rooms = [...engine.rooms];
  rooms[index] = { ...summary, lastMessage: last };
  engine.rooms = rooms;
}
