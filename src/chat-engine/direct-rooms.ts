/*
 * Creates, finds, joins, leaves and deletes Matrix rooms for the chat engine, and keeps the
 * "m.direct" account data in step with the direct rooms. Changes to "m.direct" pass through one
 * promise chain on the engine, each computed from the content the client holds when its turn
 * comes. A new room is created on the server, opened in the engine, stored as a pending summary,
 * given a notice and then announced; that order matters because the announced list is built from
 * the pending summaries. Leaving and deleting end in the same step, which takes the room out of
 * the engine's state and publishes the result.
 */
import type { ICreateRoomOpts, MatrixClient, Room } from 'matrix-js-sdk';
import { EventType, KnownMembership, Preset, Visibility } from './matrix-names';
import type { AuthUser } from '../foundation/database/models/user';
import { describeError } from '../foundation/log-safety';
import type { ChatEngine } from './engine';
import { sendSystemMessage } from './room-notices';
import { formatTimestamp, getRoomType, isRoomDirect, isSpace } from './room-list';
import { getSenderProfile, UNKNOWN_USER } from './sender-profiles';
import type { ChatRoom, ChatUserProfile } from './types';

/** "m.direct": user id to the direct rooms shared with that user. */
type DirectContent = Record<string, unknown>;
/**
 * Takes the current content and returns the complete content to write, or null when there is
 * nothing to write. It runs again on each retry, so it must not carry state over from an earlier
 * run.
 */
type DirectUpdate = (content: DirectContent) => DirectContent | null;

/**
 * Counts all tries, not just the repeats: three tries have two waits between them, 500 ms and 1000
 * ms.
 */
const M_DIRECT_ATTEMPTS = 3;
const M_DIRECT_RETRY_MS = 500;
/** After a new direct room is written to "m.direct", so the echo can arrive first. */
const M_DIRECT_SETTLE_MS = 500;

export interface DirectRoomOperations {
  joinRoom(roomId: string): Promise<void>;
  leaveRoom(roomId: string): Promise<void>;
  createGroupChatRoom(userIds: string[], name: string, topic?: string): Promise<string>;
  createDirectChatRoom(matrixUserId: string, displayName: string): Promise<string>;
  getExistingDirectChatRoom(matrixUserId: string): Promise<string | null>;
  deleteChat(roomId: string): Promise<void>;
}

export function directRoomOperations(
  engine: ChatEngine,
  authUser: () => AuthUser | undefined,
): DirectRoomOperations {
  // The user is asked for on each creation rather than once here, so a sign-in after this object
  // was built is noticed.
  return {
    joinRoom: (roomId) => joinRoom(engine, roomId),
    leaveRoom: (roomId) => leaveRoom(engine, roomId),
    createGroupChatRoom: (userIds, name, topic) =>
      createGroupChatRoom(engine, authUser(), userIds, name, topic),
    createDirectChatRoom: (matrixUserId, displayName) =>
      createDirectChatRoom(engine, authUser(), matrixUserId, displayName),
    getExistingDirectChatRoom: (matrixUserId) => getExistingDirectChatRoom(engine, matrixUserId),
    deleteChat: (roomId) => deleteChat(engine, roomId),
  };
}

const sleep = (ms: number) =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, ms);
  });

const errorText = (error: unknown): string =>
  error instanceof Error ? error.message : describeError(error);

/** A failure a second try may cure: the homeserver's 500 or a clash of concurrent writes. */
function isTransient(error: unknown): boolean {
  // The optional access copes with a thrown null or undefined; other values without the field
  // simply give undefined.
  const status = (error as { httpStatus?: unknown } | null)?.httpStatus;
  const message = errorText(error);
  return status === 500 || message.includes('concurrent') || message.includes('serialize');
}

function currentDirect(client: MatrixClient): DirectContent {
  const content: unknown = client.getAccountData(EventType.Direct)?.getContent();
  // A shallow copy, so an update that sets keys does not alter the client's own event content. The
  // lists inside are still shared and must be replaced, not changed in place. Missing or
  // non-object content counts as empty.
  return typeof content === 'object' && content !== null ? { ...content } : {};
}

