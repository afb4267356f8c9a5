/*
 * Tests how room summaries are built, named, sorted and counted, using rooms made in memory with
 * no homeserver behind them. addRoom feeds state events into a matrix-js-sdk Room and stores it in
 * the client, and engineOf gives that client to a ChatEngine whose host records what is
 * dispatched. refreshRooms then combines the client's rooms with the engine's caches of messages,
 * pins, levels and pending rooms, so a test must fill these before it calls. The helpers for
 * order, time and names are also called directly with plain values.
 */
import { createClient, MatrixEvent, Room, type IEvent, type MatrixClient } from 'matrix-js-sdk';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FoundationBridge } from '../foundation/desktop-bridge';
import { ChatEngine, type EngineHost } from './engine';
import {
  cleanChatName,
  formatTimestamp,
  getTotalUnreadMessageCount,
  isRoomDirect,
  refreshRooms,
  sortRooms,
} from './room-list';
import type { ChatRoom, TimelineMessage } from './types';

const ME = '@me:localhost';
const ANNA = '@anna:localhost';
const BOB = '@bob:localhost';
/**
 * The server part of the ids above. Name cleaning compares bracketed ids with it, so it has to
 * match them.
 */
const HOST = 'localhost';

// Removes the profile spy and the bridge after each test, so a badge mock set in one test is not
// found by the next. Deleting a property that was never set does nothing.
afterEach(() => {
  vi.restoreAllMocks();
  delete (window as Window & { desktopBridge?: FoundationBridge }).desktopBridge;
});

interface RoomSpec {
  id: string;
  /** User id to membership and display name ("" for none). */
  members: [string, 'join' | 'invite' | 'leave', string][];
  /**
   * Extra content for the create event, such as is_direct for a direct room or the type 'm.space'
   * for a space.
   */
  create?: Record<string, unknown>;
  name?: string;
  joinRule?: string;
}

/**
 * Shared by state and by the event helper in the reaction test, and never reset, so event ids stay
 * unique across the file.
 */
let serial = 0;

function state(roomId: string, type: string, stateKey: string, content: object): MatrixEvent {
  return new MatrixEvent({
    type,
    state_key: stateKey,
    sender: ME,
    room_id: roomId,
    event_id: `$state-${String(++serial)}`,
    origin_server_ts: 1,
    content,
  });
}

/**
 * Builds a room from its spec in the order a real one grows: create event, members, then name and
 * join rule.
 */
async function addRoom(client: MatrixClient, spec: RoomSpec): Promise<Room> {
  const room = new Room(spec.id, client, ME);
  const events = [state(spec.id, 'm.room.create', '', { creator: ME, ...spec.create })];
  // An empty display name leaves the displayname key out altogether, as for a member who has set
  // none.
  for (const [userId, membership, name] of spec.members) {
    events.push(
      state(spec.id, 'm.room.member', userId, {
        membership,
        ...(name ? { displayname: name } : {}),
      }),
    );
  }
  // An empty string still adds a name event here, while undefined adds none. The join rule below
  // is skipped for both.
  if (spec.name !== undefined) events.push(state(spec.id, 'm.room.name', '', { name: spec.name }));
  if (spec.joinRule) {
    events.push(state(spec.id, 'm.room.join_rules', '', { join_rule: spec.joinRule }));
  }
  // addToState puts the events into the room's current state and not just its timeline; members,
  // name and join rule are looked up there.
  await room.addLiveEvents(events, { addToState: true });
  // Takes the user's own membership and the room's name from the state just added. Without it the
  // room would not report the user as joined and would drop out of the list.
  room.recalculate();
  client.store.storeRoom(room);
  return room;
}

