import type { MatrixClient } from 'matrix-js-sdk';

/** How the chat shows a colleague: a status message means busy, whatever the presence. */
export type UserStatus = 'online' | 'away' | 'busy' | 'offline';

export function userStatusOf(
  presence: string | undefined,
  statusMsg: string | undefined,
): UserStatus {
  if (statusMsg !== undefined && statusMsg.trim() !== '') return 'busy';
  if (presence === 'online') return 'online';
  if (presence === 'unavailable') return 'away';
  return 'offline';
}

/**
 * The status of a user from the presence the client holds; nothing while none has arrived.
 * Reads only what the sync brought and never asks the homeserver.
 */
export function getUserStatusFromState(
  client: MatrixClient | null,
  matrixUserId: string,
): UserStatus | undefined {
  const user = client?.getUser(matrixUserId);
  if (!user?.events.presence) return undefined;
  return userStatusOf(user.presence, user.presenceStatusMsg);
}
