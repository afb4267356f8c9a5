import { UA, WebSocketInterface } from 'jssip';
import type { SipAgent } from './phone-context';
import type { AgentConfiguration } from './sip-configuration';

/** The SIP user agent of the page: JsSIP over one secure WebSocket. */
export function createJsSipAgent(configuration: AgentConfiguration): SipAgent {
  const socket = new WebSocketInterface(configuration.socketUrl);
  socket.via_transport = configuration.viaTransport;
  const agent = new UA({
    sockets: [socket],
    uri: configuration.uri,
    password: configuration.password,
    display_name: configuration.displayName,
    registrar_server: configuration.registrarServer,
    authorization_user: configuration.authorizationUser,
    session_timers: configuration.sessionTimers,
    user_agent: configuration.userAgent,
    register: true,
    register_expires: configuration.registerExpires,
    connection_recovery_min_interval: configuration.connectionRecoveryMinInterval,
    connection_recovery_max_interval: configuration.connectionRecoveryMaxInterval,
  });
  // JsSIP's sessions and events carry more than telephony reads; the provider types only that.
  return agent as unknown as SipAgent;
}
