/*
 * Drives a mounted chat against a running homeserver and checks what creating, finding, leaving
 * and deleting rooms does to the room list, to the server's "m.direct" and to the room's events.
 * One homeserver serves the whole run, while each test mounts its own chat and signs out
 * afterwards. A second device of the same user prepares rooms and reads account data, so those
 * checks do not rest on the cache of the client under test. Faults injected by route make chosen
 * requests fail.
 */
import { EventTimeline, EventType, MsgType, Preset } from 'matrix-js-sdk';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import type { HomeserverSession } from '../../dev/stack/matrix/browser-commands';
import type { RequestRecord } from '../../dev/stack/matrix/listener';
import { syncDirectAccountData } from './direct-rooms';
import { control, readyChat, recordWhere, signOut, type MountedChat } from './testing/chat-session';
import { otherDevice } from './testing/other-device';
import type { ChatRoom } from './types';

/**
 * Compared with a recorded request's route template, and also the key under which a fault is
 * injected.
 */
const ACCOUNT_DATA_ROUTE = '/_matrix/client/v3/user/{userId}/account_data/{type}';
const LEAVE_ROUTE = '/_matrix/client/v3/rooms/{roomId}/leave';

let session: HomeserverSession;
/**
 * Tests assign this within the expression that fills their own constant, so the clean-up can sign
 * out even when a later expectation throws.
 */
let chat: MountedChat | undefined;

beforeAll(async () => {
  session = await commands.startHomeserver();
});

// Faults go first: one that no request used up would otherwise hit the sign-out or the next test.
afterEach(async () => {
  await control('clearFaults');
  await signOut(chat);
  chat = undefined;
  vi.restoreAllMocks();
});

afterAll(async () => {
  await commands.stopHomeserver();
});

/** Colleagues who share no direct room with the demo user yet; each test takes its own. */
function freeColleague(index: number): string {
  // Built from the demo data taken at start-up, not from live rooms, so an index names the same
  // colleague in each test: 0 and 1 serve the direct tests, 2 and 3 the group tests.
  const direct = new Set(
    session.demo.rooms.filter((room) => room.kind === 'direct').flatMap((room) => room.members),
  );
  const free = session.demo.colleagues.filter((colleague) => !direct.has(colleague));
  const colleague = free[index];
  if (!colleague) throw new Error(`no free colleague ${String(index)}`);
  return colleague;
}

/**
 * Reads from the server through the other device; an account without the event gives an empty
 * object.
 */
async function directContent(): Promise<Record<string, string[]>> {
  const other = await otherDevice(session);
  return (await other.getAccountDataFromServer(EventType.Direct)) ?? {};
}

/**
 * The route template covers account data of any type, so the type is matched on the end of the
 * concrete path.
 */
async function accountDataWrites(type: string): Promise<RequestRecord[]> {
  const all = (await control('requests')) as RequestRecord[];
  return all.filter(
    (request) =>
      request.route === ACCOUNT_DATA_ROUTE &&
      request.method === 'PUT' &&
      request.path.endsWith(`/${type}`),
  );
}

