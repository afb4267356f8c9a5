/*
 * Runs a real HTTP server for tests of the REST client's token handling. Each request is parsed,
 * recorded and then answered: the refresh route by the built-in token rotation, other paths by the
 * handlers that tests register, behind a bearer check. The token pair, the refresh behaviour and
 * the gate are public fields, so a test can change them between requests. `start` has to finish
 * before `url` is usable, and `reset` leaves tokens, behaviour and gate as they are.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  authorization: string | undefined;
  contentType: string | undefined;
  body: unknown;
}

export interface FixtureAnswer {
  status: number;
  body?: unknown;
}

export type RouteHandler = (request: RecordedRequest) => FixtureAnswer | Promise<FixtureAnswer>;

/** How the fixture answers a token refresh that presents the current refresh token. */
export type RefreshBehaviour = 'rotate' | 'refuse' | 'success-without-tokens' | 'fail';

const REFRESH_ROUTE = 'POST /api/external/auth/refresh';

async function readBody(request: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) {
    chunks.push(chunk as Buffer);
  }
  // The chunks are joined before decoding, so a UTF-8 character split across two chunks stays
  // intact.
  const text = Buffer.concat(chunks).toString('utf8');
  // A request without a body, such as a plain GET, is recorded as undefined; parsing an empty
  // string would throw.
  if (text === '') {
    return undefined;
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // A body that is not JSON is kept as text, so a test can still look at it.
    return text;
  }
}

/**
 * A loopback REST server that behaves like the service where the client depends on it:
 * protected routes answer 401 to any but the current access token, and a refresh token
 * works once (each refresh hands out a new pair and retires the old one).
 */
export class RestFixtureServer {
  readonly requests: RecordedRequest[] = [];
  accessToken = 'access-0';
  refreshToken = 'refresh-0';
  refreshBehaviour: RefreshBehaviour = 'rotate';
  /** Held before a refresh is answered, so tests can line requests up behind it. */
  refreshGate: Promise<void> = Promise.resolve();
  /**
   * Numbers the token pairs: the first successful refresh hands out `access-1` and `refresh-1`.
   */
  private issued = 0;
  private readonly routes = new Map<string, RouteHandler>();
  private server: Server | undefined;
  private baseUrl = '';

  get url(): string {
    return this.baseUrl;
  }

  /** Answers `METHOD /path` for any caller holding the current access token. */
  route(method: string, path: string, handler: RouteHandler): void {
    this.routes.set(`${method} ${path}`, handler);
  }

  /** Forgets every route and recorded request. */
  reset(): void {
    this.routes.clear();
    // Emptied in place, so a test that already holds the array sees it cleared too.
    this.requests.length = 0;
  }

  requestsTo(method: string, path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.method === method && request.path === path);
  }

  /**
   * Counts refused refreshes and those still waiting at the gate as well, because a request is
   * recorded before it is answered.
   */
  get refreshCount(): number {
    return this.requests.filter((r) => `${r.method} ${r.path}` === REFRESH_ROUTE).length;
  }

  /** Retires the current access token, as its expiry would. */
  expireAccessToken(): void {
    // The refresh token stays valid: `access-0` becomes `expired-access-0`, so a client still
    // sending `access-0` gets 401 but can refresh with `refresh-0`.
    this.accessToken = `expired-${this.accessToken}`;
  }

  async start(): Promise<void> {
    this.server = createServer((request, response) => {
      void this.handle(request, response);
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this.baseUrl = `http://127.0.0.1:${port}`;
  }

  async stop(): Promise<void> {
    // `close` calls back only after the open connections have ended, so kept-alive ones are
    // dropped first or stopping could hang.
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => {
      if (this.server === undefined) {
        resolve();
        return;
      }
      this.server.close(() => {
        resolve();
      });
    });
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', this.baseUrl);
    const recorded: RecordedRequest = {
      method: request.method ?? 'GET',
      path: url.pathname,
      query: url.searchParams,
      authorization: request.headers.authorization,
      contentType: request.headers['content-type'],
      body: await readBody(request),
    };
    this.requests.push(recorded);
    const answer = await this.answer(recorded);
    response.writeHead(answer.status, { 'Content-Type': 'application/json' });
    response.end(answer.body === undefined ? '' : JSON.stringify(answer.body));
  }

  private async answer(request: RecordedRequest): Promise<FixtureAnswer> {
    const key = `${request.method} ${request.path}`;
    if (key === REFRESH_ROUTE) {
      return this.refresh(request);
    }
    // The route is looked up before the token is checked, so an unregistered path answers 404 even
    // without a token.
    const handler = this.routes.get(key);
    if (handler === undefined) {
      return { status: 404, body: { success: false, message: 'Not Found' } };
    }
    if (request.authorization !== `Bearer ${this.accessToken}`) {
      return { status: 401, body: { success: false, message: 'Unauthenticated.' } };
    }
    return handler(request);
  }

  private async refresh(request: RecordedRequest): Promise<FixtureAnswer> {
    await this.refreshGate;
    // Compared after the gate opens: of two refreshes waiting with `refresh-0`, the first rotates
    // the pair and the second gets 401.
    const presented = (request.body as { refreshToken?: unknown } | undefined)?.refreshToken;
    if (presented !== this.refreshToken) {
      return { status: 401, body: { success: false, message: 'Invalid refresh token' } };
    }
    // The behaviours that hand out no tokens leave the current pair unchanged, so the same refresh
    // token can be presented again.
    if (this.refreshBehaviour === 'fail') {
      return { status: 500, body: { success: false, message: 'Server Error' } };
    }
    if (this.refreshBehaviour === 'refuse') {
      return { status: 200, body: { success: false, data: null } };
    }
    if (this.refreshBehaviour === 'success-without-tokens') {
      return { status: 200, body: { success: true, data: {} } };
    }
    this.issued += 1;
    this.accessToken = `access-${this.issued}`;
    this.refreshToken = `refresh-${this.issued}`;
    return {
      status: 200,
      body: {
        success: true,
        data: { accessToken: this.accessToken, refreshToken: this.refreshToken },
      },
    };
  }
}