async function runDirectUpdate(
  engine: ChatEngine,
  update: DirectUpdate,
  attempts: number,
): Promise<void> {
  for (let attempt = 1; attempt <= attempts; attempt++) {
    // Read anew on each attempt, because the client may go away during the wait; the update is
    // then dropped without an error.
    const client = engine.client;
    if (!client) return;
    try {
      // Computed again for each attempt, so a retry builds on what the client knows by then
      // instead of on stale content.
      const next = update(currentDirect(client));
      if (next === null) return;
      await client.setAccountData(EventType.Direct, next as Record<string, string[]>);
      return;
    } catch (error) {
      // A lasting error ends the loop at once, as does the last attempt; the caller's chain
      // catches what is thrown.
      if (!isTransient(error) || attempt === attempts) {
        console.error(`m.direct update failed after ${String(attempt)} attempts:`, error);
        throw error;
      }
      // Doubles per attempt: 500 * 2 ** 0 = 500 ms after the first, 500 * 2 ** 1 = 1000 ms after
      // the second.
      const delay = M_DIRECT_RETRY_MS * 2 ** (attempt - 1);
      console.warn(
        `m.direct update failed (attempt ${String(attempt)}/${String(attempts)}), retrying in ${String(delay)}ms:`,
        errorText(error),
      );
      await sleep(delay);
    }
  }
}

/** One change of "m.direct" after every earlier one; never fails. */
export function updateMDirectAccountData(
  engine: ChatEngine,
  update: DirectUpdate,
  attempts = M_DIRECT_ATTEMPTS,
): Promise<void> {
  // The catch belongs to the stored promise: if a rejection stayed in the lock, the updates queued
  // behind it would be skipped.
  const run = engine.mDirectUpdateLock
    .then(() => runDirectUpdate(engine, update, attempts))
    .catch((error: unknown) => {
      console.error('m.direct update error:', error);
    });
  // Set in the same synchronous stretch as the read above, so two callers cannot queue behind the
  // same tail.
  engine.mDirectUpdateLock = run;
  return run;
}

/**
 * Undefined means "no list" and differs from an empty one. Entries that are not strings are
 * dropped, and the result is a new array.
 */
const listOf = (value: unknown): string[] | undefined =>
  Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : undefined;

/** An update that adds a room to a user's list; null when it is there already. */
const addingRoom =
  (userId: string, roomId: string): DirectUpdate =>
  (content) => {
    const list = listOf(content[userId]) ?? [];
    if (list.includes(roomId)) return null;
    return { ...content, [userId]: [...list, roomId] };
  };

/**
 * Prefers a joined member and falls back to an invited one, as in a new room whose invitation is
 * still open. With several others the first one found counts; with none the result is undefined.
 */
function otherUserOf(room: Room, own: string | null): string | undefined {
  const other = (membership: string) =>
    room.getMembersWithMembership(membership).find((member) => member.userId !== own)?.userId;
  return other(KnownMembership.Join) ?? other(KnownMembership.Invite);
}

