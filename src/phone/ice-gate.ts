import type { AppLogger } from '../foundation/app-logger';
import type { IceCandidateEvent } from './phone-context';
import { SIP_LOG_PREFIX, type IceTargets } from './sip-configuration';

/** How long a call waits for its candidates before the offer or answer goes out anyway. */
export const ICE_GATHERING_TIMEOUT_MS = 2000;

export interface IceGate {
  /** Stops the timer; the session's end calls it. */
  stop(): void;
}

/**
 * Ends ICE gathering of one session early: once the relay and reflexive targets are met, at
 * the end of gathering, or at the first candidate after 2000 ms. Without it a machine with no
 * usable candidate would never send its INVITE or answer.
 */
export function startIceGate(
  session: { on(event: 'icecandidate', listener: (event: IceCandidateEvent) => void): unknown },
  targets: IceTargets,
  logger: Pick<AppLogger, 'logInfo'>,
  direction: 'outgoing' | 'incoming',
): IceGate {
  const name = direction === 'incoming' ? 'newRTCSession ' : '';
  const line = (text: string): void => {
    logger.logInfo(`${SIP_LOG_PREFIX} : ${text}`);
  };
  const candidateLine = (text: string): void => {
    line(`${direction === 'incoming' ? 'newRTCSession' : 'session'} icecandidate:: ${text}`);
  };
  logger.logInfo(`CANDIDATE COUNT relay: ${targets.relay}, srflx: ${targets.srflx}`);
  let relay = 0;
  let reflexive = 0;
  let done = false;
  let timedOut = false;
  let last: IceCandidateEvent | undefined;
  const finish = (event: IceCandidateEvent): void => {
    done = true;
    clearTimeout(timer);
    event.ready();
  };
  const timer = setTimeout(() => {
    if (done) return;
    timedOut = true;
    line(
      `${name}ICE candidate timeout reached (2s). Proceeding with call. ` +
        `(relay: ${relay}/${targets.relay}, srflx: ${reflexive}/${targets.srflx})`,
    );
    if (last) finish(last);
  }, ICE_GATHERING_TIMEOUT_MS);

  session.on('icecandidate', (event) => {
    const text = event.candidate?.candidate;
    if (!text) {
      if (!done) {
        candidateLine('ICE gathering complete (null candidate)');
        finish(event);
      }
      return;
    }
    candidateLine(text);
    last = event;
    if (text.includes('srflx')) reflexive++;
    if (text.includes('relay')) relay++;
    if (reflexive >= targets.srflx && relay >= targets.relay) {
      if (!done) {
        candidateLine('SRFLX FOUND and RELAY');
        finish(event);
      }
    } else if (timedOut && !done) {
      candidateLine('Proceeding due to timeout');
      done = true;
      event.ready();
    }
  });
  return {
    stop: () => {
      clearTimeout(timer);
    },
  };
}
