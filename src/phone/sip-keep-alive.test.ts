/*
 * Drives the keep-alive against a fake agent on a fake clock. Each test starts with the link just
 * connected, moves the time forward and reads what the agent recorded: `options` for the requests
 * sent, `steps` for the socket being closed and opened. Checks run every 5 s from the start, so
 * the expected moments are multiples of that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEEP_ALIVE_ANSWER_MS, KEEP_ALIVE_INTERVAL_MS, SipKeepAlive } from './sip-keep-alive';
import { FakeAgent } from './testing/fake-sip';

let agent: FakeAgent;
let lines: string[];
let keepAlive: SipKeepAlive;

/** A keep-alive on an agent whose link is up, as after the registration. */
beforeEach(() => {
  // Has to come before the keep-alive is built: its default clock is `Date.now` as found at
  // construction, which must already be the fake one.
  vi.useFakeTimers();
  agent = new FakeAgent({});
  lines = [];
  keepAlive = new SipKeepAlive(agent, 'sip:sip.test', {
    logInfo: (line) => lines.push(line),
    logError: (line) => lines.push(`error: ${line}`),
  });
  // `start` registers the listeners, so it must precede the "connected" event; that event sets the
  // time from which the 20 s are counted.
  keepAlive.start();
  agent.connected = true;
  agent.emit('connected', undefined);
});

afterEach(() => {
  keepAlive.stop();
  vi.useRealTimers();
});

const lastOptions = () => {
  // The newest OPTIONS, whose handlers let a test play the server's answer.
  const sent = agent.options.at(-1);
  if (!sent) throw new Error('no OPTIONS sent');
  return sent.handlers.eventHandlers;
};

describe('the SIP keep-alive', () => {
  it.each([
    [
      'an answer',
      () => {
        lastOptions().succeeded();
      },
    ],
    [
      'a refusal',
      () => {
        lastOptions().failed({ cause: 'Address Incomplete' });
      },
    ],
  ])('asks the server every 20 s; %s keeps the link', (_, answer) => {
    vi.advanceTimersByTime(KEEP_ALIVE_INTERVAL_MS - 1);
    expect(agent.options).toHaveLength(0);
    // Reaches 24,999 ms: the check at 20 s has sent the OPTIONS, and the one at 25 s, which would
    // count it unanswered, has not run yet.
    vi.advanceTimersByTime(5_000);
    expect(agent.options.map((sent) => sent.target)).toEqual(['sip:sip.test']);
    answer();
    // The next one, 20 s after the first.
    vi.advanceTimersByTime(KEEP_ALIVE_INTERVAL_MS);
    expect(agent.options).toHaveLength(2);
    expect(agent.steps).toEqual([]);
  });

  it.each([
    ['no answer at all', () => undefined],
    [
      'a request that reached nobody',
      () => {
        lastOptions().failed({ cause: 'Request Timeout' });
      },
    ],
  ])('opens the link again after %s', (_, answer) => {
    vi.advanceTimersByTime(KEEP_ALIVE_INTERVAL_MS);
    answer();
    // Sent at 20 s, the OPTIONS is due by 25 s; this stops 1 ms short of the check that finds it
    // overdue.
    vi.advanceTimersByTime(KEEP_ALIVE_ANSWER_MS - 1);
    expect(agent.steps).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(agent.steps).toEqual(['disconnect', 'connect']);
    expect(lines).toContain('[SIP] no answer to the keep-alive, opening the connection again');
  });

  it('tries again while a connection attempt hangs, and stops once connected', () => {
    agent.transport.disconnect();
    // Forgets the "disconnect" the test itself caused, so that only the keep-alive's own steps are
    // compared.
    agent.steps.length = 0;
    agent.emit('connecting', undefined);
    vi.advanceTimersByTime(KEEP_ALIVE_ANSWER_MS);
    expect(agent.steps).toEqual(['disconnect', 'connect']);
    // The fake's `connect` emits "connecting" again, which restarts the 5 s, so a second hanging
    // attempt is given up 5 s after the first.
    vi.advanceTimersByTime(KEEP_ALIVE_ANSWER_MS);
    expect(agent.steps).toEqual(['disconnect', 'connect', 'disconnect', 'connect']);
    agent.connected = true;
    agent.emit('connected', undefined);
    // Only 15 s after connecting: neither a leftover connection deadline nor an early OPTIONS may
    // show up.
    vi.advanceTimersByTime(KEEP_ALIVE_INTERVAL_MS - 5_000);
    expect(agent.steps).toHaveLength(4);
    expect(agent.options).toHaveLength(0);
  });

  it('does nothing once stopped, as at quitting', () => {
    keepAlive.stop();
    vi.advanceTimersByTime(10 * KEEP_ALIVE_INTERVAL_MS);
    expect([agent.options, agent.steps]).toEqual([[], []]);
  });
});
