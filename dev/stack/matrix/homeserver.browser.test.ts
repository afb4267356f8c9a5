/*
 * Drives the dev homeserver with the real matrix-js-sdk from inside a browser, so the answers are
 * judged by what the library makes of them. The server does not run in the page: `commands` starts
 * and stops it, injects faults and reads its rooms and request log, while `session` holds the
 * address, tokens and seeded demo data shared by the tests. A test normally signs in a client of
 * its own, starts syncing if it needs live rooms, and then compares the client's view with the
 * server's. Started clients are collected in `running` and stopped after each test.
 */
import {
  ClientEvent,
  createClient,
  Direction,
  EventType,
  MatrixError,
  MsgType,
  RoomEvent,
  SyncState,
  type MatrixClient,
  type MatrixEvent,
  type Room,
} from 'matrix-js-sdk';
import { logger, type Logger } from 'matrix-js-sdk/lib/logger.js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import type { HomeserverSession } from './browser-commands';
import type { RequestRecord } from './listener';

/**
 * Route templates with the placeholders left in, not request paths. The request log carries them
 * in `route`, and `injectFault` takes the same text to pick its target, so the spelling must match
 * the server's exactly.
 */
const SEND_ROUTE = '/_matrix/client/v3/rooms/{roomId}/send/{eventType}/{txnId}';
const SYNC_ROUTE = '/_matrix/client/v3/sync';
/**
 * Used both as the limit given to the client and as the number of events expected back. The first
 * group room must hold more events than this for the check to mean anything.
 */
const FIRST_SYNC_LIMIT = 20;

/** The client's own chatter stays out of the test output; its warnings and errors do not. */
const quietLogger: Logger = {
  trace: () => undefined,
  debug: () => undefined,
  info: () => undefined,
  warn: (...message: unknown[]) => {
    console.warn(...message);
  },
  error: (...message: unknown[]) => {
    console.error(...message);
  },
  // Child loggers are this same object, so whatever part of the client asks for one stays just as
  // quiet.
  getChild: () => quietLogger,
};

// The library's module-wide logger (sync progress) is a loglevel logger.
(logger as unknown as { setLevel(level: string): void }).setLevel('warn');

/**
 * Set in `beforeAll`, so it may be read only inside tests and helpers, not while the file is being
 * loaded.
 */
let session: HomeserverSession;
const running: MatrixClient[] = [];

beforeAll(async () => {
  session = await commands.startHomeserver();
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its clients, so none is stopped twice. A
  // client left running would go on polling during the next test and add its syncs to the request
  // log.
  for (const client of running.splice(0)) client.stopClient();
});

afterAll(async () => {
  await commands.stopHomeserver();
});

function roomNamed(name: string): string {
  // An unknown name throws here with that name in the message, instead of letting an undefined id
  // travel into a request.
  const room = session.demo.rooms.find((entry) => entry.name === name);
  if (!room) throw new Error(`No demo room ${name}`);
  return room.roomId;
}

function firstRoom(kind: 'direct' | 'group'): { roomId: string; members: string[] } {
  const room = session.demo.rooms.find((entry) => entry.kind === kind);
  if (!room) throw new Error(`No ${kind} room`);
  return room;
}

async function signIn(token = session.jwt.valid): Promise<MatrixClient> {
  // Signing in takes two clients: a bare one without a token that only makes the login request,
  // then one built from the answer's token, user and device. The default token is read from
  // `session` at each call, after `beforeAll` has filled it.
  const response = await createClient({
    baseUrl: session.baseUrl,
    logger: quietLogger,
  }).loginRequest({
    type: 'org.matrix.login.jwt',
    token,
  });
  return createClient({
    baseUrl: session.baseUrl,
    accessToken: response.access_token,
    userId: response.user_id,
    deviceId: response.device_id,
    useAuthorizationHeader: true,
    logger: quietLogger,
  });
}

/** Starts the client as the app does and waits for its first prepared sync. */
async function startSyncing(client: MatrixClient, initialSyncLimit = 100): Promise<void> {
  // Registered before the start, so that a client whose first sync fails is stopped by `afterEach`
  // as well.
  running.push(client);
  // The listener is attached before `startClient`, so the Prepared state cannot slip by unseen.
  // Once the promise has settled, later sync states change nothing, although the listener stays
  // on.
  const prepared = new Promise<void>((resolve, reject) => {
    client.on(ClientEvent.Sync, (state) => {
      if (state === SyncState.Prepared) resolve();
      if (state === SyncState.Error) reject(new Error('sync failed'));
    });
  });
  await client.startClient({
    initialSyncLimit,
    lazyLoadMembers: true,
    includeArchivedRooms: false,
  });
  await prepared;
}

async function requests(): Promise<RequestRecord[]> {
  return (await commands.homeserverControl('requests')) as RequestRecord[];
}

async function refusal(promise: Promise<unknown>): Promise<MatrixError> {
  // Turns the outcome round: a promise that fulfils becomes `undefined` and so fails the check
  // below, just like a rejection of another kind, such as a network error. The class tested for is
  // the library's `MatrixError`, not the server's class of the same name in errors.ts.
  const error: unknown = await promise.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  if (!(error instanceof MatrixError))
    throw new Error(`Expected a MatrixError, got ${String(error)}`);
  return error;
}

