import type { MatrixClient, Room } from 'matrix-js-sdk';
import type { AppLogger } from '../foundation/app-logger';
import { describeError } from '../foundation/log-safety';
import type { MessageDataFields } from './message-data';
import type { ChatRoom, RoomNotificationLevel, RoomRefreshOptions, TimelineMessage } from './types';

/** What the engine needs of the element that publishes it. */
export interface EngineHost {
  /** Publishes a new message-context value with these fields overwritten. */
  publish(change: Partial<MessageDataFields>): void;
  /** Re-renders the consumers without a new value of their own. */
  requestRender(): void;
  /** Dispatches an event at the provider, bubbling to the window. */
  dispatch(type: string, detail: unknown): void;
  /** The feature screen shown, from the app context. */
  sidebarValue(): string | undefined;
  logger(): AppLogger | undefined;
}

/** An edit that waits for the message it changes. */
export interface PendingEdit {
  newContent: Record<string, unknown>;
  editedTimestamp: number;
}

export type RoomSubscriber = (message: TimelineMessage) => void;

/** The annotation behind a shown reaction, so that its redaction can withdraw it. */
export interface ReactionEventEntry {
  roomId: string;
  messageId: string;
  emoji: string;
  sender: string;
}

/** The refresh delay: a burst of events leads to one room refresh this long after the last. */
export const REFRESH_DEBOUNCE_MS = 500;

/**
 * The chat engine's state, shared by the operation modules beside it: the one Matrix client
 * of the page, the message records of every room and the caches that build them. The
 * provider element owns one engine and publishes what it reports.
 */
export class ChatEngine {
  client: MatrixClient | null = null;
  syncStartedTimestamp = 0;
  rooms: ChatRoom[] = [];
  currentRoomId: string | null = null;

  /** Room ids in pinning order, as the account data last said. */
  pinnedRoomsCache: string[] = [];
  /** Room id to its notification level, as the account data (or the local copy) last said. */
  roomNotificationSettingsCache: Record<string, RoomNotificationLevel> = {};
  /** Rooms whose member lists have been loaded, so naming loads each at most once. */
  readonly roomMembersLoaded = new Set<string>();
  /** Summaries of rooms made here that the client has not reported yet. */
  readonly pendingRooms = new Map<string, ChatRoom>();
  /** The tail of the chain of "m.direct" changes, so no two read and write over each other. */
  mDirectUpdateLock: Promise<void> = Promise.resolve();
  /** Room id to the pinned event ids last read from or written to its state. */
  readonly pinnedMessagesCache = new Map<string, string[]>();
  /** Meeting id to the room this page posted its invite in, until it ends the meeting. */
  readonly chatMeetingRooms = new Map<string, string>();
  /** The first pinned-rooms check after start-up, then the check every 30 s. */
  firstPinCheckTimeout: ReturnType<typeof setTimeout> | null = null;
  crossDeviceSyncInterval: ReturnType<typeof setInterval> | null = null;

  /** Room id to its records, oldest first; shared by reference with the published value. */
  messages = new Map<string, TimelineMessage[]>();
  restoredFailedMessages = new Map<string, TimelineMessage[]>();
  readonly roomSubscriptions = new Map<string, Set<RoomSubscriber>>();
  /** Room id to target event id to the waiting edit of each sender. */
  readonly pendingMessageEdits = new Map<string, Map<string, Map<string, PendingEdit>>>();
  /** Event id of an edited record to the time of the edit it shows, so older edits lose. */
  readonly appliedEditTimestamps = new Map<string, number>();

  readonly profileCache = new Map<string, { displayName: string; avatarUrl: string | null }>();
  readonly pendingProfileRequests = new Map<
    string,
    Promise<{ displayName: string; avatarUrl: string | null }>
  >();

  /** The meetings started in chat, by meeting id: where, by whom and when. */
  readonly meetingInvites = new Map<
    string,
    { roomId: string; sender: string; startedAt: number }
  >();
  /** The meetings ended, per room: a marker counts only in the room it was posted in. */
  readonly endedMeetingIds = new Map<string, Set<string>>();
  /** Markers that came before their invite, per room and meeting id, with their sender. */
  readonly pendingMeetingEnds = new Map<string, Map<string, string>>();
  readonly reactionEvents = new Map<string, ReactionEventEntry>();

  readonly typingUsers = new Map<string, string[]>();
  readonly typingDisplayNames = new Map<string, string[]>();

  readonly hasLoadedRoom = new Map<string, boolean>();
  readonly hasMoreHistory = new Map<string, boolean>();
  readonly loadingOlderMessages = new Set<string>();
  readonly isLoadingMessages = new Map<string, boolean>();
  readonly markingAsRead = new Set<string>();
  readonly autoMarkTimeouts = new Map<string, ReturnType<typeof setTimeout>>();

  private refreshTimeout: ReturnType<typeof setTimeout> | null = null;
  private pendingRefreshOptions: RoomRefreshOptions = {};

  /**
   * Builds the room summaries from the client's rooms. The room list replaces this; until
   * it does, a refresh keeps the list as it was.
   */
  refreshRooms: (options: RoomRefreshOptions) => Promise<ChatRoom[]> = () =>
    Promise.resolve(this.rooms);

  constructor(readonly host: EngineHost) {}

