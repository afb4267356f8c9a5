// The benchmarks' stored data: a user data folder in which the app's own code has signed in
// against the stack, synced the user's data and stored the stack's call history.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { APP_ORIGIN } from '../../shell/platform/desktop-host/app-origin';
import { chromiumArgs, findChromium } from '../../shell/platform/desktop-host/chromium';
import { fileSecrets, ownerOnlyCodec } from '../../shell/platform/node/file-secrets';
import { DATABASE_KEY_NAME } from '../../shell/database-key/database-key-store';
import { startStack, type Stack } from '../stack/stack';
import type { StoredCounts } from './stored-data-page';

/** What the benchmarks store: the size of a large organisation's directory and history. */
export const BENCH_CONTACTS = 5000;
export const BENCH_CALLS = 20_000;

/**
 * The benchmarks' stack, seeded with their contacts and calls: every port a free one, so a
 * bench never holds a port that `npm start` needs; no SIP (no call is made); `origins` for a
 * page of its own.
 */
export function startBenchStack(origins = ''): Promise<Stack> {
  return startStack({
    apiPort: 0,
    socketPort: 0,
    controlPort: 0,
    matrixPort: 0,
    meetPort: 0,
    meetDevPort: 0,
    sip: false,
    tls: false,
    origins,
    contacts: BENCH_CONTACTS,
    calls: BENCH_CALLS,
  });
}

async function buildSeedPage(appRoot: string, apiUrl: string, outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: appRoot,
    logLevel: 'warn',
    define: {
      'import.meta.env.VITE_API_BASE_URL': JSON.stringify(apiUrl),
      'process.env.NODE_ENV': '"production"',
    },
    build: {
      outDir,
      emptyOutDir: true,
      lib: {
        entry: join(appRoot, 'dev/bench/stored-data-page.ts'),
        formats: ['es'],
        fileName: () => 'seed.js',
      },
    },
  });
}

/**
 * Fills the app origin of the user data folder's browser profile with the stack's demo user,
 * contacts and calls, as the app stores them, sealed with the database key kept beside it as
 * the shell keeps it: the app started on a copy of the folder is signed in.
 */
export async function storeBenchData(
  appRoot: string,
  stack: Stack,
  userDataFolder: string,
): Promise<StoredCounts> {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-seed-'));
  const databaseKey = randomBytes(32);
  await fileSecrets(userDataFolder, () => ownerOnlyCodec('benchmark data')).write(
    DATABASE_KEY_NAME,
    databaseKey,
  );
  try {
    await buildSeedPage(appRoot, stack.urls.api, outDir);
    const context = await chromium.launchPersistentContext(
      join(userDataFolder, 'browser-profile'),
      {
        executablePath: findChromium(),
        headless: true,
        args: chromiumArgs(),
      },
    );
    try {
      await context.grantPermissions(['local-network-access'], { origin: APP_ORIGIN });
      // The seed page, and its script with the chunks it loads on demand.
      await context.route(`${APP_ORIGIN}/**`, (route) => {
        const path = new URL(route.request().url()).pathname;
        return path.endsWith('.js')
          ? route.fulfill({ contentType: 'text/javascript', path: join(outDir, path) })
          : route.fulfill({
              contentType: 'text/html',
              body: '<!doctype html><script type="module" src="/seed.js"></script>',
            });
      });
      const page = context.pages()[0] ?? (await context.newPage());
      // The one channel of the shell the seed page uses: the key the shell will hand out.
      // A script text, as functions compiled here may call helpers the page lacks.
      await page.addInitScript(
        `window.desktopBridge = { getDatabaseKey: () => Promise.resolve(${JSON.stringify(databaseKey.toString('base64'))}) };`,
      );
      await page.goto(`${APP_ORIGIN}/seed.html`);
      await page.waitForFunction(() => 'storeBenchData' in window);
      return await page.evaluate(
        ([code, calls]) =>
          (
            window as Window & {
              storeBenchData?: (code: string, calls: unknown[]) => Promise<StoredCounts>;
            }
          ).storeBenchData?.(code, calls) ?? Promise.reject(new Error('no seed page')),
        [stack.demo.provisioningCode, stack.controls.account.calls] as const,
      );
    } finally {
      await context.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
