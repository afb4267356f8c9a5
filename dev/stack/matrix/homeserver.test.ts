/*
 * Checks the homeserver's client API over plain HTTP, without a Matrix library, and looks into the
 * running server object where an answer alone would not show what was stored. One stack serves the
 * whole run: `beforeAll` starts it and fills the demo user's and two colleagues' tokens, and tests
 * mostly make a room of their own so as not to disturb each other. Changes to the stack itself
 * carry over, so the rate limit is lifted again after its test, and the test that drops the
 * sessions fetches new tokens for those that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Stack } from '../stack';
import { startTestStack } from '../test-support';
import { C, chatJwt, matrix, room, signInDemo, tokenOf } from './test-support';

/**
 * Shared by the tests below and assigned in `beforeAll`. Tables and other code evaluated while the
 * file loads see them still undefined.
 */
let stack: Stack;
let demo: string;
let token: string;
let colleague: string;
let colleagueToken: string;
let other: string;
let otherToken: string;

beforeAll(async () => {
  stack = await startTestStack({ matrixUploadMaxBytes: 2048 });
  demo = stack.matrix.demo.userId;
  token = await signInDemo(stack);
  // The first two seeded colleagues take part in most rooms; tests that need someone outside the
  // room take the third from the same list. The empty defaults only satisfy the type checker, as
  // the tests need both ids to exist.
  [colleague = '', other = ''] = stack.matrix.demo.colleagues;
  colleagueToken = tokenOf(stack, colleague);
  otherToken = tokenOf(stack, other);
});

afterAll(async () => {
  await stack.stop();
});

/** A fresh room of the demo user with the two colleagues joined. */
async function newRoom(body: Record<string, unknown> = {}): Promise<string> {
  // The caller's `body` is spread last, so it can add keys or replace the preset and the
  // invitations as a whole.
  const answer = await matrix(stack, 'POST', `${C}/createRoom`, {
    token,
    body: { preset: 'private_chat', invite: [colleague, other], ...body },
  });
  const roomId = answer.body.room_id as string;
  // An invitation alone leaves the two in the state `invite`. Joining them directly on the server
  // saves two requests and lets them read, send and be counted as members at once.
  stack.matrix.server.join(colleague, roomId);
  stack.matrix.server.join(other, roomId);
  return roomId;
}

/**
 * The random default transaction id makes each call a new event, even with the same text. Tests of
 * repeated sends pass a fixed id instead. Only the event id comes back, so tests that look at a
 * refusal call `matrix` themselves.
 */
async function send(
  roomId: string,
  body: string,
  as = token,
  txn = `t${String(Math.random())}`,
): Promise<string> {
  const answer = await matrix(stack, 'PUT', `${room(roomId)}/send/m.room.message/${txn}`, {
    token: as,
    body: { msgtype: 'm.text', body },
  });
  return answer.body.event_id as string;
}

