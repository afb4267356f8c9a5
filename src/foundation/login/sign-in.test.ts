/*
 * Runs the code sign-in, the token refresh and the choice of mode against a local service stack,
 * with the page database kept in a fake IndexedDB. One stack serves the whole run, while each test
 * loads the modules again over an empty database. Tests steer the stack with injected faults and
 * expired tokens, then judge by the stored rows, the toasts, the recorded console lines and the
 * stack's own request log.
 */
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Stack } from '../../../dev/stack/stack';
import { startTestStack } from '../../../dev/stack/test-support';
import type { Fault } from '../../../dev/stack/faults';
import { stubPageGlobals } from '../testing/page-globals';
import { loadFreshPageDatabase, type PageDatabaseModule } from '../database/database-test-support';

/**
 * These are types only and load nothing at run time. The modules come from `loadPage`, after
 * `beforeAll` has stubbed the API address, so whatever they read from the environment while
 * loading sees the stub.
 */
type SignInModule = typeof import('./sign-in');
type RefreshModule = typeof import('./token-refresh');
type ModeModule = typeof import('./mode-login');
type ApiModule = typeof import('../api');
type ToastModule = typeof import('../../design-system/toast-state');

/**
 * Months count from zero, so this is 1 June 2026, 09:00 UTC. Passing it as the clock makes the
 * stored expiry an exact number.
 */
const NOW = Date.UTC(2026, 5, 1, 9);
const PROVISION = '/api/external/login/provision';
const REFRESH = '/api/external/auth/refresh';

let stack: Stack;
let signIn: SignInModule;
let refresh: RefreshModule;
let mode: ModeModule;
let db: PageDatabaseModule;
let api: ApiModule;
let toasts: ToastModule;
const answered: string[] = [];
let logged: unknown[][] = [];

/**
 * Takes a log line apart at its spaces: method first, path second. CORS preflights are left out,
 * so a length of 1 means one real request to that path.
 */
const requests = (path: string) =>
  answered.filter((line) => line.split(' ')[1] === path && line.split(' ')[0] !== 'OPTIONS');

/**
 * Takes the place of the callback that publishes the user; tests only count its calls.
 */
const loadUser = vi.fn(() => Promise.resolve());

const errorToasts = () =>
  toasts.toast
    .getHistory()
    .filter((record) => record.type === 'error')
    .map((record) => record.title);

/** Each test gets the modules afresh (REST client state, toasts) over an empty database. */
async function loadPage(): Promise<void> {
  // Must come before the imports below, which would otherwise return the cached modules with the
  // last test's toasts and client state. The modules then share one generation, so `db` and
  // `toasts` are the instances that `signIn` works with.
  vi.resetModules();
  stubPageGlobals({});
  db = await loadFreshPageDatabase();
  api = await import('../api');
  toasts = await import('../../design-system/toast-state');
  signIn = await import('./sign-in');
  refresh = await import('./token-refresh');
  mode = await import('./mode-login');
}

/** Signs in through the code path and gives the stored tokens. */
async function signedIn(): Promise<{ accessToken: string; refreshToken: string }> {
  // Signs in with the fixed clock. A missing row yields empty strings instead of throwing, which
  // is why the first test checks both tokens against ''.
  await signIn.verifyProvisioningCode(stack.demo.provisioningCode, loadUser, () => NOW);
  const row = await db.Config.getConfig();
  return { accessToken: row?.accessToken ?? '', refreshToken: row?.refreshToken ?? '' };
}

beforeAll(async () => {
  stack = await startTestStack({ contacts: 4, calls: 4, log: (line) => answered.push(line) });
  // Set once for the whole run: `vi.restoreAllMocks` after each test does not undo environment
  // stubs.
  vi.stubEnv('VITE_API_BASE_URL', stack.urls.api);
});

afterAll(async () => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  await stack.stop();
});

beforeEach(async () => {
  await loadPage();
  // Emptied in place after loading, so requests made by earlier tests or during the load are not
  // counted.
  answered.length = 0;
  loadUser.mockClear();
  logged = [];
  // Silences the console and records each call with its level first, for example ['log', 'Login
  // successful']. The spies go in after `loadPage`, so lines printed while modules load are not
  // recorded.
  for (const level of ['log', 'warn', 'error', 'info', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logged.push([level, ...args]);
    });
  }
});

afterEach(() => {
  vi.restoreAllMocks();
  // Drops a fault that a failed test left unused, which would otherwise hit the next test's
  // request.
  stack.controls.clearFaults();
});

