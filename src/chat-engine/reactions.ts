/*
 * Keeps the emoji reactions of cached messages in step with Matrix annotation events and toggles
 * the user's own. Groups come about in two ways: `getReactions` builds them from the live
 * timeline, while live events and toggles change the groups on a cached record. A toggle shows its
 * result first and then waits for the server, so an own entry may lack an event id until its
 * annotation arrives. `engine.reactionEvents` maps annotation ids to their messages, and a
 * separate map per engine holds sends still under way, which a quick withdrawal has to wait for.
 */
import type { MatrixEvent, Room } from 'matrix-js-sdk';
import { EventStatus, EventType, RelationType } from './matrix-names';
import { relationOf, textOf, type ChatEngine } from './engine';
import { getSenderProfile, UNKNOWN_USER } from './sender-profiles';
import type { MessageReaction, ReactionUser, TimelineMessage } from './types';

export interface ReactionOperations {
  sendReaction(roomId: string, messageId: string, emoji: string): Promise<void>;
  getReactions(roomId: string, messageId: string): Promise<MessageReaction[]>;
}

/**
 * Binds the engine, so callers pass only room, message and emoji.
 */
export function reactionOperations(engine: ChatEngine): ReactionOperations {
  return {
    sendReaction: (roomId, messageId, emoji) => sendReaction(engine, roomId, messageId, emoji),
    getReactions: (roomId, messageId) => getReactions(engine, roomId, messageId),
  };
}

/** A name that is empty or only a Matrix id tells the reader nothing. */
export function reactionDisplayName(name: string | undefined, userId: string): string {
  if (!name || name === userId || (name.startsWith('@') && name.includes(':'))) {
    return UNKNOWN_USER;
  }
  return name;
}

/** An annotation of a message as the timeline holds it, or undefined. */
export interface Annotation {
  targetId: string;
  key: string;
  sender: string;
  eventId: string;
}

/**
 * Undefined covers everything that cannot be shown as a reaction: another relation, a failed or
 * cancelled send, or a missing part. A send still under way does pass, with the local id the event
 * has until then.
 */
export function annotationOf(event: MatrixEvent): Annotation | undefined {
  const relation = relationOf(event.getContent());
  if (relation?.rel_type !== (RelationType.Annotation as string)) return undefined;
  const targetId = textOf(relation.event_id);
  const key = textOf(relation.key);
  const sender = event.getSender();
  const eventId = event.getId();
  // A send that failed is no reaction anyone sees.
  if (event.status === EventStatus.NOT_SENT || event.status === EventStatus.CANCELLED) {
    return undefined;
  }
  if (!targetId || !key || !sender || !eventId) return undefined;
  return { targetId, key, sender, eventId };
}

/**
 * The member name in the room comes first; the profile is asked only without one. A failed lookup
 * costs the name, not the reaction, so callers need no error handling of their own.
 */
async function reactingUserName(engine: ChatEngine, room: Room, userId: string): Promise<string> {
  const memberName = room.getMember(userId)?.name;
  if (memberName) return reactionDisplayName(memberName, userId);
  const client = engine.client;
  if (!client) return UNKNOWN_USER;
  try {
    return reactionDisplayName(
      (await getSenderProfile(engine, client, userId, room)).displayName,
      userId,
    );
  } catch (error) {
    engine.warn(`Name of reacting user ${userId} failed:`, error);
    return UNKNOWN_USER;
  }
}

/** The reaction groups of a message, from the room's live timeline. */
export async function getReactions(
  engine: ChatEngine,
  roomId: string,
  messageId: string,
): Promise<MessageReaction[]> {
  const room = engine.room(roomId);
  if (!room) return [];
  // A Map keeps insertion order, so groups appear in the order in which each emoji first occurs in
  // the timeline.
  const groups = new Map<string, { userId: string; eventId: string }[]>();
  for (const event of room.getLiveTimeline().getEvents()) {
    const annotation = annotationOf(event);
    // Also skips events that are no annotation, since undefined never equals a message id.
    if (annotation?.targetId !== messageId) continue;
    let group = groups.get(annotation.key);
    if (!group) {
      group = [];
      groups.set(annotation.key, group);
    }
    group.push({ userId: annotation.sender, eventId: annotation.eventId });
  }
  const reactions: MessageReaction[] = [];
  for (const [emoji, entries] of groups) {
    const users: ReactionUser[] = [];
    for (const entry of entries) {
      // Names are awaited one after the other, which keeps the users in timeline order.
      users.push({
        displayName: await reactingUserName(engine, room, entry.userId),
        matrixUserId: entry.userId,
        reactionEventId: entry.eventId,
      });
    }
    reactions.push({ emoji, count: users.length, users });
  }
  return reactions;
}

