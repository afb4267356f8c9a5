/*
 * Drives the message provider against a test homeserver through sign-in, live messages, edits,
 * invitations, logout and a failing store. One homeserver session serves all tests, and each test
 * mounts its own chat, which is signed out afterwards. Colleagues act through `control`, and
 * results are read from the published data or directly from the engine. As sync is asynchronous,
 * the tests wait for a record or state to appear, and show that something did not happen by first
 * waiting for a later marker message or a short pause.
 */
import { Direction, MsgType } from 'matrix-js-sdk';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import type { HomeserverSession } from '../../dev/stack/matrix/browser-commands';
import { login, STORE_DATABASE, stopClient } from './session';
import {
  control,
  groupRoom,
  mountMessageProvider,
  readyChat,
  readyChatFor,
  recordWhere,
  signedInUser,
  signOut,
  type MountedChat,
} from './testing/chat-session';
import { authValue } from '../foundation/context/testing/frame-fixture';

let session: HomeserverSession;
let chat: MountedChat | undefined;

beforeAll(async () => {
  session = await commands.startHomeserver();
});

// `chat` is still undefined when a test fails before mounting. Clearing it afterwards keeps the
// next test from signing out an old chat, and restoring the mocks removes the `console.warn`
// spies.
afterEach(async () => {
  await signOut(chat);
  chat = undefined;
  vi.restoreAllMocks();
});

afterAll(async () => {
  await commands.stopHomeserver();
});

/**
 * Lists the databases instead of opening one, since opening a missing IndexedDB database would
 * create it.
 */
async function storeExists(): Promise<boolean> {
  return (await indexedDB.databases()).some((entry) => entry.name === STORE_DATABASE);
}

