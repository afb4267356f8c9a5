import { createContext } from '@lit/context';
import type { SerializedContact } from '../foundation/database/models/contact';
import type { MatrixLogout } from '../foundation/login/logout-sequence';

export { chatContext, type ChatData } from './chat-context';

/*
 * Context keys of feature providers that the main window's frame reads, with the part of each
 * value that the frame uses. The providers publish under these keys as they are built.
 */

/** What the frame reads of a chat room as the chat engine lists it. */
export interface ChatRoom {
  id: string;
  name?: string;
  /** Rooms of this chat service carry none; a room that has one is searched by it too. */
  topic?: string;
  sender?: string;
  /** The room's last message record; the frame only passes it on. */
  lastMessage?: unknown;
  time?: string;
  avatarUrl?: string | null;
  isPinned?: boolean;
  type?: 'direct' | 'group';
  participants?: { userId: string }[];
}

/** What the frame reads of the chat engine's message context. */
export interface MessageData extends MatrixLogout {
  /** Sum of the unread notification counts of the joined rooms. */
  getTotalUnreadMessageCount: () => Promise<number>;
  /** The rooms: pinned first, then those with unread messages, then newest activity. */
  rooms?: ChatRoom[];
  /** The chat client, once signed in to the homeserver. */
  client?: unknown;
  /** The current room list. */
  getRooms?: () => ChatRoom[];
}

/** A feature value with an unread count for its sidebar badge. */
export interface UnreadCountData {
  unreadCount: number;
}

/** An SMS conversation in the plain form of its row. */
export interface SmsConversation {
  smsId: string;
  name: string;
  serviceNumber: string;
  externalNumber: string;
  lastMessage: string;
  timestamp: string | number;
}

/** What the frame reads of the SMS context. */
export interface SmsData extends UnreadCountData {
  /** Selects the conversation of that id. */
  setSelectedSmsRoomName: (smsId: string) => void;
  /** With true the SMS screen does not select its first conversation by itself. */
  setHasAutoSelected: (value: boolean) => void;
}

/** What the frame reads of the contacts context. */
export interface ContactsData {
  /** The contact whose details the contact information screen shows. */
  setSelectedContact: (contact: SerializedContact) => void;
}

export const messageContext = createContext<MessageData>('message-context');
export const smsContext = createContext<SmsData>('sms-context');
export const callsContext = createContext<UnreadCountData>('calls-context');
export const contactsContext = createContext<ContactsData>('contacts-context');
