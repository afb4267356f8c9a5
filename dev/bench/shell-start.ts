// `npm run bench:shell-start`: how long the app takes to come up on the desktop host and how
// much memory Chromium holds with all five windows open, signed in with 5,000 contacts and
// 20,000 calls stored: started on data the app has run on before (its pages in the browser's
// caches), and as the first start after an install. The memory is taken as the start-up sync
// ends, 12 s later with nothing forced, and once every page's garbage is collected. The
// baseline, measured in the same run and taking turns with the app, is a cold start of the
// same Chromium with the same switches opening a one-element page; its memory floor, beside
// the app's five windows, is the same browser holding five such pages, each in a renderer of
// its own as each app window is.
// Prints figures; asserts nothing.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import type { DesktopBridgeGlobal } from '../../shell/bridges/surfaces';
import { pipWindowOptions } from '../../shell/pip/pip-card-window';
import { findChromium } from '../../shell/platform/desktop-host/chromium';
import { startDesktopApp } from '../../shell/platform/desktop-host/desktop-app';
import { browserSwitches, type DesktopHost } from '../../shell/platform/desktop-host/desktop-host';
import { BrowserSession } from '../../shell/platform/desktop-host/host-browser';
import { HostLog } from '../../shell/platform/desktop-host/host-log';
import type { HostWindow } from '../../shell/platform/desktop-host/host-window';
import {
  commandLineOf,
  findBrowserProcess,
  processTreeMemory,
  type ProcessMemory,
} from './process-memory';
import {
  HEADLESS_SCREEN,
  appRoot,
  buildBenchApp,
  figure,
  median,
  pause,
  printRows,
  withHostLog,
} from './desktop-bench';
import { BENCH_CALLS, BENCH_CONTACTS, startBenchStack, storeBenchData } from './stored-data';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SAMPLE_EVERY_MS = 100;
const SAMPLE_FOR_MS = 2000;
const SYNC_WAIT_MS = 60_000;
/** From the sync's end to the settled sample: V8's memory reducer waits 8 s of quiet. */
const SETTLED_AFTER_MS = 12_000;
const CACHE_WRITE_MS = 2000;

/**
 * Notes, in each page, when its root element has first rendered: connected, defined and
 * updated when it is a custom element, then the next frame. Also when the main window's
 * screens first showed and when the user data synced.
 */
const ROOT_PROBE = `(() => {
  if (location.protocol === 'about:') return;
  const now = () => performance.timeOrigin + performance.now();
  const rendered = () => requestAnimationFrame(() => { window.__benchRootRenderedAt = now(); });
  const seen = () => {
    const root = document.body?.firstElementChild;
    if (root == null || !root.isConnected) return false;
    const name = root.localName;
    if (!name.includes('-')) rendered();
    else customElements.whenDefined(name).then(() => root.updateComplete).then(rendered);
    return true;
  };
  if (!seen()) {
    const observer = new MutationObserver(() => { if (seen()) observer.disconnect(); });
    observer.observe(document, { childList: true, subtree: true });
  }
  addEventListener('uc-user-data-synced', () => { window.__benchSyncedAt ??= now(); });
  // The main window's screens, once the stored sign-in has been read and they show.
  const screenShown = () => {
    const app = document.querySelector('uc-app');
    if (app === null && document.readyState !== 'loading') return;
    const screens = app?.shadowRoot?.querySelector('uc-container');
    if (screens?.hasUpdated && screens.checkVisibility()) {
      requestAnimationFrame(() => { window.__benchScreenShownAt = now(); });
    } else requestAnimationFrame(screenShown);
  };
  requestAnimationFrame(screenShown);
})();`;

interface BenchWindow {
  __benchRootRenderedAt?: number;
  __benchScreenShownAt?: number;
  __benchSyncedAt?: number;
}

interface Memory {
  pssMiB: number;
  pssAnonMiB: number;
  processes: number;
}

