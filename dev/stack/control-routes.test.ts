/*
 * Drives the control endpoint of one running stack over HTTP and checks the effect from the
 * client's side, on the REST API or an open event stream. All tests share that stack and one
 * access token, so a test that changes either has to put it back for those that follow. The later
 * tests cover refusals: bad fields, a wrong content type, a wrong secret and a foreign host name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Stack } from './stack';
import {
  openEventStream,
  rawRequest,
  requestControl,
  requestJson,
  signIn,
  startTestStack,
} from './test-support';

let stack: Stack;
/**
 * Replaced by the expiry test, so tests read it when they run and must not copy it while the file
 * loads.
 */
let token: string;

beforeAll(async () => {
  stack = await startTestStack();
  token = (await signIn(stack)).accessToken;
});

afterAll(async () => {
  await stack.stop();
});

const control = (path: string, body: unknown = {}) => requestControl(stack, path, body);

describe('control endpoint', () => {
  it('describes the stack without its secrets', async () => {
    const answer = await requestControl(stack, '/');
    expect(answer.body).toMatchObject({
      urls: { api: stack.urls.api, socket: stack.urls.socket },
      demo: { email: stack.demo.email, provisioningCode: stack.demo.provisioningCode },
      pusherAppKey: stack.settings.pusherAppKey,
    });
    // Searching the serialized answer finds a secret at any depth, which the partial match above
    // would let through.
    const text = JSON.stringify(answer.body);
    expect(text).not.toContain(stack.settings.pusherAppSecret);
    expect(text).not.toContain(stack.settings.chatJwtKey);
  });

  it('pushes an SMS and a raw event onto the open stream', async () => {
    const stream = await openEventStream(stack, token);
    try {
      // Waits for a first read before pushing, because the counts of 1 below depend on the stream
      // being open by then.
      await stream.next();
      const sms = await control('/stream/sms', { fromNumber: '+61412000444', body: 'Ring me' });
      expect(sms.body).toMatchObject({ delivered: 1 });
      expect(await stream.nextEvent()).toMatch(/"event":"message.received".*"body":"Ring me"/);
      const raw = await control('/stream/events', { type: 'meeting:kicked', meetingId: 3 });
      expect(raw.body).toEqual({ delivered: 1 });
      // The exact text shows that a raw event passes through with its fields and their order
      // unchanged.
      expect(await stream.nextEvent()).toBe('data: {"type":"meeting:kicked","meetingId":3}');
    } finally {
      await stream.close();
    }
  });

  it('sets the data version silently when asked', async () => {
    expect((await control('/user/data-version', { version: 7, announce: false })).body).toEqual({
      dataVersion: 7,
    });
    // Reads the version back through the API, so the test covers the live account and not just the
    // control's own answer.
    const version = await requestJson(`${stack.urls.api}/api/external/user/version`, { token });
    expect(version.body).toEqual({ success: true, data: { dataVersion: 7 } });
  });

  it('injects and clears faults', async () => {
    await control('/faults', { path: '/api/external/contacts', status: 500 });
    const failing = await requestJson(`${stack.urls.api}/api/external/contacts`, { token });
    expect(failing.status).toBe(500);
    // The stack is shared, so the fault is lifted here; the request after it shows that the path
    // is served again.
    await control('/faults/clear', { path: '/api/external/contacts' });
    const served = await requestJson(`${stack.urls.api}/api/external/contacts`, { token });
    expect(served.status).toBe(200);
  });

  it('expires the access tokens', async () => {
    const fresh = await signIn(stack);
    await control('/tokens/expire');
    const answer = await requestJson(`${stack.urls.api}/api/external/user`, {
      token: fresh.accessToken,
    });
    expect(answer.status).toBe(401);
    // Expiry refuses every access token issued so far, the shared one included, so later tests
    // need a new one.
    token = (await signIn(stack)).accessToken;
  });

  it('publishes on a socket channel and says how many got it', async () => {
    const answer = await control('/socket/events', {
      channel: 'private-account.update-channel.1001',
      event: 'UpdateChannelChanged',
      data: { channel: 'beta' },
    });
    // No socket is subscribed in this test, and a publish that reaches nobody is still a success
    // with a count of 0.
    expect(answer.body).toEqual({ delivered: 0 });
  });

  it.each([
    ['a fault without an effect', '/faults', { path: '/api/external/user', times: 1 }],
    ['a fault with a status out of range', '/faults', { path: '/api/external/user', status: 99 }],
    ['a fault for no path', '/faults', { status: 500 }],
    ['an SMS without a body', '/stream/sms', { fromNumber: '+61412000444' }],
    ['a socket event without a channel', '/socket/events', { event: 'X' }],
    ['a data version that is no number', '/user/data-version', { version: '8' }],
  ])('refuses %s', async (_case, path, body) => {
    // All rows end in 422, whether the route's own field checks or the fault check refuses them.
    // The version `'8'` shows that numeric text is not converted.
    expect((await control(path, body)).status).toBe(422);
  });

  it('refuses a request that is not sent as JSON, as a web page would send it', async () => {
    const answer = await requestJson(`${stack.urls.control}/faults`, {
      body: JSON.stringify({ path: '/api/external/user', status: 500 }),
      token: stack.controlSecret,
      headers: { 'content-type': 'text/plain' },
    });
    expect(answer.status).toBe(415);
    // A normal answer on the same path proves that the refused request installed no fault.
    const user = await requestJson(`${stack.urls.api}/api/external/user`, { token });
    expect(user.status).toBe(200);
  });

  it.each([
    ['no secret', undefined],
    ['a wrong secret', 'not-the-secret'],
    ['the secret with one character more', 'SECRET+'],
  ])('answers nothing to a request with %s and changes nothing', async (_case, secret) => {
    // Rows are built before the stack starts, so `SECRET` stands in for its secret: `SECRET+`
    // becomes the real one plus a character. The other rows do not contain that word and stay as
    // they are.
    const given = secret?.replace('SECRET', stack.controlSecret);
    const before = stack.controls.account.dataVersion;
    const changed = await requestJson(`${stack.urls.control}/user/data-version`, {
      body: { version: before + 5 },
      token: given,
    });
    expect(changed.status).toBe(401);
    // Reads the account in process, since the endpoint itself refuses this caller.
    expect(stack.controls.account.dataVersion).toBe(before);
    const read = await requestJson(`${stack.urls.control}/`, { token: given });
    expect(read.status).toBe(401);
    expect(JSON.stringify(read.body)).not.toContain(stack.demo.provisioningCode);
  });

  it('refuses a rebound host name even with the secret, and answers to its own names', async () => {
    const { port } = new URL(stack.urls.control);
    const read = (host: string) =>
      rawRequest(`${stack.urls.control}/`, {
        headers: { host, authorization: `Bearer ${stack.controlSecret}` },
      });
    // Both reads carry the right secret and port, so only the host name can explain 421 against
    // 200.
    const rebound = await read(`rebind.test:${port}`);
    expect(rebound.status).toBe(421);
    expect(rebound.text).not.toContain(stack.demo.provisioningCode);
    expect((await read(`localhost:${port}`)).status).toBe(200);
  });
});
