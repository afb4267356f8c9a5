import { MsgType } from './matrix-names';
import type { ChatEngine } from './engine';
import { markMeetingEnded } from './timeline-records';

/** An invite counts as a meeting in progress for at most this long. */
export const MEETING_ACTIVE_WINDOW_MS = 3_600_000;

export interface ChatMeetingInvite {
  meetingId: string;
  roomName: string;
  title: string;
  startedBy: string;
}

export interface ChatMeetingOperations {
  sendMeetingInvite(roomId: string, invite: ChatMeetingInvite): Promise<void>;
  endChatMeeting(meetingId: string): Promise<void>;
  hasActiveMeeting(roomId: string): boolean;
  markMeetingEndedById(meetingId: string): void;
}

export function chatMeetingOperations(engine: ChatEngine): ChatMeetingOperations {
  return {
    sendMeetingInvite: (roomId, invite) => sendMeetingInvite(engine, roomId, invite),
    endChatMeeting: (meetingId) => endChatMeeting(engine, meetingId),
    hasActiveMeeting: (roomId) => hasActiveMeeting(engine, roomId),
    markMeetingEndedById: (meetingId) => {
      markMeetingEndedById(engine, meetingId);
    },
  };
}

/** Posts the invite every member can join from; not through the outbox. */
export async function sendMeetingInvite(
  engine: ChatEngine,
  roomId: string,
  invite: ChatMeetingInvite,
): Promise<void> {
  const client = engine.client;
  if (!client) {
    engine.logError('Cannot send meeting invite: Client not initialized');
    return;
  }
  engine.chatMeetingRooms.set(invite.meetingId, roomId);
  const { meetingId, roomName, title, startedBy } = invite;
  await client.sendMessage(roomId, {
    msgtype: MsgType.Text,
    body: `📹 ${startedBy} started a meeting`,
    custom: { meeting_invite: { meetingId, roomName, title, startedBy } },
  } as never);
}

/** Marks a meeting ended and has the views ask `hasActiveMeeting` again. */
function markEnded(engine: ChatEngine, roomId: string, meetingId: string): void {
  markMeetingEnded(engine, roomId, meetingId);
  engine.host.publish({});
}

/** Posts "Meeting ended" to the room this page started the meeting in; nothing otherwise. */
export async function endChatMeeting(engine: ChatEngine, meetingId: string): Promise<void> {
  const roomId = engine.chatMeetingRooms.get(meetingId);
  const client = engine.client;
  if (roomId === undefined || !client) return;
  engine.chatMeetingRooms.delete(meetingId);
  markEnded(engine, roomId, meetingId);
  try {
    await client.sendMessage(roomId, {
      msgtype: MsgType.Notice,
      body: 'Meeting ended',
      custom: { meeting_ended: { meetingId } },
    } as never);
  } catch (error) {
    engine.logError('Send meeting-ended marker failed:', error);
  }
}

export function hasActiveMeeting(engine: ChatEngine, roomId: string, now = Date.now()): boolean {
  for (const [meetingId, invite] of engine.meetingInvites) {
    if (invite.roomId !== roomId || engine.endedMeetingsIn(roomId).has(meetingId)) continue;
    if (now - invite.startedAt <= MEETING_ACTIVE_WINDOW_MS) return true;
  }
  return false;
}

/** The meeting ended (as its own window says): its invite's room shows it ended. */
export function markMeetingEndedById(engine: ChatEngine, meetingId: string): void {
  const roomId = engine.meetingInvites.get(meetingId)?.roomId;
  if (roomId === undefined || engine.endedMeetingsIn(roomId).has(meetingId)) return;
  markEnded(engine, roomId, meetingId);
}
