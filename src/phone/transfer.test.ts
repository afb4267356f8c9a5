/*
 * Runs the phone controller's transfers and merges against the fake agent and sessions. A test
 * places calls, starts a transfer, then plays the outcome by running the event handlers the
 * controller attached to its REFER. What counts is which session got the REFER, which one was
 * terminated and what the controller's state and console lines say. Delays pass on a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReferEvent } from './phone-context';
import { transferFailureText } from './phone-controller';
import { setSipUserAgent } from './sip-user-agent';
import {
  placeCall,
  recordingPhone,
  type FakeAgent,
  type FakeSession,
  type PhoneRecording,
} from './testing/fake-sip';

let phone: PhoneRecording;
let agent: FakeAgent;

/** A placed call the far end answered. */
const connectedCall = (target: string): FakeSession =>
  placeCall(phone, target, { answered: true, force: true });

/** Starts an attended transfer to 2002; gives the new call once it is connecting. */
function transferDialled(): FakeSession {
  // Needs a connected call first, so that the new one is the second in `agent.calls`; it is
  // dialled only after the 1000 ms.
  phone.controller.attendedTransfer('2002');
  vi.advanceTimersByTime(1000);
  const call = agent.calls[1];
  if (!call) throw new Error('2002 was not dialled');
  call.emit('connecting', undefined);
  return call;
}

/** Runs a REFER handler of the session's last REFER. */
function referEvent(session: FakeSession, name: string, event: ReferEvent = {}): void {
  const handler = session.refers.at(-1)?.options.eventHandlers?.[name];
  if (!handler) throw new Error(`no ${name} handler`);
  handler(event);
}

let consoleLines: string[];

beforeEach(() => {
  // Comes before the controller exists, so that its delays and polls all land on the fake clock.
  vi.useFakeTimers();
  consoleLines = [];
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    // Joins the parts with spaces, so a test can look for a whole console line.
    consoleLines.push(parts.map(String).join(' '));
  });
  phone = recordingPhone();
  phone.controller.initUA();
  const started = phone.agents[0];
  if (!started) throw new Error('no agent');
  agent = started;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The agent slot belongs to a module and outlives a test; emptying it keeps this agent out of
  // the next one.
  setSipUserAgent(null);
});

describe('blind transfer', () => {
  it('without a call does nothing and sends no notice', () => {
    const told = vi.fn();
    phone.controller.blindTransfer('2002', null, true, told);
    expect(told).not.toHaveBeenCalled();
    expect(phone.bridgeCalls).toEqual([]);
  });

  it('ends the call once the transferee reports the new call answered, telling once', () => {
    const call = connectedCall('2001');
    const told = vi.fn();
    phone.controller.blindTransfer('2002', call, true, told);
    expect(call.refers.map(({ target }) => target)).toEqual(['2002']);
    expect(phone.controller.state.callState).toBe('transferring');
    referEvent(call, 'requestSucceeded');
    // "requestSucceeded" only means the REFER was taken on; ending the call here would cut it off
    // before the new call is answered.
    expect(call.terminations).toEqual([]);
    referEvent(call, 'accepted');
    // A second report must neither terminate the call again nor tell the caller twice.
    referEvent(call, 'accepted');
    expect(call.terminations).toEqual([null]);
    expect(told.mock.calls).toEqual([[true]]);
  });

  // The reason can sit in three places: the status line of a reported failure, the response to the
  // REFER, or just a cause when no response came. The last column is the line each must produce.
  it.each<[string, string, ReferEvent, string]>([
    ['a busy target', 'failed', { status_line: { reason_phrase: 'Busy Here' } }, 'Target is busy'],
    [
      'a refused REFER',
      'requestFailed',
      { response: { reason_phrase: 'Not Found' } },
      'Target not found',
    ],
    [
      'a forbidden REFER',
      'requestFailed',
      { response: { reason_phrase: 'Forbidden' } },
      'Transfer forbidden',
    ],
    [
      'no answer',
      'requestFailed',
      { cause: 'Request Timeout' },
      'Transfer failed with cause: Request Timeout',
    ],
  ])('keeps the call after %s and says why', (_name, handler, event, text) => {
    const call = connectedCall('2001');
    const told = vi.fn();
    phone.controller.blindTransfer('2002', call, true, told);
    referEvent(call, 'requestSucceeded');
    referEvent(call, handler, event);
    expect(call.terminations).toEqual([]);
    expect(told.mock.calls).toEqual([[false]]);
    expect(consoleLines).toContain(text);
    // The failed transfer leaves the user with the original call, still the current one.
    expect(phone.controller.state.currentSession).toBe(call);
  });

  it('names a bad REFER', () => {
    expect(transferFailureText('Bad Request')).toBe('Bad request - check REFER message format');
  });
});

