/*
 * Drives a mounted chat in the browser against a homeserver started once for all these tests,
 * covering reactions, history paging, read state and typing. Each test signs in with its own chat,
 * while `control` acts on the server side: it sends as a colleague, injects faults and returns the
 * request log. Results are checked on both ends, in the chat's records and in what the homeserver
 * holds or was asked. Rooms keep their messages from one test to the next, so the tests find their
 * own by event id.
 */
import { MsgType } from 'matrix-js-sdk';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import type { HomeserverSession } from '../../dev/stack/matrix/browser-commands';
import type { RequestRecord } from '../../dev/stack/matrix/listener';
import { control, readyChat, recordWhere, signOut, type MountedChat } from './testing/chat-session';
import type { TimelineMessage } from './types';

/**
 * Templates in the form the request log uses, compared as they stand with `request.route`. The
 * placeholders are not filled in; a single room is picked out by the request path.
 */
const SEND_ROUTE = '/_matrix/client/v3/rooms/{roomId}/send/{eventType}/{txnId}';
const MESSAGES_ROUTE = '/_matrix/client/v3/rooms/{roomId}/messages';
const RECEIPT_ROUTE = '/_matrix/client/v3/rooms/{roomId}/receipt/{receiptType}/{eventId}';
const TYPING_ROUTE = '/_matrix/client/v3/rooms/{roomId}/typing/{userId}';

let session: HomeserverSession;
/**
 * Kept outside the tests so that the clean-up can sign out even when a test fails halfway.
 */
let chat: MountedChat | undefined;

beforeAll(async () => {
  session = await commands.startHomeserver();
});

afterEach(async () => {
  // A fault may have refusals left over, which must not reach the next test.
  await control('clearFaults');
  await signOut(chat);
  chat = undefined;
});

afterAll(async () => {
  await commands.stopHomeserver();
});

/** A joined room of the demo data and a colleague in it; tests take different ones. */
function directRoom(index: number): { roomId: string; colleague: string } {
  const rooms = session.demo.rooms.filter(
    (entry) => entry.kind !== 'space' && entry.name !== 'Friday Lunch',
  );
  // The index wraps around: with four rooms, index 4 gives the first one again. An empty list
  // gives undefined and so the error below.
  const room = rooms[index % rooms.length];
  const colleague = room?.members.find((member) => member !== session.demo.userId);
  if (!room || !colleague) throw new Error(`no room ${String(index)}`);
  return { roomId: room.roomId, colleague };
}

async function requestsOf(route: string, roomId: string): Promise<RequestRecord[]> {
  const all = (await control('requests')) as RequestRecord[];
  // Paths hold the room id percent-encoded, its colon as `%3A`, so the plain id would not match.
  return all.filter(
    (request) => request.route === route && request.path.includes(encodeURIComponent(roomId)),
  );
}

/**
 * Reduces a record's reactions to emoji, count and user ids in their order, for comparison in one
 * step. A record without reactions gives an empty list.
 */
const groups = (record: TimelineMessage | undefined) =>
  (record?.reactions ?? []).map((group) => [
    group.emoji,
    group.count,
    group.users.map((user) => user.matrixUserId),
  ]);

/**
 * Looks the record up anew on each call, because changes can put a copy in its place and a kept
 * reference would go stale.
 */
function current(loaded: MountedChat, roomId: string, id: string): TimelineMessage | undefined {
  return loaded.data.getMessages(roomId).find((entry) => entry.id === id);
}