/** Brings "m.direct" in line with the direct rooms the user is in or invited to. */
export async function syncDirectAccountData(engine: ChatEngine): Promise<void> {
  const client = engine.client;
  if (!client) return;
  try {
    const own = client.getUserId();
    const rooms = client
      .getRooms()
      .filter(
        (room) =>
          [KnownMembership.Join as string, KnownMembership.Invite as string].includes(
            room.getMyMembership(),
          ) && !isSpace(room),
      );
    const direct = rooms.filter(isRoomDirect);
    const directIds = new Set(direct.map((room) => room.roomId));
    // Example: with {A: [r1, r2]} stored, and r2 with A and r3 with B as the direct rooms, the
    // first loop adds B: [r3] and the second drops r1, so {A: [r2], B: [r3]} is written.
    await updateMDirectAccountData(engine, (content) => {
      let changed = false;
      const added: DirectContent = { ...content };
      for (const room of direct) {
        const other = otherUserOf(room, own);
        // A direct room with no other joined or invited member has no user to be listed under.
        if (!other) continue;
        const list = listOf(added[other]) ?? [];
        // A value that is not a list is replaced here, but only for a user who shares a direct
        // room; for others it passes through below.
        if (!Array.isArray(added[other]) || !list.includes(room.roomId)) {
          added[other] = [...list, room.roomId];
          changed = true;
        }
      }
      // Lists keep only rooms that are direct now; an emptied list leaves with its user.
      const next: DirectContent = {};
      for (const [userId, value] of Object.entries(added)) {
        if (!Array.isArray(value)) {
          next[userId] = value;
          continue;
        }
        const kept = (listOf(value) ?? []).filter((roomId) => directIds.has(roomId));
        // The length differs when a room or a non-string entry was dropped. The second test
        // catches a list that was already empty, where 0 equals 0 yet the user still has to go.
        if (kept.length !== value.length || kept.length === 0) changed = true;
        if (kept.length > 0) next[userId] = kept;
      }
      // Null when nothing differs, so a sync that finds everything in order causes no write.
      return changed ? next : null;
    });
  } catch (error) {
    console.error('❌ Error syncing m.direct account data:', error);
  }
}

/** The newest direct room shared with the user; older ones leave that user's "m.direct" list. */
export async function getExistingDirectChatRoom(
  engine: ChatEngine,
  matrixUserId: string,
): Promise<string | null> {
  const client = engine.client;
  if (!client) return null;
  try {
    // Judges by the other user's membership and the room's type, not by "m.direct" alone, so an
    // invitation not yet accepted also counts as a shared room.
    const shared = client.getRooms().filter((room) => {
      const membership = room.getMember(matrixUserId)?.membership;
      return (
        (membership === (KnownMembership.Join as string) ||
          membership === (KnownMembership.Invite as string)) &&
        getRoomType(room) === 'direct'
      );
    });
    if (shared.length === 0) return null;
    // Ranked by last activity: a room created earlier but used more recently comes first. The copy
    // leaves the filtered array in its own order.
    const newestFirst = [...shared].sort(
      (a, b) => (b.getLastActiveTimestamp() || 0) - (a.getLastActiveTimestamp() || 0),
    );
    const [newest, ...older] = newestFirst;
    // Awaited, so the answer comes after the list was corrected or the attempt given up. The older
    // rooms themselves are not left.
    await cleanupOldDirectChats(
      engine,
      matrixUserId,
      older.map((room) => room.roomId),
    );
    return newest?.roomId ?? null;
  } catch (error) {
    engine.logError('Error checking existing DM rooms:', error);
    // A failed lookup looks the same to callers as having no shared room.
    return null;
  }
}

async function cleanupOldDirectChats(
  engine: ChatEngine,
  matrixUserId: string,
  roomIds: string[],
): Promise<void> {
  // The usual case of a single shared room ends here without queueing an update.
  if (!engine.client || roomIds.length === 0) return;
  try {
    await updateMDirectAccountData(engine, (content) => {
      const list = listOf(content[matrixUserId]);
      if (!list) return null;
      const kept = list.filter((roomId) => !roomIds.includes(roomId));
      // Null when none of the older rooms was listed, which spares the write.
      return kept.length === list.length ? null : { ...content, [matrixUserId]: kept };
    });
  } catch (error) {
    engine.logError('Error cleaning up old direct chats:', error);
  }
}

/** The creation body shared by direct and group rooms: pins for everyone, under the space. */
function commonRoomOptions(client: MatrixClient, user: AuthUser): ICreateRoomOpts {
  // Level 0 for the pinned-events state lets members at the default power level pin messages,
  // which would otherwise take a higher level.
  const options: ICreateRoomOpts = {
    preset: Preset.PrivateChat,
    power_level_content_override: { events: { [EventType.RoomPinnedEvents]: 0 } },
  };
  if (user.matrixSpaceId) {
    // A via names servers; the user's own server is the one that knows the space.
    const server = (client.getUserId() ?? '').split(':').slice(1).join(':');
    options.initial_state = [
      {
        type: EventType.SpaceParent,
        state_key: user.matrixSpaceId,
        content: { via: [server], canonical: true },
      },
    ];
  }
  return options;
}

