import type { SipAgent } from './phone-context';

/** The page's one SIP user agent: filled once by the phone provider, emptied at logout. */
let sipUserAgent: SipAgent | null = null;

/** The running agent, or null when the slot is empty. */
export function getSipUserAgent(): SipAgent | null {
  return sipUserAgent;
}

export function setSipUserAgent(agent: SipAgent | null): void {
  sipUserAgent = agent;
}
