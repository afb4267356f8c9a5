import type { MonthlyBy, WeekdayCode } from './meeting-recurrence-helpers';

/** An invited person as the server lists them. */
export type MeetingParticipant = string | { email?: string; name?: string };

/** The forms of the participants value that readers accept. */
export type ParticipantsValue = MeetingParticipant[] | string | null | undefined;

export interface MeetingRecurrence {
  type: 'daily' | 'weekly' | 'monthly';
  /** UTC weekdays of the start. */
  days_of_week?: WeekdayCode[];
  /** Older records name the weekdays so. */
  days?: WeekdayCode[];
  interval?: number;
  /** "YYYY-MM-DD", last day an occurrence may fall on; may be empty. */
  end_date?: string | null;
  monthly_by?: MonthlyBy;
}

/** User ids come as the server sends them and are compared exactly. */
export type MeetingUserId = string | number;

/** One meeting; times are Sydney wall-clock texts "YYYY-MM-DD HH:mm:ss". */
export interface Meeting {
  id: string;
  account_id: number;
  title: string;
  description: string | null;
  starts_at: string;
  ends_at: string;
  participants: ParticipantsValue;
  /** "active", "scheduled", "completed", "cancelled" or "canceled". */
  status: string;
  is_favorite: boolean;
  is_send_invite: boolean;
  auto_admit: boolean;
  room_name: string;
  ics_uuid: string;
  ics_sequence: number;
  recurrence: MeetingRecurrence | null;
  creator_id: MeetingUserId;
  created_at?: string;
  updated_at?: string;
}

/** The body of a create request; null or missing fields are left out. */
export interface MeetingPayload {
  title: string;
  description?: string | null;
  participants?: MeetingParticipant[] | string;
  starts_at: string;
  ends_at: string;
  status?: 'active' | 'scheduled';
  is_favorite?: boolean;
  is_send_invite?: boolean;
  auto_admit?: boolean;
  ics_uuid?: string;
  ics_sequence?: number;
  recurrence?: MeetingRecurrence | null;
  co_host_user_ids?: MeetingUserId[];
}

/** A standing room; its `starts_at` is a UTC time text. */
export interface MeetingRoom {
  id?: string;
  room_name: string;
  title: string;
  starts_at: string;
  ends_at: string;
  status: string;
  meeting_link: string;
  is_recurring: boolean;
  host_present: boolean;
}

/** A room field by field as the server sent it; nothing else of it is kept. */
export function mapMeetingRoom(room: Record<string, unknown>): MeetingRoom {
  const id = room.id;
  const idText = typeof id === 'string' || typeof id === 'number' ? String(id) : '';
  const mapped = {
    room_name: room.room_name,
    title: room.title,
    starts_at: room.starts_at,
    ends_at: room.ends_at,
    status: room.status,
    meeting_link: room.meeting_link,
    is_recurring: room.is_recurring ?? false,
    host_present: room.host_present ?? false,
  } as MeetingRoom;
  if (idText !== '') mapped.id = idText;
  return mapped;
}

export interface MeetingPendingRequest {
  requestId: string;
  userId: string;
  name: string | null;
  email: string;
  requestedAt: string;
}

export interface MeetingAdmittedParticipant {
  livekitIdentity: string;
  email: string;
  [field: string]: unknown;
}

export interface MeetingSessionSnapshot {
  isHost?: boolean;
  muteOnEntry?: boolean;
  session?: {
    isLocked?: boolean;
    pendingRequests?: MeetingPendingRequest[];
    admittedParticipants?: MeetingAdmittedParticipant[];
  };
}

export interface MeetingCoHost {
  userId: MeetingUserId;
  [field: string]: unknown;
}

/** The answer of a join request; the grant fields come with "admitted". */
export interface JoinOutcome {
  status: string;
  token?: string;
  url?: string;
  room?: string;
}

export function isCancelledStatus(status: unknown): boolean {
  return status === 'cancelled' || status === 'canceled';
}
