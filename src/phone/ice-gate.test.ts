/*
 * Runs the ICE gate against a fake session and fake timers, and checks when it calls ready and
 * what it logs. Each test starts the gate first, which registers its listener, and then feeds
 * candidate lines or moves the clock. The cases cover met targets, the end of gathering, the
 * timeout with and without an earlier candidate, and a stopped gate.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ICE_GATHERING_TIMEOUT_MS, startIceGate } from './ice-gate';
import type { IceCandidateEvent } from './phone-context';

/** A session that only emits candidate events; each event counts its `ready` calls. */
function gatheringSession() {
  let listener: ((event: IceCandidateEvent) => void) | undefined;
  // One counter for all events of a session, so a count of 1 means that gathering was ended once,
  // by whichever event.
  let ready = 0;
  return {
    on(_event: 'icecandidate', next: (event: IceCandidateEvent) => void) {
      listener = next;
    },
    // A null line stands for the end of gathering and gives an event without a candidate.
    candidate(line: string | null) {
      listener?.({
        candidate: line === null ? null : { candidate: line },
        ready: () => {
          ready++;
        },
      });
    },
    get readyCalls() {
      return ready;
    },
  };
}

/**
 * The gate searches the text for "srflx" and "relay". This line has neither and raises no count;
 * the next two raise one each.
 */
const HOST = 'candidate:1 1 udp 2122260223 127.0.0.1 50000 typ host';
const SRFLX = 'candidate:2 1 udp 1686052607 203.0.113.5 50001 typ srflx';
const RELAY = 'candidate:3 1 udp 41885439 198.51.100.7 50002 typ relay';

let lines: string[];
const logger = {
  logInfo: (line: string) => {
    lines.push(line);
  },
};

beforeEach(() => {
  // Must come before the gate starts, because the gate sets its timeout at once.
  vi.useFakeTimers();
  lines = [];
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the ICE gathering gate', () => {
  it('ends as soon as the relay and reflexive targets are met', () => {
    const session = gatheringSession();
    startIceGate(session, { relay: 1, srflx: 1 }, logger, 'outgoing');
    session.candidate(HOST);
    session.candidate(SRFLX);
    // Reflexive candidates are at 1 of 1 here, but relay is at 0 of 1, so the gate still waits.
    expect(session.readyCalls).toBe(0);
    session.candidate(RELAY);
    expect(session.readyCalls).toBe(1);
    expect(lines).toEqual([
      'CANDIDATE COUNT relay: 1, srflx: 1',
      `[SIP] : session icecandidate:: ${HOST}`,
      `[SIP] : session icecandidate:: ${SRFLX}`,
      `[SIP] : session icecandidate:: ${RELAY}`,
      '[SIP] : session icecandidate:: SRFLX FOUND and RELAY',
    ]);
    // Neither the clock nor the end of gathering may call ready a second time.
    vi.advanceTimersByTime(ICE_GATHERING_TIMEOUT_MS);
    session.candidate(null);
    expect(session.readyCalls).toBe(1);
  });

  it('counts one line with both "srflx" and "relay" for both', () => {
    const session = gatheringSession();
    startIceGate(session, { relay: 1, srflx: 1 }, logger, 'incoming');
    session.candidate('candidate:9 1 udp 1 10.0.0.1 1 typ relay raddr srflx');
    expect(session.readyCalls).toBe(1);
    expect(lines.at(-1)).toBe('[SIP] : newRTCSession icecandidate:: SRFLX FOUND and RELAY');
  });

  it('ends at the end of gathering', () => {
    const session = gatheringSession();
    // With targets of 2 and 2 and one host candidate, the counts stay at 0, so the null candidate
    // is what ends it.
    startIceGate(session, { relay: 2, srflx: 2 }, logger, 'incoming');
    session.candidate(HOST);
    session.candidate(null);
    expect(session.readyCalls).toBe(1);
    expect(lines.at(-1)).toBe(
      '[SIP] : newRTCSession icecandidate:: ICE gathering complete (null candidate)',
    );
  });

  it('at 2000 ms goes on with the last candidate seen, not at 1999 ms', () => {
    const session = gatheringSession();
    startIceGate(session, { relay: 1, srflx: 1 }, logger, 'outgoing');
    session.candidate(HOST);
    // At 1999 ms nothing has happened; one more millisecond fires the timer, which ends gathering
    // with the HOST event it kept.
    vi.advanceTimersByTime(ICE_GATHERING_TIMEOUT_MS - 1);
    expect(session.readyCalls).toBe(0);
    vi.advanceTimersByTime(1);
    expect(session.readyCalls).toBe(1);
    expect(lines.at(-1)).toBe(
      '[SIP] : ICE candidate timeout reached (2s). Proceeding with call. (relay: 0/1, srflx: 0/1)',
    );
    session.candidate(SRFLX);
    session.candidate(null);
    expect(session.readyCalls).toBe(1);
  });

  it('with no candidate before 2000 ms, ends at the first one after', () => {
    const session = gatheringSession();
    startIceGate(session, { relay: 1, srflx: 1 }, logger, 'incoming');
    // The timer fired at 2000 ms but had no event to call ready on, so it just noted the timeout.
    vi.advanceTimersByTime(5000);
    expect(session.readyCalls).toBe(0);
    expect(lines.at(-1)).toBe(
      '[SIP] : newRTCSession ICE candidate timeout reached (2s). Proceeding with call. (relay: 0/1, srflx: 0/1)',
    );
    // Relay is still at 0 of 1, so it is the noted timeout, not the targets, that lets this
    // candidate end gathering.
    session.candidate(SRFLX);
    expect(session.readyCalls).toBe(1);
    expect(lines.at(-1)).toBe('[SIP] : newRTCSession icecandidate:: Proceeding due to timeout');
    // Now both targets are met, yet ready is not called again.
    session.candidate(RELAY);
    expect(session.readyCalls).toBe(1);
  });

  it('stopped with its session, never fires', () => {
    const session = gatheringSession();
    const gate = startIceGate(session, { relay: 1, srflx: 1 }, logger, 'outgoing');
    session.candidate(HOST);
    gate.stop();
    // Twice the limit, with a candidate already seen that the timer would have used.
    vi.advanceTimersByTime(ICE_GATHERING_TIMEOUT_MS * 2);
    expect(session.readyCalls).toBe(0);
    expect(lines.some((line) => line.includes('timeout'))).toBe(false);
  });
});
