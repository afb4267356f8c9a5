/*
 * Checks the phone of one running app from both ends: what the page reports, stores and logs, and
 * what the SIP server and the demo peers see. beforeAll starts app and stack without signing in;
 * the cases then run in order on that shared state, from a failed registration through calls,
 * transfers and a merge to quitting, which ends the app and so has to come last. Most call cases
 * follow one path: take a mark, act, wait for the peer's event since that mark, then poll the page
 * until its snapshot agrees. Settings changed on the way are put back in finally blocks, because
 * later cases depend on them.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SipServices } from '../dev/stack/sip';
import type { SipPeer } from '../dev/stack/sip-peers';
import type { Stack } from '../dev/stack/stack';
import type { DesktopApp } from '../shell/platform/desktop-host/desktop-app';
import { loadedPageOf } from './support/desktop-host';
import { signInWithDemoCode } from './support/local-api';
import {
  appRtpStats,
  exposePageDatabase,
  isRegistered,
  phoneOperation,
  phoneSnapshot,
  setAutoAnswer,
  storedAutoAnswer,
  setComputerDnd,
  storedCalls,
  waitForRegistered,
  startAppOnSipStack,
  stopAppOnSipStack,
  type AppOnSipStack,
} from './support/phone';

let stack: Stack;
let sip: SipServices;
let app: DesktopApp;
let main: Page;
/** The main page's console, newest last. */
const consoleLines: string[] = [];

const phoneStateOf = async (): Promise<string | undefined> =>
  (await phoneSnapshot(main))?.phoneState;

/**
 * `mark` is the length of consoleLines taken before an action. Lines are just appended, so the
 * index stays valid and earlier cases' output is left out.
 */
function linesSince(mark: number): string[] {
  return consoleLines.slice(mark);
}

let started: AppOnSipStack | undefined;

beforeAll(async () => {
  // Sign-in is left to the first case, which has to change the SIP password before it happens.
  started = await startAppOnSipStack({
    onMainConsole: (line) => consoleLines.push(line),
    signIn: false,
  });
  ({ stack, sip, app, main } = started);
}, 60_000);

// The last case quits the app itself; shutting the host down then only waits for that end.
afterAll(() => stopAppOnSipStack(started), 60_000);

/**
 * A function, because `stack` has no value until beforeAll has run.
 */
const demoUser = (): string => String(stack.demo.extension);
const run = promisify(execFile);

