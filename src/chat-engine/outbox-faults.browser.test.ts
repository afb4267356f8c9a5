import { describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import {
  OUTBOX_BLOB_DATABASE,
  OutboxMessage,
  type OutboxRecord,
} from '../foundation/database/models/outbox-message';
import type { AuthUser } from '../foundation/database/models/user';
import { getDatabase } from '../foundation/database/database';
import { discardUnsavedChanges } from '../foundation/database/database-test-support';
import { userService, type UserPayload } from '../foundation/user-sync/user-service';
import { control, readyChatFor, signedInUser } from './testing/chat-session';
import { homeserverSuite } from './testing/homeserver-suite';
import { CHAT_SIGNED_OUT_LINE } from './session-renewal';

const SEND_ROUTE = '/_matrix/client/v3/rooms/{roomId}/send/{eventType}/{txnId}';
const SYNC_ROUTE = '/_matrix/client/v3/sync';

const suite = homeserverSuite();

const sleep = (ms: number) =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, ms);
  });

/** Three chat rooms of the demo user (not the space, not the room the bots answer in). */
function threeRooms(): string[] {
  const rooms = suite.session.demo.rooms
    .filter((room) => room.kind !== 'space' && room.name !== 'Friday Lunch')
    .slice(0, 3)
    .map((room) => room.roomId);
  expect(rooms).toHaveLength(3);
  return rooms;
}

/** The bodies the homeserver holds from the demo user in a room, in the room's order. */
async function ownBodies(roomId: string, prefix: string): Promise<string[]> {
  return (await commands.homeserverRoomEvents(roomId))
    .filter((event) => event.sender === suite.session.demo.userId)
    .map((event) => event.body)
    .filter((body): body is string => typeof body === 'string' && body.startsWith(prefix));
}

/** The outbox's entries as the next page would read them: its own connection to IndexedDB. */
function storedEntries(): Promise<OutboxRecord[]> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(OUTBOX_BLOB_DATABASE);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('entries')) {
        db.close();
        resolve([]);
        return;
      }
      const request = db.transaction('entries').objectStore('entries').getAll();
      request.onsuccess = () => {
        db.close();
        resolve(request.result as OutboxRecord[]);
      };
      request.onerror = () => {
        db.close();
        reject(new Error('entries not read'));
      };
    };
    open.onerror = () => {
      reject(new Error('outbox database not opened'));
    };
  });
}

async function outboxDrained(): Promise<void> {
  await vi.waitFor(
    async () => {
      expect(await OutboxMessage.getDue(Number.MAX_SAFE_INTEGER)).toEqual([]);
    },
    { timeout: 180_000, interval: 500 },
  );
}

/** The send faults of the long run, one after another: rate limits, errors, lost answers. */
const SEND_FAULTS = [
  { status: 429, retryAfterMs: 300 },
  { status: 500 },
  { drop: true },
  { dropAnswer: true },
] as const;

