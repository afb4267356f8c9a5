import type { ChatRoom } from '../types';

/** A room as the room list gives it, with empty defaults beside the fields a test sets. */
export function chatRoomOf(fields: Pick<ChatRoom, 'id'> & Partial<ChatRoom>): ChatRoom {
  return {
    name: '',
    sender: '',
    time: '',
    lastActivityTimestamp: 0,
    avatarUrl: null,
    isPinned: false,
    isUnread: false,
    participants: [],
    type: 'group',
    ...fields,
  };
}
