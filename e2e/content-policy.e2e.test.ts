/*
 * Checks the content security policy of the built window pages and of the policy files on disk.
 * `openPage` opens a window for a page on one shared host, whose init script gathers violation
 * events in a page global that `violations` reads back. The cases compare the header with the meta
 * tag, try inline code and code made from text, and last parse the policy files without opening a
 * window. Each case that opens a window destroys it at its end; the host lasts for the whole
 * suite.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DesktopHost } from '../shell/platform/desktop-host/desktop-host';
import type { HostWindow } from '../shell/platform/desktop-host/host-window';
import type { WindowKind } from '../shell/platform/platform';
import { WINDOW_PAGES, type WindowPage } from '../shell/window-pages';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CONTENT_POLICY_FILE } from '../common/content-policy';
import {
  builtPage,
  builtPages,
  pageOf,
  readyHost,
  removeFolders,
  requireBuiltPages,
  shippedPages,
} from './support/desktop-host';

/** Every policy violation of the page, from its first script on. */
const RECORD_VIOLATIONS = `
  globalThis.__violations = [];
  addEventListener('securitypolicyviolation', (event) => {
    globalThis.__violations.push(event.violatedDirective + ' ' + event.blockedURI);
  });
`;

/**
 * The `Record` type makes the compiler demand an entry for each window page. Both call windows are
 * of the same kind.
 */
const KIND_OF_PAGE: Record<WindowPage, WindowKind> = {
  index: 'main',
  incomingCall: 'callPopup',
  inCallWindow: 'callPopup',
  meetWindow: 'meet',
  pipWindow: 'pip',
};

let host: DesktopHost;

beforeAll(async () => {
  requireBuiltPages();
  // Init scripts run in each new document ahead of the page's own scripts, so a reload starts with
  // an empty list of violations.
  host = await readyHost({ pageInitScripts: [RECORD_VIOLATIONS] });
});

afterAll(async () => {
  await host.shutdown();
  removeFolders();
});

async function openPage(name: WindowPage): Promise<{ window: HostWindow; page: Page }> {
  const window = host.windows.create({
    kind: KIND_OF_PAGE[name],
    width: 800,
    height: 600,
    show: true,
  });
  await window.loadPage(builtPage(name));
  return { window, page: await pageOf(window) };
}

const violations = (page: Page): Promise<string[]> =>
  page.evaluate(() => (globalThis as unknown as { __violations: string[] }).__violations);

describe('the content security policy of the window pages', () => {
  it.each(WINDOW_PAGES)(
    '%s comes with the policy as header and meta, and loads without a violation',
    async (name) => {
      const { window, page } = await openPage(name);
      // The reload is what gives the test a response object whose headers it can read.
      const response = await page.reload({ waitUntil: 'load' });
      const header = response?.headers()['content-security-policy'] ?? '';
      const meta = await page.evaluate(
        () =>
          document
            .querySelector('meta[http-equiv="Content-Security-Policy"]')
            ?.getAttribute('content') ?? '',
      );
      // The meeting window alone compiles WebAssembly (its background blur).
      const scripts =
        name === 'meetWindow' ? "script-src 'self' 'wasm-unsafe-eval';" : "script-src 'self';";
      // The semicolon that closes `scripts` matters: one more source after 'self' would break the
      // prefix and fail the check.
      expect(meta.startsWith(`default-src 'self'; ${scripts}`)).toBe(true);
      // Browsers ignore `frame-ancestors` in a meta tag, so only the header can carry it.
      expect(header).toBe(`${meta}; frame-ancestors 'none'`);
      // This function runs in the page, so `window` is the page's global and not the host window
      // declared above.
      expect(await page.evaluate(() => 'desktopBridge' in window)).toBe(true);
      expect(await violations(page)).toEqual([]);
      window.destroy();
    },
  );

  // Each row pairs a title with source text that would set `__ran` if the policy let it run.
  it.each<[string, string]>([
    [
      'an injected inline script',
      `const script = document.createElement('script');
       script.textContent = 'globalThis.__ran = true';
       document.body.append(script);`,
    ],
    [
      'an inline event handler',
      `document.body.insertAdjacentHTML('beforeend', '<img src="data:," onload="globalThis.__ran = true">');`,
    ],
    [
      'a javascript: address',
      `const link = Object.assign(document.createElement('a'), { href: 'javascript:globalThis.__ran = true' });
       document.body.append(link);
       link.click();`,
    ],
  ])('blocks %s', async (_name, attack) => {
    const { window, page } = await openPage('index');
    await page.evaluate(attack);
    // Violation events arrive late, hence the poll. The pattern is a prefix because the browser
    // may report a narrower directive such as `script-src-elem` or `script-src-attr`.
    await expect.poll(() => violations(page)).toContainEqual(expect.stringMatching(/^script-src/));
    expect(await page.evaluate(() => 'desktopBridge' in window)).toBe(true);
    // Checked after the violation is recorded, when the attempt has already been decided.
    expect(await page.evaluate(() => (globalThis as { __ran?: boolean }).__ran)).toBeUndefined();
    window.destroy();
  });

  it('refuses code made from text by a script of the page', async () => {
    const { window, page } = await openPage('index');
    // From a task of the page's own: what the test itself evaluates is exempt from the policy.
    const outcome = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          setTimeout(() => {
            try {
              // The attack under test: code made from text.
              // eslint-disable-next-line @typescript-eslint/no-implied-eval
              const made = new Function('return "ran"') as () => unknown;
              resolve(String(made()));
            } catch (error) {
              // A blocked `new Function` throws an `EvalError`; any other error is returned as
              // text, so that a failure shows its cause.
              resolve(error instanceof EvalError ? 'refused' : String(error));
            }
          }, 0);
        }),
    );
    expect(outcome).toBe('refused');
    window.destroy();
  });

  it('ships a policy that reaches only the local stack, each server at its own port and schemes', () => {
    const policyOf = (folder: string): Map<string, string[]> => {
      const { policy } = JSON.parse(readFileSync(join(folder, CONTENT_POLICY_FILE), 'utf8')) as {
        policy: string;
      };
      // Splits the policy into directives and their sources: `img-src 'self' data:` becomes the
      // key `img-src` with the list 'self', data:.
      return new Map(
        policy.split('; ').map((directive) => {
          const [name = '', ...sources] = directive.split(' ');
          return [name, sources];
        }),
      );
    };
    const shipped = policyOf(shippedPages);
    // `arrayContaining` allows further sources; the loop below limits what those may be.
    expect(shipped.get('connect-src')).toEqual(
      expect.arrayContaining([
        "'self'",
        'http://127.0.0.1:8010',
        'wss://127.0.0.1:8443',
        'https://127.0.0.1:8448',
        'wss://127.0.0.1:8089',
        'ws://127.0.0.1:7880',
      ]),
    );
    for (const directive of ['connect-src', 'img-src', 'media-src']) {
      const sources = shipped.get(directive) ?? [];
      // No port left open, and no host but the stack's.
      expect(sources.filter((source) => source.endsWith(':*'))).toEqual([]);
      expect(
        sources.filter(
          (source) => !/^(?:'self'|data:|blob:|(?:https?|wss?):\/\/127\.0\.0\.1:\d+)$/.test(source),
        ),
      ).toEqual([]);
    }
    expect(shipped.get('connect-src')).not.toContain('http://127.0.0.1:8012');
    // Only the test build opens the stack's host on any port, for stacks on free ports.
    expect(policyOf(builtPages).get('connect-src')).toContain('ws://127.0.0.1:*');
  });
});