function engineOf(): { engine: ChatEngine; client: MatrixClient; dispatched: unknown[][] } {
  const client = createClient({
    baseUrl: 'https://homeserver.invalid',
    userId: ME,
    accessToken: 'fixture-token',
  });
  // No homeserver answers here: a profile asked of it is simply unknown.
  vi.spyOn(client, 'getProfileInfo').mockRejectedValue(new Error('no homeserver'));
  // Returned to the test by reference, so calls made after engineOf has finished still appear in
  // it.
  const dispatched: unknown[][] = [];
  const host: EngineHost = {
    publish: () => undefined,
    requestRender: () => undefined,
    dispatch: (type, detail) => dispatched.push([type, detail]),
    sidebarValue: () => 'chat',
    logger: () => undefined,
  };
  const engine = new ChatEngine(host);
  // The client is never started, so nothing syncs and its rooms are just those that addRoom
  // stored.
  engine.client = client;
  return { engine, client, dispatched };
}

function message(roomId: string, id: string, sender: string, timestamp: number, read = true) {
  return {
    id,
    content: id,
    type: 'm.text',
    mediaInfo: null,
    sender,
    roomId,
    timestamp,
    read,
    senderProfile: { userId: sender, displayName: `name of ${sender}`, avatarUrl: null },
    event: null,
    sendStatus: 'sent',
    isRedacted: false,
  } satisfies TimelineMessage;
}

const pair = (other = ANNA, otherName = 'Anna Berg'): RoomSpec['members'] => [
  [ME, 'join', 'Me'],
  [other, 'join', otherName],
];

describe('direct or group', () => {
  // In these cases is_direct on the create event decides alone, even when the room has a name.
  // Otherwise a room is direct when it is invite only, unnamed and has two people, and someone
  // merely invited counts as one of them.
  it.each([
    { name: 'created as direct', spec: { create: { is_direct: true } }, direct: true },
    {
      name: 'created as direct, even with a name',
      spec: { create: { is_direct: true }, name: 'Ops' },
      direct: true,
    },
    { name: 'two members, invite only, no name', spec: { joinRule: 'invite' }, direct: true },
    { name: 'the same with a name', spec: { joinRule: 'invite', name: 'Ops' }, direct: false },
    { name: 'two members, public', spec: { joinRule: 'public' }, direct: false },
    {
      name: 'one joined, one invited, invite only',
      spec: {
        joinRule: 'invite',
        members: [
          [ME, 'join', 'Me'],
          [ANNA, 'invite', 'Anna'],
        ] as RoomSpec['members'],
      },
      direct: true,
    },
    {
      name: 'three members, invite only',
      spec: {
        joinRule: 'invite',
        members: [...pair(), [BOB, 'join', 'Bob']] as RoomSpec['members'],
      },
      direct: false,
    },
  ])('$name', async ({ spec, direct }) => {
    const { client } = engineOf();
    // The spec is spread last, so a case with its own members replaces the default pair.
    const room = await addRoom(client, { id: '!r:localhost', members: pair(), ...spec });
    expect(isRoomDirect(room)).toBe(direct);
  });
});

