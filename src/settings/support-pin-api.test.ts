/*
 * Runs the support PIN request against a local stack and checks the PIN's life, the token refresh
 * and the errors handed to the caller. Before each test the modules are loaded anew and a
 * provisioning login writes real tokens into the config row, so a test starts signed in. The stack
 * is shared by the tests, which steer it through its controls; faults set there are cleared after
 * each test.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Stack } from '../../dev/stack/stack';
import {
  loadFreshPageDatabase,
  type PageDatabaseModule,
} from '../foundation/database/database-test-support';
import { stubPageGlobals } from '../foundation/testing/page-globals';
import { usePageStack } from '../foundation/testing/page-stack';

const PATH = '/api/mobile/user/generateSupportPin';
const server = usePageStack({ supportPinLifeSeconds: 300 });
let stack: Stack;
let api: typeof import('./support-pin-api');
let expiry: typeof import('./support-pin-expiry');
let db: PageDatabaseModule;

beforeAll(() => {
  stack = server.stack;
});

beforeEach(async () => {
  // The modules under test are imported inside this hook, after the reset, so that they and the
  // database module loaded here come from one registry and see the same config row.
  vi.resetModules();
  stubPageGlobals({});
  db = await loadFreshPageDatabase();
  api = await import('./support-pin-api');
  expiry = await import('./support-pin-expiry');
  const { refreshClient } = await import('../foundation/api');
  const answer = await refreshClient.post<{ data: { accessToken: string; refreshToken: string } }>(
    `${stack.urls.api}/api/external/login/provision`,
    { provisioning_code: stack.demo.provisioningCode },
  );
  const { accessToken, refreshToken } = answer.data.data;
  await db.Config.upsert({ apiUrl: stack.urls.api, accessToken, refreshToken });
  // The log is emptied after the login, so that a test counts just the requests it causes itself.
  server.forgetRequests();
});

afterEach(() => {
  stack.controls.clearFaults();
  vi.restoreAllMocks();
});

/** Seconds left of the PIN an answer carries, read as the dialog reads it. */
function secondsLeft(expireAt: unknown): number | null {
  // The field is typed unknown; a missing one gives null, which fails the numeric comparisons in
  // the tests.
  if (typeof expireAt !== 'string') return null;
  const instant = expiry.supportPinExpiry(expireAt);
  return instant === null ? null : Math.round((instant - Date.now()) / 1000);
}

describe('the support PIN request against the stack', () => {
  it("gets a six-digit PIN that lives the stack's PIN life, with an offset in expire_at", async () => {
    const answer = await api.getGeneratedSupportPin();
    expect(answer.data.success).toBe(true);
    expect(answer.data.data?.pin).toMatch(/^\d{6}$/);
    const expireAt = answer.data.data?.expire_at;
    expect(expireAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/);
    // The stack is set to 300 s. The form checked above has no fraction of a second, so an expiry
    // cut to 10:05:00 and read at 10:00:00.9 leaves 299.1 s, rounded to 299; 298 leaves room for a
    // slow answer.
    expect(secondsLeft(expireAt)).toBeGreaterThanOrEqual(298);
    expect(secondsLeft(expireAt)).toBeLessThanOrEqual(300);
    expect(server.requests(PATH)).toHaveLength(1);
  });

  it('gets an expired PIN when the stack is told to answer one', async () => {
    stack.controls.answerExpiredSupportPins(1);
    const expired = await api.getGeneratedSupportPin();
    expect(secondsLeft(expired.data.data?.expire_at)).toBeLessThan(0);
    const fresh = await api.getGeneratedSupportPin();
    expect(secondsLeft(fresh.data.data?.expire_at)).toBeGreaterThan(0);
  });

  it('refreshes an expired token once and asks again', async () => {
    stack.controls.expireAccessTokens();
    const answer = await api.getGeneratedSupportPin();
    expect(answer.data.success).toBe(true);
    // One request is refused for the expired token and one is the repeat. A second round of
    // refreshing would show as a third.
    expect(server.requests(PATH)).toHaveLength(2);
  });

  it.each([
    { fault: { status: 500 }, case: 'a server error' },
    { fault: { drop: true }, case: 'a dropped connection' },
  ])('logs and passes on $case', async ({ fault }) => {
    stack.controls.injectFault(PATH, fault);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(api.getGeneratedSupportPin()).rejects.toThrow();
    expect(logged).toHaveBeenCalledWith('Error getting generated support PIN:', expect.any(String));
    // The line names the request, never its bearer token.
    const line = String(logged.mock.calls[0]?.[1]);
    expect(line).toContain(PATH);
    expect(line).not.toMatch(/Bearer/i);
  });

  it('is refused without a signed-in token', async () => {
    // The refresh token is spoilt too. With a working one the client would renew the access token
    // and the request would succeed.
    await db.Config.upsert({ accessToken: 'not-a-token', refreshToken: 'not-a-token' });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(api.getGeneratedSupportPin()).rejects.toMatchObject({ status: 401 });
  });
});
