import { request as httpRequest, type IncomingMessage, type OutgoingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { LookupFunction } from 'node:net';

/** Statuses that send the client on to the `Location` header. */
export const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

export interface GetOptions {
  headers?: OutgoingHttpHeaders;
  signal?: AbortSignal;
  lookup?: LookupFunction;
}

/** Thrown when a URL names a scheme other than http or https. */
export class UnsupportedSchemeError extends Error {
  constructor(protocol: string) {
    super(`Unsupported URL scheme: ${protocol}`);
    this.name = 'UnsupportedSchemeError';
  }
}

/** Parse a URL and accept only http and https. */
export function httpUrl(text: string | URL, base?: URL): URL {
  const url = new URL(text, base);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new UnsupportedSchemeError(url.protocol);
  }
  return url;
}

/**
 * One GET of one URL from the shell's own network stack, without following redirects;
 * settles when the response head arrives. Each request gets its own connection.
 */
export function getOnce(url: URL, options: GetOptions = {}): Promise<IncomingMessage> {
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const request = send(
      url,
      {
        method: 'GET',
        headers: options.headers,
        signal: options.signal,
        lookup: options.lookup,
        agent: false,
      },
      resolve,
    );
    request.on('error', reject);
    request.end();
  });
}

/** Where a redirect answer sends the client, resolved against its URL; null when nowhere. */
export function redirectTarget(response: IncomingMessage, current: URL): URL | null {
  const location = response.headers.location;
  if (!REDIRECT_STATUSES.has(response.statusCode ?? 0) || location === undefined) return null;
  return httpUrl(location, current);
}

/** Drop a response and its connection; errors of the dropping are of no interest. */
export function discard(response: IncomingMessage): void {
  response.on('error', () => undefined);
  response.destroy();
}