export async function buildReactionUser(
  engine: ChatEngine,
  roomId: string,
  userId: string,
  reactionEventId: string,
): Promise<ReactionUser> {
  const room = engine.room(roomId);
  const displayName = room ? await reactingUserName(engine, room, userId) : UNKNOWN_USER;
  return { displayName, matrixUserId: userId, reactionEventId };
}

/**
 * An unknown message gives undefined, because no record stands at the index found. The index holds
 * only until the list changes, so look it up again after an await.
 */
function recordOf(engine: ChatEngine, roomId: string, messageId: string) {
  const index = engine.findRecordIndex(roomId, messageId);
  const record = engine.messages.get(roomId)?.[index];
  return record ? { index, record } : undefined;
}

/** A live annotation joins its message's group of that emoji. */
export async function processReactionEvent(engine: ChatEngine, event: MatrixEvent): Promise<void> {
  const annotation = annotationOf(event);
  const roomId = event.getRoomId();
  if (!annotation || !roomId) return;
  const found = recordOf(engine, roomId, annotation.targetId);
  if (!found) return;
  const { record } = found;
  // The record is changed in place here, unlike in a toggle, which replaces it by a copy.
  record.reactions ??= [];
  let group = record.reactions.find((candidate) => candidate.emoji === annotation.key);
  if (!group) {
    group = { emoji: annotation.key, count: 0, users: [] };
    record.reactions.push(group);
  }
  // One user has one entry per emoji. The user's own was already shown by `sendReaction` without
  // an id, so the arriving annotation only fills that in; an id already present is kept.
  const listed = group.users.find((user) => user.matrixUserId === annotation.sender);
  if (listed) {
    listed.reactionEventId ??= annotation.eventId;
  } else {
    const user = await buildReactionUser(engine, roomId, annotation.sender, annotation.eventId);
    // The name lookup waited; another delivery of the same annotation may have listed it.
    if (!group.users.some((entry) => entry.matrixUserId === annotation.sender)) {
      group.users.push(user);
    }
  }
  // Taken from the list rather than counted up, so a repeated delivery cannot raise it: two users
  // stay 2.
  group.count = group.users.length;
  // A redaction names only the annotation's event id; this entry leads from there to the message
  // and emoji.
  engine.reactionEvents.set(annotation.eventId, {
    roomId,
    messageId: record.id,
    emoji: annotation.key,
    sender: annotation.sender,
  });
  engine.notifyRoomSubscribers(roomId, record);
  engine.debouncedRefresh();
}

/** Withdraws one entry (by its annotation event, else every entry of the sender). */
export function removeReactionFromMessage(
  engine: ChatEngine,
  roomId: string,
  removal: { messageId: string; emoji: string; sender?: string; reactionEventId?: string },
): void {
  const found = recordOf(engine, roomId, removal.messageId);
  const record = found?.record;
  const group = record?.reactions?.find((candidate) => candidate.emoji === removal.emoji);
  if (!record?.reactions || !group) return;
  const before = group.users.length;
  // The event id decides whenever it is given. The sender is used only without one, as for an own
  // entry that has no id yet.
  group.users = group.users.filter((user) =>
    removal.reactionEventId !== undefined
      ? user.reactionEventId !== removal.reactionEventId
      : user.matrixUserId !== removal.sender,
  );
  // Nothing matched, so subscribers are spared a change that did not happen.
  if (group.users.length === before) return;
  group.count = group.users.length;
  // No group stays with a count of 0, and no record with an empty list: taking the only thumbs-up
  // away removes the group and then the property.
  if (group.count === 0) record.reactions = record.reactions.filter((entry) => entry !== group);
  if (record.reactions.length === 0) delete record.reactions;
  engine.notifyRoomSubscribers(roomId, record);
}

