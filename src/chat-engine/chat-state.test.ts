/*
 * Exercises a real ChatState against a fake host and checks the values it publishes. The harness
 * in `chatState` holds the message value the state reads, collects what is published and passes
 * new values in through `deliver`. Until the first `deliver` the state has no message data. Tests
 * mostly act through the operations carried by the latest published value, then read the next one,
 * so they follow the same loop as a consumer of the context.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChatData } from './chat-context';
import { ChatState, type ChatMessageData } from './chat-state';
import type { ChatRoom } from './types';

/**
 * Tests vary only the id, type and pin, the room fields that ChatState itself reads; the rest is
 * filler.
 */
function room(id: string, type: 'direct' | 'group', isPinned = false): ChatRoom {
  return {
    id,
    name: id,
    sender: '',
    time: '',
    lastActivityTimestamp: 0,
    avatarUrl: null,
    isPinned,
    isUnread: false,
    participants: [],
    type,
  };
}

/** A chat state over a message value the test replaces, with every published value kept. */
function chatState(rooms: ChatRoom[] = [], unread: Record<string, number> = {}) {
  // `satisfies` checks the shape but keeps the mock types, so tests can read `mock.calls`. Unread
  // counts are looked up at call time, so changing the `unread` record later changes the next
  // answer. The total of 9 is distinct from the 0 given when there is no message data.
  const messageData = {
    rooms,
    setCurrentRoom: vi.fn<ChatMessageData['setCurrentRoom']>(),
    getUnreadMessagesInCurrentRoom: vi.fn((roomId: string) => unread[roomId] ?? 0),
    markAllMessagesAsRead: vi.fn<ChatMessageData['markAllMessagesAsRead']>(() => Promise.resolve()),
    getTotalUnreadMessageCount: vi.fn(() => Promise.resolve(9)),
  } satisfies ChatMessageData;
  // Stays undefined until `deliver` runs, which is how a test gets the state before the message
  // context exists.
  let current: ChatMessageData | undefined;
  const published: ChatData[] = [];
  const logError = vi.fn();
  const state = new ChatState({
    messageData: () => current,
    publish: (value) => published.push(value),
    logError,
  });
  return {
    state,
    messageData,
    published,
    logError,
    // Falls back to a snapshot before anything is published. Being a getter, it must be read again
    // after each action; a value kept in a variable does not change.
    get latest(): ChatData {
      return published.at(-1) ?? state.snapshot();
    },
    /** A new message value, as the message provider publishes one. */
    deliver(next: Partial<ChatMessageData> = {}) {
      // Overrides last for one delivery: the next `deliver()` goes back to the rooms and mocks the
      // harness was built with. The mocks are shared between deliveries, so their call lists keep
      // growing.
      current = { ...messageData, ...next };
      state.onMessageData();
    },
  };
}

/**
 * Allocates the bytes for real, because the size of a File comes from its content and cannot be
 * set.
 */
const sized = (name: string, size: number) => new File([new Uint8Array(size)], name);

