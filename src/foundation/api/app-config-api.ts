/*
 * Posts changed settings to the server and returns the body of its answer, with the handling of a
 * 404 left to switchOffOnNotFound.
 */
import { getApiBaseUrl } from './api-base';
import { apiClient } from './api-client';
import { switchOffOnNotFound } from './not-found-switch';

/** Sends changed `app_config` keys to the server; gives the answer's body. */
export const updateConfig = switchOffOnNotFound(
  async (settings: Record<string, unknown>): Promise<unknown> => {
    const answer = await apiClient.post<unknown>(
      `${await getApiBaseUrl()}/api/external/user/updateConfig`,
      settings,
    );
    return answer.data;
  },
  {
    warning:
      '[updateConfig] config endpoint returned 404 — settings will not persist to the server until the backend route is fixed. Suppressing further attempts this session.',
    errorLog: 'Error updating config:',
    // Callers have to accept undefined, since a switched-off call has no server answer to give.
    whenOff: () => undefined,
  },
);