describe('signing in with a provisioning code against the local stack', () => {
  it('stores the tokens, the signed-in mark and the user row, then publishes the user', async () => {
    const { accessToken, refreshToken } = await signedIn();
    const row = await db.Config.getConfig();
    expect(accessToken).not.toBe('');
    expect(refreshToken).not.toBe('');
    // The access token's lifetime is 900,000 ms, or 15 minutes, counted from the clock passed in
    // rather than from the real time.
    expect(row?.tokenExpiresAt).toBe(NOW + 900_000);
    // The mark is stored as the text 'true', not as a boolean.
    expect(row?.loggedIn).toBe('true');
    const user = await db.User.getCurrentUser();
    expect(user?.email).toBe(stack.demo.email);
    expect(user?.extension).toBe(stack.demo.extension);
    expect(loadUser).toHaveBeenCalledOnce();
    expect(logged).toContainEqual(['log', 'Login successful']);
    // The answer's contacts wait for the sync after sign-in.
    expect(await db.database.get('contacts').query().fetchCount()).toBe(0);
  });

  it('keeps every secret of the answer out of the log, including a failed chat sign-in', async () => {
    const { accessToken, refreshToken } = await signedIn();
    // The refresh replaces the stored tokens, so the list below covers two pairs: the one from the
    // sign-in and the one now in the row. It also puts the refresh's own log lines under the
    // check.
    await refresh.refreshSessionToken(() => NOW);
    const user = await db.User.getCurrentUser();
    const row = await db.Config.getConfig();
    // The stack's chat host has no homeserver yet: the chat sign-in fails and is logged.
    expect(
      logged.some(([level, text]) => level === 'error' && text === 'Matrix login error:'),
    ).toBe(true);
    const text = JSON.stringify(logged);
    const secrets = [
      accessToken,
      refreshToken,
      row?.accessToken,
      row?.refreshToken,
      user?.jwt,
      user?.token,
      user?.sipPassword,
      user?.email,
      user?.number,
      user?.name,
    ];
    for (const secret of secrets) {
      // A missing value has to fail here: an empty string is contained in every text and an
      // undefined one would prove nothing about the log.
      expect(secret).toBeTruthy();
      expect(text).not.toContain(secret);
    }
    // Shows that the summary line of the token storage was recorded, so the checks above did not
    // pass on an empty log. It reports the token's presence as yes or no.
    expect(text).toContain('access token yes');
  });

  it('skips the chat sign-in when the answer has no chat host or JWT, and still signs in', async () => {
    const details = { name: 'Grace Hopper', email: 'grace@example.test', extension: 1002 };
    // Replaces one answer with a success whose details lack `chat_host` and `jwt`. The stack never
    // judges the code, so any six digits do below.
    stack.controls.injectFault(PROVISION, {
      status: 200,
      times: 1,
      body: {
        success: true,
        data: { accessToken: 'access-x1', refreshToken: 'refresh-x1', extensionDetails: details },
      },
    });
    await signIn.verifyProvisioningCode('123456', loadUser);
    expect((await db.User.getCurrentUser())?.email).toBe('grace@example.test');
    expect(loadUser).toHaveBeenCalledOnce();
    // `loginWithMatrix` catches its own errors, so a needless attempt would not fail the sign-in;
    // the missing log line is what shows that none failed.
    expect(logged.map(([, first]) => first)).not.toContain('Matrix login error:');
  });

  it.each<[string, Fault, string]>([
    ['400', { status: 400 }, 'Invalid or expired code. Please try again.'],
    ['404', { status: 404 }, 'User not found'],
    ['500', { status: 500 }, 'Server error. Please try again later.'],
    ['503', { status: 503 }, 'Server error. Please try again later.'],
    ['418', { status: 418 }, 'Verification failed. Please try again.'],
    ['a dropped connection', { drop: true }, 'Network error. Please check your connection.'],
    [
      '200 without success',
      { status: 200, body: { success: false, data: null } },
      'An unexpected error occurred. Please try again.',
    ],
  ])(
    'an answer of %s fails the sign-in with its toast and stores nothing',
    async (_n, fault, text) => {
      stack.controls.injectFault(PROVISION, { ...fault, times: 1 });
      // Turns the rejection into a value, because the toast text is worked out from the error
      // itself. The row "200 without success" passes as HTTP and is refused only by the check of
      // the answer's body.
      const failure = await signIn
        .verifyProvisioningCode(stack.demo.provisioningCode, loadUser)
        .then(
          () => undefined,
          (error: unknown) => error,
        );
      // Imported inside the test so that it belongs to the same module generation as `signIn`.
      const { loginFailureToast } = await import('./login-failure-toast');
      expect(loginFailureToast(failure)).toBe(text);
      // Holds because the answer is checked before the first write, so a refused one leaves
      // neither a config row nor a user row.
      expect(await db.Config.getConfig()).toBeNull();
      expect(await db.User.getCurrentUser()).toBeNull();
      expect(loadUser).not.toHaveBeenCalled();
      expect(logged.map(([, first]) => first)).toContain('Verify provisioning code error:');
    },
  );

  // The last row shows that the code is not trimmed: the six digits must be the whole text. These
  // checks run before the request, hence the empty request list.
  it.each([
    ['', 'Provisioning code is required!', 'Provisioning code is required'],
    ['12345', 'Please enter a valid 6-digit code!', 'Invalid code format'],
    ['12345a', 'Please enter a valid 6-digit code!', 'Invalid code format'],
    [' 123456', 'Please enter a valid 6-digit code!', 'Invalid code format'],
  ])('the code "%s" shows its toast and sends nothing', async (code, toastText, failure) => {
    await expect(signIn.verifyProvisioningCode(code, loadUser)).rejects.toThrow(failure);
    expect(errorToasts()).toEqual([toastText]);
    expect(requests(PROVISION)).toEqual([]);
  });
});

