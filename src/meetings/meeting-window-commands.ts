/*
 * Shapes the messages that tell a meeting window to join a room or to take in a change to it.
 * Receivers narrow the union by `type` first and, for updates, by `event`, which decides whether a
 * message also carries waiting join requests or co-hosts.
 */
import type { ActiveMeetingSession, JoinRequest, MeetingJoinGrant } from './meeting-context';
import type { MeetingUserId } from './meeting-records';

/** The commands the main window posts to the meeting window of a grant's room. */
export type MeetWindowCommand =
  | {
      type: 'joinMeeting';
      roomName: string;
      room: string;
      token: string;
      url: string;
      meetingTitle: string;
      meetingId: string;
      isHost: boolean;
      isCreator: boolean;
      muteOnEntry: boolean;
      isLocked: boolean;
      coHostIds: MeetingUserId[];
    }
  | {
      type: 'meeting-update';
      roomName: string;
      room: string;
      event: 'pending';
      pendingRequests: JoinRequest[];
    }
  | {
      type: 'meeting-update';
      roomName: string;
      room: string;
      event: 'cohost';
      coHostIds: MeetingUserId[];
    }
  | {
      type: 'meeting-update';
      roomName: string;
      room: string;
      event: 'kicked' | 'ended' | 'locked' | 'unlocked' | 'muted_by_host';
    };

export function joinMeetingCommand(
  session: ActiveMeetingSession,
  grant: MeetingJoinGrant,
): MeetWindowCommand {
  // The grant's room goes out under both `roomName` and `room`, so the two agree in this command.
  // `coHostIds` is the session's own array, not a copy.
  return {
    type: 'joinMeeting',
    roomName: grant.room,
    room: grant.room,
    token: grant.token,
    url: grant.url,
    meetingTitle: session.meetingTitle,
    meetingId: session.meetingId,
    isHost: session.isHost,
    isCreator: session.isCreator,
    muteOnEntry: session.muteOnEntry,
    isLocked: session.isLocked,
    coHostIds: session.coHostIds,
  };
}
