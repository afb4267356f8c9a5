/*
 * Checks presence, meeting invites and colleagues' status, partly on pure functions and partly
 * through a chat session against a test homeserver. Availability goes in as window events and is
 * read back through a second device of the same user, so the whole path from event to server and
 * back is covered. The meeting tests follow one invite through its room record, the subscription
 * and the raw room events. Where time matters, the clock values are passed in as arguments, so the
 * limits are tested to the millisecond without waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import type { RequestRecord } from '../../dev/stack/matrix/listener';
import { hasActiveMeeting, MEETING_ACTIVE_WINDOW_MS } from './chat-meetings';
import { presenceFromActivity, statusMessageOf } from './presence';
import { fixtureRoom, ROOM_ID } from './testing/fixture-room';
import { getUserStatusFromState, userStatusOf } from './user-status';
import { control, groupRoom, readyChat, recordWhere } from './testing/chat-session';
import { homeserverSuite } from './testing/homeserver-suite';
import { otherDevice } from './testing/other-device';

/**
 * Requests are compared by route pattern with the placeholder left in, so a write counts whichever
 * user id it carries.
 */
const PRESENCE_ROUTE = '/_matrix/client/v3/presence/{userId}/status';

const suite = homeserverSuite();

/**
 * `dispatchEvent` runs the listeners before it returns, but the write they start is asynchronous;
 * a test has to wait for its effect.
 */
const availability = (detail: object) => {
  window.dispatchEvent(new CustomEvent('uc-availability-change', { detail }));
};

/**
 * Only PUTs count, because the other device reads the same route with GET while it polls. The
 * total covers all requests recorded so far, so it means something only as a difference between
 * two calls.
 */
async function presenceWrites(): Promise<number> {
  const all = (await control('requests')) as RequestRecord[];
  return all.filter((request) => request.route === PRESENCE_ROUTE && request.method === 'PUT')
    .length;
}

describe('presence', () => {
  it.each([
    { inMeeting: true, onCall: true, text: 'In a meeting · On a call' },
    { inMeeting: true, onCall: false, text: 'In a meeting' },
    { inMeeting: false, onCall: true, text: 'On a call' },
    { inMeeting: false, onCall: false, text: '' },
  ])('status message in a meeting $inMeeting, on a call $onCall', ({ inMeeting, onCall, text }) => {
    expect(statusMessageOf(inMeeting, onCall)).toBe(text);
  });

  // The limit belongs to the idle side: with the last input at 1_000, a check at 301_000 gives a
  // difference of 300_000 and 'unavailable', while one millisecond less is still 'online'.
  it.each([
    [299_999, 'online'],
    [300_000, 'unavailable'],
    [360_000, 'unavailable'],
  ])('%i ms without input is %s', (idle, presence) => {
    expect(presenceFromActivity(1_000, 1_000 + idle)).toBe(presence);
  });

  it('shows another device the user online, on a call, in a meeting and back', async () => {
    suite.chat = await readyChat(suite.session);
    const other = await otherDevice(suite.session);
    const userId = suite.session.demo.userId;
    // Polls until presence and message match together, as the write and its way to the other
    // device take time. An undefined message means that the status has no text at all, not an
    // empty one.
    const seen = async (presence: string, statusMsg: string | undefined) => {
      await vi.waitFor(async () => {
        const status = await other.getPresence(userId);
        expect([status.presence, status.status_msg]).toEqual([presence, statusMsg]);
      });
    };
    await seen('online', undefined);
    availability({ onCall: true });
    await seen('online', 'On a call');
    availability({ inMeeting: true });
    await seen('online', 'In a meeting · On a call');
    // The call ends during the meeting: the meeting stays.
    availability({ onCall: false });
    await seen('online', 'In a meeting');
    // The count is taken once the last change has been seen on the other device, so that write is
    // already in it.
    const writes = await presenceWrites();
    // Neither event alters a flag: the first repeats a value that is already set and carries an
    // unknown key, the second has a string where only a boolean is accepted.
    availability({ inMeeting: true, unrelated: 1 });
    availability({ onCall: 'yes' });
    // That nothing was sent cannot be polled for; the pause gives an unwanted write time to show
    // up in the count.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Nothing changed: nothing sent.
    expect(await presenceWrites()).toBe(writes);
    availability({ inMeeting: false });
    await seen('online', undefined);
  });
});

