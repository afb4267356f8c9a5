import type { Page } from 'playwright-core';
import type { FileLogger } from '../platform';

/**
 * What each page's DevTools network agent may keep of the bodies of the answers the page
 * fetched. Playwright turns the agent on in every page it drives, with Chromium's defaults,
 * and the page's renderer then holds every fetched body (up to ~200 MB a page) in case the
 * automation asks for it. The host never does: a little stays for the odd small answer read
 * while testing, and the app's own traffic no longer piles up in its windows.
 */
export const NETWORK_BUFFER_LIMITS = {
  maxTotalBufferSize: 1024 * 1024,
  maxResourceBufferSize: 128 * 1024,
} as const;

interface ProtocolSession {
  send(method: string, params?: object): Promise<unknown>;
}

/** Playwright's own side of a page: its network agent's sessions, one per frame or worker. */
interface NetworkManager {
  _sessions: Map<ProtocolSession, unknown>;
  addSession(session: ProtocolSession, ...rest: unknown[]): Promise<void>;
}

interface ClientObject {
  _connection?: { toImpl?: (object: unknown) => unknown };
}

/** Playwright's network manager of `page`, when this version of Playwright has one. */
function networkManagerOf(page: Page): NetworkManager | null {
  const server = (page as unknown as ClientObject)._connection?.toImpl?.(page) as
    { delegate?: { _networkManager?: Partial<NetworkManager> } } | undefined;
  const manager = server?.delegate?._networkManager;
  if (!(manager?._sessions instanceof Map) || typeof manager.addSession !== 'function') {
    return null;
  }
  return manager as NetworkManager;
}

function limit(session: ProtocolSession): Promise<unknown> {
  // Enabling again with sizes sets the agent's limits and drops what it held.
  return session.send('Network.enable', NETWORK_BUFFER_LIMITS);
}

/**
 * Limits what `page`'s network agents keep, also of the frames and workers it gets later.
 * Where Playwright's inside differs from what is expected, the page works as before and the
 * log says so.
 */
export async function limitNetworkBuffers(page: Page, log: FileLogger): Promise<void> {
  const manager = networkManagerOf(page);
  if (manager === null) {
    log.warn("[desktop-host] Cannot limit the page's network buffers: unknown automation layout");
    return;
  }
  const addSession = manager.addSession.bind(manager);
  manager.addSession = async (session, ...rest) => {
    await addSession(session, ...rest);
    await limit(session);
  };
  try {
    await Promise.all([...manager._sessions.keys()].map(limit));
  } catch (error) {
    // A page that closed meanwhile has no buffers left to limit.
    if (!page.isClosed()) {
      log.warn(`[desktop-host] Cannot limit the page's network buffers: ${String(error)}`);
    }
  }
}
