/** What the session needs of the page's SIP user agent: logout unregisters and stops it. */
export interface SessionSipAgent {
  unregister(): void;
  stop(): void;
}

/** The page's one SIP user agent: filled once by the phone feature, emptied at logout. */
let sessionSipAgent: SessionSipAgent | null = null;

export function getSessionSipAgent(): SessionSipAgent | null {
  return sessionSipAgent;
}

export function setSessionSipAgent(agent: SessionSipAgent | null): void {
  sessionSipAgent = agent;
}