/** The reactions with the user's entry in the emoji's group added or taken away. */
function toggledReactions(
  reactions: readonly MessageReaction[],
  emoji: string,
  user: ReactionUser,
  add: boolean,
): MessageReaction[] | undefined {
  // Builds new groups and leaves the given ones alone, since the old record still refers to them.
  // With Bob in the thumbs-up group, adding the user gives a count of 2 and removing them again
  // gives 1.
  const result: MessageReaction[] = [];
  let seen = false;
  for (const group of reactions) {
    if (group.emoji !== emoji) {
      result.push(group);
      continue;
    }
    seen = true;
    const listed = group.users.some((entry) => entry.matrixUserId === user.matrixUserId);
    // Adding a user who is already listed keeps the list as it is, so a rollback cannot list
    // someone twice.
    const users = add
      ? listed
        ? group.users
        : [...group.users, user]
      : group.users.filter((entry) => entry.matrixUserId !== user.matrixUserId);
    // A group that lost its last user is left out.
    if (users.length > 0) result.push({ emoji, count: users.length, users });
  }
  if (!seen && add) result.push({ emoji, count: 1, users: [user] });
  return result.length > 0 ? result : undefined;
}

/** Replaces the record by a copy with new reactions and tells the room's subscribers. */
function showReactions(
  engine: ChatEngine,
  roomId: string,
  messageId: string,
  change: (reactions: readonly MessageReaction[]) => MessageReaction[] | undefined,
): void {
  const found = recordOf(engine, roomId, messageId);
  if (!found) return;
  // The copy is shallow, which suffices because `change` returns a new list. Views that compare
  // records by identity can see the change.
  const copy: TimelineMessage = { ...found.record };
  const reactions = change(found.record.reactions ?? []);
  if (reactions) copy.reactions = reactions;
  else delete copy.reactions;
  engine.replaceRecord(roomId, found.index, copy);
  engine.notifyRoomSubscribers(roomId, copy);
}

/**
 * Finds the user's annotation in one of two conditions: with `sent`, one the server has, where
 * status null means the event is no local echo; without it, one whose send failed.
 */
function ownAnnotation(
  room: Room | undefined,
  userId: string,
  messageId: string,
  emoji: string,
  sent: boolean,
): MatrixEvent | undefined {
  return room
    ?.getLiveTimeline()
    .getEvents()
    .find((event) => {
      const relation = relationOf(event.getContent());
      return (
        event.getSender() === userId &&
        (sent
          ? event.status === null || event.status === EventStatus.SENT
          : event.status === EventStatus.NOT_SENT) &&
        relation?.rel_type === (RelationType.Annotation as string) &&
        relation.event_id === messageId &&
        relation.key === emoji
      );
    });
}

/** Own reaction sends still under way, by room, message and emoji, to their event id. */
const pendingSends = new WeakMap<ChatEngine, Map<string, Promise<string | undefined>>>();

function pendingOf(engine: ChatEngine): Map<string, Promise<string | undefined>> {
  let pending = pendingSends.get(engine);
  if (!pending) {
    pending = new Map();
    pendingSends.set(engine, pending);
  }
  return pending;
}

/**
 * Toggles the user's reaction. The record changes at once; should the homeserver refuse,
 * the change is undone, so the record never shows a reaction that was not sent (or keeps
 * one that was not withdrawn).
 */
