import { createContext } from '@lit/context';
import type { MatrixClient } from 'matrix-js-sdk';
import type { AuthUser } from '../foundation/database/models/user';
import type { ChatEngine } from './engine';
import { chatMeetingOperations, type ChatMeetingOperations } from './chat-meetings';
import { directRoomOperations, type DirectRoomOperations } from './direct-rooms';
import { historyOperations, type HistoryOperations } from './history-paging';
import { mediaMessageOperations, type MediaMessageOperations } from './media-messages';
import { messagePinOperations, type MessagePinOperations } from './message-pins';
import { messageSearchOperations, type MessageSearchOperations } from './message-search';
import {
  notificationLevelOperations,
  type NotificationLevelOperations,
} from './notification-levels';
import { outboxOperations, type OutboxOperations } from './outbox/outbox';
import { reactionOperations, type ReactionOperations } from './reactions';
import { readStateOperations, type ReadStateOperations } from './read-state';
import { redactionOperations, type RedactionOperations } from './redactions';
import { roomMemberOperations, type RoomMemberOperations } from './room-members';
import { roomListOperations, type RoomListOperations } from './room-list';
import { roomPinOperations, type RoomPinOperations } from './room-pins';
import { sendingOperations, type SendingOperations } from './sending';
import { sessionOperations, type SessionOperations } from './session';
import { timelineOperations, type TimelineOperations } from './timeline-records';
import type { ChatRoom, TimelineMessage } from './types';
import { typingOperations, type TypingOperations } from './typing';

/** The data fields of the message context. */
export interface MessageDataFields {
  /** The running client once its first sync is prepared; null before and after. */
  client: MatrixClient | null;
  rooms: ChatRoom[];
  /** Room id to its records, oldest first: the engine's own live map. */
  messages: Map<string, TimelineMessage[]>;
  /** Room id to the display names of the others typing there. */
  typingUsers: Record<string, string[]>;
  currentRoomId: string | null;
  /** Room id to whether its history is loading or it has not been loaded yet. */
  isLoadingMessages: Map<string, boolean>;
}

/**
 * The operations of the message context, one group per module beside this one. A module
 * that adds operations adds its group here and in `createMessageOperations`.
 */
export type MessageOperations = SessionOperations &
  TimelineOperations &
  ReactionOperations &
  RedactionOperations &
  HistoryOperations &
  ReadStateOperations &
  TypingOperations &
  RoomListOperations &
  RoomPinOperations &
  NotificationLevelOperations &
  DirectRoomOperations &
  MessageSearchOperations &
  MessagePinOperations &
  RoomMemberOperations &
  ChatMeetingOperations &
  SendingOperations &
  MediaMessageOperations &
  OutboxOperations;

/** The value under "message-context"; every change publishes a new object. */
export type MessageData = MessageDataFields & MessageOperations;

export const messageContext = createContext<MessageData>('message-context');

/** Every operation, bound to the engine once, so a value taken once keeps working. */
export function createMessageOperations(
  engine: ChatEngine,
  authUser: () => AuthUser | undefined,
): MessageOperations {
  return {
    ...sessionOperations(engine, authUser),
    ...timelineOperations(engine),
    ...reactionOperations(engine),
    ...redactionOperations(engine),
    ...historyOperations(engine),
    ...readStateOperations(engine),
    ...typingOperations(engine),
    ...roomListOperations(engine, () => authUser()?.chatHost ?? ''),
    ...roomPinOperations(engine),
    ...notificationLevelOperations(engine),
    ...directRoomOperations(engine, authUser),
    ...messageSearchOperations(engine),
    ...messagePinOperations(engine),
    ...roomMemberOperations(engine, authUser),
    ...chatMeetingOperations(engine),
    ...sendingOperations(engine),
    ...mediaMessageOperations(engine),
    ...outboxOperations(engine),
  };
}
