import type { IncomingMessage, ServerResponse } from 'node:http';
import { applyFault, type FailureAnswer, type FaultTable } from '../faults';
import { declaresJson, sendJson } from '../http';
import type { ListenerGuard } from '../listener-guard';
import type { MatrixFault } from './controls';
import { injectedError, MatrixError, unrecognized } from './errors';
import { isRecord, type Content } from './events';
import type { Device, Homeserver } from './homeserver';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface MatrixRequest {
  request: IncomingMessage;
  response: ServerResponse;
  url: URL;
  params: Record<string, string>;
  /** The signed-in device; routes without authentication never read it. */
  device: Device;
  /** The JSON object body; an empty body is an empty object. */
  json(): Promise<Content>;
  /** The raw body, refused with 413 once it passes the limit. */
  raw(limit: number): Promise<Buffer>;
  /** Aborts when the client goes away, so long polls end with it. */
  signal: AbortSignal;
}

export interface MatrixRoute {
  method: Method;
  /** Path with `{name}` parameters, each one path segment. */
  path: string;
  /** Routes are authenticated unless this is false. */
  auth?: boolean;
  /** A value is sent as the JSON answer (200); routes that answer themselves return nothing. */
  handle(request: MatrixRequest): unknown;
}

const JSON_LIMIT_BYTES = 1024 * 1024;

interface Compiled {
  route: MatrixRoute;
  pattern: RegExp;
  names: string[];
}

function compile(route: MatrixRoute): Compiled {
  const names: string[] = [];
  const source = route.path
    .split('/')
    .map((segment) => {
      const match = /^\{(\w+)\}$/.exec(segment);
      if (!match?.[1]) return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      names.push(match[1]);
      return '([^/]*)';
    })
    .join('/');
  return { route, pattern: new RegExp(`^${source}$`), names };
}

async function readRaw(request: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(request.headers['content-length'] ?? 0);
  if (declared > limit) throw new MatrixError(413, 'M_TOO_LARGE', 'Request body too large');
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) throw new MatrixError(413, 'M_TOO_LARGE', 'Request body too large');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/** JSON bodies must say so (see `declaresJson`). */
async function readJson(request: IncomingMessage): Promise<Content> {
  const text = (await readRaw(request, JSON_LIMIT_BYTES)).toString('utf8');
  if (text.trim() === '') return {};
  if (!declaresJson(request)) {
    throw new MatrixError(400, 'M_NOT_JSON', 'Content-Type must be application/json.');
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new MatrixError(400, 'M_NOT_JSON', 'Content not JSON.');
  }
  if (!isRecord(value)) throw new MatrixError(400, 'M_BAD_JSON', 'Content must be a JSON object.');
  return value;
}

/**
 * The access token of the `Authorization` header. The current client-server API takes it
 * only there: one in the query string (logged by every proxy on the way) counts as none.
 */
export function accessToken(request: IncomingMessage): string | undefined {
  return /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '')?.[1];
}

export interface MatrixRouterOptions {
  server: Homeserver;
  faults?: FaultTable;
  /** Checks the Host header and grants CORS to the app's pages. */
  guard: ListenerGuard;
  /** Host header values this listener answers to beyond its own loopback names. */
  extraHosts: () => string[];
  /**
   * Every routed request, before faults and handling (method, route template, path, and
   * whether its query string carried an access token).
   */
  onRequest?: (method: string, template: string, path: string, queryToken: boolean) => void;
  log?: (line: string) => void;
}

/** An injected status in the form a homeserver gives it. */
const matrixFailure: FailureAnswer = (fault) => {
  const error = injectedError(fault.status ?? 500, (fault as MatrixFault).retryAfterMs);
  return { body: fault.body ?? error.body(), headers: error.headers };
};

/** Dispatches the client-server API by method and path template. */
export function createMatrixRouter(
  routes: MatrixRoute[],
  options: MatrixRouterOptions,
): (request: IncomingMessage, response: ServerResponse) => void {
  const compiled = routes.map(compile);

  async function dispatch(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', 'https://homeserver.invalid');
    const method = request.method ?? 'GET';
    const refusal = options.guard.hostRefusal(request, options.extraHosts());
    if (refusal) throw new MatrixError(refusal.status, 'M_UNKNOWN', refusal.message);
    const cors = options.guard.corsHeaders(request);
    for (const [name, value] of Object.entries(cors ?? {})) response.setHeader(name, value);
    if (method === 'OPTIONS') {
      if (!cors) throw new MatrixError(403, 'M_FORBIDDEN', 'Origin not allowed');
      response.writeHead(204).end();
      return;
    }
    const path = url.pathname;
    const matches = compiled.filter((entry) => entry.pattern.test(path));
    const entry = matches.find((candidate) => candidate.route.method === method);
    const template = entry?.route.path ?? path;
    options.onRequest?.(method, template, path, url.searchParams.has('access_token'));
    const fault = options.faults?.take(method, path) ?? options.faults?.take(method, template);
    if (fault && (await applyFault(fault, request, response, matrixFailure))) return;
    if (!entry) throw unrecognized(matches.length > 0 ? 405 : 404);

    const values = entry.pattern.exec(path)?.slice(1) ?? [];
    const params: Record<string, string> = {};
    entry.names.forEach((name, index) => {
      try {
        params[name] = decodeURIComponent(values[index] ?? '');
      } catch {
        throw new MatrixError(400, 'M_INVALID_PARAM', `Invalid ${name}`);
      }
    });
    let device: Device | undefined;
    if (entry.route.auth !== false) {
      const token = accessToken(request);
      if (token === undefined)
        throw new MatrixError(401, 'M_MISSING_TOKEN', 'Missing access token');
      device = options.server.authenticate(token);
      if (!device) {
        throw new MatrixError(401, 'M_UNKNOWN_TOKEN', 'Invalid access token passed.', {
          soft_logout: false,
        });
      }
    }
    const controller = new AbortController();
    response.on('close', () => {
      controller.abort();
    });
    const result = await entry.route.handle({
      request,
      response,
      url,
      params,
      device: device as Device,
      json: () => readJson(request),
      raw: (limit) => readRaw(request, limit),
      signal: controller.signal,
    });
    if (fault?.dropAnswer) {
      // Handled, and the answer lost on the way: the client must resend to learn the result.
      request.socket.destroy();
      return;
    }
    if (!response.headersSent && !response.destroyed) sendJson(response, 200, result ?? {});
  }

  return (request, response) => {
    const started = Date.now();
    response.on('finish', () => {
      const path = new URL(request.url ?? '/', 'https://homeserver.invalid').pathname;
      options.log?.(
        `${request.method ?? '?'} ${path} ${response.statusCode} ${Date.now() - started}ms`,
      );
    });
    dispatch(request, response).catch((error: unknown) => {
      if (response.headersSent || response.destroyed) {
        response.destroy();
        return;
      }
      if (error instanceof MatrixError) {
        sendJson(response, error.status, error.body(), error.headers);
      } else {
        sendJson(response, 500, { errcode: 'M_UNKNOWN', error: 'Internal server error' });
        options.log?.(
          `Internal error: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
        );
      }
    });
  };
}
