/*
 * Searches people in a space, lists a room's joined and invited members, and sends or cancels
 * invitations. Reads work on what the client already holds and answer an empty list on failure,
 * while writes throw so that the caller can react. Progress of a write is told in several ways:
 * notices posted to the room, records only this page shows, and events through `engine.host`. Both
 * kinds of write look up the person's display name for their texts, and a failed lookup never
 * stops them.
 */
import type { MatrixClient, Room, RoomMember } from 'matrix-js-sdk';
import { KnownMembership } from './matrix-names';
import type { AuthUser } from '../foundation/database/models/user';
import type { ChatEngine } from './engine';
import { sendSystemMessage } from './room-notices';
import { getAvatarForMatrixUser, getSenderProfile, UNKNOWN_USER } from './sender-profiles';
import { sortMessagesByTimestamp } from './timeline-records';
import type { ChatUserProfile, TimelineMessage } from './types';

/** The wait after each successful invitation before the next. */
const INVITE_SPACING_MS = 500;
/** The power level that may cancel invitations. */
const MODERATOR_LEVEL = 50;
const MEMBER_AVATAR_SIZE = 32;

/**
 * `avatarUrl` is left out when the member has no avatar, so test for its presence.
 */
export interface RoomMemberInfo {
  userId: string;
  name: string;
  avatarUrl?: string;
}

/**
 * Each attempted invitation adds one entry to one of the lists; users who had already joined
 * appear in neither.
 */
export interface InvitationResults {
  success: string[];
  failed: { userId: string; error: string }[];
}

export interface RoomMemberOperations {
  searchUsers(query: string): Promise<ChatUserProfile[]>;
  getRoomMembers(roomId: string): Promise<RoomMemberInfo[]>;
  getInvitedRoomMembers(roomId: string): Promise<RoomMemberInfo[]>;
  revokeInvitation(roomId: string, userId: string): Promise<void>;
  inviteUsersToRoom(roomId: string, userIds: string[]): Promise<void>;
}

/**
 * `authUser` is a function so that each search reads the space id of the user signed in at that
 * moment.
 */
export function roomMemberOperations(
  engine: ChatEngine,
  authUser: () => AuthUser | undefined,
): RoomMemberOperations {
  return {
    searchUsers: (query) => searchUsers(engine, authUser()?.matrixSpaceId ?? '', query),
    // `membersOf` works synchronously; the promise is there to fit the interface.
    getRoomMembers: (roomId) =>
      Promise.resolve(
        membersOf(engine, roomId, KnownMembership.Join, 'Error getting room members:'),
      ),
    getInvitedRoomMembers: (roomId) =>
      Promise.resolve(
        membersOf(engine, roomId, KnownMembership.Invite, 'Error getting invited room members:'),
      ),
    revokeInvitation: (roomId, userId) => revokeInvitation(engine, roomId, userId),
    inviteUsersToRoom: (roomId, userIds) => inviteUsersToRoom(engine, roomId, userIds),
  };
}

const sleep = (ms: number) =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, ms);
  });

/**
 * Anything thrown that is not an `Error`, and an `Error` with an empty message, gives the
 * fallback.
 */
const messageOf = (error: unknown, fallback: string): string =>
  (error instanceof Error ? error.message : '') || fallback;

/** Members of the organisation space whose name or user id holds the query. */
export async function searchUsers(
  engine: ChatEngine,
  spaceId: string,
  query: string,
): Promise<ChatUserProfile[]> {
  const client = engine.client;
  if (!client || query.trim() === '') return [];
  try {
    const space = client.getRoom(spaceId);
    if (!space) {
      console.warn('Room not found');
      return [];
    }
    // Only the blank check trims; the needle keeps its spaces. "an " therefore finds "An Lee" but
    // not "Ann".
    const needle = query.toLowerCase();
    const found = space
      .getMembers()
      .filter(
        (member) =>
          (member.name || UNKNOWN_USER).toLowerCase().includes(needle) ||
          member.userId.toLowerCase().includes(needle),
      );
    // The `await` matters: without it a rejected lookup would skip the catch below and reach the
    // caller instead of giving an empty list.
    return await Promise.all(found.map((member) => profileOf(engine, client, member, space)));
  } catch (error) {
    engine.logError('User search failed:', error);
    return [];
  }
}