describe('chat selection', () => {
  it.each([
    {
      case: 'a pinned room before direct rooms',
      rooms: [room('d1', 'direct'), room('g1', 'group', true), room('d2', 'direct')],
      expected: 'g1',
    },
    {
      case: 'the first direct room without pinned ones',
      rooms: [room('g1', 'group'), room('d1', 'direct'), room('d2', 'direct')],
      expected: 'd1',
    },
    {
      case: 'the first group room without pinned or direct ones',
      rooms: [room('g1', 'group'), room('g2', 'group')],
      expected: 'g1',
    },
  ])('the first room list selects $case', ({ rooms, expected }) => {
    // Only the expected room has an unread count, so reading 4 also proves that the count was
    // asked for the right room.
    const chat = chatState(rooms, { [expected]: 4 });
    chat.deliver();
    expect(chat.latest).toMatchObject({
      selectedChatId: expected,
      selectedChat: { id: expected },
      hasAutoSelected: true,
      unreadCount: 4,
      allRooms: rooms,
    });
    // One delivery publishes several times, but the room must be passed to the message context
    // just once, at the moment of selection.
    expect(chat.messageData.setCurrentRoom.mock.calls).toEqual([[expected]]);
  });

  it('selects once: a user choice stays, an empty list selects nothing, clearSelection selects again', () => {
    const rooms = [room('d1', 'direct'), room('d2', 'direct')];
    const chat = chatState([]);
    // An empty list must not use up the automatic selection; otherwise the delivery below would
    // leave the screen without a room.
    chat.deliver();
    expect(chat.latest.selectedChatId).toBeNull();

    chat.deliver({ rooms });
    expect(chat.latest.selectedChatId).toBe('d1');
    chat.latest.selectChat('d2');
    // The pinned d3 would win a first selection. It is passed over here because a selection has
    // already been made, so d2 stays.
    chat.deliver({ rooms: [room('d3', 'direct', true), ...rooms] });
    expect(chat.latest.selectedChatId).toBe('d2');

    // A selected room that leaves the list stays selected, without a room to show.
    chat.deliver({ rooms: [room('d1', 'direct')] });
    expect([chat.latest.selectedChatId, chat.latest.selectedChat]).toEqual(['d2', null]);

    chat.latest.clearSelection();
    expect(chat.latest).toMatchObject({ selectedChatId: null, hasAutoSelected: false });
    expect(chat.messageData.setCurrentRoom).toHaveBeenLastCalledWith(null);
    // `clearSelection` picks nothing itself. It resets the flag, and the next message value makes
    // the choice, again the first direct room.
    chat.deliver({ rooms });
    expect(chat.latest.selectedChatId).toBe('d1');
  });

  it('a selected room not in the list has no unread count; the count follows each new value', () => {
    const unread: Record<string, number> = { d1: 2 };
    const chat = chatState([room('d1', 'direct')], unread);
    chat.deliver();
    // Selecting an id outside the room list is allowed, and its count is set to 0. Choosing d1
    // next asks the message data and gets 2.
    chat.latest.selectChat('!elsewhere');
    expect(chat.latest.unreadCount).toBe(0);
    chat.latest.selectChat('d1');
    expect(chat.latest.unreadCount).toBe(2);
    // Changing the record alone publishes nothing; the new count is read when the next message
    // value arrives.
    unread.d1 = 5;
    chat.deliver();
    expect(chat.latest.unreadCount).toBe(5);
  });

  it('marks the selected room read on coming back to the chat screen, once per return', () => {
    const chat = chatState([room('d1', 'direct')]);
    // Sets the sidebar to another screen before any room is selected, so the later switch to the
    // chat is a real return and the only one that marks d1.
    chat.state.onSidebarValue('calls');
    chat.deliver();
    const marks = chat.messageData.markAllMessagesAsRead;
    chat.state.onSidebarValue('chat');
    // A repeated value is not a return. Without that check, every app-context update on the chat
    // screen would mark the room again.
    chat.state.onSidebarValue('chat');
    expect(marks.mock.calls).toEqual([['d1']]);
    chat.state.onSidebarValue('sms');
    chat.state.onSidebarValue('chat');
    expect(marks.mock.calls).toEqual([['d1'], ['d1']]);
  });

  it('a failed marking is logged, not thrown', async () => {
    const chat = chatState([room('d1', 'direct')]);
    // The sidebar value starts undefined, so the first 'chat' below already counts as a return and
    // triggers the rejected call.
    chat.deliver({ markAllMessagesAsRead: () => Promise.reject(new Error('offline')) });
    chat.state.onSidebarValue('chat');
    // `onSidebarValue` returns no promise to await, and the rejection is handled after it returns,
    // so the test polls for the log entry.
    await vi.waitFor(() => {
      expect(chat.logError).toHaveBeenCalledWith(
        'Failed to mark room d1 as read:',
        expect.any(Error),
      );
    });
  });

  it('lists pinned, direct and group rooms in the message order, each room once', () => {
    const rooms = [
      room('g1', 'group', true),
      room('d1', 'direct'),
      room('g2', 'group'),
      room('d2', 'direct', true),
      room('d3', 'direct'),
    ];
    const chat = chatState(rooms);
    chat.deliver();
    const ids = (list: ChatRoom[]) => list.map((entry) => entry.id);
    // d2 is a direct room, yet it appears only here: a pin takes a room out of the direct and
    // group lists.
    expect(ids(chat.latest.getPinnedChats())).toEqual(['g1', 'd2']);
    expect(ids(chat.latest.getDirectChats())).toEqual(['d1', 'd3']);
    expect(ids(chat.latest.getGroupChats())).toEqual(['g2']);
  });

  it('without message data: empty lists, no unread total, and a selection that only records the id', async () => {
    const chat = chatState([room('d1', 'direct')]);
    const value = chat.state.snapshot();
    expect([value.allRooms, value.getPinnedChats(), value.getDirectChats()]).toEqual([[], [], []]);
    expect(await value.getTotalUnreadCount()).toBe(0);
    value.selectChat('d1');
    expect(chat.latest).toMatchObject({ selectedChatId: 'd1', selectedChat: null, unreadCount: 0 });
    expect(chat.messageData.setCurrentRoom).not.toHaveBeenCalled();
    // The id recorded earlier survives the arrival of message data, and the total now comes from
    // the mock instead of the fallback.
    chat.deliver();
    expect(await chat.latest.getTotalUnreadCount()).toBe(9);
  });
});