  /** The meeting ids ended in a room (an empty set for a room without any). */
  endedMeetingsIn(roomId: string): Set<string> {
    let ended = this.endedMeetingIds.get(roomId);
    if (!ended) {
      ended = new Set();
      this.endedMeetingIds.set(roomId, ended);
    }
    return ended;
  }

  get userId(): string | null {
    return this.client?.getUserId() ?? null;
  }

  /** The client, for operations that cannot work without one. */
  requireClient(): MatrixClient {
    if (!this.client) throw new Error('Client not initialized');
    return this.client;
  }

  /** The room of a running client, or undefined. */
  room(roomId: string): Room | undefined {
    return this.client?.getRoom(roomId) ?? undefined;
  }

  logInfo(text: string): void {
    this.host.logger()?.logInfo(text);
  }

  logError(text: string, error?: unknown): void {
    const line = error === undefined ? text : `${text} ${describeError(error)}`;
    const logger = this.host.logger();
    if (logger) logger.logError(line);
    else console.error(line);
  }

  warn(text: string, error?: unknown): void {
    if (error === undefined) console.warn(text);
    else console.warn(text, describeError(error));
  }

  /** The record of a room whose id, or whose event's current id, is `eventId`. */
  findRecordIndex(roomId: string, eventId: string): number {
    const list = this.messages.get(roomId);
    if (!list) return -1;
    return list.findIndex((record) => matchesEvent(record, eventId));
  }

  /** Puts `copy` in the place of the record at `index`, in a new list of the room. */
  replaceRecord(roomId: string, index: number, copy: TimelineMessage): void {
    const list = [...(this.messages.get(roomId) ?? [])];
    list[index] = copy;
    this.messages.set(roomId, list);
  }

  listOf(roomId: string): TimelineMessage[] {
    let list = this.messages.get(roomId);
    if (!list) {
      list = [];
      this.messages.set(roomId, list);
    }
    return list;
  }

  notifyRoomSubscribers(roomId: string, record: TimelineMessage): void {
    for (const callback of this.roomSubscriptions.get(roomId) ?? []) {
      try {
        callback(record);
      } catch (error) {
        this.warn('A room subscriber failed:', error);
      }
    }
    this.host.requestRender();
  }

  /** Keeps the room summary's last message the same object as the record it shows. */
  updateLastMessage(roomId: string, previous: TimelineMessage, copy: TimelineMessage): void {
    const index = this.rooms.findIndex((room) => room.id === roomId);
    const summary = this.rooms[index];
    if (summary?.lastMessage?.id !== previous.id) return;
    const rooms = [...this.rooms];
    rooms[index] = { ...summary, lastMessage: copy };
    this.rooms = rooms;
  }

  /** One refresh, `REFRESH_DEBOUNCE_MS` after the last call, with the union of the options. */
  debouncedRefresh(options: RoomRefreshOptions = {}): void {
    this.pendingRefreshOptions = {
      syncDirectData: this.pendingRefreshOptions.syncDirectData || options.syncDirectData,
      refreshPinned: this.pendingRefreshOptions.refreshPinned || options.refreshPinned,
    };
    if (this.refreshTimeout !== null) clearTimeout(this.refreshTimeout);
    this.refreshTimeout = setTimeout(() => {
      this.refreshTimeout = null;
      const pending = this.pendingRefreshOptions;
      this.pendingRefreshOptions = {};
      void this.refreshAndPublish(pending, true).catch((error: unknown) => {
        this.logError('Debounced room refresh failed:', error);
      });
    }, REFRESH_DEBOUNCE_MS);
  }

  /** Refreshes the room list, publishes it and, when asked, tells the window. */
  async refreshAndPublish(options: RoomRefreshOptions, announce: boolean): Promise<ChatRoom[]> {
    const rooms = await this.refreshRooms(options);
    this.rooms = rooms;
    this.host.publish({ rooms });
    if (announce) this.host.dispatch('rooms-updated', { rooms });
    return rooms;
  }

  /** Ends the timers the engine started. */
  clearTimers(): void {
    if (this.refreshTimeout !== null) clearTimeout(this.refreshTimeout);
    this.refreshTimeout = null;
    this.pendingRefreshOptions = {};
    for (const timer of this.autoMarkTimeouts.values()) clearTimeout(timer);
    this.autoMarkTimeouts.clear();
    this.stopCrossDeviceSync();
  }

  stopCrossDeviceSync(): void {
    if (this.firstPinCheckTimeout !== null) clearTimeout(this.firstPinCheckTimeout);
    if (this.crossDeviceSyncInterval !== null) clearInterval(this.crossDeviceSyncInterval);
    this.firstPinCheckTimeout = null;
    this.crossDeviceSyncInterval = null;
  }
}

/** Whether a record stands for the event with this id (its own id or its event's current id). */
export function matchesEvent(record: TimelineMessage, eventId: string): boolean {
  return record.id === eventId || record.event?.getId() === eventId;
}

/** The `m.relates_to` of a content, when it is an object. */
export function relationOf(content: unknown): Record<string, unknown> | undefined {
  if (typeof content !== 'object' || content === null) return undefined;
  const relation = (content as Record<string, unknown>)['m.relates_to'];
  return typeof relation === 'object' && relation !== null
    ? (relation as Record<string, unknown>)
    : undefined;
}

export function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}
