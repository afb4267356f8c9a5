// A bench page: one page module built with Vite and loaded in Chromium from a loopback server.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../../shell/platform/desktop-host/chromium';

const appRoot = resolve(import.meta.dirname, '../..');

export interface BenchPage {
  page: Page;
  close(): Promise<void>;
}

/**
 * Builds `entry` (a path from the app root) as the page's one module with the given
 * compile-time values, and opens it in a fresh Chromium page once the module has set
 * `window[ready]`.
 */
export async function openBenchPage(
  entry: string,
  ready: string,
  define: Record<string, string> = {},
): Promise<BenchPage> {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-page-'));
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  const server = createServer((request, response) => {
    if (request.url === '/bench.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' });
      response.end(readFileSync(join(outDir, 'bench.js')));
      return;
    }
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end(
      '<!doctype html><body style="margin:0"><script type="module" src="/bench.js"></script>',
    );
  });
  const close = async () => {
    server.close();
    await browser.close();
    rmSync(outDir, { recursive: true, force: true });
  };
  try {
    await build({
      configFile: false,
      root: appRoot,
      logLevel: 'warn',
      define: { 'process.env.NODE_ENV': '"production"', ...define },
      build: {
        outDir,
        emptyOutDir: true,
        minify: false,
        lib: { entry: join(appRoot, entry), formats: ['es'], fileName: () => 'bench.js' },
      },
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const { port } = server.address() as AddressInfo;
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    // Console lines are formatted for an attached client, which slows the page; none is.
    page.on('console', () => undefined);
    await page.goto(`http://127.0.0.1:${String(port)}/`);
    await page.waitForFunction((name) => name in window, ready);
    return { page, close };
  } catch (error) {
    await close();
    throw error;
  }
}