describe('reactions', () => {
  it('are added and withdrawn live from both sides', async () => {
    const loaded = (chat = await readyChat(session));
    const { roomId, colleague } = directRoom(0);
    const me = session.demo.userId;
    const target = (await control('send', colleague, roomId, 'React to me')) as string;
    // The message must be in the records before anyone reacts, so that the checks below have a
    // record to read.
    await recordWhere(loaded, roomId, (entry) => entry.id === target);

    const theirs = (await control('react', colleague, roomId, target, '👍')) as string;
    // The colleague's reaction has to show first; this fixes the order [colleague, me] expected
    // further down.
    await vi.waitFor(() => {
      expect(groups(current(loaded, roomId, target))).toEqual([['👍', 1, [colleague]]]);
    });
    await loaded.data.sendReaction(roomId, target, '👍');
    await loaded.data.sendReaction(roomId, target, '🎉');
    // Checked without waiting: the records must show the user's reactions by the time the sends
    // have resolved. The second 👍 joins the existing group and raises its count from 1 to 2, while
    // 🎉 opens a group of its own.
    expect(groups(current(loaded, roomId, target))).toEqual([
      ['👍', 2, [colleague, me]],
      ['🎉', 1, [me]],
    ]);
    // The homeserver holds both of the user's annotations.
    await vi.waitFor(async () => {
      const server = await loaded.data.getReactions(roomId, target);
      expect(server.map((group) => [group.emoji, group.count])).toEqual([
        ['👍', 2],
        ['🎉', 1],
      ]);
      // Event ids from a homeserver start with `$`, while the client's provisional ones start with
      // `~`, so this proves that the reaction was stored.
      expect(server[1]?.users[0]?.reactionEventId?.startsWith('$')).toBe(true);
    });

    // Withdrawn by the user: the annotation is redacted; by the colleague: live.
    await loaded.data.sendReaction(roomId, target, '🎉');
    // Sending the same emoji again takes it back, and the 🎉 group disappears with its only user.
    expect(groups(current(loaded, roomId, target))).toEqual([['👍', 2, [colleague, me]]]);
    // Redacts the colleague's annotation by its own event id, so the 👍 group goes from [colleague,
    // me] to [me].
    await control('redact', colleague, roomId, theirs);
    await vi.waitFor(() => {
      expect(groups(current(loaded, roomId, target))).toEqual([['👍', 1, [me]]]);
    });
    await loaded.data.sendReaction(roomId, target, '👍');
    // With the last reaction gone the property itself must be absent, not left as an empty list.
    expect(current(loaded, roomId, target)).not.toHaveProperty('reactions');
    await vi.waitFor(async () => {
      expect(await loaded.data.getReactions(roomId, target)).toEqual([]);
    });
  });

  // The reaction is shown before the homeserver answers, so a final refusal has to undo it. The
  // test has a minute because the client repeats the failing request before it gives up.
  it('a reaction the homeserver refuses (500) is withdrawn from the record', async () => {
    const loaded = (chat = await readyChat(session));
    const { roomId, colleague } = directRoom(1);
    const target = (await control('send', colleague, roomId, 'Try to react')) as string;
    await recordWhere(loaded, roomId, (entry) => entry.id === target);
    // More refusals than the client's own retries.
    await control('injectFault', SEND_ROUTE, { status: 500, times: 10, method: 'PUT' });
    // Collects the number of reaction groups at each notification for the message, which makes the
    // short-lived state visible afterwards.
    const shown: number[] = [];
    loaded.data.subscribeToRoom(roomId, (record) => {
      if (record.id === target) shown.push(record.reactions?.length ?? 0);
    });
    // The caller must hear of the failure too, besides the log entry checked at the end.
    await expect(loaded.data.sendReaction(roomId, target, '👍')).rejects.toThrow();
    // Shown at once, then withdrawn when the send failed for good.
    expect(shown[0]).toBe(1);
    expect(current(loaded, roomId, target)).not.toHaveProperty('reactions');
    expect(await loaded.data.getReactions(roomId, target)).toEqual([]);
    expect(loaded.logger.logError).toHaveBeenCalledWith(
      expect.stringContaining('Send reaction error:'),
    );
  }, 60_000);
});

