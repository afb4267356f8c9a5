import { Direction } from 'matrix-js-sdk';
import { describe, expect, it, vi } from 'vitest';
import { OutboxMessage } from '../foundation/database/models/outbox-message';
import { control, readyChatFor, signedInUser, type MountedChat } from './testing/chat-session';
import { homeserverSuite } from './testing/homeserver-suite';

const SEND_ROUTE = '/_matrix/client/v3/rooms/{roomId}/send/{eventType}/{txnId}';
/** Messages per room; three rooms. Enough faults land among them to hit every path. */
const PER_ROOM = 40;

const suite = homeserverSuite();

/** Faults on the send route for the next requests, in this order. */
async function injectSendFaults(): Promise<void> {
  await control('injectFault', SEND_ROUTE, { status: 429, retryAfterMs: 200, times: 2 });
  await control('injectFault', SEND_ROUTE, { status: 500, times: 2 });
  await control('injectFault', SEND_ROUTE, { drop: true, times: 2 });
}

/** The bodies the homeserver holds from the user in a room, oldest first. */
async function serverBodies(chat: MountedChat, roomId: string, prefix: string): Promise<string[]> {
  const client = chat.data.client;
  if (!client) throw new Error('no client');
  const page = await client.createMessagesRequest(roomId, null, 1000, Direction.Backward);
  return page.chunk
    .filter((event) => event.type === 'm.room.message')
    .map((event) => (event.content as { body?: unknown }).body)
    .filter((body): body is string => typeof body === 'string' && body.startsWith(prefix))
    .reverse();
}

describe('outbox delivery against the homeserver', () => {
  it('sends through 429s, 500s, dropped connections and a page restart arrive once each, in order per room', async () => {
    const user = await signedInUser(suite.session);
    const rooms = suite.session.demo.rooms
      .filter((room) => room.kind !== 'space' && room.name !== 'Friday Lunch')
      .slice(0, 3)
      .map((room) => room.roomId);
    expect(rooms).toHaveLength(3);
    const prefix = `delivery-${String(Date.now())}-`;
    const body = (room: number, index: number) => `${prefix}${String(room)}-${String(index)}`;
    const sendRange = (chat: MountedChat, from: number, to: number) =>
      rooms.map(async (roomId, room) => {
        for (let index = from; index < to; index++) {
          // A failed send stays in the outbox; the caller's rejection is expected here.
          await chat.data.sendMessage(roomId, body(room, index)).catch(() => undefined);
        }
      });

    let chat = (suite.chat = await readyChatFor(user));
    await injectSendFaults();
    const half = PER_ROOM / 2;
    const firstHalf = sendRange(chat, 0, half);
    // The page goes away while the first half is still on its way.
    await vi.waitFor(
      async () => {
        expect((await OutboxMessage.getDue(Number.MAX_SAFE_INTEGER)).length).toBeGreaterThan(0);
      },
      { timeout: 10_000, interval: 20 },
    );
    chat.host.remove();
    await Promise.all(firstHalf);

    chat = suite.chat = await readyChatFor(user);
    await injectSendFaults();
    await Promise.all(sendRange(chat, half, PER_ROOM));
    await vi.waitFor(
      async () => {
        // The window coming back online runs a pass at once, instead of the next poll.
        window.dispatchEvent(new Event('online'));
        expect(await OutboxMessage.getDue(Number.MAX_SAFE_INTEGER)).toEqual([]);
      },
      { timeout: 120_000, interval: 1000 },
    );
    expect(await OutboxMessage.getFailed()).toEqual([]);

    for (const [room, roomId] of rooms.entries()) {
      const expected = Array.from({ length: PER_ROOM }, (_, index) => body(room, index));
      // Sends the restart cut off before they were queued never reached the outbox; every
      // queued one arrives exactly once and in order.
      const held = await serverBodies(chat, roomId, prefix);
      expect(new Set(held).size).toBe(held.length);
      expect(held).toEqual(expected.filter((entry) => held.includes(entry)));
      expect(held.slice(-half)).toEqual(expected.slice(half));
    }
  }, 240_000);

  it('a send refused for good shows as failed, and after the next sign-in as a restored failed message', async () => {
    const user = await signedInUser(suite.session);
    const [roomId] = suite.session.demo.rooms
      .filter((room) => room.kind === 'group')
      .map((room) => room.roomId);
    if (!roomId) throw new Error('no group room');
    let chat = (suite.chat = await readyChatFor(user));
    await control('injectFault', SEND_ROUTE, { status: 403, times: 1 });
    await expect(chat.data.sendMessage(roomId, 'refused once')).rejects.toThrow();
    // The client's echo of the refused send shows the failure, never "sent".
    expect(
      chat.data
        .getMessages(roomId)
        .filter((message) => message.content === 'refused once')
        .map((message) => [message.sendStatus, message.errorMessage]),
    ).toEqual([['failed', expect.stringContaining('403')]]);
    const [failed] = await OutboxMessage.getFailed();
    expect([failed?.body, failed?.attempts]).toEqual(['refused once', 1]);
    chat.host.remove();

    chat = suite.chat = await readyChatFor(user);
    await vi.waitFor(() => {
      expect(
        chat.data
          .getMessages(roomId)
          .filter((message) => message.sendStatus === 'failed')
          .map((message) => [message.content, message.outboxLocalId]),
      ).toEqual([['refused once', failed?.localId]]);
    });
    const restored = chat.data
      .getMessages(roomId)
      .find((message) => message.sendStatus === 'failed');
    if (!restored) throw new Error('not restored');
    await chat.data.retryFailedMessage(roomId, restored);
    expect(await OutboxMessage.getFailed()).toEqual([]);
    expect(await serverBodies(chat, roomId, 'refused once')).toEqual(['refused once']);
  });
});