describe('the outbox under faults, against the homeserver', () => {
  it('1,000 texts in three rooms through faults and a reload: each arrives once, in order', async () => {
    const TOTAL = 1000;
    const FAULTS = 45;
    const RELOAD_AT = 520;
    const user = await signedInUser(suite.session);
    const rooms = threeRooms();
    const prefix = `run-${String(Date.now())}-`;
    const started = performance.now();
    let chat = (suite.chat = await readyChatFor(user));

    let started_count = 0;
    /** Closed while the page reloads: the senders wait at it, as a user at a reloading page. */
    let gate: Promise<void> = Promise.resolve();
    /** Texts whose send was under way when the page went: owed only if their entry was written. */
    const cutOff = new Set<string>();
    const sentBodies = rooms.map(() => [] as string[]);
    let reloading = false;

    const reload = async (pending: Promise<unknown>[]) => {
      let open = (): void => undefined;
      gate = new Promise((resolve) => {
        open = resolve;
      });
      // The page goes within 20 ms of a send, wherever that send is.
      await sleep(7);
      reloading = true;
      chat.host.remove();
      // What the page database had not yet saved is gone with the page.
      await discardUnsavedChanges(getDatabase());
      await Promise.allSettled(pending);
      chat = suite.chat = await readyChatFor(user);
      reloading = false;
      open();
    };

    const inFlight = new Set<Promise<unknown>>();
    const sender = async (room: number) => {
      for (let index = 0; started_count < TOTAL; index++) {
        await gate;
        if (started_count >= TOTAL) return;
        const body = `${prefix}${String(room)}-${String(index)}`;
        started_count += 1;
        sentBodies[room]?.push(body);
        const count = started_count;
        if (count % Math.floor(TOTAL / FAULTS) === 0) {
          const fault = SEND_FAULTS[(count / Math.floor(TOTAL / FAULTS)) % SEND_FAULTS.length];
          await control('injectFault', SEND_ROUTE, { ...fault, times: 1 });
        }
        if (count % 150 === 0) {
          await control('injectFault', SYNC_ROUTE, { status: 500, times: 1 });
          await control('injectFault', SYNC_ROUTE, { drop: true, times: 1 });
        }
        const page = chat;
        const send = page.data.sendMessage(rooms[room] ?? '', body).catch(() => {
          // A failed attempt leaves the text in the outbox; its rejection is expected here.
        });
        inFlight.add(send);
        if (count === RELOAD_AT) void reload([...inFlight]);
        await send;
        inFlight.delete(send);
        if (reloading || page !== chat) cutOff.add(body);
      }
    };
    await Promise.all(rooms.map((_, room) => sender(room)));
    await outboxDrained();
    expect(await OutboxMessage.getFailed()).toEqual([]);
    const seconds = (performance.now() - started) / 1000;

    const leftInStore = new Set((await storedEntries()).map((entry) => entry.body));
    let arrived = 0;
    let duplicates = 0;
    let lost = 0;
    let orderViolations = 0;
    for (const [room, roomId] of rooms.entries()) {
      const held = await ownBodies(roomId, prefix);
      arrived += held.length;
      duplicates += held.length - new Set(held).size;
      const sent = sentBodies[room] ?? [];
      // A send cut off by the reload before its entry was written was never reported queued.
      const owed = sent.filter((body) => !cutOff.has(body) || held.includes(body));
      lost += owed.filter((body) => !held.includes(body) && !leftInStore.has(body)).length;
      const positions = held.map((body) => sent.indexOf(body));
      orderViolations += positions.filter(
        (place, at) => at > 0 && place < (positions[at - 1] ?? 0),
      ).length;
    }
    console.info(
      `[outbox run] sent ${String(started_count)}, arrived ${String(arrived)}, duplicates ${String(duplicates)}, lost ${String(lost)}, order violations ${String(orderViolations)}, cut off by the reload ${String(cutOff.size)}, ${seconds.toFixed(1)} s`,
    );
    expect([duplicates, lost, orderViolations]).toEqual([0, 0, 0]);
    expect(arrived).toBeGreaterThanOrEqual(TOTAL - cutOff.size);
  }, 300_000);

  it("a failing send in one room holds up no other room's send", async () => {
    const user = await signedInUser(suite.session);
    const [stuck = '', free = ''] = threeRooms();
    const chat = (suite.chat = await readyChatFor(user));
    await control('injectFault', SEND_ROUTE, { status: 500, times: 1 });
    // The outbox owns the retry: the caller hears of the failure, the entry waits its back-off.
    await expect(chat.data.sendMessage(stuck, 'stuck-500')).rejects.toThrow();
    await chat.data.sendMessage(free, 'free-after-500');
    expect(await ownBodies(free, 'free-after-500')).toEqual(['free-after-500']);
    // The other room went first: the failed one was not sent again meanwhile.
    expect(await ownBodies(stuck, 'stuck-500')).toEqual([]);
    const [waiting] = await OutboxMessage.getDue(Number.MAX_SAFE_INTEGER);
    expect([waiting?.body, waiting?.attempts]).toEqual(['stuck-500', 1]);
    await outboxDrained();
    expect(await ownBodies(stuck, 'stuck-500')).toEqual(['stuck-500']);
  }, 60_000);

  it('a text whose send has reached the server is on disk: a reload then loses nothing', async () => {
    const user = await signedInUser(suite.session);
    const [roomId = ''] = threeRooms();
    const chat = (suite.chat = await readyChatFor(user));
    await control('injectFault', SEND_ROUTE, { delayMs: 2500, times: 1 });
    const sent = chat.data.sendMessage(roomId, 'written-then-reloaded').catch(() => undefined);
    await vi.waitFor(
      async () => {
        const requests = (await control('requests')) as { method: string; route: string }[];
        expect(requests.some((entry) => entry.method === 'PUT' && entry.route === SEND_ROUTE)).toBe(
          true,
        );
      },
      { interval: 5 },
    );
    // The page goes at once; what the next page opens must hold the entry.
    chat.host.remove();
    await discardUnsavedChanges(getDatabase());
    expect((await storedEntries()).map((entry) => [entry.body, entry.status])).toEqual([
      ['written-then-reloaded', 'queued'],
    ]);
    await sent;
    suite.chat = await readyChatFor(user);
    await outboxDrained();
    // The delayed first attempt and the next page's resend carry one transaction id.
    expect(await ownBodies(roomId, 'written-then-reloaded')).toEqual(['written-then-reloaded']);
  }, 60_000);
});

