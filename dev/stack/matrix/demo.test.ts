/*
 * Checks the seeded chat by reading the server's rooms, state and account data, and then runs the
 * colleague bots on a chat of their own. The seeding tests share one chat made beforehand, which
 * works because they only read it. The bot test changes its rooms, so it seeds again and drives
 * all waiting with fake timers.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeDemoAccount, seededRandom, type Account } from '../demo-data';
import { ColleagueBots } from './bots';
import { Colleagues } from './colleagues';
import { seedDemoChat, type DemoChat } from './demo';
import { isRecord } from './events';
import { Homeserver } from './homeserver';

/**
 * Fixed, so message times and limits do not depend on when the tests run.
 */
const NOW = Date.UTC(2026, 2, 2, 1, 0, 0);

function account(): Account {
  // Seeding reads the account's name, localpart and contacts; the contacts become the colleagues.
  return makeDemoAccount(
    {
      seed: 1,
      now: NOW,
      email: 'demo@darizirazava.test',
      code: '',
      name: 'Demo User',
      extension: 1001,
      contacts: 60,
      personalContacts: 2,
      calls: 0,
      callMonths: 1,
    },
    'localhost',
  );
}

/**
 * Each call gives a new server with the same seed and time, so two results can be compared or
 * changed independently.
 */
function seeded(): { server: Homeserver; demo: DemoChat } {
  // The voice note alone has 64044 bytes, more than uploadMaxBytes here, so these tests rely on
  // storeMedia taking media above that limit.
  const server = new Homeserver({
    serverName: 'localhost',
    jwtKey: 'k',
    uploadMaxBytes: 1024,
    // The clock stands still at the same moment that seedDemoChat is given as the present.
    now: () => NOW,
  });
  return { server, demo: seedDemoChat(server, account(), { seed: 1, now: NOW }) };
}

describe('the demo chat', () => {
  let server: Homeserver;
  let demo: DemoChat;
  beforeAll(() => {
    ({ server, demo } = seeded());
  });

  it('puts the user and every colleague with a chat id in the organisation space', () => {
    const space = server.room(demo.spaceId);
    expect(demo.spaceId).toBe('!space.demo:localhost');
    expect(server.stateEvent(space, 'm.room.create')?.event.content.type).toBe('m.space');
    // Both sides are sorted, because membership matters here and order does not.
    expect(server.joinedMembers(space).sort()).toEqual([demo.userId, ...demo.colleagues].sort());
    const children = [...space.state.values()].filter(
      (stored) => stored.event.type === 'm.space.child',
    );
    // Every room but the space itself must be its child, including the one the demo user has only
    // been invited to.
    expect(children.map((stored) => stored.event.state_key).sort()).toEqual(
      demo.rooms
        .filter((entry) => entry.kind !== 'space')
        .map((entry) => entry.roomId)
        .sort(),
    );
  });

  it('holds direct rooms listed in m.direct and group rooms with a few hundred messages', () => {
    const direct = demo.rooms.filter((entry) => entry.kind === 'direct');
    const groups = demo.rooms.filter((entry) => entry.kind === 'group');
    expect(direct.length).toBeGreaterThanOrEqual(3);
    expect(groups.length).toBeGreaterThanOrEqual(3);
    const mDirect = server.user(demo.userId).accountData.get('m.direct')?.content ?? {};
    for (const entry of direct) {
      const other = entry.members.find((member) => member !== demo.userId) ?? '';
      // Exactly one room per colleague: a second entry would mean that the same pair was
      // registered twice.
      expect(mDirect[other]).toEqual([entry.roomId]);
      const invite = server
        .room(entry.roomId)
        .events.find(
          (stored) =>
            stored.event.type === 'm.room.member' && stored.event.content.membership === 'invite',
        );
      // The invitation carries is_direct, which is how the invited side learns that the room is a
      // direct one.
      expect(invite?.event.content.is_direct).toBe(true);
    }
    // Edits are m.room.message events as well, so they count towards the total along with ordinary
    // messages.
    const messages = demo.rooms.flatMap((entry) =>
      server.room(entry.roomId).events.filter((stored) => stored.event.type === 'm.room.message'),
    );
    expect(messages.length).toBeGreaterThanOrEqual(300);
    // Counts related events over all rooms. Replies have no rel_type, only m.in_reply_to, so
    // "reply" is a word of this helper and not a protocol value.
    const relation = (type: string): number =>
      demo.rooms
        .flatMap((entry) => server.room(entry.roomId).events)
        .filter((stored) => {
          const relates = stored.event.content['m.relates_to'];
          return (
            isRecord(relates) &&
            (relates.rel_type === type || (type === 'reply' && isRecord(relates['m.in_reply_to'])))
          );
        }).length;
    expect(relation('m.annotation')).toBeGreaterThan(20);
    expect(relation('m.replace')).toBeGreaterThan(5);
    expect(relation('reply')).toBeGreaterThan(10);
    // Each room's history runs forward in time.
    for (const entry of demo.rooms) {
      const times = server.room(entry.roomId).events.map((stored) => stored.event.origin_server_ts);
      // The copy matters, since sort works in place and would otherwise make the list equal to
      // itself.
      expect(times).toEqual([...times].sort((a, b) => a - b));
      // Fractions must not appear, although the seeding draws its times from random fractions.
      expect(times.every((time) => Number.isInteger(time) && time <= NOW)).toBe(true);
    }
  });

  it('has a pinned message, an image and a voice note whose media exist', () => {
    const events = demo.rooms.flatMap((entry) => server.room(entry.roomId).events);
    const pins = events.filter((stored) => stored.event.type === 'm.room.pinned_events');
    // The pin holds event ids, so the pinned message is then found by id among all events.
    const pinned = pins[0]?.event.content.pinned as string[];
    expect(
      events.find((stored) => stored.event.event_id === pinned[0])?.event.content.body,
    ).toContain('roster');
    for (const msgtype of ['m.image', 'm.audio']) {
      const media = events.find((stored) => stored.event.content.msgtype === msgtype)?.event
        .content;
      const [serverName = '', mediaId = ''] = String(media?.url).slice('mxc://'.length).split('/');
      const item = server.mediaItem(serverName, mediaId);
      expect(item.contentType).toBe((media?.info as { mimetype: string }).mimetype);
      // The size announced in the event must equal the stored bytes, because clients show it
      // before they download.
      expect(item.data.length).toBe((media?.info as { size: number }).size);
    }
    // The image is stored before the voice note, so the first key is the PNG. Its first byte is
    // not a letter; the name follows in bytes 1 to 3.
    const png = server.mediaItem('localhost', [...server.media.keys()][0] ?? '').data;
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  });

  it('leaves one invitation pending and is the same for the same seed', () => {
    const pending = server.roomsOf(demo.userId).filter((entry) => entry.membership === 'invite');
    expect(
      pending.map((entry) => server.stateEvent(entry.room, 'm.room.name')?.event.content.name),
    ).toEqual(['Friday Lunch']);
    const again = seeded();
    const bodies = (chat: { server: Homeserver; demo: DemoChat }): unknown[] =>
      chat.demo.rooms.map((entry) =>
        chat.server.room(entry.roomId).events.map((stored) => stored.event.content.body),
      );
    // Compares bodies room by room in event order; events without a body count as undefined, so an
    // extra or missing event shows up too. Ids are not compared.
    expect(bodies(again)).toEqual(bodies({ server, demo }));
  });
});

