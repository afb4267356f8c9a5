/*
 * Serves the files of one folder over HTTP on a loopback port and records each decoded path before
 * deciding the answer. A request is resolved against the folder and then gets 403, 404 or the file
 * as a stream. The caller owns the server and has to end it with `close`.
 */
import { createReadStream, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wasm': 'application/wasm',
};

export interface StaticServer {
  origin: string;
  /** The paths asked for, in order. */
  requests: string[];
  close(): Promise<void>;
}

export interface ServeOptions {
  /** The `Cache-Control` of each answer; none by default. */
  cacheControl?: (pathname: string) => string;
}

/** Serves a built folder on loopback; paths that leave the folder are refused. */
export async function serveFolder(
  folder: string,
  options: ServeOptions = {},
): Promise<StaticServer> {
  const root = normalize(folder);
  const requests: string[] = [];
  const server: Server = createServer((request, response) => {
    // The base only makes the relative request address parseable; the query string is dropped.
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://loopback').pathname);
    requests.push(pathname);
    const path = normalize(join(root, pathname));
    // The separator keeps out siblings that share the prefix: with root `/tmp/app`, the path
    // `/tmp/app-old/x` is refused. `folder` must therefore come without a trailing separator.
    if (!path.startsWith(root + sep)) {
      response.writeHead(403).end();
      return;
    }
    try {
      // A directory, `/` included, gets 404 like a missing file; no index page is looked up.
      if (!statSync(path).isFile()) throw new Error('not a file');
    } catch {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'content-type': CONTENT_TYPES[extname(path)] ?? 'application/octet-stream',
      ...(options.cacheControl ? { 'cache-control': options.cacheControl(pathname) } : {}),
    });
    createReadStream(path).pipe(response);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => {
          if (error) reject(error);
          else resolve();
        });
      }),
  };
}
