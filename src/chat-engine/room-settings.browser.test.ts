/*
 * Checks four things: which messages raise a notification at each level, what the notification
 * shows, how the saved levels are read and written, and how room pins are stored. Tests that need
 * an engine get a fresh one from fixtureRoom, set its caches or saved state by hand, and spy on
 * the client where a read or write has to be controlled. Levels and pins follow the same rule: a
 * cache must not move ahead of the account data when a write fails. Without a client, writes
 * throw, while reads still answer from the local copy.
 */
import { MatrixEvent } from 'matrix-js-sdk';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  chatNotificationOf,
  getAllRoomNotificationSettings,
  NOTIFICATION_SETTINGS_STORAGE_KEY,
  setRoomNotificationLevel,
  shouldNotifyForMessage,
} from './notification-levels';
import { MATRIX_PERMALINK_PREFIX } from '../foundation/formatting/message-formatting';
import { isRoomPinned, pinRoom, toggleRoomPin, unpinRoom } from './room-pins';
import { ANN, fixtureRoom, ME, ROOM_ID } from './testing/fixture-room';
import type { ChatRoom, MeetingInvite, RoomNotificationLevel, TimelineMessage } from './types';
import { userStorage } from '../foundation/user-storage';

// The saved levels live in userStorage, outside the engine, so a fresh fixture does not clear
// them. One test also relies on the key being absent at its end.
afterEach(() => {
  userStorage.removeItem(NOTIFICATION_SETTINGS_STORAGE_KEY);
  vi.restoreAllMocks();
});

/**
 * A complete message from ANN. The given fields are spread last, so they win over the defaults,
 * and so does an explicit undefined: that is how one case below removes the sender profile.
 */
function message(fields: Partial<TimelineMessage>): TimelineMessage {
  return {
    id: '$m',
    content: 'hello',
    type: 'm.text',
    mediaInfo: null,
    sender: ANN,
    roomId: ROOM_ID,
    timestamp: 1,
    read: false,
    senderProfile: { userId: ANN, displayName: 'Ann Lee', avatarUrl: null },
    event: null,
    sendStatus: 'sent',
    isRedacted: false,
    ...fields,
  };
}

/**
 * The visible words name nobody, so only the address in the link can tell whom the message
 * mentions.
 */
const link = (userId: string) => `<a href="${MATRIX_PERMALINK_PREFIX}${userId}">someone</a> look`;

describe('whether a message notifies', () => {
  const cases: { name: string; message: Partial<TimelineMessage>; notifies: string }[] = [
    // The letters of `notifies`: all, mentions, direct_mentions, muted.
    { name: 'plain words', message: { content: 'lunch?' }, notifies: 'y n n n' },
    { name: '"@here" in capitals', message: { content: 'Ping @HERE now' }, notifies: 'y y n n' },
    { name: '"@room" in small letters', message: { content: 'ok @room' }, notifies: 'y y n n' },
    {
      name: 'a room-wide mention only in the formatted body',
      message: { content: 'all', formattedBody: '<b>@Everyone</b>' },
      notifies: 'y y n n',
    },
    {
      name: 'a direct mention of the user',
      message: { content: 'someone look', formattedBody: link(ME) },
      notifies: 'y y y n',
    },
    {
      name: 'a link to another user',
      message: { content: 'someone look', formattedBody: link(ANN) },
      notifies: 'y n n n',
    },
    {
      name: 'the user id as bare text',
      message: { content: `${ME} look` },
      notifies: 'y n n n',
    },
  ];
  // The order must match the letters of `notifies`, since answers are compared by position. For "y
  // y n n" the message notifies at all and mentions, and stays silent at direct_mentions and
  // muted.
  const levels: RoomNotificationLevel[] = ['all', 'mentions', 'direct_mentions', 'muted'];

  it.each(cases)('$name', async ({ message: fields, notifies }) => {
    const { engine } = await fixtureRoom();
    const answers = levels.map((level) => {
      // The whole map is replaced for each level, so nothing from the previous level is left when
      // the next answer is taken.
      engine.roomNotificationSettingsCache = { [ROOM_ID]: level };
      return shouldNotifyForMessage(engine, ROOM_ID, message(fields)) ? 'y' : 'n';
    });
    expect(answers.join(' ')).toBe(notifies);
    // A room without an entry is at "all".
    engine.roomNotificationSettingsCache = {};
    expect(shouldNotifyForMessage(engine, ROOM_ID, message(fields))).toBe(true);
  });
});

