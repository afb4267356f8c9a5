import { apiClient, getExternalApiBaseUrl } from '../foundation/api';
import type { DndValues } from '../foundation/database/models/dnd-settings';
import { describeError } from '../foundation/log-safety';
import { rejectRefusal } from './refused-answer';

/** The order the server's form lists the flags in. */
const REQUEST_ORDER = ['mobile', 'computer', 'deskphone', 'all'] as const;

/**
 * Tells the server the given do-not-disturb flags, each as 1 or 0. An answer whose body says
 * `success` false is a refusal, though its status is 2xx: the change was not made.
 */
export async function updateDndStatus(values: DndValues): Promise<void> {
  const body: Record<string, number> = {};
  for (const type of REQUEST_ORDER) {
    const value = values[type];
    if (value !== undefined) body[type] = value ? 1 : 0;
  }
  try {
    const answer = await apiClient.post<unknown>(
      `${await getExternalApiBaseUrl()}/api/external/dnd`,
      body,
    );
    rejectRefusal(answer.data, 'The server refused the do-not-disturb change');
  } catch (error) {
    console.error('Error updating DND status:', describeError(error));
    throw error;
  }
}