/** How long the page's own files took to arrive, from request to last byte. */
interface PageFetch {
  documentMs: number;
  /** The slowest of the scripts and style sheets asked for before the document was parsed. */
  slowestFileMs: number;
}

/** The start of the app, to its root element's first render. */
interface StartRun {
  chromiumUpMs: number;
  rootRenderedMs: number;
  /** To the signed-in screens' first frame. */
  screenShownMs: number;
  fetch: PageFetch;
}

interface AppRun extends StartRun {
  /** From the root's first render to the end of the start-up sync; null when it did not end. */
  syncMs: number | null;
  memory: Memory;
  /**
   * The same a while after the sync, with nothing forced: the script engine gives back the
   * heap a burst of work left only once the page has been quiet for some seconds.
   */
  settledMemory: Memory;
  /** The same once every window's garbage is collected: what the pages still hold. */
  retainedMemory: Memory;
  commandLine: string[];
  /** What the shell asked Chromium for; the baseline starts with the same. */
  shellSwitches: ReadonlyMap<string, string | undefined>;
  chromium: string;
}

interface BaselineRun {
  rootRenderedMs: number;
  fetch: PageFetch;
  memory: Memory;
  /** The memory floor of the app's windows: as many near-empty pages, each in a renderer. */
  floorMemory: Memory;
  commandLine: string[];
}

/** The app's windows: main window, two call pop-ups, picture-in-picture card, meeting window. */
const FLOOR_PAGES = 5;

const mib = (kib: number): number => kib / 1024;

/** The median of samples of the browser's whole process tree over a short while. */
async function sampleMemory(profileFolder: string): Promise<Memory> {
  const browser = findBrowserProcess(profileFolder);
  if (browser === null) throw new Error('The browser process was not found');
  const samples: ProcessMemory[][] = [];
  for (let until = Date.now() + SAMPLE_FOR_MS; Date.now() < until;) {
    samples.push(processTreeMemory(browser));
    await pause(SAMPLE_EVERY_MS);
  }
  const total = (key: 'pssKiB' | 'pssAnonKiB') =>
    mib(median(samples.map((tree) => tree.reduce((sum, process) => sum + process[key], 0))));
  return {
    pssMiB: total('pssKiB'),
    pssAnonMiB: total('pssAnonKiB'),
    processes: median(samples.map((tree) => tree.length)),
  };
}

/**
 * Collects the garbage of every window's page. V8 collects on its own schedule, so a sample
 * taken just after the sync also counts what the sync has already let go of.
 */
async function collectGarbage(host: DesktopHost): Promise<void> {
  const pages = await Promise.all(host.windows.all().map((window) => window.page()));
  await Promise.all(
    pages.map(async (page) => {
      if (page == null) return;
      const session = await page.context().newCDPSession(page);
      await session.send('HeapProfiler.collectGarbage');
      await session.detach();
    }),
  );
}

/** The switches of a browser's command line, without what differs between runs. */
function switchesOf(profileFolder: string): string[] {
  const browser = findBrowserProcess(profileFolder);
  if (browser === null) return [];
  return commandLineOf(browser)
    .slice(1)
    .filter((arg) => arg.startsWith('--') && !arg.startsWith('--user-data-dir='))
    .sort();
}

function pageFetch(page: Page): Promise<PageFetch> {
  return page.evaluate(() => {
    const [navigation] = performance.getEntriesByType(
      'navigation',
    ) as PerformanceNavigationTiming[];
    if (navigation === undefined) return { documentMs: Number.NaN, slowestFileMs: Number.NaN };
    const files = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (entry) =>
        entry.name.startsWith(location.origin) &&
        ['script', 'link', 'other'].includes(entry.initiatorType) &&
        entry.startTime < navigation.domContentLoadedEventStart,
    );
    return {
      documentMs: navigation.responseEnd - navigation.requestStart,
      slowestFileMs: Math.max(0, ...files.map((entry) => entry.responseEnd - entry.startTime)),
    };
  });
}

