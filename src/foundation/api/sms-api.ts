import { getExternalApiBaseUrl } from './api-base';
import { apiClient } from './api-client';
import { unwrapApiData } from './unwrap-api-data';

export interface ResolvedSmsConversation {
  /** `threadId`, `conversation` and `messages`, as the server sends them. */
  data: unknown;
}

/** Finds or opens the server thread between a service number and another number. */
export async function resolveSmsConversation(
  serviceNumber: string,
  otherNumber: string,
): Promise<ResolvedSmsConversation> {
  const answer = await apiClient.post(
    `${await getExternalApiBaseUrl()}/api/external/sms/conversations/resolve`,
    { from_number: serviceNumber, to_number: otherNumber },
  );
  return { data: unwrapApiData(answer) };
}