describe('direct rooms against the homeserver', () => {
  it('shows a new direct room at once, then as the client reports it; m.direct survives a 500', async () => {
    const loaded = (chat = await readyChat(session));
    const colleague = freeColleague(0);
    const created: ChatRoom[] = [];
    const onCreated = (event: Event) => {
      created.push((event as CustomEvent<{ room: ChatRoom }>).detail.room);
    };
    // The engine's host dispatches at the provider and the event bubbles, so the window hears it.
    window.addEventListener('room-created', onCreated);
    const warnings = vi.spyOn(console, 'warn');
    // A baseline, because start-up may already have written "m.direct".
    const writesBefore = (await accountDataWrites('m.direct')).length;
    // Limited to one PUT: the first write fails and the retry goes through, while reads on the
    // same route stay unaffected.
    await control('injectFault', ACCOUNT_DATA_ROUTE, { status: 500, times: 1, method: 'PUT' });

    const roomId = await loaded.data.createDirectChatRoom(colleague, 'Nina New');
    // Removing the listener here loses nothing, since the event is dispatched before the creation
    // promise resolves.
    window.removeEventListener('room-created', onCreated);
    expect(created).toEqual([
      expect.objectContaining({ id: roomId, name: 'Nina New', sender: colleague, type: 'direct' }),
    ]);
    expect(loaded.data.currentRoomId).toBe(roomId);
    expect(loaded.data.rooms.find((room) => room.id === roomId)).toMatchObject({
      name: 'Nina New',
      type: 'direct',
    });
    expect(warnings).toHaveBeenCalledWith(
      'm.direct update failed (attempt 1/3), retrying in 500ms:',
      expect.any(String),
    );
    // Two more writes are the refused one and its retry; a sync of the direct rooms may add
    // further ones, hence no exact count.
    expect((await accountDataWrites('m.direct')).length).toBeGreaterThanOrEqual(writesBefore + 2);
    expect((await directContent())[colleague]).toEqual([roomId]);

    // The client's report replaces the pending summary with one built from the room.
    await vi.waitFor(
      () => {
        // The pending entry gives way once the client reports the room, which happens some time
        // after creation has resolved.
        expect(loaded.provider.engine.pendingRooms.has(roomId)).toBe(false);
        expect(loaded.data.rooms.find((room) => room.id === roomId)).toMatchObject({
          type: 'direct',
          unreadCount: 0,
          notificationLevel: 'all',
        });
      },
      { timeout: 10_000 },
    );
    await recordWhere(loaded, roomId, (record) => record.content === 'Chat started with Nina New');
    // The same colleague again: the same room, nothing created.
    expect(loaded.data.getExistingDirectChatRoom(colleague)).toBe(roomId);
    // Creation looks for a shared direct room first and returns its id before it reaches the
    // server call.
    expect(await loaded.data.createDirectChatRoom(colleague, 'Nina New')).toBe(roomId);
    // No space on this account: no space parent.
    const state = loaded.provider.engine
      .room(roomId)
      ?.getLiveTimeline()
      .getState(EventTimeline.FORWARDS);
    expect(state?.getStateEvents('m.space.parent')).toEqual([]);
  });

  it('answers the newer of two direct rooms and takes the older off m.direct', async () => {
    const colleague = freeColleague(1);
    const other = await otherDevice(session);
    const older = await other.createRoom({
      preset: Preset.PrivateChat,
      is_direct: true,
      invite: [colleague],
    });
    const newer = await other.createRoom({
      preset: Preset.PrivateChat,
      is_direct: true,
      invite: [colleague],
    });
    // The lookup ranks rooms by last activity, not by creation, so this message puts the second
    // room clearly ahead.
    await other.sendEvent(newer.room_id, EventType.RoomMessage, {
      msgtype: MsgType.Text,
      body: 'the newer one',
    });
    // Account data is replaced as a whole, so the other users' lists have to be written back along
    // with the new one.
    await other.setAccountDataRaw(EventType.Direct, {
      ...(await directContent()),
      [colleague]: [older.room_id, newer.room_id],
    });
    // Mounted after the set-up, so the client starts with both rooms and the two-entry list.
    const loaded = (chat = await readyChat(session));
    expect(loaded.data.getExistingDirectChatRoom(colleague)).toBe(newer.room_id);
    // The list is corrected by a write to the server, so the check polls until it has arrived.
    await vi.waitFor(async () => {
      expect((await directContent())[colleague]).toEqual([newer.room_id]);
    });
    // The older room stays joined.
    expect(loaded.provider.engine.room(older.room_id)?.getMyMembership()).toBe('join');
  });

  it('drops users with empty lists and rooms that are not direct from m.direct', async () => {
    const group = session.demo.rooms.find((room) => room.kind === 'group');
    const direct = session.demo.rooms.find((room) => room.kind === 'direct');
    const other = await otherDevice(session);
    const before = await directContent();
    const [someone = ''] = Object.keys(before);
    // Adds one entry per case: an empty list, a group room within a real list, and a value that is
    // no list at all. The sync removes the first two and passes the third through unchanged.
    await other.setAccountDataRaw(EventType.Direct, {
      ...before,
      '@ghost:localhost': [],
      [someone]: [...(before[someone] ?? []), group?.roomId ?? ''],
      '@note:localhost': 'not a list' as unknown as string[],
    });
    const loaded = (chat = await readyChat(session));
    // Awaiting the sync also awaits its turn in the update chain, so the server can be read right
    // after it.
    await syncDirectAccountData(loaded.provider.engine);
    const after = await directContent();
    expect(after['@ghost:localhost']).toBeUndefined();
    expect(after[someone]).not.toContain(group?.roomId);
    expect(after['@note:localhost']).toBe('not a list');
    // Guards the opposite mistake: the clean-up must not take a genuine direct room off its list.
    expect(Object.values(after).flat()).toContain(direct?.roomId);
  });
});

