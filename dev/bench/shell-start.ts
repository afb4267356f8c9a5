// `npm run bench:shell-start`: how long the app takes to come up on the desktop host, against
// a blank page in the same run, and how much memory Chromium holds with every window open.
// Needs the built pages (`npm run build`). Prints figures; asserts nothing.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startDesktopApp } from '../../shell/platform/desktop-host/desktop-app';
import type { DesktopHost } from '../../shell/platform/desktop-host/desktop-host';
import type { HostWindow } from '../../shell/platform/desktop-host/host-window';
import type { DesktopBridgeGlobal } from '../../shell/bridges/surfaces';
import { pipWindowOptions } from '../../shell/pip/pip-card-window';
import { findBrowserProcess, processTreeMemory } from './process-memory';

const RUNS = 5;
const SAMPLE_EVERY_MS = 100;
const SAMPLE_FOR_MS = 2000;
const appRoot = resolve(import.meta.dirname, '../..');
const pagesFolder = join(appRoot, 'dist', 'pages');

/** Notes, in each page, when its root element joins the document and when it is defined. */
const ROOT_PROBE = `(() => {
  if (location.protocol === 'about:') return;
  const now = () => performance.timeOrigin + performance.now();
  const root = () => document.body?.firstElementChild ?? null;
  const seen = () => {
    if (root()?.isConnected !== true) return false;
    window.__benchRootConnectedAt = now();
    const name = root().localName;
    if (name.includes('-')) customElements.whenDefined(name).then(() => { window.__benchRootDefinedAt = now(); });
    return true;
  };
  const observer = new MutationObserver(() => { if (seen()) observer.disconnect(); });
  observer.observe(document, { childList: true, subtree: true });
})();`;

interface RunFigures {
  chromiumUpMs: number;
  rootConnectedMs: number;
  rootDefinedMs: number | null;
  blankPageMs: number;
  peakTreePssMiB: number;
  peakTreeRssMiB: number;
  peakBrowserRssMiB: number;
  processes: number;
  chromium: string;
}

const mib = (kib: number): number => kib / 1024;

async function sampleMemory(profileFolder: string) {
  const browser = findBrowserProcess(profileFolder);
  if (browser === null) throw new Error('The browser process was not found');
  let peakPss = 0;
  let peakRss = 0;
  let peakBrowser = 0;
  let processes = 0;
  const until = Date.now() + SAMPLE_FOR_MS;
  while (Date.now() < until) {
    const tree = processTreeMemory(browser);
    const pss = tree.reduce((sum, process) => sum + process.pssKiB, 0);
    if (pss > peakPss) {
      peakPss = pss;
      processes = tree.length;
    }
    peakRss = Math.max(
      peakRss,
      tree.reduce((sum, process) => sum + process.rssKiB, 0),
    );
    peakBrowser = Math.max(
      peakBrowser,
      tree.find((process) => process.pid === browser)?.rssKiB ?? 0,
    );
    await new Promise((done) => setTimeout(done, SAMPLE_EVERY_MS));
  }
  return {
    peakTreePssMiB: mib(peakPss),
    peakTreeRssMiB: mib(peakRss),
    peakBrowserRssMiB: mib(peakBrowser),
    processes,
  };
}

/** Main window, both call pop-ups, one meeting window and the card. */
const ALL_WINDOWS = 5;

/** Waits until `count` windows are open and each has loaded its page. */
async function waitForEveryPage(host: DesktopHost, count: number): Promise<void> {
  const until = Date.now() + 10_000;
  while (host.windows.all().length < count) {
    if (Date.now() > until) {
      throw new Error(
        `${String(count)} windows expected, ${String(host.windows.all().length)} open`,
      );
    }
    await new Promise((done) => setTimeout(done, 20));
  }
  await Promise.all(host.windows.all().map((window) => window.loaded()));
}

