/*
 * Exercises message pinning, invitations and people search through a mounted chat provider against
 * the suite's homeserver. Each test opens its own chat from the shared session and keeps it in
 * `suite.chat`, then calls the provider's operations and reads back the records, member lists and
 * events they leave. Effects that reach the client by sync are polled with `vi.waitFor`, since a
 * resolved call does not mean that the local room state has caught up.
 */
import { EventTimeline, EventType, MsgType, Preset } from 'matrix-js-sdk';
import { describe, expect, it, vi } from 'vitest';
import { authValue } from '../foundation/context/testing/frame-fixture';
import {
  control,
  mountMessageProvider,
  readyChat,
  recordWhere,
  signedInUser,
} from './testing/chat-session';
import { homeserverSuite } from './testing/homeserver-suite';
import { otherDevice } from './testing/other-device';

const suite = homeserverSuite();

/**
 * A room of the demo user's where the user holds level 50 and state events need 100 unless
 * `events` says otherwise.
 */
async function roomWithLevels(events: Record<string, number>): Promise<string> {
  // With `state_default` at 100, the user's 50 is too low for state events that `events` does not
  // list. An entry of 50 for one type therefore opens just that type to the user.
  const other = await otherDevice(suite.session);
  const { room_id } = await other.createRoom({
    preset: Preset.PrivateChat,
    name: `Levels ${JSON.stringify(events)}`,
    power_level_content_override: {
      users: { [suite.session.demo.userId]: 50 },
      events,
      state_default: 100,
    },
  });
  return room_id;
}

describe('message pins', () => {
  // Pinning writes a state event, so level 50 is too low in both rooms at first. In the first room
  // the user may rewrite the power levels (50 meets 50) and so make room for the pin; in the
  // second that change itself needs 100.
  it.each<{ name: string; events: Record<string, number>; pinned: boolean }>([
    {
      name: 'a member who may change the power levels relaxes them and pins',
      events: { [EventType.RoomPowerLevels]: 50 },
      pinned: true,
    },
    {
      name: 'a member below the power levels’ level is refused',
      events: {},
      pinned: false,
    },
  ])('$name', async ({ events, pinned }) => {
    const roomId = await roomWithLevels(events);
    const loaded = (suite.chat = await readyChat(suite.session));
    const client = loaded.provider.engine.client;
    // The room was created through another client, so this engine knows it only after a sync has
    // brought it.
    await vi.waitFor(() => {
      expect(loaded.provider.engine.room(roomId)).toBeDefined();
    });
    const { event_id: eventId } = (await client?.sendMessage(roomId, {
      msgtype: MsgType.Text,
      body: 'pin me',
    })) ?? { event_id: '' };
    const warnings = vi.spyOn(console, 'warn');
    // Not awaited yet, because one case expects a value and the other a rejection.
    const pinning = loaded.data.toggleMessagePin(roomId, eventId);
    if (pinned) {
      expect(await pinning).toBe(true);
      // Pins are read from the room's state, which the sync brings.
      await vi.waitFor(async () => {
        expect(await loaded.data.getPinnedMessages(roomId)).toEqual([eventId]);
      });
      expect(loaded.data.isMessagePinned(roomId, eventId)).toBe(true);
      // The pin went through because the level for pin events was lowered to 0 first.
      // `toMatchObject` tolerates the other entries of the map, such as the 50 for power levels.
      const levels = loaded.provider.engine
        .room(roomId)
        ?.getLiveTimeline()
        .getState(EventTimeline.FORWARDS)
        ?.getStateEvents(EventType.RoomPowerLevels, '')
        ?.getContent();
      expect(levels?.events).toMatchObject({ [EventType.RoomPinnedEvents]: 0 });
      // Pinning it again sends nothing; unpinning empties the list.
      await loaded.data.pinMessage(roomId, eventId);
      // The toggle answers the new state, so false means that the message is no longer pinned.
      expect(await loaded.data.toggleMessagePin(roomId, eventId)).toBe(false);
      await vi.waitFor(async () => {
        expect(await loaded.data.getPinnedMessages(roomId)).toEqual([]);
      });
    } else {
      // A refusal reaches the caller as the server's own error and is also explained on the
      // console, and the message must not be left looking pinned.
      await expect(pinning).rejects.toMatchObject({ errcode: 'M_FORBIDDEN' });
      expect(warnings).toHaveBeenCalledWith(
        'Pin denied: your account does not have permission to pin in this room.',
      );
      expect(loaded.data.isMessagePinned(roomId, eventId)).toBe(false);
    }
  });

  it('reads the demo room’s pinned message from its state', async () => {
    const loaded = (suite.chat = await readyChat(suite.session));
    const group = suite.session.demo.rooms.find((room) => room.kind === 'group');
    const pins = await loaded.data.getPinnedMessages(group?.roomId ?? '');
    expect(pins).toHaveLength(1);
    expect(loaded.data.isMessagePinned(group?.roomId ?? '', pins[0] ?? '')).toBe(true);
    expect(loaded.data.isMessagePinned(group?.roomId ?? '', '')).toBe(false);
  });
});