async function profileOf(
  engine: ChatEngine,
  client: MatrixClient,
  member: RoomMember,
  space: Room,
): Promise<ChatUserProfile> {
  // The name has its own rejection handler and falls back to the member's name, but a rejected
  // avatar lookup rejects the whole profile, and with it the search.
  const [displayName, avatarUrl] = await Promise.all([
    getSenderProfile(engine, client, member.userId, space).then(
      (profile) => profile.displayName || member.name || UNKNOWN_USER,
      () => member.name || UNKNOWN_USER,
    ),
    getAvatarForMatrixUser(client, member.userId),
  ]);
  return { userId: member.userId, displayName, avatarUrl };
}

/**
 * Does not load the member list, so the answer covers the members the client knows of at this
 * moment. `failure` is the log text that tells the two callers apart.
 */
function membersOf(
  engine: ChatEngine,
  roomId: string,
  membership: KnownMembership,
  failure: string,
): RoomMemberInfo[] {
  const client = engine.client;
  const room = engine.room(roomId);
  if (!client || !room) return [];
  try {
    return room.getMembersWithMembership(membership).map((member) => {
      const info: RoomMemberInfo = {
        userId: member.userId,
        name: member.name || member.rawDisplayName || member.userId,
      };
      // The three flags refuse a generated default picture, refuse direct links to outside images,
      // and ask for an authenticated media URL. Without a default, a member with no avatar yields
      // nothing and the key stays off.
      const avatarUrl = member.getAvatarUrl(
        client.baseUrl,
        MEMBER_AVATAR_SIZE,
        MEMBER_AVATAR_SIZE,
        'crop',
        false,
        false,
        true,
      );
      if (avatarUrl) info.avatarUrl = avatarUrl;
      return info;
    });
  } catch (error) {
    engine.logError(failure, error);
    return [];
  }
}

/**
 * Never rejects: a failed lookup and an empty name both give `UNKNOWN_USER`, so callers can build
 * their texts without a guard.
 */
async function nameOf(engine: ChatEngine, client: MatrixClient, userId: string, room: Room) {
  return getSenderProfile(engine, client, userId, room)
    .then((profile) => profile.displayName || UNKNOWN_USER)
    .catch(() => UNKNOWN_USER);
}

/**
 * For the writing operations: a missing client or an unknown room is an error here, where the
 * reading ones answer an empty list.
 */
function requireRoom(engine: ChatEngine, roomId: string): { client: MatrixClient; room: Room } {
  const client = engine.requireClient();
  const room = client.getRoom(roomId);
  if (!room) throw new Error(`Room not found: ${roomId}`);
  return { client, room };
}

/** Cancels an invitation, for a member of power level 50 or more, with a notice. */
export async function revokeInvitation(
  engine: ChatEngine,
  roomId: string,
  userId: string,
): Promise<void> {
  const { client, room } = requireRoom(engine, roomId);
  const own = room.getMember(client.getUserId() ?? '');
  // Checked locally before anything is sent. A user who is not found in the room counts as level
  // 0; 49 is refused and 50 passes.
  if ((own?.powerLevel ?? 0) < MODERATOR_LEVEL) {
    throw new Error('You do not have permission to revoke invitations');
  }
  // Matrix withdraws an invitation by kicking the invited user. If the server refuses, the error
  // leaves here, before the notice and the event.
  await client.kick(roomId, userId, 'Invitation cancelled');
  const name = await nameOf(engine, client, userId, room);
  await sendSystemMessage(engine, roomId, `${name}'s invitation was cancelled`);
  engine.host.dispatch('invitation-revoked', { roomId, userId });
}

