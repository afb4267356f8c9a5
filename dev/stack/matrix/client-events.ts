/*
 * Turns stored events into the shapes sent to clients. clientEvent builds a result for one viewer,
 * calling itself for the redaction and the newest edit that travel inside unsigned, while
 * relationOf and latestEdit find what belongs to an event. strippedState makes the smaller form
 * for invited users.
 */
import { isRecord, redactedContent, type Content, type StoredEvent } from './events';
import type { Device, Homeserver, Room } from './homeserver';

export interface ClientEvent {
  type: string;
  content: Content;
  event_id: string;
  sender: string;
  origin_server_ts: number;
  state_key?: string;
  redacts?: string;
  room_id?: string;
  unsigned: Content;
}

/** Relation of an event's content: `m.relates_to` with a type and a target. */
export function relationOf(stored: StoredEvent): { relType: string; eventId: string } | undefined {
  // Content comes from clients, so each part is checked before use. A plain reply, which has no
  // rel_type, counts as no relation here.
  const relation = stored.event.content['m.relates_to'];
  if (!isRecord(relation) || typeof relation.event_id !== 'string') return undefined;
  if (typeof relation.rel_type !== 'string') return undefined;
  return { relType: relation.rel_type, eventId: relation.event_id };
}

/** The newest valid edit of an event: same sender, same type, with new content. */
function latestEdit(room: Room, target: StoredEvent): StoredEvent | undefined {
  let latest: StoredEvent | undefined;
  for (const related of room.relations.get(target.event.event_id) ?? []) {
    // Skipping redacted edits means that redacting the newest one brings the edit before it back.
    if (related.redactedBy || relationOf(related)?.relType !== 'm.replace') continue;
    if (related.event.sender !== target.event.sender || related.event.type !== target.event.type)
      continue;
    if (!isRecord(related.event.content['m.new_content'])) continue;
    // On equal times the one later in the list wins: with 100, 200, 200 the third is kept, while a
    // 150 after a 200 is passed over.
    if (!latest || related.event.origin_server_ts >= latest.event.origin_server_ts)
      latest = related;
  }
  return latest;
}

/**
 * An event as the client-server API shows it: redacted content with `redacted_because`,
 * `prev_content` of replaced state, the transaction id only to the device that sent it, and
 * bundled edits and references.
 */
export function clientEvent(
  server: Homeserver,
  room: Room,
  stored: StoredEvent,
  viewer: Device | undefined,
  withRoomId: boolean,
): ClientEvent {
  const { event } = stored;
  // Clamped, so an event stamped ahead of the server's clock has age 0: at 5000, a stamp of 4200
  // gives 800 and one of 5300 gives 0.
  const unsigned: Content = { age: Math.max(0, server.now() - event.origin_server_ts) };
  // The content of an event that is not redacted is the stored object itself, not a copy, so
  // callers must not change it.
  const result: ClientEvent = {
    type: event.type,
    content: stored.redactedBy ? redactedContent(event) : event.content,
    event_id: event.event_id,
    sender: event.sender,
    origin_server_ts: event.origin_server_ts,
    unsigned,
  };
  // Compared with undefined because the empty string is a valid state key.
  if (event.state_key !== undefined) result.state_key = event.state_key;
  if (event.redacts !== undefined && !stored.redactedBy) result.redacts = event.redacts;
  if (withRoomId) result.room_id = event.room_id;
  if (stored.replaced) {
    unsigned.replaces_state = stored.replaced.event.event_id;
    unsigned.prev_content = stored.replaced.redactedBy
      ? redactedContent(stored.replaced.event)
      : stored.replaced.event.content;
    unsigned.prev_sender = stored.replaced.event.sender;
  }
  // Both ids must match, as two users may have devices with the same id.
  if (stored.txn && viewer?.deviceId === stored.txn.deviceId && viewer.userId === event.sender) {
    unsigned.transaction_id = stored.txn.txnId;
  }
  // Returning here keeps edits and references off a redacted event; a bundled edit would show the
  // removed text again.
  if (stored.redactedBy) {
    unsigned.redacted_because = clientEvent(server, room, stored.redactedBy, viewer, withRoomId);
    return result;
  }
  const relations: Content = {};
  const edit = latestEdit(room, stored);
  // The event's own content stays the original; the client gets the edit beside it and applies it.
  if (edit) relations['m.replace'] = clientEvent(server, room, edit, viewer, withRoomId);
  const references = (room.relations.get(event.event_id) ?? []).filter(
    (related) => !related.redactedBy && relationOf(related)?.relType === 'm.reference',
  );
  if (references.length > 0) {
    relations['m.reference'] = {
      chunk: references.map((related) => ({ event_id: related.event.event_id })),
    };
  }
  // Left out when empty, so an event without edits or references carries no m.relations key.
  if (Object.keys(relations).length > 0) unsigned['m.relations'] = relations;
  return result;
}

/** The content of stripped state: what an invited user may see of the room. */
export function strippedState(room: Room, userId: string): Content[] {
  const types = [
    'm.room.create',
    'm.room.join_rules',
    'm.room.name',
    'm.room.avatar',
    'm.room.canonical_alias',
    'm.room.encryption',
    'm.room.topic',
  ];
  const list: Content[] = [];
  for (const stored of room.state.values()) {
    const { event } = stored;
    // Room-wide state counts only under the empty state key. The one member event let through is
    // the user's own, which carries the invitation and its sender.
    const wanted =
      (types.includes(event.type) && event.state_key === '') ||
      (event.type === 'm.room.member' && event.state_key === userId);
    if (wanted) {
      list.push({
        type: event.type,
        state_key: event.state_key,
        sender: event.sender,
        content: event.content,
      });
    }
  }
  return list;
}
