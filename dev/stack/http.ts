import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FaultTable } from './faults';
import { applyFault } from './faults';
import type { ListenerGuard } from './listener-guard';

/** A refusal that reaches the client as `{success: false, message}` with its status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
    /** More fields of the answer body, such as a validation's `errors`. */
    readonly details: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface RequestContext {
  request: IncomingMessage;
  response: ServerResponse;
  url: URL;
  /** The `{name}` segments of the route's path, percent-decoded. */
  params: Record<string, string>;
  /** The parsed JSON (or, where the route takes it, form) body; an empty body gives `{}`. */
  body(): Promise<unknown>;
}

export interface Route {
  method: Method;
  /** An exact path, or one with `{name}` segments that each match one whole segment. */
  path: string;
  /** Also takes form-encoded bodies (the socket client's channel authorisation sends them). */
  form?: boolean;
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

function mediaType(request: IncomingMessage): string {
  return (request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
}

/**
 * A body counts as JSON only when it says so: a page of another origin can post form or plain
 * text without asking first, but a JSON post needs a preflight, which only the app's pages get.
 */
export function declaresJson(request: IncomingMessage): boolean {
  return /^application\/(.+\+)?json$/.test(mediaType(request));
}

async function parseBody(request: IncomingMessage, form: boolean): Promise<unknown> {
  const text = (await readBody(request)).toString('utf8');
  if (text.trim() === '') return {};
  if (form && mediaType(request) === 'application/x-www-form-urlencoded') {
    return Object.fromEntries(new URLSearchParams(text));
  }
  if (!declaresJson(request)) {
    throw new HttpError(415, 'Request bodies must be sent as application/json');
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

/** The body as a JSON object; anything else is refused with 422. */
export async function bodyObject(context: RequestContext): Promise<Record<string, unknown>> {
  const body = await context.body();
  if (!isRecord(body)) throw new HttpError(422, 'The request body must be a JSON object');
  return body;
}

export interface RouterOptions {
  /** Checks the Host header and grants CORS to the app's pages. */
  guard: ListenerGuard;
  faults?: FaultTable;
  /** Answer cross-origin requests of the app's pages (they call the API from their origin). */
  cors?: boolean;
  /** Every request must carry `Authorization: Bearer <secret>`. */
  secret?: string;
  /** One line per answered request: method, path, status; never headers or bodies. */
  log?: (line: string) => void;
}

function carriesSecret(request: IncomingMessage, secret: string): boolean {
  const given = Buffer.from(bearerToken(request) ?? '');
  const expected = Buffer.from(secret);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

interface PathMatch {
  candidates: Route[];
  params: Record<string, string>;
}

/** The segments of a path with `{name}` segments: a name, or the exact text. */
function patternOf(path: string): { name?: string; text: string }[] {
  return path.split('/').map((text) => {
    const name = /^\{(\w+)\}$/.exec(text)?.[1];
    return name === undefined ? { text } : { name, text };
  });
}

/** The values of a pattern's named segments in a path (still percent-encoded), or undefined. */
function matchPattern(path: string, pattern: string): Record<string, string> | undefined {
  const segments = path.split('/');
  const wanted = patternOf(pattern);
  if (segments.length !== wanted.length) return undefined;
  const params: Record<string, string> = {};
  for (const [index, part] of wanted.entries()) {
    const segment = segments[index] ?? '';
    if (part.name === undefined) {
      if (segment !== part.text) return undefined;
      continue;
    }
    if (segment === '') return undefined;
    try {
      params[part.name] = decodeURIComponent(segment);
    } catch {
      throw new HttpError(400, 'Malformed percent-encoding in the path');
    }
  }
  return params;
}

/** Dispatches by path and method, with injected faults, CORS and error answers. */
export function createRouter(
  routes: Route[],
  options: RouterOptions,
): (request: IncomingMessage, response: ServerResponse) => void {
  const byPath = new Map<string, Route[]>();
  for (const route of routes) byPath.set(route.path, [...(byPath.get(route.path) ?? []), route]);
  const patterns = [...byPath.keys()].filter((path) => path.includes('{'));

  function find(path: string): PathMatch | undefined {
    const exact = byPath.get(path);
    if (exact && !path.includes('{')) return { candidates: exact, params: {} };
    for (const pattern of patterns) {
      const params = matchPattern(path, pattern);
      if (params) return { candidates: byPath.get(pattern) ?? [], params };
    }
    return undefined;
  }

  async function dispatch(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', 'http://stack.invalid');
    const method = request.method ?? 'GET';
    const refusal = options.guard.hostRefusal(request);
    if (refusal) throw new HttpError(refusal.status, refusal.message);
    if (options.cors) {
      const cors = options.guard.corsHeaders(request);
      for (const [name, value] of Object.entries(cors ?? {})) response.setHeader(name, value);
      if (method === 'OPTIONS') {
        if (!cors) throw new HttpError(403, 'Origin not allowed');
        response.writeHead(204).end();
        return;
      }
    }
    if (options.secret !== undefined && !carriesSecret(request, options.secret)) {
      throw new HttpError(401, 'Send the control secret the stack printed at start', {
        'www-authenticate': 'Bearer realm="stack controls"',
      });
    }
    const fault = options.faults?.take(method, url.pathname);
    if (fault && (await applyFault(fault, request, response))) return;

    const found = find(url.pathname);
    if (!found) throw new HttpError(404, 'Not found');
    const { candidates, params } = found;
    const route = candidates.find((candidate) => candidate.method === method);
    if (!route) {
      throw new HttpError(405, 'Method not allowed', {
        allow: candidates.map((candidate) => candidate.method).join(', '),
      });
    }
    await route.handle({
      request,
      response,
      url,
      params,
      body: () => parseBody(request, route.form === true),
    });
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
        const body = { ...error.details, success: false, message: error.message };
        sendJson(response, error.status, body, error.headers);
      } else {
        sendJson(response, 500, { success: false, message: 'Internal error' });
        options.log?.(`Internal error: ${error instanceof Error ? error.message : String(error)}`);
      }
    });
  };
}
