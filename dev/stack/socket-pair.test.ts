/*
 * Exercises the socket bridge over real loopback connections: a client connects to a bridge
 * server, which joins each accepted socket to a new connection to a target server scripted by the
 * test. The cases cover large payloads, a far side that ends first and a reset. Servers register
 * in a shared list as they start listening and are closed after each test.
 */
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { connect, createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { joinSockets } from './socket-pair.js';

const servers: Server[] = [];

afterEach(() => {
  // `splice(0)` empties the list while handing over its servers, so the next test starts with
  // none.
  for (const server of servers.splice(0)) server.close();
});

async function listening(server: Server): Promise<number> {
  servers.push(server);
  // Port 0 lets the system pick a free port, which is known only once "listening" has fired.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return (server.address() as AddressInfo).port;
}

/** A bridge to `target`'s port like the namespace's, with the sockets it accepted. */
async function bridgeTo(
  target: Server,
): Promise<{ port: number; server: Server; accepted: Socket[] }> {
  const targetPort = await listening(target);
  const accepted: Socket[] = [];
  const server = createServer((socket) => {
    accepted.push(socket);
    joinSockets(socket, connect(targetPort, '127.0.0.1'));
  });
  return { port: await listening(server), server, accepted };
}

/** Everything a socket reads until its end. */
async function readAll(socket: Socket): Promise<Buffer> {
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  // `once` rejects if the socket emits "error" first, so a broken connection fails the test here.
  await once(socket, 'end');
  return Buffer.concat(chunks);
}

describe('joinSockets', () => {
  it('carries large payloads both ways whole, up to the far side’s end', async () => {
    const request = randomBytes(4 * 1024 * 1024);
    const answer = randomBytes(4 * 1024 * 1024);
    const received: Buffer[] = [];
    let length = 0;
    const { port } = await bridgeTo(
      createServer((socket) => {
        socket.on('data', (chunk: Buffer) => {
          received.push(chunk);
          length += chunk.length;
          // The request arrives in many chunks, so the target counts bytes and answers only when
          // all 4 MiB are in.
          if (length === request.length) socket.end(answer);
        });
      }),
    );
    const client = connect(port, '127.0.0.1');
    client.write(request);
    expect((await readAll(client)).equals(answer)).toBe(true);
    expect(Buffer.concat(received).equals(request)).toBe(true);
  });

  it('closes both sockets when the far side ends first and the near one still writes', async () => {
    // The far side answers and ends; the near side, half-open, writes once more before its end.
    const { port, server, accepted } = await bridgeTo(
      createServer((socket) => {
        socket.once('data', () => socket.end('bye'));
      }),
    );
    // Without `allowHalfOpen`, Node would end the client's writing side on its own after the far
    // end, leaving no chance for the late write.
    const client = connect({ port, host: '127.0.0.1', allowHalfOpen: true });
    client.write('hello');
    expect((await readAll(client)).toString()).toBe('bye');
    client.end('more');
    await once(client, 'close');
    const [near] = accepted;
    // A socket already closed emits no second "close", so waiting for one would hang.
    if (near && !near.destroyed) await once(near, 'close');
    // Only with every connection gone does the bridge close at all.
    server.close();
    await once(server, 'close');
  });

  it('drops the near side when the far side resets the connection', async () => {
    const { port } = await bridgeTo(
      createServer((socket) => {
        socket.once('data', () => socket.resetAndDestroy());
      }),
    );
    const client = connect(port, '127.0.0.1');
    client.write('hello');
    // The client must see a plain end without bytes; a reset passed on to it would make `readAll`
    // reject.
    expect(await readAll(client)).toHaveLength(0);
  });
});
