import { STATUS_CODES, type IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { TLSSocket } from 'node:tls';
import { DEV_SERVER_URL } from '../../shell/pages';
import { APP_ORIGIN } from '../../shell/platform/desktop-host/app-origin';

/** The origins of the app's own pages: the desktop host's and the development server's. */
export const APP_PAGE_ORIGINS = [APP_ORIGIN, new URL(DEV_SERVER_URL).origin];

/** Why a request is turned away before any route sees it. */
export interface Refusal {
  status: number;
  message: string;
}

interface HostAndPort {
  name: string;
  port: number;
}

const HOST_HEADER = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/;

function parseHost(value: string, defaultPort: number): HostAndPort | undefined {
  const match = HOST_HEADER.exec(value.trim().toLowerCase());
  if (!match?.[1]) return undefined;
  return { name: match[1], port: match[2] === undefined ? defaultPort : Number(match[2]) };
}

const bracketed = (name: string): string =>
  name.includes(':') && !name.startsWith('[') ? `[${name}]` : name;

/**
 * What every listener of the stack checks first. The stack runs on a person's own machine, so
 * any page in their browser can reach it: the Host header must name the listener itself (a
 * rebound DNS name does not), and only the app's pages get CORS grants or a socket.
 */
export class ListenerGuard {
  /** The names a Host header may give, with the listener's port. */
  readonly hostNames: readonly string[];
  /** The page origins granted CORS and sockets: the app's and those of the settings. */
  readonly pageOrigins: readonly string[];

  /** `host` is the bound loopback address; `origins` are page origins beyond the app's. */
  constructor(options: { host: string; origins: string[] }) {
    this.hostNames = [...new Set([options.host, '127.0.0.1', 'localhost', '::1'].map(bracketed))];
    this.pageOrigins = [...new Set([...APP_PAGE_ORIGINS, ...options.origins])];
  }

  /**
   * Undefined when the Host header names this listener: a loopback name with the port the
   * request came in on, or one of `extraHosts` (such as the chat host the user record names).
   */
  hostRefusal(request: IncomingMessage, extraHosts: readonly string[] = []): Refusal | undefined {
    const defaultPort = request.socket instanceof TLSSocket ? 443 : 80;
    const given = parseHost(request.headers.host ?? '', defaultPort);
    const own =
      given !== undefined &&
      ((this.hostNames.includes(given.name) && given.port === request.socket.localPort) ||
        extraHosts.some((extra) => {
          const allowed = parseHost(extra, defaultPort);
          return allowed?.name === given.name && allowed.port === given.port;
        }));
    return own ? undefined : { status: 421, message: 'This server does not answer for that host' };
  }

  /** A page origin of the app (or a test page the settings name). */
  isAppOrigin(origin: string | undefined): origin is string {
    return origin !== undefined && this.pageOrigins.includes(origin);
  }

  /** The CORS grant for a request from one of the app's pages; none for any other origin. */
  corsHeaders(request: IncomingMessage): Record<string, string> | undefined {
    const origin = request.headers.origin;
    if (!this.isAppOrigin(origin)) return undefined;
    const headers: Record<string, string> = {
      'access-control-allow-origin': origin,
      'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
      'access-control-allow-headers':
        request.headers['access-control-request-headers'] ??
        'Authorization, Content-Type, X-Requested-With',
      'access-control-max-age': '600',
      vary: 'Origin',
    };
    if (request.headers['access-control-request-private-network'] === 'true') {
      headers['access-control-allow-private-network'] = 'true';
    }
    return headers;
  }

  /**
   * Wraps an `upgrade` handler: a foreign Host is refused, and so is a page of another origin
   * (browsers always send Origin with a WebSocket; clients that are not pages send none).
   */
  guardUpgrade(
    handler: (request: IncomingMessage, socket: Duplex, head: Buffer) => void,
  ): (request: IncomingMessage, socket: Duplex, head: Buffer) => void {
    return (request, socket, head) => {
      const origin = request.headers.origin;
      const refusal =
        this.hostRefusal(request) ??
        (origin === undefined || this.isAppOrigin(origin)
          ? undefined
          : { status: 403, message: 'Forbidden' });
      if (refusal) {
        socket.end(
          `HTTP/1.1 ${String(refusal.status)} ${STATUS_CODES[refusal.status] ?? ''}\r\n` +
            'Connection: close\r\nContent-Length: 0\r\n\r\n',
        );
        return;
      }
      handler(request, socket, head);
    };
  }
}
