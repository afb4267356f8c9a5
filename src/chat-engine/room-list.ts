import type { MatrixClient, MatrixEvent, Room, RoomMember } from 'matrix-js-sdk';
import {
  Direction,
  EventType,
  KnownMembership,
  NotificationCountType,
  RelationType,
} from './matrix-names';
import { NotificationService } from '../foundation/notification-service';
import { syncDirectAccountData } from './direct-rooms';
import { relationOf, type ChatEngine } from './engine';
import { getAllRoomNotificationSettings, levelOf } from './notification-levels';
import { getPinnedRooms } from './room-pins';
import { getAvatarForMatrixUser, getSenderProfile, UNKNOWN_USER } from './sender-profiles';
import { getMessages, isEventRedacted } from './timeline-records';
import type { ChatRoom, ChatUserProfile, LastReaction, RoomRefreshOptions } from './types';

/** Member lists preloaded at the same time. */
const MEMBER_PRELOAD_BATCH = 5;
const DAY_MS = 86_400_000;

export interface RoomListOperations {
  getRooms(): ChatRoom[];
  getUnreadMessageCount(): Promise<number>;
  getUnreadMessagesInCurrentRoom(roomId: string): number;
  getTotalUnreadMessageCount(): Promise<number>;
}

/**
 * The room list's operations; also makes `refreshRooms` of the engine build the summaries,
 * with `chatHost` naming the signed-in user's homeserver for `cleanChatName`.
 */
export function roomListOperations(engine: ChatEngine, chatHost: () => string): RoomListOperations {
  engine.refreshRooms = (options) => refreshRooms(engine, chatHost(), options);
  return {
    getRooms: () => engine.rooms,
    getUnreadMessageCount: () => getUnreadMessageCount(engine),
    getUnreadMessagesInCurrentRoom: (roomId) => getUnreadMessagesInCurrentRoom(engine, roomId),
    getTotalUnreadMessageCount: () => getTotalUnreadMessageCount(engine),
  };
}

const looksLikeUserId = (text: string): boolean => text.startsWith('@') && text.includes(':');

/** A name that names a person: not empty, not the unknown placeholder, not a raw user id. */
const isUsableName = (name: string | undefined): name is string =>
  !!name && name !== UNKNOWN_USER && !looksLikeUserId(name);

/** The text before the first ":", without its first character ("@anna:host" gives "anna"). */
const localPart = (id: string): string => id.split(':')[0]?.slice(1) ?? '';

function stateContent(room: Room, type: string): Record<string, unknown> | undefined {
  return room.getLiveTimeline().getState(Direction.Forward)?.getStateEvents(type, '')?.getContent();
}

export function isSpace(room: Room): boolean {
  return stateContent(room, EventType.RoomCreate)?.type === 'm.space';
}

/** Direct by the room's own state; "m.direct" is kept in line with this, not read. */
export function isRoomDirect(room: Room): boolean {
  if (stateContent(room, EventType.RoomCreate)?.is_direct === true) return true;
  const name = stateContent(room, EventType.RoomName)?.name;
  if (typeof name === 'string' && name !== '') return false;
  const members = room.getJoinedMemberCount() + room.getInvitedMemberCount();
  return members === 2 && stateContent(room, EventType.RoomJoinRules)?.join_rule === 'invite';
}

export function getRoomType(room: Room): ChatRoom['type'] {
  return isRoomDirect(room) ? 'direct' : 'group';
}

/** The rooms of the list: joined, and not spaces. */
export function joinedChatRooms(client: MatrixClient): Room[] {
  return client
    .getRooms()
    .filter(
      (room) => room.getMyMembership() === (KnownMembership.Join as string) && !isSpace(room),
    );
}

/** A room name without the bracketed user id on the signed-in user's homeserver. */
export function cleanChatName(name: string, chatHost: string): string {
  if (!name || !chatHost) return name;
  const host = chatHost.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const suffix = new RegExp(`\\(@[^:]+:${host}\\)`);
  return suffix.test(name) ? name.replace(suffix, '').trim() : name;
}

/** Today: hour and minute; within the last 6 whole days: the weekday; else month and day. */
export function formatTimestamp(ms: number, now = Date.now()): string {
  const date = new Date(ms);
  if (date.toDateString() === new Date(now).toDateString()) {
    return date.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
  }
  if (Math.floor((now - ms) / DAY_MS) < 7) {
    return date.toLocaleDateString([], { weekday: 'short' });
  }
  return date.toLocaleDateString([], { month: 'short', day: 'numeric' });
}