const MARK_WAIT_MS = 30_000;
const MARK_POLL_MS = 50;

/**
 * The time a page noted under `name`, read once it is there. Polled from here rather than
 * waited for in the page, whose waiting would add the automation's own script to its start.
 */
async function benchMark(page: Page, name: keyof BenchWindow): Promise<number> {
  const until = Date.now() + MARK_WAIT_MS;
  while (Date.now() < until) {
    const at = await page.evaluate((key) => (window as BenchWindow)[key], name);
    if (at !== undefined) return at;
    await pause(MARK_POLL_MS);
  }
  throw new Error(`The page noted no ${name} within ${String(MARK_WAIT_MS)} ms`);
}

/** Waits until `count` windows are open and each has loaded its page. */
async function waitForEveryPage(host: DesktopHost, count: number): Promise<void> {
  const until = Date.now() + 10_000;
  while (host.windows.all().length < count) {
    if (Date.now() > until) {
      throw new Error(
        `${String(count)} windows expected, ${String(host.windows.all().length)} open`,
      );
    }
    await pause(20);
  }
  await Promise.all(host.windows.all().map((window) => window.loaded()));
}

/** Main window, both call pop-ups, one meeting window and the card. */
const ALL_WINDOWS = 5;

/** How far an app run goes: the figures of a whole run, or only its start. */
type RunDepth = 'whole' | 'start';

/** Opens what the app does not open at start: a meeting window and the card. */
async function openOnDemandWindows(host: DesktopHost, page: Page, benchRoot: string) {
  // A meeting window opens as the main page asks for one; the card as its own feature
  // opens it, but without a meeting to follow, which would close it.
  await page.evaluate(() => {
    (window as unknown as DesktopBridgeGlobal<'main'>).desktopBridge?.showMeetWindow('bench');
  });
  const card = host.windows.create(
    pipWindowOptions(host.platform.screen.primaryDisplay().workArea),
  );
  await card.loadPage({ file: join(benchRoot, 'dist', 'pages', 'pipWindow.html') });
  await waitForEveryPage(host, ALL_WINDOWS);
}

/**
 * The app started on `userData`: until its root element has rendered, or through every
 * window and the start-up sync to the memory it then holds.
 */
function appRun(benchRoot: string, userData: string, depth: 'start'): Promise<StartRun>;
function appRun(benchRoot: string, userData: string, depth: 'whole'): Promise<AppRun>;
async function appRun(
  benchRoot: string,
  userData: string,
  depth: RunDepth,
): Promise<StartRun | AppRun> {
  const profileFolder = join(userData, 'browser-profile');
  const startedAt = Date.now();
  const { host, shell } = startDesktopApp({
    appRoot: benchRoot,
    userDataPath: userData,
    pages: 'built',
    headless: true,
    screen: HEADLESS_SCREEN,
    pageInitScripts: [ROOT_PROBE],
  });
  try {
    if ((await shell.ready) !== 'running') throw new Error('The shell did not run');
    const main = shell.context.state.mainWindow as HostWindow | null;
    const page = await main?.page();
    if (main == null || page == null) throw new Error('No main window');
    const chromiumUpMs = Date.now() - startedAt;
    // Nothing is evaluated in the page before it has loaded: the start is the page's own.
    await main.loaded();
    const renderedAt = await benchMark(page, '__benchRootRenderedAt');
    const screenShownAt = await benchMark(page, '__benchScreenShownAt');
    const start: StartRun = {
      chromiumUpMs,
      rootRenderedMs: renderedAt - startedAt,
      screenShownMs: screenShownAt - startedAt,
      fetch: await pageFetch(page),
    };
    if (depth === 'start') return start;
    await openOnDemandWindows(host, page, benchRoot);
    const syncedAt = await page
      .waitForFunction(() => (window as BenchWindow).__benchSyncedAt, null, {
        timeout: SYNC_WAIT_MS,
      })
      .then((handle) => handle.jsonValue() as Promise<number>)
      .catch(() => null);
    const syncSeenAt = Date.now();
    const memory = await sampleMemory(profileFolder);
    await pause(syncSeenAt + SETTLED_AFTER_MS - Date.now());
    return {
      ...start,
      syncMs: syncedAt === null ? null : syncedAt - renderedAt,
      memory,
      settledMemory: await sampleMemory(profileFolder),
      retainedMemory: await collectGarbage(host).then(() => sampleMemory(profileFolder)),
      commandLine: switchesOf(profileFolder),
      shellSwitches: new Map(host.app.recorded.switches),
      chromium: host.browserContext()?.browser()?.version() ?? 'unknown',
    };
  } catch (error) {
    throw withHostLog(error, userData);
  } finally {
    await host.shutdown();
  }
}

