/*
 * Starts one test stack with SIP services and checks it through its demo peers and a phone
 * registered as the demo user. The stack, its SIP services, the user's details and the phone are
 * set up once in `beforeAll` and shared by the tests, so each peer's event log keeps growing from
 * one test to the next. A test therefore takes `mark()` before it acts and waits only for events
 * from that index on. The last test stops the stack, so whatever needs it running has to come
 * earlier.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumArgs } from '../../shell/platform/desktop-host/chromium';
import type { SipServices } from './sip';
import type { SipPeer } from './sip-peers';
import type { Stack } from './stack';
import { requestControl, signIn, startTestStack } from './test-support';

/** Polls until `check` holds; RTP counters grow a packet every 20 ms. */
async function eventually(check: () => Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  // The check runs before the clock is looked at, so it gets at least one try. A check that
  // rejects ends the wait at once with its own error.
  while (!(await check())) {
    if (Date.now() > end) throw new Error('The condition did not come true in time');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Reads the state letter after the command name in `/proc/<pid>/stat`: `812 (chrome) S ...` counts
 * as alive, `812 (chrome) Z ...` does not.
 */
function alive(pid: number): boolean {
  try {
    // A zombie has ended; only its parent has not read its exit yet.
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${String(pid)}/stat`, 'utf8'));
  } catch {
    // With no entry under `/proc` the process is gone; any other read error counts as ended too.
    return false;
  }
}

/**
 * False as well where `getuid` does not exist. It decides both whether the stack is asked for a
 * network namespace and whether the namespace test runs.
 */
const asRoot = process.getuid?.() === 0;
// Never the synchronous form: the namespace's forwarder is served by this very process.
const run = async (command: string, args: string[]): Promise<string> =>
  (await promisify(execFile)(command, args, { encoding: 'utf8' })).stdout;

describe('SIP server and demo peers', { timeout: 60_000 }, () => {
  let stack: Stack;
  let sip: SipServices;
  let user: { username: string; password: string; domain: string; wss: string };
  let phone: SipPeer;

  beforeAll(async () => {
    // The ports are given as 0, so tests take the real addresses from `sip.ws` and `sip.wss`
    // rather than assume a number.
    stack = await startTestStack({
      sip: true,
      sipWsPort: 0,
      sipWssPort: 0,
      sipRingMs: 300,
      sipNetworkNamespace: asRoot,
    });
    if (!stack.sip) throw new Error('The stack runs no SIP services');
    sip = stack.sip;
    const details = (await signIn(stack)).extensionDetails;
    user = {
      username: String(details.sip_username),
      password: String(details.sip_password),
      domain: String(details.sip_domain),
      wss: String(details.sip_wss),
    };
    // No mark is needed here: the user agent is new, and `waitFor` also finds a registration
    // recorded before it was called.
    phone = await sip.openUserAgent({ username: user.username, password: user.password });
    await phone.waitFor('registered');
  }, 60_000);

  afterAll(async () => {
    // After a full run this is the second stop, as the last test has already made one; `stop()`
    // has to bear that.
    await stack.stop();
  });

  it('hands the client the running registrar, which refuses a wrong password', async () => {
    expect(user).toEqual({
      username: String(stack.demo.extension),
      password: stack.controls.account.sipPassword,
      domain: sip.domain,
      wss: sip.wss,
    });
    // A second user agent for the same user, in its own browser context, so the failed login
    // leaves the shared phone's page alone.
    const wrong = await sip.openUserAgent({
      username: user.username,
      password: 'not-the-password',
    });
    try {
      await expect(wrong.waitFor('registrationFailed')).resolves.toMatchObject({
        cause: 'Authentication Error',
        status: 401,
      });
      expect(wrong.events.some((event) => event.type === 'registered')).toBe(false);
    } finally {
      await wrong.close();
    }
  });

  it('carries audio both ways between two pages, and the far end can hang up', async () => {
    // Both marks are taken before the call, because an event may be recorded before the matching
    // `waitFor` starts; the mark still lets it be found.
    const tone = sip.peers.tone;
    const since = tone.mark();
    const phoneSince = phone.mark();
    await phone.call(tone.username);
    await tone.waitFor('incoming', { since, from: user.username });
    await phone.waitFor('confirmed', { since: phoneSince, from: tone.username });
    await eventually(async () => {
      const [mine, theirs] = await Promise.all([phone.rtpStats(), tone.rtpStats()]);
      return mine.packetsReceived > 0 && theirs.packetsReceived > 0;
    });
    const ending = phone.mark();
    await tone.hangUp();
    await phone.waitFor('ended', { since: ending, from: tone.username });
    // Read after "ended" has arrived, since `received()` gives only the newest request in the log.
    expect(phone.received().lastRequest?.method).toBe('BYE');
  });

  it('lets the controls drive a call: ring, answer, DTMF, hold, resume, hang up', async () => {
    const peer = sip.peers.controlled;
    const since = phone.mark();
    const peerSince = peer.mark();
    await peer.call(user.username, {
      extraHeaders: ['Call-Info: <sip:127.0.0.1>;answer-after=0'],
    });
    await phone.waitFor('incoming', { since, from: peer.username });
    // These header checks come before the answer, while the INVITE is still the newest request.
    // Header values are arrays, hence the one-element lists.
    expect(phone.received().lastRequest).toMatchObject({ method: 'INVITE' });
    expect(phone.received().lastRequest?.headers['User-Agent']).toEqual(['stack-peer/controlled']);
    expect(phone.received().lastRequest?.headers['Call-Info']).toEqual([
      '<sip:127.0.0.1>;answer-after=0',
    ]);
    await phone.answer();
    await peer.waitFor('confirmed', { since: peerSince });
    await phone.sendDtmf('12#');
    await phone.sendInfo('application/x-test', 'hello');
    await peer.waitFor('info', { since: peerSince, from: user.username });
    // Each tone is an event of its own and `received()` joins them over the peer's whole life, so
    // only the end of the string is compared.
    await eventually(() => Promise.resolve(peer.received().dtmf.endsWith('12#')));
    expect(peer.received().infos.at(-1)).toEqual({
      contentType: 'application/x-test',
      body: 'hello',
    });
    await peer.hold();
    await phone.waitFor('hold', { since, from: peer.username });
    await peer.resume();
    await phone.waitFor('unhold', { since, from: peer.username });
    await peer.hangUp();
    await phone.waitFor('ended', { since, from: peer.username });
  });

  it('declines a call on command', async () => {
    const peer = sip.peers.controlled;
    const since = phone.mark();
    const peerSince = peer.mark();
    await phone.call(peer.username);
    await peer.waitFor('incoming', { since: peerSince, from: user.username });
    await peer.decline();
    // The decline sends 486, which JsSIP reports to the caller as the cause "Busy".
    await expect(phone.waitFor('failed', { since, from: peer.username })).resolves.toMatchObject({
      cause: 'Busy',
    });
  });

  it('merges calls in the conference extension: transferred legs and dialled ones', async () => {
    const conference = sip.peers.conference;
    const tone = sip.peers.tone;
    // The conference number is the user's extension with 111 in front: user 201 would get 111201.
    expect(conference.username).toBe(`111${user.username}`);
    const since = phone.mark();
    const toneSince = tone.mark();
    const conferenceSince = conference.mark();
    await phone.call(tone.username);
    await phone.waitFor('confirmed', { since, from: tone.username });
    // The phone's merge: the far end is sent on to the conference number.
    await phone.refer(`sip:${conference.username}@${user.domain}`);
    // The tone peer takes the REFER and calls the conference itself. The phone hangs up only once
    // that new leg is confirmed, so the transfer is not cut short.
    await tone.waitFor('refer', { since: toneSince, from: user.username });
    await conference.waitFor('confirmed', { since: conferenceSince, from: tone.username });
    await phone.hangUp();
    await phone.waitFor('ended', { since, from: tone.username });
    const joined = phone.mark();
    await phone.call(conference.username);
    await phone.waitFor('confirmed', { since: joined, from: conference.username });
    // One leg came from the tone peer's transfer, the other from the phone's own call.
    await eventually(async () => (await conference.rtpStats()).calls === 2);
    // Both legs carry media to and from the bridge.
    await eventually(async () => {
      const [mine, theirs] = await Promise.all([phone.rtpStats(), tone.rtpStats()]);
      return mine.packetsReceived > 0 && theirs.packetsReceived > 0;
    });
    await phone.hangUp();
    // `hangUp` acts on the newest call, which for the tone peer is its leg to the conference.
    await tone.hangUp();
    await conference.waitFor('ended', { since: conferenceSince, from: tone.username });
  });

  it('answers message-summary subscriptions and notifies the count the control sets', async () => {
    const since = phone.mark();
    await phone.subscribeMessageSummary();
    expect((await phone.waitFor('notify', { since })).body).toContain('Messages-Waiting: no');
    // Without a fresh mark the wait below would return the first NOTIFY, which says "no".
    const next = phone.mark();
    const answer = await requestControl(stack, '/sip/voicemail', { count: 3 });
    // The one subscription told is the phone's, made above.
    expect(answer).toMatchObject({ status: 200, body: { notified: 1 } });
    const { body } = await phone.waitFor('notify', { since: next });
    expect(body).toContain('Messages-Waiting: yes');
    expect(body).toContain('Voice-Message: 3/0');
    const bad = await requestControl(stack, '/sip/voicemail', { count: -1 });
    expect(bad.status).toBe(422);
  });

  it('drives the controlled peer over the control endpoint', async () => {
    const since = phone.mark();
    const call = await requestControl(stack, '/sip/peer/action', {
      peer: 'controlled',
      action: 'call',
      target: user.username,
    });
    expect(call.status).toBe(200);
    await phone.waitFor('incoming', { since, from: sip.peers.controlled.username });
    // This body names no peer, yet it ends the controlled peer's call. The call was never
    // answered, so the phone sees "failed" and not "ended".
    await requestControl(stack, '/sip/peer/action', {
      action: 'hangUp',
      status: 200,
      text: 'Call completed elsewhere',
    });
    await phone.waitFor('failed', { since, from: sip.peers.controlled.username });
    // The CANCEL; the proxy's ACK of the 487 may come after it.
    const cancel = phone.events
      .slice(since)
      .find((event) => event.type === 'request' && event.method === 'CANCEL');
    // The type test narrows the event for TypeScript; if no CANCEL was found the value is not a
    // string and the assertion fails.
    expect(cancel?.type === 'request' && cancel.headers.Reason?.[0]).toContain('cause=200');
    // An unknown peer, a line break that would turn one header into two, and a provisional status
    // where a final one is needed.
    for (const body of [
      { peer: 'nobody', action: 'call', target: '1' },
      { action: 'call', target: '1', headers: ['X-A: 1\r\nX-B: 2'] },
      { action: 'hangUp', status: 100 },
    ]) {
      const refused = await requestControl(stack, '/sip/peer/action', body);
      expect(refused.status).toBe(422);
    }
  });

  it('registers again after Kamailio restarts, and calls reach the new registration', async () => {
    // The phone registered once in `beforeAll`; the mark makes the wait hold out for the
    // registration after the restart.
    const since = phone.mark();
    await sip.restartSipServer();
    await phone.waitFor('registered', { since });
    const ringing = phone.mark();
    await sip.peers.controlled.call(user.username);
    await phone.waitFor('incoming', { since: ringing, from: sip.peers.controlled.username });
    await sip.peers.controlled.hangUp();
    await phone.waitFor('failed', { since: ringing });
  });

  it.each([
    ['the app page', '101', { origin: 'https://darizirazava.localhost' }],
    ['a client that is no page', '101', {}],
    ['a page of another origin', '403', { origin: 'https://evil.test' }],
    ['a rebound host name', '421', { host: 'rebind.test:PORT' }],
    ['another port', '421', { host: '127.0.0.1:1' }],
  ])('answers the WebSocket handshake of %s with %s', async (_case, status, headers) => {
    const { port } = new URL(sip.ws);
    // The case's headers are spread last, so they override the defaults. `PORT` is filled in at
    // run time: with port 5066, `rebind.test:PORT` becomes `rebind.test:5066`.
    const handshake = Object.entries({
      host: `127.0.0.1:${port}`,
      upgrade: 'websocket',
      connection: 'Upgrade',
      'sec-websocket-version': '13',
      'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==',
      'sec-websocket-protocol': 'sip',
      ...headers,
    })
      .map(([name, value]) => `${name}: ${value.replace('PORT', port)}\r\n`)
      .join('');
    // A client where Kamailio runs (in its namespace, when there is one); prints the status.
    const client =
      `const s = require('net').connect(${port}, '127.0.0.1', () => s.write(process.argv[1]));` +
      "s.on('data', (d) => { console.log(String(d).split(' ')[1]); s.destroy(); });";
    // With `-e` there is no script path, so the request text is `process.argv[1]` in the client.
    // The last line break adds the blank line that ends the HTTP headers.
    const node = [process.execPath, '-e', client, `GET /ws HTTP/1.1\r\n${handshake}\r\n`];
    const namespace = sip.networkNamespace;
    const output =
      namespace === undefined
        ? await run(node[0] ?? '', node.slice(1))
        : await run('ip', ['netns', 'exec', namespace, ...node]);
    expect(output.trim()).toBe(status);
  });

  it.runIf(asRoot)('keeps Kamailio and browsers where only loopback is', async () => {
    const namespace = sip.networkNamespace ?? '';
    const addresses = await run('ip', ['netns', 'exec', namespace, 'ip', '-o', 'addr']);
    expect(
      addresses
        .trim()
        .split('\n')
        .every((line) => /^\d+: lo /.test(line)),
    ).toBe(true);
    // A browser started by the launcher (as a client under test would be) runs in there too,
    // and reaches the stack's listeners at their usual addresses.
    const browser = await chromium.launch({
      executablePath: sip.chromiumPath,
      chromiumSandbox: false,
      args: [...chromiumArgs(), ...sip.browserArgs],
    });
    try {
      const page = await browser.newPage();
      const answer = await page.goto(`${stack.urls.api}/api/external/user/version`);
      // A 401 is enough: the API answered, it only wants a login.
      expect(answer?.status()).toBe(401);
      // Kamailio listens only in there; outside, the connection would be refused.
      const kamailio = await page.evaluate(
        async (url) => {
          // In `no-cors` mode the fetch resolves for any HTTP answer, even one the page may not
          // read, and rejects when no connection is made.
          try {
            await fetch(url, { mode: 'no-cors' });
            return 'reached';
          } catch {
            return 'refused';
          }
        },
        sip.ws.replace(/^ws:/, 'http:'),
      );
      expect(kamailio).toBe('reached');
    } finally {
      await browser.close();
    }
  });

  it('stops every process it started', async () => {
    // Taken before the stop, while the processes can still be listed.
    const pids = await sip.processIds();
    // Kamailio's main process with its children, and the browser with its own.
    expect(pids.length).toBeGreaterThan(4);
    // Shows that `alive` does report these pids as running, so the empty list after the stop means
    // something.
    expect(pids.every(alive)).toBe(true);
    await stack.stop();
    expect(pids.filter(alive)).toEqual([]);
    if (sip.networkNamespace !== undefined) {
      expect(await run('ip', ['netns', 'list'])).not.toContain(sip.networkNamespace);
    }
  });
});
