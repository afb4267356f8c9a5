import type { MatrixClient, MatrixEvent, Room } from 'matrix-js-sdk';
import { Direction, EventType, KnownMembership } from './matrix-names';
import type { ChatEngine } from './engine';
import { checkReadStatusForRoom } from './read-state';
import { processRedactionEvent } from './redactions';
import { processMessageEvent, sortMessagesByTimestamp } from './timeline-records';
import type { TimelineMessage } from './types';

/** A first opening shows at least this many messages; each load at the top this many more. */
export const HISTORY_STEP = 10;
const PAGE_EVENTS = 20;
const MAX_PAGES = 50;

export interface HistoryOperations {
  loadMoreMessages(roomId: string): Promise<void>;
  canLoadMoreMessages(roomId: string): boolean;
  isInitialLoadComplete(roomId: string): boolean;
}

export function historyOperations(engine: ChatEngine): HistoryOperations {
  return {
    loadMoreMessages: (roomId) => loadMoreMessages(engine, roomId),
    canLoadMoreMessages: (roomId) => canLoadMoreMessages(engine, roomId),
    isInitialLoadComplete: (roomId) => !canLoadMoreMessages(engine, roomId),
  };
}

function joinedRoom(engine: ChatEngine, roomId: string): Room | undefined {
  const room = engine.room(roomId);
  return room?.getMyMembership() === (KnownMembership.Join as string) ? room : undefined;
}

const hasBackToken = (room: Room): boolean =>
  room.getLiveTimeline().getPaginationToken(Direction.Backward) !== null;

/**
 * The records of events paged back, oldest first: redactions are applied, messages listed
 * once (`seen` holds the ids listed so far and takes the new ones).
 */
async function recordsOfPage(
  engine: ChatEngine,
  client: MatrixClient,
  room: Room,
  events: readonly MatrixEvent[],
  seen: Set<string>,
): Promise<TimelineMessage[]> {
  const collected: TimelineMessage[] = [];
  for (const event of events) {
    const type = event.getType();
    if (type === (EventType.RoomRedaction as string)) {
      processRedactionEvent(engine, event);
      continue;
    }
    if (type !== (EventType.RoomMessage as string)) continue;
    const record = await processMessageEvent(engine, client, event, room);
    if (record && !seen.has(record.id)) {
      seen.add(record.id);
      collected.push(record);
    }
  }
  return collected.sort((a, b) => a.timestamp - b.timestamp);
}

/** Pages the room's live timeline back until `target` records are loaded or history ends. */
export async function paginateUntilMessageCount(
  engine: ChatEngine,
  roomId: string,
  target: number,
): Promise<{ messagesFound: number; hasMoreHistory: boolean }> {
  const client = engine.client;
  const room = joinedRoom(engine, roomId);
  if (!client || !room) return { messagesFound: 0, hasMoreHistory: false };
  const startIds = new Set(engine.listOf(roomId).map((record) => record.id));
  const startLength = startIds.size;
  let count = startLength;
  let pages = 0;
  const timeline = room.getLiveTimeline();
  while (count < target && pages < MAX_PAGES) {
    if (!hasBackToken(room)) return { messagesFound: count - startLength, hasMoreHistory: false };
    const before = timeline.getEvents().length;
    pages += 1;
    try {
      await client.paginateEventTimeline(timeline, { backwards: true, limit: PAGE_EVENTS });
    } catch (error) {
      engine.warn(`History page of ${roomId} failed:`, error);
      return { messagesFound: count - startLength, hasMoreHistory: false };
    }
    const added = timeline.getEvents().slice(0, timeline.getEvents().length - before);
    const collected = await recordsOfPage(engine, client, room, added, startIds);
    count += collected.length;
    engine.messages.set(roomId, [...collected, ...engine.listOf(roomId)]);
    if (!hasBackToken(room)) return { messagesFound: count - startLength, hasMoreHistory: false };
  }
  return { messagesFound: count - startLength, hasMoreHistory: hasBackToken(room) };
}

export function canLoadMoreMessages(engine: ChatEngine, roomId: string): boolean {
  if (engine.hasLoadedRoom.get(roomId) === true && !engine.messages.get(roomId)?.length) {
    return false;
  }
  return engine.hasMoreHistory.get(roomId) !== false;
}

/** Publishes whether the room is still loading: history in progress or no first load yet. */
export function updateLoadingState(engine: ChatEngine, roomId: string): void {
  engine.isLoadingMessages.set(
    roomId,
    engine.loadingOlderMessages.has(roomId) || engine.hasLoadedRoom.get(roomId) !== true,
  );
  engine.host.publish({ isLoadingMessages: engine.isLoadingMessages });
}

