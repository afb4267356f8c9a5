import { DisconnectReason, TrackSource } from '@livekit/protocol';
import type { MeetServer } from './meet/server';

/** What moderation asks of the meeting server's rooms. */
export interface MeetingRoomService {
  removeParticipant(room: string, identity: string): Promise<void>;
  muteMicrophone(room: string, identity: string): void;
  deleteRoom(room: string): Promise<void>;
}

/** The room actions on the stack's own meeting server, in process. */
export function meetServerRooms(server: MeetServer): MeetingRoomService {
  return {
    async removeParticipant(roomName, identity) {
      const room = server.room(roomName);
      const participant = room?.participants.get(identity);
      if (room && participant) {
        await server.removeParticipant(room, participant, DisconnectReason.PARTICIPANT_REMOVED);
      }
    },
    // As the room service mutes: the publisher is told, and everyone sees the track muted.
    muteMicrophone(roomName, identity) {
      const participant = server.room(roomName)?.participants.get(identity);
      for (const [sid, track] of participant?.tracks ?? []) {
        if (track.info.source === TrackSource.MICROPHONE) participant?.remoteMute(sid);
      }
    },
    async deleteRoom(roomName) {
      await server.deleteRoom(roomName);
    },
  };
}
