import { DEV_SERVER_URL } from '../page-addresses';
import { PAGE_ORIGIN } from '../platform/electron/page-scheme';

// No Node modules here: this runs in the sandboxed bridge script.
const OWN_ORIGINS = [PAGE_ORIGIN, new URL(DEV_SERVER_URL).origin];

/**
 * Whether a page at this address gets the bridge: only the app's own pages (its scheme, or
 * the development server, whose pages the shell accepts outside packages). A page loaded
 * from anywhere else, or a frame of one, gets nothing to call the shell with.
 */
export function mayHaveBridge(href: string): boolean {
  try {
    const url = new URL(href);
    return url.host !== '' && OWN_ORIGINS.includes(`${url.protocol}//${url.host}`);
  } catch {
    return false;
  }
}
