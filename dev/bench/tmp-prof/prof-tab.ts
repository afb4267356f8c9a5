/*
 * Builds the app's pages against a freshly started bench stack, signs in to the desktop app
 * headless and records a CPU profile of switching between the Contacts and Calls tabs. The stack
 * has to start first, because its API address goes into the build, and the build's folder is then
 * the root the app runs from. After sign-in come a warm-up, ten profiled clicks, and four switches
 * timed inside the page itself.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDesktopApp } from '../../../shell/platform/desktop-host/desktop-app';
import type { HostWindow } from '../../../shell/platform/desktop-host/host-window';
import { mkdirSync, symlinkSync } from 'node:fs';
import { build } from 'vite';
import { HEADLESS_SCREEN, appRoot, pause } from '../desktop-bench';
async function buildBenchApp(apiUrl: string): Promise<string> {
  const root = mkdtempSync(join(tmpdir(), 'bench-app-'));
  // The links make the temporary folder usable as an app root while dist is its own, so the
  // checkout's build output is not touched.
  symlinkSync(join(appRoot, 'package.json'), join(root, 'package.json'));
  symlinkSync(join(appRoot, 'resources'), join(root, 'resources'));
  mkdirSync(join(root, 'dist'));
  // Vite reads VITE_ variables from the environment during the build, so this has to be set before
  // it.
  process.env.VITE_API_BASE_URL = apiUrl;
  // Without minifying, the functions keep readable names in the profile.
  await build({ configFile: join(appRoot, 'vite.config.ts'), logLevel: 'warn', build: { minify: false, outDir: join(root, 'dist', 'pages'), emptyOutDir: true } });
  return root;
}
import { startBenchStack } from '../stored-data';

async function main() {
  const stack = await startBenchStack();
  const root = await buildBenchApp(stack.urls.api);
  const userData = mkdtempSync(join(tmpdir(), 'prof-'));
  const { host, shell } = startDesktopApp({ appRoot: root, userDataPath: userData, pages: 'built', headless: true, screen: HEADLESS_SCREEN });
  try {
    await shell.ready;
    const main = shell.context.state.mainWindow as HostWindow;
    const page = (await main.page())!;
    await main.loaded();
    await page.locator('uc-login ds-input input').fill(stack.demo.provisioningCode);
    await page.locator('uc-login ds-button button').click();
    await page.locator('uc-container uc-app-sidebar').waitFor();
    // Best effort: after two minutes without the event the error is dropped and the run goes on.
    await page.waitForFunction(() => new Promise((r) => addEventListener('uc-user-data-synced', () => r(true))), null, { timeout: 120000 }).catch(() => {});
    await pause(3000);
    const tab = (name: string) => page.locator('uc-app-sidebar nav').getByRole('button', { name, exact: true });
    // Warm-up rounds before the profiler starts, so the cost of showing each tab for the first
    // time stays out of the profile.
    for (let i = 0; i < 4; i++) { await tab('Contacts').click(); await pause(300); await tab('Calls').click(); await pause(300); }
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Profiler.enable');
    // In microseconds, so about ten samples per millisecond; the interval must be set before the
    // profiler starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    for (let i = 0; i < 5; i++) { await tab('Contacts').click(); await pause(400); await tab('Calls').click(); await pause(400); }
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: unknown };
    writeFileSync('/tmp/tab-profile.cpuprofile', JSON.stringify(profile));
    const tracing = await page.evaluate(async () => {
      const t: number[] = [];
      for (const name of ['Contacts', 'Calls', 'Contacts', 'Calls']) {
        // querySelector does not look into shadow roots, so each nested one is entered by hand,
        // unlike with the locators above.
        const btn = [...(document.querySelector('uc-app')!.shadowRoot!.querySelector('uc-container')!.shadowRoot!.querySelector('uc-app-sidebar')!.shadowRoot!.querySelectorAll('nav button'))].find((b) => b.textContent!.trim() === name) as HTMLElement | undefined;
        // A frame callback runs before its frame is painted; the timeout queued from it runs
        // afterwards, so the time takes in the rendering work too.
        const s = performance.now(); btn?.click(); await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))); t.push(performance.now() - s);
        await new Promise((r) => setTimeout(r, 300));
      }
      return t;
    });
    console.log('in-page switch to next frame', tracing);
  } finally { await host.shutdown(); await stack.stop(); }
}
main().catch((e) => { console.error(e); process.exit(1); });