/** `run` on a copy of `storedUserData`, so that every run starts from the same. */
async function onCopyOf<T>(storedUserData: string, run: (userData: string) => Promise<T>) {
  const userData = mkdtempSync(join(tmpdir(), 'bench-shell-start-'));
  try {
    cpSync(storedUserData, userData, { recursive: true });
    return await run(userData);
  } finally {
    rmSync(userData, { recursive: true, force: true });
  }
}

/**
 * Runs the app on the stored data as a user had: every window opened, and closed again once
 * their pages are in the browser's caches. Twice, as the browser keeps compiled code of a
 * script only once it has seen it again.
 */
async function useApp(benchRoot: string, userData: string): Promise<void> {
  for (let run = 0; run < 2; run += 1) {
    const { host, shell } = startDesktopApp({
      appRoot: benchRoot,
      userDataPath: userData,
      pages: 'built',
      headless: true,
      screen: HEADLESS_SCREEN,
    });
    try {
      if ((await shell.ready) !== 'running') throw new Error('The shell did not run');
      const main = shell.context.state.mainWindow as HostWindow | null;
      const page = await main?.page();
      if (main == null || page == null) throw new Error('No main window');
      await main.loaded();
      await openOnDemandWindows(host, page, benchRoot);
      // The caches are written a moment after the pages have loaded.
      await pause(CACHE_WRITE_MS);
    } catch (error) {
      throw withHostLog(error, userData);
    } finally {
      await host.shutdown();
    }
  }
}

