import type { ChatEngine, PendingEdit } from './engine';
import { formattedBodyOf } from './record-content';
import type { TimelineMessage } from './types';

/** What became of an edit: applied, refused (older than the one shown), or no record to change. */
export type EditOutcome = 'applied' | 'stale' | 'refused' | 'missing';

/** The record with the edit's new content; every other field stays. */
export function editedCopy(
  record: TimelineMessage,
  newContent: Record<string, unknown>,
): TimelineMessage {
  const copy: TimelineMessage = {
    ...record,
    content: typeof newContent.body === 'string' ? newContent.body : record.content,
    type: typeof newContent.msgtype === 'string' ? newContent.msgtype : record.type,
    isEdited: true,
  };
  const formatted = formattedBodyOf(newContent);
  if (formatted === undefined) delete copy.formattedBody;
  else copy.formattedBody = formatted;
  return copy;
}

/**
 * Applies an `m.replace` edit to the record it targets. Only the original sender may edit a
 * message, and an edit older than the one the record shows loses.
 */
export function applyMessageEdit(
  engine: ChatEngine,
  roomId: string,
  targetId: string,
  newContent: Record<string, unknown>,
  editedTimestamp: number,
  editSender: string,
): EditOutcome {
  const index = engine.findRecordIndex(roomId, targetId);
  const record = engine.messages.get(roomId)?.[index];
  if (!record || record.isRedacted) return 'missing';
  if (record.sender !== editSender) return 'refused';
  const shown = engine.appliedEditTimestamps.get(record.id);
  if (shown !== undefined && editedTimestamp < shown) return 'stale';
  engine.appliedEditTimestamps.set(record.id, editedTimestamp);
  const copy = editedCopy(record, newContent);
  engine.replaceRecord(roomId, index, copy);
  engine.updateLastMessage(roomId, record, copy);
  engine.notifyRoomSubscribers(roomId, copy);
  return 'applied';
}

/** Keeps an edit whose target is not loaded; per sender, the newest edit is kept. */
export function queuePendingMessageEdit(
  engine: ChatEngine,
  roomId: string,
  targetId: string,
  sender: string,
  edit: PendingEdit,
): void {
  let room = engine.pendingMessageEdits.get(roomId);
  if (!room) {
    room = new Map();
    engine.pendingMessageEdits.set(roomId, room);
  }
  let bySender = room.get(targetId);
  if (!bySender) {
    bySender = new Map();
    room.set(targetId, bySender);
  }
  const queued = bySender.get(sender);
  if (queued === undefined || edit.editedTimestamp >= queued.editedTimestamp) {
    bySender.set(sender, edit);
  }
}

/**
 * Takes the edits waiting for an event and answers the one its sender made, if any; edits
 * by anyone else are dropped.
 */
export function consumePendingMessageEdit(
  engine: ChatEngine,
  roomId: string,
  eventId: string,
  sender: string,
): PendingEdit | undefined {
  const room = engine.pendingMessageEdits.get(roomId);
  const bySender = room?.get(eventId);
  if (!room || !bySender) return undefined;
  room.delete(eventId);
  if (room.size === 0) engine.pendingMessageEdits.delete(roomId);
  return bySender.get(sender);
}
