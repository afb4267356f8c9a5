import type { UA } from 'jssip';

/** The page's one SIP user agent: filled once by the phone provider, emptied at logout. */
let sipUserAgent: UA | null = null;

/** The running agent, or null when the slot is empty. */
export function getSipUserAgent(): UA | null {
  return sipUserAgent;
}

export function setSipUserAgent(agent: UA | null): void {
  sipUserAgent = agent;
}
