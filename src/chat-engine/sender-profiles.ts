/*
 * Finds the display name and avatar of a Matrix user. A lookup tries the engine's profile cache,
 * then a room's member entry, then the homeserver, and stores what it found in the cache, which
 * nothing here expires. Homeserver lookups for the same user share one pending request. The avatar
 * has its own order of sources, the same whether the name came from a room or the homeserver.
 */
import type { MatrixClient, Room, RoomMember } from 'matrix-js-sdk';
import { KnownMembership } from './matrix-names';
import { Contact } from '../foundation/database/models/contact';
import type { ChatEngine } from './engine';

export const UNKNOWN_USER = 'Unknown User';

export interface SenderProfile {
  displayName: string;
  avatarUrl: string | null;
}

const AVATAR_SIZE = 48;

/**
 * The invited and left lists are searched only when getMember finds nothing.
 */
function memberOf(room: Room, userId: string): RoomMember | null {
  return (
    room.getMember(userId) ??
    room.getMembersWithMembership(KnownMembership.Invite).find((m) => m.userId === userId) ??
    room.getMembersWithMembership(KnownMembership.Leave).find((m) => m.userId === userId) ??
    null
  );
}

/**
 * Narrower than memberOf, as it does not search the left list. A room chosen by this test
 * therefore also gives memberOf an entry.
 */
function hasEntry(room: Room, userId: string): boolean {
  return (
    room.getMember(userId) !== null ||
    room.getMembersWithMembership(KnownMembership.Invite).some((m) => m.userId === userId)
  );
}

/** An avatar address: the local contact's, else a room member's, else the homeserver profile's. */
export async function getAvatarForMatrixUser(
  client: MatrixClient,
  userId: string,
): Promise<string | null> {
  // An empty address counts as none. A rejection here reaches the caller, since only the
  // homeserver request below is guarded.
  const contactAvatar = await Contact.getAvatarViaMatrixUserId(userId);
  if (contactAvatar) return contactAvatar;
  const room = client.getRooms().find((candidate) => candidate.getMember(userId) !== null);
  if (room) {
    // This room's answer is final, also when the member has no avatar.
    const url = room
      .getMember(userId)
      ?.getAvatarUrl(client.baseUrl, AVATAR_SIZE, AVATAR_SIZE, 'crop', true, true, true);
    return url || null;
  }
  try {
    // A missing avatar becomes an empty string, which fails both tests below and ends as null.
    const raw = (await client.getProfileInfo(userId, 'avatar_url')).avatar_url?.trim() ?? '';
    // Matrix content addresses need converting to an HTTP thumbnail address. Web addresses pass
    // unchanged, and a value of another form gives null.
    if (raw.startsWith('mxc://')) {
      return client.mxcUrlToHttp(raw, AVATAR_SIZE, AVATAR_SIZE, 'scale', false, undefined, true);
    }
    return /^https?:\/\//.test(raw) ? raw : null;
  } catch {
    return null;
  }
}

/** The profile a room's member entry gives (member, invited or left), or undefined. */
export async function getProfileFromRoom(
  client: MatrixClient,
  userId: string,
  room: Room,
): Promise<SenderProfile | undefined> {
  const member = memberOf(room, userId);
  if (!member) return undefined;
  const content = member.events.member?.getContent();
  // With || an empty name falls through to the next source, which ?? would not do.
  const displayName =
    member.name ||
    member.rawDisplayName ||
    (typeof content?.displayname === 'string' ? content.displayname : '') ||
    UNKNOWN_USER;
  return { displayName, avatarUrl: await getAvatarForMatrixUser(client, userId) };
}

/**
 * Name and avatar are asked for separately, so a failed name request still keeps the avatar.
 */
async function fetchProfile(client: MatrixClient, userId: string): Promise<SenderProfile> {
  const avatarUrl = await getAvatarForMatrixUser(client, userId);
  let displayName = UNKNOWN_USER;
  try {
    displayName = (await client.getProfileInfo(userId, 'displayname')).displayname || UNKNOWN_USER;
  } catch {
    // A homeserver that does not know the user leaves the name unknown.
  }
  return { displayName, avatarUrl };
}

/** A user's name and avatar, from the cache, a room's member entry or the homeserver. */
export async function getSenderProfile(
  engine: ChatEngine,
  client: MatrixClient,
  userId: string,
  room?: Room,
): Promise<SenderProfile> {
  const cached = engine.profileCache.get(userId);
  if (cached) return cached;
  // A room passed by the caller is not swapped for another: if it has no entry for the user, the
  // homeserver is asked.
  const askRoom = room ?? client.getRooms().find((candidate) => hasEntry(candidate, userId));
  if (askRoom) {
    const fromRoom = await getProfileFromRoom(client, userId, askRoom);
    if (fromRoom) {
      engine.profileCache.set(userId, fromRoom);
      return fromRoom;
    }
  }
  // There is no await between this check and the set below, so two callers cannot both start a
  // request.
  const inFlight = engine.pendingProfileRequests.get(userId);
  if (inFlight) return inFlight;
  // The catch comes before the step that fills the cache, so a failed lookup is cached as an
  // unknown user too. The pending entry is removed last, when the cache can already answer.
  const request = fetchProfile(client, userId)
    .catch((error: unknown) => {
      engine.warn(`Failed to fetch profile for: ${userId}`, error);
      return { displayName: UNKNOWN_USER, avatarUrl: null };
    })
    .then((profile) => {
      engine.profileCache.set(userId, profile);
      return profile;
    })
    .finally(() => {
      engine.pendingProfileRequests.delete(userId);
    });
  engine.pendingProfileRequests.set(userId, request);
  return request;
}