describe('a session the homeserver no longer knows', () => {
  const details = (user: AuthUser, jwt: string): UserPayload => ({
    extensionDetails: {
      chat_host: new URL(suite.session.baseUrl).host,
      jwt,
      name: user.name,
      email: user.email,
    },
  });

  it('signs the chat in again with a fresh chat JWT and sends what was waiting', async () => {
    const user = await signedInUser(suite.session);
    const [roomId = ''] = threeRooms();
    const chat = (suite.chat = await readyChatFor(user));
    const before = chat.data.client;
    const roomsBefore = chat.data.rooms.map((room) => room.id).sort();
    const fetched = vi
      .spyOn(userService, 'fetchUserPayload')
      .mockResolvedValue(details(user, suite.session.jwt.valid));
    // Two texts wait in the outbox when the server restarts without its sessions.
    await control('injectFault', SEND_ROUTE, { drop: true, times: 2 });
    await chat.data.sendMessage(roomId, 'waiting-1').catch(() => undefined);
    await chat.data.sendMessage(roomId, 'waiting-2').catch(() => undefined);
    await control('restart', 0, true);
    const restarted = performance.now();

    await vi.waitFor(
      () => {
        expect(chat.data.client).not.toBeNull();
        expect(chat.data.client).not.toBe(before);
      },
      { timeout: 30_000 },
    );
    console.info(
      `[outbox re-login] chat signed in again ${((performance.now() - restarted) / 1000).toFixed(1)} s after the restart`,
    );
    expect(chat.data.rooms.map((room) => room.id).sort()).toEqual(roomsBefore);
    await outboxDrained();
    expect(await ownBodies(roomId, 'waiting-')).toEqual(['waiting-1', 'waiting-2']);
    expect(fetched).toHaveBeenCalledTimes(1);
  }, 90_000);

  it('a refused fresh sign-in leaves chat signed out with a clear line, once', async () => {
    const user = await signedInUser(suite.session);
    const chat = (suite.chat = await readyChatFor(user));
    const fetched = vi
      .spyOn(userService, 'fetchUserPayload')
      .mockResolvedValue(details(user, suite.session.jwt.badSignature));
    await control('restart', 0, true);
    await vi.waitFor(
      () => {
        expect(chat.logger.logError).toHaveBeenCalledWith(CHAT_SIGNED_OUT_LINE);
      },
      { timeout: 30_000 },
    );
    expect(chat.data.client).toBeNull();
    // Nothing runs that could try again: one fetch, one line.
    await sleep(1500);
    expect(fetched).toHaveBeenCalledTimes(1);
    expect(
      chat.logger.logError.mock.calls.filter(([line]) => line === CHAT_SIGNED_OUT_LINE),
    ).toHaveLength(1);
  }, 60_000);
});