/**
 * Checks the client before the user and throws if either is missing. Both creators call it outside
 * their try block, so these errors are not logged there.
 */
function requireSession(
  engine: ChatEngine,
  user: AuthUser | undefined,
): { client: MatrixClient; user: AuthUser } {
  const client = engine.requireClient();
  if (!user) throw new Error('User not authenticated');
  return { client, user };
}

/** Publishes a room made here: current, listed with the pending ones, announced. */
function announceCreated(engine: ChatEngine, summary: ChatRoom): void {
  // Reads the pending summaries, so the new room must have been added to them before; otherwise it
  // would be current but missing from the published list.
  const rooms = getRoomsWithPending(engine);
  engine.host.publish({ currentRoomId: summary.id, rooms });
  engine.host.dispatch('room-created', { roomId: summary.id, room: summary });
  engine.host.dispatch('rooms-updated', { rooms });
}

function addPending(engine: ChatEngine, summary: ChatRoom): void {
  // Setting an existing key would keep its old place in the map; deleting it first moves the room
  // to the end.
  engine.pendingRooms.delete(summary.id);
  engine.pendingRooms.set(summary.id, summary);
}

/**
 * Gives the room a fresh, empty record list before the notice is sent, so that nothing can be
 * added to a list from earlier.
 */
function openNewRoom(engine: ChatEngine, roomId: string): void {
  engine.messages.set(roomId, []);
  engine.currentRoomId = roomId;
}

export async function createDirectChatRoom(
  engine: ChatEngine,
  authUser: AuthUser | undefined,
  matrixUserId: string,
  displayName: string,
): Promise<string> {
  const { client, user } = requireSession(engine, authUser);
  const existing = await getExistingDirectChatRoom(engine, matrixUserId);
  // The display name plays no part here: an existing room keeps its name and no notice is posted.
  if (existing) return existing;
  try {
    const { room_id: roomId } = await client.createRoom({
      ...commonRoomOptions(client, user),
      invite: [matrixUserId],
      is_direct: true,
    });
    // The update chain logs its own failures and never rejects.
    await updateMDirectAccountData(engine, addingRoom(matrixUserId, roomId));
    // Runs even if the update was given up, since its failure is swallowed in the chain.
    await sleep(M_DIRECT_SETTLE_MS);
    await initializeDirectChatRoom(engine, client, roomId, matrixUserId, displayName);
    engine.logInfo(`Direct chat created: ${roomId}`);
    return roomId;
  } catch (error) {
    engine.logError(`Failed to create direct chat: ${errorText(error)}`);
    throw error;
  }
}

async function initializeDirectChatRoom(
  engine: ChatEngine,
  client: MatrixClient,
  roomId: string,
  matrixUserId: string,
  displayName: string,
): Promise<void> {
  openNewRoom(engine, roomId);
  // The profile only supplies an avatar, so a failed lookup must not undo a room that already
  // exists on the server.
  const profile = await getSenderProfile(engine, client, matrixUserId).catch(() => undefined);
  const member = client.getRoom(roomId)?.getMember(matrixUserId);
  // The client may not know the room or its member yet. Then the name passed in stands alone and
  // the power level is left out; otherwise the member's own names take precedence.
  const participant: ChatUserProfile = member
    ? {
        userId: matrixUserId,
        displayName: member.user?.displayName || member.name || displayName || UNKNOWN_USER,
        avatarUrl: member.user?.avatarUrl || profile?.avatarUrl || null,
        powerLevelNorm: member.powerLevelNorm,
      }
    : {
        userId: matrixUserId,
        displayName: displayName || UNKNOWN_USER,
        avatarUrl: profile?.avatarUrl ?? null,
      };
  const now = Date.now();
  // A stand-by entry for the list until the client reports the room. Its name is the one passed
  // in, even if the participant shows another.
  const summary: ChatRoom = {
    id: roomId,
    name: displayName,
    sender: matrixUserId,
    time: formatTimestamp(now),
    avatarUrl: profile?.avatarUrl ?? null,
    isPinned: false,
    isUnread: false,
    participants: [participant],
    lastActivityTimestamp: now,
    type: 'direct',
  };
  // Must come before the announcement below, which lists what is pending.
  addPending(engine, summary);
  await sendSystemMessage(engine, roomId, `Chat started with ${displayName}`);
  announceCreated(engine, summary);
}

