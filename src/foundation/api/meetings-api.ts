/*
 * Sends the meeting requests of the REST API through apiClient, which adds the bearer token and
 * repairs a 401. Each operation builds its address with meetingsUrl, puts any meeting id through
 * meetingPath, and unwraps the answer before giving it back. All of them run inside
 * loggingFailure, so a failure is logged under the operation's own text and still reaches the
 * caller. Operations that promise a list give an empty one when the answer holds none, while the
 * others pass the payload on as unknown. The actions on a running meeting share meetingAction,
 * which fixes the method to POST.
 */
import { describeError } from '../log-safety';
import { getExternalApiBaseUrl } from './api-base';
import { apiClient } from './api-client';
import { unwrapApiData } from './unwrap-api-data';

/**
 * These fields are promised by a cast, not checked at run time, so a caller may still meet an
 * entry that lacks one of them.
 */
export interface MeetingParticipantMatch {
  id: string;
  name: string;
  email: string;
}

/** A record that the server may answer with, or anything else. */
type Payload = Record<string, unknown> | null | undefined;

/**
 * The base is asked for again on every call, so no address is kept here. An empty path addresses
 * the collection itself, as listing and creating meetings do.
 */
async function meetingsUrl(path: string): Promise<string> {
  return `${await getExternalApiBaseUrl()}/api/external/meetings${path}`;
}

/** Meeting ids come from the server; encoded, they can only name their own path segment. */
function meetingPath(meetingId: string | number, rest: string): string {
  // Only the id is encoded: 'a/../x' with '/co-hosts' gives '/a%2F..%2Fx/co-hosts'. The rest is
  // appended as it stands, so a caller that puts another id into it must encode that id first.
  return `/${encodeURIComponent(String(meetingId))}${rest}`;
}

async function loggingFailure<T>(errorLog: string, run: () => Promise<T>): Promise<T> {
  try {
    // The await is needed: a promise returned without it would reject after the try block was
    // left, and nothing would be logged. Since run also builds the URL, a failure to get the base
    // address is logged as well.
    return await run();
  } catch (error) {
    console.error(errorLog, describeError(error));
    throw error;
  }
}

export function searchMeetingParticipants(query: string): Promise<MeetingParticipantMatch[]> {
  return loggingFailure('Error searching meeting participants:', async () => {
    // The query goes in params so that axios encodes it; 'a d&a' then arrives as one value instead
    // of being split at the ampersand.
    const answer = await apiClient.get(await meetingsUrl('/participants/search'), {
      params: { q: query },
    });
    const payload = unwrapApiData(answer);
    // Two shapes are accepted, a bare list or an object with a users list. Anything else, null
    // included, counts as no matches rather than as an error.
    if (Array.isArray(payload)) {
      return payload as MeetingParticipantMatch[];
    }
    const users = (payload as Payload)?.users;
    return Array.isArray(users) ? (users as MeetingParticipantMatch[]) : [];
  });
}

/** The live session of a meeting (or of one occurrence of a recurring meeting). */
export function getMeetingSession(
  meetingId: string | number,
  occurrenceDate?: string | null,
): Promise<unknown> {
  return loggingFailure('Error fetching meeting session:', async () => {
    // A missing, null or empty date leaves the parameter out altogether instead of sending an
    // empty one.
    const answer = await apiClient.get(await meetingsUrl(meetingPath(meetingId, '/session')), {
      params: occurrenceDate ? { occurrenceDate } : undefined,
    });
    return unwrapApiData(answer);
  });
}

export function listMeetingCoHosts(meetingId: string | number): Promise<unknown[]> {
  return loggingFailure('Error listing meeting co-hosts:', async () => {
    const answer = await apiClient.get(await meetingsUrl(meetingPath(meetingId, '/co-hosts')));
    // The optional chaining covers a null or undefined payload, which then gives an empty list
    // like a payload without coHosts.
    const coHosts = (unwrapApiData(answer) as Payload)?.coHosts;
    return Array.isArray(coHosts) ? (coHosts as unknown[]) : [];
  });
}

export function listMeetings(): Promise<unknown> {
  return loggingFailure('Error getting meetings:', async () =>
    unwrapApiData(await apiClient.get(await meetingsUrl(''))),
  );
}

export function postMeeting(payload: Record<string, unknown>): Promise<unknown> {
  return loggingFailure('Error creating meeting:', async () =>
    unwrapApiData(await apiClient.post(await meetingsUrl(''), payload)),
  );
}

export function putMeeting(meetingId: string, fields: Record<string, unknown>): Promise<unknown> {
  return loggingFailure('Error updating meeting:', async () => {
    const answer = await apiClient.put(await meetingsUrl(meetingPath(meetingId, '')), fields);
    return unwrapApiData(answer);
  });
}

