import { readFile, stat } from 'node:fs/promises';
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  CONTENT_POLICY_FILE,
  headerContentPolicy,
  policyOfPage,
  pageContentPolicy,
} from '../../../common/content-policy';
import type { FileLogger } from '../platform';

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

export interface AppResponse {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/**
 * The built pages, served under one origin of the app's own that the platform answers
 * itself: every window shares that origin (local storage, IndexedDB), and every answer
 * carries the pages' content security policy as a header.
 */
export class AppPages {
  private readonly folder: string;
  private policy: Promise<string> | null = null;

  /** `origin`: scheme and host, as in "https://app.localhost". */
  constructor(
    readonly origin: string,
    servedFolder: string,
    private readonly log: FileLogger,
  ) {
    this.folder = resolve(servedFolder);
  }

  /** The app URL of a built file, or null when the file lies outside the served folder. */
  urlOfFile(file: string): string | null {
    const path = resolve(file);
    if (!isInside(this.folder, path)) return null;
    const parts = relative(this.folder, path).split(sep).map(encodeURIComponent);
    return `${this.origin}/${parts.join('/')}`;
  }

  /**
   * The built file an app URL stands for, or null when the URL is not of the app origin or
   * would leave the served folder. The folder's root stands for `index.html`.
   */
  fileOfUrl(url: string): string | null {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return null;
    }
    // Scheme and host, as the origin of a scheme of the app's own reads "null".
    if (`${parsed.protocol}//${parsed.host}` !== this.origin) return null;
    let pathname: string;
    try {
      pathname = decodeURIComponent(parsed.pathname);
    } catch {
      return null;
    }
    if (pathname.includes('\0')) return null;
    const path = resolve(
      join(this.folder, pathname.endsWith('/') ? `${pathname}index.html` : pathname),
    );
    return isInside(this.folder, path) ? path : null;
  }

  /**
   * The URL the shell knows a page by: app URLs turn back into the file URLs of the built
   * files, as the shell loaded them; any other URL stays as it is.
   */
  shellUrlOf(url: string): string {
    const file = this.fileOfUrl(url);
    if (file === null) return url;
    const parsed = new URL(url);
    return pathToFileURL(file).href + parsed.search + parsed.hash;
  }

  /** Answer a request of the app origin from the served folder. */
  async answer(url: string): Promise<AppResponse> {
    const file = this.fileOfUrl(url);
    const headers = {
      'Content-Security-Policy': policyOfPage(await this.contentPolicy(), file ?? ''),
    };
    const notFound: AppResponse = {
      status: 404,
      headers: { ...headers, 'Content-Type': 'text/plain; charset=utf-8' },
      body: Buffer.from('Not found'),
    };
    if (file === null) return notFound;
    try {
      if (!(await stat(file)).isFile()) return notFound;
      return {
        status: 200,
        headers: { ...headers, 'Content-Type': contentTypeOf(file) },
        body: await readFile(file),
      };
    } catch {
      return notFound;
    }
  }

  /** The build's policy; without one, the strictest form, which lets the pages reach no host. */
  private contentPolicy(): Promise<string> {
    this.policy ??= readFile(join(this.folder, CONTENT_POLICY_FILE), 'utf8')
      .then((text) => {
        const { policy } = JSON.parse(text) as { policy?: unknown };
        if (typeof policy !== 'string') throw new Error('it names no policy');
        return policy;
      })
      .catch((error: unknown) => {
        this.log.warn(
          `[app-pages] No content policy beside the pages, using the strictest:`,
          error,
        );
        return pageContentPolicy([]);
      })
      .then(headerContentPolicy);
    return this.policy;
  }
}
