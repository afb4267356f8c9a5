// The page side of `npm run bench:chat-open-room`, built and loaded in Chromium by
// chat-open-room.ts: a room whose 1,000 newest events the client holds, turned into records.
import { MatrixEvent, type IEvent } from 'matrix-js-sdk';
import { logger } from 'matrix-js-sdk/lib/logger.js';
import { ANN, BOB, fixtureRoom, ME, ROOM_ID } from '../../src/chat-engine/testing/fixture-room';
import { handleLiveEvent } from '../../src/chat-engine/timeline-records';

export interface ChatOpenRoomFigures {
  events: number;
  records: number;
  /** Median over the rounds: the SDK taking the events into the room's live timeline. */
  sdkMs: number;
  /** Median over the rounds: the engine building the records of those events. */
  recordsMs: number;
  rounds: number;
}

const EVENTS = 1000;
const ROUNDS = 7;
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

const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

async function round(
  raw: Partial<IEvent>[],
): Promise<{ sdk: number; records: number; count: number }> {
  const fixture = await fixtureRoom();
  const startSdk = performance.now();
  const events = raw.map((event) => new MatrixEvent(event));
  await fixture.room.addLiveEvents(events, { addToState: false });
  const sdk = performance.now() - startSdk;
  const startRecords = performance.now();
  for (const event of fixture.room.getLiveTimeline().getEvents()) {
    await handleLiveEvent(fixture.engine, event, fixture.room);
  }
  const records = performance.now() - startRecords;
  fixture.engine.clearTimers();
  return { sdk, records, count: fixture.engine.messages.get(ROOM_ID)?.length ?? 0 };
}

async function run(): Promise<ChatOpenRoomFigures> {
  (logger as unknown as { setLevel(level: string): void }).setLevel('warn');
  const raw = rawEvents();
  // One round to warm the code paths and the contact lookups' database.
  await round(raw);
  const results: { sdk: number; records: number; count: number }[] = [];
  for (let index = 0; index < ROUNDS; index++) results.push(await round(raw));
  return {
    events: EVENTS,
    records: results[0]?.count ?? 0,
    sdkMs: median(results.map((result) => result.sdk)),
    recordsMs: median(results.map((result) => result.records)),
    rounds: ROUNDS,
  };
}

(window as Window & { runChatOpenRoomBench?: typeof run }).runChatOpenRoomBench = run;