describe('room names', () => {
  it.each([
    {
      name: 'a direct room named by an invited person: that person’s name',
      spec: {
        create: { is_direct: true },
        members: [
          [ME, 'join', 'Me'],
          [ANNA, 'invite', 'Anna Berg'],
        ] as RoomSpec['members'],
      },
      computed: ANNA,
      expected: 'Anna Berg',
    },
    {
      name: 'a direct room whose other person has no usable name: the id’s local part',
      spec: {
        create: { is_direct: true },
        members: [
          [ME, 'join', 'Me'],
          [ANNA, 'invite', ''],
        ] as RoomSpec['members'],
      },
      computed: ANNA,
      expected: 'anna',
    },
    {
      name: 'a direct room with the other person joined',
      spec: { create: { is_direct: true } },
      computed: ANNA,
      expected: 'Anna Berg',
    },
    {
      name: 'a bracketed id on the chat host is dropped',
      spec: { name: 'Support (@anna:localhost)' },
      computed: 'Support (@anna:localhost)',
      expected: 'Support',
    },
    {
      name: 'a bracketed id on another server stays',
      spec: { name: 'Support (@anna:elsewhere.org)' },
      computed: 'Support (@anna:elsewhere.org)',
      expected: 'Support (@anna:elsewhere.org)',
    },
    {
      name: 'no computed name: the id’s local part without its first character',
      spec: {},
      computed: '',
      expected: 'quiet',
    },
  ])('$name', async ({ spec, computed, expected }) => {
    const { engine, client } = engineOf();
    const room = await addRoom(client, { id: '!quiet:localhost', members: pair(), ...spec });
    // Set after addRoom because recalculate has already worked out a name. This lets a case supply
    // an id or an empty string as the client's name: with '' the summary falls back to the room
    // id, and '!quiet:localhost' becomes 'quiet'.
    room.name = computed;
    const [summary] = await refreshRooms(engine, HOST, {});
    expect(summary?.name).toBe(expected);
  });

  it('prefers the summary made here while the client has not reported the room', async () => {
    const { engine, client } = engineOf();
    await addRoom(client, { id: '!new:localhost', members: pair(), name: 'Server name' });
    // Both sources now hold a name for the same room id, so the result shows which one wins.
    engine.pendingRooms.set('!new:localhost', { name: 'Planning' } as ChatRoom);
    expect((await refreshRooms(engine, HOST, {}))[0]?.name).toBe('Planning');
  });

  // Only an id in brackets is removed, at either end, along with the space it leaves. The host
  // must run up to the closing bracket: a longer host that merely starts with 'localhost' keeps
  // its text.
  it.each([
    ['', ''],
    ['Team (@bob:localhost)', 'Team'],
    ['(@bob:localhost) Team', 'Team'],
    ['Team (@bob:localhost.evil)', 'Team (@bob:localhost.evil)'],
    ['Team @bob:localhost', 'Team @bob:localhost'],
  ])('cleanChatName(%j) is %j', (name, cleaned) => {
    expect(cleanChatName(name, HOST)).toBe(cleaned);
  });
});