describe('errors in the standard form', () => {
  it.each([
    [
      'an unknown login type',
      'POST',
      `${C}/login`,
      { type: 'm.login.password', password: 'x' },
      undefined,
      400,
      'M_UNKNOWN',
    ],
    [
      'a JWT login without a token',
      'POST',
      `${C}/login`,
      { type: 'org.matrix.login.jwt' },
      undefined,
      403,
      'M_FORBIDDEN',
    ],
    ['no access token', 'GET', `${C}/account/whoami`, undefined, undefined, 401, 'M_MISSING_TOKEN'],
    [
      'an unknown access token',
      'GET',
      `${C}/account/whoami`,
      undefined,
      'syt_unknown',
      401,
      'M_UNKNOWN_TOKEN',
    ],
    ['an unknown route', 'GET', `${C}/no/such/thing`, undefined, 'demo', 404, 'M_UNRECOGNIZED'],
    [
      'a known route with the wrong method',
      'DELETE',
      `${C}/sync`,
      undefined,
      'demo',
      405,
      'M_UNRECOGNIZED',
    ],
    ['a body that is not an object', 'POST', `${C}/createRoom`, [1, 2], 'demo', 400, 'M_BAD_JSON'],
    [
      'an unknown preset',
      'POST',
      `${C}/createRoom`,
      { preset: 'open' },
      'demo',
      400,
      'M_INVALID_PARAM',
    ],
    [
      'an unsupported room version',
      'POST',
      `${C}/createRoom`,
      { room_version: '9' },
      'demo',
      400,
      'M_UNSUPPORTED_ROOM_VERSION',
    ],
    [
      'a bad since token',
      'GET',
      `${C}/sync?since=yesterday`,
      undefined,
      'demo',
      400,
      'M_INVALID_PARAM',
    ],
    [
      'another user’s account data',
      'GET',
      `${C}/user/@x:localhost/account_data/m.direct`,
      undefined,
      'demo',
      403,
      'M_FORBIDDEN',
    ],
    [
      'missing account data',
      'GET',
      `${C}/user/@demo:localhost/account_data/x.none`,
      undefined,
      'demo',
      404,
      'M_NOT_FOUND',
    ],
    [
      'an unknown filter',
      'GET',
      `${C}/user/@demo:localhost/filter/99`,
      undefined,
      'demo',
      404,
      'M_NOT_FOUND',
    ],
    [
      'presence of an unknown user',
      'GET',
      `${C}/presence/@nobody:localhost/status`,
      undefined,
      'demo',
      404,
      'M_NOT_FOUND',
    ],
    [
      'setting another user’s presence',
      'PUT',
      `${C}/presence/@x:localhost/status`,
      { presence: 'online' },
      'demo',
      403,
      'M_FORBIDDEN',
    ],
    [
      'a profile of an unknown user',
      'GET',
      `${C}/profile/@nobody:localhost`,
      undefined,
      'demo',
      404,
      'M_NOT_FOUND',
    ],
    [
      'joining by an unknown alias',
      'POST',
      `${C}/join/${encodeURIComponent('#nope:localhost')}`,
      {},
      'demo',
      404,
      'M_NOT_FOUND',
    ],
  ])('answers %s', async (_case, method, path, body, given, status, errcode) => {
    // The word `'demo'` is exchanged for the real token only here: the rows are evaluated when the
    // file loads, before `beforeAll` has signed anyone in.
    const answer = await matrix(stack, method, path, {
      token: given === 'demo' ? token : given,
      body,
    });
    expect(answer.status).toBe(status);
    // A partial match, since some refusals carry further fields, such as `soft_logout` for an
    // unknown token. The wording of `error` is left open, but it must be a string.
    expect(answer.body).toMatchObject({ errcode, error: expect.any(String) as unknown });
  });

  // Differs from the table's `[1, 2]` body: that one parses but is no object and gives M_BAD_JSON,
  // while this text does not parse at all and gives M_NOT_JSON.
  it('refuses text that is not JSON with M_NOT_JSON', async () => {
    const answer = await matrix(stack, 'POST', `${C}/createRoom`, {
      token,
      body: '{nope',
      headers: { 'content-type': 'application/json' },
    });
    expect([answer.status, answer.body.errcode]).toEqual([400, 'M_NOT_JSON']);
  });

  it('refuses an expired, foreign or other-issuer JWT and marks unknown tokens as hard logouts', async () => {
    // Each token alters one claim: an expiry one second after the epoch, another issuer, or a user
    // id of another server. All three must end in the same answer.
    for (const jwt of [
      chatJwt(stack, { exp: 1 }),
      chatJwt(stack, { iss: 'elsewhere' }),
      chatJwt(stack, { sub: '@demo:other.server' }),
    ]) {
      const answer = await matrix(stack, 'POST', `${C}/login`, {
        body: { type: 'org.matrix.login.jwt', token: jwt },
      });
      expect([answer.status, answer.body.errcode]).toEqual([403, 'M_FORBIDDEN']);
    }
    const unknown = await matrix(stack, 'GET', `${C}/account/whoami`, { token: 'syt_unknown' });
    // In the Matrix protocol `soft_logout: true` would invite the client to sign in again and keep
    // its local data; `false` tells it that the session is gone for good.
    expect(unknown.body.soft_logout).toBe(false);
  });

  it('ends a session at logout', async () => {
    // A separate session, because logging out the shared `token` would break the tests that
    // follow. The last check of this test confirms that the shared one survived.
    const session = await signInDemo(stack);
    expect(
      (await matrix(stack, 'GET', `${C}/account/whoami`, { token: session })).body,
    ).toMatchObject({ user_id: demo, is_guest: false });
    expect((await matrix(stack, 'POST', `${C}/logout`, { token: session, body: {} })).status).toBe(
      200,
    );
    expect((await matrix(stack, 'GET', `${C}/account/whoami`, { token: session })).status).toBe(
      401,
    );
    expect((await matrix(stack, 'GET', `${C}/account/whoami`, { token })).status).toBe(200);
  });
});

