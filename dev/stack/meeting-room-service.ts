import { RoomServiceClient, TrackSource } from 'livekit-server-sdk';

/** What moderation asks of the meeting server's rooms. */
export interface MeetingRoomService {
  removeParticipant(room: string, identity: string): Promise<void>;
  muteMicrophone(room: string, identity: string): Promise<void>;
  deleteRoom(room: string): Promise<void>;
}

/**
 * The room actions through the meeting server's room service, called with LiveKit's own server
 * SDK as a meetings server would.
 */
export function roomServiceRooms(options: {
  /** The meeting server's address (ws: or http:). */
  url: string;
  apiKey: string;
  apiSecret: string;
}): MeetingRoomService {
  const client = new RoomServiceClient(
    options.url.replace(/^ws/, 'http'),
    options.apiKey,
    options.apiSecret,
  );
  return {
    async removeParticipant(room, identity) {
      await client.removeParticipant(room, identity);
    },
    async muteMicrophone(room, identity) {
      const participant = await client.getParticipant(room, identity);
      for (const track of participant.tracks) {
        if (track.source === TrackSource.MICROPHONE && !track.muted) {
          await client.mutePublishedTrack(room, identity, track.sid, true);
        }
      }
    },
    async deleteRoom(room) {
      await client.deleteRoom(room);
    },
  };
}