describe('meetings in chat', () => {
  it('posts an invite that is active until the meeting ends, then a notice', async () => {
    const loaded = (suite.chat = await readyChat(suite.session));
    const { roomId } = groupRoom(suite.session);
    const invite = { meetingId: 'meet-42', roomName: 'room-42', title: 'Sync', startedBy: 'Demo' };
    await loaded.data.sendMeetingInvite(roomId, invite);
    const record = await recordWhere(loaded, roomId, (entry) => entry.meetingInvite !== undefined);
    expect(record).toMatchObject({
      content: '📹 Demo started a meeting',
      meetingInvite: { ...invite, ended: false },
    });
    expect(loaded.data.hasActiveMeeting(roomId)).toBe(true);

    // Serves as the base for both later counts: ending an unknown meeting must leave it as it is,
    // ending the real one must raise it by exactly one.
    const before = (await commands.homeserverRoomEvents(roomId)).length;
    await loaded.data.endChatMeeting('meet-unknown');
    expect(await commands.homeserverRoomEvents(roomId)).toHaveLength(before);

    // Collects ids only from records whose invite has ended, so the list shows that subscribers
    // were told once, and about the invite's own record.
    const changed: string[] = [];
    loaded.data.subscribeToRoom(roomId, (entry) => {
      if (entry.meetingInvite?.ended) changed.push(entry.id);
    });
    await loaded.data.endChatMeeting('meet-42');
    expect(loaded.data.hasActiveMeeting(roomId)).toBe(false);
    expect(changed).toEqual([record.id]);
    expect(
      loaded.data.getMessages(roomId).find((entry) => entry.id === record.id)?.meetingInvite?.ended,
    ).toBe(true);
    // The notice is one further event; the invite's record is marked as ended besides.
    const events = await commands.homeserverRoomEvents(roomId);
    expect(events).toHaveLength(before + 1);
    // Ending it a second time posts nothing more.
    await loaded.data.endChatMeeting('meet-42');
    expect(await commands.homeserverRoomEvents(roomId)).toHaveLength(before + 1);
  });

  it('counts an invite as active for exactly an hour', async () => {
    const { engine } = await fixtureRoom();
    const startedAt = 1_000_000;
    // The invite is placed in the engine directly so that its start time is a chosen number. The
    // window includes its last millisecond: start plus window is active, one more is not.
    engine.meetingInvites.set('m', { roomId: ROOM_ID, sender: '@ann:localhost', startedAt });
    expect(hasActiveMeeting(engine, ROOM_ID, startedAt + MEETING_ACTIVE_WINDOW_MS)).toBe(true);
    expect(hasActiveMeeting(engine, ROOM_ID, startedAt + MEETING_ACTIVE_WINDOW_MS + 1)).toBe(false);
    expect(hasActiveMeeting(engine, '!other:x', startedAt)).toBe(false);
    // Ended meetings are kept per room: 'm' ended in another room leaves this room's meeting
    // active, and only the same id under its own room ends it.
    engine.endedMeetingsIn('!other:x').add('m');
    expect(hasActiveMeeting(engine, ROOM_ID, startedAt)).toBe(true);
    engine.endedMeetingsIn(ROOM_ID).add('m');
    expect(hasActiveMeeting(engine, ROOM_ID, startedAt)).toBe(false);
  });
});

describe('colleagues’ status', () => {
  // A message outranks the presence, so 'online' with 'On a call' is busy. One of blanks counts as
  // none, which leaves 'offline' as it is.
  it.each([
    [undefined, undefined, 'offline'],
    ['online', undefined, 'online'],
    ['unavailable', undefined, 'away'],
    ['unavailable', 'In a meeting', 'busy'],
    ['online', 'On a call', 'busy'],
    ['offline', '  ', 'offline'],
  ])('presence %s with message %j shows %s', (presence, message, status) => {
    expect(userStatusOf(presence, message)).toBe(status);
  });

  it('shows away and busy colleagues as such, never offline', async () => {
    const loaded = (suite.chat = await readyChat(suite.session));
    const client = loaded.provider.engine.client;
    const statuses = () =>
      suite.session.demo.colleagues.map((userId) => getUserStatusFromState(client, userId));
    await vi.waitFor(() => {
      expect(statuses()).toEqual(expect.arrayContaining(['online', 'away', 'busy']));
    });
    // The expected status is derived from what the client holds for each colleague, so the test
    // does not depend on which of them is away or busy.
    for (const userId of suite.session.demo.colleagues) {
      const user = client?.getUser(userId);
      if (user?.presence === 'unavailable' && !user.presenceStatusMsg) {
        expect(getUserStatusFromState(client, userId)).toBe('away');
      }
      if (user?.presenceStatusMsg) expect(getUserStatusFromState(client, userId)).toBe('busy');
    }
    // A user the client knows nothing of has no status, which is different from being offline.
    expect(getUserStatusFromState(client, '@stranger:localhost')).toBeUndefined();
  });
});
