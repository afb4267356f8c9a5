import { loadMatrixSdk } from './matrix-sdk';
import type { ServerUserDetails } from '../database/models/transform-user-data';
import { transformUserData } from '../database/models/transform-user-data';
import { User, type AuthUser } from '../database/models/user';
import { userService } from '../user-sync/user-service';
import { describeError } from '../log-safety';

/**
 * Trades the chat JWT for Matrix credentials and stores them in the user row. The client is
 * made for this one request; the chat engine signs in later with what is stored. A failure
 * is logged and leaves the user signed in without chat. Answers whether it stored new ones.
 */
export async function loginWithMatrix(details: ServerUserDetails): Promise<boolean> {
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
      return true;
    }
  } catch (error) {
    console.error('Matrix login error:', describeError(error));
  }
  return false;
}

/**
 * New chat credentials for the signed-in user, from a fresh chat JWT of the user's details:
 * the user as stored after the chat sign-in, or undefined when either step failed.
 */
export async function renewChatCredentials(): Promise<AuthUser | undefined> {
  let details: ServerUserDetails;
  try {
    details = (await userService.fetchUserPayload()).extensionDetails ?? {};
  } catch (error) {
    console.error('Fetching a fresh chat sign-in failed:', describeError(error));
    return undefined;
  }
  if (!details.chat_host || !details.jwt || !(await loginWithMatrix(details))) return undefined;
  return (await User.getCurrentUser())?.serialize();
}

/**
 * Signs the stored chat session out on the homeserver, for a logout with no chat client
 * running. A token the homeserver no longer knows counts as signed out. Answers whether a
 * stored session was there.
 */
export async function endStoredChatSession(): Promise<boolean> {
  const user = await User.getCurrentUser();
  const { chatHost, matrixAccessToken, matrixUserId } = user ?? {};
  if (!chatHost || !matrixAccessToken) return false;
  const { createClient } = await loadMatrixSdk();
  const client = createClient({
    baseUrl: `https://${chatHost}`,
    accessToken: matrixAccessToken,
    userId: matrixUserId ?? undefined,
    useAuthorizationHeader: true,
  });
  try {
    await client.logout(false);
  } catch (error) {
    if ((error as { errcode?: unknown }).errcode !== 'M_UNKNOWN_TOKEN') throw error;
  }
  return true;
}
