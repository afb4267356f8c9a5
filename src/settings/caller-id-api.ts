import { apiClient, getApiBaseUrl } from '../foundation/api';
import { describeError } from '../foundation/log-safety';
import { rejectRefusal } from './refused-answer';

/** The account's service numbers in the server's order, each in its text form. */
export async function getServiceNumbers(): Promise<string[]> {
  try {
    const answer = await apiClient.get<unknown>(
      `${await getApiBaseUrl()}/api/mobile/user/serviceNumbers`,
    );
    const body = answer.data;
    const list =
      typeof body === 'object' && body !== null ? (body as { data?: unknown }).data : null;
    // The server gives some numbers as JSON numbers.
    return Array.isArray(list) ? list.map((item) => String(item)) : [];
  } catch (error) {
    console.error('Error getting service numbers:', describeError(error));
    throw error;
  }
}

/** Asks the server to present `number` on outgoing calls, or to withhold it. */
export async function saveCallerIdOnServer(number: string, isPrivate: boolean): Promise<void> {
  try {
    const answer = await apiClient.post<unknown>(
      `${await getApiBaseUrl()}/api/mobile/user/callerId`,
      {
        number,
        private: isPrivate ? '1' : '0',
      },
    );
    rejectRefusal(answer.data, 'The server refused the caller ID');
  } catch (error) {
    console.error('Error saving caller ID:', describeError(error));
    throw error;
  }
}
