import { getSessionSipAgent, setSessionSipAgent } from '../foundation/login/session-sip-agent';
import type { SipAgent } from './phone-context';

/** The phone's typed view of the session's SIP user agent slot, which logout empties. */
let sipUserAgent: SipAgent | null = null;

/** The running agent, or null when the slot is empty. */
export function getSipUserAgent(): SipAgent | null {
  return getSessionSipAgent() === sipUserAgent ? sipUserAgent : null;
}

export function setSipUserAgent(agent: SipAgent | null): void {
  sipUserAgent = agent;
  setSessionSipAgent(agent);
}
