// `npm run bench:user-sync`: the first user-data sync after sign-in in Chromium, with the
// stack seeded at 5,000 contacts of two numbers each and 20,000 calls, beside one raw
// database batch of the same rows in the same run. Prints figures; asserts nothing.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../../shell/platform/desktop-host/chromium';
import { BENCH_CALLS, startBenchStack } from './stored-data';
import type { UserSyncFigures } from './user-sync-page';

const NUMBERS_PER_CONTACT = 2;
const appRoot = resolve(import.meta.dirname, '../..');

const outDir = mkdtempSync(join(tmpdir(), 'bench-user-sync-'));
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
await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
const { port } = server.address() as AddressInfo;
const pageOrigin = `http://127.0.0.1:${String(port)}`;

const stack = await startBenchStack(pageOrigin);
// The demo data gives some contacts one number; every contact gets two here.
let serial = 0;
for (const contact of Object.values(stack.controls.account.contacts).flat()) {
  while (contact.phoneNumbers.length < NUMBERS_PER_CONTACT) {
    contact.phoneNumbers.push({
      number: `+6149${String(serial++).padStart(7, '0')}`,
      label: 'Mobile',
    });
  }
}

try {
  await build({
    configFile: false,
    root: appRoot,
    logLevel: 'warn',
    // The page's external API calls go to this run's stack.
    define: {
      'import.meta.env.VITE_API_BASE_URL': JSON.stringify(stack.urls.api),
      'process.env.NODE_ENV': '"production"',
    },
    build: {
      outDir,
      emptyOutDir: true,
      minify: false,
      lib: {
        entry: join(appRoot, 'dev/bench/user-sync-page.ts'),
        formats: ['es'],
        fileName: () => 'bench.js',
      },
    },
  });
  const page = await browser.newPage();
  // Console lines are formatted for the attached client, as the figures were taken.
  page.on('console', () => undefined);
  await page.goto(`${pageOrigin}/`);
  await page.waitForFunction(() => 'runUserSyncBench' in window);
  const figures = await page.evaluate(
    ([api, code]) =>
      (
        window as Window & {
          runUserSyncBench?: (api: string, code: string) => Promise<UserSyncFigures>;
        }
      ).runUserSyncBench?.(api, code),
    [stack.urls.api, stack.demo.provisioningCode] as const,
  );
  if (!figures) throw new Error('the bench page did not run');
  const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  console.log(
    `user-data sync, ${figures.contacts} contacts / ${figures.phoneNumbers} numbers stored (stack: ${BENCH_CALLS} calls seeded)`,
  );
  console.log(
    `  sign-in answer -> first contact screen stored: ${seconds(figures.firstScreenMs)} (${figures.firstScreenComplete ? 'the first page by name' : 'NOT the first page by name'})`,
  );
  console.log(`  sign-in answer -> sync end:                   ${seconds(figures.syncEndMs)}`);
  console.log(`  progress reports during the sync:             ${figures.progressReports}`);
  console.log(`  baseline, one raw batch of the same rows:     ${seconds(figures.rawBatchMs)}`);
} finally {
  server.close();
  await browser.close();
  await stack.stop();
  rmSync(outDir, { recursive: true, force: true });
}
