/*
 * Answers the page's `downloadFile` call by fetching a URL and saving its body at a path chosen in
 * a save dialog. `downloadFile` checks the payload and the path, `requestFile` follows redirects
 * until a response of status 200 arrives, and `saveBody` streams that response to disk. Failures
 * of a known class travel up as `DownloadFailure` with their own toast text, and other errors get
 * the generic text. Both kinds end as an answer with `success: false`, not as a rejection, so
 * callers have to look at that field.
 */
import { randomUUID } from 'node:crypto';
import { open, rename, rm, type FileHandle } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { dirname, join } from 'node:path';
import type { DownloadAnswer, DownloadRequest, ToastMessage } from '../channels/desktop-services';
import type { ShellContext } from '../context';
import type { FileLogger } from '../platform/platform';
import { addressGuard, isLoopbackHost, type AddressGuard } from './address-policy';
import type { ChosenSavePaths } from './chosen-paths';
import { errorMessage } from './error-message';
import { discard, getOnce, httpUrl, redirectTarget } from './http-get';
import { sendToast } from './toasts';

/**
 * Counts the hops after the first request, so one download sends at most six requests.
 */
export const MAX_DOWNLOAD_REDIRECTS = 5;

const PERSISTS = 'If the issue persists, contact support.';
const DESCRIPTIONS = {
  file: `We could not save the file. Please check your connection or path permissions and try again. ${PERSISTS}`,
  network: `A network error occurred. Please check your internet connection and try again. ${PERSISTS}`,
  unexpected: `An unexpected error occurred. Please try again. ${PERSISTS}`,
} as const;

/** A failure of a known class, with the toast text that tells the user about it. */
class DownloadFailure extends Error {
  constructor(
    readonly kind: 'status' | 'file' | 'network',
    message: string,
    readonly description: string,
  ) {
    super(message);
    this.name = 'DownloadFailure';
  }

  /**
   * Takes over only the text of the cause; the toast shows the fixed description for the kind
   * instead of that text.
   */
  static of(kind: 'file' | 'network', cause: unknown): DownloadFailure {
    return new DownloadFailure(kind, errorMessage(cause), DESCRIPTIONS[kind]);
  }

  static status(status: number): DownloadFailure {
    return new DownloadFailure(
      'status',
      `HTTP ${status}`,
      `Server responded with HTTP ${status}. Please try again. ${PERSISTS}`,
    );
  }
}

export interface DownloadServices {
  log: FileLogger;
  toast(toast: ToastMessage): void;
  chosenPaths: ChosenSavePaths;
  /** Which hosts a download may reach: the link preview's policy. */
  guard: AddressGuard;
}

/**
 * The payload comes from a page, so its declared type proves nothing at run time. The url is only
 * checked to be text here; `httpUrl` parses it later.
 */
function parseDownloadRequest(request: unknown): DownloadRequest {
  if (typeof request !== 'object' || request === null) {
    throw new TypeError('A download needs a url and a file path');
  }
  const { url, filePath, authToken } = request as Record<string, unknown>;
  if (typeof url !== 'string' || typeof filePath !== 'string' || filePath === '') {
    throw new TypeError('A download needs a url and a file path');
  }
  if (authToken != null && typeof authToken !== 'string') {
    throw new TypeError('The download token must be text');
  }
  return { url, filePath, authToken: authToken ?? undefined };
}

/**
 * The bearer token goes only to the origin the page asked for, and only where it cannot be
 * read on the way: over HTTPS, or to this computer.
 */
export function sendsBearer(requested: URL, current: URL): boolean {
  // An origin is scheme, host and port together, so a redirect from port 443 to port 8443 on the
  // same host already loses the token.
  return (
    current.origin === requested.origin &&
    (current.protocol === 'https:' || isLoopbackHost(current.hostname))
  );
}