export async function sendReaction(
  engine: ChatEngine,
  roomId: string,
  messageId: string,
  emoji: string,
): Promise<void> {
  // Throws without a client, before the record is touched. An unknown user or message, by
  // contrast, ends the call quietly.
  const client = engine.requireClient();
  const userId = engine.userId;
  if (!userId) return;
  const found = recordOf(engine, roomId, messageId);
  if (!found) return;
  // A failed profile lookup must not stop the reaction; the entry then shows the unknown name.
  const own = await getSenderProfile(engine, client, userId).catch(() => undefined);
  const user: ReactionUser = {
    displayName: reactionDisplayName(own?.displayName, userId),
    matrixUserId: userId,
  };
  // The record may have been replaced while the profile was awaited, so whether to add or withdraw
  // is decided on the current one.
  const current = recordOf(engine, roomId, messageId)?.record ?? found.record;
  const withdraw = (current.reactions ?? []).some(
    (group) => group.emoji === emoji && group.users.some((entry) => entry.matrixUserId === userId),
  );
  const room = engine.room(roomId);
  if (withdraw) {
    // The entry is remembered before it leaves the record, so that a refused withdrawal can put it
    // back with its name.
    const previous = current.reactions
      ?.find((group) => group.emoji === emoji)
      ?.users.find((entry) => entry.matrixUserId === userId);
    showReactions(engine, roomId, messageId, (list) => toggledReactions(list, emoji, user, false));
    const annotation = ownAnnotation(room, userId, messageId, emoji, true);
    // A withdrawal while the adding send is under way waits for its event, so that the
    // reaction does not stay on the server once the send lands.
    const annotationId =
      annotation?.getId() ?? (await pendingOf(engine).get(sendKey(roomId, messageId, emoji)));
    // No annotation is known and none is being sent, or the send failed: there is nothing on the
    // server to redact.
    if (!annotationId) return;
    try {
      await client.redactEvent(roomId, annotationId);
    } catch (error) {
      engine.logError('Send reaction error:', error);
      // The undo works on the list as it is now, not on a saved copy, so reactions of others that
      // came in meanwhile survive. The restored entry carries the id just tried, which a next
      // attempt needs.
      showReactions(engine, roomId, messageId, (list) =>
        toggledReactions(
          list,
          emoji,
          { ...user, ...previous, reactionEventId: annotationId },
          true,
        ),
      );
      throw error;
    }
    return;
  }
  showReactions(engine, roomId, messageId, (list) => toggledReactions(list, emoji, user, true));
  const key = sendKey(roomId, messageId, emoji);
  const sending = client.sendEvent(roomId, EventType.Reaction, {
    'm.relates_to': { rel_type: RelationType.Annotation, event_id: messageId, key: emoji },
  });
  const pending = pendingOf(engine);
  // Turns a failed send into undefined. A withdrawal waiting on it then simply ends, and the
  // failure is reported only by the call that sent.
  const eventId = sending.then(
    (answer) => answer.event_id,
    () => undefined,
  );
  // Set before the first await after the send, so a toggle that follows at once already finds it.
  pending.set(key, eventId);
  try {
    await sending;
    engine.debouncedRefresh();
  } catch (error) {
    engine.logError('Send reaction error:', error);
    // The failed event stays in the timeline as a local echo unless it is cancelled.
    const failed = ownAnnotation(room, userId, messageId, emoji, false);
    if (failed) client.cancelPendingEvent(failed);
    // Removed by sender, because the entry may have no event id or only a local one.
    removeReactionFromMessage(engine, roomId, {
      messageId,
      emoji,
      sender: userId,
    });
    throw error;
  } finally {
    // A newer send for the same key may have taken this place; its promise must stay for
    // withdrawals waiting on it.
    if (pending.get(key) === eventId) pending.delete(key);
  }
}

/**
 * The newline keeps the three parts apart, so that different triples do not run together into one
 * key.
 */
const sendKey = (roomId: string, messageId: string, emoji: string): string =>
  `${roomId}\n${messageId}\n${emoji}`;

/** An own annotation was acknowledged: what pointed at its local id now points at the server's. */
export function renameReactionEcho(engine: ChatEngine, oldId: string, newId: string): void {
  const entry = engine.reactionEvents.get(oldId);
  if (!entry) return;
  // The entry moves to the new id, because a later redaction will name the server's id and would
  // not find it under the old one.
  engine.reactionEvents.delete(oldId);
  engine.reactionEvents.set(newId, entry);
  const record = recordOf(engine, entry.roomId, entry.messageId)?.record;
  for (const group of record?.reactions ?? []) {
    for (const user of group.users) {
      // Entries are compared by id, so those of other users and a record without reactions stay as
      // they are.
      if (user.reactionEventId === oldId) user.reactionEventId = newId;
    }
  }
}