export function cancelMeetingRequest(meetingId: string): Promise<unknown> {
  return loggingFailure('Error canceling meeting:', async () => {
    // Sent without a body, as the path alone says what is to happen.
    const answer = await apiClient.put(await meetingsUrl(meetingPath(meetingId, '/cancel')));
    return unwrapApiData(answer);
  });
}

export function setMeetingFavorite(meetingId: string, isFavorite: boolean): Promise<unknown> {
  return loggingFailure('Error toggling meeting favourite:', async () => {
    const url = await meetingsUrl(meetingPath(meetingId, '/favorite'));
    // The server's key is in snake case here, unlike the camel-case keys of the other bodies built
    // in this module.
    return unwrapApiData(await apiClient.put(url, { is_favorite: isFavorite }));
  });
}

export function listMeetingRooms(): Promise<unknown[]> {
  return loggingFailure('Error getting meeting rooms:', async () => {
    const payload = unwrapApiData(await apiClient.get(await meetingsUrl('/rooms')));
    // Takes a bare list or an object with a rooms list, the same tolerance as the participant
    // search has.
    if (Array.isArray(payload)) return payload as unknown[];
    const rooms = (payload as Payload)?.rooms;
    return Array.isArray(rooms) ? (rooms as unknown[]) : [];
  });
}

export function addMeetingCoHost(meetingId: string, userId: string | number): Promise<unknown> {
  return loggingFailure('Error adding meeting co-host:', async () => {
    const url = await meetingsUrl(meetingPath(meetingId, '/co-hosts'));
    return unwrapApiData(await apiClient.post(url, { userId }));
  });
}

export function removeMeetingCoHost(meetingId: string, userId: string | number): Promise<unknown> {
  return loggingFailure('Error removing meeting co-host:', async () => {
    // meetingPath encodes only the meeting id, so the user id is encoded here: 'u/1' becomes
    // '/co-hosts/u%2F1'.
    const rest = `/co-hosts/${encodeURIComponent(String(userId))}`;
    return unwrapApiData(await apiClient.delete(await meetingsUrl(meetingPath(meetingId, rest))));
  });
}

/** POSTs a JSON body to one action of a meeting and gives the unwrapped answer. */
function meetingAction(
  errorLog: string,
  meetingId: string,
  action: string,
  body: Record<string, unknown>,
): Promise<unknown> {
  return loggingFailure(errorLog, async () => {
    // The action goes into the path unencoded, so it must stay a fixed word chosen by the code and
    // never a value from outside.
    const url = await meetingsUrl(meetingPath(meetingId, `/${action}`));
    return unwrapApiData(await apiClient.post(url, body));
  });
}

export function requestMeetingJoin(
  meetingId: string,
  occurrenceDate: string | null,
): Promise<unknown> {
  // A null date is sent as an explicit null in the body, whereas getMeetingSession drops the
  // parameter.
  return meetingAction('Error requesting meeting join:', meetingId, 'join-request', {
    occurrenceDate,
  });
}

export function admitMeetingJoinRequest(meetingId: string, requestId: string): Promise<unknown> {
  return meetingAction('Error admitting meeting join request:', meetingId, 'admit', { requestId });
}

export function denyMeetingJoinRequest(meetingId: string, requestId: string): Promise<unknown> {
  return meetingAction('Error denying meeting join request:', meetingId, 'deny', { requestId });
}

/** Names a participant: a user by id, a guest by e-mail. */
export type MeetingParticipantTarget = { userId: string } | { email: string };

export function removeMeetingParticipant(
  meetingId: string,
  target: MeetingParticipantTarget,
): Promise<unknown> {
  // The presence of the email key decides, not its value. It changes only the log text; both kinds
  // of target go to the same action, with the target's own fields as the body.
  const errorLog =
    'email' in target
      ? 'Error removing meeting participant by email:'
      : 'Error removing meeting participant:';
  return meetingAction(errorLog, meetingId, 'kick', { ...target });
}

export function muteMeetingParticipant(
  meetingId: string,
  target: MeetingParticipantTarget,
): Promise<unknown> {
  return meetingAction('Error muting meeting participant:', meetingId, 'mute', { ...target });
}

export function endMeetingSession(
  meetingId: string,
  occurrenceDate: string | null,
): Promise<unknown> {
  return meetingAction('Error ending meeting session:', meetingId, 'end', { occurrenceDate });
}

export function setMeetingLock(
  meetingId: string,
  locked: boolean,
  occurrenceDate: string | null,
): Promise<unknown> {
  // One action both locks and unlocks; the locked flag in the body says which.
  return meetingAction('Error toggling meeting lock:', meetingId, 'lock', {
    locked,
    occurrenceDate,
  });
}
