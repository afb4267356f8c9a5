/** The application key of the Pusher-protocol server (`VITE_REVERB_APP_KEY`). */
export const reverbAppKey =
  (import.meta.env.VITE_REVERB_APP_KEY as string | undefined) ?? 'darizirazavalocal001';

/**
 * The presence host used when the configuration row names no socket host
 * (`VITE_REVERB_HOST`); without it the client talks to the local service stack.
 */
export const reverbDefaultHost =
  (import.meta.env.VITE_REVERB_HOST as string | undefined) ?? '127.0.0.1:8443';

/** The server listens on this port for plain and TLS connections alike. */
export const REVERB_PORT = 8080;

/** What the socket client is created with: Pusher protocol over forced TLS. */
export interface ReverbClientOptions {
  broadcaster: 'pusher';
  key: string;
  wsHost: string;
  wsPort: number;
  wssPort: number;
  forceTLS: true;
  enabledTransports: ['ws', 'wss'];
  authEndpoint: string;
  auth: { headers: { Authorization: string } };
  cluster: string;
}

/**
 * A host may name its port ("127.0.0.1:8443"), as the local stack's does, so that one
 * origin serves both the socket and the channel authorisation; otherwise the fixed port.
 */
function splitHost(host: string): { hostname: string; port: number } {
  const match = /^(.+):(\d{1,5})$/.exec(host);
  return match?.[1] && match[2]
    ? { hostname: match[1], port: Number(match[2]) }
    : { hostname: host, port: REVERB_PORT };
}

export function reverbClientOptions(host: string, token: string): ReverbClientOptions {
  const { hostname, port } = splitHost(host);
  return {
    broadcaster: 'pusher',
    key: reverbAppKey,
    wsHost: hostname,
    wsPort: port,
    wssPort: port,
    forceTLS: true,
    enabledTransports: ['ws', 'wss'],
    authEndpoint: `https://${host}/broadcasting/auth`,
    auth: { headers: { Authorization: `Bearer ${token}` } },
    // The client insists on a cluster; the host above is used instead of the cluster's.
    cluster: '',
  };
}
