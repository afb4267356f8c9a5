import { createContext } from '@lit/context';
import { chatSelectedDetail, type SelectedChatRoom } from '../foundation/chat-selection';

/** A participant of a chat room, as the room list gives it. */
export interface ChatParticipant {
  userId: string;
}

/** A room of the room list, as the favourites and the chat starter read it. */
export interface ChatRoomSummary extends SelectedChatRoom {
  name: string;
  type: string;
  participants?: ChatParticipant[];
}

/** What the direct-chat starter and the favourites read of the message context. */
export interface DirectChatMessageData {
  rooms: ChatRoomSummary[];
  getRooms(): ChatRoomSummary[];
  getUnreadMessagesInCurrentRoom(roomId: string): number;
  getExistingDirectChatRoom(matrixUserId: string): Promise<string | null | undefined>;
  createDirectChatRoom(
    matrixUserId: string,
    displayName: string,
  ): Promise<string | null | undefined>;
}

/** What the direct-chat starter uses of the chat context. */
export interface DirectChatData {
  isSearching: boolean;
  setSearching(on: boolean): void;
  selectChat(roomId: string): void;
}

/*
 * The chat engine publishes these values; until it runs, any of their parts may be missing,
 * and the starter then reports that chat is not available.
 */
export const directChatMessageContext =
  createContext<Partial<DirectChatMessageData>>('message-context');
export const directChatContext = createContext<Partial<DirectChatData>>('chat-context');

export interface ChatContact {
  matrixUserId?: string;
  displayName?: string;
  avatar?: string;
}

export interface ChatEvent<Detail> {
  type: string;
  detail: Detail;
}

export type StartChatResult =
  | {
      success: true;
      roomId: string;
      isExisting: boolean;
      eventData: ChatEvent<{ roomId: string; contact: ChatContact; isExisting: boolean }>;
      chatEventData?: ChatEvent<Record<string, unknown>>;
    }
  | { success: false; error: string };

export const CHAT_NOT_AVAILABLE = 'Chat is not available';

/*
 * Set while a start runs. The chat context's `isSearching` reaches a starter only with the next
 * published value, so a second click in the same moment would not see it.
 */
let startUnderWay = false;

function checkContact(
  contact: ChatContact,
): asserts contact is Required<Pick<ChatContact, 'matrixUserId' | 'displayName'>> & ChatContact {
  if (!contact.matrixUserId) throw new Error('Contact matrixUserId is required');
  if (!contact.displayName) throw new Error('Contact displayName is required');
  if (!contact.matrixUserId.startsWith('@') || !contact.matrixUserId.includes(':')) {
    throw new Error('Invalid Matrix user ID format. Expected format: @username:server.com');
  }
}

/**
 * Opens the direct chat with a contact, creating it when there is none. `selectContact`
 * never throws; while another start is under way it returns nothing.
 */
export function createContactChatStarter(
  messageData: Partial<DirectChatMessageData> | undefined,
  chatData: Partial<DirectChatData> | undefined,
) {
  async function openRoom(contact: ChatContact): Promise<StartChatResult> {
    checkContact(contact);
    const getExisting = messageData?.getExistingDirectChatRoom;
    const create = messageData?.createDirectChatRoom;
    const selectChat = chatData?.selectChat;
    if (!getExisting || !create || !selectChat) throw new Error(CHAT_NOT_AVAILABLE);
    let roomId = (await getExisting(contact.matrixUserId)) ?? '';
    const isExisting = roomId !== '';
    if (!isExisting) {
      roomId = (await create(contact.matrixUserId, contact.displayName)) ?? '';
      if (roomId === '') throw new Error('Failed to create direct message room');
    }
    selectChat(roomId);
    const room = messageData.getRooms?.().find((entry) => entry.id === roomId);
    return {
      success: true,
      roomId,
      isExisting,
      eventData: { type: 'room-created', detail: { roomId, contact, isExisting } },
      ...(room
        ? { chatEventData: { type: 'chat-selected', detail: chatSelectedDetail(room) } }
        : {}),
    };
  }

  return {
    async selectContact(contact: ChatContact): Promise<StartChatResult | undefined> {
      if (startUnderWay || chatData?.isSearching === true) return undefined;
      startUnderWay = true;
      chatData?.setSearching?.(true);
      try {
        return await openRoom(contact);
      } catch (error) {
        console.error('Failed to start chat:', error);
        return { success: false, error: error instanceof Error ? error.message : String(error) };
      } finally {
        startUnderWay = false;
        chatData?.setSearching?.(false);
      }
    },
  };
}

/**
 * Opens the direct chat from a screen: starts it, then sends the start's notices from `from`
 * (bubbling out of the screen) and logs how it went. Gives the start's result; nothing while
 * another start is under way.
 */
export async function openDirectChat(
  from: EventTarget,
  messageData: Partial<DirectChatMessageData> | undefined,
  chatData: Partial<DirectChatData> | undefined,
  contact: ChatContact,
): Promise<StartChatResult | undefined> {
  const result = await createContactChatStarter(messageData, chatData).selectContact(contact);
  if (!result?.success) {
    if (result) console.error('Failed to start chat:', result.error);
    return result;
  }
  for (const notice of [result.eventData, result.chatEventData]) {
    if (notice) {
      from.dispatchEvent(
        new CustomEvent(notice.type, { detail: notice.detail, bubbles: true, composed: true }),
      );
    }
  }
  console.log(`Chat ${result.isExisting ? 'opened' : 'created'} successfully!`);
  return result;
}

/** The direct room with the user: two participants, one of them the user. */
export function directRoomWith(
  rooms: readonly ChatRoomSummary[] | undefined,
  matrixUserId: string,
): ChatRoomSummary | undefined {
  return rooms?.find(
    (room) =>
      room.type === 'direct' &&
      room.participants?.length === 2 &&
      room.participants.some((participant) => participant.userId === matrixUserId),
  );
}