/** Marks a room as never opened, with history to load. */
export function resetRoomHistory(engine: ChatEngine, roomId: string): void {
  engine.hasLoadedRoom.set(roomId, false);
  engine.hasMoreHistory.set(roomId, true);
  updateLoadingState(engine, roomId);
}

/** After a load: the room's new state, published with the room list. */
async function finishLoad(engine: ChatEngine, roomId: string, more: boolean): Promise<void> {
  engine.hasMoreHistory.set(roomId, more);
  engine.hasLoadedRoom.set(roomId, true);
  checkReadStatusForRoom(engine, roomId);
  updateLoadingState(engine, roomId);
  await engine.refreshAndPublish({}, true);
  engine.host.requestRender();
}

/** The first load of a room: at least `HISTORY_STEP` records, or its whole history. */
export async function ensureMinimumMessages(engine: ChatEngine, roomId: string): Promise<void> {
  const room = joinedRoom(engine, roomId);
  if (!engine.client || !room) return;
  if (engine.listOf(roomId).length >= HISTORY_STEP) {
    engine.hasMoreHistory.set(roomId, hasBackToken(room));
    engine.hasLoadedRoom.set(roomId, true);
    checkReadStatusForRoom(engine, roomId);
    updateLoadingState(engine, roomId);
    engine.host.requestRender();
    return;
  }
  const result = await paginateUntilMessageCount(engine, roomId, HISTORY_STEP);
  await finishLoad(engine, roomId, result.hasMoreHistory);
}

/** Pages back until `HISTORY_STEP` more records are loaded; one request per room at a time. */
export async function loadMoreMessages(engine: ChatEngine, roomId: string): Promise<void> {
  if (!engine.client || !canLoadMoreMessages(engine, roomId)) return;
  if (engine.loadingOlderMessages.has(roomId)) return;
  engine.loadingOlderMessages.add(roomId);
  updateLoadingState(engine, roomId);
  engine.host.requestRender();
  try {
    if (!joinedRoom(engine, roomId)) return;
    const target = engine.listOf(roomId).length + HISTORY_STEP;
    const result = await paginateUntilMessageCount(engine, roomId, target);
    await finishLoad(engine, roomId, result.hasMoreHistory);
  } catch (error) {
    engine.logError(`Error loading more messages for room ${roomId}:`, error);
    engine.hasMoreHistory.set(roomId, false);
  } finally {
    engine.loadingOlderMessages.delete(roomId);
    updateLoadingState(engine, roomId);
    engine.host.requestRender();
  }
}

/** Events asked for per page while a gap is filled, and pages at most. */
const GAP_PAGE_EVENTS = 50;
const MAX_GAP_PAGES = 40;

/**
 * A limited sync (more new events than its timeline limit) starts the room's live timeline
 * afresh after a gap. Pages it back until it meets a record listed before, and lists what
 * was in between, so no message is missing. A room with nothing listed yet has no gap: its
 * first opening pages the history.
 */
export async function fillTimelineGap(engine: ChatEngine, roomId: string): Promise<void> {
  const client = engine.client;
  const room = joinedRoom(engine, roomId);
  if (!client || !room) return;
  const listed = new Set(engine.listOf(roomId).map((record) => record.id));
  const known = new Set([...listed].filter((id) => !id.startsWith('~')));
  if (known.size === 0) return;
  const timeline = room.getLiveTimeline();
  let gap: TimelineMessage[] = [];
  for (let page = 0; page < MAX_GAP_PAGES && hasBackToken(room); page++) {
    // New live events land at the end meanwhile; what this page added is before the oldest.
    const oldest = timeline.getEvents()[0];
    await client.paginateEventTimeline(timeline, { backwards: true, limit: GAP_PAGE_EVENTS });
    const events = timeline.getEvents();
    const added = events.slice(0, oldest ? events.indexOf(oldest) : events.length);
    gap = [...(await recordsOfPage(engine, client, room, added, listed)), ...gap];
    if (added.length === 0 || added.some((event) => known.has(event.getId() ?? ''))) break;
  }
  if (gap.length === 0 || engine.client !== client) return;
  // Between what was listed before the gap and what came after it, also at equal times.
  const list = engine.listOf(roomId);
  engine.messages.set(roomId, [
    ...list.filter((record) => known.has(record.id)),
    ...gap,
    ...list.filter((record) => !known.has(record.id)),
  ]);
  sortMessagesByTimestamp(engine, roomId);
  engine.host.publish({ messages: engine.messages });
  engine.host.requestRender();
}
