/*
 * Tests the sync endpoint over HTTP against one running test stack, while changes by other people
 * are made directly on the in-process server or its controls. All tests share that stack and the
 * demo user's token, so what one test does stays visible to the next. The incremental tests
 * therefore take a fresh next_batch first and check only what follows it. Order still matters: the
 * first-sync tests need the Friday Lunch invitation pending, and a later test accepts it and then
 * leaves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Stack } from '../stack';
import { startTestStack } from '../test-support';
import { C, matrix, room, signInDemo } from './test-support';

/**
 * state_key is present only on state events, which is why it is optional; there is no room_id
 * because sync groups events by room.
 */
interface ClientEventShape {
  type: string;
  event_id: string;
  sender: string;
  state_key?: string;
  origin_server_ts: number;
  content: Record<string, unknown>;
  unsigned: Record<string, unknown>;
}

interface JoinedRoom {
  timeline: { events: ClientEventShape[]; limited: boolean; prev_batch: string };
  state: { events: ClientEventShape[] };
  ephemeral: { events: { type: string; content: Record<string, unknown> }[] };
  account_data: { events: { type: string; content: Record<string, unknown> }[] };
  unread_notifications: { notification_count: number; highlight_count: number };
  summary?: Record<string, unknown>;
}

interface Sync {
  next_batch: string;
  rooms: {
    join: Record<string, JoinedRoom>;
    invite: Record<string, { invite_state: { events: ClientEventShape[] } }>;
    leave: Record<string, { timeline: { events: ClientEventShape[] } }>;
  };
  account_data: { events: { type: string; content: Record<string, unknown> }[] };
  presence: { events: { sender: string; content: Record<string, unknown> }[] };
}

/**
 * Filled in by beforeAll, so these may be read inside tests and hooks but not while the file is
 * being loaded.
 */
let stack: Stack;
let token: string;
let demo: string;

/**
 * Five timeline events per room are few enough to cut the direct room's history short, which the
 * limited and prev_batch checks depend on.
 */
const LAZY = JSON.stringify({
  room: { timeline: { limit: 5 }, state: { lazy_load_members: true } },
});

/**
 * The default token is read at each call, after beforeAll has set it; pass another to sync as
 * someone else. Any status but 200 throws, so a refused sync shows its status instead of failing
 * later on a missing field. The cast checks nothing about the body's shape.
 */
async function sync(query: string, as = token): Promise<Sync> {
  const answer = await matrix(stack, 'GET', `${C}/sync?${query}`, { token: as });
  if (answer.status !== 200) throw new Error(`sync answered ${String(answer.status)}`);
  return answer.body as unknown as Sync;
}

beforeAll(async () => {
  stack = await startTestStack();
  token = await signInDemo(stack);
  // Taken from the in-process controls, which also let the tests compare HTTP answers with the
  // server's own state.
  demo = stack.matrix.demo.userId;
});

afterAll(async () => {
  await stack.stop();
});

/**
 * Finds the seeded one-to-one room and its other member. It throws when there is none, so a change
 * in the seed shows up here by name.
 */
function directRoom(): { roomId: string; colleague: string } {
  const found = stack.matrix.demo.rooms.find((entry) => entry.kind === 'direct');
  const colleague = found?.members.find((member) => member !== demo);
  if (!found || colleague === undefined) throw new Error('no direct room');
  return { roomId: found.roomId, colleague };
}