describe('attended transfer', () => {
  it('holds the call, switches to attended mode and dials 1000 ms later', () => {
    const first = connectedCall('2001');
    phone.controller.attendedTransfer('2002');
    expect(first.isOnHold().local).toBe(true);
    expect(phone.controller.state).toMatchObject({
      holdCallSession: first,
      isTransferMode: true,
      transferType: 'attended',
    });
    // Stops 1 ms before the dialling, when the held call is still the only one.
    vi.advanceTimersByTime(999);
    expect(agent.calls).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(agent.calls.map((call) => call.remote_identity.uri.user)).toEqual(['2001', '2002']);
  });

  it('completes by polling: at 1000 ms, then every 500 ms while the new call rings', () => {
    const first = connectedCall('2001');
    const second = transferDialled();
    phone.controller.setupBlindTransferCompletion();
    // The first look of the poll: both calls exist, but the second is still ringing, so nothing is
    // sent.
    vi.advanceTimersByTime(1000);
    expect(consoleLines).not.toContain('No current session or hold call session');
    expect(first.refers).toEqual([]);
    // Three more looks, 500 ms apart, with the new call still unanswered.
    vi.advanceTimersByTime(1500);
    expect(first.refers).toEqual([]);
    second.accept();
    vi.advanceTimersByTime(500);
    // The REFER goes out on the held call, names the second party by its full address and carries
    // the second session in `replaces`, so the two far ends get connected with each other.
    expect(first.refers.map(({ target, options }) => [target, options.replaces])).toEqual([
      ['sip:2002@sip.test', second],
    ]);
    // Hold and transfer state are cleared as soon as the REFER is sent, before its outcome is
    // known.
    expect(phone.controller.state).toMatchObject({
      holdCallSession: null,
      isTransferMode: false,
      isMergeMode: false,
    });
    referEvent(first, 'accepted');
    expect(first.terminations).toEqual([null]);
    // Only the held call is terminated from this side; the second is left alone.
    expect(second.terminations).toEqual([]);
  });

  it('stops polling as soon as a call is gone', () => {
    connectedCall('2001');
    const second = transferDialled();
    phone.controller.setupBlindTransferCompletion();
    vi.advanceTimersByTime(1000);
    second.fail('Busy');
    vi.advanceTimersByTime(500);
    // Zero pending timers shows that the poll ended instead of waiting on for a call that cannot
    // be answered any more.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not complete before the new call is answered, keeping the held call', () => {
    const first = connectedCall('2001');
    transferDialled();
    phone.controller.completeTransfer();
    expect(consoleLines).toContain('Current session not established yet');
    // The early attempt changes nothing, so the transfer can still be completed later.
    expect(phone.controller.state.holdCallSession).toBe(first);
  });
});

describe('merge', () => {
  it('with one call does nothing', () => {
    const call = connectedCall('2001');
    phone.controller.mergeCall();
    expect(call.refers).toEqual([]);
    expect(consoleLines).toContain('Cannot merge calls - need at least 2 active calls');
  });

  it('sends the other call, then the current one, to "111" + the extension, then dials it', () => {
    const other = connectedCall('2001');
    const current = connectedCall('2002');
    phone.controller.mergeCall();
    // The conference number is "111" followed by the recording's default extension 1001, giving
    // 1111001.
    expect(other.refers.map(({ target }) => target)).toEqual(['1111001']);
    expect(current.refers.map(({ target }) => target)).toEqual(['1111001']);
    // Still just the two calls: the conference is dialled only after the current call's REFER
    // reports an outcome.
    expect(agent.calls).toHaveLength(2);
    referEvent(current, 'failed', { status_line: { reason_phrase: 'Busy Here' } });
    // The conference is dialled whatever became of the REFER, with no label of its own.
    const own = agent.calls[2];
    expect(own?.remote_identity.uri.user).toBe('1111001');
    expect(own?.data.conferenceLabel).toBeUndefined();
  });

  it('a labelled call is moved into the conference once answered', () => {
    // The third argument is the label; it marks the call as one to be moved on once answered.
    phone.controller.makeCall('2002', false, 'conference call with A and B');
    const call = agent.calls[0];
    call?.emit('connecting', undefined);
    call?.accept();
    expect(call?.refers.map(({ target }) => target)).toEqual(['1111001']);
    if (call) referEvent(call, 'accepted');
    expect(phone.lines).toContain('Transfer Success: 1111001');
    // The moved call leaves the active sessions on the accepted REFER, although the test never
    // ended the session itself.
    expect(phone.controller.state.activeSessions).toEqual([]);
  });
});