/** GET the file, following at most five redirects; answers the response of status 200. */
async function requestFile(
  requested: URL,
  authToken: string | undefined,
  { log, guard }: Pick<DownloadServices, 'log' | 'guard'>,
): Promise<IncomingMessage> {
  // Comparing the URL with itself leaves only the transport test. The download still goes ahead,
  // without the token.
  if (authToken && !sendsBearer(requested, requested)) {
    log.warn(`[downloads] Not sending the token over plain HTTP to ${requested.host}`);
  }
  let url = requested;
  for (let redirects = 0; ; redirects++) {
    // Decided anew for each hop: the header is left out once a redirect leaves the requested
    // origin.
    const headers =
      authToken && sendsBearer(requested, url) ? { Authorization: `Bearer ${authToken}` } : {};
    let response: IncomingMessage;
    try {
      // Inside the `try`, so a refused address is reported as a network failure. Each redirect
      // target passes through here as well.
      guard.check(url);
      response = await getOnce(url, { headers, lookup: guard.lookup });
    } catch (error) {
      throw DownloadFailure.of('network', error);
    }
    const status = response.statusCode ?? 0;
    if (status === 200) return response;
    // Dropped before the redirect is worked out, because `redirectTarget` needs only the status
    // and headers and can throw.
    discard(response);
    // At the sixth response the limit yields null, so one redirect too many is reported as its own
    // status, such as HTTP 302.
    const next = redirects < MAX_DOWNLOAD_REDIRECTS ? redirectTarget(response, url) : null;
    if (next === null) throw DownloadFailure.status(status);
    url = next;
  }
}

/**
 * One write may take fewer bytes than offered. If 40000 of 65536 bytes are written, the next round
 * starts at offset 40000 with the remaining 25536.
 */
async function writeAll(file: FileHandle, chunk: Buffer): Promise<void> {
  for (let offset = 0; offset < chunk.byteLength;) {
    const { bytesWritten } = await file.write(chunk, offset);
    offset += bytesWritten;
  }
}

/**
 * Write the body to a new file beside the target and rename it over the target once it is
 * complete, so that a failed download leaves a file that was there before as it was.
 */
async function saveBody(response: IncomingMessage, target: string): Promise<void> {
  // The same directory keeps the rename within one file system, and the random name keeps parallel
  // downloads apart.
  const temporary = join(dirname(target), `.download-${randomUUID()}.part`);
  let file: FileHandle;
  try {
    file = await open(temporary, 'wx');
  } catch (error) {
    throw DownloadFailure.of('file', error);
  }
  try {
    // Stepped by hand instead of with `for await`, so that a failed read counts as a network
    // failure and a failed write as a file failure.
    const chunks = response[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
    for (;;) {
      let next: IteratorResult<Buffer>;
      try {
        next = await chunks.next();
      } catch (error) {
        throw DownloadFailure.of('network', error);
      }
      if (next.done === true) break;
      try {
        await writeAll(file, next.value);
      } catch (error) {
        throw DownloadFailure.of('file', error);
      }
    }
    try {
      // Closing comes first, so an error that shows only on close still leaves the target
      // untouched.
      await file.close();
      await rename(temporary, target);
    } catch (error) {
      throw DownloadFailure.of('file', error);
    }
  } catch (error) {
    // Closing a closed file does nothing.
    await file.close().catch(() => undefined);
    // Errors of the clean-up are swallowed so that the caller sees the failure that caused it.
    await rm(temporary, { force: true }).catch(() => undefined);
    throw error;
  }
}

/** Save a file from the web to a path the save dialog returned; the user sees one toast. */
export async function downloadFile(
  request: unknown,
  services: DownloadServices,
): Promise<DownloadAnswer> {
  const { log, toast } = services;
  try {
    const { url, filePath, authToken } = parseDownloadRequest(request);
    // Checked before any request goes out.
    if (!services.chosenPaths.take(filePath)) {
      throw new DownloadFailure(
        'file',
        'The file path was not chosen in a save dialog',
        DESCRIPTIONS.file,
      );
    }
    const response = await requestFile(httpUrl(url), authToken, services);
    try {
      await saveBody(response, filePath);
    } finally {
      // Also ends the transfer when writing failed while the body was still arriving.
      discard(response);
    }
    toast({ type: 'success', title: 'Download complete', description: `Saved to: ${filePath}` });
    return { success: true, filePath, toastEmitted: true };
  } catch (error) {
    const known = error instanceof DownloadFailure ? error : null;
    // File failures and errors of no known class are logged with the error itself; for the latter
    // `known?.kind` is undefined, which passes both comparisons.
    if (known?.kind !== 'status' && known?.kind !== 'network') {
      log.error('Error downloading file:', error);
    }
    toast({
      type: 'error',
      title: 'Download failed',
      description: known?.description ?? DESCRIPTIONS.unexpected,
    });
    return { success: false, error: errorMessage(error), toastEmitted: true };
  }
}

export function registerDownloadHandler(context: ShellContext, chosenPaths: ChosenSavePaths): void {
  const services: DownloadServices = {
    log: context.platform.log,
    toast: (message) => {
      sendToast(context, message);
    },
    chosenPaths,
    guard: addressGuard(context.config.linkPreviewAllowLoopback),
  };
  context.ipc.handle('downloadFile', (_sender, request) => downloadFile(request, services));
}
