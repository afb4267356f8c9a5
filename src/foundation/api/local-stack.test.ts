/*
 * Runs the REST client end to end against a local service stack that is started once and shared by
 * the tests. Before each test a fresh sign-in writes a new token pair to the Config row, which the
 * client's requests and token refresh then work from. The tests expire tokens or delay answers
 * through stack.controls, and check the client's results together with the stored row and the
 * stack's own state. The IndexedDB substitute is imported first so that it is in place before the
 * database modules load.
 */
import 'fake-indexeddb/auto';
import { isAxiosError } from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStack, type Stack } from '../../../dev/stack/stack';
import { Config } from '../database/models/config';
import { User } from '../database/models/user';
import { DebugLogger } from '../debug-logger';
import { createLogLineFormatter, pageLogLineSources } from '../log-line';
import {
  apiClient,
  getAccountCalls,
  postSipLog,
  refreshClient,
  setContactAsFavorite,
  tokenRefreshListeners,
  updateConfig,
  type CallReportPage,
} from './index';

let stack: Stack;
const answered: string[] = [];

/**
 * Signs in through refreshClient, which attaches no stored token and repairs no 401, so what an
 * earlier test left in the row cannot affect it.
 */
async function signIn(): Promise<void> {
  const answer = await refreshClient.post<{ data: { accessToken: string; refreshToken: string } }>(
    `${stack.urls.api}/api/external/login/provision`,
    { provisioning_code: stack.demo.provisioningCode },
  );
  const { accessToken, refreshToken } = answer.data.data;
  await Config.upsert({ apiUrl: stack.urls.api, accessToken, refreshToken });
}

const refreshesAnswered = () =>
  answered.filter((line) => line.includes('/api/external/auth/refresh')).length;

beforeAll(async () => {
  stack = await startStack({
    apiPort: 0,
    socketPort: 0,
    controlPort: 0,
    tls: false,
    sip: false,
    calls: 60,
    // Keeps the stack's log lines so that refreshesAnswered can count the ones that name the
    // refresh path.
    log: (line) => answered.push(line),
  });
});

afterAll(async () => {
  await stack.stop();
});

beforeEach(async () => {
  await signIn();
  // Cleared after the sign-in, so the counts cover the test's own requests alone.
  answered.length = 0;
});

describe('the REST client against the local service stack', () => {
  it('repairs concurrent 401s with one refresh and stores the rotated pair', async () => {
    const row = await Config.getConfig();
    const before = { accessToken: row?.accessToken, refreshToken: row?.refreshToken };
    const listener = vi.fn();
    tokenRefreshListeners.add(listener);
    stack.controls.expireAccessTokens();
    // Holds the refresh so that all three 401s arrive while it runs, as on a slow network.
    stack.controls.injectFault('/api/external/auth/refresh', { delayMs: 300, times: 1 });

    // The first 401 to arrive starts the refresh; the other two find it running and join the
    // waiting queue. All three are then sent again with the new token, so one refresh serves them
    // all.
    const [settings, calls, sipLog] = await Promise.all([
      updateConfig({ theme: 'dark' }),
      getAccountCalls({ page: 1 }),
      postSipLog('01/06/2025, 9:00:00 AM DEBUG APP VERSION: 1.0.3 : [x --------] : hi'),
    ]);
    // The listener registry is shared by the whole module, so a listener left in it would also be
    // called by the refreshes of later tests.
    tokenRefreshListeners.remove(listener);

    expect(settings).toMatchObject({ success: true, data: { app_config: { theme: 'dark' } } });
    expect(calls.data.data).toHaveLength(25);
    expect(sipLog).toEqual({ success: true, data: null });
    expect(refreshesAnswered()).toBe(1);
    const after = await Config.getConfig();
    expect(after?.accessToken).not.toBe(before.accessToken);
    expect(after?.refreshToken).not.toBe(before.refreshToken);
    expect(listener).toHaveBeenCalledExactlyOnceWith(after?.accessToken);
    expect(stack.controls.account.appConfig.theme).toBe('dark');
  });

  it('fails with the refresh error when the server refuses a spent refresh token', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const spent = (await Config.getConfig())?.refreshToken ?? '';
    stack.controls.expireAccessTokens();
    // This request meets a 401, and its repair spends the token kept above and stores a new pair.
    await apiClient.get(`${stack.urls.api}/api/external/user`);
    // The row has to keep its apiUrl through this partial write. Without an address the refresh
    // gives null, and the request would fail with its own 401 instead of the refresh error.
    await Config.upsert({ refreshToken: spent });
    stack.controls.expireAccessTokens();

    const failure = await apiClient
      .get(`${stack.urls.api}/api/external/user`)
      .catch((e: unknown) => e);

    // Both the request and the refresh fail with 401, so the status alone cannot tell them apart;
    // the URL shows that the refresh error reached the caller.
    expect(isAxiosError(failure) && failure.config?.url).toContain('/api/external/auth/refresh');
    expect(isAxiosError(failure) && failure.response?.status).toBe(401);
    expect(error).toHaveBeenCalledWith(
      'Token refresh failed:',
      expect.stringContaining('status 401'),
    );
    // An axios error carries the body of its request, here the refresh token, so logging the raw
    // error would leak it.
    expect(JSON.stringify(error.mock.calls)).not.toContain(spent);
  });

  it('pages through the whole call report', async () => {
    const records: CallReportPage['data'] = [];
    // Only a null next_page_url ends the loop. At 25 records a page, the 60 calls take three
    // requests: 25, 25 and 10.
    for (let page = 1; ; page += 1) {
      const answer = await getAccountCalls({ page, inboundCall: true, outboundCall: true });
      records.push(...answer.data.data);
      if (answer.data.next_page_url === null) {
        break;
      }
    }
    expect(records).toHaveLength(60);
  });

  it('sets the favourite flag of a server contact', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const contact = Object.values(stack.controls.account.contacts).flat()[0];
    if (!contact) {
      throw new Error('the demo account has no contacts');
    }

    const answer = await setContactAsFavorite({
      id: contact.ID,
      cloudContactType: contact.contact_type,
      favorite: contact.favorite === 1 ? 0 : 1,
    });

    expect(answer.data).toEqual({
      success: true,
      data: { id: contact.ID, favorite: contact.favorite },
    });
  });

  it('posts debug lines of a page in debug mode to the SIP log, without the SIP password', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await User.upsert({ name: 'Demo User', sipPassword: stack.controls.account.sipPassword });
    const logger = new DebugLogger({
      inWindow: () => true,
      readUser: () => Promise.resolve(null),
      getBridge: () => ({ getDebugMode: () => Promise.resolve(true) }),
      formatLogLine: createLogLineFormatter(pageLogLineSources),
      postSipLog,
    });
    const sipPassword = stack.controls.account.sipPassword;

    expect(await logger.log(`auth failed for password ${sipPassword}`, '9f86d081884c7d65')).toBe(
      true,
    );

    // The line may reach the stack after log has resolved, so the check is repeated until it
    // holds. The second argument appears cut to its first eight characters, 9f86d081.
    await vi.waitFor(() => {
      expect(stack.controls.account.sipLogs.at(-1)?.log).toMatch(
        /^\d{2}\/\d{2}\/\d{4}, \d{1,2}:\d{2}:\d{2} [AP]M DEBUG APP VERSION: 1\.0\.0 : \[Demo User 9f86d081\] : auth failed for password \[redacted\]$/,
      );
    });
    expect(stack.controls.account.sipLogs.at(-1)?.device).toBe('desktop');
  });
});
