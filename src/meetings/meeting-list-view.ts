import { parseSydneyDate } from '../foundation/formatting/sydney-time';
import type { MeetingUser } from './meeting-context';
import { isCancelledStatus, type Meeting } from './meeting-records';
import { MeetingService } from './meeting-service';

const isFinished = (status: string | undefined): boolean =>
  status === 'completed' || isCancelledStatus(status);

/** The tab's meetings as the service filters them; an unknown tab lists them all. */
function meetingsOfTab(meetings: Meeting[], tab: string): Meeting[] {
  switch (tab) {
    case 'favorites':
      return MeetingService.getFavoriteMeetings(meetings);
    case 'upcoming':
      return MeetingService.getUpcomingMeetings(meetings);
    case 'recent':
      return MeetingService.getRecentMeetings(meetings);
    default:
      return [...meetings];
  }
}

/** A wall-clock text read as UTC, so that texts compare as they read. */
const asUtc = (text: string | undefined): number =>
  Date.parse(`${(text ?? '').replace(' ', 'T')}Z`) || 0;

/** Unfinished meetings first, earliest start first; finished ones after, latest first. */
export function orderMeetings(meetings: readonly Meeting[]): Meeting[] {
  return meetings
    .map((meeting, index) => ({ meeting, index }))
    .sort((a, b) => {
      const finishedA = isFinished(a.meeting.status);
      const finishedB = isFinished(b.meeting.status);
      if (finishedA !== finishedB) return finishedA ? 1 : -1;
      const byStart = asUtc(a.meeting.starts_at) - asUtc(b.meeting.starts_at);
      return (finishedA ? -byStart : byStart) || a.index - b.index;
    })
    .map(({ meeting }) => meeting);
}

/** The meetings of a tab in display order; a failing filter gives none. */
export function meetingsForTab(meetings: Meeting[], tab: string): Meeting[] {
  try {
    return orderMeetings(meetingsOfTab(meetings, tab));
  } catch (error) {
    console.error('Error filtering meetings:', error);
    return [];
  }
}

function endInstant(text: string): number {
  if (text.includes('T')) return Date.parse(text);
  const sydney = parseSydneyDate(text).getTime();
  return Number.isNaN(sydney) ? Date.parse(text.replace(' ', 'T')) : sydney;
}

/** A meeting neither cancelled nor completed whose (next occurrence's) end has passed. */
export function isMeetingEnded(meeting: Meeting, now = Date.now()): boolean {
  if (isFinished(meeting.status)) return false;
  // A record from the server may come without an end.
  const stored: unknown = meeting.ends_at;
  const end =
    MeetingService.getNextOccurrence(meeting)?.ends_at ??
    (typeof stored === 'string' ? stored : '');
  const instant = endInstant(end);
  return !Number.isNaN(instant) && instant < now;
}

export function statusDotColour(meeting: Meeting, ended: boolean): string {
  if (ended) return '#9E9E9E';
  switch (meeting.status) {
    case 'active':
      return '#4CAF50';
    case 'cancelled':
    case 'canceled':
      return '#F44336';
    case 'completed':
      return '#9E9E9E';
    default:
      return '#2196F3';
  }
}

export interface ActionRow {
  text?: string;
  join: boolean;
  cancel: boolean;
}

const capitalised = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1);

/** What a card's action row shows: a status text, Join and Cancel. */
export function actionRow(meeting: Meeting, ended: boolean, user?: MeetingUser): ActionRow {
  const status = meeting.status;
  if (status && status !== 'active' && status !== 'scheduled') {
    return {
      text: capitalised(status === 'canceled' ? 'cancelled' : status),
      join: false,
      cancel: false,
    };
  }
  const ownMeeting = user !== undefined && String(user.id) !== '' && user.id === meeting.creator_id;
  const cancel = !ended && ownMeeting;
  if (status !== 'active' || ended) {
    return { text: ended ? 'Meeting ended' : status || 'scheduled', join: false, cancel };
  }
  return { join: true, cancel };
}