describe('history paging', () => {
  it('pages back through a room of 200 messages in steps of at least 10, only once opened', async () => {
    const { roomId, colleague } = directRoom(2);
    const sent: string[] = [];
    // Sent one at a time and before the chat starts: `sent` then holds the server's order, and the
    // first sync has to cut the history short.
    for (let index = 0; index < 200; index++) {
      sent.push((await control('send', colleague, roomId, `History ${String(index)}`)) as string);
    }
    const loaded = (chat = await readyChat(session));
    // Merely starting the chat fetches no history for the room, yet the room already counts as
    // loading. Opening it below starts the first load.
    expect(await requestsOf(MESSAGES_ROUTE, roomId)).toEqual([]);
    expect(loaded.data.isLoadingMessages.get(roomId)).toBe(true);

    loaded.data.setCurrentRoom(roomId);
    await vi.waitFor(() => {
      expect(loaded.data.isLoadingMessages.get(roomId)).toBe(false);
    });
    let count = loaded.data.getMessages(roomId).length;
    // Ten is the least the first load must bring.
    expect(count).toBeGreaterThanOrEqual(10);
    // The first sync brought only part of it.
    expect(count).toBeLessThan(200);
    expect(loaded.data.canLoadMoreMessages(roomId)).toBe(true);

    let steps = 0;
    while (loaded.data.canLoadMoreMessages(roomId)) {
      // Deliberately not awaited, so that the next call meets a load in progress.
      const loading = loaded.data.loadMoreMessages(roomId);
      // A second request while one runs does nothing.
      await loaded.data.loadMoreMessages(roomId);
      // Still loading after the second call has returned, so that call neither waited for the
      // first nor ended its loading state.
      expect(loaded.data.isLoadingMessages.get(roomId)).toBe(true);
      await loading;
      const now = loaded.data.getMessages(roomId).length;
      // The final step may bring fewer than ten, so the minimum is checked only while more history
      // remains.
      if (loaded.data.canLoadMoreMessages(roomId)) expect(now - count).toBeGreaterThanOrEqual(10);
      count = now;
      steps += 1;
      // Ends the loop if paging makes no progress. At ten or more per step, the 200 sent messages
      // need at most about 20 steps.
      expect(steps).toBeLessThan(40);
    }
    expect(loaded.data.isInitialLoadComplete(roomId)).toBe(true);
    const ids = loaded.data.getMessages(roomId).map((entry) => entry.id);
    // Every message once, in the server's order.
    expect(ids.filter((id) => sent.includes(id))).toEqual(sent);
    expect(new Set(ids).size).toBe(ids.length);
    expect(steps).toBeGreaterThanOrEqual(2);
  });
});