describe('what a notification shows', () => {
  const invite: MeetingInvite = {
    meetingId: 'm-1',
    roomName: 'room-1',
    title: 'Stand-up',
    startedBy: 'Ann Lee',
    ended: false,
  };
  // The data a tap needs to join. The chatRoomId has to come from the message, because the invite
  // above holds only the meeting's own fields.
  const joinData = {
    type: 'meeting:invite',
    meetingId: 'm-1',
    roomName: 'room-1',
    title: 'Stand-up',
    chatRoomId: ROOM_ID,
  };
  it.each([
    { name: 'a text message', fields: {}, shown: { title: 'Ann Lee', body: 'hello' } },
    {
      name: 'a media message without a caption',
      fields: { content: '', type: 'm.image' },
      shown: { title: 'Ann Lee', body: '' },
    },
    {
      name: 'a meeting invite',
      fields: { meetingInvite: invite },
      shown: {
        title: 'Ann Lee started a meeting',
        body: 'Tap to join the video call',
        data: joinData,
      },
    },
    {
      name: 'an invite without its starter, from a sender without a name',
      fields: {
        meetingInvite: { ...invite, startedBy: '' },
        senderProfile: { userId: ANN, displayName: 'Unknown User', avatarUrl: null },
      },
      shown: { title: 'Unknown User started a meeting' },
    },
    {
      name: 'an invite without its starter or a sender profile',
      fields: { meetingInvite: { ...invite, startedBy: '' }, senderProfile: undefined },
      shown: { title: 'Someone started a meeting' },
    },
  ])('$name', ({ fields, shown }) => {
    // toMatchObject compares only the keys listed in `shown`, so the last two cases can check the
    // title alone.
    expect(chatNotificationOf(message(fields))).toMatchObject(shown);
  });
});

