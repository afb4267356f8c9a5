/*
 * Posts one contact's favourite flag to the server, logs the exchange and passes a failure on to
 * the caller.
 */
import type { AxiosResponse } from 'axios';
import { describeError } from '../log-safety';
import { getApiBaseUrl } from './api-base';
import { apiClient } from './api-client';

export interface FavoriteContact {
  id: string | number;
  cloudContactType?: string | null;
  favorite?: number | boolean | null;
}

/** Sends a contact's favourite flag to the server; gives the whole answer. */
export async function setContactAsFavorite(contact: FavoriteContact): Promise<AxiosResponse> {
  const payload: Record<string, unknown> = { id: contact.id, type: contact.cloudContactType };
  // Compares with undefined and null instead of testing truthiness, because false and 0 are real
  // values that clear the flag and must be sent.
  if (contact.favorite !== undefined && contact.favorite !== null) {
    payload.favorite = contact.favorite;
  }
  try {
    console.log('Setting contact as favorite:', payload);
    const answer = await apiClient.post<unknown>(
      `${await getApiBaseUrl()}/api/mobile/user/setContactAsFavorite`,
      payload,
    );
    console.log('Contact favorite response:', answer.data);
    return answer;
  } catch (error) {
    console.error('Error setting contact as favorite:', describeError(error));
    // Rethrown after logging, so the caller still learns that the flag was not saved.
    throw error;
  }
}
