import { createContext } from '@lit/context';

/** An SMS conversation in the plain form of its row. */
export interface SmsConversation {
  smsId: string;
  name: string;
  serviceNumber: string;
  externalNumber: string;
  lastMessage: string;
  timestamp: string | number;
}

/** What other features and the main window's frame read of the SMS state. */
export interface SmsData {
  /** Unread messages over all conversations, for the sidebar badge. */
  unreadCount: number;
  /** Selects the conversation of that id. */
  setSelectedSmsRoomName: (smsId: string) => void;
  /** With true the SMS screen does not select its first conversation by itself. */
  setHasAutoSelected: (value: boolean) => void;
}

export const smsContext = createContext<SmsData>('sms-context');
