import { MsgType } from '../chat-engine/matrix-names';
import type { DraftReply } from '../chat-engine/sending';
import type { TimelineMessage } from '../chat-engine/types';

/** The reply target as a room's draft keeps it. */
export function draftReplyOf(message: TimelineMessage): DraftReply {
  const reply: DraftReply = {
    messageId: message.id,
    content: message.content,
    sender: message.sender,
    timestamp: message.timestamp,
  };
  if (message.senderProfile) {
    reply.senderProfile = {
      displayName: message.senderProfile.displayName,
      avatarUrl: message.senderProfile.avatarUrl,
    };
  }
  return reply;
}

/** A reply target rebuilt from a room's draft, as a text message of that room. */
export function replyTargetOf(reply: DraftReply, roomId: string): TimelineMessage {
  const target: TimelineMessage = {
    id: reply.messageId,
    content: reply.content,
    type: MsgType.Text,
    mediaInfo: null,
    sender: reply.sender,
    roomId,
    timestamp: reply.timestamp ?? 0,
    read: false,
    event: null,
    sendStatus: 'sent',
    isRedacted: false,
  };
  if (reply.senderProfile) {
    target.senderProfile = {
      userId: reply.sender,
      displayName: reply.senderProfile.displayName,
      avatarUrl: reply.senderProfile.avatarUrl,
    };
  }
  return target;
}

/** The reply sent with a text: as a draft keeps it, without the time. */
export function outgoingReplyOf(message: TimelineMessage): DraftReply {
  const reply = draftReplyOf(message);
  delete reply.timestamp;
  return reply;
}
