// Browser-test support: a chat engine over a client that never syncs, holding one room whose
// events a test adds by hand, so record rules can be checked over small event fixtures.
import { createClient, MatrixEvent, Room, type IEvent, type MatrixClient } from 'matrix-js-sdk';
import { ChatEngine, type EngineHost } from '../engine';
import type { MessageDataFields } from '../message-data';
import { handleLiveEvent } from '../timeline-records';

export const ME = '@me:localhost';
export const ANN = '@ann:localhost';
export const BOB = '@bob:localhost';
export const ROOM_ID = '!fixture:localhost';

export interface FixtureRoom {
  engine: ChatEngine;
  client: MatrixClient;
  room: Room;
  published: Partial<MessageDataFields>[];
  dispatched: { type: string; detail: unknown }[];
  /** An event of the room; `id` and `ts` fill `event_id` and `origin_server_ts`. */
  event(fields: Partial<IEvent> & { id?: string; ts?: number }): MatrixEvent;
  /** Adds events to the live timeline and hands each to the engine as a live event. */
  live(...events: MatrixEvent[]): Promise<void>;
  /** Adds events to the live timeline only, as the client holds them before any handling. */
  timeline(...events: MatrixEvent[]): Promise<void>;
  message(id: string, sender: string, body: string, ts: number): MatrixEvent;
  edit(id: string, sender: string, target: string, body: string, ts: number): MatrixEvent;
  reaction(id: string, sender: string, target: string, key: string, ts: number): MatrixEvent;
}

let serial = 0;

function memberEvent(userId: string, name: string): MatrixEvent {
  return new MatrixEvent({
    type: 'm.room.member',
    state_key: userId,
    sender: userId,
    room_id: ROOM_ID,
    event_id: `$member-${userId}`,
    origin_server_ts: 1,
    content: { membership: 'join', displayname: name },
  });
}

/** A room with the signed-in user, Ann and Bob as joined members. */
export async function fixtureRoom(sidebarValue = 'chat'): Promise<FixtureRoom> {
  const client = createClient({
    baseUrl: 'https://homeserver.invalid',
    userId: ME,
    accessToken: 'fixture-token',
  });
  const room = new Room(ROOM_ID, client, ME);
  client.store.storeRoom(room);
  await room.addLiveEvents(
    [memberEvent(ME, 'Me Myself'), memberEvent(ANN, 'Ann Lee'), memberEvent(BOB, 'Bob Roy')],
    { addToState: true },
  );
  const published: Partial<MessageDataFields>[] = [];
  const dispatched: { type: string; detail: unknown }[] = [];
  const host: EngineHost = {
    publish: (change) => published.push(change),
    requestRender: () => undefined,
    dispatch: (type, detail) => dispatched.push({ type, detail }),
    sidebarValue: () => sidebarValue,
    logger: () => undefined,
  };
  const engine = new ChatEngine(host);
  engine.client = client;
  engine.listOf(ROOM_ID);
  const event: FixtureRoom['event'] = ({ id, ts, ...fields }) =>
    new MatrixEvent({
      room_id: ROOM_ID,
      type: 'm.room.message',
      event_id: id ?? `$fixture-${String(++serial)}`,
      origin_server_ts: ts ?? 1000,
      content: {},
      ...fields,
    });
  const timeline = async (...events: MatrixEvent[]) => {
    await room.addLiveEvents(events, { addToState: false });
  };
  return {
    engine,
    client,
    room,
    published,
    dispatched,
    event,
    timeline,
    async live(...events) {
      await timeline(...events);
      for (const each of events) await handleLiveEvent(engine, each, room);
    },
    message: (id, sender, body, ts) =>
      event({ id, sender, ts, content: { msgtype: 'm.text', body } }),
    edit: (id, sender, target, body, ts) =>
      event({
        id,
        sender,
        ts,
        content: {
          msgtype: 'm.text',
          body: `* ${body}`,
          'm.new_content': { msgtype: 'm.text', body },
          'm.relates_to': { rel_type: 'm.replace', event_id: target },
        },
      }),
    reaction: (id, sender, target, key, ts) =>
      event({
        id,
        sender,
        ts,
        type: 'm.reaction',
        content: { 'm.relates_to': { rel_type: 'm.annotation', event_id: target, key } },
      }),
  };
}
