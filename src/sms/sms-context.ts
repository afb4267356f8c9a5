import { createContext } from '@lit/context';

export type { SmsConversation } from '../foundation/database/models/sms-room';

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