describe('group rooms, leaving and deleting', () => {
  it.each([
    { topic: undefined, notice: 'Welcome to "Planning"' },
    { topic: 'Q3 roadmap', notice: 'Welcome to "Planning" - Q3 roadmap' },
  ])('posts the welcome line $notice', async ({ topic, notice }) => {
    const loaded = (chat = await readyChat(session));
    // Both cases can use the same pair, because group creation does not look for an existing room.
    const members = [freeColleague(2), freeColleague(3)];
    const created: ChatRoom[] = [];
    const onCreated = (event: Event) => {
      created.push((event as CustomEvent<{ room: ChatRoom }>).detail.room);
    };
    window.addEventListener('room-created', onCreated);
    const roomId = await loaded.data.createGroupChatRoom(members, 'Planning', topic);
    window.removeEventListener('room-created', onCreated);
    expect(created).toEqual([
      expect.objectContaining({
        id: roomId,
        name: 'Planning',
        type: 'group',
        topic: topic ?? '',
        avatarUrl: null,
        sender: session.demo.userId,
      }),
    ]);
    // The creator comes first, followed by the invited users in the order given.
    expect(created[0]?.participants.map((p) => p.userId)).toEqual([
      session.demo.userId,
      ...members,
    ]);
    await vi.waitFor(() => {
      expect(loaded.data.rooms.find((room) => room.id === roomId)?.name).toBe('Planning');
    });
    await recordWhere(loaded, roomId, (record) => record.content === notice);
  });

  it('leaves a group room with a notice, never a direct one, and deletes a direct one', async () => {
    const loaded = (chat = await readyChat(session));
    const group = session.demo.rooms.filter((room) => room.kind === 'group')[1];
    const direct = session.demo.rooms.filter((room) => room.kind === 'direct')[1];
    if (!group || !direct) throw new Error('no demo rooms');
    // Without this wait the later check that the room has gone could pass merely because it was
    // never listed.
    await vi.waitFor(() => {
      expect(loaded.data.rooms.map((room) => room.id)).toContain(direct.roomId);
    });

    await loaded.data.leaveRoom(direct.roomId);
    // The refusal is silent: the call resolves, and the membership shows that nothing was sent.
    expect(loaded.provider.engine.room(direct.roomId)?.getMyMembership()).toBe('join');

    // A homeserver that refuses the leave changes nothing.
    await control('injectFault', LEAVE_ROUTE, { status: 403, times: 1 });
    await expect(loaded.data.deleteChat(direct.roomId)).rejects.toThrow();
    expect(loaded.data.rooms.map((room) => room.id)).toContain(direct.roomId);
    // The fault was used up by the first attempt, so the same call now succeeds.
    await loaded.data.deleteChat(direct.roomId);
    expect(loaded.data.rooms.map((room) => room.id)).not.toContain(direct.roomId);

    // Opens the room first, so that the null expected below is the result of leaving it.
    loaded.data.setCurrentRoom(group.roomId);
    await loaded.data.leaveRoom(group.roomId);
    expect(loaded.data.rooms.map((room) => room.id)).not.toContain(group.roomId);
    expect(loaded.data.currentRoomId).toBeNull();
    const events = await commands.homeserverRoomEvents(group.roomId);
    // The leave is the last event and the notice stands just before it, which proves the notice
    // was posted while still a member.
    expect(events.at(-1)?.type).toBe('m.room.member');
    expect(events.at(-2)?.type).toBe('m.room.message');
  });
});