describe('read state and typing', () => {
  it('reads the open room: a receipt for the newest message, and the records read', async () => {
    const loaded = (chat = await readyChat(session));
    const { roomId, colleague } = directRoom(3);
    loaded.data.setCurrentRoom(roomId);
    await vi.waitFor(() => {
      expect(loaded.data.isLoadingMessages.get(roomId)).toBe(false);
    });
    // Opening the room may already have sent receipts; only those after this count belong to the
    // new messages.
    const before = (await requestsOf(RECEIPT_ROUTE, roomId)).length;
    const first = (await control('send', colleague, roomId, 'one')) as string;
    const last = (await control('send', colleague, roomId, 'two')) as string;
    await recordWhere(loaded, roomId, (entry) => entry.id === last);
    // The receipt comes late by design: marking read waits 300 ms and starts over when another
    // message arrives. The event id is the last segment of the path, hence the split and the
    // decoding.
    await vi.waitFor(async () => {
      const receipts = (await requestsOf(RECEIPT_ROUTE, roomId)).slice(before);
      expect(
        receipts.map((request) => decodeURIComponent(request.path.split('/').at(-1) ?? '')),
      ).toContain(last);
    });
    const room = loaded.provider.engine.room(roomId);
    // The client's own counter has to be cleared along with the receipt and the records.
    expect(room?.getUnreadNotificationCount()).toBe(0);
    expect([current(loaded, roomId, first)?.read, current(loaded, roomId, last)?.read]).toEqual([
      true,
      true,
    ]);
    // Elsewhere than the chat screen nothing is marked read.
    await loaded.setSidebar('calls');
    const unseen = (await control('send', colleague, roomId, 'three')) as string;
    await recordWhere(loaded, roomId, (entry) => entry.id === unseen);
    // Longer than the 300 ms delay, so a receipt scheduled by mistake would be in the log by now.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const receipts = await requestsOf(RECEIPT_ROUTE, roomId);
    expect(receipts.some((request) => request.path.endsWith(encodeURIComponent(unseen)))).toBe(
      false,
    );
  });

  it('turns the user’s messages "read" when a colleague’s receipt covers them, also before they load', async () => {
    const { roomId, colleague } = directRoom(4);
    const loaded = (chat = await readyChat(session));
    // Sends through the client directly, since the test needs the event ids of the user's own
    // messages.
    const client = loaded.provider.engine.client;
    if (!client) throw new Error('no client');
    const old = await client.sendMessage(roomId, { msgtype: MsgType.Text, body: 'an old one' });
    // Enough later messages that the next start's first sync leaves it out.
    for (let index = 0; index < 105; index++)
      await control('send', colleague, roomId, `after ${String(index)}`);
    const mine = await client.sendMessage(roomId, { msgtype: MsgType.Text, body: 'a new one' });
    await recordWhere(loaded, roomId, (entry) => entry.id === mine.event_id);
    // Pins the state before the receipt, so the change to "read" can be put down to the colleague.
    expect(current(loaded, roomId, mine.event_id)?.sendStatus).toBe('sent');
    // A receipt for the newest message also covers the earlier ones, which is what the old message
    // relies on after the restart.
    await control('read', colleague, roomId, mine.event_id);
    await vi.waitFor(() => {
      expect(current(loaded, roomId, mine.event_id)?.sendStatus).toBe('read');
    });

    // A fresh start: the receipt arrives with the first sync, before the old message loads.
    await signOut(loaded);
    const again = (chat = await readyChat(session));
    // Away from the chat screen the user sends no receipt, so no receipt arrives after the load.
    await again.setSidebar('calls');
    // With calls shown, opening the room loads its messages but does not mark them read.
    again.data.setCurrentRoom(roomId);
    await vi.waitFor(
      async () => {
        // Each attempt pages one step further back. Until the old message is loaded its record is
        // undefined, the check fails and `waitFor` tries again.
        await again.data.loadMoreMessages(roomId);
        expect(current(again, roomId, old.event_id)?.sendStatus).toBe('read');
      },
      { timeout: 20_000 },
    );
  });

  it('shows a colleague typing and clears it; tells the room when the user types', async () => {
    const loaded = (chat = await readyChat(session));
    const { roomId, colleague } = directRoom(0);
    const seen: unknown[] = [];
    const listener = (event: Event) => seen.push((event as CustomEvent).detail);
    window.addEventListener('typing-state-changed', listener);
    try {
      // Typing users are listed by display name rather than by user id, so the expected name is
      // taken from the room's member.
      const name = loaded.provider.engine.room(roomId)?.getMember(colleague)?.name ?? '';
      // The 30 seconds outlast the waits here, so the list empties because of the explicit stop
      // below and not because the typing state ran out.
      await control('typing', colleague, roomId, true, 30_000);
      await vi.waitFor(() => {
        expect(loaded.data.typingUsers[roomId]).toEqual([name]);
      });
      expect(loaded.data.getTypingUsers(roomId)).toEqual([name]);
      await control('typing', colleague, roomId, false);
      await vi.waitFor(() => {
        // The room keeps an empty list after the last person stops.
        expect(loaded.data.typingUsers[roomId]).toEqual([]);
      });
      // The window event must carry the same changes as the data: the name at some point, and an
      // empty list last.
      expect(seen).toContainEqual({ roomId, typingUsers: [name] });
      expect(seen.at(-1)).toEqual({ roomId, typingUsers: [] });
    } finally {
      // The window outlives the test, so the listener is removed even when a check fails.
      window.removeEventListener('typing-state-changed', listener);
    }
    await loaded.data.sendTypingNotification(roomId, true);
    await loaded.data.sendTypingNotification(roomId, false);
    // Stopping is a request of its own, also a PUT, so the two calls must leave exactly two
    // entries in the log.
    expect((await requestsOf(TYPING_ROUTE, roomId)).map((request) => request.method)).toEqual([
      'PUT',
      'PUT',
    ]);
  });
});
