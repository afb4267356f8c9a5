/*
 * Writes two weeks of invented chat into a homeserver by having its users create rooms, join, send
 * and react. Rooms come first, then their history, then media and a pin, and last receipts,
 * presence and an open invitation, since each step uses what the earlier ones left. Random choices
 * come from one seeded sequence, and times are set relative to the given present. The result lists
 * the ids that tests, bots and controls need to find their way in the chat.
 */
import { seededRandom, type Account } from '../demo-data';
import { Colleagues } from './colleagues';
import { demoPng, demoWav } from './demo-media';
import type { Content } from './events';
import type { Homeserver, Presence } from './homeserver';

export interface DemoRoom {
  /**
   * The members listed here are those joined by the seeding; a user who is only invited is not
   * among them.
   */
  roomId: string;
  name: string;
  kind: 'space' | 'direct' | 'group';
  members: string[];
}

export interface DemoChat {
  userId: string;
  spaceId: string;
  colleagues: string[];
  rooms: DemoRoom[];
}

/**
 * Lines are picked by position in the list, so adding or removing one changes which texts a given
 * seed produces.
 */
export const DEMO_LINES = [
  'Morning! Did you see the new call queue numbers?',
  'Can you take the 2pm with the Harbour account?',
  'Sure, I will dial in from the office.',
  'The customer asked for a callback after lunch.',
  'Thanks, that sorted it.',
  'I have pushed the roster for next week.',
  'Who is on the support line tomorrow?',
  'I can cover until 3.',
  'Lunch at the usual place?',
  'Running five minutes late, sorry!',
  'Voicemail greeting is updated.',
  'Can someone check the fax-to-email setting for Costa Dental?',
  'Done, it was pointing at the old address.',
  'Great work on the migration today.',
  'The new handsets arrive on Thursday.',
  'Let us catch up after the stand-up.',
  'I will send the quote over this afternoon.',
  'They want to port four numbers from their old provider.',
  'Porting form is signed, submitting now.',
  'Heads up: maintenance window tonight 10pm to midnight.',
  'Is the hunt group for sales still ringing all phones?',
  'Yes, round robin starts next month.',
  'Can you share the slides from the training?',
  'Coffee anyone?',
  'Customer says call quality is much better now.',
  'I have booked the meeting room for Friday.',
  'Please review the call recording policy draft.',
  'Looks good to me, just one comment on retention.',
  'Sending the invoice reminders today.',
  'Nice one!',
];

const REACTIONS = ['👍', '❤️', '😂', '🎉', '👀', '🙏'];

/**
 * Sizes include the demo user, so a size of 6 takes five people from the team.
 */
const GROUPS = [
  { name: 'Support Team', size: 6 },
  { name: 'Sales', size: 5 },
  { name: 'Project Harbour', size: 4 },
];

const DAY_MS = 24 * 3600 * 1000;

/**
 * Fills the homeserver with the demo user's chat: the organisation space with every
 * colleague, direct rooms, group rooms, a few hundred messages with replies, edits,
 * reactions, a pinned message, an image and a voice note, receipts, presence and one
 * pending invitation.
 */
