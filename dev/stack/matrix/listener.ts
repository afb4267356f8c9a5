import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FaultTable } from '../faults';
import type { ListenerGuard } from '../listener-guard';
import { closeServer, listen } from '../listening';
import type { Homeserver } from './homeserver';
import { mediaRoutes } from './media-routes';
import { roomRoutes } from './room-routes';
import { createMatrixRouter } from './router';
import { sessionRoutes } from './session-routes';

export interface RequestRecord {
  method: string;
  /** The route's path template, e.g. `/_matrix/client/v3/rooms/{roomId}/send/{eventType}/{txnId}`. */
  route: string;
  path: string;
  /** The query string carried an access token (refused: the header is the only place). */
  queryToken: boolean;
  at: number;
}

export interface ListenerOptions {
  server: Homeserver;
  host: string;
  /** 0 takes a free port; a restart keeps the port first taken. */
  port: number;
  /** Certificate and key; without them the listener speaks plain HTTP (tests only). */
  tls?: { cert: string; key: string };
  faults?: FaultTable;
  /** Checks the Host header and grants CORS to the app's pages (and a test page). */
  guard: ListenerGuard;
  /** Further Host header values to answer to, such as the user record's chat host. */
  extraHosts?: () => string[];
  log?: (line: string) => void;
}

const RECORDS_KEPT = 500;

/** The homeserver's HTTPS listener, which can be restarted on the same port with its data. */
export class HomeserverListener {
  private httpServer: Server | undefined;
  private boundPort = 0;
  /** The latest requests, oldest first, for tests that look at timing. */
  readonly requests: RequestRecord[] = [];

  constructor(private readonly options: ListenerOptions) {}

  get port(): number {
    return this.boundPort;
  }

  get url(): string {
    const host = this.options.host.includes(':') ? `[${this.options.host}]` : this.options.host;
    return `${this.options.tls ? 'https' : 'http'}://${host}:${this.boundPort}`;
  }

  private create(): Server {
    const { server, faults, log } = this.options;
    const handler = createMatrixRouter(
      [...sessionRoutes(server, () => this.url), ...roomRoutes(server), ...mediaRoutes(server)],
      {
        server,
        faults,
        guard: this.options.guard,
        extraHosts: () => this.options.extraHosts?.() ?? [],
        onRequest: (method, route, path, queryToken) => {
          this.requests.push({ method, route, path, queryToken, at: Date.now() });
          if (this.requests.length > RECORDS_KEPT) this.requests.shift();
        },
        log,
      },
    );
    return this.options.tls
      ? createHttpsServer(this.options.tls, handler)
      : createHttpServer(handler);
  }

  async start(): Promise<string> {
    const httpServer = this.create();
    this.boundPort = await listen(
      httpServer,
      this.boundPort || this.options.port,
      this.options.host,
    );
    this.httpServer = httpServer;
    return this.url;
  }

  /** Closes the port and every open connection (long polls included). */
  stop(): Promise<void> {
    const httpServer = this.httpServer;
    this.httpServer = undefined;
    return httpServer ? closeServer(httpServer) : Promise.resolve();
  }

  /** Goes away for a while and comes back on the same port with the same data. */
  async restart(downMs = 0): Promise<void> {
    await this.stop();
    if (downMs > 0) await sleep(downMs);
    await this.start();
  }
}
