import type { IncomingMessage } from 'node:http';
import type { LinkPreviewAnswer } from '../channels/desktop-services';
import type { ShellContext } from '../context';
import type { Clock, FileLogger } from '../platform/platform';
import { addressGuard, RefusedAddressError } from './address-policy';
import { withDeadline } from './deadline';
import { discard, getOnce, httpUrl, redirectTarget } from './http-get';

/** Covers the wait for the response, and then, separately, the read of its body. */
export const LINK_PREVIEW_TIMEOUT_MS = 8000;
export const LINK_PREVIEW_MAX_BYTES = 524288;
/** As many as a browser follows. */
const MAX_REDIRECTS = 20;
const HEAD_END = '</head>';
const NO_BODY_STATUSES: ReadonlySet<number> = new Set([204, 205]);

export interface LinkPreviewOptions {
  /** The product's web address, named in the User-Agent. */
  productUrl: string;
  /** Let previews reach loopback addresses (local test servers); off unless set. */
  allowLoopback: boolean;
  clock: Clock;
  log: FileLogger;
}

export function linkPreviewUserAgent(productUrl: string): string {
  return `Mozilla/5.0 (compatible; DarizIrazava/1.0; +${productUrl})`;
}

interface FinalResponse {
  response: IncomingMessage;
  url: URL;
}

/**
 * GET the URL and follow its redirects. Every hop is checked: an address literal before the
 * request, a name after it is resolved.
 */
async function getFollowingRedirects(
  start: URL,
  signal: AbortSignal,
  options: LinkPreviewOptions,
): Promise<FinalResponse> {
  const guard = addressGuard(options.allowLoopback);
  const headers = {
    'User-Agent': linkPreviewUserAgent(options.productUrl),
    Accept: 'text/html,application/xhtml+xml',
  };
  let url = start;
  for (let redirects = 0; ; redirects++) {
    guard.check(url);
    const response = await getOnce(url, { headers, signal, lookup: guard.lookup });
    let next: URL | null;
    try {
      next = redirectTarget(response, url);
    } catch (error) {
      discard(response);
      throw error;
    }
    if (next === null) return { response, url };
    discard(response);
    if (redirects === MAX_REDIRECTS) throw new Error('Too many redirects');
    url = next;
  }
}

function isHtmlWithBody(response: IncomingMessage): boolean {
  const status = response.statusCode ?? 0;
  const contentType = response.headers['content-type'];
  return (
    status >= 200 &&
    status <= 299 &&
    !NO_BODY_STATUSES.has(status) &&
    contentType?.includes('text/html') === true
  );
}

/**
 * Read the body as UTF-8 until "</head>" has been read, the byte limit is reached or the
 * body ends. The text ends with the chunk that ended the reading; a character split
 * between chunks is decoded whole.
 */
async function readHead(response: IncomingMessage, signal: AbortSignal): Promise<string> {
  signal.addEventListener(
    'abort',
    () => {
      response.destroy(signal.reason instanceof Error ? signal.reason : new Error('Aborted'));
    },
    { once: true },
  );
  const decoder = new TextDecoder('utf-8');
  const chunks = response[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
  let text = '';
  let bytesRead = 0;
  while (bytesRead < LINK_PREVIEW_MAX_BYTES) {
    const next = await chunks.next();
    if (next.done === true) {
      text += decoder.decode();
      break;
    }
    bytesRead += next.value.byteLength;
    const searchFrom = Math.max(0, text.length - HEAD_END.length + 1);
    text += decoder.decode(next.value, { stream: true });
    if (text.includes(HEAD_END, searchFrom)) break;
  }
  return text;
}

/** The head of a web page for a link preview; null for anything but a public HTML page. */
export async function fetchLinkPreview(
  url: unknown,
  options: LinkPreviewOptions,
): Promise<LinkPreviewAnswer | null> {
  if (typeof url !== 'string' || !/^https?:\/\//i.test(url)) return null;
  const { clock } = options;
  try {
    const final = await withDeadline(clock, LINK_PREVIEW_TIMEOUT_MS, (signal) =>
      getFollowingRedirects(httpUrl(url), signal, options),
    );
    try {
      if (!isHtmlWithBody(final.response)) return null;
      const html = await withDeadline(clock, LINK_PREVIEW_TIMEOUT_MS, (signal) =>
        readHead(final.response, signal),
      );
      return { html, finalUrl: final.url.href };
    } finally {
      discard(final.response);
    }
  } catch (error) {
    if (error instanceof RefusedAddressError) options.log.warn(`[linkPreview] ${error.message}`);
    return null;
  }
}

export function registerLinkPreviewHandler(context: ShellContext): void {
  const options: LinkPreviewOptions = {
    productUrl: context.config.productUrl,
    allowLoopback: context.config.linkPreviewAllowLoopback,
    clock: context.platform.clock,
    log: context.platform.log,
  };
  context.ipc.handle('linkPreview:fetchHtml', (_sender, url) => fetchLinkPreview(url, options));
}
