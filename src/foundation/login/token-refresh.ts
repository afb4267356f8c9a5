import {
  ACCESS_TOKEN_LIFETIME_MS,
  getExternalApiBaseUrl,
  readRefreshedTokens,
  refreshClient,
  shareTokenRefresh,
} from '../api';
import { Config } from '../database/models/config';
import { describeError } from '../log-safety';

async function postRefresh(now: () => number): Promise<string | null> {
  const refreshToken = await Config.getRefreshToken();
  if (!refreshToken) return null;
  const answer = await refreshClient.post<unknown>(
    `${await getExternalApiBaseUrl()}/api/external/auth/refresh`,
    { refreshToken },
  );
  const tokens = readRefreshedTokens(answer);
  if (tokens === null) return null;
  await Config.upsert({ ...tokens, tokenExpiresAt: now() + ACCESS_TOKEN_LIFETIME_MS });
  return tokens.accessToken;
}

/**
 * Exchanges the stored refresh token for new tokens; true when new ones were stored. A
 * refresh the REST client is already running is joined rather than raced. Never fails.
 */
export async function refreshSessionToken(now: () => number = Date.now): Promise<boolean> {
  try {
    if (!(await Config.getRefreshToken())) {
      console.warn('No refresh token available');
      return false;
    }
    const accessToken = await shareTokenRefresh(() => postRefresh(now));
    if (accessToken === null) return false;
    console.log('Access token refreshed successfully');
    return true;
  } catch (error) {
    console.error('Token refresh error:', describeError(error));
    return false;
  }
}

/**
 * The start-up token check: with a stored session whose access token is (nearly) expired,
 * one refresh. Its outcome is not acted on; the REST client repairs later 401s.
 */
export async function refreshExpiredSession(): Promise<void> {
  try {
    const row = await Config.getConfig();
    if (!row?.accessToken || !row.loggedIn || !row.refreshToken) return;
    if (!(await Config.isTokenExpired())) return;
    await refreshSessionToken();
  } catch (error) {
    console.warn('Error during session check:', describeError(error));
  }
}