describe('summaries', () => {
  it('lists joined rooms only, never a space or an invitation', async () => {
    const { engine, client } = engineOf();
    // The user has joined this space, so only the type in its create event can keep it out. The
    // invited and left rooms below are dropped for their membership instead.
    await addRoom(client, { id: '!space:localhost', members: pair(), create: { type: 'm.space' } });
    await addRoom(client, {
      id: '!invited:localhost',
      members: [
        [ME, 'invite', 'Me'],
        [ANNA, 'join', 'Anna'],
      ],
    });
    await addRoom(client, { id: '!left:localhost', members: [[ME, 'leave', 'Me']] });
    await addRoom(client, { id: '!chat:localhost', members: pair(), name: 'Chat' });
    expect((await refreshRooms(engine, HOST, {})).map((room) => room.id)).toEqual([
      '!chat:localhost',
    ]);
  });

  it('fills the fields from the cached messages and members', async () => {
    const { engine, client, dispatched } = engineOf();
    const id = '!direct:localhost';
    await addRoom(client, { id, members: pair(), create: { is_direct: true } });
    const group = '!group:localhost';
    await addRoom(client, { id: group, members: [...pair(), [BOB, 'join', 'Bob']], name: 'G' });
    // Read once, so the offsets below can be compared exactly.
    const now = Date.now();
    // The newest message is the user's own and the unread one before it is Anna's. The summary
    // takes its time and last message from $3 but its sender from $2, the latest message by
    // someone else.
    engine.messages.set(id, [
      message(id, '$1', ME, now - 3000),
      message(id, '$2', ANNA, now - 2000, false),
      message(id, '$3', ME, now - 1000),
    ]);
    engine.pinnedRoomsCache = [group];
    engine.roomNotificationSettingsCache = { [group]: 'muted' };
    const rooms = await refreshRooms(engine, HOST, {});
    // The pinned group comes first although it has no messages and the direct room has an unread
    // one. The user ids dispatched below follow this same order.
    expect(rooms.map((room) => room.id)).toEqual([group, id]);
    const [groupSummary, direct] = rooms;
    // isUnread is true while unreadCount is 0: the flag follows the cached message with read set
    // to false, and the count does not.
    expect(direct).toMatchObject({
      name: 'Anna Berg',
      type: 'direct',
      sender: `name of ${ANNA}`,
      lastActivityTimestamp: now - 1000,
      time: formatTimestamp(now - 1000),
      isUnread: true,
      isPinned: false,
      notificationLevel: 'all',
      isMuted: false,
      unreadCount: 0,
      lastReaction: null,
    });
    expect(direct?.lastMessage?.id).toBe('$3');
    expect(direct?.participants.map((p) => [p.userId, p.displayName])).toEqual([
      [ME, 'Me'],
      [ANNA, 'Anna Berg'],
    ]);
    // A room with no cached messages gets empty strings, null and the timestamp 0 instead of
    // missing fields.
    expect(groupSummary).toMatchObject({
      type: 'group',
      avatarUrl: null,
      sender: '',
      time: '',
      lastActivityTimestamp: 0,
      lastMessage: null,
      isPinned: true,
      isMuted: true,
      notificationLevel: 'muted',
    });
    // Every participant of every room, a user once per room.
    expect(dispatched).toEqual([['preload-user-statuses', { userIds: [ME, ANNA, BOB, ME, ANNA] }]]);
  });

  it('shows the newest reaction until a message comes after it', async () => {
    const { engine, client } = engineOf();
    const id = '!r:localhost';
    const room = await addRoom(client, { id, members: pair(), name: 'R' });
    const event = (fields: Partial<IEvent>) =>
      new MatrixEvent({ room_id: id, event_id: `$e${String(++serial)}`, ...fields });
    // These events go into the room's own timeline and not into engine.messages, so the reaction
    // has to be found there. They are not state, hence addToState is false.
    await room.addLiveEvents(
      [
        event({
          type: 'm.room.message',
          sender: ME,
          origin_server_ts: 10,
          content: { body: 'hi' },
        }),
        event({
          type: 'm.reaction',
          sender: ANNA,
          origin_server_ts: 20,
          content: { 'm.relates_to': { rel_type: 'm.annotation', event_id: '$target', key: '👍' } },
        }),
        // A redacted message after it does not count.
        event({
          type: 'm.room.message',
          sender: ME,
          origin_server_ts: 30,
          content: {},
          unsigned: { redacted_because: { type: 'm.room.redaction' } },
        } as Partial<IEvent>),
      ],
      { addToState: false },
    );
    // The reaction at 20 is newer than the message at 10, and the redacted message at 30 is passed
    // over, so the reaction still shows.
    expect((await refreshRooms(engine, HOST, {}))[0]?.lastReaction).toEqual({
      emoji: '👍',
      senderId: ANNA,
      senderDisplayName: 'Anna Berg',
      timestamp: 20,
      targetEventId: '$target',
    });
    // This message at 40 has content and follows the reaction, which is enough to clear it.
    await room.addLiveEvents(
      [
        event({
          type: 'm.room.message',
          sender: ANNA,
          origin_server_ts: 40,
          content: { body: 'x' },
        }),
      ],
      { addToState: false },
    );
    expect((await refreshRooms(engine, HOST, {}))[0]?.lastReaction).toBeNull();
  });

  it('keeps the client’s order for rooms equal in every key', async () => {
    const { engine, client } = engineOf();
    // Deliberately not alphabetical, so a tie broken by id or name would change the order and
    // fail.
    const ids = ['!c:localhost', '!a:localhost', '!d:localhost', '!b:localhost'];
    for (const id of ids) {
      await addRoom(client, { id, members: pair(), name: id });
      engine.messages.set(id, [message(id, `$${id}`, ANNA, 5000)]);
    }
    const order = client.getRooms().map((room) => room.roomId);
    // Confirms the premise first: the client hands rooms back in the order they were stored.
    expect(order).toEqual(ids);
    // Repeated because later runs start with a list already in the engine, and that must not shift
    // equal rooms either.
    for (let run = 0; run < 3; run++) {
      expect((await refreshRooms(engine, HOST, {})).map((room) => room.id)).toEqual(order);
    }
  });

  it('answers no rooms without a client and keeps the list it had', async () => {
    const { engine } = engineOf();
    engine.rooms = [{ id: '!kept:localhost' } as ChatRoom];
    engine.client = null;
    expect(await refreshRooms(engine, HOST, {})).toEqual([]);
    // The call answers with an empty array but leaves engine.rooms untouched, so a missing client
    // does not wipe the list.
    expect(engine.rooms).toHaveLength(1);
  });
});