export async function createGroupChatRoom(
  engine: ChatEngine,
  authUser: AuthUser | undefined,
  userIds: string[],
  name: string,
  topic?: string,
): Promise<string> {
  const { client, user } = requireSession(engine, authUser);
  try {
    const options: ICreateRoomOpts = {
      ...commonRoomOptions(client, user),
      visibility: Visibility.Private,
      name,
      invite: userIds,
    };
    // An empty topic is left out like a missing one, so the room gets no topic at creation.
    if (topic) options.topic = topic;
    const { room_id: roomId } = await client.createRoom(options);
    await initializeGroupChatRoom(engine, client, roomId, userIds, name, topic);
    engine.logInfo(`Group chat created: ${roomId} - ${name}`);
    return roomId;
  } catch (error) {
    engine.logError(`Failed to create group chat: ${errorText(error)}`);
    throw error;
  }
}

async function groupParticipant(
  engine: ChatEngine,
  client: MatrixClient,
  room: Room,
  userId: string,
): Promise<ChatUserProfile> {
  const member = room.getMember(userId);
  // Adds the power level when the client knows the member; otherwise the field stays absent rather
  // than zero.
  const withPower = (profile: ChatUserProfile): ChatUserProfile =>
    member ? { ...profile, powerLevelNorm: member.powerLevelNorm } : profile;
  try {
    const profile = await getSenderProfile(engine, client, userId, room);
    return withPower({
      userId,
      displayName: profile.displayName || UNKNOWN_USER,
      avatarUrl: profile.avatarUrl,
    });
  } catch {
    // Falls back to what the room's member entry says, so one failed lookup costs a name or an
    // avatar at worst and not the whole list.
    return withPower({
      userId,
      displayName: member?.user?.displayName || member?.name || UNKNOWN_USER,
      avatarUrl: member?.user?.avatarUrl ?? null,
    });
  }
}

async function initializeGroupChatRoom(
  engine: ChatEngine,
  client: MatrixClient,
  roomId: string,
  userIds: string[],
  name: string,
  topic?: string,
): Promise<void> {
  openNewRoom(engine, roomId);
  const own = client.getUserId();
  // Puts the user first and drops repeats: own id "me" with [a, me, a] gives [me, a]. The
  // invitation itself uses the list as passed in.
  const shown = [...new Set(own ? [own, ...userIds] : userIds)];
  const room = client.getRoom(roomId);
  let participants: ChatUserProfile[];
  if (room) {
    try {
      // Loaded before the participants are built, because they read names and power levels from
      // the member entries. On failure the lookups go on with what is there.
      await room.loadMembersIfNeeded();
      // Marked after success alone, so a failed load is not mistaken for a loaded member list.
      engine.roomMembersLoaded.add(roomId);
    } catch (error) {
      engine.warn(`Failed to load members for new room ${roomId}:`, error);
    }
    // The lookups run side by side, yet the result keeps the order of the ids, with the user
    // first.
    participants = await Promise.all(
      shown.map((userId) => groupParticipant(engine, client, room, userId)),
    );
  } else {
    // The client does not hold the room yet, so there are no members to read and each id gets the
    // placeholder name.
    participants = shown.map((userId) => ({ userId, displayName: UNKNOWN_USER, avatarUrl: null }));
  }
  const now = Date.now();
  const summary: ChatRoom = {
    id: roomId,
    name,
    sender: own ?? 'unknown',
    time: formatTimestamp(now),
    avatarUrl: null,
    isPinned: false,
    isUnread: false,
    participants,
    lastActivityTimestamp: now,
    topic: topic ?? '',
    type: 'group',
  };
  addPending(engine, summary);
  // The topic follows the quoted name after a dash, for example: Welcome to "Planning" - Q3
  // roadmap. Without a topic the line ends at the name.
  await sendSystemMessage(engine, roomId, `Welcome to "${name}"${topic ? ` - ${topic}` : ''}`);
  announceCreated(engine, summary);
}

