/*
 * Serves uploaded files over HTTP through route records built around one Homeserver, whose media
 * store they all share. An upload is read under a byte limit and handed to the server, which gives
 * back the content URI. A download or thumbnail request looks the item up by server name and media
 * id, then writes headers and bytes itself and returns nothing, so the router sees the headers as
 * sent and adds no JSON answer. Checks throw before any header is written, because after that an
 * error could only cut the connection.
 */
import { MatrixError, missingParam, notFound } from './errors';
import type { Homeserver, StoredMedia } from './homeserver';
import { CLIENT_V1, MEDIA, queryInt } from './params';
import type { MatrixRequest, MatrixRoute } from './router';

/** Types a browser may show inline; everything else is offered as a download. */
const INLINE_TYPES = [
  'text/css',
  'text/plain',
  'text/csv',
  'application/json',
  'application/ld+json',
  'image/jpeg',
  'image/gif',
  'image/png',
  'image/apng',
  'image/webp',
  'image/avif',
  'video/mp4',
  'video/webm',
  'video/ogg',
  'video/quicktime',
  'audio/mp4',
  'audio/webm',
  'audio/aac',
  'audio/mpeg',
  'audio/ogg',
  'audio/wave',
  'audio/wav',
  'audio/x-wav',
  'audio/x-pn-wav',
  'audio/flac',
  'audio/x-flac',
];

/**
 * Parameters of the stored type are cut off and case is ignored, so `Text/Plain; charset=utf-8`
 * counts as `text/plain` and is shown inline. A PDF is not in the list: with the name `a b.pdf` it
 * gives `attachment; filename*=utf-8''a%20b.pdf`. Percent-encoding keeps spaces, line breaks and
 * non-ASCII letters out of the header.
 */
function disposition(item: StoredMedia, fileName: string | undefined): string {
  const type = item.contentType.split(';')[0]?.trim().toLowerCase() ?? '';
  const kind = INLINE_TYPES.includes(type) ? 'inline' : 'attachment';
  // A name in the request path wins over the one stored at upload, even when it is empty.
  const name = fileName ?? item.fileName;
  return name === undefined ? kind : `${kind}; filename*=utf-8''${encodeURIComponent(name)}`;
}

/**
 * The sandbox policy keeps an uploaded page from running scripts when it is opened directly, and
 * `nosniff` holds the browser to the declared type on which the inline choice rests. `private`
 * with `vary` keeps one user's copy out of shared caches, for up to a day.
 */
function sendMedia(request: MatrixRequest, item: StoredMedia, fileName?: string): void {
  request.response.writeHead(200, {
    'content-type': item.contentType,
    'content-length': String(item.data.length),
    'content-disposition': disposition(item, fileName),
    'content-security-policy':
      "sandbox; default-src 'none'; script-src 'none'; plugin-types application/pdf; " +
      "style-src 'unsafe-inline'; media-src 'self'; object-src 'self';",
    'cross-origin-resource-policy': 'cross-origin',
    'x-content-type-options': 'nosniff',
    'cache-control': 'private, max-age=86400',
    vary: 'Authorization',
  });
  request.response.end(item.data);
}

/**
 * The media repository: uploads, authenticated downloads and thumbnails. The older
 * unauthenticated downloads answer 404 for everything, as a homeserver does for media made
 * after it froze them.
 */
export function mediaRoutes(server: Homeserver): MatrixRoute[] {
  // Reads the option on each call, so both config paths report the limit that uploads are held to
  // at that moment.
  const config = (): unknown => ({ 'm.upload.size': server.options.uploadMaxBytes });
  const item = (request: MatrixRequest): StoredMedia =>
    server.mediaItem(request.params.serverName ?? '', request.params.mediaId ?? '');
  const frozen: MatrixRoute['handle'] = () => {
    throw notFound('Not found');
  };
  return [
    { method: 'GET', path: `${CLIENT_V1}/media/config`, handle: config },
    { method: 'GET', path: `${MEDIA}/config`, handle: config },
    {
      method: 'POST',
      path: `${MEDIA}/upload`,
      async handle(request) {
        // Read once, so the limit enforced and the limit named in the error are the same number.
        const limit = server.options.uploadMaxBytes;
        const data = await request.raw(limit).catch((error: unknown) => {
          // Only the size refusal is reworded to name the limit; a broken connection or other
          // failure passes on unchanged.
          if (error instanceof MatrixError && error.status === 413) {
            throw new MatrixError(
              413,
              'M_TOO_LARGE',
              `Cannot upload files larger than ${limit} bytes`,
            );
          }
          throw error;
        });
        // The fallback type is not an inline type, so a file uploaded without one is later offered
        // as a download.
        const contentType = request.request.headers['content-type'] ?? 'application/octet-stream';
        // Turns the null of an absent parameter into undefined, the value `disposition` tests for.
        const fileName = request.url.searchParams.get('filename') ?? undefined;
        return { content_uri: server.upload(request.device.userId, data, contentType, fileName) };
      },
    },
    ...[
      `${CLIENT_V1}/media/download/{serverName}/{mediaId}`,
      `${CLIENT_V1}/media/download/{serverName}/{mediaId}/{fileName}`,
    ].map((path): MatrixRoute => ({
      method: 'GET',
      path,
      handle(request) {
        sendMedia(request, item(request), request.params.fileName);
      },
    })),
    {
      method: 'GET',
      path: `${CLIENT_V1}/media/thumbnail/{serverName}/{mediaId}`,
      handle(request) {
        const query = request.url.searchParams;
        for (const name of ['width', 'height']) {
          // Tested here because `queryInt` would quietly return its fallback of 0 for an absent
          // size. The parsed numbers are dropped; the calls serve to refuse text such as `abc` or
          // `-1`.
          if (query.get(name) === null)
            throw missingParam(`Missing integer query parameter '${name}'`);
          queryInt(request, name, 0, 100_000);
        }
        const method = query.get('method') ?? 'scale';
        if (method !== 'scale' && method !== 'crop') {
          throw new MatrixError(400, 'M_INVALID_PARAM', 'Unknown method');
        }
        const found = item(request);
        if (!found.contentType.startsWith('image/')) throw notFound('Not found');
        // The stack has no image scaler; the original stands in for every size.
        sendMedia(request, found);
      },
    },
    ...[
      `${MEDIA}/download/{serverName}/{mediaId}`,
      `${MEDIA}/download/{serverName}/{mediaId}/{fileName}`,
      `${MEDIA}/thumbnail/{serverName}/{mediaId}`,
    ].map((path): MatrixRoute => ({ method: 'GET', path, auth: false, handle: frozen })),
  ];
}
