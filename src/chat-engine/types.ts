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

/**
 * A room summary. The room list fills these; the engine itself reads only what it needs
 * to keep the summary's last message and unread state current.
 */
export interface ChatRoom {
  id: string;
  name: string;
  type: 'direct' | 'group';
  avatarUrl?: string | null;
  participants?: ChatUserProfile[];
  lastActivityTimestamp?: number;
  lastMessage?: TimelineMessage;
  isUnread?: boolean;
}

/** Options a room refresh gathers while it waits. */
export interface RoomRefreshOptions {
  syncDirectData?: boolean;
  refreshPinned?: boolean;
  refreshNotificationSettings?: boolean;
}
