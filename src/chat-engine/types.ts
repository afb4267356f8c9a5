import type { MatrixEvent } from 'matrix-js-sdk';

/** How far a message of the user's has got on its way; "read" once another member read it. */
export type MessageSendStatus = 'uploading' | 'sending' | 'sent' | 'read' | 'failed';

/** A chat user as every chat screen shows one. */
export interface ChatUserProfile {
  userId: string;
  displayName: string;
  avatarUrl: string | null;
  /** The power level of the user's member entry in the room; absent when not a member. */
  powerLevelNorm?: number;
}

/** The media part of a message: download addresses and what the event says of the file. */
export interface MediaInfo {
  url: string;
  thumbnailUrl?: string;
  blurThumbnailUrl?: string;
  mimeType?: string;
  size?: number;
  fileName?: string;
  width?: number;
  height?: number;
  duration?: number;
  /** True while `url` is an object URL of a file on this device. */
  isLocalPreview?: boolean;
}

export interface MeetingInvite {
  meetingId: string;
  roomName: string;
  title: string;
  startedBy: string;
  ended: boolean;
}

export interface ReactionUser {
  displayName: string;
  matrixUserId: string;
  /** The annotation event; absent on the user's own reaction until its event is seen. */
  reactionEventId?: string;
}

/** One emoji's reactions to a message; `count` always equals the number of `users`. */
export interface MessageReaction {
  emoji: string;
  count: number;
  users: ReactionUser[];
}

/** One chat message as every chat view renders it. Ids of local records begin with "~". */
export interface TimelineMessage {
  id: string;
  content: string;
  formattedBody?: string;
  type: string;
  mediaInfo: MediaInfo | null;
  sender: string;
  roomId: string;
  timestamp: number;
  read: boolean;
  senderProfile?: ChatUserProfile;
  /** The client's event the record was built from; null for local records. */
  event: MatrixEvent | null;
  reactions?: MessageReaction[];
  sendStatus: MessageSendStatus;
  isRedacted: boolean;
  meetingInvite?: MeetingInvite;
  isEdited?: boolean;
  errorMessage?: string;
  isLocalPreview?: boolean;
  outboxLocalId?: string;
}

/** When a message of someone else raises a desktop notification in a room. */
export type RoomNotificationLevel = 'all' | 'mentions' | 'direct_mentions' | 'muted';

/** The newest reaction of a room, when it is newer than the room's newest message. */
export interface LastReaction {
  emoji: string;
  senderId: string;
  senderDisplayName: string;
  timestamp: number;
  targetEventId: string;
}

/**
 * A room summary, in the room list's display order. A summary made here for a room the
 * client has not reported yet has no last message, reaction, unread count or level.
 */
export interface ChatRoom {
  id: string;
  name: string;
  /** Name of the earliest cached message's sender other than the signed-in user, or "". */
  sender: string;
  /** The last message's time as the room list shows it; "" without messages. */
  time: string;
  /** The last message's timestamp; 0 without messages. */
  lastActivityTimestamp: number;
  lastMessage?: TimelineMessage | null;
  lastReaction?: LastReaction | null;
  /** Direct room: the other member's avatar; group room: null. */
  avatarUrl: string | null;
  isPinned: boolean;
  isUnread: boolean;
  /** The joined members, the signed-in user included. */
  participants: ChatUserProfile[];
  type: 'direct' | 'group';
  /** The homeserver's total unread notification count of the room. */
  unreadCount?: number;
  notificationLevel?: RoomNotificationLevel;
  isMuted?: boolean;
  /** Only on a group room made here and not yet reported by the client. */
  topic?: string;
}

/** Options a room refresh gathers while it waits. */
export interface RoomRefreshOptions {
  syncDirectData?: boolean;
  refreshPinned?: boolean;
  refreshNotificationSettings?: boolean;
}