describe('a first sync', () => {
  it('holds each joined room with the limited timeline, lazy members, receipts and counts', async () => {
    const first = await sync(`filter=${encodeURIComponent(LAZY)}`);
    const joinedIds = Object.keys(first.rooms.join).sort();
    // Friday Lunch is the one seeded room the demo user has not joined yet, so it must be missing
    // from join and is looked for under invite below.
    const expected = stack.matrix.demo.rooms.filter((entry) => entry.name !== 'Friday Lunch');
    expect(joinedIds).toEqual(expected.map((entry) => entry.roomId).sort());
    for (const [roomId, entry] of Object.entries(first.rooms.join)) {
      expect(entry.timeline.events.length).toBeLessThanOrEqual(5);
      // The syncing user is allowed besides the timeline's senders, since their own member event
      // may come even when they said nothing.
      const senders = new Set([...entry.timeline.events.map((event) => event.sender), demo]);
      const members = entry.state.events.filter((event) => event.type === 'm.room.member');
      // Lazy loading: only the members the timeline needs, never one twice.
      for (const member of members) expect(senders.has(member.state_key ?? '')).toBe(true);
      // State and timeline must not overlap: an event already in the timeline may not be repeated
      // under state.
      const timelineIds = new Set(entry.timeline.events.map((event) => event.event_id));
      for (const event of entry.state.events) expect(timelineIds.has(event.event_id)).toBe(false);
      // Compared with the server's own count, not a fixed number, so the check holds however many
      // members the seed puts in a room.
      expect(entry.summary?.['m.joined_member_count']).toBe(
        stack.matrix.server.joinedMembers(stack.matrix.server.room(roomId)).length,
      );
    }
    const { roomId } = directRoom();
    const direct = first.rooms.join[roomId];
    expect(direct?.timeline.limited).toBe(true);
    expect(direct?.ephemeral.events.find((event) => event.type === 'm.receipt')).toBeDefined();
    for (const event of direct?.timeline.events ?? []) {
      expect(event).toMatchObject({
        event_id: expect.stringMatching(/^\$[A-Za-z0-9_-]{43}$/) as unknown,
        origin_server_ts: expect.any(Number) as unknown,
        unsigned: { age: expect.any(Number) as unknown },
      });
      // The room is already the key of the join map, so events in a sync leave it out.
      expect(event).not.toHaveProperty('room_id');
    }
    // Two rooms were left unread by the seed.
    const unread = Object.values(first.rooms.join).filter(
      (entry) => entry.unread_notifications.notification_count > 0,
    );
    expect(unread.length).toBeGreaterThanOrEqual(1);
    expect(
      first.rooms.invite[
        stack.matrix.demo.rooms.find((entry) => entry.name === 'Friday Lunch')?.roomId ?? ''
      ],
    ).toBeDefined();
    expect(first.account_data.events.map((event) => event.type)).toContain('m.direct');
    expect(first.presence.events.length).toBeGreaterThan(0);
  });

  it('pages from the timeline’s prev_batch to older events', async () => {
    const { roomId } = directRoom();
    const first = await sync(`filter=${encodeURIComponent(LAZY)}`);
    const entry = first.rooms.join[roomId];
    const older = await matrix(
      stack,
      'GET',
      `${room(roomId)}/messages?dir=b&limit=3&from=${entry?.timeline.prev_batch ?? ''}`,
      { token },
    );
    const chunk = older.body.chunk as ClientEventShape[];
    const firstInTimeline = entry?.timeline.events[0];
    // These are the stored event ids, oldest first, and serve as the reference order for the page.
    const server = stack.matrix.server.room(roomId).events.map((stored) => stored.event.event_id);
    const at = server.indexOf(firstInTimeline?.event_id ?? '');
    // Paging backwards answers newest first. If the timeline starts at index 10, the page must be
    // 9, 8, 7: slice(7, 10) reversed. This needs at least three older events in the room.
    expect(chunk.map((event) => event.event_id)).toEqual(server.slice(at - 3, at).reverse());
  });
});

