// Runs a benchmark's page side in Chromium: builds the entry module with Vite, serves it on
// loopback, loads it and calls the function it puts on `window` with the given arguments.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../../shell/platform/desktop-host/chromium';

const appRoot = resolve(import.meta.dirname, '../..');

export interface BenchPage {
  /** The page module, relative to the app's root. */
  entry: string;
  /** The name under which the module puts its run function on `window`. */
  run: string;
  args: readonly unknown[];
  /** Build-time constants of the page. */
  define?: Record<string, string>;
  /** Extra Chromium switches. */
  browserArgs?: string[];
}

/** The loopback server a benchmark page is served from; its origin is known before it runs. */
export interface BenchPageServer {
  origin: string;
  run<Figures>(bench: BenchPage): Promise<Figures>;
}

/**
 * Serves benchmark pages on a free loopback port. The origin comes first, so that a stack the
 * page calls can grant it CORS; `use` runs with the server and closes it afterwards.
 */
export async function withBenchPageServer<Result>(
  use: (pages: BenchPageServer) => Promise<Result>,
): Promise<Result> {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-page-'));
  const server = createServer((request, response) => {
    // The entry and any chunk it loads later.
    const file = /^\/[\w.-]+\.js$/.test(request.url ?? '') ? join(outDir, request.url ?? '') : '';
    if (file && existsSync(file)) {
      response.writeHead(200, { 'content-type': 'text/javascript' });
      response.end(readFileSync(file));
      return;
    }
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end('<!doctype html><script type="module" src="/bench.js"></script>');
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${String(port)}`;
  try {
    return await use({ origin, run: (bench) => runPage(bench, origin, outDir) });
  } finally {
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** One benchmark page on a server of its own. */
export function runBenchPage<Figures>(bench: BenchPage): Promise<Figures> {
  return withBenchPageServer((pages) => pages.run<Figures>(bench));
}

async function runPage<Figures>(
  bench: BenchPage,
  origin: string,
  outDir: string,
): Promise<Figures> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...chromiumArgs(), ...(bench.browserArgs ?? [])],
  });
  try {
    await build({
      configFile: false,
      root: appRoot,
      logLevel: 'warn',
      define: { 'process.env.NODE_ENV': '"production"', ...bench.define },
      build: {
        outDir,
        emptyOutDir: true,
        minify: false,
        lib: {
          entry: join(appRoot, bench.entry),
          formats: ['es'],
          fileName: () => 'bench.js',
        },
      },
    });
    const page = await browser.newPage();
    // The page's console lines are its own business; the figures come back as the result.
    page.on('console', (message) => {
      if (message.type() === 'error') console.error('bench page:', message.text());
    });
    page.on('pageerror', (error) => {
      console.error('bench page error:', error.message);
    });
    await page.goto(`${origin}/`);
    await page.waitForFunction((name) => name in window, bench.run);
    const figures = await page.evaluate(
      ([name, args]) =>
        (window as unknown as Record<string, (...values: unknown[]) => Promise<unknown>>)[name]?.(
          ...args,
        ),
      [bench.run, bench.args] as const,
    );
    if (figures === undefined) throw new Error('the bench page did not run');
    return figures as Figures;
  } finally {
    await browser.close();
  }
}
