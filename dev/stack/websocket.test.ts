/*
 * Drives the stack's WebSocket server with hand-built frames and handshakes and checks the frames,
 * close codes and HTTP statuses that come back. The tests share one stack, while the framing tests
 * open a connection of their own, because a protocol fault ends it.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Stack } from './stack';
import { connectRawWebSocket, startTestStack, type RawWebSocket } from './test-support';
import { CLOSE } from './websocket';

let stack: Stack;

beforeAll(async () => {
  stack = await startTestStack();
});

afterAll(async () => {
  await stack.stop();
});

/**
 * Consumes the greeting, so the next frame a test reads answers what it sent itself.
 */
async function open(): Promise<RawWebSocket> {
  const socket = await connectRawWebSocket(
    `${stack.urls.socket}/app/${stack.settings.pusherAppKey}?protocol=7`,
  );
  expect((await socket.nextJson()).event).toBe('pusher:connection_established');
  return socket;
}

/**
 * Expects the next frame to be a close; the first two bytes of its payload hold the code, high
 * byte first.
 */
async function closeCode(socket: RawWebSocket): Promise<number | undefined> {
  const frame = await socket.nextFrame();
  expect(frame?.opcode).toBe(0x8);
  return frame?.payload.readUInt16BE(0);
}

const ping = JSON.stringify({ event: 'pusher:ping', data: {} });

describe('WebSocket framing', () => {
  it('joins a fragmented text message', async () => {
    const socket = await open();
    socket.sendFrame(0x1, ping.slice(0, 10), { final: false });
    // A control frame may come between fragments. Its pong has to arrive first, since the message
    // is still incomplete, and the joining must go on undisturbed.
    socket.sendFrame(0x9, 'between');
    socket.sendFrame(0x0, ping.slice(10));
    const pong = await socket.nextFrame();
    expect(pong).toMatchObject({ opcode: 0xa });
    expect(pong?.payload.toString()).toBe('between');
    expect((await socket.nextJson()).event).toBe('pusher:pong');
    socket.destroy();
  });

  it('answers a close frame with the same code and ends the connection', async () => {
    const socket = await open();
    const payload = Buffer.alloc(2);
    payload.writeUInt16BE(CLOSE.normal);
    socket.sendFrame(0x8, payload);
    expect(await closeCode(socket)).toBe(CLOSE.normal);
    await socket.ended;
    // The count may fall a little after the client sees the end, hence the polling. A socket left
    // open by an earlier test would hold it above 0.
    await expect.poll(() => stack.controls.stats().sockets).toBe(0);
  });

  // One rule is broken per case. In the UTF-8 case 0xc3 opens a two-byte character, which 0x28
  // cannot continue.
  it.each([
    [
      'an unmasked frame',
      () => [0x1, Buffer.from(ping), { mask: false }] as const,
      CLOSE.protocolError,
    ],
    ['a binary frame', () => [0x2, Buffer.from([1, 2, 3]), {}] as const, CLOSE.unsupportedData],
    [
      'text that is not UTF-8',
      () => [0x1, Buffer.from([0xc3, 0x28]), {}] as const,
      CLOSE.invalidPayload,
    ],
    [
      'a continuation with nothing to continue',
      () => [0x0, Buffer.from(ping), {}] as const,
      CLOSE.protocolError,
    ],
    ['an unknown opcode', () => [0x3, Buffer.from('x'), {}] as const, CLOSE.protocolError],
    [
      'a fragmented control frame',
      () => [0x9, Buffer.from('x'), { final: false }] as const,
      CLOSE.protocolError,
    ],
  ])('closes on %s with its code', async (_case, frame, code) => {
    const socket = await open();
    const [opcode, payload, options] = frame();
    socket.sendFrame(opcode, payload, options);
    expect(await closeCode(socket)).toBe(code);
    socket.destroy();
  });

  it('closes on a frame larger than the limit without waiting for its payload', async () => {
    const socket = await open();
    const header = Buffer.alloc(10);
    // 0x81 is a final text frame, and 0x80 | 127 marks it masked with a 64-bit length. It
    // announces 10,485,760 bytes against a limit of 262,144, and neither mask nor payload follows,
    // so the server has to decide from the length alone.
    header.writeUInt8(0x81, 0);
    header.writeUInt8(0x80 | 127, 1);
    header.writeBigUInt64BE(BigInt(10 * 1024 * 1024), 2);
    socket.sendRaw(header);
    expect(await closeCode(socket)).toBe(CLOSE.tooBig);
    socket.destroy();
  });
});

describe('WebSocket handshake', () => {
  it('refuses an upgrade without a valid key', async () => {
    const { port } = new URL(stack.urls.socket);
    const status = await new Promise<number | undefined>((resolve) => {
      // Sends the usual upgrade headers except `sec-websocket-key`.
      const upgrade = request({
        host: '127.0.0.1',
        port,
        path: `/app/${stack.settings.pusherAppKey}`,
        headers: { connection: 'Upgrade', upgrade: 'websocket', 'sec-websocket-version': '13' },
      });
      upgrade.on('response', (response) => {
        resolve(response.statusCode);
      });
      // An accepted upgrade fires `upgrade` instead of `response`; resolving here makes the test
      // fail on the status rather than hang.
      upgrade.on('upgrade', () => {
        resolve(101);
      });
      upgrade.end();
    });
    expect(status).toBe(400);
  });

  it('tells a plain request on the socket port to upgrade', async () => {
    // `fetch` does not take ws URLs, so the scheme is swapped; the request then carries no upgrade
    // header.
    const response = await fetch(`${stack.urls.socket.replace('ws:', 'http:')}/app/key`);
    expect(response.status).toBe(426);
  });
});
