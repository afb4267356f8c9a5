import type { ShellContext } from './context';
import { assetPath, keepOnOwnPages, pageLocation, type PageSource } from './pages';
import type { PlatformWindow, WindowOptions } from './platform/platform';
import type { WindowPage } from './window-pages';
import { quoted } from './log-text';

export function pageSource(context: ShellContext): PageSource {
  return { isDevelopment: context.isDevelopment, appRoot: context.platform.app.appRoot };
}

export function shellAsset(context: ShellContext, name: string): string {
  return assetPath(name, pageSource(context));
}

/**
 * Create a window of the app and start loading its page: from the development server in
 * development, else the shipped file. The page may not navigate away from the app's own
 * pages. A failed load is logged; the window stays.
 */
export function openPageWindow(
  context: ShellContext,
  options: WindowOptions,
  page: WindowPage,
  beforeLoad?: (window: PlatformWindow) => void,
): PlatformWindow {
  const { log } = context.platform;
  const source = pageSource(context);
  const window = context.platform.windows.create(options);
  keepOnOwnPages(window, source, (url) => {
    log.warn(`Refused navigation of the ${page} page to ${quoted(url)}`);
  });
  beforeLoad?.(window);
  window.loadPage(pageLocation(page, source)).catch((error: unknown) => {
    log.error(`Failed to load the ${page} page:`, error);
  });
  return window;
}
