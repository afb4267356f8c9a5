/*
 * Tests starting a direct chat with a contact and finding the direct room with a user. The `chat`
 * helper builds fake message and chat contexts whose two parameters decide whether a room is found
 * or created. Each start goes through `selectContact`, and the tests check its result, the room
 * selected and the searching flag being switched on and off. A start under way is remembered at
 * module level, across starters, so a test must let its starts finish before the next one runs.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  CHAT_NOT_AVAILABLE,
  createContactChatStarter,
  directRoomWith,
  type ChatRoomSummary,
  type DirectChatData,
  type DirectChatMessageData,
} from './direct-chat';

const ada = { matrixUserId: '@ada:example.org', displayName: 'Ada', avatar: '' };
/**
 * Has exactly two participants, one of them Ada, which is what `directRoomWith` requires.
 */
const room: ChatRoomSummary = {
  id: '!dm:example.org',
  name: 'Ada',
  type: 'direct',
  participants: [{ userId: '@me:example.org' }, { userId: '@ada:example.org' }],
};

/**
 * Null for `existing` means no room is found, and null for `created` makes the creation fail.
 */
function chat(existing: string | null, created: string | null = '!new:example.org') {
  const messageData: Partial<DirectChatMessageData> = {
    rooms: [room],
    // Lists only the existing room, so a newly created one is not found here after it is selected.
    getRooms: () => [room],
    getExistingDirectChatRoom: vi.fn(() => Promise.resolve(existing)),
    createDirectChatRoom: vi.fn(() => Promise.resolve(created)),
  };
  // `setSearching` is a mock and never changes `isSearching`, so the flag stays false during a
  // start, like a context value that has not been published again yet.
  const chatData = { isSearching: false, setSearching: vi.fn(), selectChat: vi.fn() };
  return { messageData, chatData };
}

describe('starting a direct chat with a contact', () => {
  it('reuses an existing direct room and selects it, with its chat-selected event', async () => {
    const { messageData, chatData } = chat(room.id);
    const result = await createContactChatStarter(messageData, chatData).selectContact(ada);
    expect(result).toMatchObject({
      success: true,
      roomId: room.id,
      isExisting: true,
      eventData: {
        type: 'room-created',
        detail: { roomId: room.id, contact: ada, isExisting: true },
      },
      chatEventData: {
        type: 'chat-selected',
        detail: { id: room.id, roomId: room.id, name: 'Ada' },
      },
    });
    expect(messageData.createDirectChatRoom).not.toHaveBeenCalled();
    expect(chatData.selectChat).toHaveBeenCalledWith(room.id);
    // Switched on once and off once; the second call comes from the `finally` block, so failed
    // starts must show the same pair.
    expect(chatData.setSearching.mock.calls).toEqual([[true], [false]]);
  });

  it('creates the room when there is none; a room not yet listed has no chat-selected event', async () => {
    const { messageData, chatData } = chat(null);
    const result = await createContactChatStarter(messageData, chatData).selectContact(ada);
    expect(messageData.createDirectChatRoom).toHaveBeenCalledWith('@ada:example.org', 'Ada');
    expect(result).toMatchObject({ success: true, roomId: '!new:example.org', isExisting: false });
    // Checks that the key is absent, not merely undefined.
    expect(result && 'chatEventData' in result).toBe(false);
  });

  // The contact is checked for an id, then a name, then the format. The last two rows each break
  // one half of the format: the first lacks the leading @, the second lacks the colon.
  it.each([
    [{ ...ada, matrixUserId: '' }, 'Contact matrixUserId is required'],
    [{ ...ada, displayName: '' }, 'Contact displayName is required'],
    [
      { ...ada, matrixUserId: 'ada:example.org' },
      'Invalid Matrix user ID format. Expected format: @username:server.com',
    ],
    [
      { ...ada, matrixUserId: '@ada' },
      'Invalid Matrix user ID format. Expected format: @username:server.com',
    ],
  ])('refuses %j: %s', async (contact, error) => {
    // An existing room is on offer, so the refusal shows that the contact is checked before any
    // lookup.
    const { messageData, chatData } = chat(room.id);
    const result = await createContactChatStarter(messageData, chatData).selectContact(contact);
    expect(result).toEqual({ success: false, error });
    expect(chatData.selectChat).not.toHaveBeenCalled();
    expect(chatData.setSearching.mock.calls).toEqual([[true], [false]]);
  });

  it('fails when the room cannot be created, and when the chat engine is not there', async () => {
    const { messageData, chatData } = chat(null, null);
    expect(await createContactChatStarter(messageData, chatData).selectContact(ada)).toEqual({
      success: false,
      error: 'Failed to create direct message room',
    });
    // The contact passes its check, so the error comes from the missing operations. With no chat
    // context there is also no `setSearching` to call, and the start must still return a result
    // instead of throwing.
    expect(await createContactChatStarter(undefined, undefined).selectContact(ada)).toEqual({
      success: false,
      error: CHAT_NOT_AVAILABLE,
    });
    // A message context with rooms but none of the direct-chat operations.
    expect(await createContactChatStarter({ rooms: [room] }, {}).selectContact(ada)).toEqual({
      success: false,
      error: CHAT_NOT_AVAILABLE,
    });
  });

  it('a second start while the first runs returns nothing and starts no chat', async () => {
    const { messageData, chatData } = chat(null);
    // Replaced by the real resolver once the room creation is called, which lets the test hold the
    // first start open for as long as it needs.
    let finish: (roomId: string) => void = () => undefined;
    messageData.createDirectChatRoom = vi.fn(
      () => new Promise<string>((resolve) => (finish = resolve)),
    );
    // Deliberately not awaited. The second call uses a separate starter, so only the flag shared
    // by the module can turn it away.
    const first = createContactChatStarter(messageData, chatData).selectContact(ada);
    const second = await createContactChatStarter(messageData, chatData).selectContact(ada);
    expect(second).toBeUndefined();
    const searching: Partial<DirectChatData> = { ...chatData, isSearching: true };
    expect(
      await createContactChatStarter(messageData, searching).selectContact(ada),
    ).toBeUndefined();
    // The awaits above have let the first start get as far as creating the room, so `finish` is
    // the real resolver by now. Ending it also clears the module's flag.
    finish('!new:example.org');
    expect(await first).toMatchObject({ success: true });
    expect(messageData.createDirectChatRoom).toHaveBeenCalledTimes(1);
  });
});

describe('the direct room with a user', () => {
  // The failing rows each break one condition in turn: the type, the count of two, and the user
  // being among the participants.
  it.each([
    ['a direct room of two with the user', [room], room.id],
    ['a group room', [{ ...room, type: 'group' }], undefined],
    [
      'a direct room of three',
      [{ ...room, participants: [...(room.participants ?? []), { userId: '@bob:x' }] }],
      undefined,
    ],
    [
      'a direct room without the user',
      [{ ...room, participants: [{ userId: '@me:x' }, { userId: '@bob:x' }] }],
      undefined,
    ],
    ['no rooms', undefined, undefined],
  ])('%s', (_name, rooms, id) => {
    // The optional access lets rows without a match, or without a room list, compare as undefined.
    expect(directRoomWith(rooms, '@ada:example.org')?.id).toBe(id);
  });
});
