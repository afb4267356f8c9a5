import type { MatrixClient, MatrixEvent, Room } from 'matrix-js-sdk';
import { Direction, EventType, NotificationCountType, RelationType } from './matrix-names';
import { matchesEvent, relationOf, type ChatEngine, type RoomSubscriber } from './engine';
import {
  applyMessageEdit,
  consumePendingMessageEdit,
  editedCopy,
  queuePendingMessageEdit,
} from './message-edits';
import { getReactions, processReactionEvent } from './reactions';
import { scheduleAutoMarkRead } from './read-state';
import {
  carriesRedaction,
  endedMeetingOf,
  formattedBodyOf,
  isMediaType,
  meetingInviteOf,
  recordContent,
  type MediaAddress,
} from './record-content';
import { notifyIncomingMessage } from './notification-levels';
import { processRedactionEvent } from './redactions';
import { getSenderProfile, UNKNOWN_USER } from './sender-profiles';
import type { ChatUserProfile, TimelineMessage } from './types';

/** How far apart an own media event and the optimistic record it adopts may be. */
const MEDIA_ECHO_WINDOW_MS = 30_000;

export interface TimelineOperations {
  getMessages(roomId: string): TimelineMessage[];
  subscribeToRoom(roomId: string, callback: RoomSubscriber): () => void;
}

export function timelineOperations(engine: ChatEngine): TimelineOperations {
  return {
    getMessages: (roomId) => getMessages(engine, roomId),
    subscribeToRoom: (roomId, callback) => subscribeToRoom(engine, roomId, callback),
  };
}

export function isEventRedacted(event: MatrixEvent, content?: Record<string, unknown>): boolean {
  return (
    event.isRedacted() ||
    event.getUnsigned().redacted_because !== undefined ||
    carriesRedaction(content ?? event.getContent())
  );
}

/**
 * The client's download addresses, in the authenticated-media form. Only an mxc URI counts,
 * and only as an address on the user's own homeserver: the views send the access token with
 * every media request, so no address of another host may come out of here.
 */
export function mediaAddress(client: MatrixClient): MediaAddress {
  const home = new URL(client.getHomeserverUrl()).origin;
  return (mxc, size, allowRedirects) => {
    if (!mxc.startsWith('mxc://')) return null;
    const url = client.mxcUrlToHttp(
      mxc,
      size?.width,
      size?.height,
      size?.method,
      false,
      allowRedirects,
      true,
    );
    return url && new URL(url).origin === home ? url : null;
  };
}

/** Up to `length` random characters from 0-9 and a-z, for ids of local records. */
export function randomSuffix(length: number): string {
  return Math.random()
    .toString(36)
    .slice(2, 2 + length);
}

export function sortMessagesByTimestamp(engine: ChatEngine, roomId: string): void {
  const list = engine.messages.get(roomId);
  // Array sorting is stable, so equal timestamps keep their order.
  if (list && list.length > 1) list.sort((a, b) => a.timestamp - b.timestamp);
}

/** The room's records with its restored failed sends merged in. */
export function getMessages(engine: ChatEngine, roomId: string): TimelineMessage[] {
  const list = engine.messages.get(roomId) ?? [];
  const restored = engine.restoredFailedMessages.get(roomId) ?? [];
  const ids = new Set(list.map((record) => record.id));
  const missing = restored.filter((record) => !ids.has(record.id));
  if (missing.length === 0) return list;
  return [...list, ...missing].sort((a, b) => a.timestamp - b.timestamp);
}

export function subscribeToRoom(
  engine: ChatEngine,
  roomId: string,
  callback: RoomSubscriber,
): () => void {
  let set = engine.roomSubscriptions.get(roomId);
  if (!set) {
    set = new Set();
    engine.roomSubscriptions.set(roomId, set);
  }
  // A callback registered twice must still be removed by each function.
  const entry: RoomSubscriber = (message) => {
    callback(message);
  };
  set.add(entry);
  return () => {
    engine.roomSubscriptions.get(roomId)?.delete(entry);
  };
}