/** The list with the pending rooms in place of theirs; rooms without a time first, then newest. */
export function getRoomsWithPending(engine: ChatEngine): ChatRoom[] {
  // A new array, so the sort below leaves the engine's own list untouched. A room in both places
  // appears once, as its pending summary.
  const merged = [
    ...engine.rooms.filter((room) => !engine.pendingRooms.has(room.id)),
    ...engine.pendingRooms.values(),
  ];
  const rank = (room: ChatRoom) => (room.time === '' ? 0 : 1);
  // Rooms with an empty time rank 0 and keep their merged order, as the sort is stable. The others
  // rank 1 and are compared by activity, so 200 comes before 100 and a missing timestamp counts as
  // 0.
  return merged.sort(
    (a, b) =>
      rank(a) - rank(b) ||
      (rank(a) === 0 ? 0 : (b.lastActivityTimestamp || 0) - (a.lastActivityTimestamp || 0)),
  );
}

export async function joinRoom(engine: ChatEngine, roomId: string): Promise<void> {
  const client = engine.requireClient();
  try {
    await client.joinRoom(roomId);
    // Called for its effect: it creates the record list if there is none and keeps one that
    // exists.
    engine.listOf(roomId);
  } catch (error) {
    engine.logError('Join room error:', error);
    throw error;
  }
}

/** Takes a left or deleted room off the list and out of the open room. */
function dropRoom(engine: ChatEngine, roomId: string): void {
  engine.rooms = engine.rooms.filter((room) => room.id !== roomId);
  // Another open room stays open; the current room is cleared just when it is the one being
  // dropped.
  if (engine.currentRoomId === roomId) engine.currentRoomId = null;
  engine.roomSubscriptions.delete(roomId);
  engine.host.publish({ rooms: engine.rooms, currentRoomId: engine.currentRoomId });
}

/** Leaves a group room with a notice; a direct room is only ever deleted. */
export async function leaveRoom(engine: ChatEngine, roomId: string): Promise<void> {
  const client = engine.requireClient();
  const room = client.getRoom(roomId);
  // Resolves without an error or a log entry. A room the client does not know passes this check
  // and goes on to the server call.
  if (room && isRoomDirect(room)) return;
  try {
    let name = UNKNOWN_USER;
    const own = client.getUserId();
    if (room && own) {
      // The name is decoration for the notice, so a failed lookup falls back to the placeholder
      // instead of stopping the leave.
      name = await getSenderProfile(engine, client, own, room)
        .then((profile) => profile.displayName || UNKNOWN_USER)
        .catch(() => UNKNOWN_USER);
    }
    // Has to precede the leave, because a user who has left can no longer post in the room.
    await sendSystemMessage(engine, roomId, `${name} left the room`);
    await client.leave(roomId);
  } catch (error) {
    engine.logError('Leave room error:', error);
    throw error;
  }
  // Reached after a successful leave; any error above is rethrown, and the room then stays in the
  // list.
  dropRoom(engine, roomId);
}

/** Leaves and forgets a room, without a notice. */
export async function deleteChat(engine: ChatEngine, roomId: string): Promise<void> {
  const client = engine.requireClient();
  // A refusal rejects here, before any local state has changed, so the room stays listed and the
  // call can be repeated.
  await client.leave(roomId);
  // Forgetting requires having left, hence the order. Its failure is ignored, since the user is
  // out of the room by then and the entry should still go.
  await client.forget(roomId).catch(() => undefined);
  dropRoom(engine, roomId);
}