describe('members and invitations', () => {
  it('invites only those not yet joined, with a notice each and a summary', async () => {
    const roomId = await roomWithLevels({ [EventType.RoomMessage]: 0 });
    const loaded = (suite.chat = await readyChat(suite.session));
    await vi.waitFor(() => {
      expect(loaded.provider.engine.room(roomId)).toBeDefined();
    });
    // Colleagues who already share a direct room with the demo user are passed over when the two
    // invitees are picked.
    const direct = new Set(
      suite.session.demo.rooms
        .filter((room) => room.kind === 'direct')
        .flatMap((room) => room.members),
    );
    const [first = '', second = ''] = suite.session.demo.colleagues.filter((id) => !direct.has(id));
    const invited: unknown[] = [];
    // The event is sent while the invitation call is still running, so the listener has to be in
    // place before the call and can go as soon as it resolves.
    const onInvited = (event: Event) => invited.push((event as CustomEvent).detail);
    window.addEventListener('users-invited', onInvited);
    // Three ids go in, but the demo user has already joined, so two invitations are made and the
    // results name just those two.
    await loaded.data.inviteUsersToRoom(roomId, [suite.session.demo.userId, first, second]);
    window.removeEventListener('users-invited', onInvited);
    expect(invited).toEqual([
      {
        roomId,
        results: { success: [first, second], failed: [] },
        successCount: 2,
        failedCount: 0,
      },
    ]);
    await recordWhere(
      loaded,
      roomId,
      (record) => record.content === 'Successfully invited 2 user(s)',
    );
    // The summary is sent after the notices for the single invitees, so once it has arrived both
    // notices can be counted without polling.
    const notices = loaded.data
      .getMessages(roomId)
      .filter((record) => record.content.endsWith('has been invited to the group'));
    expect(notices).toHaveLength(2);
    // An invitee may be pending or joined by now, so the two lists are checked as one.
    await vi.waitFor(async () => {
      const members = await loaded.data.getRoomMembers(roomId);
      const pending = await loaded.data.getInvitedRoomMembers(roomId);
      expect([...members, ...pending].map((member) => member.userId)).toEqual(
        expect.arrayContaining([suite.session.demo.userId, first, second]),
      );
    });
    const [me] = await loaded.data.getRoomMembers(roomId);
    expect(me?.name).toBeTruthy();
    // A member without an avatar has no `avatarUrl` key at all, not one set to undefined.
    expect(me).not.toHaveProperty('avatarUrl');

    await expect(loaded.data.inviteUsersToRoom(roomId, [])).rejects.toThrow(
      'No users provided to invite',
    );
    // The injected 403 makes the only invitation fail. With no success at all the call rejects; a
    // partial failure would merely be logged.
    await control('injectFault', '/_matrix/client/v3/rooms/{roomId}/invite', { status: 403 });
    await expect(loaded.data.inviteUsersToRoom(roomId, ['@nobody:localhost'])).rejects.toThrow(
      /^All invitations failed: Some invitations failed: @nobody:localhost: /,
    );
    await control('clearFaults');
    // Two local records are expected: one for the failed invitee and one for the call as a whole.
    // The earlier rejection for an empty list adds none, because it is thrown before the part that
    // reports errors in the room.
    const local = loaded.data
      .getMessages(roomId)
      .filter((record) => record.id.startsWith('~local-'));
    expect(local.map((record) => record.content)).toEqual([
      expect.stringMatching(/^Failed to invite .+: /),
      expect.stringMatching(/^Error inviting users to group: All invitations failed: /),
    ]);
  });

  it('finds people of the organisation space by name or id', async () => {
    const user = await signedInUser(suite.session);
    // The search takes its space from the signed-in user's `matrixSpaceId`, so the provider is
    // mounted with that set.
    const loaded = (suite.chat = await mountMessageProvider(
      authValue({ ...user, matrixSpaceId: suite.session.demo.spaceId }),
    ));
    await vi.waitFor(() => {
      expect(loaded.data.client).not.toBeNull();
    });
    const space = loaded.provider.engine.room(suite.session.demo.spaceId);
    const someone = space
      ?.getJoinedMembers()
      .find((member) => member.userId !== suite.session.demo.userId && member.name.includes(' '));
    if (!someone) throw new Error('no named member');
    // The second word of the name in capitals shows that a match may start inside the name and
    // ignores case.
    const byName = (someone.name.split(' ')[1] ?? '').toUpperCase();
    expect((await loaded.data.searchUsers(byName)).map((found) => found.userId)).toContain(
      someone.userId,
    );
    const byId = someone.userId.slice(1, 6);
    const found = await loaded.data.searchUsers(byId);
    // A hit may come from the id or the name, so each entry has to hold the text in at least one
    // of them.
    expect(
      found.every(
        (entry) => entry.userId.includes(byId) || entry.displayName.toLowerCase().includes(byId),
      ),
    ).toBe(true);
    expect(found.find((entry) => entry.userId === someone.userId)?.displayName).toBe(someone.name);
    // A blank query answers nothing instead of the whole space.
    expect(await loaded.data.searchUsers('   ')).toEqual([]);
  });
});