/** Marks a meeting ended: its invite records in the room show it ended. */
export function markMeetingEnded(engine: ChatEngine, roomId: string, meetingId: string): void {
  engine.endedMeetingsIn(roomId).add(meetingId);
  if (engine.meetingInvites.get(meetingId)?.roomId === roomId) {
    engine.meetingInvites.delete(meetingId);
  }
  for (const record of engine.messages.get(roomId) ?? []) {
    if (record.meetingInvite?.meetingId !== meetingId || record.meetingInvite.ended) continue;
    record.meetingInvite = { ...record.meetingInvite, ended: true };
    engine.notifyRoomSubscribers(roomId, record);
  }
}

async function profileFor(
  engine: ChatEngine,
  client: MatrixClient,
  sender: string,
  room: Room | undefined,
): Promise<ChatUserProfile> {
  const powerLevelNorm = room?.getMember(sender)?.powerLevelNorm;
  const profile: ChatUserProfile = { userId: sender, displayName: UNKNOWN_USER, avatarUrl: null };
  if (powerLevelNorm !== undefined) profile.powerLevelNorm = powerLevelNorm;
  try {
    const found = await getSenderProfile(engine, client, sender, room);
    profile.displayName = found.displayName || UNKNOWN_USER;
    profile.avatarUrl = found.avatarUrl;
  } catch (error) {
    engine.warn(`Sender profile of ${sender} failed:`, error);
  }
  return profile;
}

/** An edit: applied to its target, else queued for it; never a record of its own. */
function handleEdit(engine: ChatEngine, event: MatrixEvent, roomId: string): void {
  const content = event.getContent();
  const relation = relationOf(content);
  const targetId = relation?.event_id;
  const newContent = content['m.new_content'] as Record<string, unknown> | undefined;
  if (typeof targetId !== 'string' || typeof newContent?.body !== 'string') return;
  const sender = event.getSender() ?? '';
  const outcome = applyMessageEdit(engine, roomId, targetId, newContent, event.getTs(), sender);
  if (outcome === 'missing') {
    queuePendingMessageEdit(engine, roomId, targetId, sender, {
      newContent,
      editedTimestamp: event.getTs(),
    });
  }
}

/** An own media event takes over the optimistic record of the same file, if there is one. */
function adoptMediaEcho(
  engine: ChatEngine,
  event: MatrixEvent,
  roomId: string,
  profile: ChatUserProfile,
): boolean {
  const content = event.getContent();
  const info = content.info as Record<string, unknown> | undefined;
  const list = engine.messages.get(roomId) ?? [];
  const record = list.find(
    (candidate) =>
      (candidate.sendStatus === 'uploading' || candidate.sendStatus === 'sending') &&
      candidate.sender === engine.userId &&
      candidate.mediaInfo?.fileName === content.filename &&
      candidate.mediaInfo?.size === info?.size &&
      Math.abs(candidate.timestamp - event.getTs()) < MEDIA_ECHO_WINDOW_MS,
  );
  if (!record) return false;
  for (const url of [record.mediaInfo?.thumbnailUrl, record.mediaInfo?.blurThumbnailUrl]) {
    if (url?.startsWith('blob:')) URL.revokeObjectURL(url);
  }
  record.id = event.getId() ?? record.id;
  record.sendStatus = 'sent';
  record.event = event;
  record.senderProfile = profile;
  if (list.at(-1) === record) {
    const summary = engine.rooms.find((room) => room.id === roomId);
    if (summary) {
      engine.rooms = engine.rooms.map((room) =>
        room.id === roomId ? { ...room, lastMessage: record } : room,
      );
      engine.host.publish({ rooms: engine.rooms });
    }
  }
  engine.host.requestRender();
  return true;
}

/**
 * Builds the record of one event, or nothing when the event makes no record of its own
 * (an edit, a meeting-ended marker, a duplicate, an echo that updates a record, any event
 * other than a message).
 */
