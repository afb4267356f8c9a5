import { DEV_SERVER_URL } from '../../page-addresses';
import { PAGE_ORIGIN } from './page-scheme';

export { PAGE_ORIGIN, PAGE_SCHEME } from './page-scheme';

/** Where the app's own pages come from: its scheme, and the development server outside packages. */
export function ownPageOrigins(isPackaged: boolean): string[] {
  return isPackaged ? [PAGE_ORIGIN] : [PAGE_ORIGIN, new URL(DEV_SERVER_URL).origin];
}

/** Scheme and host of an address; the URL class reads the origin of an own scheme as "null". */
export function originOf(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.host === '' ? null : `${parsed.protocol}//${parsed.host}`;
  } catch {
    return null;
  }
}

export function isOwnPageUrl(url: string, origins: readonly string[]): boolean {
  const origin = originOf(url);
  return origin !== null && origins.includes(origin);
}

/** The few fields of a frame the checks read. */
export interface FrameLike {
  readonly url: string;
}

/**
 * Whether a message comes from the main frame of one of the app's own pages: a frame the
 * page embedded, or a page that went elsewhere, speaks for no window.
 */
export function isOwnMainFrame(
  frame: FrameLike | null,
  mainFrame: FrameLike,
  origins: readonly string[],
): boolean {
  return frame !== null && frame === mainFrame && isOwnPageUrl(frame.url, origins);
}