/** A notice only this page shows, in the room's cache until the page reloads. */
export function createLocalSystemMessage(engine: ChatEngine, roomId: string, text: string): void {
  const now = Date.now();
  // Up to nine base-36 characters after the "0.", which keep apart two notices made in the same
  // millisecond.
  const random = Math.random().toString(36).slice(2, 11);
  // Marked as read so that the notice does not turn the room unread in the list; `event` is null
  // because no Matrix event stands behind it.
  const record: TimelineMessage = {
    id: `~local-${roomId}-${String(now)}-${random}`,
    content: text,
    type: 'm.notice',
    mediaInfo: null,
    sender: 'system',
    roomId,
    timestamp: now,
    read: true,
    senderProfile: { userId: 'system', displayName: 'System', avatarUrl: null },
    event: null,
    sendStatus: 'sent',
    isRedacted: false,
  };
  engine.listOf(roomId).push(record);
  sortMessagesByTimestamp(engine, roomId);
  engine.debouncedRefresh();
}

/** Invites users one after another, with a notice for each and a summary. */
export async function inviteUsersToRoom(
  engine: ChatEngine,
  roomId: string,
  userIds: string[],
): Promise<void> {
  // These checks and the room lookup stand before the `try`, so their errors reach the caller
  // without a local notice.
  engine.requireClient();
  if (userIds.length === 0) throw new Error('No users provided to invite');
  const { client, room } = requireRoom(engine, roomId);
  try {
    // Only joined members are left out; someone with a pending invitation is invited again.
    const joined = new Set(room.getJoinedMembers().map((member) => member.userId));
    const invitees = userIds.filter((userId) => !joined.has(userId));
    // Nothing to do counts as success: the call resolves without a summary or a `users-invited`
    // event.
    if (invitees.length === 0) {
      engine.logInfo('All specified users are already members of the room');
      return;
    }
    const results: InvitationResults = { success: [], failed: [] };
    for (const userId of invitees) {
      // Looked up before the invitation because the success and the failure text both need it.
      const name = await nameOf(engine, client, userId, room);
      try {
        await client.invite(roomId, userId);
      } catch (error) {
        // One failure does not stop the rest. It is shown on this page only, and `continue` skips
        // the room notice and the wait.
        const text = messageOf(error, 'Unknown error occurred');
        results.failed.push({ userId, error: text });
        engine.logError(`Failed to invite ${userId} to room ${roomId}: ${text}`);
        createLocalSystemMessage(engine, roomId, `Failed to invite ${name}: ${text}`);
        continue;
      }
      results.success.push(userId);
      engine.logInfo(`Successfully invited ${userId} to room ${roomId}`);
      await sendSystemMessage(engine, roomId, `${name} has been invited to the group`);
      engine.host.dispatch('rooms-updated', { rooms: engine.rooms });
      // Also runs after the last success, so two successful invitations add about a second in all.
      await sleep(INVITE_SPACING_MS);
    }
    // Two successes and one failure give "Successfully invited 2 user(s). Failed to invite 1
    // user(s)"; a count of zero drops its part.
    const parts = [
      results.success.length > 0
        ? `Successfully invited ${String(results.success.length)} user(s)`
        : '',
      results.failed.length > 0 ? `Failed to invite ${String(results.failed.length)} user(s)` : '',
    ].filter((part) => part !== '');
    if (parts.length > 0) await sendSystemMessage(engine, roomId, parts.join('. '));
    engine.host.publish({ rooms: engine.rooms });
    // Sent before the outcome is judged, so listeners get the results even when the call goes on
    // to throw.
    engine.host.dispatch('users-invited', {
      roomId,
      results,
      successCount: results.success.length,
      failedCount: results.failed.length,
    });
    engine.host.dispatch('rooms-updated', { rooms: engine.rooms });
    engine.host.requestRender();
    if (results.failed.length === 0) return;
    const text = `Some invitations failed: ${results.failed
      .map((entry) => `${entry.userId}: ${entry.error}`)
      .join(', ')}`;
    // One success is enough for the call to resolve; the failures are then found in the event's
    // results and on the console.
    if (results.success.length > 0) {
      console.warn(`Partial invitation success: ${text}`);
      return;
    }
    // Caught just below, so a total failure leaves one local notice for each failed invitation
    // plus one for the call, and then rejects with this same error.
    throw new Error(`All invitations failed: ${text}`);
  } catch (error) {
    const message = messageOf(error, 'Unknown error');
    createLocalSystemMessage(engine, roomId, `Error inviting users to group: ${message}`);
    engine.logError(`Error in inviteUsersToRoom: ${message}`);
    throw error;
  }
}
