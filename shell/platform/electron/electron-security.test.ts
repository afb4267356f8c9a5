import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FakePlatform } from '../../../test/fake-platform';
import { AppPages } from '../node/app-pages';
import { isOwnMainFrame, ownPageOrigins, PAGE_ORIGIN } from './page-origins';
import { handlePageScheme, registerPageScheme } from './page-protocol';
import { grantsPermission, installPermissionHandlers } from './permissions';

const PACKAGED = ownPageOrigins(true);
const DEVELOPMENT = ownPageOrigins(false);

describe('which frames speak for a window', () => {
  const built = `${PAGE_ORIGIN}/index.html`;
  it.each<[string, 'main' | 'embedded' | 'gone', string, readonly string[], boolean]>([
    ['the main frame of a built page', 'main', built, PACKAGED, true],
    ['a frame the page embedded, though of the same page', 'embedded', built, PACKAGED, false],
    ['a frame that is gone', 'gone', built, PACKAGED, false],
    [
      'the development server, outside packages',
      'main',
      'http://127.0.0.1:8001/',
      DEVELOPMENT,
      true,
    ],
    ['the development server in a package', 'main', 'http://127.0.0.1:8001/', PACKAGED, false],
    ['a page that went elsewhere', 'main', 'https://example.test/', PACKAGED, false],
    ['a file address', 'main', 'file:///app/dist/pages/index.html', PACKAGED, false],
  ])('%s', (_name, which, url, origins, trusted) => {
    const mainFrame = { url };
    // Identity matters here, not content: 'main' yields the very object passed as mainFrame, while
    // 'embedded' yields a second object with the same url. Comparing addresses instead of objects
    // would let the embedded row pass as true.
    const frame = { main: mainFrame, embedded: { url }, gone: null }[which];
    expect(isOwnMainFrame(frame, mainFrame, origins)).toBe(trusted);
  });
});

describe('permissions of the pages', () => {
  const own = `${PAGE_ORIGIN}/meetWindow.html`;
  it.each<[string, string, boolean]>([
    ['media', own, true],
    ['display-capture', own, true],
    ['notifications', own, true],
    ['clipboard-read', own, true],
    ['clipboard-sanitized-write', own, true],
    ['geolocation', own, false],
    ['midiSysex', own, false],
    ['openExternal', own, false],
    ['media', 'https://example.test/', false],
    ['notifications', 'file:///tmp/x.html', false],
  ])('%s for %s: %s', (permission, url, granted) => {
    expect(grantsPermission(permission, url, PACKAGED)).toBe(granted);
  });

  it('answers requests and checks of the session the same way', () => {
    let request: Parameters<Electron.Session['setPermissionRequestHandler']>[0] = null;
    let check: Parameters<Electron.Session['setPermissionCheckHandler']>[0] = null;
    installPermissionHandlers(
      {
        setPermissionRequestHandler: (handler) => {
          request = handler;
        },
        setPermissionCheckHandler: (handler) => {
          check = handler;
        },
      },
      PACKAGED,
    );
    // The handlers decide by the asking frame's address alone.
    const contents = null as unknown as Electron.WebContents;
    // The request handler answers through a callback, so the answers are gathered in the order
    // asked. It calls back before returning, which lets the test compare the list without waiting.
    const answers: boolean[] = [];
    const ask = (permission: string, requestingUrl: string): void => {
      request?.(contents, permission as 'media', (granted) => answers.push(granted), {
        requestingUrl,
        isMainFrame: true,
      });
    };
    ask('media', `${PAGE_ORIGIN}/index.html`);
    ask('media', 'https://example.test/');
    ask('geolocation', `${PAGE_ORIGIN}/index.html`);
    expect(answers).toEqual([true, false, false]);
    // The check handler returns its answer instead. Without a requestingUrl the key is left out
    // altogether, so the decision falls back to the bare origin, as in the 'clipboard-read' check
    // below.
    const checked = (permission: string, origin: string, requestingUrl?: string) =>
      check?.(null, permission as 'media', origin, {
        isMainFrame: true,
        embeddingOrigin: origin,
        ...(requestingUrl === undefined ? {} : { requestingUrl }),
      });
    expect(checked('media', PAGE_ORIGIN, `${PAGE_ORIGIN}/index.html`)).toBe(true);
    expect(checked('clipboard-read', PAGE_ORIGIN)).toBe(true);
    expect(checked('media', 'https://example.test')).toBe(false);
    expect(checked('hid', PAGE_ORIGIN)).toBe(false);
  });
});

describe('the pages scheme', () => {
  // This runs while the tests are being collected, so the folder and its files are there before
  // the first test starts.
  const root = mkdtempSync(join(tmpdir(), 'page-scheme-'));
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'index.html'), '<p>app</p>');
  writeFileSync(
    join(root, 'content-policy.json'),
    JSON.stringify({ policy: "default-src 'self'" }),
  );
  afterAll(() => {
    rmSync(root, { recursive: true, force: true });
  });

  function fakeProtocol() {
    const handlers = new Map<string, (request: Request) => Promise<Response> | Response>();
    const privileged: Electron.CustomScheme[] = [];
    return {
      handlers,
      privileged,
      registerSchemesAsPrivileged: (schemes: Electron.CustomScheme[]) => {
        privileged.push(...schemes);
      },
      handle: (scheme: string, handler: (request: Request) => Promise<Response> | Response) => {
        handlers.set(scheme, handler);
      },
    };
  }

  it('is standard and secure, like https', () => {
    const protocol = fakeProtocol();
    registerPageScheme(protocol);
    // Exactly one scheme must be registered, but only these two privileges are pinned; others may
    // be added beside them without failing the test.
    expect(protocol.privileged).toEqual([
      expect.objectContaining({
        scheme: 'app',
        privileges: expect.objectContaining({ standard: true, secure: true }) as object,
      }),
    ]);
  });

  it('answers the built pages with the policy header, and nothing outside them', async () => {
    const protocol = fakeProtocol();
    handlePageScheme(protocol, new AppPages(PAGE_ORIGIN, root, new FakePlatform().log));
    const handler = protocol.handlers.get('app');
    const page = await handler?.(new Request(`${PAGE_ORIGIN}/index.html`));
    expect(page?.status).toBe(200);
    // The policy file holds only the default-src part; the frame-ancestors part is added on the
    // way to the answer.
    expect(page?.headers.get('content-security-policy')).toBe(
      "default-src 'self'; frame-ancestors 'none'",
    );
    expect(await page?.text()).toBe('<p>app</p>');
    // The separators are escaped so that Request does not fold the dot segments away itself. With
    // plain slashes the address would already be /etc/passwd before the handler saw it.
    const outside = await handler?.(new Request(`${PAGE_ORIGIN}/..%2f..%2fetc/passwd`));
    expect(outside?.status).toBe(404);
  });
});
