// Browser-test support: another device of the demo user, signed in with the same chat token,
// that writes and reads account data and rooms without syncing.
import { createClient, type MatrixClient } from 'matrix-js-sdk';
import type { HomeserverSession } from '../../../dev/stack/matrix/browser-commands';

export async function otherDevice(session: HomeserverSession): Promise<MatrixClient> {
  const response = await fetch(`${session.baseUrl}/_matrix/client/v3/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ type: 'org.matrix.login.jwt', token: session.jwt.valid }),
  });
  const { access_token, user_id } = (await response.json()) as {
    access_token: string;
    user_id: string;
  };
  return createClient({ baseUrl: session.baseUrl, accessToken: access_token, userId: user_id });
}