export async function processMessageEvent(
  engine: ChatEngine,
  client: MatrixClient | null,
  event: MatrixEvent,
  room: Room | undefined,
): Promise<TimelineMessage | undefined> {
  if (event.getType() !== (EventType.RoomMessage as string) || !client) return undefined;
  const sender = event.getSender() ?? '';
  const content = event.getContent();
  const eventId = event.getId();
  const roomId = event.getRoomId() ?? room?.roomId ?? '';
  const isRedacted = isEventRedacted(event);

  if (relationOf(content)?.rel_type === (RelationType.Replace as string)) {
    handleEdit(engine, event, roomId);
    return undefined;
  }
  const endedMeeting = endedMeetingOf(content);
  if (endedMeeting !== undefined) {
    handleMeetingEndMarker(engine, room, roomId, endedMeeting, sender);
    return undefined;
  }

  const senderProfile = await profileFor(engine, client, sender, room);

  const list = engine.messages.get(roomId);
  if (list && eventId) {
    const index = engine.findRecordIndex(roomId, eventId);
    const existing = list[index];
    if (existing) {
      if (isRedacted && !existing.isRedacted) {
        const copy = redactedCopy(existing);
        engine.replaceRecord(roomId, index, copy);
        engine.notifyRoomSubscribers(roomId, copy);
      }
      return undefined;
    }
    if (sender === engine.userId && isMediaType(content.msgtype)) {
      if (adoptMediaEcho(engine, event, roomId, senderProfile)) return undefined;
    }
  }

  const shown = recordContent(content, mediaAddress(client));
  const read =
    sender === engine.userId ||
    (room?.getUnreadNotificationCount(NotificationCountType.Total) ?? 0) === 0;
  const record: TimelineMessage = {
    id: eventId ?? `msg-${String(Date.now())}-${randomSuffix(7)}`,
    content: shown.content,
    type: typeof content.msgtype === 'string' ? content.msgtype : 'm.text',
    mediaInfo: shown.mediaInfo,
    sender,
    roomId,
    timestamp: event.getTs(),
    read,
    senderProfile,
    event,
    sendStatus: 'sent',
    isRedacted,
  };
  const formattedBody = formattedBodyOf(content);
  if (formattedBody !== undefined) record.formattedBody = formattedBody;
  if (eventId) {
    const reactions = await getReactions(engine, roomId, eventId);
    if (reactions.length > 0) record.reactions = reactions;
  }
  const edit = eventId ? consumePendingMessageEdit(engine, roomId, eventId, sender) : undefined;
  if (isRedacted) return redactedCopy(record);
  addMeetingInvite(engine, record, content);
  if (!edit) return record;
  engine.appliedEditTimestamps.set(record.id, edit.editedTimestamp);
  return editedCopy(record, edit.newContent);
}

function addMeetingInvite(
  engine: ChatEngine,
  record: TimelineMessage,
  content: Record<string, unknown>,
): void {
  const ended = engine.endedMeetingsIn(record.roomId);
  const invite = meetingInviteOf(content, record.senderProfile?.displayName, ended);
  if (!invite) return;
  // A marker that came first counts once its sender turns out to be the one who started it.
  const pending = engine.pendingMeetingEnds.get(record.roomId);
  if (pending?.get(invite.meetingId) === record.sender) {
    pending.delete(invite.meetingId);
    ended.add(invite.meetingId);
    invite.ended = true;
  }
  record.meetingInvite = invite;
  if (!engine.meetingInvites.has(invite.meetingId) && !invite.ended) {
    engine.meetingInvites.set(invite.meetingId, {
      roomId: record.roomId,
      sender: record.sender,
      startedAt: record.timestamp || Date.now(),
    });
    engine.host.publish({});
  }
}

