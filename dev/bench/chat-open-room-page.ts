// The page side of `npm run bench:chat-open-room`, built and loaded in Chromium by
// chat-open-room.ts: a room whose 1,000 newest events the client holds, turned into records.
import { MatrixEvent, type IEvent, type Room } from 'matrix-js-sdk';
import { logger } from 'matrix-js-sdk/lib/logger.js';
import { ANN, BOB, fixtureRoom, ME, ROOM_ID } from '../../src/chat-engine/testing/fixture-room';
import { handleLiveEvent } from '../../src/chat-engine/timeline-records';
import type { MessageReaction, TimelineMessage } from '../../src/chat-engine/types';

export interface ChatOpenRoomFigures {
  events: number;
  records: number;
  /** The records the plain mapping made of the same events. */
  plainRecords: number;
  /** Median over the rounds: the same records made by a plain mapping of the events. */
  plainMs: number;
  /** Median over the rounds: the SDK taking the events into the room's live timeline. */
  sdkMs: number;
  /** Median over the rounds: the engine building the records of those events. */
  recordsMs: number;
  rounds: number;
}

const EVENTS = 1000;
const ROUNDS = 7;
const PLAIN_REPEATS = 100;
const SENDERS = [ME, ANN, BOB];

/** Messages of three people, one in ten a reaction and one in twenty an edit. */
function rawEvents(): Partial<IEvent>[] {
  const events: Partial<IEvent>[] = [];
  for (let index = 0; index < EVENTS; index++) {
    const sender = SENDERS[index % SENDERS.length] ?? ME;
    const base = { room_id: ROOM_ID, sender, origin_server_ts: 1_700_000_000_000 + index * 1000 };
    const earlier = events.filter((event) => event.type === 'm.room.message').at(-3)?.event_id;
    if (index % 10 === 9 && earlier) {
      events.push({
        ...base,
        event_id: `$reaction-${String(index)}`,
        type: 'm.reaction',
        content: { 'm.relates_to': { rel_type: 'm.annotation', event_id: earlier, key: '👍' } },
      });
    } else if (index % 20 === 13 && earlier) {
      events.push({
        ...base,
        event_id: `$edit-${String(index)}`,
        type: 'm.room.message',
        content: {
          msgtype: 'm.text',
          body: '* changed',
          'm.new_content': { msgtype: 'm.text', body: 'changed' },
          'm.relates_to': { rel_type: 'm.replace', event_id: earlier },
        },
      });
    } else {
      events.push({
        ...base,
        event_id: `$message-${String(index)}`,
        type: 'm.room.message',
        content: { msgtype: 'm.text', body: `Message number ${String(index)}` },
      });
    }
  }
  return events;
}

/**
 * The records of the room's events in one plain pass: a message for each message event, with
 * the reactions and the newest edit that point at it and its sender's member name.
 */
function plainMapping(room: Room): TimelineMessage[] {
  const events = room.getLiveTimeline().getEvents();
  const reactions = new Map<string, Map<string, MessageReaction>>();
  const edits = new Map<string, string>();
  for (const event of events) {
    const relation = event.getContent()['m.relates_to'];
    if (!relation?.event_id) continue;
    if (relation.rel_type === 'm.annotation' && relation.key) {
      const byEmoji = reactions.get(relation.event_id) ?? new Map<string, MessageReaction>();
      const reaction = byEmoji.get(relation.key) ?? { emoji: relation.key, count: 0, users: [] };
      const sender = event.getSender() ?? '';
      reaction.users.push({
        displayName: room.getMember(sender)?.name ?? sender,
        matrixUserId: sender,
        reactionEventId: event.getId(),
      });
      reaction.count = reaction.users.length;
      byEmoji.set(relation.key, reaction);
      reactions.set(relation.event_id, byEmoji);
    } else if (relation.rel_type === 'm.replace') {
      const body = (event.getContent()['m.new_content'] as { body?: string } | undefined)?.body;
      if (body !== undefined) edits.set(relation.event_id, body);
    }
  }
  const records: TimelineMessage[] = [];
  for (const event of events) {
    const content = event.getContent();
    if (event.getType() !== 'm.room.message' || content['m.relates_to']) continue;
    const id = event.getId() ?? '';
    const sender = event.getSender() ?? '';
    const edit = edits.get(id);
    const record: TimelineMessage = {
      id,
      content: edit ?? (typeof content.body === 'string' ? content.body : ''),
      type: typeof content.msgtype === 'string' ? content.msgtype : 'm.text',
      mediaInfo: null,
      sender,
      roomId: room.roomId,
      timestamp: event.getTs(),
      read: true,
      senderProfile: {
        userId: sender,
        displayName: room.getMember(sender)?.name ?? sender,
        avatarUrl: null,
      },
      event,
      sendStatus: 'sent',
      isRedacted: false,
    };
    const byEmoji = reactions.get(id);
    if (byEmoji) record.reactions = [...byEmoji.values()];
    if (edit !== undefined) record.isEdited = true;
    records.push(record);
  }
  return records.sort((a, b) => a.timestamp - b.timestamp);
}

const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

interface Round {
  sdk: number;
  records: number;
  count: number;
  plain: number;
  plainCount: number;
}

async function round(raw: Partial<IEvent>[]): Promise<Round> {
  const fixture = await fixtureRoom();
  const startSdk = performance.now();
  const events = raw.map((event) => new MatrixEvent(event));
  await fixture.room.addLiveEvents(events, { addToState: false });
  const sdk = performance.now() - startSdk;
  // Far below the clock's step once: timed over many mappings.
  const startPlain = performance.now();
  let plainCount = 0;
  for (let repeat = 0; repeat < PLAIN_REPEATS; repeat++)
    plainCount = plainMapping(fixture.room).length;
  const plain = (performance.now() - startPlain) / PLAIN_REPEATS;
  const startRecords = performance.now();
  for (const event of fixture.room.getLiveTimeline().getEvents()) {
    await handleLiveEvent(fixture.engine, event, fixture.room);
  }
  const records = performance.now() - startRecords;
  fixture.engine.clearTimers();
  return {
    sdk,
    records,
    count: fixture.engine.messages.get(ROOM_ID)?.length ?? 0,
    plain,
    plainCount,
  };
}

async function run(): Promise<ChatOpenRoomFigures> {
  (logger as unknown as { setLevel(level: string): void }).setLevel('warn');
  const raw = rawEvents();
  // One round to warm the code paths and the contact lookups' database.
  await round(raw);
  const results: Round[] = [];
  for (let index = 0; index < ROUNDS; index++) results.push(await round(raw));
  return {
    events: EVENTS,
    records: results[0]?.count ?? 0,
    plainRecords: results[0]?.plainCount ?? 0,
    plainMs: median(results.map((result) => result.plain)),
    sdkMs: median(results.map((result) => result.sdk)),
    recordsMs: median(results.map((result) => result.records)),
    rounds: ROUNDS,
  };
}

(window as Window & { runChatOpenRoomBench?: typeof run }).runChatOpenRoomBench = run;
