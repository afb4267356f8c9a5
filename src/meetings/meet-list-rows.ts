import { formatDayLabel, formatTimeLabel } from '../foundation/formatting/date-labels';
import { parseSydneyDate } from '../foundation/formatting/sydney-time';
import { isCancelledStatus, type Meeting, type MeetingRoom } from './meeting-records';
import { MeetingService } from './meeting-service';

/** The 31-based hash of a text's UTF-16 units, kept to 32 bits, without its sign. */
export function roomHash(text: string): number {
  let hash = 0;
  for (let index = 0; index < text.length; index++) {
    hash = (Math.imul(hash, 31) + text.charCodeAt(index)) | 0;
  }
  return Math.abs(hash);
}

/** A standing room in the shape of a meeting, for a join request. */
export function roomAsMeeting(room: MeetingRoom, now = new Date()): Meeting {
  const hash = roomHash(room.room_name || room.title || room.meeting_link);
  const startsAt = room.starts_at || now.toISOString();
  const endsAt = room.ends_at || startsAt;
  return {
    id: room.id ?? String(hash),
    account_id: hash,
    title: room.title || room.room_name || 'Meeting room',
    description: room.meeting_link,
    starts_at: startsAt,
    ends_at: endsAt,
    participants: [],
    is_favorite: false,
    is_send_invite: true,
    auto_admit: false,
    room_name: room.room_name,
    ics_uuid: room.room_name,
    ics_sequence: 0,
    created_at: startsAt,
    updated_at: endsAt,
    status: room.status,
    recurrence: null,
    creator_id: '',
  };
}

export interface RoomStatus {
  label: string;
  live: boolean;
}

const sameLocalDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

/** What a room row says of the room: live, when it starts, or that it waits for its host. */
export function roomStatus(room: MeetingRoom, now = new Date()): RoomStatus {
  if (room.host_present) return { label: 'Live now', live: true };
  const prefix = room.is_recurring ? 'Recurring · ' : '';
  // The rooms endpoint sends UTC times without a zone.
  const start = room.starts_at ? new Date(`${room.starts_at.replace(' ', 'T')}Z`) : null;
  if (start && !Number.isNaN(start.getTime()) && start.getTime() > now.getTime()) {
    const time = start.toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });
    if (sameLocalDay(start, now)) return { label: `${prefix}Starts ${time}`, live: false };
    const day = start.toLocaleDateString(undefined, { month: 'short', day: 'numeric' });
    return { label: `${prefix}Starts ${day} ${time}`, live: false };
  }
  return { label: `${prefix}Waiting for host to start`, live: false };
}

/** Whether a meeting's current (or next weekly) occurrence has ended. */
export function hasMeetingEnded(meeting: Meeting, now = Date.now()): boolean {
  const end = MeetingService.getNextOccurrence(meeting)?.ends_at ?? meeting.ends_at;
  if (!end) return false;
  const ends = parseSydneyDate(end).getTime();
  return !Number.isNaN(ends) && ends < now;
}

/** What a scheduled row shows of a meeting. */
export interface ScheduledRow {
  primaryText: string;
  dayLabel: string;
  monthLabel: string;
  dateLabel: string;
  startTime: string;
  endTime: string;
  participants: string[];
  isCancelled: boolean;
  isEnded: boolean;
}

const participantText = (entry: unknown): string => {
  if (typeof entry === 'string') return entry;
  if (typeof entry === 'object' && entry !== null) {
    const { name, email } = entry as { name?: unknown; email?: unknown };
    if (typeof name === 'string' && name !== '') return name;
    if (typeof email === 'string') return email;
  }
  return '';
};

/** A meeting's row values, in the device's zone, from its next weekly occurrence if any. */
export function scheduledRowOf(meeting: Meeting, now = Date.now()): ScheduledRow {
  const occurrence = MeetingService.getNextOccurrence(meeting);
  const start = occurrence?.starts_at ?? meeting.starts_at;
  const end = occurrence?.ends_at ?? meeting.ends_at;
  const startDate = parseSydneyDate(start);
  const isCancelled = isCancelledStatus(meeting.status);
  return {
    primaryText: meeting.title,
    dayLabel: String(startDate.getDate()).padStart(2, '0'),
    monthLabel: startDate.toLocaleDateString(undefined, { month: 'short' }),
    dateLabel: formatDayLabel(start),
    startTime: formatTimeLabel(start),
    endTime: formatTimeLabel(end),
    participants: Array.isArray(meeting.participants)
      ? meeting.participants.map(participantText)
      : [],
    isCancelled,
    isEnded: !isCancelled && hasMeetingEnded(meeting, now),
  };
}