describe('registration of the signed-in user', { timeout: 60_000 }, () => {
  it('with a wrong SIP password stays "connected" and logs the failure', async () => {
    // Changed before the sign-in, so that the demo code is still accepted and just the SIP
    // registration fails.
    const password = stack.controls.account.sipPassword;
    stack.controls.account.sipPassword = `${password}x`;
    try {
      const mark = consoleLines.length;
      await signInWithDemoCode(main, stack);
      await expect
        .poll(() => linesSince(mark).some((line) => line.includes('UA registration failed')), {
          timeout: 15_000,
        })
        .toBe(true);
      expect(linesSince(mark).find((line) => line.includes('UA registration failed'))).toContain(
        '[SIP] UA registration failed: Authentication Error',
      );
      // "connected" means that the link to the server is up without a registration; after a
      // successful one the state reads "registered".
      expect(await phoneStateOf()).toBe('connected');
      expect(await isRegistered(sip, demoUser())).toBe(false);
      // The wrong password is the right one with an x added, so this one check rules out both in
      // the log.
      expect(linesSince(mark).join('\n')).not.toContain(password);
    } finally {
      // Restored even when the case fails, since the next sign-in uses the same account.
      stack.controls.account.sipPassword = password;
    }
    // Logout stops the agent and reloads; the next sign-in starts a new one.
    const reloaded = main.waitForEvent('load');
    // The load event is awaited from before the logout, because the reload may begin before this
    // call returns.
    await main.evaluate(async () => {
      const provider = document
        .querySelector('uc-app')
        ?.shadowRoot?.querySelector<Element & { auth: { actions: { logout(): Promise<void> } } }>(
          'uc-auth-provider',
        );
      await provider?.auth.actions.logout();
    });
    await reloaded;
    await main.locator('uc-login').waitFor();
  });

  it('registers the demo user on its own after sign-in', async () => {
    const mark = consoleLines.length;
    await signInWithDemoCode(main, stack);
    await waitForRegistered(main, 15_000);
    await exposePageDatabase(main);
    // Asks the SIP side as well, so the result does not rest on the page's own state alone.
    expect(await isRegistered(sip, demoUser())).toBe(true);
    const lines = linesSince(mark);
    expect(lines.some((line) => line.includes('[SIP] UA connecting'))).toBe(true);
    expect(lines.some((line) => line.includes('[SIP] UA registered'))).toBe(true);
  });

  it('keeps its link alive with OPTIONS the SIP server answers, without reconnecting', async () => {
    const mark = consoleLines.length;
    // Counts the OPTIONS requests the page's SIP socket sends.
    await main.evaluate(() => {
      const counted = window as Window & { sentOptions?: number };
      counted.sentOptions = 0;
      const send = WebSocket.prototype.send;
      // Patching the prototype also reaches the socket that is already open. It has to be a
      // `function`, not an arrow, because `this` is the socket the data must go on to.
      WebSocket.prototype.send = function (this: WebSocket, data) {
        // A SIP request begins with its method name. Other messages, binary ones included, pass
        // through uncounted.
        if (typeof data === 'string' && data.startsWith('OPTIONS ')) {
          counted.sentOptions = (counted.sentOptions ?? 0) + 1;
        }
        send.call(this, data);
      };
    });
    // A keep-alive goes every 20 s; one without an answer within 5 s would reconnect.
    await new Promise((resolve) => setTimeout(resolve, 27_000));
    const sent = await main.evaluate(
      () => (window as Window & { sentOptions?: number }).sentOptions,
    );
    // The 27 s waited cover one interval of 20 s and the 5 s allowed for the answer, with 2 s to
    // spare. A missing answer would therefore have led to a reconnect, which the next check looks
    // for.
    expect(sent).toBeGreaterThanOrEqual(1);
    expect(
      linesSince(mark).filter((line) => line.includes('opening the connection again')),
    ).toEqual([]);
    expect(await phoneStateOf()).toBe('registered');
    expect(await isRegistered(sip, demoUser())).toBe(true);
  }, 40_000);

  it('registers again by itself after the SIP server restarts', async () => {
    const mark = consoleLines.length;
    await sip.restartSipServer();
    await expect
      .poll(() => linesSince(mark).some((line) => line.includes('[SIP] UA disconnected')))
      .toBe(true);
    // The disconnect has to be seen first; otherwise the registration from before the restart
    // could satisfy this wait.
    await waitForRegistered(main);
    expect(await isRegistered(sip, demoUser())).toBe(true);
    const states = linesSince(mark)
      .map((line) => /\[SIP\] (UA \w+|unregistered)/.exec(line)?.[1])
      .filter((state) => state !== undefined);
    // Attempts while the server is coming back may log further states, so just the first two and
    // the last are fixed.
    expect(states.slice(0, 2)).toEqual(['UA disconnected', 'unregistered']);
    expect(states.at(-1)).toBe('UA registered');
  });

  // The namespace Kamailio and the browsers share exists only when the tests run as root.
  it.runIf(process.getuid?.() === 0)(
    'notices a link that dies without closing, and registers again within 10 s of its return',
    async () => {
      const namespace = sip.networkNamespace ?? '';
      // Runs `ip` inside the namespace, so the loopback link taken down is the shared one there
      // and not the machine's own.
      const link = (state: 'up' | 'down') =>
        run('ip', ['netns', 'exec', namespace, 'ip', 'link', 'set', 'lo', state]);
      const mark = consoleLines.length;
      await link('down');
      try {
        // Nothing closes the socket: only the unanswered keep-alive (every 20 s) tells.
        await expect
          .poll(
            () =>
              linesSince(mark).some((line) =>
                line.includes('no answer to the keep-alive, opening the connection again'),
              ),
            { timeout: 40_000, interval: 500 },
          )
          .toBe(true);
      } finally {
        // Brought up again even if the wait failed: the stack's link must not stay down for the
        // cases that follow.
        await link('up');
      }
      await waitForRegistered(main, 10_000);
      expect(await isRegistered(sip, demoUser())).toBe(true);

      // A call reaches the app over its new connection.
      const { controlled } = sip.peers;
      // Registration alone would not show that requests from the server find the new connection,
      // so a real call is placed too.
      const since = controlled.mark();
      await controlled.call(demoUser());
      const callId = await ringingCallId(30_000);
      expect(callId).not.toBe('');
      // Cancelled while it rings: the peer's call fails, as a call never answered does.
      await controlled.hangUp();
      await controlled.waitFor('failed', { since });
      await expect.poll(async () => (await phoneSnapshot(main))?.incoming ?? null).toBeNull();
    },
    120_000,
  );
});

