import { loadMatrixSdk } from './matrix-sdk';
import type { ServerUserDetails } from '../database/models/transform-user-data';
import { transformUserData } from '../database/models/transform-user-data';
import { User } from '../database/models/user';
import { describeError } from '../log-safety';

/**
 * Trades the chat JWT for Matrix credentials and stores them in the user row. The client is
 * made for this one request; the chat engine signs in later with what is stored. A failure
 * is logged and leaves the user signed in without chat.
 */
export async function loginWithMatrix(details: ServerUserDetails): Promise<void> {
  try {
    const { createClient } = await loadMatrixSdk();
    const client = createClient({ baseUrl: `https://${details.chat_host ?? ''}` });
    const answer = await client.loginRequest({
      type: 'org.matrix.login.jwt',
      token: details.jwt ?? '',
    });
    if (answer.access_token && answer.user_id) {
      await User.upsert({
        ...transformUserData(details),
        matrixAccessToken: answer.access_token,
        matrixUserId: answer.user_id,
      });
    }
  } catch (error) {
    console.error('Matrix login error:', describeError(error));
  }
}
