import { describeError } from '../log-safety';
import { getExternalApiBaseUrl } from './api-base';
import { apiClient } from './api-client';
import { unwrapApiData } from './unwrap-api-data';

export interface MeetingParticipantMatch {
  id: string;
  name: string;
  email: string;
}

/** A record that the server may answer with, or anything else. */
type Payload = Record<string, unknown> | null | undefined;

async function meetingsUrl(path: string): Promise<string> {
  return `${await getExternalApiBaseUrl()}/api/external/meetings${path}`;
}

/** Meeting ids come from the server; encoded, they can only name their own path segment. */
function meetingPath(meetingId: string | number, rest: string): string {
  return `/${encodeURIComponent(String(meetingId))}${rest}`;
}

async function loggingFailure<T>(errorLog: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    console.error(errorLog, describeError(error));
    throw error;
  }
}

export function searchMeetingParticipants(query: string): Promise<MeetingParticipantMatch[]> {
  return loggingFailure('Error searching meeting participants:', async () => {
    const answer = await apiClient.get(await meetingsUrl('/participants/search'), {
      params: { q: query },
    });
    const payload = unwrapApiData(answer);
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
    const answer = await apiClient.get(await meetingsUrl(meetingPath(meetingId, '/session')), {
      params: occurrenceDate ? { occurrenceDate } : undefined,
    });
    return unwrapApiData(answer);
  });
}

export function listMeetingCoHosts(meetingId: string | number): Promise<unknown[]> {
  return loggingFailure('Error listing meeting co-hosts:', async () => {
    const answer = await apiClient.get(await meetingsUrl(meetingPath(meetingId, '/co-hosts')));
    const coHosts = (unwrapApiData(answer) as Payload)?.coHosts;
    return Array.isArray(coHosts) ? (coHosts as unknown[]) : [];
  });
}
