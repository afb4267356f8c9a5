import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FaultTable } from './faults';
import { applyFault } from './faults';

/** A refusal that reaches the client as `{success: false, message}` with its status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface RequestContext {
  request: IncomingMessage;
  response: ServerResponse;
  url: URL;
  /** The parsed JSON or form body; an empty body gives an empty object. */
  body(): Promise<unknown>;
}

export interface Route {
  method: Method;
  path: string;
  handle(context: RequestContext): Promise<void> | void;
}

const BODY_LIMIT_BYTES = 1024 * 1024;

export function sendJson(
  response: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    ...headers,
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(text)),
    'cache-control': 'no-store',
  });
  response.end(text);
}

/** The answer envelope of the API. */
export function ok(response: ServerResponse, data: unknown, status = 200): void {
  sendJson(response, status, { success: true, data });
}

async function readBody(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > BODY_LIMIT_BYTES) throw new HttpError(413, 'Request body too large');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

async function parseBody(request: IncomingMessage): Promise<unknown> {
  const text = (await readBody(request)).toString('utf8');
  if (text.trim() === '') return {};
  const type = (request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  if (type === 'application/x-www-form-urlencoded') {
    return Object.fromEntries(new URLSearchParams(text));
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, 'Request body is not valid JSON');
  }
}

export function bearerToken(request: IncomingMessage): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
  return match?.[1];
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface RouterOptions {
  faults?: FaultTable;
  /** Answer cross-origin requests (the pages call the API from their own origin). */
  cors?: boolean;
  /** One line per answered request: method, path, status; never headers or bodies. */
  log?: (line: string) => void;
}

function corsHeaders(request: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {
    'access-control-allow-origin': '*',
    'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
    'access-control-allow-headers':
      request.headers['access-control-request-headers'] ?? 'Authorization, Content-Type',
    'access-control-max-age': '600',
  };
  if (request.headers['access-control-request-private-network'] === 'true') {
    headers['access-control-allow-private-network'] = 'true';
  }
  return headers;
}

/** Dispatches by exact path and method, with injected faults, CORS and error answers. */
export function createRouter(
  routes: Route[],
  options: RouterOptions = {},
): (request: IncomingMessage, response: ServerResponse) => void {
  const byPath = new Map<string, Route[]>();
  for (const route of routes) byPath.set(route.path, [...(byPath.get(route.path) ?? []), route]);

  async function dispatch(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', 'http://stack.invalid');
    const method = request.method ?? 'GET';
    if (options.cors) {
      for (const [name, value] of Object.entries(corsHeaders(request))) {
        response.setHeader(name, value);
      }
      if (method === 'OPTIONS') {
        response.writeHead(204).end();
        return;
      }
    }
    const fault = options.faults?.take(method, url.pathname);
    if (fault && (await applyFault(fault, request, response))) return;

    const candidates = byPath.get(url.pathname);
    if (!candidates) throw new HttpError(404, 'Not found');
    const route = candidates.find((candidate) => candidate.method === method);
    if (!route) {
      throw new HttpError(405, 'Method not allowed', {
        allow: candidates.map((candidate) => candidate.method).join(', '),
      });
    }
    await route.handle({ request, response, url, body: () => parseBody(request) });
  }

  return (request, response) => {
    const started = Date.now();
    response.on('finish', () => {
      const path = new URL(request.url ?? '/', 'http://stack.invalid').pathname;
      options.log?.(
        `${request.method ?? '?'} ${path} ${response.statusCode} ${Date.now() - started}ms`,
      );
    });
    dispatch(request, response).catch((error: unknown) => {
      if (response.headersSent) {
        response.destroy();
        return;
      }
      if (error instanceof HttpError) {
        sendJson(response, error.status, { success: false, message: error.message }, error.headers);
      } else {
        sendJson(response, 500, { success: false, message: 'Internal error' });
        options.log?.(`Internal error: ${error instanceof Error ? error.message : String(error)}`);
      }
    });
  };
}
