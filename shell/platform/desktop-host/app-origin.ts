import { readFile, stat } from 'node:fs/promises';
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * The built pages are served under one https origin that the host answers itself, so every
 * window shares one origin (local storage, IndexedDB) and runs in a secure context. The
 * name sits under `.localhost`, which never leaves the machine even if a request escaped
 * the host's routing.
 */
export const APP_ORIGIN = 'https://darizirazava.localhost';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.wasm': 'application/wasm',
  '.tflite': 'application/octet-stream',
};

export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

function isInside(folder: string, path: string): boolean {
  const rel = relative(folder, path);
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel);
}

/** The app URL of a built file, or null when the file lies outside the served folder. */
export function appUrlOfFile(servedFolder: string, file: string): string | null {
  const path = resolve(file);
  if (!isInside(resolve(servedFolder), path)) return null;
  const parts = relative(resolve(servedFolder), path).split(sep).map(encodeURIComponent);
  return `${APP_ORIGIN}/${parts.join('/')}`;
}

/**
 * The built file an app URL stands for, or null when the URL is not of the app origin or
 * would leave the served folder. The folder's root stands for `index.html`.
 */
export function fileOfAppUrl(servedFolder: string, url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.origin !== APP_ORIGIN) return null;
  let pathname: string;
  try {
    pathname = decodeURIComponent(parsed.pathname);
  } catch {
    return null;
  }
  if (pathname.includes('\0')) return null;
  const folder = resolve(servedFolder);
  const path = resolve(join(folder, pathname.endsWith('/') ? `${pathname}index.html` : pathname));
  return isInside(folder, path) ? path : null;
}

/**
 * The URL the shell knows a page by: app URLs turn back into the file URLs of the built
 * files, as the shell loaded them; any other URL stays as it is.
 */
export function shellUrlOf(servedFolder: string, url: string): string {
  const file = fileOfAppUrl(servedFolder, url);
  if (file === null) return url;
  const parsed = new URL(url);
  return pathToFileURL(file).href + parsed.search + parsed.hash;
}

export interface AppResponse {
  status: number;
  contentType: string;
  body: Buffer;
}

const NOT_FOUND: AppResponse = {
  status: 404,
  contentType: 'text/plain; charset=utf-8',
  body: Buffer.from('Not found'),
};

/** Answer a request of the app origin from the served folder. */
export async function answerAppRequest(servedFolder: string, url: string): Promise<AppResponse> {
  const file = fileOfAppUrl(servedFolder, url);
  if (file === null) return NOT_FOUND;
  try {
    if (!(await stat(file)).isFile()) return NOT_FOUND;
    return { status: 200, contentType: contentTypeOf(file), body: await readFile(file) };
  } catch {
    return NOT_FOUND;
  }
}