/** Whether the member's power level allows state changes in the room. */
function mayChangeState(room: Room | undefined, userId: string): boolean {
  if (!room) return false;
  const levels = room
    .getLiveTimeline()
    .getState(Direction.Forward)
    ?.getStateEvents(EventType.RoomPowerLevels, '')
    ?.getContent();
  const needed = typeof levels?.state_default === 'number' ? levels.state_default : 50;
  return (room.getMember(userId)?.powerLevel ?? 0) >= needed;
}

/**
 * A meeting-ended marker counts only in the room the meeting was started in, from the member
 * who started it or one who may change the room's state. Before its invite is known, a
 * marker from anyone else waits for the invite to show who started it.
 */
function handleMeetingEndMarker(
  engine: ChatEngine,
  room: Room | undefined,
  roomId: string,
  meetingId: string,
  sender: string,
): void {
  const started = engine.meetingInvites.get(meetingId);
  if (started && started.roomId !== roomId) return;
  if (started?.sender === sender || mayChangeState(room, sender)) {
    markMeetingEnded(engine, roomId, meetingId);
    return;
  }
  if (started) return;
  const pending = engine.pendingMeetingEnds.get(roomId) ?? new Map<string, string>();
  pending.set(meetingId, sender);
  engine.pendingMeetingEnds.set(roomId, pending);
}

/** A record as a deleted message shows: no text, no media. */
export function redactedCopy(record: TimelineMessage): TimelineMessage {
  const copy: TimelineMessage = { ...record, isRedacted: true, content: '', mediaInfo: null };
  delete copy.formattedBody;
  return copy;
}

/** Adds a record unless the room holds it already; answers whether it was added. */
export function addRecord(engine: ChatEngine, roomId: string, record: TimelineMessage): boolean {
  const list = engine.listOf(roomId);
  const eventId = record.event?.getId();
  const duplicate = list.some(
    (existing) =>
      existing.id === record.id ||
      (eventId !== undefined && existing.event !== null && matchesEvent(existing, eventId)),
  );
  if (duplicate) return false;
  list.push(record);
  sortMessagesByTimestamp(engine, roomId);
  return true;
}

/** A live event of a room: reactions and redactions change records, messages make them. */
export async function handleLiveEvent(
  engine: ChatEngine,
  event: MatrixEvent,
  room: Room | undefined,
): Promise<void> {
  try {
    if (event.getType() === (EventType.RoomRedaction as string)) {
      processRedactionEvent(engine, event);
      return;
    }
    if (relationOf(event.getContent())?.rel_type === (RelationType.Annotation as string)) {
      await processReactionEvent(engine, event);
      return;
    }
    const record = await processMessageEvent(engine, engine.client, event, room);
    if (!record) return;
    const roomId = record.roomId;
    if (!addRecord(engine, roomId, record)) return;
    engine.notifyRoomSubscribers(roomId, record);
    if (record.sender !== engine.userId) scheduleAutoMarkRead(engine, roomId);
    engine.debouncedRefresh();
    notifyIncomingMessage(engine, record);
  } catch (error) {
    engine.logError('Error processing timeline event:', error);
  }
}

/** The client acknowledged an own event: its record takes the server id. */
export function renameLocalEcho(
  engine: ChatEngine,
  event: MatrixEvent,
  roomId: string,
  oldEventId: unknown,
): void {
  const newId = event.getId();
  // The client also reports new and failed echoes here, without an old id.
  if (typeof oldEventId !== 'string' || !oldEventId.startsWith('~')) return;
  if (!newId || newId.startsWith('~')) return;
  const index = (engine.messages.get(roomId) ?? []).findIndex((record) => record.id === oldEventId);
  const list = engine.messages.get(roomId);
  const record = list?.[index];
  if (!list || !record) return;
  // The sync may have brought the server event first, as a record of its own.
  const twin = list.findIndex((other, at) => at !== index && other.id === newId);
  if (twin >= 0) list.splice(twin, 1);
  record.id = newId;
  engine.notifyRoomSubscribers(roomId, record);
}
