import type { AxiosResponse } from 'axios';
import { ACCESS_TOKEN_LIFETIME_MS, getExternalApiBaseUrl, refreshClient } from '../api';
import { Config } from '../database/models/config';
import type { ServerUserDetails } from '../database/models/transform-user-data';
import { transformUserData } from '../database/models/transform-user-data';
import { User } from '../database/models/user';
import { describeError } from '../log-safety';
import { toast } from '../../design-system/toast-state';
import { loginWithMatrix } from './matrix-login';
import { provisioningCodeProblem } from './provisioning-code';

/** The `data` of a successful provisioning answer. */
interface ProvisionData {
  accessToken: string;
  refreshToken: string;
  extensionDetails: ServerUserDetails;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The answer's data when it is a success that carries a user record, else a failure. */
function verifiedData(answer: AxiosResponse<unknown>): ProvisionData {
  const body = answer.data;
  if (answer.status !== 200 || !isObject(body) || body.success !== true) {
    throw new Error('Verification failed');
  }
  const data = body.data;
  if (!isObject(data) || !isObject(data.extensionDetails)) throw new Error('Verification failed');
  return data as unknown as ProvisionData;
}

const yesNo = (value: boolean): string => (value ? 'yes' : 'no');

async function postCode(code: string): Promise<AxiosResponse<unknown>> {
  try {
    return await refreshClient.post<unknown>(
      `${await getExternalApiBaseUrl()}/api/external/login/provision`,
      { provisioning_code: code },
    );
  } catch (error) {
    console.error('Error verifying provisioning code:', describeError(error));
    throw error;
  }
}

async function storeTokens(data: ProvisionData, now: number): Promise<void> {
  await Config.upsert({
    accessToken: data.accessToken,
    refreshToken: data.refreshToken,
    tokenExpiresAt: now + ACCESS_TOKEN_LIFETIME_MS,
    loggedIn: 'true',
  });
  const row = await Config.getConfig();
  console.log(
    `[auth] Config saved: row ${yesNo(row !== null)}, access token ${yesNo(Boolean(row?.accessToken))}, ` +
      `matches the one received ${yesNo(row?.accessToken === data.accessToken)}`,
  );
}

/**
 * Signs in with a provisioning code: stores the tokens and the user row, signs in to chat
 * when the answer allows it, then lets `loadUser` publish the user. Fails with the cause:
 * the HTTP or transport error as it came, or "Verification failed" and the code checks.
 */
export async function verifyProvisioningCode(
  code: string,
  loadUser: () => Promise<void>,
  now: () => number = Date.now,
): Promise<void> {
  const problem = provisioningCodeProblem(code);
  if (problem !== null) {
    toast.error(problem.toast);
    throw new Error(problem.failure);
  }
  try {
    const data = verifiedData(await postCode(code));
    await storeTokens(data, now());
    const details = data.extensionDetails;
    await User.upsert(transformUserData(details));
    if (details.chat_host && details.jwt) await loginWithMatrix(details);
    // Contacts, balance and caller ID of the answer are stored by the sync after sign-in.
    await loadUser();
    console.log('Login successful');
  } catch (error) {
    console.error('Verify provisioning code error:', describeError(error));
    throw error;
  }
}
