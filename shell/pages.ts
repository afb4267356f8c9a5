import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { PageLocation, PlatformWindow } from './platform/platform';
import { DEV_SERVER_URL } from './page-addresses';
import type { WindowPage } from './window-pages';

/** The development server the window pages come from in development mode. */
export { DEV_SERVER_URL };

/** Zoom of the main window and the call pop-ups. */
export const ZOOM_FACTOR = 0.8;

/** Built pages, relative to the app folder. */
const PAGES_FOLDER = join('dist', 'pages');
const ASSETS_FOLDER = join('resources', 'assets');

export interface PageSource {
  isDevelopment: boolean;
  appRoot: string;
}

/** The main page sits at the development server's root, the others under their names. */
export function pageLocation(page: WindowPage, source: PageSource): PageLocation {
  if (source.isDevelopment) {
    return { url: page === 'index' ? `${DEV_SERVER_URL}/` : `${DEV_SERVER_URL}/${page}.html` };
  }
  return { file: join(source.appRoot, PAGES_FOLDER, `${page}.html`) };
}

export function assetPath(name: string, source: PageSource): string {
  return join(source.appRoot, ASSETS_FOLDER, name);
}

/** Whether a navigation target is one of the app's own pages. */
export function isOwnPage(url: string, source: PageSource): boolean {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return false;
  }
  if (source.isDevelopment) return target.origin === new URL(DEV_SERVER_URL).origin;
  if (target.protocol !== 'file:') return false;
  const pagesUrl = new URL(`${pathToFileURL(join(source.appRoot, PAGES_FOLDER)).href}/`);
  return target.pathname.startsWith(pagesUrl.pathname);
}

/**
 * Pages stay on the app's own pages: a navigation elsewhere is refused (links open in the
 * browser through `openExternal`). The platforms refuse new windows outright.
 */
export function keepOnOwnPages(
  window: PlatformWindow,
  source: PageSource,
  onRefused: (url: string) => void,
): void {
  window.on('will-navigate', (event) => {
    if (isOwnPage(event.url, source)) return;
    event.preventDefault();
    onRefused(event.url);
  });
}
