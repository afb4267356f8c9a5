import { createContext } from '@lit/context';
import type {
  Meeting,
  MeetingCoHost,
  MeetingPayload,
  MeetingParticipant,
  MeetingRoom,
  MeetingUserId,
} from './meeting-records';

export type {
  JoinOutcome,
  Meeting,
  MeetingCoHost,
  MeetingPayload,
  MeetingRecurrence,
  MeetingRoom,
  MeetingSessionSnapshot,
} from './meeting-records';

export const MEETING_CONTEXT_KEY = 'meeting-context';

/** The signed-in user as the meetings feature knows them. */
export interface MeetingUser {
  /** The access token's `userId` claim as carried, or "" when none is known. */
  id: MeetingUserId;
  name: string;
  email?: string;
}

/** Where a join stands; the lobby shows a card for each but "admitted". */
export type JoinState =
  | 'waiting_host'
  | 'pending_admission'
  | 'admitted'
  | 'denied'
  | 'kicked'
  | 'session_ended'
  | 'locked';

export interface JoinRequest {
  requestId: string;
  userId: string;
  name: string | null;
  email: string;
  /** ISO 8601. */
  requestedAt: string;
}

/** What the meeting window needs to enter the media room. */
export interface MeetingJoinGrant {
  token: string;
  url: string;
  room: string;
}

export interface ActiveMeetingSession {
  meetingId: string;
  meetingTitle: string;
  roomName: string;
  occurrenceDate?: string;
  isHost: boolean;
  isCreator: boolean;
  muteOnEntry: boolean;
  isLocked: boolean;
  coHostIds: MeetingUserId[];
  joinState: JoinState;
  pendingRequests: JoinRequest[];
  livekit: MeetingJoinGrant | null;
  /** Epoch ms of the host's mute, cleared shortly after. */
  mutedByHostAt: number | null;
}

export interface MeetingInvite {
  meetingId: string;
  roomName: string;
  title: string;
}

/** The part of the context the chat screens read: live counts, joins and instant meetings. */
export interface MeetingChatAccess {
  participantCounts: Readonly<Record<string, number>>;
  joinMeetingByInvite(invite: MeetingInvite): Promise<void>;
  createInstantMeeting(title?: string, participants?: MeetingParticipant[]): Promise<Meeting>;
  joinMeeting(meetingId: string, occurrenceDate?: string): Promise<void>;
}

/** The meetings state of the main window, published by `uc-meeting-provider`. */
export interface MeetingContext extends MeetingChatAccess {
  meetings: Meeting[];
  meetingRooms: MeetingRoom[];
  isLoading: boolean;
  meetingRoomsLoading: boolean;
  error: string | null;
  meetingRoomsError: string | null;
  activeSession: ActiveMeetingSession | null;
  user?: MeetingUser;

  createMeeting(payload: MeetingPayload): Promise<Meeting>;
  updateMeeting(id: string, fields: Partial<MeetingPayload>): Promise<Meeting>;
  cancelMeeting(id: string): Promise<void>;
  refreshMeetings(): Promise<void>;
  refreshMeetingRooms(): Promise<void>;
  leaveActiveMeeting(): void;
  admitJoinRequest(requestId: string): Promise<void>;
  denyJoinRequest(requestId: string): Promise<void>;
  kickMeetingParticipant(userId: string): Promise<void>;
  muteMeetingParticipant(target: { userId: string } | { email: string }): Promise<void>;
  endActiveMeeting(): Promise<void>;
  setActiveMeetingLock(locked: boolean): Promise<void>;
  fetchMeetingCoHosts(meetingId: string): Promise<MeetingCoHost[]>;
  addMeetingCoHost(meetingId: string, userId: MeetingUserId): Promise<void>;
  removeMeetingCoHost(meetingId: string, userId: MeetingUserId): Promise<void>;
  patchActiveCoHostIds(ids: MeetingUserId[]): void;
}

/** One key for the meet screens (as `meetingContext`) and the chat screens (as `meetingData`). */
export const meetingContext = createContext<MeetingContext>(MEETING_CONTEXT_KEY);
