import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  path: string;
  headers: IncomingHttpHeaders;
}

/** May be async; a handler that fails drops the connection. */
export type RequestHandler = (request: IncomingMessage, response: ServerResponse) => unknown;

/** A real HTTP server on a loopback address, recording what it was asked. */
export interface LoopbackServer {
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  readonly port: number;
  readonly requests: RecordedRequest[];
  url(path: string): string;
  /** Settles when the server has received this many requests in all. */
  received(count?: number): Promise<void>;
  close(): Promise<void>;
}

const running = new Set<LoopbackServer>();

export async function startLoopbackServer(handler: RequestHandler): Promise<LoopbackServer> {
  const requests: RecordedRequest[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];
  const server = createServer((request, response) => {
    requests.push({ path: request.url ?? '', headers: request.headers });
    for (const waiter of waiters.filter((entry) => requests.length >= entry.count)) {
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve();
    }
    Promise.resolve(handler(request, response)).catch((error: unknown) => {
      response.destroy(error instanceof Error ? error : new Error(String(error)));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  const loopback: LoopbackServer = {
    origin,
    port,
    requests,
    url: (path) => `${origin}${path}`,
    received: (count = 1) =>
      requests.length >= count
        ? Promise.resolve()
        : new Promise((resolve) => waiters.push({ count, resolve })),
    close: async () => {
      running.delete(loopback);
      server.closeAllConnections();
      await new Promise<void>((resolve) => {
        server.close(() => {
          resolve();
        });
      });
    },
  };
  running.add(loopback);
  return loopback;
}

/** Close every server a test left running (for `afterEach`). */
export async function closeLoopbackServers(): Promise<void> {
  await Promise.all([...running].map((server) => server.close()));
}

/** A port on which nothing listens: taken from a server that is closed again at once. */
export async function closedPort(): Promise<number> {
  const server = await startLoopbackServer(() => undefined);
  await server.close();
  return server.port;
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