describe('the homeserver with matrix-js-sdk as its client', () => {
  it('signs in with the chat JWT and refuses an expired or forged one with M_FORBIDDEN', async () => {
    const client = await signIn();
    expect(client.getUserId()).toBe(session.demo.userId);
    expect((await client.whoami()).user_id).toBe(session.demo.userId);

    const anonymous = createClient({ baseUrl: session.baseUrl, logger: quietLogger });
    for (const token of [session.jwt.expired, session.jwt.badSignature, 'not-a-jwt']) {
      const error = await refusal(anonymous.loginRequest({ type: 'org.matrix.login.jwt', token }));
      expect([error.httpStatus, error.errcode]).toEqual([403, 'M_FORBIDDEN']);
    }

    await client.logout(true);
    // The client still sends its old token after the logout, which is how the test sees that the
    // server has dropped the session.
    const after = await refusal(client.whoami());
    expect([after.httpStatus, after.errcode]).toEqual([401, 'M_UNKNOWN_TOKEN']);
  });

  it('delivers the seeded rooms in the first sync and a colleague message within one long poll', async () => {
    const client = await signIn();
    await startSyncing(client, FIRST_SYNC_LIMIT);
    const joined = client.getRooms().filter((room) => room.getMyMembership() === 'join');
    const expected = session.demo.rooms.filter((room) => room.name !== 'Friday Lunch');
    expect(joined.map((room) => room.roomId).sort()).toEqual(
      expected.map((room) => room.roomId).sort(),
    );
    // The pending invitation arrives as an invited room.
    expect(client.getRoom(roomNamed('Friday Lunch'))?.getMyMembership()).toBe('invite');
    // The first sync honours the per-room limit; the rest of the history stays to be paged.
    const groupId = firstRoom('group').roomId;
    const onServer = (await commands.homeserverRoomEvents(groupId)).length;
    // Guards the next check: if the room held 20 events or fewer, a timeline of that length would
    // not show that the limit was applied.
    expect(onServer).toBeGreaterThan(FIRST_SYNC_LIMIT);
    expect(client.getRoom(groupId)?.getLiveTimeline().getEvents()).toHaveLength(FIRST_SYNC_LIMIT);

    const { roomId, members } = firstRoom('direct');
    const colleague = members.find((member) => member !== session.demo.userId) ?? '';
    // Let the client's next sync be the one waiting on the server.
    await new Promise((resolve) => setTimeout(resolve, 300));
    let deliveredAt = 0;
    // The listener is in place before the message is sent. It ignores other rooms and other
    // senders, so `deliveredAt` is the arrival of this colleague's message.
    const arrived = new Promise<MatrixEvent>((resolve) => {
      client.on(RoomEvent.Timeline, (event, room) => {
        if (room?.roomId !== roomId || event.getSender() !== colleague) return;
        deliveredAt = Date.now();
        resolve(event);
      });
    });
    const sentAt = Date.now();
    const eventId = (await commands.homeserverControl(
      'send',
      colleague,
      roomId,
      'Are you free at 3?',
    )) as string;
    const event = await arrived;
    expect(event.getId()).toBe(eventId);
    expect(event.getContent()).toEqual({
      msgtype: 'm.text',
      body: 'Are you free at 3?',
      'm.mentions': {},
    });
    // The poll that was already waiting brought it: no sync began between the send and its arrival.
    const syncsBetween = (await requests()).filter(
      (record) => record.route === SYNC_ROUTE && record.at >= sentAt && record.at <= deliveredAt,
    );
    // An empty list means the waiting request was answered. The window runs from the page's
    // `Date.now()` values and is held against the server's `record.at`, so both must read the same
    // clock.
    expect(syncsBetween).toEqual([]);
  });

  it('gives one event for a repeated transaction id', async () => {
    const client = await signIn();
    const { roomId } = firstRoom('group');
    const content = { msgtype: 'm.text', body: `Only once ${String(Date.now())}` };
    // The path is written out and sent through `authedRequest` so that both requests carry the
    // same transaction id. The time in the body keeps the count below to this run's message.
    const path = `/rooms/${encodeURIComponent(roomId)}/send/m.room.message/txn-repeat-1`;
    const first = await client.http.authedRequest<{ event_id: string }>(
      'PUT' as never,
      path,
      undefined,
      content,
    );
    const second = await client.http.authedRequest<{ event_id: string }>(
      'PUT' as never,
      path,
      undefined,
      content,
    );
    expect(second.event_id).toBe(first.event_id);
    const page = await client.createMessagesRequest(roomId, null, 20, Direction.Backward);
    expect(page.chunk.filter((event) => event.content.body === content.body)).toHaveLength(1);
    expect(
      page.chunk.find((event) => event.event_id === first.event_id)?.unsigned?.transaction_id,
    ).toBe('txn-repeat-1');
  });

  it('pages back through a room history to its creation, in the server order', async () => {
    const client = await signIn();
    await startSyncing(client, 5);
    const { roomId } = firstRoom('group');
    const room = client.getRoom(roomId) as Room;
    const timeline = room.getLiveTimeline();
    // Each `scrollback` moves the backward token; it becomes null once the server has nothing
    // older to give, which ends the loop.
    while (timeline.getPaginationToken(Direction.Backward) !== null) {
      await client.scrollback(room, 20);
    }
    const server = await commands.homeserverRoomEvents(roomId);
    const seen = timeline.getEvents().map((event) => event.getId());
    expect(seen[0]).toBe(server[0]?.eventId);
    expect(server[0]?.type).toBe('m.room.create');
    // Every event of the server's room arrives once and in order (the live end may have grown).
    expect(seen).toEqual(server.slice(0, seen.length).map((event) => event.eventId));
    // The first sync brings 5 events and a page at most 20, so more than 40 takes at least two
    // pages (5 + 20 = 25, then 45). A shorter history would not test the joins between pages.
    expect(seen.length).toBeGreaterThan(40);
  });

  it('refuses a state change the power levels forbid with 403 M_FORBIDDEN', async () => {
    const client = await signIn();
    // The organisation space was made by a colleague; the demo user has level 0 there.
    const error = await refusal(client.setRoomName(session.demo.spaceId, 'Renamed'));
    expect([error.httpStatus, error.errcode]).toEqual([403, 'M_FORBIDDEN']);
    // A user at level 0 tries to hand themselves level 100, which is above their own level and
    // therefore out of reach.
    const raise = await refusal(
      client.sendStateEvent(session.demo.spaceId, EventType.RoomPowerLevels, {
        users: { [session.demo.userId]: 100 },
      }),
    );
    expect([raise.httpStatus, raise.errcode]).toEqual([403, 'M_FORBIDDEN']);
    // Pinning is open to every member in the rooms the app makes.
    const { roomId } = firstRoom('group');
    await expect(
      client.sendStateEvent(roomId, EventType.RoomPinnedEvents, { pinned: [] }),
    ).resolves.toHaveProperty('event_id');
  });

  it('uploads media and serves it only to a signed-in token', async () => {
    const client = await signIn();
    const bytes = new Uint8Array([137, 80, 78, 71, 1, 2, 3, 4, 5]);
    const { content_uri } = await client.uploadContent(new Blob([bytes], { type: 'image/png' }), {
      name: 'dot.png',
      type: 'image/png',
    });
    expect(content_uri).toMatch(/^mxc:\/\/localhost\/\w+$/);
    // Leaving width, height and resize method undefined asks for the file itself rather than a
    // thumbnail. The last `true` selects the authenticated media endpoint, which the next line
    // checks.
    const url =
      client.mxcUrlToHttp(content_uri, undefined, undefined, undefined, false, true, true) ?? '';
    expect(url).toContain('/_matrix/client/v1/media/download/');

    const signedIn = await fetch(url, {
      headers: { Authorization: `Bearer ${client.getAccessToken() ?? ''}` },
    });
    expect(signedIn.status).toBe(200);
    expect(signedIn.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await signedIn.arrayBuffer())).toEqual(bytes);

    // Straight to the server each time: the browser's cache would answer with the first body.
    const anonymous = await fetch(url, { cache: 'no-store' });
    expect([anonymous.status, ((await anonymous.json()) as { errcode: string }).errcode]).toEqual([
      401,
      'M_MISSING_TOKEN',
    ]);
    const forged = await fetch(url, {
      cache: 'no-store',
      headers: { Authorization: 'Bearer syt_forged' },
    });
    expect(forged.status).toBe(401);

    // One byte over the configured limit, the smallest upload that must be refused.
    const tooLarge = await refusal(
      client.uploadContent(new Blob([new Uint8Array(session.uploadMaxBytes + 1)]), {
        name: 'big.bin',
      }),
    );
    expect([tooLarge.httpStatus, tooLarge.errcode]).toEqual([413, 'M_TOO_LARGE']);
  });

  it('waits for the retry_after_ms of a 429 before sending again', async () => {
    const client = await signIn();
    await startSyncing(client);
    const { roomId } = firstRoom('direct');
    // Longer than the client's own first back-off (2 s), so only the server's figure explains it.
    await commands.homeserverControl('injectFault', SEND_ROUTE, {
      status: 429,
      retryAfterMs: 3000,
      times: 1,
    });
    const started = Date.now();
    // A single call covers both attempts: the library waits and resends by itself, and the promise
    // settles with the event of the second one.
    const { event_id } = await client.sendMessage(roomId, {
      msgtype: MsgType.Text,
      body: 'After the limit',
    });
    expect(event_id).toMatch(/^\$/);
    const sends = (await requests()).filter(
      (record) => record.route === SEND_ROUTE && record.at >= started,
    );
    expect(sends).toHaveLength(2);
    const [first, second] = sends;
    // The log shows when requests reached the server, so 100 ms of the 3000 are allowed for timer
    // and transport differences. The library's own 2 s back-off would still fall well short of
    // 2900.
    expect((second?.at ?? 0) - (first?.at ?? 0)).toBeGreaterThanOrEqual(2900);
  });
});
