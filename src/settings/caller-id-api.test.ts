/*
 * Runs the service-number listing and the caller-ID save against a stack server and checks the
 * result in the account state that server holds. Before each test the modules are loaded anew over
 * a fresh page database, and a provisioning login supplies the tokens that go into the config row.
 * Faults injected by path make single endpoints fail and are cleared after each test. No hook here
 * resets the account's caller ID, so a test that expects no change copies it first.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Stack } from '../../dev/stack/stack';
import { loadFreshPageDatabase } from '../foundation/database/database-test-support';
import { stubPageGlobals } from '../foundation/testing/page-globals';
import { usePageStack } from '../foundation/testing/page-stack';

const server = usePageStack();
let stack: Stack;
let api: typeof import('./caller-id-api');

beforeAll(() => {
  stack = server.stack;
});

beforeEach(async () => {
  // Must come before the dynamic imports below: these then get new module instances, and the API
  // module shares its foundation modules with the client used to log in.
  vi.resetModules();
  stubPageGlobals({});
  const db = await loadFreshPageDatabase();
  api = await import('./caller-id-api');
  const { refreshClient } = await import('../foundation/api');
  const answer = await refreshClient.post<{ data: { accessToken: string; refreshToken: string } }>(
    `${stack.urls.api}/api/external/login/provision`,
    { provisioning_code: stack.demo.provisioningCode },
  );
  const { accessToken, refreshToken } = answer.data.data;
  await db.Config.upsert({ apiUrl: stack.urls.api, accessToken, refreshToken });
});

afterEach(() => {
  stack.controls.clearFaults();
  vi.restoreAllMocks();
});

describe('the service numbers and the caller ID against the stack', () => {
  it('lists every service number as a text, also the one the server gives as a number', async () => {
    const numbers = await api.getServiceNumbers();
    expect(numbers.length).toBeGreaterThan(1);
    expect(numbers.every((number) => typeof number === 'string')).toBe(true);
    // The plus is stripped on both sides because a JSON number cannot carry one, so the listed
    // text may lack it.
    expect(numbers.map((number) => number.replace(/^\+/, ''))).toContain(
      stack.controls.account.callerId.number.replace(/^\+/, ''),
    );
  });

  it.each([
    { isPrivate: true, stored: true },
    { isPrivate: false, stored: false },
  ])('saves a listed number with private $isPrivate', async ({ isPrivate, stored }) => {
    const [number = ''] = await api.getServiceNumbers();
    await api.saveCallerIdOnServer(number, isPrivate);
    // The flag travels as text: true is sent as '1' and the account then holds true again.
    expect(stack.controls.account.callerId).toEqual({ number, private: stored });
  });

  it.each([
    { case: 'a server error', path: '/api/mobile/user/callerId', fault: { status: 500 } },
    {
      case: 'a 2xx whose body says success false',
      path: '/api/mobile/user/callerId',
      fault: { status: 200, body: { success: false } },
    },
    { case: 'no answer', path: '/api/mobile/user/callerId', fault: { drop: true } },
  ])('a save logs and passes on $case, and nothing is stored', async ({ path, fault }) => {
    const [number = ''] = await api.getServiceNumbers();
    // A copy, so that the later comparison still means something if the server changes the object
    // in place.
    const before = { ...stack.controls.account.callerId };
    stack.controls.injectFault(path, fault);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(api.saveCallerIdOnServer(number, true)).rejects.toThrow();
    expect(logged).toHaveBeenCalledWith('Error saving caller ID:', expect.any(String));
    expect(stack.controls.account.callerId).toEqual(before);
  });

  it("refuses a number that is not the account's, with the log line", async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The status survives because the save logs the error and rethrows the same one instead of
    // wrapping it.
    await expect(api.saveCallerIdOnServer('+61000000000', false)).rejects.toMatchObject({
      status: 422,
    });
    expect(logged).toHaveBeenCalledWith('Error saving caller ID:', expect.any(String));
  });

  it('a failed listing logs and passes on', async () => {
    stack.controls.injectFault('/api/mobile/user/serviceNumbers', { status: 500 });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(api.getServiceNumbers()).rejects.toThrow();
    expect(logged).toHaveBeenCalledWith('Error getting service numbers:', expect.any(String));
  });
});
