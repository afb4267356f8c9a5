/*
 * Exercises the homeserver's controls against one running stack, both through stack.matrix in
 * process and through the HTTP control endpoint. The stack and the demo user's token are made once
 * and shared by all tests. Each fault that is accepted has a limited count, and its test uses that
 * count up, because a leftover fault would answer a request of a later test. Effects are checked
 * from the client's side with real requests, or by looking into the server's rooms and users.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Stack } from '../stack';
import { requestControl, startTestStack } from '../test-support';
import { C, matrix, room, signInDemo } from './test-support';

let stack: Stack;
let token: string;

beforeAll(async () => {
  stack = await startTestStack();
  token = await signInDemo(stack);
});

afterAll(async () => {
  await stack.stop();
});

const WHOAMI = `${C}/account/whoami`;
/**
 * The braces stay literal, since a fault can be keyed by the route template instead of by one
 * concrete path.
 */
const SEND = `${C}/rooms/{roomId}/send/{eventType}/{txnId}`;

/**
 * Finds a direct room and its member other than the demo user. It throws when there is none, so a
 * test stops here with a clear message and not later on an undefined id.
 */
function directRoom(): { roomId: string; colleague: string } {
  const found = stack.matrix.demo.rooms.find((entry) => entry.kind === 'direct');
  const colleague = found?.members.find((member) => member !== stack.matrix.demo.userId);
  if (!found || colleague === undefined) throw new Error('no direct room');
  return { roomId: found.roomId, colleague };
}

describe('injected faults', () => {
  // Columns are the status, the expected part of the body and the retry-after header. The header
  // counts whole seconds, so 2500 ms is rounded up to 3.
  it.each([
    [429, { errcode: 'M_LIMIT_EXCEEDED', retry_after_ms: 2500 }, '3'],
    [500, { errcode: 'M_UNKNOWN' }, null],
    [502, { errcode: 'M_UNKNOWN' }, null],
  ])(
    'answers %s for the given number of requests, then serves again',
    async (status, body, retryAfter) => {
      // All three rows pass retryAfterMs, which shows that the 500 and 502 answers leave it out of
      // their headers.
      stack.matrix.injectFault(WHOAMI, { status, retryAfterMs: 2500, times: 2 });
      for (let attempt = 0; attempt < 2; attempt++) {
        const answer = await matrix(stack, 'GET', WHOAMI, { token });
        expect(answer.status).toBe(status);
        expect(answer.body).toMatchObject({ ...body, error: expect.any(String) as unknown });
        expect(answer.headers.get('retry-after')).toBe(retryAfter);
      }
      // Two faulty answers have used up times: 2, so the third request reaches the real route.
      expect((await matrix(stack, 'GET', WHOAMI, { token })).status).toBe(200);
    },
  );

  it('applies to a route template, so every room and transaction is hit', async () => {
    const { roomId } = directRoom();
    stack.matrix.injectFault(SEND, { status: 500, times: 1, method: 'PUT' });
    // Both requests use the same transaction id. The second must still produce an event, so the
    // failed first one must not have been recorded as done.
    const path = `${room(roomId)}/send/m.room.message/fault-1`;
    const failed = await matrix(stack, 'PUT', path, {
      token,
      body: { msgtype: 'm.text', body: 'x' },
    });
    expect(failed.status).toBe(500);
    const sent = await matrix(stack, 'PUT', path, {
      token,
      body: { msgtype: 'm.text', body: 'x' },
    });
    expect(sent.body.event_id).toMatch(/^\$/);
  });

  it('delays a request and drops a connection without an answer', async () => {
    stack.matrix.injectFault(WHOAMI, { delayMs: 300, times: 1 });
    const started = Date.now();
    expect((await matrix(stack, 'GET', WHOAMI, { token })).status).toBe(200);
    // The limit is 10 ms below the delay, to leave room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    stack.matrix.injectFault(WHOAMI, { drop: true, times: 1 });
    // A dropped connection gives no status at all, so the request itself rejects.
    await expect(matrix(stack, 'GET', WHOAMI, { token })).rejects.toThrow();
    expect((await matrix(stack, 'GET', WHOAMI, { token })).status).toBe(200);
  });

  it('refuses a malformed fault', () => {
    // The check throws synchronously, so the call is wrapped in a function for expect to catch it.
    expect(() => {
      stack.matrix.injectFault(WHOAMI, { status: 429, retryAfterMs: -1 });
    }).toThrow(/retryAfterMs/);
  });
});

