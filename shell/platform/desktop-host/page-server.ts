import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { AppPages } from '../node/app-pages';
import type { FileLogger } from '../platform';
import type { DocumentHolds } from './document-holds';
import { pageCertificate } from './page-certificate';

/** The built pages on a loopback port, answered by the browser's network stack itself. */
export interface PageServer {
  /** The loopback port the app origin's host name is mapped to. */
  readonly port: number;
  /** The key of the server's certificate, for the browser's allow-list. */
  readonly spkiFingerprint: string;
  close(): Promise<void>;
}

/** Vite names every file under `assets/` by a hash of its content: such a file never changes. */
const HASHED_FOLDER = '/assets/';

/**
 * Hashed files are kept for good; pages and the other files are checked again on every
 * load, which costs a "not modified" answer when they are unchanged.
 */
export function cacheControlOf(pathname: string): string {
  return pathname.startsWith(HASHED_FOLDER) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Changes with the file's size or time of change; computed without reading it. */
async function entityTagOf(file: string | null): Promise<string | null> {
  if (file === null) return null;
  try {
    const info = await stat(file);
    if (!info.isFile()) return null;
    return `"${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}"`;
  } catch {
    return null;
  }
}

async function respond(
  pages: AppPages,
  holds: DocumentHolds,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.writeHead(405, { Allow: 'GET, HEAD', 'Cache-Control': 'no-store' }).end();
    return;
  }
  // The host name the browser asked for decides, so that no other name reaches the files.
  const url = `https://${request.headers.host ?? ''}${request.url ?? '/'}`;
  const mayAnswer = await holds.passage(url).then(
    () => true,
    () => false,
  );
  if (!mayAnswer) {
    response.writeHead(503, { 'Cache-Control': 'no-store' }).end();
    return;
  }
  const tag = await entityTagOf(pages.fileOfUrl(url));
  const caching =
    tag === null
      ? { 'Cache-Control': 'no-store' }
      : { ETag: tag, 'Cache-Control': cacheControlOf(new URL(url).pathname) };
  if (tag !== null && request.headers['if-none-match'] === tag) {
    response.writeHead(304, caching).end();
    return;
  }
  const answer = await pages.answer(url);
  response.writeHead(answer.status, {
    ...answer.headers,
    ...(answer.status === 200 ? caching : { 'Cache-Control': 'no-store' }),
    'Content-Length': String(answer.body.length),
  });
  response.end(request.method === 'HEAD' ? undefined : answer.body);
}

/**
 * Serve `pages` over TLS on a free loopback port, with a certificate made for this run; an
 * answer `holds` holds back waits for it.
 * Going through the browser's own network stack, the files land in its HTTP cache, and its
 * code cache, like those of any web site.
 */
export async function startPageServer(
  pages: AppPages,
  holds: DocumentHolds,
  log: FileLogger,
): Promise<PageServer> {
  const certificate = pageCertificate(new URL(pages.origin).hostname);
  const server: Server = createServer(
    { key: certificate.keyPem, cert: certificate.certificatePem },
    (request, response) => {
      respond(pages, holds, request, response).catch((error: unknown) => {
        log.error('[page-server] A request could not be answered:', error);
        if (!response.headersSent) response.writeHead(500, { 'Cache-Control': 'no-store' });
        response.end();
      });
    },
  );
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  return {
    port: (server.address() as AddressInfo).port,
    spkiFingerprint: certificate.spkiFingerprint,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => {
          resolve();
        });
        server.closeAllConnections();
      }),
  };
}
