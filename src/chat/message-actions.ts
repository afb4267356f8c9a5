// What the options bar of a message offers: the menu entries by message kind and the rooms
// a message may be forwarded to.
import type { ChatRoom, TimelineMessage } from '../chat-engine/types';

export type MenuEntry = 'reply' | 'copy' | 'download' | 'pin' | 'edit' | 'forward' | 'delete';

const MEDIA_TYPES = new Set(['m.image', 'm.video', 'm.audio', 'm.file']);

export const isMediaType = (type: string): boolean => MEDIA_TYPES.has(type);

/** The menu's entries in their order for a message and whether it is the user's own. */
export function menuEntriesFor(
  message: Pick<TimelineMessage, 'content' | 'type'>,
  isOwn: boolean,
): MenuEntry[] {
  const entries: MenuEntry[] = ['reply'];
  if (message.content.trim() !== '') entries.push('copy');
  if (isMediaType(message.type)) entries.push('download');
  entries.push('pin');
  if (isOwn && message.type === 'm.text') entries.push('edit');
  entries.push('forward');
  if (isOwn) entries.push('delete');
  return entries;
}

/** "Channel" for a group; for a direct room its member count, else "Direct chat". */
export function roomSubtitle(room: Pick<ChatRoom, 'type' | 'participants'>): string {
  if (room.type === 'group') return 'Channel';
  return room.participants.length > 0
    ? `${String(room.participants.length)} included`
    : 'Direct chat';
}

/**
 * The rooms offered as forward targets: all but the open one; with a query, those whose name,
 * id or subtitle holds it, letter case ignored.
 */
export function offeredRooms(
  rooms: readonly ChatRoom[],
  openRoomId: string | null | undefined,
  query: string,
): ChatRoom[] {
  const needle = query.toLowerCase();
  return rooms.filter(
    (room) =>
      room.id !== openRoomId &&
      (needle === '' ||
        [room.name, room.id, roomSubtitle(room)].some((text) =>
          text.toLowerCase().includes(needle),
        )),
  );
}
