/*
 * Applies redactions to the engine's state, whether they arrive as events or start with the user.
 * An arriving one is first resolved to the id it redacts, then looked up among the known reaction
 * events, then traced to a relation through the room and the records. An annotation found that way
 * is withdrawn from its message; anything else is treated as a deleted message, whose record is
 * replaced by a redacted copy. The user's own deletion joins at that last step, after the
 * homeserver has accepted it.
 */
import type { MatrixEvent } from 'matrix-js-sdk';
import { EventType, RelationType } from './matrix-names';
import { relationOf, textOf, type ChatEngine } from './engine';
import { removeReactionFromMessage } from './reactions';
import { carriesRedaction } from './record-content';
import { redactedCopy } from './timeline-records';

export interface RedactionOperations {
  redactMessage(roomId: string, eventId: string): Promise<void>;
}

export function redactionOperations(engine: ChatEngine): RedactionOperations {
  return { redactMessage: (roomId, eventId) => redactMessage(engine, roomId, eventId) };
}

type Relation = Record<string, unknown>;

/** The `m.relates_to` of an event, also of one whose content the redaction emptied. */
export function extractRelationFromEvent(event: MatrixEvent): Relation | undefined {
  // The first source with a relation wins: the previous content in the unsigned data, the clear
  // content, the raw content, then the current content. The last is skipped when it carries
  // `redacted_because`.
  const prevContent = event.getUnsigned().prev_content;
  const current = event.getContent();
  return (
    relationOf(prevContent) ??
    relationOf(event.getClearContent()) ??
    relationOf(event.event.content) ??
    (carriesRedaction(current) ? undefined : relationOf(current))
  );
}

/**
 * The id can sit in the content or at the top level of the event, depending on the Matrix room
 * version, hence the chain of places. Undefined means that the redaction is ignored.
 */
function redactedIdOf(redaction: MatrixEvent): string | undefined {
  const raw = redaction.event as { redacts?: unknown; unsigned?: { redacts?: unknown } };
  return (
    redaction.getAssociatedId() ??
    textOf(redaction.getContent().redacts) ??
    textOf(raw.redacts) ??
    textOf(raw.unsigned?.redacts)
  );
}

/** Marks the record of a deleted message and publishes the room's records anew. */
function markRecordRedacted(engine: ChatEngine, roomId: string, eventId: string): boolean {
  const list = engine.messages.get(roomId);
  // Without a list or a match the index is -1, which reads as undefined below and ends in false.
  const index = list?.findIndex((record) => record.id === eventId) ?? -1;
  const record = list?.[index];
  if (!record) return false;
  const copy = redactedCopy(record);
  engine.replaceRecord(roomId, index, copy);
  // The open room's tab keeps its own list from the subscription: it must hear of it too.
  engine.notifyRoomSubscribers(roomId, copy);
  // A new Map, so that a comparison by reference notices the change.
  engine.messages = new Map(engine.messages);
  engine.host.publish({ messages: engine.messages });
  return true;
}

/** Finds what a redacted event was: an annotation (with its sender) or something else. */
function findRelation(
  engine: ChatEngine,
  roomId: string,
  redaction: MatrixEvent,
  redactedId: string,
): { relation: Relation; sender: string } | undefined {
  const room = engine.room(roomId);
  if (!room) return undefined;
  const timeline = room.getLiveTimeline().getEvents();
  const target = room.findEventById(redactedId) ?? timeline.find((e) => e.getId() === redactedId);
  // Stands in when the redacted event names no sender; it fits users who withdraw their own
  // reaction.
  const fallbackSender = redaction.getSender() ?? '';
  if (target) {
    const relation = extractRelationFromEvent(target);
    // A target without a readable relation does not end the search. A relation of any type does,
    // and the caller checks which type it is.
    if (relation) return { relation, sender: target.getSender() ?? fallbackSender };
  }
  // Next, the live timeline is searched for an event that names this redaction as its cause or has
  // the redacted id itself.
  for (const event of timeline) {
    const because = event.getContent().redacted_because as { event_id?: unknown } | undefined;
    if (because?.event_id !== redaction.getId() && event.getId() !== redactedId) continue;
    const relation = extractRelationFromEvent(event);
    if (relation) return { relation, sender: event.getSender() ?? fallbackSender };
  }
  // Then the reactions the client has collected under each room message. An error here is only
  // logged, so the records below still get their turn.
  try {
    for (const message of timeline) {
      if (message.getType() !== (EventType.RoomMessage as string)) continue;
      const messageId = message.getId();
      if (!messageId) continue;
      const relations = room.relations.getChildEventsForEvent(
        messageId,
        RelationType.Annotation,
        EventType.Reaction,
      );
      const child = relations?.getRelations().find((event) => event.getId() === redactedId);
      const relation = child && extractRelationFromEvent(child);
      if (child && relation) return { relation, sender: child.getSender() ?? fallbackSender };
    }
  } catch (error) {
    engine.warn('Looking up the relation of a redacted event failed:', error);
  }
  // Last, the engine's own records: a user entry that keeps the redacted id as its reaction event
  // is enough to rebuild the relation. For 👍 on record `$m` that gives event_id `$m` and key 👍.
  for (const record of engine.messages.get(roomId) ?? []) {
    for (const group of record.reactions ?? []) {
      const user = group.users.find((entry) => entry.reactionEventId === redactedId);
      if (user) {
        return {
          relation: { rel_type: RelationType.Annotation, event_id: record.id, key: group.emoji },
          sender: user.matrixUserId,
        };
      }
    }
  }
  return undefined;
}

/** A redaction withdraws a reaction or deletes a message. */
export function processRedactionEvent(engine: ChatEngine, redaction: MatrixEvent): void {
  const redactedId = redactedIdOf(redaction);
  const roomId = redaction.getRoomId();
  if (!redactedId || !roomId) return;
  // The quick path: the index already holds room, message and emoji, so neither the room nor a
  // timeline is needed.
  const known = engine.reactionEvents.get(redactedId);
  if (known) {
    removeReactionFromMessage(engine, known.roomId, {
      messageId: known.messageId,
      emoji: known.emoji,
      reactionEventId: redactedId,
    });
    // Dropped after the removal, so the index no longer answers for a reaction that is gone.
    engine.reactionEvents.delete(redactedId);
    engine.debouncedRefresh();
    return;
  }
  if (!engine.room(roomId)) return;
  const found = findRelation(engine, roomId, redaction, redactedId);
  const relation = found?.relation;
  // Other relation types, such as an edit, fall through and are handled like a plain message.
  if (found && relation?.rel_type === (RelationType.Annotation as string)) {
    removeReactionFromMessage(engine, roomId, {
      messageId: textOf(relation.event_id) ?? '',
      emoji: textOf(relation.key) ?? '',
      sender: found.sender,
      reactionEventId: redactedId,
    });
    engine.reactionEvents.delete(redactedId);
    engine.debouncedRefresh();
    return;
  }
  // A redacted event without a record changes nothing, so no refresh is scheduled.
  if (markRecordRedacted(engine, roomId, redactedId)) engine.debouncedRefresh();
}

/** Deletes a message on the homeserver, then shows it deleted. */
export async function redactMessage(
  engine: ChatEngine,
  roomId: string,
  eventId: string,
): Promise<void> {
  const client = engine.requireClient();
  // Awaited before the record changes: if the homeserver refuses, the promise rejects and the
  // message stays shown as it was.
  await client.redactEvent(roomId, eventId);
  markRecordRedacted(engine, roomId, eventId);
}
