// Builds one page module of a benchmark with Vite, serves it on a loopback port and runs its
// exported function in Chromium.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../../shell/platform/desktop-host/chromium';

const appRoot = resolve(import.meta.dirname, '../..');

export interface BenchPageOptions {
  /** The page module under `dev/bench/`; it sets `window[run]` to its bench function. */
  entry: string;
  run: string;
  args: readonly unknown[];
  /** Build-time values, as Vite's `define`. */
  define?: Record<string, string>;
}

/** The bench function's answer; the browser and the server are gone afterwards. */
export async function runBenchPage<T>({
  entry,
  run,
  args,
  define = {},
}: BenchPageOptions): Promise<T> {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-page-'));
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  const server = createServer((request, response) => {
    if (request.url === '/bench.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' });
      response.end(readFileSync(join(outDir, 'bench.js')));
      return;
    }
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end('<!doctype html><script type="module" src="/bench.js"></script>');
  });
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
        lib: {
          entry: join(appRoot, 'dev/bench', entry),
          formats: ['es'],
          fileName: () => 'bench.js',
        },
      },
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const { port } = server.address() as AddressInfo;
    const page = await browser.newPage();
    // Console lines are formatted for the attached client, as the figures were taken.
    page.on('console', () => undefined);
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction((name) => name in window, run);
    const answer = await page.evaluate(
      ([name, values]) => {
        const bench = (window as unknown as Record<string, (...values: unknown[]) => unknown>)[
          name
        ];
        return bench?.(...values);
      },
      [run, args] as const,
    );
    if (answer === undefined) throw new Error('the bench page did not run');
    return answer as T;
  } finally {
    server.close();
    await browser.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