describe('the page copy of the levels', () => {
  it('answers the saved copy without a client, and an empty map for a damaged one', async () => {
    const { engine } = await fixtureRoom();
    // With no client there is no account data to ask, so the answer has to come from userStorage.
    engine.client = null;
    userStorage.setItem(
      NOTIFICATION_SETTINGS_STORAGE_KEY,
      JSON.stringify({ '!a:x': 'muted', '!b:x': 'loud', '!c:x': 'mentions' }),
    );
    // A level this version does not know is not acted on.
    expect(getAllRoomNotificationSettings(engine)).toEqual({ '!a:x': 'muted', '!c:x': 'mentions' });

    // The failed read is reported on the console. The spy keeps it out of the test output and
    // records it for the check below.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // This text makes JSON.parse throw. The caller must still get a map, only an empty one, and
    // not the exception.
    userStorage.setItem(NOTIFICATION_SETTINGS_STORAGE_KEY, '{not json');
    expect(getAllRoomNotificationSettings(engine)).toEqual({});
    expect(errors).toHaveBeenCalledWith(
      '❌ Error reading notification settings from local storage:',
      expect.anything(),
    );
  });

  it('refuses a level without a client, and keeps the caches when the write fails', async () => {
    const { engine, client } = await fixtureRoom();
    // The level before the change. It differs from the one being set, so an update made too early
    // would show.
    engine.roomNotificationSettingsCache = { [ROOM_ID]: 'mentions' };
    const written = vi.spyOn(client, 'setAccountData').mockRejectedValue(new Error('offline'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(setRoomNotificationLevel(engine, ROOM_ID, 'muted')).rejects.toThrow('offline');
    // The new level did go out in the request, which shows that the failure came from the write
    // and not from an earlier refusal. The time varies, so only its type is checked.
    expect(written).toHaveBeenCalledWith('m.room_notification_settings', {
      settings: { [ROOM_ID]: 'muted' },
      timestamp: expect.any(Number) as number,
    });
    // After the failure both copies are as before: the engine still says mentions, and userStorage
    // has no entry because nothing was saved.
    expect(engine.roomNotificationSettingsCache).toEqual({ [ROOM_ID]: 'mentions' });
    expect(userStorage.getItem(NOTIFICATION_SETTINGS_STORAGE_KEY)).toBeNull();

    engine.client = null;
    await expect(setRoomNotificationLevel(engine, ROOM_ID, 'muted')).rejects.toThrow(
      'Matrix client not initialized',
    );
  });
});

describe('room pins', () => {
  // Builds an engine whose account data, pin cache and room list agree on the same pinned rooms.
  // The fake client remembers what is written, so a later read in the same test sees the result of
  // an earlier write.
  async function pinned(list: string[]) {
    const fixture = await fixtureRoom();
    const { engine, client } = fixture;
    let stored = new MatrixEvent({ type: 'm.pinned_rooms', content: { pinned: list } });
    vi.spyOn(client, 'getAccountData').mockImplementation(() => stored);
    // Replacing `stored` is enough, because the getAccountData fake reads the variable at each
    // call and not the event it held at first.
    const write = vi.spyOn(client, 'setAccountData').mockImplementation((type, content) => {
      stored = new MatrixEvent({ type, content });
      return Promise.resolve({});
    });
    const logInfo = vi.fn();
    vi.spyOn(engine.host, 'logger').mockReturnValue({ logInfo, logError: vi.fn() });
    // A copy, because `list` is also the content of the stored event. With a shared array, a
    // change made to the cache in place would alter the account data too.
    engine.pinnedRoomsCache = [...list];
    engine.rooms = [{ id: ROOM_ID, isPinned: list.includes(ROOM_ID) } as ChatRoom];
    return { ...fixture, write, logInfo };
  }

  it('writes nothing for a room already pinned, yet publishes and logs', async () => {
    const { engine, write, logInfo, published } = await pinned([ROOM_ID]);
    await pinRoom(engine, ROOM_ID);
    expect(write).not.toHaveBeenCalled();
    // Only the latest published state counts here. The room list goes out even though the pins did
    // not change.
    expect(published.at(-1)?.rooms).toEqual([expect.objectContaining({ isPinned: true })]);
    expect(logInfo).toHaveBeenCalledWith(`Room ${ROOM_ID} pinned successfully`);
  });

  it('appends a new pin, keeping the order of the others', async () => {
    const { engine, write } = await pinned(['!b:x', '!a:x']);
    // The answer is the new state: true once the room is pinned, false after the second toggle
    // below, which starts from what the first one left.
    expect(await toggleRoomPin(engine, ROOM_ID)).toBe(true);
    expect(write).toHaveBeenCalledWith('m.pinned_rooms', {
      pinned: ['!b:x', '!a:x', ROOM_ID],
      timestamp: expect.any(Number) as number,
    });
    expect(engine.pinnedRoomsCache).toEqual(['!b:x', '!a:x', ROOM_ID]);
    expect(await toggleRoomPin(engine, ROOM_ID)).toBe(false);
    expect(engine.pinnedRoomsCache).toEqual(['!b:x', '!a:x']);
  });

  it('writes the list with a new time when unpinning a room that is not pinned', async () => {
    const { engine, write } = await pinned(['!a:x']);
    await unpinRoom(engine, ROOM_ID);
    // The list is the same as before, yet it is written. This differs from pinRoom, which skips
    // the write for a room already pinned.
    expect(write).toHaveBeenCalledWith('m.pinned_rooms', {
      pinned: ['!a:x'],
      timestamp: expect.any(Number) as number,
    });
  });

  it('keeps the cache and throws when the write fails; refuses without a client', async () => {
    const { engine, write } = await pinned([]);
    // Overrides the remembering fake set up by `pinned`, so the stored pins stay empty as well.
    write.mockRejectedValue(new Error('M_FORBIDDEN'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(pinRoom(engine, ROOM_ID)).rejects.toThrow('M_FORBIDDEN');
    expect(engine.pinnedRoomsCache).toEqual([]);
    engine.client = null;
    await expect(pinRoom(engine, ROOM_ID)).rejects.toThrow('Matrix client not initialized');
    // Asking about a pin needs no client: it answers false here where pinRoom throws.
    expect(isRoomPinned(engine, ROOM_ID)).toBe(false);
  });
});