describe('the Matrix session', () => {
  it('defers until the auth value holds all three chat credentials, then starts one client', async () => {
    // Installed before mounting, because the deferral warning is given while the provider handles
    // its first auth value.
    const warnings = vi.spyOn(console, 'warn');
    const user = await signedInUser(session);
    chat = await mountMessageProvider(authValue({ ...user, matrixAccessToken: '' }));
    expect(warnings).toHaveBeenCalledWith(
      '[message-provider] Matrix credentials not ready — deferring chat login',
    );
    expect(chat.provider.engine.client).toBeNull();

    await chat.setAuth(authValue(user));
    // The client is made once the client code has loaded.
    const mounted = chat;
    // Polls every millisecond, because the steps checked next are short: the client exists but is
    // not yet published. A slower poll could arrive after the first prepared sync and fail the
    // null check below.
    await vi.waitFor(
      () => {
        expect(mounted.provider.engine.client).not.toBeNull();
      },
      { interval: 1 },
    );
    const client = chat.provider.engine.client;
    // A second sign-in while the first starts makes no second client.
    await chat.data.login();
    expect(chat.provider.engine.client).toBe(client);
    expect(client).not.toBeNull();
    // Running once its store has started, yet not published before the first prepared sync.
    const starting = chat;
    await vi.waitFor(
      () => {
        expect(starting.data.isLoggedIn()).toBe(true);
      },
      { interval: 1 },
    );
    expect(chat.data.client).toBeNull();
    await vi.waitFor(() => {
      expect(chat?.data.client).toBe(client);
    });
    // This warning comes from the extra `login()` call above, which found a client already in
    // place.
    expect(warnings).toHaveBeenCalledWith('Client already initialized');
    expect(client?.getUserId()).toBe(session.demo.userId);

    // Every joined room waits to be opened: loading, with history to page.
    const { roomId } = groupRoom(session);
    expect(chat.data.isLoadingMessages.get(roomId)).toBe(true);
    expect(chat.data.canLoadMoreMessages(roomId)).toBe(true);
    // The first sync brought at most 100 events of any room.
    for (const room of client?.getRooms() ?? []) {
      expect(room.getLiveTimeline().getEvents().length).toBeLessThanOrEqual(100);
    }
    expect(await storeExists()).toBe(true);
  });

  it('keeps the running client, without a second start, when the auth value is published again', async () => {
    const user = await signedInUser(session);
    chat = await readyChatFor(user);
    const client = chat.provider.engine.client;
    // Spied on only after the chat is ready, so that only warnings caused by publishing the auth
    // value again can count.
    const warnings = vi.spyOn(console, 'warn');
    // Each round passes a new auth object, so the provider's `updated` runs with a changed `auth`
    // and must return early because the engine already has a client.
    for (const name of ['Demo', 'Demo User', 'Demo']) {
      await chat.setAuth(authValue({ ...user, name }));
    }
    // A second start that must not happen cannot be waited for, so this pause gives a wrong one
    // time to show its warning.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(warnings).not.toHaveBeenCalledWith('Client already initialized');
    expect(chat.provider.engine.client).toBe(client);
  });

  it('starts no client when the chat stops while the client code loads', async () => {
    const user = await signedInUser(session);
    // Mounted without a token, so the provider starts no login of its own and the test alone
    // drives `login` and `stopClient`.
    chat = await mountMessageProvider(authValue({ ...user, matrixAccessToken: '' }));
    const engine = chat.provider.engine;
    // Deliberately not awaited: `stopClient` has to run in the same turn, while this login is
    // still waiting for the client code.
    const stopped = login(engine, user);
    stopClient(engine);
    await stopped;
    expect(engine.client).toBeNull();

    // Stopping must cancel only the login under way; a later one on the same engine still gets a
    // client.
    await login(engine, user);
    expect(engine.client?.getUserId()).toBe(session.demo.userId);
  });

  it('turns a colleague message into a record with the sender profile, live', async () => {
    chat = await readyChat(session);
    const { roomId, colleagues } = groupRoom(session);
    const colleague = colleagues[0] ?? '';
    const seen: string[] = [];
    // Subscribed before the message is sent, so its live record cannot be missed.
    chat.data.subscribeToRoom(roomId, (record) => seen.push(record.id));
    const eventId = (await control('send', colleague, roomId, 'Fresh from the test')) as string;
    const record = await recordWhere(chat, roomId, (entry) => entry.id === eventId);
    expect(record).toMatchObject({
      content: 'Fresh from the test',
      type: 'm.text',
      sender: colleague,
      roomId,
      sendStatus: 'sent',
      isRedacted: false,
      mediaInfo: null,
    });
    const name = chat.provider.engine.room(roomId)?.getMember(colleague)?.name;
    expect(record.senderProfile).toMatchObject({ userId: colleague, displayName: name });
    // Guards the profile check above, which would also hold if the name had merely fallen back to
    // the user id.
    expect(name).not.toBe(colleague);
    expect(seen).toContain(eventId);
    // Oldest first.
    const list = chat.data.getMessages(roomId);
    expect(list.map((entry) => entry.timestamp)).toEqual(
      [...list.map((entry) => entry.timestamp)].sort((a, b) => a - b),
    );
  });

  it('keeps one record for a sent message: the local echo takes the server id', async () => {
    chat = await readyChat(session);
    const { roomId } = groupRoom(session);
    const client = chat.provider.engine.client;
    if (!client) throw new Error('no client');
    // The time in the body makes it unique, so filtering by content finds this message and no
    // other.
    const body = `Echo ${String(Date.now())}`;
    const seen: string[] = [];
    chat.data.subscribeToRoom(roomId, (record) => {
      if (record.content === body) seen.push(record.id);
    });
    // Left pending so that the local echo can be observed before the server's answer supplies the
    // event id.
    const sending = client.sendMessage(roomId, { msgtype: MsgType.Text, body });
    const echo = await recordWhere(chat, roomId, (entry) => entry.content === body);
    expect(echo.read).toBe(true);
    const { event_id } = await sending;
    // The first record seen carries the client's temporary id, which starts with "~" and the room
    // id; the last one must carry the server's id.
    expect(seen[0]?.startsWith(`~${roomId}:`)).toBe(true);
    await vi.waitFor(() => {
      expect(seen.at(-1)).toBe(event_id);
    });
    await vi.waitFor(() => {
      expect(chat?.data.getMessages(roomId).filter((entry) => entry.content === body)).toEqual([
        expect.objectContaining({ id: event_id, sendStatus: 'sent' }),
      ]);
    });
    // The sync delivering the same event afterwards adds nothing.
    await control('send', groupRoom(session).colleagues[0], roomId, 'a later message');
    // Serves as a marker: once the later message has its record, the sync has also passed the
    // earlier one, and a duplicate would be visible.
    await recordWhere(chat, roomId, (entry) => entry.content === 'a later message');
    expect(chat.data.getMessages(roomId).filter((entry) => entry.content === body)).toHaveLength(1);
  });

  it('applies an edit that came before its message, and ignores edits by anyone else', async () => {
    const { roomId, colleagues } = groupRoom(session);
    // Two different members are needed, one who wrote the message and one who forges an edit of
    // it.
    const [author = '', other = ''] = colleagues;
    // A message that the first sync will not bring: more than 100 events come after it.
    const target = (await control('send', author, roomId, 'Original words')) as string;
    // Sent one after another to keep their order. With 105 fillers after it, the target lies
    // outside the newest 100 events.
    for (let index = 0; index < 105; index++) {
      await control('send', other, roomId, `Filler ${String(index)}`);
    }
    chat = await readyChat(session);
    // Live, before the target is loaded: the author's edit and a forged one by someone else.
    await control('edit', author, roomId, target, 'Corrected words');
    await control('edit', other, roomId, target, 'Forged words');
    const loaded = chat;
    // Both edits are held under the room and the target's id, the forged one too, since the author
    // of a message that is not loaded cannot be compared yet.
    await vi.waitFor(() => {
      expect(loaded.provider.engine.pendingMessageEdits.get(roomId)?.get(target)?.size).toBe(2);
    });
    loaded.data.setCurrentRoom(roomId);
    // One page of history may not reach back past all the fillers, so each attempt loads another
    // until the target appears, hence the longer timeout.
    await vi.waitFor(
      async () => {
        await loaded.data.loadMoreMessages(roomId);
        expect(loaded.data.getMessages(roomId).some((entry) => entry.id === target)).toBe(true);
      },
      { timeout: 20_000 },
    );
    // The forged edit was sent last, so simply letting the newest edit win would show "Forged
    // words" here.
    const record = loaded.data.getMessages(roomId).find((entry) => entry.id === target);
    expect(record).toMatchObject({ content: 'Corrected words', isEdited: true });

    // A loaded message: another member's edit changes nothing, the author's does.
    const live = (await control('send', author, roomId, 'Second message')) as string;
    await recordWhere(loaded, roomId, (entry) => entry.id === live);
    await control('edit', other, roomId, live, 'Forged again');
    const marker = (await control('send', author, roomId, 'after the forgery')) as string;
    // The marker was sent after the forgery, so once it is loaded the forged edit has had its
    // chance to change the record.
    await recordWhere(loaded, roomId, (entry) => entry.id === marker);
    expect(loaded.data.getMessages(roomId).find((entry) => entry.id === live)).toMatchObject({
      content: 'Second message',
    });
    await control('edit', author, roomId, live, 'Second message, corrected');
    await recordWhere(loaded, roomId, (entry) => entry.content === 'Second message, corrected');
  });

  it('tells the window of rooms and of the meeting window, and accepts invitations at once', async () => {
    const availability: ((inMeeting: boolean) => void)[] = [];
    const dispose = vi.fn();
    // The bridge has to exist before the chat is mounted, as the provider looks for it only when
    // it is connected.
    (window as Window & { desktopBridge?: unknown }).desktopBridge = {
      onMeetingAvailability: (listener: (inMeeting: boolean) => void) => {
        availability.push(listener);
        return dispose;
      },
    };
    const roomsUpdated = vi.fn();
    const availabilityChanges: unknown[] = [];
    const onAvailability = (event: Event) =>
      availabilityChanges.push((event as CustomEvent).detail);
    // Both listeners are added before the chat starts, so events sent during the first sync are
    // counted.
    window.addEventListener('rooms-updated', roomsUpdated);
    window.addEventListener('uc-availability-change', onAvailability);
    try {
      chat = await readyChat(session);
      await vi.waitFor(() => {
        expect(roomsUpdated).toHaveBeenCalled();
      });
      // Plays the meeting window's part. The provider turns the call into a window event
      // synchronously, so the next line needs no wait.
      availability[0]?.(true);
      expect(availabilityChanges).toEqual([{ inMeeting: true }]);

      // The pending invitation of the demo data is accepted, with a notice in the room.
      const invited = session.demo.rooms.find((room) => room.name === 'Friday Lunch');
      const room = chat.provider.engine.room(invited?.roomId ?? '');
      await vi.waitFor(() => {
        expect(room?.getMyMembership()).toBe('join');
        const notice = room?.getLiveTimeline().getEvents().at(-1)?.getContent();
        expect(notice?.msgtype).toBe('m.notice');
        const own = room?.getMember(session.demo.userId)?.name;
        expect(notice?.body).toBe(`${own ?? ''} joined the room`);
        // Makes sure the notice names the user by display name; with the bare id on both sides,
        // the comparison above would pass as well.
        expect(own).not.toBe(session.demo.userId);
      });
      // Removing the host disconnects the provider, which must release its bridge subscription
      // exactly once.
      chat.host.remove();
      expect(dispose).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when a check fails, since a bridge left on the window would be picked up by the
      // chats of later tests.
      window.removeEventListener('rooms-updated', roomsUpdated);
      window.removeEventListener('uc-availability-change', onAvailability);
      delete (window as Window & { desktopBridge?: unknown }).desktopBridge;
    }
  });

  it('logout signs out, stops the client and deletes its store', async () => {
    chat = await readyChat(session);
    const client = chat.provider.engine.client;
    // Read before logging out, because it is needed afterwards to ask the homeserver about it.
    const token = client?.getAccessToken() ?? '';
    await chat.data.logout();
    expect(client?.clientRunning).toBe(false);
    expect(chat.data.client).toBeNull();
    expect(chat.data.isLoggedIn()).toBe(false);
    expect(chat.data.messages.size).toBe(0);
    expect(await storeExists()).toBe(false);
    // Asks with the old token outside the client: status 401 shows that the server has ended the
    // session, not just that the client forgot it.
    const whoami = await fetch(`${session.baseUrl}/_matrix/client/v3/account/whoami`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(whoami.status).toBe(401);
    // Without a client there is nothing to do.
    await expect(chat.data.logout()).resolves.toBeUndefined();
  });

  it('a store that cannot start stops and releases the client, and the next auth value retries', async () => {
    // A newer database of the same name makes the store's open fail.
    await new Promise<void>((resolve, reject) => {
      // IndexedDB refuses to open a database at a version lower than the stored one, so 9999
      // blocks the store's own, lower version.
      const request = indexedDB.open(STORE_DATABASE, 9999);
      request.onsuccess = () => {
        // An open connection would hold up the `deleteDatabase` call further down.
        request.result.close();
        resolve();
      };
      request.onerror = () => {
        reject(request.error ?? new Error('open failed'));
      };
    });
    const user = await signedInUser(session);
    chat = await mountMessageProvider(authValue(user));
    const mounted = chat;
    await vi.waitFor(() => {
      expect(mounted.logger.logError).toHaveBeenCalledWith(
        expect.stringContaining('Login error: the chat store did not start:'),
      );
    });
    expect(mounted.provider.engine.client).toBeNull();
    expect(mounted.data.isLoggedIn()).toBe(false);

    await new Promise<void>((resolve) => {
      const request = indexedDB.deleteDatabase(STORE_DATABASE);
      request.onsuccess = () => {
        resolve();
      };
    });
    // A copy with the same credentials is enough: the provider sees a changed `auth` and, as the
    // failed client was released, logs in again.
    await mounted.setAuth(authValue({ ...user }));
    await vi.waitFor(() => {
      expect(mounted.data.client).not.toBeNull();
    });
    // A token for paging backwards shows that the retried client received a usable timeline, not
    // merely that it exists.
    expect(
      mounted.provider.engine
        .room(groupRoom(session).roomId)
        ?.getLiveTimeline()
        .getPaginationToken(Direction.Backward),
    ).toBeTruthy();
  });
});