/** The stored call row of a call id, once it has the status. */
async function storedCall(callId: string, status: string): Promise<Record<string, unknown>> {
  let row: Record<string, unknown> | undefined;
  await expect
    .poll(
      async () => {
        // Keeping the row inside the poll means that the returned row is the very read whose
        // status matched.
        row = (await storedCalls(main)).find((entry) => entry.call_id === callId);
        return row?.status;
      },
      { timeout: 10_000 },
    )
    .toBe(status);
  // The poll has failed already if no row reached the status, so the empty object just satisfies
  // the type.
  return row ?? {};
}

/** Waits for a ringing incoming call and gives its call id. */
async function ringingCallId(timeout?: number): Promise<string> {
  // Without a timeout the poll keeps its default limit.
  await expect
    .poll(async () => (await phoneSnapshot(main))?.incoming ?? null, { timeout })
    .not.toBeNull();
  // This is a second reading: if the call stops ringing between the two, the result is an empty
  // string, not an error.
  return (await phoneSnapshot(main))?.incoming ?? '';
}

/** Holds or resumes the current call as the in-call panel does, once a re-INVITE may go. */
function holdCurrentCall(on: boolean): Promise<void> {
  // Runs in the page, where the session object lives; it cannot be handed out to the test, so the
  // whole wait and the change happen there.
  return main.evaluate(async (hold) => {
    interface Session {
      hold(): boolean;
      unhold(): boolean;
      isReadyToReOffer(): boolean;
    }
    const provider = document
      .querySelector('uc-app')
      ?.shadowRoot?.querySelector<Element & { phoneData: { currentSession: Session | null } }>(
        'uc-phone-provider',
      );
    const session = provider?.phoneData.currentSession;
    if (!session) throw new Error('No current call');
    // A session cannot start a re-INVITE while another offer is pending. Up to 100 tries of 50 ms
    // give it about 5 s.
    for (let tries = 0; !session.isReadyToReOffer() && tries < 100; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // Reached after the wait in either case. A session that is still not ready shows by returning
    // false, which becomes the error here.
    if (!(hold ? session.hold() : session.unhold())) throw new Error('The call cannot change hold');
  }, on);
}

/** Both ends of the current call have sent and received audio. */
async function expectRtpBothWays(peer: SipPeer): Promise<void> {
  await expect
    .poll(async () => {
      // The peer's count is included because packets the app has sent need not have arrived.
      const ours = await appRtpStats(main);
      const theirs = await peer.rtpStats();
      return ours.received > 0 && ours.sent > 0 && theirs.packetsReceived > 0;
    })
    .toBe(true);
}

/**
 * Sets the auto-answer mode where it lives, on the server, and in the stored user row; the
 * user-data sync that the row change starts brings the server's value back.
 */
async function setAutoAnswerMode(mode: string): Promise<void> {
  const account = stack.controls.account;
  // The server's value goes first. In the other order, the sync set off by the row change could
  // bring the old mode back. The spread keeps the account's other settings.
  account.appConfig = { ...account.appConfig, auto_answer: mode };
  await setAutoAnswer(main, mode);
  await expect.poll(() => storedAutoAnswer(main)).toBe(mode);
}

/**
 * The snapshot without any call. callState is left out because it keeps the last outcome, such as
 * "ended" or "failed". An empty `active` matches just an empty list.
 */
const idle = { inCallScreen: false, incoming: null, current: null, active: [] };

describe('calls with the demo peers', { timeout: 60_000 }, () => {
  it('rings, is answered, held, resumed and ended, with audio both ways and its record', async () => {
    const { controlled } = sip.peers;
    const since = controlled.mark();
    await controlled.call(demoUser());
    const callId = await ringingCallId();
    // A ringing call is kept in `incoming` and does not become the current call until it is
    // answered.
    expect(await phoneSnapshot(main)).toMatchObject({ current: null, inCallScreen: false });
    // The user accepts in the incoming-call pop-up; the shell relays its answer.
    const popup = await loadedPageOf(app.shell.context.state.incomingCallWindow);
    // Sends the message that carries the answer instead of clicking a button, so this covers the
    // way through the shell and not the pop-up's layout.
    await popup.evaluate(() => {
      (
        window as Window & { desktopBridge?: { sendToMainWindow(message: object): void } }
      ).desktopBridge?.sendToMainWindow({
        from: 'incomingCallWindow',
        type: 'incoming-call-response',
        answer: true,
      });
    });
    await controlled.waitFor('confirmed', { since });
    await expect
      .poll(() => phoneSnapshot(main))
      .toMatchObject({
        callState: 'connected',
        inCallScreen: true,
        incoming: null,
        current: callId,
        active: [callId],
      });
    await expectRtpBothWays(controlled);

    await holdCurrentCall(true);
    // The peer's event shows that the re-INVITE reached the other end; the poll after it shows
    // that the page took up the new state.
    await controlled.waitFor('hold', { since });
    await expect.poll(() => phoneSnapshot(main)).toMatchObject({ callState: 'onHold' });
    await holdCurrentCall(false);
    await controlled.waitFor('unhold', { since });
    await expect.poll(() => phoneSnapshot(main)).toMatchObject({ callState: 'connected' });

    // Keeps the call connected for more than a second before its stored duration is checked.
    await main.waitForTimeout(1100);
    await phoneOperation(main, 'hangup');
    await controlled.waitFor('ended', { since });
    await expect.poll(() => phoneSnapshot(main)).toMatchObject({ ...idle, callState: 'ended' });
    const row = await storedCall(callId, 'Incoming Call');
    expect(row).toMatchObject({
      call_type: 'incoming_call',
      caller_id_name: 'Controlled Peer',
      caller_id_number: controlled.username,
    });
    expect(row.call_answered_at).toEqual(expect.any(Number));
    expect(row.duration).not.toBe('');
  });

  it('refuses a second caller while one rings with 486 "Busy Here"; the first, given up, is missed', async () => {
    const { controlled, tone } = sip.peers;
    // Each peer counts its own events, so a mark of one cannot be used for the other.
    const since = { controlled: controlled.mark(), tone: tone.mark() };
    await controlled.call(demoUser());
    const callId = await ringingCallId();
    await tone.call(demoUser());
    await expect(tone.waitFor('failed', { since: since.tone })).resolves.toMatchObject({
      status: 486,
      reason: 'Busy Here',
    });
    // Refusing the second caller must leave the first one ringing under the same call id.
    expect((await phoneSnapshot(main))?.incoming).toBe(callId);

    // The number of notices so far serves as an index: slicing from it leaves just those this case
    // causes, and the exact comparison below also catches a duplicate.
    const notices = app.host.desktop.notifications.length;
    await controlled.hangUp();
    await controlled.waitFor('failed', { since: since.controlled });
    await expect.poll(() => phoneSnapshot(main)).toMatchObject({ ...idle, callState: 'failed' });
    await storedCall(callId, 'Missed Call');
    await expect
      .poll(() =>
        app.host.desktop.notifications.slice(notices).map(({ title, body }) => ({ title, body })),
      )
      .toEqual([{ title: 'Missed Call', body: 'Controlled Peer' }]);
    const calls = await storedCalls(main);
    // The refused caller leaves no row at all, not even a missed call.
    expect(calls.filter((entry) => entry.caller_id_number === tone.username)).toEqual([]);
  });

  it('records a call the caller cancels as answered elsewhere (Reason cause 200) without a notice', async () => {
    const { controlled } = sip.peers;
    const since = controlled.mark();
    await controlled.call(demoUser());
    const callId = await ringingCallId();
    const notices = app.host.desktop.notifications.length;
    const mark = consoleLines.length;
    // The same hang-up without a reason is stored as "Missed Call" in the case before; the cause
    // sent along is what changes the status and suppresses the notice.
    await controlled.hangUp({ status: 200, text: 'Call completed elsewhere' });
    await controlled.waitFor('failed', { since });
    await storedCall(callId, 'Ans. Elsewhere');
    await expect
      .poll(() => linesSince(mark).some((line) => line.includes('CANCEL REASON CODE=> 200')))
      .toBe(true);
    expect(linesSince(mark).join('\n')).toContain(
      'Call answered elsewhere - no notification shown for Controlled Peer',
    );
    // Compared after the row and the log lines are there, so a notice raised along with them would
    // be counted.
    expect(app.host.desktop.notifications.length).toBe(notices);
    await expect.poll(() => phoneSnapshot(main)).toMatchObject(idle);
  });

  it('refuses callers with 486 "Busy Here - Computer in DND" while do-not-disturb is on', async () => {
    const { controlled } = sip.peers;
    await setComputerDnd(main, true);
    try {
      const since = controlled.mark();
      // Counting rows before and after shows that a refused call is not recorded in any form.
      const before = (await storedCalls(main)).length;
      await controlled.call(demoUser());
      await expect(controlled.waitFor('failed', { since })).resolves.toMatchObject({
        status: 486,
        reason: 'Busy Here - Computer in DND',
      });
      expect((await storedCalls(main)).length).toBe(before);
      expect(await phoneSnapshot(main)).toMatchObject(idle);
    } finally {
      // Cleared even when the case fails, or the flag would go on refusing callers in the cases
      // after this one.
      await setComputerDnd(main, null);
    }
    // Without the row the flag is off: the next caller rings.
    const since = controlled.mark();
    await controlled.call(demoUser());
    await ringingCallId();
    await controlled.hangUp();
    await controlled.waitFor('failed', { since });
    await expect.poll(() => phoneSnapshot(main)).toMatchObject(idle);
  });

  it('answers by itself in mode "allowed" after the answer-after delay of the INVITE', async () => {
    const { controlled } = sip.peers;
    await setAutoAnswerMode('allowed');
    try {
      const since = controlled.mark();
      const mark = consoleLines.length;
      // Answer-After is given in seconds, so 1 appears as 1000ms in the log line expected below.
      await controlled.call(demoUser(), {
        extraHeaders: ['Call-Info: <sip:127.0.0.1>;Answer-After=1'],
      });
      await controlled.waitFor('confirmed', { since });
      expect(linesSince(mark).join('\n')).toContain(
        '[Auto-Answer] Mode: ALLOWED - Auto-answering call after 1000ms',
      );
      await expect.poll(() => phoneSnapshot(main)).toMatchObject({ callState: 'connected' });
      await controlled.hangUp();
      await controlled.waitFor('ended', { since });
      await expect.poll(() => phoneSnapshot(main)).toMatchObject(idle);
    } finally {
      // Switched off again, or a later incoming call could be answered before its test has looked
      // at it.
      await setAutoAnswerMode('off');
    }
  });

  it('places a call to the answering peer with audio both ways, recorded as outgoing', async () => {
    const { tone } = sip.peers;
    const since = tone.mark();
    await phoneOperation(main, 'makeCall', tone.username);
    await tone.waitFor('incoming', { since });
    // Read after the peer has seen the INVITE, when the placed call is already the current one. An
    // empty id would make the lookups below meaningless, hence the check.
    const callId = (await phoneSnapshot(main))?.current ?? '';
    expect(callId).not.toBe('');
    // Ringing, the placed call is already an outgoing one, never a missed one.
    await storedCall(callId, 'Outgoing Call');
    await tone.waitFor('confirmed', { since });
    await expect
      .poll(() => phoneSnapshot(main))
      .toMatchObject({
        callState: 'connected',
        current: callId,
        active: [callId],
      });
    await expectRtpBothWays(tone);
    await main.waitForTimeout(1100);
    await phoneOperation(main, 'hangup');
    await tone.waitFor('ended', { since });
    await expect.poll(() => phoneSnapshot(main)).toMatchObject(idle);
    // Read again after the end, because the end time and the duration are checked on the finished
    // record.
    const row = await storedCall(callId, 'Outgoing Call');
    expect(row).toMatchObject({ call_type: 'outgoing_call', caller_id_number: tone.username });
    expect(row.call_ended_at).toEqual(expect.any(Number));
    expect(row.duration).not.toBe('');
  });
});

/** Places a call to a peer and waits until both ends are connected; gives its call id. */
async function connectedCallTo(peer: SipPeer): Promise<string> {
  const since = peer.mark();
  await phoneOperation(main, 'makeCall', peer.username);
  // `from` narrows the wait to the user's own call; in the transfer cases the same peers also call
  // each other.
  await peer.waitFor('incoming', { since, from: demoUser() });
  // The tone peer answers by itself, while the controlled one rings until it is told to.
  if (peer.role === 'controlled') await peer.answer();
  await peer.waitFor('confirmed', { since, from: demoUser() });
  await expect.poll(() => phoneSnapshot(main)).toMatchObject({ callState: 'connected' });
  return (await phoneSnapshot(main))?.current ?? '';
}

/** Audio flows between two peers that now talk to each other. */
async function expectPeersTalking(first: SipPeer, second: SipPeer): Promise<void> {
  // A baseline is needed because these peers may have received packets from the user before the
  // transfer. With 200 received at the start, 200 later would mean silence, and 201 or more means
  // audio still arrives.
  const start = [await first.rtpStats(), await second.rtpStats()];
  await expect
    .poll(async () => {
      const [a, b] = [await first.rtpStats(), await second.rtpStats()];
      return (
        a.packetsReceived > (start[0]?.packetsReceived ?? 0) &&
        b.packetsReceived > (start[1]?.packetsReceived ?? 0)
      );
    })
    .toBe(true);
}

describe('transfer and merge with the demo peers', { timeout: 60_000 }, () => {
  it('blind transfer leaves the two other parties connected, talking', async () => {
    const { tone, controlled } = sip.peers;
    await connectedCallTo(tone);
    const since = controlled.mark();
    await phoneOperation(main, 'blindTransfer', controlled.username);
    // In a blind transfer the other party places the new call itself, so the target sees the tone
    // peer as caller and not the user.
    await controlled.waitFor('incoming', { since, from: tone.username });
    await controlled.answer();
    await controlled.waitFor('confirmed', { since, from: tone.username });
    await expect.poll(() => phoneSnapshot(main)).toMatchObject(idle);
    await expectPeersTalking(tone, controlled);
    // The app has no part in this call any more, so a peer has to end it.
    await controlled.hangUp();
    await controlled.waitFor('ended', { since });
  });

  it('blind transfer to a busy target keeps the user’s call and says "Target is busy"', async () => {
    const { tone, controlled } = sip.peers;
    const callId = await connectedCallTo(tone);
    const since = controlled.mark();
    const mark = consoleLines.length;
    await phoneOperation(main, 'blindTransfer', controlled.username);
    await controlled.waitFor('incoming', { since, from: tone.username });
    await controlled.decline();
    await expect
      .poll(() => linesSince(mark).some((line) => line.includes('Target is busy')))
      .toBe(true);
    // A refused transfer must leave the same call in place, not a new one to the same peer; the
    // call id tells them apart.
    expect(await phoneSnapshot(main)).toMatchObject({ current: callId, active: [callId] });
    await expectRtpBothWays(tone);
    await phoneOperation(main, 'hangup');
    await expect.poll(() => phoneSnapshot(main)).toMatchObject(idle);
  });

  it('attended transfer leaves the held party and the target connected', async () => {
    const { tone, controlled } = sip.peers;
    // Kept to tell the first call from the consultation call that the transfer opens next.
    const held = await connectedCallTo(tone);
    const since = { controlled: controlled.mark(), tone: tone.mark() };
    await phoneOperation(main, 'attendedTransfer', controlled.username);
    await tone.waitFor('hold', { since: since.tone });
    await controlled.waitFor('incoming', { since: since.controlled, from: demoUser() });
    await controlled.answer();
    await expect
      .poll(async () => {
        // callState alone is not enough: it may still say "connected" for the first call. The
        // current call must also have changed.
        const snapshot = await phoneSnapshot(main);
        return snapshot?.current !== held && snapshot?.callState === 'connected';
      })
      .toBe(true);
    await phoneOperation(main, 'completeTransfer');
    await tone.waitFor('refer', { since: since.tone });
    // The target was already in a call with the user, so `from` is what singles out the new call
    // placed by the held party.
    await controlled.waitFor('confirmed', { since: since.controlled, from: tone.username });
    await expect.poll(() => phoneSnapshot(main)).toMatchObject(idle);
    await expectPeersTalking(tone, controlled);
    await controlled.hangUp();
    // Without `from`, the end of the consultation call would satisfy this wait, although the
    // transferred call might still be up.
    await controlled.waitFor('ended', { since: since.controlled, from: tone.username });
  });

  it('merge sends both parties, then the user, into the user’s conference', async () => {
    const { tone, controlled, conference } = sip.peers;
    await connectedCallTo(tone);
    await connectedCallTo(controlled);
    // The second call does not replace the first: both stay active, and the merge needs the two.
    expect((await phoneSnapshot(main))?.active).toHaveLength(2);
    const since = conference.mark();
    await phoneOperation(main, 'mergeCall');
    await conference.waitFor('confirmed', { since, from: demoUser() });
    // A mark is an index into the peer's events, so the slice holds what came after it. Just the
    // callers of incoming calls are kept, in order of arrival.
    const legs = conference.events
      .slice(since)
      .flatMap((event) => (event.type === 'incoming' ? [event.from] : []));
    // The two parties may arrive in either order, so both sides are sorted. The user has to be
    // third.
    expect(legs.slice(0, 2).sort()).toEqual([tone.username, controlled.username].sort());
    expect(legs[2]).toBe(demoUser());
    await expect.poll(() => phoneSnapshot(main)).toMatchObject({ callState: 'connected' });
    const snapshot = await phoneSnapshot(main);
    // Both earlier calls are gone from the list, and the one left is the call to the conference.
    expect(snapshot?.active).toEqual([snapshot?.current]);
    await expectRtpBothWays(conference);
    await phoneOperation(main, 'hangup');
    // The user's hang-up ends just the user's own leg. The two peers are in the conference with
    // calls of their own and have to leave it themselves.
    await tone.hangUp();
    await controlled.hangUp();
    await expect.poll(() => phoneSnapshot(main)).toMatchObject(idle);
  });
});

describe('quitting', { timeout: 30_000 }, () => {
  it('unregisters and stops the agent before the shell closes the windows', async () => {
    expect(await isRegistered(sip, demoUser())).toBe(true);
    const mark = consoleLines.length;
    app.host.desktop.clickTrayItem('Quit');
    await expect
      .poll(() => linesSince(mark).some((line) => line.includes('[SIP] unregistered')))
      .toBe(true);
    const lines = linesSince(mark);
    // Gives the position of the first matching line, or -1 if there is none. That is why the
    // closing line is first checked to be present: any position is greater than -1, so the order
    // check alone would pass without it.
    const at = (text: string): number => lines.findIndex((line) => line.includes(text));
    expect(at('[SIP] UA is connected, closing it')).toBeGreaterThanOrEqual(0);
    // The server confirmed the un-REGISTER while the WebSocket was still up.
    expect(at('[SIP] unregistered')).toBeGreaterThan(at('[SIP] UA is connected, closing it'));
    // Still "connected" after unregistering: the registration is given up first, while the link is
    // up and the page can still be asked.
    expect(await phoneStateOf()).toBe('connected');
    expect(await isRegistered(sip, demoUser())).toBe(false);
    // Awaited last, since the page cannot be queried once the app has exited.
    expect(await app.host.exited).toBe(0);
  });
});
