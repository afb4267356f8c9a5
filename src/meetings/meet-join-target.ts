import type { Meeting } from './meeting-records';
import { MeetingService } from './meeting-service';

/** What a `join-meeting` request may carry. */
export interface JoinMeetingDetail {
  meeting?: { id?: string | number } | null;
  meetingId?: string | number;
  room?: string;
}

export interface JoinTarget {
  meetingId: string;
  occurrenceDate?: string;
}

/**
 * The meeting a join request names — by its meeting, its id, or a room name or ics uuid of a
 * listed meeting — with the occurrence to join; undefined when it names none.
 */
export function resolveJoinTarget(
  detail: JoinMeetingDetail | null | undefined,
  meetings: readonly Meeting[],
): JoinTarget | undefined {
  const given = detail?.meeting?.id ?? detail?.meetingId;
  const room = detail?.room;
  const byRoom =
    given === undefined && room
      ? meetings.find((meeting) => meeting.room_name === room || meeting.ics_uuid === room)?.id
      : undefined;
  const id = given ?? byRoom;
  if (id === undefined || id === '') return undefined;
  const meetingId = String(id);
  const found = meetings.find((meeting) => meeting.id === meetingId);
  const occurrenceDate = found ? MeetingService.computeOccurrenceDateForJoin(found) : undefined;
  return occurrenceDate === undefined ? { meetingId } : { meetingId, occurrenceDate };
}