describe('ordering', () => {
  // Fills only the id and the three sort keys; the cast covers the other fields.
  const room = (id: string, isPinned: boolean, isUnread: boolean, at: number) =>
    ({ id, isPinned, isUnread, lastActivityTimestamp: at }) as ChatRoom;

  // Pinned is compared first, then unread, then the newest activity, and full ties keep their
  // input order. An unread room at 1 therefore beats a read one at 9 when both are pinned. A room
  // without messages has 0, which sorts below any real time.
  it.each([
    {
      name: 'two pinned, one unread: the unread first',
      rooms: [room('read', true, false, 9), room('unread', true, true, 1)],
      order: ['unread', 'read'],
    },
    {
      name: 'pinned and read before unpinned and unread',
      rooms: [room('unread', false, true, 9), room('pinned', true, false, 1)],
      order: ['pinned', 'unread'],
    },
    {
      name: 'two read unpinned: the newer first',
      rooms: [room('old', false, false, 1), room('new', false, false, 2)],
      order: ['new', 'old'],
    },
    {
      name: 'no messages after every room with messages, within its group',
      rooms: [room('empty', false, false, 0), room('some', false, false, 1)],
      order: ['some', 'empty'],
    },
    {
      name: 'equal in every key: as listed',
      rooms: [room('b', false, true, 5), room('a', false, true, 5), room('c', false, true, 5)],
      order: ['b', 'a', 'c'],
    },
  ])('$name', ({ rooms, order }) => {
    expect(sortRooms(rooms).map((entry) => entry.id)).toEqual(order);
  });
});

describe('formatTimestamp', () => {
  // Months count from 0, so this is 30 December at 15:45 local time.
  const now = new Date(2026, 11, 30, 15, 45).getTime();
  // The time of day matters: yesterday at 20:05 is less than 24 hours before now and still has to
  // show a weekday, so calendar days count and not elapsed hours. Eight days back gives 22
  // December, past the weekday range.
  const at = (days: number, hour: number) => new Date(2026, 11, 30 - days, hour, 5).getTime();

  it.each([
    ['earlier today', at(0, 9), { hour: '2-digit', minute: '2-digit' }],
    ['yesterday', at(1, 20), { weekday: 'short' }],
    ['six days ago', at(6, 20), { weekday: 'short' }],
    ['eight days ago', at(8, 20), { month: 'short', day: 'numeric' }],
  ] as const)('%s', (_, ms, form) => {
    // The expected text is formatted with the same default locale, so the test does not depend on
    // the language of the browser.
    const expected =
      'hour' in form
        ? new Date(ms).toLocaleTimeString([], form)
        : new Date(ms).toLocaleDateString([], form);
    expect(formatTimestamp(ms, now)).toBe(expected);
  });

  it('shows an hour and minute in two digits today', () => {
    expect(formatTimestamp(at(0, 9), now)).toMatch(/09.05/);
  });
});

describe('the chat badge', () => {
  it('is 0 without a client, set through the shell', async () => {
    const setAppNotificationCount = vi.fn(() => Promise.resolve(true));
    (window as Window & { desktopBridge?: FoundationBridge }).desktopBridge = {
      setAppNotificationCount,
    };
    const { engine } = engineOf();
    // The engine is built with a client, so it is removed here. The count of 0 must still reach
    // the shell, otherwise an older badge would stay up.
    engine.client = null;
    expect(await getTotalUnreadMessageCount(engine)).toBe(0);
    expect(setAppNotificationCount).toHaveBeenLastCalledWith(0);
  });
});