export function seedDemoChat(
  server: Homeserver,
  account: Account,
  options: { seed: number; now: number },
): DemoChat {
  // Every random choice below draws from this one sequence. Adding, removing or moving a draw
  // changes everything drawn after it, even for the same seed.
  const random = seededRandom(options.seed * 7919 + 17);
  // An empty list gives undefined in spite of the type, so a caller whose list may be empty has to
  // check.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const colleagues = new Colleagues(server);
  const userId = server.userId(account.matrixLocalpart);
  server.ensureUser(userId, { displayname: account.name });
  const people = Object.values(account.contacts)
    .flat()
    .filter((contact) => contact.matrix_user_id !== '');
  for (const contact of people)
    server.ensureUser(contact.matrix_user_id, { displayname: contact.name });
  const team = (account.contacts.team ?? []).map((contact) => contact.matrix_user_id);
  const everyone = people.map((contact) => contact.matrix_user_id);
  // A fixed id, such as !space.demo:localhost, lets the space be known without searching for it.
  const spaceId = `!space.${account.matrixLocalpart}:${server.serverName}`;
  const rooms: DemoRoom[] = [];
  const start = options.now - 14 * DAY_MS;
  // Makes a new object for each room, so rooms do not share state content.
  const parent = (): Content[] => [
    {
      type: 'm.space.parent',
      state_key: spaceId,
      content: { via: [server.serverName], canonical: true },
    },
  ];
  // Skips members who have already joined, so the creator does not get a second join event. Each
  // member is both sender and state key, as a join has to come from the user it concerns.
  const joinAll = (roomId: string, members: string[], ts: number): void => {
    for (const member of members) {
      if (server.membership(server.room(roomId), member) !== 'join') {
        server.sendEvent(
          member,
          roomId,
          'm.room.member',
          { membership: 'join', displayname: server.users.get(member)?.displayname },
          { stateKey: member, ts },
        );
      }
    }
  };

  // The organisation space: made by the first colleague, joined by everyone.
  const admin = everyone[0] ?? userId;
  // The admin is left out of the invitations as the room's creator. Being the creator also lets
  // the admin add child rooms later.
  server.createRoom(
    admin,
    {
      name: 'DarizIrazava',
      topic: 'Everyone in the organisation',
      preset: 'private_chat',
      creation_content: { type: 'm.space' },
      invite: [userId, ...everyone.filter((member) => member !== admin)],
    },
    { roomId: spaceId, ts: start },
  );
  // Joining follows the invitations from createRoom, since a private room takes in only invited
  // users.
  joinAll(spaceId, [userId, ...everyone], start);
  rooms.push({
    roomId: spaceId,
    name: 'DarizIrazava',
    kind: 'space',
    members: [userId, ...everyone],
  });

  // The m.direct data maps a person to a list of rooms. It is written back whole, so the entries
  // for other people are copied over first.
  const pushDirect = (owner: string, other: string, roomId: string): void => {
    const current = server.users.get(owner)?.accountData.get('m.direct')?.content ?? {};
    const list = Array.isArray(current[other]) ? (current[other] as string[]) : [];
    server.setAccountData(owner, 'm.direct', { ...current, [other]: [...list, roomId] });
  };
  // Makes a room and links it with the space in both directions: the room names its parent in its
  // initial state, and the space gets a child entry. The child entry is sent by the admin, who
  // created the space, and not by the room's creator.
  const createChild = (creator: string, body: Content, members: string[], ts: number): string => {
    // The body can replace the defaults above it, as direct rooms do with the preset, but not the
    // invitations. Power level 0 for pins lets ordinary members pin messages.
    const roomId = server.createRoom(
      creator,
      {
        preset: 'private_chat',
        power_level_content_override: { events: { 'm.room.pinned_events': 0 } },
        initial_state: parent(),
        ...body,
        invite: members.filter((member) => member !== creator),
      },
      { ts },
    );
    joinAll(roomId, members, ts);
    server.sendEvent(
      admin,
      spaceId,
      'm.space.child',
      { via: [server.serverName] },
      { stateKey: roomId, ts },
    );
    return roomId;
  };

  // Rooms are made one after another on the first day, so the space's history runs forward.
  let made = start;
  // Moves on by 10 to 30 minutes per room; a draw of 0.25 gives 20 * 0.75 = 15 minutes. Eight
  // rooms take at most four hours, so all exist before the first message a day after the start.
  const nextTime = (): number => (made += Math.floor(20 * 60_000 * (0.5 + random())));
  const directWith = team.slice(0, 5);
  for (const other of directWith) {
    const creator = random() < 0.5 ? userId : other;
    const roomId = createChild(
      creator,
      { preset: 'trusted_private_chat', is_direct: true },
      [userId, other],
      nextTime(),
    );
    // Each side keeps its own account data, so the room is registered once for each of the two.
    pushDirect(userId, other, roomId);
    pushDirect(other, userId, roomId);
    rooms.push({
      roomId,
      name: server.users.get(other)?.displayname ?? other,
      kind: 'direct',
      members: [userId, other],
    });
  }
  for (const group of GROUPS) {
    // slice makes a copy, so the shuffle leaves the order of team alone for the choices further
    // down.
    const members = [userId, ...team.slice(0, group.size - 1).sort(() => random() - 0.5)];
    const roomId = createChild(
      pick(members),
      { name: group.name, topic: `${group.name} chat` },
      members,
      nextTime(),
    );
    rooms.push({ roomId, name: group.name, kind: 'group', members });
  }

  // History: each room's messages in time order, with replies, edits and reactions mixed in.
  const chats = rooms.filter((room) => room.kind !== 'space');
  const history: Record<string, string[]> = {};
  for (const [index, room] of chats.entries()) {
    const count =
      room.kind === 'direct' ? 30 + Math.floor(random() * 20) : 45 + Math.floor(random() * 25);
    // Each room starts an hour after the one before it, beginning one day after the rooms were
    // started.
    const first = start + DAY_MS + index * 3_600_000;
    // Times are spread evenly at random up to four hours before the present, then sorted. The gap
    // leaves space for the media, the pin and the late invitation.
    const times = Array.from(
      { length: count },
      () => first + random() * (options.now - 4 * 3_600_000 - first),
    ).sort((a, b) => a - b);
    // Every event of the room takes a later time than the one before.
    let clock = 0;
    // Rounds to whole milliseconds and keeps at least a second between events. If an edit took
    // time t + 40 s and the next message was drawn for t + 5 s, that message is moved to t + 41 s.
    const at = (time: number): number => (clock = Math.max(clock + 1000, Math.floor(time)));
    const sent: string[] = [];
    for (const time of times) {
      const ts = at(time);
      const sender = pick(room.members);
      // Replies point to one of the last six messages. The first message has nothing to answer.
      const earlier = sent.length > 0 ? pick(sent.slice(-6)) : undefined;
      const replyTo = random() < 0.12 ? earlier : undefined;
      const eventId = colleagues.send(sender, room.roomId, pick(DEMO_LINES), { replyTo, ts });
      sent.push(eventId);
      if (random() < 0.2) {
        const reactor = pick(room.members.filter((member) => member !== sender));
        // In a room without another member the pick is undefined, and the reaction is dropped.
        if (reactor)
          colleagues.react(reactor, room.roomId, eventId, pick(REACTIONS), at(ts + 20_000));
      }
      if (random() < 0.08) {
        colleagues.edit(
          sender,
          room.roomId,
          eventId,
          `${pick(DEMO_LINES)} (edited)`,
          at(ts + 40_000),
        );
      }
    }
    // Holds the messages from this loop only, without reactions, edits or the media added later.
    history[room.roomId] = sent;
  }

  // Media and a pin in the first group room; a voice note in the first direct room.
  const group = chats.find((room) => room.kind === 'group');
  const direct = chats.find((room) => room.kind === 'direct');
  // One minute after the room's newest event, so additions stay behind the history whatever times
  // it ended up with.
  const after = (roomId: string): number =>
    (server.room(roomId).events.at(-1)?.event.origin_server_ts ?? options.now) + 60_000;
  if (group) {
    const recent = after(group.roomId);
    const sender = group.members[1] ?? userId;
    const png = demoPng();
    const url = server.storeMedia(sender, png, 'image/png', 'harbour-view.png');
    // The size given as 480 by 320 repeats the defaults of demoPng and must change with them.
    const imageId = colleagues.send(sender, group.roomId, 'harbour-view.png', {
      ts: recent,
      content: {
        msgtype: 'm.image',
        body: 'harbour-view.png',
        filename: 'harbour-view.png',
        url,
        info: { mimetype: 'image/png', size: png.length, w: 480, h: 320 },
      },
    });
    const pinned = colleagues.send(
      sender,
      group.roomId,
      'Reminder: the new support roster starts on Monday. Check your shifts!',
      { ts: recent + 60_000 },
    );
    // Sent after the message, whose id it needs; the times follow the same order.
    server.sendEvent(
      sender,
      group.roomId,
      'm.room.pinned_events',
      { pinned: [pinned] },
      { stateKey: '', ts: recent + 120_000 },
    );
    colleagues.react(userId, group.roomId, imageId, '😍', recent + 180_000);
  }
  if (direct) {
    const sender = direct.members[1] ?? userId;
    const wav = demoWav();
    const url = server.storeMedia(sender, wav, 'audio/wav', 'voice-note.wav');
    // The duration of 4000 ms matches the four seconds that demoWav makes by default.
    colleagues.send(sender, direct.roomId, 'Voice message', {
      ts: after(direct.roomId),
      content: {
        msgtype: 'm.audio',
        body: 'Voice message',
        filename: 'voice-note.wav',
        url,
        info: { mimetype: 'audio/wav', size: wav.length, duration: 4000 },
        'org.matrix.msc1767.audio': { duration: 4000, waveform: [] },
        'org.matrix.msc3245.voice': {},
      },
    });
  }

  // Receipts: colleagues have read everything; the demo user all but two rooms.
  for (const [index, room] of chats.entries()) {
    for (const member of room.members) {
      if (member !== userId) colleagues.read(member, room.roomId);
    }
    // Only the first two rooms get an explicit event: with 30 messages it is number 27, leaving
    // the last three unread. Elsewhere undefined makes the receipt land on the newest event.
    const sent = history[room.roomId] ?? [];
    const readUpTo = index < 2 ? sent[Math.max(0, sent.length - 4)] : undefined;
    colleagues.read(userId, room.roomId, readUpTo);
  }

  // Presence and one pending invitation.
  const states: [Presence, string | undefined][] = [
    ['online', undefined],
    ['unavailable', undefined],
    ['online', 'In a meeting'],
    ['online', 'On a call'],
  ];
  // The four states repeat over the first eight of the team, so the sixth is "unavailable" like
  // the second.
  team.slice(0, 8).forEach((member, index) => {
    const [presence, status] = states[index % states.length] ?? ['online', undefined];
    server.setPresence(member, presence, status);
  });
  const inviter = team[1];
  if (inviter !== undefined) {
    // The demo user is missing on purpose, because joinAll would otherwise accept the invitation
    // at once.
    const members = [inviter, ...team.slice(2, 4)];
    const roomId = createChild(
      inviter,
      { name: 'Friday Lunch', topic: 'Where shall we go?' },
      members,
      options.now - 3_600_000,
    );
    // Ten minutes after the room was made, and 50 minutes before the present.
    colleagues.send(inviter, roomId, 'Pizza or dumplings this week?', {
      ts: options.now - 3_000_000,
    });
    // Comes last and is not followed by a join, which is what keeps the invitation pending.
    server.invite(inviter, roomId, userId);
    rooms.push({ roomId, name: 'Friday Lunch', kind: 'group', members });
  }
  return { userId, spaceId, colleagues: everyone, rooms };
}