async function oneRun(): Promise<RunFigures> {
  const userData = mkdtempSync(join(tmpdir(), 'bench-shell-start-'));
  const startedAt = Date.now();
  const { host, shell } = startDesktopApp({
    appRoot,
    userDataPath: userData,
    pages: 'built',
    headless: true,
    pageInitScripts: [ROOT_PROBE],
  });
  try {
    if ((await shell.ready) !== 'running') throw new Error('The shell did not run');
    const main = shell.context.state.mainWindow as HostWindow | null;
    const page = await main?.page();
    if (main == null || page == null) throw new Error('No main window');
    const chromiumUpMs = Date.now() - startedAt;
    await main.loaded();
    const connectedAt = (await (
      await page.waitForFunction(
        () => (window as { __benchRootConnectedAt?: number }).__benchRootConnectedAt,
      )
    ).jsonValue()) as number;
    const definedAt = await page.evaluate(
      () => (window as { __benchRootDefinedAt?: number }).__benchRootDefinedAt ?? null,
    );

    // The pop-ups the shell opened at start are up before the blank page is timed.
    await Promise.all(host.windows.all().map((window) => window.loaded()));
    const blankAt = Date.now();
    const blank = host.windows.create({ kind: 'pip', width: 400, height: 300, show: true });
    await blank.loadPage({ url: 'about:blank' });
    const blankPageMs = Date.now() - blankAt;
    blank.destroy();

    // The call pop-ups are open already; a meeting window opens as the main page asks for one.
    await page.evaluate(() => {
      (window as unknown as DesktopBridgeGlobal<'main'>).desktopBridge?.showMeetWindow('bench');
    });
    // The card as its own feature opens it, but without a meeting to follow, which would close it.
    const card = host.windows.create(
      pipWindowOptions(host.platform.screen.primaryDisplay().workArea),
    );
    await card.loadPage({ file: join(pagesFolder, 'pipWindow.html') });
    await waitForEveryPage(host, ALL_WINDOWS);
    const memory = await sampleMemory(join(userData, 'browser-profile'));
    return {
      chromiumUpMs,
      rootConnectedMs: connectedAt - startedAt,
      rootDefinedMs: definedAt === null ? null : definedAt - startedAt,
      blankPageMs,
      ...memory,
      chromium: host.browserContext()?.browser()?.version() ?? 'unknown',
    };
  } finally {
    await host.shutdown();
    rmSync(userData, { recursive: true, force: true });
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function figure(values: number[], unit: string, digits = 0): string {
  const show = (value: number) => value.toFixed(digits);
  return `${show(median(values))} ${unit}  (min ${show(Math.min(...values))}, max ${show(Math.max(...values))})`;
}

async function main(): Promise<void> {
  if (!existsSync(pagesFolder)) throw new Error('dist/pages is missing: run `npm run build` first');
  const runs: RunFigures[] = [];
  for (let run = 1; run <= RUNS; run += 1) {
    runs.push(await oneRun());
    process.stdout.write(`run ${String(run)}/${String(RUNS)} done\n`);
  }
  const pick = (key: keyof RunFigures) => runs.map((run) => run[key] as number);
  const defined = runs.map((run) => run.rootDefinedMs).filter((value) => value !== null);
  const rows: [string, string][] = [
    ['shell start -> Chromium up, main window page exists', figure(pick('chromiumUpMs'), 'ms')],
    ['shell start -> main window root element connected', figure(pick('rootConnectedMs'), 'ms')],
    [
      'shell start -> root element defined (upgraded)',
      defined.length === runs.length ? figure(defined, 'ms') : 'not defined by the page yet',
    ],
    ['blank page in a new window, same run', figure(pick('blankPageMs'), 'ms')],
    [
      'peak memory, all 5 windows open: Chromium tree PSS',
      figure(pick('peakTreePssMiB'), 'MiB', 1),
    ],
    ['  same, RSS summed over the tree', figure(pick('peakTreeRssMiB'), 'MiB', 1)],
    ['  browser process alone, RSS', figure(pick('peakBrowserRssMiB'), 'MiB', 1)],
  ];
  const width = Math.max(...rows.map(([label]) => label.length));
  console.log(
    [
      '',
      `Desktop host, headless Chromium ${runs[0]?.chromium ?? ''}, Node ${process.version}, ` +
        `${String(cpus().length)} CPUs; median of ${String(RUNS)} runs, fresh profile each; ` +
        `${String(runs[0]?.processes ?? 0)} Chromium processes with all windows open`,
      ...rows.map(([label, value]) => `  ${label.padEnd(width)}  ${value}`),
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