describe('incremental sync', () => {
  it('returns an empty answer with the same token when the long poll times out', async () => {
    const { next_batch } = await sync('timeout=0');
    // Nothing may happen on the stack during these 150 ms, as any news would end the poll early
    // with a new token.
    const later = await sync(`since=${next_batch}&timeout=150`);
    expect(later.next_batch).toBe(next_batch);
    expect(later.rooms).toEqual({ join: {}, invite: {}, leave: {} });
  });

  it('wakes a waiting poll with typing, a receipt, a message and account data', async () => {
    const { roomId, colleague } = directRoom();
    const controls = stack.matrix;
    let { next_batch: since } = await sync('timeout=0');
    // Opens a poll, then makes the change 50 ms later so that the poll is normally already
    // waiting. Moving since forward after each answer means every step sees only its own change,
    // so the steps must run in this order.
    const next = async (act: () => void): Promise<Sync> => {
      // Deliberately not awaited yet: awaiting here would hold the change back until the poll had
      // run out.
      const pending = sync(`since=${since}&timeout=5000&filter=${encodeURIComponent(LAZY)}`);
      setTimeout(act, 50);
      const answer = await pending;
      since = answer.next_batch;
      return answer;
    };
    const typing = await next(() => {
      controls.typing(colleague, roomId, true, 10_000);
    });
    // An exact match, so nothing but the typing notice may appear among the room's ephemeral
    // events.
    expect(typing.rooms.join[roomId]?.ephemeral.events).toEqual([
      { type: 'm.typing', content: { user_ids: [colleague] } },
    ]);

    const message = await next(() => controls.send(colleague, roomId, 'New here?'));
    const timeline = message.rooms.join[roomId]?.timeline;
    expect(timeline?.events.map((event) => event.content.body)).toEqual(['New here?']);
    // One new message fits within the limit of five, so there is no gap to report.
    expect(timeline?.limited).toBe(false);
    // Sending ends the colleague's typing.
    expect(message.rooms.join[roomId]?.ephemeral.events).toContainEqual({
      type: 'm.typing',
      content: { user_ids: [] },
    });

    // No event id is passed, so the receipt is expected on the newest event, the "New here?"
    // message from the step before.
    const receipt = await next(() => controls.read(colleague, roomId));
    const receipts = receipt.rooms.join[roomId]?.ephemeral.events.find(
      (event) => event.type === 'm.receipt',
    );
    expect(receipts?.content).toEqual({
      [timeline?.events[0]?.event_id ?? '']: {
        'm.read': { [colleague]: { ts: expect.any(Number) as unknown } },
      },
    });

    // Both writes run in one synchronous step, and a single answer is expected to carry both.
    const data = await next(() => {
      controls.server.setAccountData(demo, 'm.pinned_rooms', { pinned: [roomId] });
      controls.server.setAccountData(demo, 'm.tag', { tags: { 'm.favourite': {} } }, roomId);
    });
    // The exact match also shows that the room's tag entry does not turn up among the account-wide
    // data.
    expect(data.account_data.events).toEqual([
      { type: 'm.pinned_rooms', content: { pinned: [roomId] } },
    ]);
    expect(data.rooms.join[roomId]?.account_data.events).toEqual([
      { type: 'm.tag', content: { tags: { 'm.favourite': {} } } },
    ]);
  });

  it('keeps private receipts to their owner and puts fully-read markers in room account data', async () => {
    const { roomId, colleague } = directRoom();
    const { next_batch } = await sync('timeout=0');
    // The newest event is marked as read, which is why the unread count is expected to be 0
    // further down.
    const last = stack.matrix.server.room(roomId).events.at(-1)?.event.event_id ?? '';
    await matrix(stack, 'POST', `${room(roomId)}/read_markers`, {
      token,
      body: { 'm.fully_read': last, 'm.read.private': last },
    });
    const mine = await sync(`since=${next_batch}`);
    expect(mine.rooms.join[roomId]?.account_data.events).toContainEqual({
      type: 'm.fully_read',
      content: { event_id: last },
    });
    const ephemeral = mine.rooms.join[roomId]?.ephemeral.events.find(
      (event) => event.type === 'm.receipt',
    );
    // The match is on the whole content, so receipts from before the token, such as the
    // colleague's, must not come back with it.
    expect(ephemeral?.content).toEqual({
      [last]: { 'm.read.private': { [demo]: { ts: expect.any(Number) as unknown } } },
    });
    expect(mine.rooms.join[roomId]?.unread_notifications.notification_count).toBe(0);

    // The colleague syncs from a new device and without a token, so the answer is built from the
    // start and would include the receipt if it were shared.
    const theirs = await sync('', stack.matrix.server.addDevice(colleague).accessToken);
    // Searching the serialised events finds the receipt type at any depth, whichever event it
    // hangs on.
    const seen = JSON.stringify(theirs.rooms.join[roomId]?.ephemeral.events ?? []);
    expect(seen).not.toContain('m.read.private');
  });

  it('moves a room from invite to join with its full state, and to leave after leaving', async () => {
    const lunch = stack.matrix.demo.rooms.find((entry) => entry.name === 'Friday Lunch');
    const roomId = lunch?.roomId ?? '';
    // Without since the answer describes the current position, so the invitation is listed even
    // though it was made by the seed.
    const first = await sync('timeout=0');
    const invite = first.rooms.invite[roomId]?.invite_state.events ?? [];
    expect(invite).toContainEqual(
      expect.objectContaining({
        type: 'm.room.member',
        state_key: demo,
        content: expect.objectContaining({ membership: 'invite' }) as unknown,
      }) as unknown,
    );
    expect(invite).toContainEqual(
      expect.objectContaining({
        type: 'm.room.name',
        content: { name: 'Friday Lunch' },
      }) as unknown,
    );

    expect(
      (await matrix(stack, 'POST', `${C}/join/${encodeURIComponent(roomId)}`, { token, body: {} }))
        .body,
    ).toEqual({ room_id: roomId });
    const joined = await sync(`since=${first.next_batch}`);
    const entry = joined.rooms.join[roomId];
    expect(entry?.timeline.events.map((event) => event.content.body)).toContain(
      'Pizza or dumplings this week?',
    );
    // The create event is older than the since token, so finding it shows that a newly joined room
    // comes with its full state and not just the changes.
    expect(entry?.state.events.map((event) => event.type)).toContain('m.room.create');

    expect((await matrix(stack, 'POST', `${room(roomId)}/leave`, { token, body: {} })).status).toBe(
      200,
    );
    // Starts from the token taken while joined, so the move out of the room falls inside this
    // sync.
    const left = await sync(`since=${joined.next_batch}`);
    expect(left.rooms.join[roomId]).toBeUndefined();
    expect(left.rooms.leave[roomId]?.timeline.events.at(-1)).toMatchObject({
      type: 'm.room.member',
      state_key: demo,
      content: { membership: 'leave' },
    });
    // Left rooms stay out of a fresh sync unless the filter asks for them.
    expect((await sync('timeout=0')).rooms.leave[roomId]).toBeUndefined();
    // Again no since, so the filter alone makes the difference between this answer and the one
    // just above.
    const archived = await sync(
      `filter=${encodeURIComponent(JSON.stringify({ room: { include_leave: true } }))}`,
    );
    expect(archived.rooms.leave[roomId]).toBeDefined();
  });

  it('shows one who declines an invitation nothing of the room but their leaving', async () => {
    const server = stack.matrix.server;
    const host = stack.matrix.demo.colleagues[0] ?? '';
    const roomId = server.createRoom(host, { name: 'Private plans', invite: [demo] });
    // The token is taken after the invitation but before the message, and the refusal follows
    // both. The message therefore falls inside the synced span, and its absence below means it was
    // held back.
    const { next_batch } = await sync('timeout=0');
    stack.matrix.send(host, roomId, 'Not for the invitee');
    expect((await matrix(stack, 'POST', `${room(roomId)}/leave`, { token, body: {} })).status).toBe(
      200,
    );
    const declined = await sync(`since=${next_batch}`);
    const timeline = declined.rooms.leave[roomId]?.timeline.events ?? [];
    // A leaked message would add a pair such as m.room.message with undefined, so the exact list
    // catches any extra event.
    expect(timeline.map((event) => [event.type, event.content.membership])).toEqual([
      ['m.room.member', 'leave'],
    ]);
    // The messages endpoint must refuse as well, or the history hidden from sync could be read
    // there.
    const history = await matrix(stack, 'GET', `${room(roomId)}/messages?dir=b`, { token });
    expect([history.status, history.body.errcode]).toEqual([403, 'M_FORBIDDEN']);
  });

  it('sends a new sender’s member event once to a lazy-loading device', async () => {
    const { roomId } = directRoom();
    // Takes the last colleague, who must not already belong to the direct room for the join to be
    // new.
    const newcomer = stack.matrix.demo.colleagues.at(-1) ?? '';
    const server = stack.matrix.server;
    // This filtered sync sets the starting point for the device whose already-sent members are
    // being tracked.
    const { next_batch } = await sync(`filter=${encodeURIComponent(LAZY)}`);
    // The room's power levels let the demo user invite; the newcomer joins and speaks.
    server.invite(demo, roomId, newcomer);
    server.join(newcomer, roomId);
    const said = stack.matrix.send(newcomer, roomId, 'Hi both');
    const first = await sync(`since=${next_batch}&filter=${encodeURIComponent(LAZY)}`);
    const timeline = first.rooms.join[roomId]?.timeline.events ?? [];
    expect(timeline.map((event) => event.event_id)).toContain(said);
    // The same person speaks again, so the only new thing in the next sync should be this message.
    const again = stack.matrix.send(newcomer, roomId, 'Anyone?');
    const second = await sync(`since=${first.next_batch}&filter=${encodeURIComponent(LAZY)}`);
    expect(second.rooms.join[roomId]?.timeline.events.map((event) => event.event_id)).toEqual([
      again,
    ]);
    // Empty state is the point of the test: the device already received this sender's member
    // event, so lazy loading must not send it again.
    expect(second.rooms.join[roomId]?.state.events).toEqual([]);
  });
});