describe('token refresh', () => {
  it('shares one refresh between the start-up refresh and a 401 repair', async () => {
    await signedIn();
    // The sign-in stores tokens but no API host, so the test adds the stack's to the row.
    await db.Config.upsert({ apiUrl: stack.urls.api });
    const before = await db.Config.getConfig();
    const spent = before?.refreshToken;
    stack.controls.expireAccessTokens();
    // Holds the refresh so that the 401 arrives while it runs.
    stack.controls.injectFault(REFRESH, { delayMs: 300, times: 1 });
    // Both start together. The GET carries an expired token, gets a 401 and needs a refresh while
    // the delayed one is still running; it must join that one, since a second would send the same
    // refresh token again.
    const [refreshed, user] = await Promise.all([
      refresh.refreshSessionToken(() => NOW),
      api.apiClient.get(`${stack.urls.api}/api/external/user`),
    ]);
    expect(refreshed).toBe(true);
    expect(user.status).toBe(200);
    expect(requests(REFRESH)).toHaveLength(1);
    const after = await db.Config.getConfig();
    expect(after?.refreshToken).not.toBe(spent);
    // The stored pair still works: the session was not lost to a spent token.
    stack.controls.expireAccessTokens();
    // The token has just expired again, so a 200 here takes another refresh, made with the refresh
    // token that the shared one stored.
    await expect(api.apiClient.get(`${stack.urls.api}/api/external/user`)).resolves.toMatchObject({
      status: 200,
    });
  });

  it('at start refreshes once a token expiring within a minute, and keeps the tokens when it fails', async () => {
    const { accessToken, refreshToken } = await signedIn();
    // Uses the real time because `refreshExpiredSession` takes no clock. 30 seconds left is inside
    // the one-minute margin and triggers a refresh; the 120 seconds set further down are outside
    // it.
    await db.Config.upsert({ tokenExpiresAt: Date.now() + 30_000 });
    // The 500 makes the request throw before the new tokens would be written, so the old pair
    // stays as it was.
    stack.controls.injectFault(REFRESH, { status: 500, times: 1 });
    await refresh.refreshExpiredSession();
    expect(requests(REFRESH)).toHaveLength(1);
    const row = await db.Config.getConfig();
    expect([row?.accessToken, row?.refreshToken]).toEqual([accessToken, refreshToken]);
    expect(logged.map(([, first]) => first)).toContain('Token refresh error:');

    await db.Config.upsert({ tokenExpiresAt: Date.now() + 120_000 });
    await refresh.refreshExpiredSession();
    // Still the one request from before: the second check returned without sending anything.
    expect(requests(REFRESH)).toHaveLength(1);
  });

  it('gives false without a refresh token and sends nothing', async () => {
    // Nobody has signed in here, so the empty database has no refresh token and the call returns
    // before it reaches the shared refresh.
    await expect(refresh.refreshSessionToken()).resolves.toBe(false);
    expect(logged).toContainEqual(['warn', 'No refresh token available']);
    expect(requests(REFRESH)).toEqual([]);
  });
});

describe('choosing the mode from an e-mail', () => {
  it('stores the development endpoints for an e-mail ending in "-dev"', async () => {
    // Comparing with the tables instead of literal hosts keeps the test valid when build settings
    // change them.
    const { API_URLS, AUTH_URLS, MEET_URLS } = await import('./mode-endpoints');
    await mode.chooseModeFromEmail('ada@example.test-dev');
    const row = await db.Config.getConfig();
    expect(row?.appMode).toBe('development');
    expect([row?.authUrl, row?.apiUrl, row?.meetUrl]).toEqual([
      AUTH_URLS.development,
      API_URLS.development,
      MEET_URLS.development,
    ]);
    await mode.chooseModeFromEmail('ada@example.test');
    // The meeting host is the telling field: without build settings both modes share the auth and
    // API hosts, while the meeting port goes from 7881 to 7880.
    expect((await db.Config.getConfig())?.meetUrl).toBe(MEET_URLS.production);
  });

  it.each([
    ['', 'Email is required!'],
    ['ada.example.test', 'Please enter a valid email address!'],
  ])('"%s" shows its toast and stores nothing', async (email, text) => {
    await mode.chooseModeFromEmail(email);
    expect(errorToasts()).toEqual([text]);
    expect(await db.Config.getConfig()).toBeNull();
  });
});
