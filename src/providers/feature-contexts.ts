import { createContext } from '@lit/context';
import type { MatrixLogout } from '../foundation/login/logout-sequence';

/*
 * Context keys of feature providers that the main window's frame reads, with the part of each
 * value that the frame uses. The providers publish under these keys as they are built.
 */

/** What the frame reads of the chat engine's message context. */
export interface MessageData extends MatrixLogout {
  /** Sum of the unread notification counts of the joined rooms. */
  getTotalUnreadMessageCount: () => Promise<number>;
}

/** A feature value with an unread count for its sidebar badge. */
export interface UnreadCountData {
  unreadCount: number;
}

export const messageContext = createContext<MessageData>('message-context');
/** The sidebar only watches this value being replaced, to recount the chat badge. */
export const chatContext = createContext<object>('chat-context');
export const smsContext = createContext<UnreadCountData>('sms-context');
export const callsContext = createContext<UnreadCountData>('calls-context');

/** What the call log uses of the phone provider: placing a call to a number. */
export interface PhoneCalling {
  makeCall: (number: string) => unknown;
}

/** Absent while no phone provider stands in the tree. */
export const phoneContext = createContext<PhoneCalling>('phone-context');
