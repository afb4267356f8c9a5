/*
 * Checks the Pusher socket of a running test stack from three sides: through the real pusher-js
 * client, through the HTTP endpoint that signs channel subscriptions, and through raw WebSocket
 * frames. One stack and one signed-in session serve the whole run, so the tests share its
 * connection and subscription counts. Expectations of exactly one socket or one delivery therefore
 * depend on earlier connections being gone, which is why clients are disconnected after each test
 * and raw sockets that are still open get destroyed.
 */
import Pusher, { type Channel, type ChannelAuthorizationCallback } from 'pusher-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { channelAuth, userChannels } from './channel-auth';
import { PUSHER_CODES } from './pusher-server';
import type { Stack } from './stack';
import {
  connectRawWebSocket,
  requestJson,
  signIn,
  startTestStack,
  type SignIn,
} from './test-support';

let stack: Stack;
let session: SignIn;
const clients: Pusher[] = [];

beforeAll(async () => {
  // The short activity timeout makes the server ping after 200 ms of quiet, so tests get their
  // first ping quickly.
  stack = await startTestStack({ socketActivityTimeoutSeconds: 0.2 });
  session = await signIn(stack);
});

afterEach(() => {
  // splice(0) empties the list while handing over its clients, so none is disconnected a second
  // time after the next test.
  for (const client of clients.splice(0)) client.disconnect();
});

afterAll(async () => {
  await stack.stop();
});

/**
 * A function because the stack exists only once beforeAll has run.
 */
const port = (): number => Number(new URL(stack.urls.socket).port);
/**
 * The tests rely on the SMS channel coming first. The empty defaults satisfy the type of an array
 * element that could be absent.
 */
const [smsChannel = '', updateChannel = ''] = userChannels(1001);

type Authorize = (
  socketId: string,
  channel: string,
  callback: ChannelAuthorizationCallback,
) => void;

/** A pusher-js client of the stack; channel auth through `/broadcasting/auth` unless replaced. */
function connect(options: { token?: string; authorize?: Authorize } = {}): Pusher {
  // Only the WebSocket transport is enabled, so a failed connection can't fall back to another
  // transport and let a test pass without the socket.
  const client = new Pusher(stack.settings.pusherAppKey, {
    cluster: 'local',
    wsHost: '127.0.0.1',
    wsPort: port(),
    forceTLS: false,
    enabledTransports: ['ws'],
    channelAuthorization: options.authorize
      ? {
          endpoint: 'unused',
          transport: 'ajax',
          // pusher-js calls this handler instead of posting to the endpoint, so a test can hand
          // over any signature it likes.
          customHandler: ({ socketId, channelName }, callback) => {
            options.authorize?.(socketId, channelName, callback);
          },
        }
      : {
          endpoint: `${stack.urls.api}/broadcasting/auth`,
          transport: 'ajax',
          headers: {
            Authorization: `Bearer ${options.token ?? String(session.extensionDetails.token)}`,
          },
        },
  });
  clients.push(client);
  return client;
}

/**
 * Resolves with whichever event comes first; later ones change nothing, as a promise settles once.
 * pusher:error is bound on the channel because the server names the channel in its refusal, and
 * pusher-js passes such a message on to that channel. Call it right after subscribe, before the
 * answer can arrive.
 */
function outcome(channel: Channel): Promise<{ event: string; data: unknown }> {
  return new Promise((resolve) => {
    for (const event of [
      'pusher:subscription_succeeded',
      'pusher:subscription_error',
      'pusher:error',
    ]) {
      channel.bind(event, (data: unknown) => {
        resolve({ event, data });
      });
    }
  });
}

/**
 * Waits for the next 'connected' event and would hang on a client that is already connected, so
 * call it in the same turn as connect().
 */
function connected(client: Pusher): Promise<string> {
  return new Promise((resolve) => {
    client.connection.bind('connected', () => {
      resolve(client.connection.socket_id);
    });
  });
}