async function participantOf(
  engine: ChatEngine,
  client: MatrixClient,
  member: RoomMember,
  room: Room,
): Promise<ChatUserProfile> {
  const [avatarUrl, displayName] = await Promise.all([
    getAvatarForMatrixUser(client, member.userId),
    getSenderProfile(engine, client, member.userId, room).then(
      (profile) => profile.displayName || UNKNOWN_USER,
      () => member.name || UNKNOWN_USER,
    ),
  ]);
  return { userId: member.userId, displayName, avatarUrl, powerLevelNorm: member.powerLevelNorm };
}

function isShownEvent(event: MatrixEvent): boolean {
  const type = event.getType();
  return (
    (type === (EventType.RoomMessage as string) || type === (EventType.Reaction as string)) &&
    !isEventRedacted(event)
  );
}

/** The newest reaction, when no message came after it. */
async function lastReactionOf(
  engine: ChatEngine,
  client: MatrixClient,
  room: Room,
): Promise<LastReaction | null> {
  const last = room.getLiveTimeline().getEvents().filter(isShownEvent).at(-1);
  if (last?.getType() !== (EventType.Reaction as string)) return null;
  const relation = relationOf(last.getContent());
  const key = relation?.key;
  const target = relation?.event_id;
  if (relation?.rel_type !== (RelationType.Annotation as string) || typeof key !== 'string') {
    return null;
  }
  const senderId = last.getSender() ?? '';
  try {
    const profile = await getSenderProfile(engine, client, senderId, room);
    return {
      emoji: key,
      senderId,
      senderDisplayName: profile.displayName || UNKNOWN_USER,
      timestamp: last.getTs(),
      targetEventId: typeof target === 'string' ? target : '',
    };
  } catch (error) {
    engine.logError('Failed to get sender profile for reaction:', error);
    return null;
  }
}

/** Loads a room's member list once; a failure is only logged and tried again next time. */
async function loadMembersOnce(engine: ChatEngine, room: Room): Promise<void> {
  if (engine.roomMembersLoaded.has(room.roomId)) return;
  try {
    await room.loadMembersIfNeeded();
    engine.roomMembersLoaded.add(room.roomId);
  } catch (error) {
    engine.warn('Failed to load room members:', error);
  }
}

/** The other person of a direct room whose computed name is a user id, by a usable name. */
async function otherPersonName(
  engine: ChatEngine,
  client: MatrixClient,
  room: Room,
  participants: ChatUserProfile[],
): Promise<string | undefined> {
  const own = engine.userId;
  const joined = participants.find((participant) => participant.userId !== own);
  if (joined) return joined.displayName;
  await loadMembersOnce(engine, room);
  const member = room.getMembers().find((candidate) => candidate.userId !== own);
  if (!member) return undefined;
  try {
    const profile = await getSenderProfile(engine, client, member.userId, room);
    return isUsableName(profile.displayName) ? profile.displayName : undefined;
  } catch {
    return [member.name, member.rawDisplayName].find(isUsableName);
  }
}

async function roomName(
  engine: ChatEngine,
  client: MatrixClient,
  room: Room,
  chatHost: string,
  type: ChatRoom['type'],
  participants: ChatUserProfile[],
): Promise<string> {
  const candidate =
    engine.pendingRooms.get(room.roomId)?.name ||
    cleanChatName(room.name, chatHost) ||
    localPart(room.roomId);
  if (type !== 'direct' || !looksLikeUserId(candidate)) return candidate;
  const other = await otherPersonName(engine, client, room, participants);
  return isUsableName(other) ? other : (candidate.split(':')[0] ?? '').replace(/^@/, '');
}

async function summaryOf(
  engine: ChatEngine,
  client: MatrixClient,
  room: Room,
  chatHost: string,
): Promise<ChatRoom> {
  const roomId = room.roomId;
  const own = engine.userId;
  const messages = getMessages(engine, roomId);
  const lastMessage = messages.at(-1) ?? null;
  const firstOther = messages.find((message) => message.sender !== own);
  const type = getRoomType(room);
  const [participants, lastReaction] = await Promise.all([
    Promise.all(
      room.getJoinedMembers().map((member) => participantOf(engine, client, member, room)),
    ),
    lastReactionOf(engine, client, room),
  ]);
  const other = room.getMembers().find((member) => member.userId !== own);
  const [name, avatarUrl] = await Promise.all([
    roomName(engine, client, room, chatHost, type, participants),
    type === 'direct' && other ? getAvatarForMatrixUser(client, other.userId) : null,
  ]);
  const notificationLevel = levelOf(engine, roomId);
  const lastActivityTimestamp = lastMessage?.timestamp ?? 0;
  return {
    id: roomId,
    name,
    sender: firstOther ? firstOther.senderProfile?.displayName || UNKNOWN_USER : '',
    time: lastMessage ? formatTimestamp(lastActivityTimestamp) : '',
    lastActivityTimestamp,
    lastMessage,
    lastReaction,
    avatarUrl,
    isPinned: engine.pinnedRoomsCache.includes(roomId),
    isUnread: messages.some((message) => !message.read),
    participants,
    type,
    unreadCount: room.getUnreadNotificationCount(NotificationCountType.Total),
    notificationLevel,
    isMuted: notificationLevel === 'muted',
  };
}