describe('colleague bots', () => {
  // Runs after a failed test as well, so fake timers do not leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('read, type and answer what the demo user writes, and accept invitations', () => {
    // Has to come before the bots start, so that their timers are the fake ones.
    vi.useFakeTimers();
    const { server, demo } = seeded();
    const bots = new ColleagueBots(server, new Colleagues(server), demo.userId, seededRandom(3));
    bots.start();
    const direct = demo.rooms.find((entry) => entry.kind === 'direct');
    const roomId = direct?.roomId ?? '';
    const colleague = direct?.members.find((member) => member !== demo.userId) ?? '';
    const room = server.room(roomId);
    const asked = server.sendEvent(demo.userId, roomId, 'm.room.message', {
      msgtype: 'm.text',
      body: 'Lunch?',
    });
    // The receipt is due within 0.8 seconds, before the longer wait for the answer.
    vi.advanceTimersByTime(800);
    expect(room.receipts.get('m.read')?.get(colleague)?.eventId).toBe(asked);
    // Now 6.8 seconds after the question; the typing notice must be gone by this point.
    vi.advanceTimersByTime(6000);
    const answer = room.events.filter((stored) => stored.event.sender === colleague).at(-1)?.event;
    expect(answer?.type === 'm.room.message' || answer?.type === 'm.reaction').toBe(true);
    expect(room.typing.has(colleague)).toBe(false);

    const newcomer = demo.colleagues.at(-1) ?? '';
    // The last colleague is used because direct rooms are made with the first of the team.
    server.invite(demo.userId, roomId, newcomer);
    vi.advanceTimersByTime(1100);
    expect(server.membership(room, newcomer)).toBe('join');

    bots.stop();
    const count = room.events.length;
    server.sendEvent(demo.userId, roomId, 'm.room.message', { msgtype: 'm.text', body: 'Anyone?' });
    vi.advanceTimersByTime(10_000);
    // Only the user's own message is added. The wait of 10 seconds is longer than the 6.8 seconds
    // allowed for an answer above.
    expect(room.events.length).toBe(count + 1);
  });
});