describe('Pusher socket with pusher-js', () => {
  it('connects and gets a socket id', async () => {
    expect(await connected(connect())).toMatch(/^\d+\.\d+$/);
    await expect.poll(() => stack.controls.stats().sockets).toBe(1);
  });

  // The tokens are functions because this table is built while tests are collected, before
  // beforeAll has set the session.
  it.each([
    ['the socket token of the user record', () => String(session.extensionDetails.token)],
    ['the access token', () => session.accessToken],
  ])(
    'subscribes both private channels authorised with %s and delivers events',
    async (_case, token) => {
      const client = connect({ token: token() });
      const sms = client.subscribe(smsChannel);
      const update = client.subscribe(updateChannel);
      const results = await Promise.all([outcome(sms), outcome(update)]);
      expect(results.map((result) => result.event)).toEqual([
        'pusher:subscription_succeeded',
        'pusher:subscription_succeeded',
      ]);

      // Listens before publishing so the event can't be missed. The prefix test skips both
      // 'pusher:' and 'pusher_internal:' events.
      const received = new Promise<{ event: string; data: unknown }>((resolve) => {
        sms.bind_global((event: string, data: unknown) => {
          if (!event.startsWith('pusher')) resolve({ event, data });
        });
      });
      const data = { data: { room_id: 7, title: '+61412000333', body: 'Hello' } };
      expect(stack.controls.publish(smsChannel, 'Notification\\SmsNotificationEvent', data)).toBe(
        1,
      );
      expect(await received).toEqual({ event: 'Notification\\SmsNotificationEvent', data });
    },
  );

  // Each case changes one ingredient of an otherwise correct signature (secret, socket id, channel
  // or key) or leaves the signature out.
  it.each<[string, (socketId: string, channel: string) => string | undefined]>([
    [
      'a signature made with another secret',
      (socketId, channel) =>
        channelAuth({ key: stack.settings.pusherAppKey, secret: 'guess' }, socketId, channel),
    ],
    [
      'the signature of another socket',
      (_socketId, channel) =>
        channelAuth(
          { key: stack.settings.pusherAppKey, secret: stack.settings.pusherAppSecret },
          '1.2',
          channel,
        ),
    ],
    [
      'the signature of another channel',
      (socketId) =>
        channelAuth(
          { key: stack.settings.pusherAppKey, secret: stack.settings.pusherAppSecret },
          socketId,
          updateChannel,
        ),
    ],
    [
      'the key of another app',
      (socketId, channel) =>
        channelAuth(
          { key: 'otherappkey000000000', secret: stack.settings.pusherAppSecret },
          socketId,
          channel,
        ),
    ],
    ['no signature', () => undefined],
  ])('refuses a private subscription with %s and delivers nothing to it', async (_case, sign) => {
    const client = connect({
      authorize: (socketId, channel, callback) => {
        // The cast lets undefined through; JSON then drops the field, and the server sees a
        // subscription without auth.
        callback(null, { auth: sign(socketId, channel) as string });
      },
    });
    const channel = client.subscribe(smsChannel);
    const result = await outcome(channel);
    expect(result).toEqual({
      event: 'pusher:error',
      data: {
        code: PUSHER_CODES.unauthorized,
        message: expect.stringContaining(smsChannel) as unknown,
      },
    });
    // The server lists only channels with a subscriber, so a refused one is absent rather than 0.
    expect(stack.controls.stats().subscriptions[smsChannel]).toBeUndefined();
    expect(stack.controls.publish(smsChannel, 'Anything', {})).toBe(0);
  });

  it('gets no signature for a channel of another extension', async () => {
    // Here the endpoint refuses with 403, so pusher-js reports subscription_error itself and sends
    // no subscribe message over the socket.
    const channel = connect().subscribe('private-pcapp.notification.account.1002');
    const result = await outcome(channel);
    expect(result).toMatchObject({ event: 'pusher:subscription_error', data: { status: 403 } });
  });

  it('reconnects after the connection is dropped', async () => {
    const client = connect();
    await connected(client);
    // Sockets of earlier tests may still be closing; dropSockets() below must find exactly one.
    await expect.poll(() => stack.controls.stats().sockets).toBe(1);
    const states: string[] = [];
    // Bound only after the first connection, so the list starts empty and a final 'connected' can
    // come only from the reconnection.
    client.connection.bind('state_change', ({ current }: { current: string }) =>
      states.push(current),
    );
    expect(stack.controls.dropSockets()).toBe(1);
    await expect.poll(() => states.at(-1), { timeout: 5000 }).toBe('connected');
    expect(states).toContain('connecting');
  });
});

