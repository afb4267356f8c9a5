import type { AuthUser } from '../foundation/database/models/user';
import type { CallMediaOptions } from './phone-context';

/** The User-Agent header of every SIP request. */
export const SIP_USER_AGENT = 'DarizIrazava Desktop 1.0';

/** Prefix of the log lines of the SIP user agent and its sessions. */
export const SIP_LOG_PREFIX = '[SIP]';

/**
 * Reconnection and registration of the agent: JsSIP retries the WebSocket from 2 s, doubling
 * to 30 s, and registers again once the transport is back.
 */
export const RECONNECT_MIN_SECONDS = 2;
export const RECONNECT_MAX_SECONDS = 30;
export const REGISTER_EXPIRES_SECONDS = 300;

/** The agent's settings, built from the signed-in user; `password` is a secret. */
export interface AgentConfiguration {
  /** The one secure WebSocket to the SIP server. */
  socketUrl: string;
  /** Transport name in the Via headers. */
  viaTransport: 'WSS';
  uri: string;
  password: string;
  displayName: string;
  registrarServer: string;
  authorizationUser: string;
  sessionTimers: false;
  userAgent: string;
  connectionRecoveryMinInterval: number;
  connectionRecoveryMaxInterval: number;
  registerExpires: number;
}

type SipUser = Pick<AuthUser, 'sipWss' | 'sipUsername' | 'sipPassword' | 'sipDomain'>;

export function buildAgentConfiguration(user: SipUser): AgentConfiguration {
  return {
    socketUrl: user.sipWss,
    viaTransport: 'WSS',
    uri: `sip:${user.sipUsername}@${user.sipDomain}`,
    password: user.sipPassword,
    displayName: user.sipUsername,
    registrarServer: user.sipDomain,
    authorizationUser: user.sipUsername,
    sessionTimers: false,
    userAgent: SIP_USER_AGENT,
    connectionRecoveryMinInterval: RECONNECT_MIN_SECONDS,
    connectionRecoveryMaxInterval: RECONNECT_MAX_SECONDS,
    registerExpires: REGISTER_EXPIRES_SECONDS,
  };
}

/** Candidates the ICE gate waits for; a count missing or 0 stands for 2. */
export interface IceTargets {
  relay: number;
  srflx: number;
}

function target(count: unknown): number {
  return typeof count === 'number' && Number.isFinite(count) && count !== 0 ? count : 2;
}

export function iceTargets(candidates: Partial<IceTargets> | null | undefined): IceTargets {
  return { relay: target(candidates?.relay), srflx: target(candidates?.srflx) };
}

/** Audio only; the user's peer-connection settings pass unchanged. */
export function callMediaOptions(user: Pick<AuthUser, 'pcConfig'>): CallMediaOptions {
  return {
    pcConfig: user.pcConfig ?? {},
    mediaConstraints: { audio: true, video: false },
    rtcOfferConstraints: { offerToReceiveAudio: 1, offerToReceiveVideo: 1 },
  };
}