describe('chat state values', () => {
  it('publishes a new value on every change, with the flags and the room to leave', () => {
    const chat = chatState();
    // The steps share one state and run in order: each hide step closes the dialog that the step
    // before it opened, so they cannot be reordered freely.
    const steps: [string, () => void, Partial<ChatData>][] = [
      [
        'tab',
        () => {
          chat.latest.setActiveTab('files');
        },
        { activeTab: 'files' },
      ],
      [
        'query',
        () => {
          chat.latest.setSearchQuery('ann');
        },
        { searchQuery: 'ann' },
      ],
      [
        'results',
        () => {
          chat.latest.setSearchResults([{ id: 1 }]);
        },
        { searchResults: [{ id: 1 }] },
      ],
      [
        'searching',
        () => {
          chat.latest.setSearching(true);
        },
        { isSearching: true },
      ],
      [
        'unread',
        () => {
          chat.latest.setUnreadCount(3);
        },
        { unreadCount: 3 },
      ],
      [
        'new group',
        () => {
          chat.latest.showCreateRoomModal();
        },
        { isCreateRoomModalOpen: true },
      ],
      [
        'no new group',
        () => {
          chat.latest.hideCreateRoomModal();
        },
        { isCreateRoomModalOpen: false },
      ],
      [
        'leave',
        () => {
          chat.latest.showLeaveRoomModal('!r', 'Team');
        },
        { isLeaveRoomModalOpen: true, leaveRoomData: { roomId: '!r', roomName: 'Team' } },
      ],
      [
        'no leave',
        () => {
          chat.latest.hideLeaveRoomModal();
        },
        { isLeaveRoomModalOpen: false, leaveRoomData: null },
      ],
    ];
    for (const [step, act, expected] of steps) {
      const before = chat.latest;
      act();
      // Each change must produce a new object, not alter the one already handed out. The step name
      // is passed as the message so that a failure tells which row broke.
      expect(chat.latest, step).not.toBe(before);
      expect(chat.latest, step).toMatchObject(expected);
    }
    expect(chat.latest.maxFileSize).toBe(52_428_800);
  });
});

describe('drafts', () => {
  it('merges the given fields, drops a draft that became empty, and hands out fresh empty drafts', () => {
    const chat = chatState();
    const reply = { messageId: '$q', content: 'q?', sender: '@ann:test' };
    const file = sized('a.txt', 3);
    chat.latest.updateDraftState('!r', { text: 'hi' });
    // The text is not given here and must survive from the first call.
    chat.latest.updateDraftState('!r', { files: [file], reply });
    expect(chat.latest.getDraftState('!r')).toEqual({ text: 'hi', files: [file], reply });
    // Null is a value of its own for the reply: it removes the reply, while leaving the field out
    // keeps it.
    chat.latest.updateDraftState('!r', { reply: null });
    expect(chat.latest.getDraftState('!r')).toEqual({ text: 'hi', files: [file], reply: null });

    // The reply is already null, so clearing the text and files leaves nothing and the stored
    // entry is dropped.
    chat.latest.updateDraftState('!r', { text: '', files: [] });
    const empty = chat.latest.getDraftState('!r');
    expect(empty).toEqual({ text: '', files: [], reply: null });
    // A caller changing the empty draft it got changes nothing stored.
    empty.files.push(file);
    expect(chat.latest.getDraftState('!r').files).toEqual([]);

    chat.latest.updateDraftState('!r', { text: 'again' });
    chat.latest.clearDraftState('!r');
    expect(chat.latest.getDraftState('!r').text).toBe('');
    expect(chat.latest.getDraftState('!other')).toEqual({ text: '', files: [], reply: null });
  });
});

describe('attachment checks', () => {
  it('splits by the 50 MiB limit in list order and adds the accepted files to the room draft', async () => {
    const chat = chatState();
    // A file already in the draft shows that accepted files are appended after it, not put in its
    // place.
    const early = sized('early.txt', 1);
    chat.latest.updateDraftState('!r', { files: [early] });
    // The limit is inclusive: 50 × 1024 × 1024 = 52,428,800 bytes is accepted, and one byte more
    // is refused.
    const exact = sized('exact.bin', 52_428_800);
    const over = sized('over.bin', 52_428_801);
    const small = sized('small.txt', 10);
    const result = await chat.latest.handleFiles('!r', [exact, over, small]);
    expect(result).toEqual({ validFiles: [exact, small], invalidFiles: [over] });
    expect(chat.latest.getDraftState('!r').files).toEqual([early, exact, small]);
  });

  it('leaves the drafts alone without a room or when every file is refused', async () => {
    const chat = chatState();
    const over = sized('over.bin', 52_428_801);
    expect(await chat.latest.handleFiles('!r', [over])).toEqual({
      validFiles: [],
      invalidFiles: [over],
    });
    const small = sized('small.txt', 1);
    // Without a room the files are still sorted and returned, but there is no draft to add them
    // to.
    expect(await chat.latest.handleFiles(null, [small])).toEqual({
      validFiles: [small],
      invalidFiles: [],
    });
    expect(chat.latest.getDraftState('!r').files).toEqual([]);
  });
});