describe('channel authorisation endpoint', () => {
  const authorise = (token: string | undefined, body: Record<string, string>) =>
    requestJson(`${stack.urls.api}/broadcasting/auth`, {
      token,
      body: new URLSearchParams(body).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });

  it('signs the user channel for the form pusher-js posts', async () => {
    const answer = await authorise(String(session.extensionDetails.token), {
      socket_id: '123.456',
      channel_name: smsChannel,
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      auth: channelAuth(
        { key: stack.settings.pusherAppKey, secret: stack.settings.pusherAppSecret },
        '123.456',
        smsChannel,
      ),
    });
  });

  // 'TOKEN' and 'SMS' are placeholders swapped inside the test, since the session token isn't
  // known when the table is built. The cases separate an unknown caller (401), a channel the
  // caller may not have (403) and a malformed request (422).
  it.each([
    ['no token', undefined, { socket_id: '123.456', channel_name: 'SMS' }, 401],
    ['an unknown token', 'nope', { socket_id: '123.456', channel_name: 'SMS' }, 401],
    [
      'another extension',
      'TOKEN',
      { socket_id: '123.456', channel_name: 'private-account.update-channel.1002' },
      403,
    ],
    [
      'a channel that is not private',
      'TOKEN',
      { socket_id: '123.456', channel_name: 'pcapp.notification.account.1001' },
      403,
    ],
    ['a malformed socket id', 'TOKEN', { socket_id: '123', channel_name: 'SMS' }, 422],
    ['no channel', 'TOKEN', { socket_id: '123.456' }, 422],
  ])('refuses %s', async (_case, token, body, status) => {
    const answer = await authorise(
      token === 'TOKEN' ? String(session.extensionDetails.token) : token,
      Object.fromEntries(
        Object.entries(body).map(([key, value]) => [key, value === 'SMS' ? smsChannel : value]),
      ),
    );
    expect(answer.status).toBe(status);
    expect(answer.body).not.toHaveProperty('auth');
  });
});