describe('the listener', () => {
  it('grants CORS to the app’s origins only', async () => {
    const app = await matrix(stack, 'OPTIONS', `${C}/sync`, {
      headers: { origin: 'https://darizirazava.localhost', 'access-control-request-method': 'GET' },
    });
    expect(app.status).toBe(204);
    expect(app.headers.get('access-control-allow-origin')).toBe('https://darizirazava.localhost');
    expect(app.headers.get('access-control-allow-headers')).toContain('Authorization');
    // A preflight from an origin outside the list is refused outright with 403, so the browser
    // never sends the real request.
    const stranger = await matrix(stack, 'OPTIONS', `${C}/sync`, {
      headers: { origin: 'https://evil.test' },
    });
    expect(stranger.status).toBe(403);
    const read = await matrix(stack, 'GET', '/_matrix/client/versions', {
      headers: { origin: 'https://evil.test' },
    });
    // A simple GET needs no preflight, so here the header decides: without it the browser keeps
    // the answer from the calling page.
    expect(read.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('takes a JSON body only when it is sent as JSON, which a page of another origin cannot do unasked', async () => {
    // A login that would succeed, serialised beforehand, so that the content type is the only
    // thing that differs between the refused requests and the accepted one at the end.
    const body = JSON.stringify({ type: 'org.matrix.login.jwt', token: chatJwt(stack) });
    // Browsers let a page send these two types to another origin without a preflight, so refusing
    // them forces such a request through the CORS check.
    for (const type of ['text/plain', 'application/x-www-form-urlencoded']) {
      const answer = await matrix(stack, 'POST', `${C}/login`, {
        body,
        headers: { 'content-type': type },
      });
      expect(answer.status).toBe(400);
      expect(answer.body.errcode).toBe('M_NOT_JSON');
    }
    // The same body passes once it is declared as JSON, and a `charset` parameter after the type
    // does not get in the way.
    const login = await matrix(stack, 'POST', `${C}/login`, {
      body,
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
    expect(login.status).toBe(200);
  });
});

describe('rooms', () => {
  it('creates a room from the preset, override, initial state and direct invites', async () => {
    const parent = {
      type: 'm.space.parent',
      state_key: stack.matrix.demo.spaceId,
      content: { via: ['localhost'], canonical: true },
    };
    const created = await matrix(stack, 'POST', `${C}/createRoom`, {
      token,
      body: {
        preset: 'trusted_private_chat',
        is_direct: true,
        invite: [colleague],
        initial_state: [parent],
        power_level_content_override: { events: { 'm.room.pinned_events': 0 } },
      },
    });
    const roomId = created.body.room_id as string;
    // The answer is a bare array, while the helper types bodies as records, hence the cast by way
    // of `unknown`.
    const state = (await matrix(stack, 'GET', `${room(roomId)}/state`, { token }))
      .body as unknown as { type: string; state_key: string; content: Record<string, unknown> }[];
    // Looks up state by type and state key together; the empty default key fits state that exists
    // once per room, while members are found by user id and the parent by the space's id.
    const byType = (type: string, key = ''): Record<string, unknown> | undefined =>
      state.find((event) => event.type === type && event.state_key === key)?.content;
    // The creation event has to come first, as the rest of a room's state builds on it.
    expect(state[0]?.type).toBe('m.room.create');
    expect(byType('m.room.join_rules')).toEqual({ join_rule: 'invite' });
    expect(byType('m.room.history_visibility')).toEqual({ history_visibility: 'shared' });
    expect(byType('m.room.guest_access')).toEqual({ guest_access: 'can_join' });
    expect(byType('m.space.parent', stack.matrix.demo.spaceId)).toEqual(parent.content);
    expect(byType('m.room.member', colleague)).toMatchObject({
      membership: 'invite',
      is_direct: true,
    });
    // Trusted private chats make invitees administrators; the override replaces whole keys.
    const levels = byType('m.room.power_levels');
    expect(levels?.users).toEqual({ [demo]: 100, [colleague]: 100 });
    // `defaultPowerLevels` lists eight event types, but the override's `events` takes the place of
    // that whole map and leaves one. `m.room.name`, for example, loses its own entry and falls
    // back to `state_default`.
    expect(levels?.events).toEqual({ 'm.room.pinned_events': 0 });
  });

  it('checks state and redactions against the power levels', async () => {
    const roomId = await newRoom({ name: 'Levels' });
    // The trailing slash stands for an empty state key. The read further down leaves it out and
    // must reach the same state event.
    const name = (
      as: string,
      value: string,
    ): Promise<{ status: number; body: Record<string, unknown> }> =>
      matrix(stack, 'PUT', `${room(roomId)}/state/m.room.name/`, {
        token: as,
        body: { name: value },
      });
    // The colleague has the default level 0, and the default levels ask 50 for `m.room.name`. The
    // room's creator has 100, so the same change passes on the next line.
    expect(await name(colleagueToken, 'Mine now')).toMatchObject({
      status: 403,
      body: { errcode: 'M_FORBIDDEN' },
    });
    expect((await name(token, 'Renamed')).status).toBe(200);
    expect(
      (await matrix(stack, 'GET', `${room(roomId)}/state/m.room.name`, { token })).body,
    ).toEqual({ name: 'Renamed' });
    // Giving the same state again makes no new event.
    const again = await name(token, 'Renamed');
    expect((await name(token, 'Renamed')).body.event_id).toBe(again.body.event_id);

    const current = (
      await matrix(stack, 'GET', `${room(roomId)}/state/m.room.power_levels`, { token })
    ).body;
    const users = current.users as Record<string, number>;
    // Moderators may change the levels here, but not beyond their own.
    const levels = {
      ...current,
      events: { ...(current.events as object), 'm.room.power_levels': 50 },
    };
    // The creator lowers the level needed to change `m.room.power_levels` from 100 to 50 and lifts
    // the colleague to 50. Without both, the attempts below would be refused for lacking the right
    // to send the event, not for the levels they try to set.
    await matrix(stack, 'PUT', `${room(roomId)}/state/m.room.power_levels`, {
      token,
      body: { ...levels, users: { ...users, [colleague]: 50 } },
    });
    // Sends the complete levels each time, because a state event replaces the former content. With
    // everything else equal to the current state, only the entries in `change` count as changed.
    const moderator = (change: Record<string, number>): Promise<{ status: number }> =>
      matrix(stack, 'PUT', `${room(roomId)}/state/m.room.power_levels`, {
        token: colleagueToken,
        body: { ...levels, users: { ...users, [colleague]: 50, ...change } },
      });
    // The moderator's own level is 50. Giving 60 goes beyond it, and taking the creator from 100
    // to 0 touches a level above it, so `powerLevelChangeAllowed` turns both down. Raising the
    // other colleague to exactly 50 stays within reach. Refused attempts leave the state as it
    // was, so each call starts from the same levels.
    expect((await moderator({ [other]: 60 })).status).toBe(403);
    expect((await moderator({ [demo]: 0 })).status).toBe(403);
    expect((await moderator({ [other]: 50 })).status).toBe(200);

    const message = await send(roomId, 'redact me');
    const plain = await matrix(
      stack,
      'PUT',
      `${room(roomId)}/redact/${encodeURIComponent(message)}/r1`,
      { token: tokenOf(stack, stack.matrix.demo.colleagues[2] ?? ''), body: {} },
    );
    expect(plain.status).toBe(403);
    const redaction = await matrix(
      stack,
      'PUT',
      `${room(roomId)}/redact/${encodeURIComponent(message)}/r2`,
      { token, body: { reason: 'typo' } },
    );
    const event = (
      await matrix(stack, 'GET', `${room(roomId)}/event/${encodeURIComponent(message)}`, { token })
    ).body;
    // `redactedContent` keeps only keys listed for the event's type. `m.room.message` has no list,
    // so nothing of the text remains, while the event itself can still be fetched under its id.
    expect(event.content).toEqual({});
    // The redaction travels along inside the redacted event, so a client can show who removed it
    // and why without another request.
    expect(event.unsigned).toMatchObject({
      redacted_because: {
        event_id: redaction.body.event_id,
        type: 'm.room.redaction',
        content: { reason: 'typo' },
      },
    });
  });

  it('keeps membership rules: invite, kick by a higher level only, forget after leaving', async () => {
    const roomId = await newRoom();
    const third = stack.matrix.demo.colleagues[2] ?? '';
    const kick = (
      as: string,
      target: string,
    ): Promise<{ status: number; body: Record<string, unknown> }> =>
      matrix(stack, 'POST', `${room(roomId)}/kick`, {
        token: as,
        body: { user_id: target, reason: 'Invitation cancelled' },
      });
    // Inviting needs level 0 by default, so an ordinary member may do it. The third colleague is
    // from here on invited but not joined.
    expect(
      (
        await matrix(stack, 'POST', `${room(roomId)}/invite`, {
          token: colleagueToken,
          body: { user_id: third },
        })
      ).status,
    ).toBe(200);
    // Someone who has already joined cannot be invited again, not even by the room's creator.
    expect(
      (await matrix(stack, 'POST', `${room(roomId)}/invite`, { token, body: { user_id: other } }))
        .body.errcode,
    ).toBe('M_FORBIDDEN');
    // Kicking asks for level 50 by default: the colleague has 0 and is refused, the creator has
    // 100. The refused attempt comes first, while the invitation still stands.
    expect((await kick(colleagueToken, third)).body.errcode).toBe('M_FORBIDDEN');
    expect((await kick(token, third)).status).toBe(200);
    const member = (
      await matrix(
        stack,
        'GET',
        `${room(roomId)}/state/m.room.member/${encodeURIComponent(third)}`,
        { token },
      )
    ).body;
    // Kicking somebody who was only invited withdraws the invitation: the membership becomes
    // `leave` and the reason is kept. The exact match also rules out left-over keys of the invite.
    expect(member).toEqual({ membership: 'leave', reason: 'Invitation cancelled' });

    // The order matters: forgetting is refused while the user is still joined, and accepted only
    // after the leave that follows.
    expect(
      (await matrix(stack, 'POST', `${room(roomId)}/forget`, { token: otherToken, body: {} })).body
        .errcode,
    ).toBe('M_UNKNOWN');
    expect(
      (await matrix(stack, 'POST', `${room(roomId)}/leave`, { token: otherToken, body: {} }))
        .status,
    ).toBe(200);
    expect(
      (await matrix(stack, 'POST', `${room(roomId)}/forget`, { token: otherToken, body: {} }))
        .status,
    ).toBe(200);
    const joined = (await matrix(stack, 'GET', `${room(roomId)}/joined_members`, { token })).body
      .joined as Record<string, unknown>;
    // One colleague has left and the third was kicked, which leaves two. Both lists are sorted
    // because the order of the keys is not part of what is tested.
    expect(Object.keys(joined).sort()).toEqual([colleague, demo].sort());
    // Having once been a member is not enough to read the member list.
    expect(
      (await matrix(stack, 'GET', `${room(roomId)}/joined_members`, { token: otherToken })).status,
    ).toBe(403);
  });

  it('lists members by membership and as of a sync token, and the space’s rooms', async () => {
    const roomId = await newRoom();
    // Taken before the third colleague is invited; `timeout=0` makes the sync answer at once
    // instead of waiting for news. The token marks a point at which that invitation did not exist.
    const before = (await matrix(stack, 'GET', `${C}/sync?timeout=0`, { token })).body
      .next_batch as string;
    const third = stack.matrix.demo.colleagues[2] ?? '';
    await matrix(stack, 'POST', `${room(roomId)}/invite`, { token, body: { user_id: third } });
    // Reduces the answer to sorted user ids, so the comparisons do not depend on the order in
    // which the server lists members.
    const members = async (query: string): Promise<string[]> => {
      const answer = await matrix(stack, 'GET', `${room(roomId)}/members?${query}`, { token });
      return (answer.body.chunk as { state_key: string }[]).map((event) => event.state_key).sort();
    };
    // Nobody has left this room, so excluding `leave` yields all four: three joined and one
    // invited.
    expect(await members('not_membership=leave')).toEqual([colleague, demo, other, third].sort());
    expect(await members('membership=invite')).toEqual([third]);
    // The same question as on the line before, asked as of the earlier token, finds nobody: the
    // two colleagues had already joined by then and the third was not yet invited.
    expect(await members(`at=${before}&membership=invite`)).toEqual([]);

    const hierarchy = await matrix(
      stack,
      'GET',
      `/_matrix/client/v1/rooms/${encodeURIComponent(stack.matrix.demo.spaceId)}/hierarchy`,
      { token },
    );
    const rooms = hierarchy.body.rooms as { room_id: string; room_type?: string }[];
    // The space itself heads its own hierarchy, and its children follow, which is why the
    // comparison below skips the first entry.
    expect(rooms[0]).toMatchObject({ room_id: stack.matrix.demo.spaceId, room_type: 'm.space' });
    const children = stack.matrix.demo.rooms.filter((entry) => entry.kind !== 'space');
    expect(
      rooms
        .slice(1)
        .map((entry) => entry.room_id)
        .sort(),
    ).toEqual(children.map((entry) => entry.roomId).sort());
  });

  it('gives the same event for a repeated transaction id on the same device only', async () => {
    const roomId = await newRoom();
    const first = await send(roomId, 'once', token, 'same');
    expect(await send(roomId, 'once', token, 'same')).toBe(first);
    // A second sign-in of the same user counts as another device, so the same transaction id there
    // names a different message.
    const otherDevice = await signInDemo(stack);
    expect(await send(roomId, 'once', otherDevice, 'same')).not.toBe(first);
    const page = (await matrix(stack, 'GET', `${room(roomId)}/messages?dir=b&limit=5`, { token }))
      .body;
    const chunk = page.chunk as {
      event_id: string;
      content: { body?: string };
      unsigned: { transaction_id?: string };
    }[];
    // Three sends leave two events: the repeat on the first device was folded into the original,
    // while the one from the second device stands by itself.
    expect(chunk.filter((event) => event.content.body === 'once')).toHaveLength(2);
    // Only the sending device sees its transaction id.
    expect(chunk.find((event) => event.event_id === first)?.unsigned.transaction_id).toBe('same');
    expect(
      chunk.find((event) => event.event_id !== first && event.content.body === 'once')?.unsigned
        .transaction_id,
    ).toBeUndefined();
  });

  it('pages history both ways, without an end token past the creation, and gives an event’s context', async () => {
    const roomId = await newRoom();
    for (let index = 0; index < 25; index++) await send(roomId, `m${String(index)}`);
    const page = async (
      query: string,
    ): Promise<{ chunk: { event_id: string; type: string }[]; end?: string; start: string }> =>
      (await matrix(stack, 'GET', `${room(roomId)}/messages?${query}`, { token })).body as never;
    const backwards: string[] = [];
    let from: string | undefined;
    // Each page's `end` is the next page's `from`. The loop relies on the server leaving `end` out
    // once the creation event has been given; otherwise it would never stop.
    for (;;) {
      const answer = await page(`dir=b&limit=7${from ? `&from=${from}` : ''}`);
      backwards.push(...answer.chunk.map((event) => event.event_id));
      if (answer.end === undefined) {
        expect(answer.chunk.at(-1)?.type).toBe('m.room.create');
        break;
      }
      from = answer.end;
    }
    const forwards: string[] = [];
    // Without a `from` the forward direction begins at the start of the room, so the token of the
    // backward walk must be cleared first.
    from = undefined;
    for (;;) {
      const answer = await page(`dir=f&limit=9${from ? `&from=${from}` : ''}`);
      forwards.push(...answer.chunk.map((event) => event.event_id));
      if (answer.end === undefined) break;
      from = answer.end;
    }
    // Pages of 7 and of 9 break the history at different places, so an event lost at a page
    // boundary in one walk would make the two lists differ. The copy keeps `reverse` from changing
    // `backwards` itself.
    expect(forwards).toEqual([...backwards].reverse());
    // The comparison above would miss an event that both walks repeat; the set has fewer entries
    // than the list as soon as an id occurs twice.
    expect(new Set(forwards).size).toBe(forwards.length);

    // Ten from the end, so there are enough events on both sides for the context and for the page
    // before it.
    const middle = forwards[forwards.length - 10] ?? '';
    const context = (
      await matrix(stack, 'GET', `${room(roomId)}/context/${encodeURIComponent(middle)}?limit=6`, {
        token,
      })
    ).body;
    const ids = (list: unknown): string[] =>
      (list as { event_id: string }[]).map((event) => event.event_id);
    const at = forwards.indexOf(middle);
    // `limit=6` is split into three events before and three after. With the chosen event at index
    // 25, `events_before` gives 24, 23, 22, nearest first, and `events_after` gives 26, 27, 28.
    expect(ids(context.events_before)).toEqual(forwards.slice(at - 3, at).reverse());
    expect(ids(context.events_after)).toEqual(forwards.slice(at + 1, at + 4));
    // `start` continues exactly where the context stopped: in the same example, two events back
    // from it are 21 and 20, with neither a gap nor a repeat of 22.
    const before = await page(`dir=b&limit=2&from=${String(context.start)}`);
    expect(before.chunk.map((event) => event.event_id)).toEqual(
      forwards.slice(at - 5, at - 3).reverse(),
    );
  });

  it('bundles the newest edit, lists annotations as relations and keeps receipts moving forward', async () => {
    const roomId = await newRoom();
    const original = await send(roomId, 'hello');
    const controls = stack.matrix;
    controls.react(colleague, roomId, original, '👍');
    // An edit is an event of its own that points to the original: `m.new_content` holds the new
    // text, and the starred `body` is the fallback for clients that do not know edits.
    const edit = controls.server.sendEvent(demo, roomId, 'm.room.message', {
      msgtype: 'm.text',
      body: '* hello there',
      'm.new_content': { msgtype: 'm.text', body: 'hello there' },
      'm.relates_to': { rel_type: 'm.replace', event_id: original },
    });
    const event = (
      await matrix(stack, 'GET', `${room(roomId)}/event/${encodeURIComponent(original)}`, { token })
    ).body;
    // The original keeps its own content; the edit is delivered beside it under `unsigned`, and
    // applying it is up to the client.
    expect(event.content).toEqual({ msgtype: 'm.text', body: 'hello' });
    expect(
      (event.unsigned as Record<string, Record<string, { event_id: string }>>)['m.relations']?.[
        'm.replace'
      ]?.event_id,
    ).toBe(edit);
    const relations = (
      await matrix(
        stack,
        'GET',
        `/_matrix/client/v1/rooms/${encodeURIComponent(roomId)}/relations/${encodeURIComponent(original)}/m.annotation`,
        { token },
      )
    ).body;
    // The path asks for `m.annotation` only, so the edit, which relates to the same event as
    // `m.replace`, must not appear next to the reaction.
    expect(relations.chunk).toEqual([
      expect.objectContaining({
        type: 'm.reaction',
        sender: colleague,
        room_id: roomId,
      }) as unknown,
    ]);

    const later = await send(roomId, 'later');
    const receipt = (eventId: string): Promise<{ status: number }> =>
      matrix(stack, 'POST', `${room(roomId)}/receipt/m.read/${encodeURIComponent(eventId)}`, {
        token: colleagueToken,
        body: {},
      });
    // The receipts are sent one after the other, the newer event first. The second points to an
    // older message and must leave the stored receipt where it is.
    await receipt(later);
    await receipt(original);
    expect(controls.server.room(roomId).receipts.get('m.read')?.get(colleague)?.eventId).toBe(
      later,
    );
    const bad = await matrix(
      stack,
      'POST',
      `${room(roomId)}/receipt/m.seen/${encodeURIComponent(later)}`,
      { token, body: {} },
    );
    expect([bad.status, bad.body.errcode]).toEqual([400, 'M_INVALID_PARAM']);
    // The demo user's token with a colleague's id in the path: typing can be reported only for
    // oneself.
    const typing = await matrix(
      stack,
      'PUT',
      `${room(roomId)}/typing/${encodeURIComponent(colleague)}`,
      { token, body: { typing: true } },
    );
    expect(typing.body.errcode).toBe('M_FORBIDDEN');
  });
});

describe('profiles, presence and the directory', () => {
  it('finds colleagues who share a room, by name prefix', async () => {
    const name = stack.matrix.server.users.get(colleague)?.displayname ?? '';
    // The first three letters of the seeded display name serve as the prefix. Other colleagues may
    // share them, so the check asks only that this one is among the results.
    const found = await matrix(stack, 'POST', `${C}/user_directory/search`, {
      token,
      body: { search_term: name.slice(0, 3) },
    });
    expect(found.body.results).toContainEqual({ user_id: colleague, display_name: name });
    const none = await matrix(stack, 'POST', `${C}/user_directory/search`, {
      token,
      body: { search_term: 'zzzz' },
    });
    expect(none.body).toEqual({ limited: false, results: [] });
  });

  it('sets presence with a status message and a display name that reaches the member events', async () => {
    await matrix(stack, 'PUT', `${C}/presence/${encodeURIComponent(demo)}/status`, {
      token,
      body: { presence: 'online', status_msg: 'In a meeting' },
    });
    expect(
      (
        await matrix(stack, 'GET', `${C}/presence/${encodeURIComponent(demo)}/status`, {
          token: colleagueToken,
        })
      ).body,
    ).toMatchObject({ presence: 'online', status_msg: 'In a meeting', currently_active: true });
    // The new name stays for the rest of the run, as the stack is shared. Later tests therefore
    // identify the demo user by id.
    await matrix(stack, 'PUT', `${C}/profile/${encodeURIComponent(demo)}/displayname`, {
      token,
      body: { displayname: 'Demo Person' },
    });
    expect(
      (
        await matrix(stack, 'GET', `${C}/profile/${encodeURIComponent(demo)}`, {
          token: colleagueToken,
        })
      ).body,
    ).toEqual({ displayname: 'Demo Person' });
    const space = stack.matrix.demo.spaceId;
    // The name was set on the profile only; finding it in the space's member event shows that the
    // server also writes it into rooms the user has joined. The membership must stay `join` in the
    // process.
    const member = (
      await matrix(stack, 'GET', `${room(space)}/state/m.room.member/${encodeURIComponent(demo)}`, {
        token,
      })
    ).body;
    expect(member).toMatchObject({ membership: 'join', displayname: 'Demo Person' });
  });
});

describe('what a client that resends meets', () => {
  const sendPath = (roomId: string, txn: string): string =>
    `${room(roomId)}/send/m.room.message/${txn}`;
  // Counts in the server's own store rather than through the API, so a duplicate would show even
  // if an answer concealed it.
  const bodiesIn = (roomId: string, body: string): number =>
    stack.matrix.server.room(roomId).events.filter((stored) => stored.event.content.body === body)
      .length;

  it('an answer lost after the send was handled: the resend gives the same event, stored once', async () => {
    const roomId = await newRoom();
    // The fault is tied to the route template and strikes once, so the first send loses its answer
    // and the resend goes through normally.
    stack.matrix.injectFault(`${C}/rooms/{roomId}/send/{eventType}/{txnId}`, {
      dropAnswer: true,
      times: 1,
    });
    // `catch` turns the broken connection into a value that can be checked. Had an answer arrived,
    // `lost` would be that answer and not an `Error`.
    const lost = await matrix(stack, 'PUT', sendPath(roomId, 'lost-1'), {
      token,
      body: { msgtype: 'm.text', body: 'handled, answer lost' },
    }).catch((error: unknown) => error);
    expect(lost).toBeInstanceOf(Error);
    // Shows that the message was stored before the answer was dropped. Had the request never been
    // handled, the resend would simply be a first send and prove nothing.
    expect(bodiesIn(roomId, 'handled, answer lost')).toBe(1);
    const again = await matrix(stack, 'PUT', sendPath(roomId, 'lost-1'), {
      token,
      body: { msgtype: 'm.text', body: 'handled, answer lost' },
    });
    expect(again.status).toBe(200);
    expect(stack.matrix.server.room(roomId).byId.has(again.body.event_id as string)).toBe(true);
    expect(bodiesIn(roomId, 'handled, answer lost')).toBe(1);
  });

  it('a rate limit per user answers 429 M_LIMIT_EXCEEDED with retry_after_ms; resends and other users pass', async () => {
    const roomId = await newRoom();
    // The numbers allow two sends in a row and then about one a second, so the three quick sends
    // below end in 200, 200 and 429, with a wait of at most 1000 ms.
    stack.matrix.rateLimit(1, 2);
    try {
      const answers = [];
      for (const txn of ['r1', 'r2', 'r3']) {
        answers.push(
          await matrix(stack, 'PUT', sendPath(roomId, txn), {
            token,
            body: { msgtype: 'm.text', body: txn },
          }),
        );
      }
      expect(answers.map((answer) => answer.status)).toEqual([200, 200, 429]);
      const refused = answers[2]?.body ?? {};
      expect(refused.errcode).toBe('M_LIMIT_EXCEEDED');
      expect(refused.retry_after_ms).toBeGreaterThan(0);
      expect(refused.retry_after_ms).toBeLessThanOrEqual(1000);
      // The header counts whole seconds, rounded up: a wait of 640 ms gives `Math.ceil(0.64)`,
      // which is 1. Any wait from 1 to 1000 ms therefore reads `1`.
      expect(answers[2]?.headers.get('retry-after')).toBe('1');
      // A transaction the server holds is answered without a token, as a resend must be.
      const resend = await matrix(stack, 'PUT', sendPath(roomId, 'r1'), {
        token,
        body: { msgtype: 'm.text', body: 'r1' },
      });
      expect([resend.status, resend.body.event_id]).toEqual([200, answers[0]?.body.event_id]);
      // The demo user's allowance is used up at this moment, so a success here shows that it is
      // counted per user and not for the server as a whole.
      const colleagueSend = await matrix(stack, 'PUT', sendPath(roomId, 'c1'), {
        token: colleagueToken,
        body: { msgtype: 'm.text', body: 'c1' },
      });
      expect(colleagueSend.status).toBe(200);
    } finally {
      // Lifts the limit even if a check above fails; otherwise the sends of later tests could be
      // answered with 429.
      stack.matrix.rateLimit(0, 1);
    }
  });

  it('GET /voip/turnServer answers username, password, uris and ttl', async () => {
    const answer = await matrix(stack, 'GET', `${C}/voip/turnServer`, { token });
    expect(answer.status).toBe(200);
    const { username, password, uris, ttl } = answer.body;
    expect([typeof username, typeof password, uris, ttl]).toEqual(['string', 'string', [], 86_400]);
    expect(String(username).endsWith(`:${demo}`)).toBe(true);
    // HMAC-SHA1 of the user name, in base64.
    expect(password).toMatch(/^[A-Za-z0-9+/]{27}=$/);
    // The user name has the form `expiry:userId`, with the expiry in seconds. The user id contains
    // a colon too, so only the first piece is taken. The bound of 86 000 leaves 400 seconds of
    // slack below the `ttl` of 86 400.
    const expiry = Number(String(answer.body.username).split(':')[0]);
    expect(expiry - Math.floor(Date.now() / 1000)).toBeGreaterThan(86_000);
    expect((await matrix(stack, 'GET', `${C}/voip/turnServer`)).status).toBe(401);
  });

  it('a restart that forgets the sessions refuses the old token with M_UNKNOWN_TOKEN', async () => {
    const own = await signInDemo(stack);
    // Ends the sessions of all users, including the shared ones, which is why this test has to
    // renew the tokens at its end.
    await stack.matrix.restart(0, true);
    // The first request may meet a pooled connection the restart closed.
    const whoami = () => matrix(stack, 'GET', `${C}/account/whoami`, { token: own });
    // One repeat is enough to get a fresh connection. Only a failed request is retried: a 401 is
    // an answer, not a rejection, and goes straight to the check.
    const answer = await whoami().catch(whoami);
    expect([answer.status, answer.body.errcode]).toEqual([401, 'M_UNKNOWN_TOKEN']);
    // The tests that follow read these variables when they run, so new values here are all they
    // need.
    token = await signInDemo(stack);
    colleagueToken = tokenOf(stack, colleague);
    otherToken = tokenOf(stack, other);
  });
});

describe('where the access token may be', () => {
  it('a valid token in the query string counts as none: 401 M_MISSING_TOKEN', async () => {
    const inQuery = await matrix(
      stack,
      'GET',
      `${C}/account/whoami?access_token=${encodeURIComponent(token)}`,
    );
    expect([inQuery.status, inQuery.body.errcode]).toEqual([401, 'M_MISSING_TOKEN']);
    // The same token in the header is accepted, so the refusal above was due to where the token
    // stood and not to the token itself.
    const inHeader = await matrix(stack, 'GET', `${C}/account/whoami`, { token });
    expect([inHeader.status, inHeader.body.user_id]).toEqual([200, demo]);
  });
});
