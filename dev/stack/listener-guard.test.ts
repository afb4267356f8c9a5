/*
 * Starts real stacks and checks which Host and Origin headers their listeners accept, using raw
 * HTTP and WebSocket requests. The tests share one stack, started before them and stopped after;
 * the last test starts its own because it needs other settings. A host that is not the listener's
 * must give 421, a page origin that is not granted 403, and an accepted socket handshake 101.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Stack, StackUrls } from './stack';
import { connectRawWebSocket, rawRequest, startTestStack } from './test-support';

let stack: Stack;

beforeAll(async () => {
  stack = await startTestStack({ chatHost: 'chat.stack.test:8448' });
});

afterAll(async () => {
  await stack.stop();
});

/** A path each listener answers with something other than a refusal of the host. */
const LISTENERS: [keyof StackUrls, string][] = [
  ['api', '/api/external/user/version'],
  ['socket', '/'],
  ['control', '/stats'],
  ['matrix', '/_matrix/client/versions'],
];

/**
 * Only the leading "ws" is replaced, so ws becomes http and wss becomes https, while an http URL
 * stays as it is. An optional listener that is not running throws here instead of producing a
 * request to "undefined".
 */
function httpUrl(name: keyof StackUrls, path: string): string {
  const url = stack.urls[name];
  if (url === undefined) throw new Error(`no ${name} listener`);
  return `${url.replace(/^ws/, 'http')}${path}`;
}

describe('the Host header', () => {
  it.each(LISTENERS)('the %s listener answers only to its own names', async (name, path) => {
    const url = httpUrl(name, path);
    const port = new URL(url).port;
    const status = async (host: string): Promise<number> =>
      (
        await rawRequest(url, {
          headers: { host, authorization: `Bearer ${stack.controlSecret}` },
        })
      ).status;
    // Only 421 is ruled out, since what a listener answers on its path is not the point here, just
    // that the host check let the request through.
    for (const own of [`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`]) {
      expect(await status(own)).not.toBe(421);
    }
    // One case per way to miss: another name on the right port, a loopback name on the next port,
    // a trailing dot that makes a different name, and no port at all, which is read as 80 on a
    // plain listener and so differs from the bound port.
    for (const foreign of [
      `rebind.test:${port}`,
      `127.0.0.1:${String(Number(port) + 1)}`,
      `localhost.:${port}`,
      '127.0.0.1',
    ]) {
      expect(await status(foreign)).toBe(421);
    }
    // Node refuses a request without a Host header before the listener sees it.
    expect(await status('')).toBe(400);
  });

  it('the homeserver also answers to the chat host the user record names, no other', async () => {
    const url = httpUrl('matrix', '/_matrix/client/versions');
    const status = async (host: string): Promise<number> =>
      (await rawRequest(url, { headers: { host } })).status;
    // This host is matched with its own port 8448, not the port the listener is bound to; the next
    // check, one port higher, shows that the name alone is not enough.
    expect(await status('chat.stack.test:8448')).toBe(200);
    expect(await status('chat.stack.test:8449')).toBe(421);
    expect(
      (await rawRequest(httpUrl('api', '/'), { headers: { host: 'chat.stack.test:8448' } })).status,
    ).toBe(421);
  });

  it.each(['api', 'socket'] as const)(
    'the %s listener refuses a socket upgrade for a rebound host',
    async (name) => {
      const url = `${stack.urls[name].replace(/^http/, 'ws')}/app/${stack.settings.pusherAppKey}?protocol=7`;
      // The port is the right one, so only the name can cause the refusal.
      const socket = await connectRawWebSocket(url, {
        headers: { host: `rebind.test:${new URL(url).port}` },
      });
      expect(socket.status).toBe(421);
      socket.destroy();
    },
  );
});

describe('the socket and page origins', () => {
  const socketUrl = (): string =>
    `${stack.urls.socket}/app/${stack.settings.pusherAppKey}?protocol=7`;

  // The text "null" is a value that gets looked up among the granted origins, unlike a missing
  // Origin header, which lets the client through.
  it.each([
    ['a page of another origin', 'https://evil.test', 403],
    ['a page of no origin (a sandboxed frame)', 'null', 403],
    ['the desktop host', 'https://darizirazava.localhost', 101],
    ['the dev server', 'http://127.0.0.1:8001', 101],
  ])('answers the handshake of %s with %s', async (_case, origin, status) => {
    const socket = await connectRawWebSocket(socketUrl(), { headers: { origin } });
    expect(socket.status).toBe(status);
    // Status 101 proves only the upgrade; the first frame shows that the Pusher handler really
    // took over the connection.
    if (status === 101) {
      expect((await socket.nextJson()).event).toBe('pusher:connection_established');
    }
    socket.destroy();
  });

  it('lets a client that is not a page (no Origin) connect', async () => {
    const socket = await connectRawWebSocket(socketUrl());
    expect(socket.status).toBe(101);
    socket.destroy();
  });

  it('grants a test page origin named in the settings, on the API and the socket', async () => {
    const page = 'http://127.0.0.1:63315';
    // The spaces around the first entry are deliberate: origins are compared as exact strings, so
    // the grant works only if the setting is split at commas and trimmed.
    const other = await startTestStack({ origins: ` ${page} , http://127.0.0.1:9` });
    try {
      const preflight = await fetch(`${other.urls.api}/api/external/user`, {
        method: 'OPTIONS',
        headers: { origin: page, 'access-control-request-method': 'GET' },
      });
      expect(preflight.headers.get('access-control-allow-origin')).toBe(page);
      const socket = await connectRawWebSocket(
        `${other.urls.socket}/app/${other.settings.pusherAppKey}?protocol=7`,
        { headers: { origin: page } },
      );
      expect(socket.status).toBe(101);
      socket.destroy();
    } finally {
      // Runs even when an expectation fails, so the second stack does not keep its ports for the
      // rest of the run.
      await other.stop();
    }
  });
});