describe('Pusher protocol frames', () => {
  // The defaults are read at each call, when the stack is up; an undefined key in a table below
  // therefore means the right key.
  const socketUrl = (key = stack.settings.pusherAppKey, protocol = '7') =>
    `${stack.urls.socket}/app/${key}?protocol=${protocol}&client=js&version=8.4.0`;

  it('opens with connection_established, answers pings, and pings a quiet client', async () => {
    const socket = await connectRawWebSocket(socketUrl());
    expect(socket.status).toBe(101);
    const established = await socket.nextJson();
    expect(established.event).toBe('pusher:connection_established');
    // The data of this event is itself JSON text inside the JSON frame, so it needs a second
    // parse.
    expect(JSON.parse(String(established.data))).toEqual({
      socket_id: expect.stringMatching(/^\d+\.\d+$/) as unknown,
      activity_timeout: 0.2,
    });
    socket.sendJson({ event: 'pusher:ping', data: {} });
    expect(await socket.nextJson()).toEqual({ event: 'pusher:pong', data: '{}' });
    // The client stays quiet after its own ping, so 200 ms later the server pings. Answering
    // restarts the quiet period, which is why the next frame is another ping and not a close.
    expect(await socket.nextJson()).toEqual({ event: 'pusher:ping', data: '{}' });
    socket.sendJson({ event: 'pusher:pong', data: {} });
    expect(await socket.nextJson()).toEqual({ event: 'pusher:ping', data: '{}' });
    socket.destroy();
  });

  it('closes a client that answers no ping', async () => {
    const socket = await connectRawWebSocket(socketUrl());
    await socket.nextJson();
    expect((await socket.nextJson()).event).toBe('pusher:ping');
    const close = await socket.nextFrame();
    // Opcode 8 is a WebSocket close frame, and its first two payload bytes hold the code in
    // big-endian order.
    expect(close?.opcode).toBe(0x8);
    expect(close?.payload.readUInt16BE(0)).toBe(PUSHER_CODES.pongTimeout);
  });

  it('subscribes a public channel without a signature and leaves it on unsubscribe', async () => {
    const socket = await connectRawWebSocket(socketUrl());
    await socket.nextJson();
    socket.sendJson({ event: 'pusher:subscribe', data: { channel: 'announcements' } });
    expect(await socket.nextJson()).toEqual({
      event: 'pusher_internal:subscription_succeeded',
      channel: 'announcements',
      data: '{}',
    });
    expect(stack.controls.publish('announcements', 'Notice', { text: 'hi' })).toBe(1);
    expect(await socket.nextJson()).toEqual({
      event: 'Notice',
      channel: 'announcements',
      data: '{"text":"hi"}',
    });
    socket.sendJson({ event: 'pusher:unsubscribe', data: { channel: 'announcements' } });
    // Unsubscribing gets no reply, so publishing is repeated until nobody receives it.
    await expect.poll(() => stack.controls.publish('announcements', 'Notice', {})).toBe(0);
    socket.destroy();
  });

  it.each([
    ['text that is not JSON', 'not json'],
    ['a message without an event', '{"data":{}}'],
    ['a client event', '{"event":"client-typing","channel":"announcements","data":{}}'],
    ['a channel name with blanks', '{"event":"pusher:subscribe","data":{"channel":"a b"}}'],
    ['a presence channel', '{"event":"pusher:subscribe","data":{"channel":"presence-room"}}'],
  ])('answers %s with pusher:error and stays open', async (_case, text) => {
    const socket = await connectRawWebSocket(socketUrl());
    await socket.nextJson();
    // Sent as a raw text frame (opcode 1), because sendJson couldn't produce the case that is not
    // JSON.
    socket.sendFrame(0x1, text);
    expect((await socket.nextJson()).event).toBe('pusher:error');
    // A pong shows that the connection still works after the error.
    socket.sendJson({ event: 'pusher:ping', data: {} });
    expect((await socket.nextJson()).event).toBe('pusher:pong');
    socket.destroy();
  });

  it.each([
    ['an unknown app key', 'unknownappkey0000000', '7', PUSHER_CODES.unknownApp],
    ['an unsupported protocol', undefined, '3', PUSHER_CODES.unsupportedProtocol],
  ])('refuses %s with pusher:error and the close code', async (_case, key, protocol, code) => {
    // The upgrade itself succeeds; the refusal comes as the first frame, in place of
    // connection_established, and the close frame repeats its code.
    const socket = await connectRawWebSocket(socketUrl(key, protocol));
    const error = await socket.nextJson();
    expect(error).toMatchObject({ event: 'pusher:error', data: { code } });
    const close = await socket.nextFrame();
    expect(close?.payload.readUInt16BE(0)).toBe(code);
  });

  it('answers an injected status on the socket path instead of upgrading', async () => {
    const path = `/app/${stack.settings.pusherAppKey}`;
    // The path has no query string because the server looks faults up by path alone. With times: 1
    // the first attempt uses the fault up, so the second gets 101.
    stack.controls.injectFault(path, { status: 503, times: 1 });
    expect((await connectRawWebSocket(socketUrl())).status).toBe(503);
    const socket = await connectRawWebSocket(socketUrl());
    expect(socket.status).toBe(101);
    socket.destroy();
  });

  it('takes socket upgrades on the API listener too', async () => {
    // The socket server reads only the protocol parameter, so the client and version ones can be
    // left out here.
    const socket = await connectRawWebSocket(
      `${stack.urls.api.replace('http', 'ws')}/app/${stack.settings.pusherAppKey}?protocol=7`,
    );
    expect((await socket.nextJson()).event).toBe('pusher:connection_established');
    socket.destroy();
  });
});
