// Browser-test support for the frame: the parts of the chat and SMS values it reads.
import { vi, type Mock } from 'vitest';
import type { ChatData } from '../../../chat-engine/chat-context';
import type { ChatRoom } from '../../../chat-engine/types';
import type { SmsData } from '../../../sms/sms-context';

/** The part of a chat context value that the frame reads: the rooms and a recorded `selectChat`. */
export function chatValue(
  allRooms: ChatRoom[] = [],
): ChatData & { selectChat: Mock<ChatData['selectChat']> } {
  return { allRooms, selectChat: vi.fn() } as unknown as ChatData & {
    selectChat: Mock<ChatData['selectChat']>;
  };
}

type RecordedSmsValue = SmsData & {
  setSelectedSmsRoomName: Mock<SmsData['setSelectedSmsRoomName']>;
  setHasAutoSelected: Mock<SmsData['setHasAutoSelected']>;
};

/** The part of an SMS context value that the frame reads: the count and recorded selection. */
export function smsValue(unreadCount = 0): RecordedSmsValue {
  return {
    unreadCount,
    setSelectedSmsRoomName: vi.fn(),
    setHasAutoSelected: vi.fn(),
  } as unknown as RecordedSmsValue;
}