/** Pinned first, then unread, then the newest activity; equal rooms keep their order. */
export function sortRooms(rooms: ChatRoom[]): ChatRoom[] {
  const rank = (room: ChatRoom): number => (room.isPinned ? 0 : 2) + (room.isUnread ? 0 : 1);
  // Array sorting is stable, so rooms equal in every key stay in the client's order.
  return [...rooms].sort(
    (a, b) => rank(a) - rank(b) || (b.lastActivityTimestamp || 0) - (a.lastActivityTimestamp || 0),
  );
}

/** Counts refreshes, so one that finishes after a newer one has stored its list drops its own. */
let refreshSerial = 0;
const storedSerial = new WeakMap<ChatEngine, number>();

/** Rebuilds the summaries from the client, stores them as the engine's rooms and answers them. */
export async function refreshRooms(
  engine: ChatEngine,
  chatHost: string,
  options: RoomRefreshOptions = {},
): Promise<ChatRoom[]> {
  const client = engine.client;
  if (!client) return [];
  const serial = ++refreshSerial;
  if (options.syncDirectData) await syncDirectAccountData(engine);
  if (options.refreshPinned || engine.pinnedRoomsCache.length === 0) {
    engine.pinnedRoomsCache = getPinnedRooms(engine);
  }
  if (
    options.refreshNotificationSettings ||
    Object.keys(engine.roomNotificationSettingsCache).length === 0
  ) {
    getAllRoomNotificationSettings(engine);
  }
  const summaries = await Promise.all(
    joinedChatRooms(client).map((room) => summaryOf(engine, client, room, chatHost)),
  );
  // A newer refresh stored its list while this one was built: that list is the current one.
  if ((storedSerial.get(engine) ?? 0) > serial) return engine.rooms;
  storedSerial.set(engine, serial);
  // A room made here may be reported before its pending summary is added; once a refresh
  // has built the room from the client, the pending summary has named it and goes.
  for (const summary of summaries) engine.pendingRooms.delete(summary.id);
  const rooms = sortRooms(summaries);
  engine.rooms = rooms;
  const userIds = rooms.flatMap((room) =>
    room.participants.map((participant) => participant.userId).filter((id) => id !== ''),
  );
  if (userIds.length > 0) engine.host.dispatch('preload-user-statuses', { userIds });
  return rooms;
}

/** Loads the member lists of every room, direct rooms first, five at a time; then refreshes. */
export async function preloadAllRoomMembers(engine: ChatEngine): Promise<void> {
  const client = engine.client;
  if (!client) return;
  const rooms = joinedChatRooms(client);
  const ordered = [...rooms.filter(isRoomDirect), ...rooms.filter((room) => !isRoomDirect(room))];
  for (let start = 0; start < ordered.length; start += MEMBER_PRELOAD_BATCH) {
    await Promise.all(
      ordered.slice(start, start + MEMBER_PRELOAD_BATCH).map(async (room) => {
        try {
          await room.loadMembersIfNeeded();
          engine.roomMembersLoaded.add(room.roomId);
        } catch (error) {
          engine.warn(`Failed to load members for room ${room.roomId}:`, error);
        }
      }),
    );
  }
  await engine.refreshAndPublish({}, true);
}

export async function getUnreadMessageCount(engine: ChatEngine): Promise<number> {
  const rooms = await engine.refreshRooms({});
  return rooms.filter((room) => room.isUnread).length;
}

export function getUnreadMessagesInCurrentRoom(engine: ChatEngine, roomId: string): number {
  if (!roomId) return 0;
  return engine.room(roomId)?.getUnreadNotificationCount(NotificationCountType.Total) ?? 0;
}

/** The homeserver's unread counts of every listed room, added up; also the chat badge. */
export async function getTotalUnreadMessageCount(engine: ChatEngine): Promise<number> {
  const rooms = await engine.refreshRooms({});
  const total = rooms.reduce(
    (sum, room) => sum + getUnreadMessagesInCurrentRoom(engine, room.id),
    0,
  );
  try {
    await NotificationService.getInstance().updateUnreadCount('chat', total);
  } catch (error) {
    engine.logError('Error updating notification service:', error);
  }
  return total;
}