/** A bare cold start: the host's own launch with the shell's switches, one-element page. */
async function baselineRun(
  switches: ReadonlyMap<string, string | undefined>,
): Promise<BaselineRun> {
  const folder = mkdtempSync(join(tmpdir(), 'bench-baseline-'));
  const profileFolder = join(folder, 'browser-profile');
  const pageFile = join(folder, 'page.html');
  writeFileSync(pageFile, '<!doctype html><title>Baseline</title><body><div>Baseline</div>');
  const { sandbox, args } = browserSwitches(switches);
  const startedAt = Date.now();
  const session = await BrowserSession.launch({
    executablePath: findChromium(),
    profileFolder,
    headless: true,
    sandbox,
    fakeMedia: false,
    args,
    headlessScreen: HEADLESS_SCREEN,
    x: null,
    log: new HostLog(join(folder, 'main.log'), false),
  });
  try {
    const { page } = await session.openWindow({
      ...HEADLESS_SCREEN,
      hidden: false,
      focus: true,
      frameless: true,
    });
    await page.addInitScript(ROOT_PROBE);
    await page.goto(pathToFileURL(pageFile).href);
    const renderedAt = (await (
      await page.waitForFunction(() => (window as BenchWindow).__benchRootRenderedAt)
    ).jsonValue()) as number;
    const fetch = await pageFetch(page);
    const memory = await sampleMemory(profileFolder);
    for (let opened = 1; opened < FLOOR_PAGES; opened += 1) {
      const more = await session.openWindow({
        ...HEADLESS_SCREEN,
        hidden: false,
        focus: false,
        frameless: true,
      });
      await more.page.goto(pathToFileURL(pageFile).href);
    }
    return {
      rootRenderedMs: renderedAt - startedAt,
      fetch,
      memory,
      floorMemory: await sampleMemory(profileFolder),
      commandLine: switchesOf(profileFolder),
    };
  } finally {
    await session.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const stack = await startBenchStack();
  // The data as the first start after an install finds it, and as later starts find it.
  const firstStartData = mkdtempSync(join(tmpdir(), 'bench-stored-user-data-'));
  const usedData = mkdtempSync(join(tmpdir(), 'bench-used-user-data-'));
  let benchRoot: string | null = null;
  try {
    benchRoot = await buildBenchApp(stack.urls.api);
    const stored = await storeBenchData(appRoot, stack, firstStartData);
    process.stdout.write(
      `stored: ${String(stored.contacts)} contacts, ${String(stored.phoneNumbers)} numbers, ` +
        `${String(stored.calls)} calls\n`,
    );
    cpSync(firstStartData, usedData, { recursive: true });
    await useApp(benchRoot, usedData);
    const builtApp = benchRoot;
    const apps: AppRun[] = [];
    const firstStarts: StartRun[] = [];
    const baselines: BaselineRun[] = [];
    for (let run = 1; run <= RUNS; run += 1) {
      // Taking turns, so that a busy moment of the shared machine falls on each. A start syncs
      // only when the server's data has moved on: the whole run starts after it has, so that
      // its memory is the memory after a sync.
      stack.controls.setDataVersion(undefined, { announce: false });
      const app = await onCopyOf(usedData, (data) => appRun(builtApp, data, 'whole'));
      apps.push(app);
      firstStarts.push(await onCopyOf(firstStartData, (data) => appRun(builtApp, data, 'start')));
      baselines.push(await baselineRun(app.shellSwitches));
      process.stdout.write(`run ${String(run)}/${String(RUNS)} done\n`);
    }
    report(apps, firstStarts, baselines);
  } finally {
    await stack.stop();
    rmSync(firstStartData, { recursive: true, force: true });
    rmSync(usedData, { recursive: true, force: true });
    if (benchRoot !== null) rmSync(benchRoot, { recursive: true, force: true });
  }
}

function memoryRows(label: string, runs: Memory[]): [string, string][] {
  return [
    [
      `${label}: Chromium tree PSS`,
      figure(
        runs.map((run) => run.pssMiB),
        'MiB',
        1,
      ),
    ],
    [
      '  same, anonymous PSS only',
      figure(
        runs.map((run) => run.pssAnonMiB),
        'MiB',
        1,
      ),
    ],
  ];
}

/** A row of durations: their median, least and greatest. */
function msRow(label: string, values: number[], digits = 0): [string, string] {
  return [label, figure(values, 'ms', digits)];
}

function report(apps: AppRun[], firstStarts: StartRun[], baselines: BaselineRun[]): void {
  const app = (pick: (run: AppRun) => number) => apps.map(pick);
  const first = (pick: (run: StartRun) => number) => firstStarts.map(pick);
  const base = (pick: (run: BaselineRun) => number) => baselines.map(pick);
  const baseMedian = median(base((run) => run.rootRenderedMs));
  const ratio = (runs: number[]) => `${(median(runs) / baseMedian).toFixed(2)}x`;
  const floorMedian = median(base((run) => run.floorMemory.pssAnonMiB));
  const floorRatio = (runs: Memory[]) =>
    `${(median(runs.map((run) => run.pssAnonMiB)) / floorMedian).toFixed(2)}x`;
  const synced = apps.map((run) => run.syncMs).filter((value) => value !== null);
  const appSwitches = new Set(apps[0]?.commandLine ?? []);
  const baseSwitches = new Set(baselines[0]?.commandLine ?? []);
  const differ = [
    ...[...appSwitches].filter((arg) => !baseSwitches.has(arg)).map((arg) => `app only: ${arg}`),
    ...[...baseSwitches]
      .filter((arg) => !appSwitches.has(arg))
      .map((arg) => `baseline only: ${arg}`),
  ];
  const rows: [string, string][] = [
    msRow(
      'baseline: cold start -> one-element page rendered',
      base((run) => run.rootRenderedMs),
    ),
    msRow(
      'app: shell start -> Chromium up, main window page exists',
      app((run) => run.chromiumUpMs),
    ),
    msRow(
      'app, used before: shell start -> uc-app first rendered',
      app((run) => run.rootRenderedMs),
    ),
    ['  app / baseline (medians)', ratio(app((run) => run.rootRenderedMs))],
    msRow(
      'app, first start (empty browser caches): same',
      first((run) => run.rootRenderedMs),
    ),
    ['  app / baseline (medians)', ratio(first((run) => run.rootRenderedMs))],
    msRow(
      'app, used before: shell start -> signed-in screens first shown',
      app((run) => run.screenShownMs),
    ),
    msRow(
      'app, first start: same',
      first((run) => run.screenShownMs),
    ),
    msRow(
      '  its slowest start-up script or style sheet through the host',
      first((run) => run.fetch.slowestFileMs),
      1,
    ),
    [
      'app, used before: main page document fetched (baseline: file)',
      `${figure(
        app((run) => run.fetch.documentMs),
        'ms',
        1,
      )}; baseline ${median(base((run) => run.fetch.documentMs)).toFixed(1)} ms`,
    ],
    msRow(
      '  slowest start-up script or style sheet through the host',
      app((run) => run.fetch.slowestFileMs),
      1,
    ),
    [
      '  uc-app first rendered -> start-up sync ended',
      synced.length === apps.length
        ? figure(synced, 'ms')
        : `${String(synced.length)} of ${String(apps.length)} runs ended their sync`,
    ],
    ...memoryRows(
      'app, all 5 windows, after the sync',
      apps.map((run) => run.memory),
    ),
    ...memoryRows(
      `app, all 5 windows, ${String(SETTLED_AFTER_MS / 1000)} s after the sync, nothing forced`,
      apps.map((run) => run.settledMemory),
    ),
    ...memoryRows(
      'app, all 5 windows, after the sync, garbage collected',
      apps.map((run) => run.retainedMemory),
    ),
    ...memoryRows(
      'baseline, one page',
      baselines.map((run) => run.memory),
    ),
    ...memoryRows(
      `floor, ${String(FLOOR_PAGES)} near-empty pages in their own renderers`,
      baselines.map((run) => run.floorMemory),
    ),
    [
      '  app / floor, anonymous PSS (medians), after the sync',
      `${floorRatio(apps.map((run) => run.memory))} (goal at most 1.25x)`,
    ],
    [
      `  app / floor, anonymous PSS (medians), ${String(SETTLED_AFTER_MS / 1000)} s after the sync`,
      floorRatio(apps.map((run) => run.settledMemory)),
    ],
    [
      '  app / floor, anonymous PSS (medians), garbage collected',
      `${floorRatio(apps.map((run) => run.retainedMemory))} (goal at most 1.15x)`,
    ],
  ];
  printRows(
    `Desktop host, headless Chromium ${apps[0]?.chromium ?? ''}, Node ${process.version}, ` +
      `${String(cpus().length)} CPUs; median of ${String(RUNS)} runs each, each on a copy of its data; ` +
      `${String(BENCH_CONTACTS)} contacts and ${String(BENCH_CALLS)} calls stored; ` +
      `${String(apps[0]?.memory.processes ?? 0)} Chromium processes with all windows open`,
    rows,
    [
      differ.length === 0
        ? '  Chromium switches of app and baseline: the same'
        : `  Chromium switches differ:\n    ${differ.join('\n    ')}`,
    ],
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