describe('restarting', () => {
  it('drops open long polls and comes back on the same port with its data and sessions', async () => {
    const { roomId, colleague } = directRoom();
    // With timeout=0 the sync answers at once; only its next_batch is needed, as a position from
    // before the restart.
    const before = await matrix(stack, 'GET', `${C}/sync?timeout=0`, { token });
    const since = before.body.next_batch as string;
    const open = matrix(stack, 'GET', `${C}/sync?since=${since}&timeout=10000`, { token });
    // The expectation is attached before the restart, so the rejection already has a handler when
    // the connection drops. Awaiting it only afterwards, without this, could be reported as an
    // unhandled rejection.
    const dropped = expect(open).rejects.toThrow();
    // Gives the long poll time to reach the server, so that the restart cuts a request that is
    // really open.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await stack.matrix.restart(100);
    await dropped;
    // Sent after the restart, so the old since token must lead on to an event that did not exist
    // when it was issued.
    const eventId = stack.matrix.send(colleague, roomId, 'Still here');
    // The same address, token and since token still work.
    const after = await matrix(stack, 'GET', `${C}/sync?since=${since}&timeout=1000`, { token });
    const events = (
      after.body.rooms as { join: Record<string, { timeline: { events: { event_id: string }[] } }> }
    ).join[roomId]?.timeline.events;
    expect(events?.map((event) => event.event_id)).toContain(eventId);
  });
});

describe('the control endpoint', () => {
  const control = (path: string, body: unknown): ReturnType<typeof requestControl> =>
    requestControl(stack, path, body);

  // The steps build on one another: the first message's id is the target of the edit, the reaction
  // and finally the redaction.
  it('makes a colleague send, edit, react, type, read and redact', async () => {
    const { roomId, colleague } = directRoom();
    const server = stack.matrix.server;
    const sent = await control('/matrix/send', {
      sender: colleague,
      roomId,
      body: 'From the endpoint',
    });
    const eventId = (sent.body as { eventId: string }).eventId;
    expect(server.room(roomId).byId.get(eventId)?.event.content.body).toBe('From the endpoint');
    const edited = await control('/matrix/edit', {
      sender: colleague,
      roomId,
      eventId,
      body: 'Edited',
    });
    // The edit is looked up by its own id, because the new text sits in that event's
    // m.new_content.
    expect(
      server.room(roomId).byId.get((edited.body as { eventId: string }).eventId)?.event.content[
        'm.new_content'
      ],
    ).toEqual({
      msgtype: 'm.text',
      body: 'Edited',
      'm.mentions': {},
    });
    const reacted = await control('/matrix/react', {
      sender: colleague,
      roomId,
      eventId,
      key: '🎉',
    });
    expect(
      server.room(roomId).byId.get((reacted.body as { eventId: string }).eventId)?.event.type,
    ).toBe('m.reaction');
    await control('/matrix/typing', { sender: colleague, roomId, typing: true });
    expect(server.room(roomId).typing.has(colleague)).toBe(true);
    // No eventId is given, so the receipt must land on the newest event of the room.
    await control('/matrix/read', { sender: colleague, roomId });
    expect(server.room(roomId).receipts.get('m.read')?.get(colleague)?.eventId).toBe(
      server.room(roomId).events.at(-1)?.event.event_id,
    );
    await control('/matrix/redact', { sender: colleague, roomId, eventId });
    expect(server.room(roomId).byId.get(eventId)?.redactedBy).toBeDefined();
  });

  it('sets a colleague’s presence and refuses a state the protocol does not have', async () => {
    const { colleague } = directRoom();
    const server = stack.matrix.server;
    await control('/matrix/presence', { userId: colleague, presence: 'unavailable' });
    // No status message was given, so undefined is expected here; the next call sets one.
    expect([server.user(colleague).presence, server.user(colleague).statusMsg]).toEqual([
      'unavailable',
      undefined,
    ]);
    await control('/matrix/presence', {
      userId: colleague,
      presence: 'online',
      statusMsg: 'On a call',
    });
    expect([server.user(colleague).presence, server.user(colleague).statusMsg]).toEqual([
      'online',
      'On a call',
    ]);
    const refused = await control('/matrix/presence', { userId: colleague, presence: 'away' });
    expect(refused.status).toBe(422);
    // The refused call must change nothing, so the state set just before is still there.
    expect(server.user(colleague).presence).toBe('online');
  });

  it('refuses incomplete requests and reports the demo rooms', async () => {
    const { roomId } = directRoom();
    const missing = await control('/matrix/send', { roomId, body: 'x' });
    expect(missing.status).toBe(422);
    // This sender is well formed but unknown. Colleagues.resolve throws notFound, and the endpoint
    // is expected to answer 422 for it as for a missing field.
    const stranger = await control('/matrix/send', {
      sender: '@nobody:localhost',
      roomId,
      body: 'x',
    });
    expect(stranger.status).toBe(422);
    // This fault is meant for exactly the next request, which uses it up.
    const fault = await control('/matrix/faults', { route: WHOAMI, status: 503, times: 1 });
    expect(fault.status).toBe(200);
    expect((await matrix(stack, 'GET', WHOAMI, { token })).status).toBe(503);
    const described = await requestControl(stack, '/matrix');
    expect(described.body).toMatchObject({
      userId: stack.matrix.demo.userId,
      spaceId: stack.matrix.demo.spaceId,
    });
  });
});
