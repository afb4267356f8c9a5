/** The fields of a room that a `chat-selected` event carries. */
export interface SelectedChatRoom {
  id: string;
  name?: string;
  type?: string;
  participants?: { userId: string }[];
  sender?: unknown;
  lastMessage?: unknown;
  time?: unknown;
  avatarUrl?: string | null;
  isPinned?: boolean;
}

/** The detail of a `chat-selected` event: the room's fields, its id also as `roomId`. */
export function chatSelectedDetail(room: SelectedChatRoom): Record<string, unknown> {
  return {
    id: room.id,
    roomId: room.id,
    name: room.name,
    sender: room.sender,
    lastMessage: room.lastMessage,
    time: room.time,
    avatarUrl: room.avatarUrl,
    isPinned: room.isPinned,
    type: room.type,
    participants: room.participants,
  };
}
