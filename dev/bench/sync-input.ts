// `npm run bench:sync-input`: how the main window answers the user while the first sync after
// a sign-in writes 5,000 contacts, on the desktop host: the main page's longest task during the
// contact write (in a sync left alone, and in one with input), and how long a tab switch (press
// to the new screen drawn) and a scroll (wheel to the moved list drawn) take. The baseline, in
// the same run, is the same input to the same window once the sync has ended. Prints figures;
// asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startDesktopApp } from '../../shell/platform/desktop-host/desktop-app';
import type { HostWindow } from '../../shell/platform/desktop-host/host-window';
import type { Stack } from '../stack/stack';
import {
  HEADLESS_SCREEN,
  buildBenchApp,
  figure,
  pause,
  printRows,
  withHostLog,
} from './desktop-bench';
import { BENCH_CONTACTS, startBenchStack } from './stored-data';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** Idle inputs after the sync, as many as a sync usually has time for. */
const IDLE_INPUTS = 8;
const BETWEEN_INPUTS_MS = 400;
const ANSWER_WAIT_MS = 10_000;
const SYNC_WAIT_MS = 120_000;
const SCROLL_PX = 600;
/** The tabs switched between: the two screens that list the most rows. */
const TABS = [
  { feature: 'contacts', name: 'Contacts' },
  { feature: 'calls', name: 'Calls' },
] as const;

/**
 * Notes in the main page its long tasks, when the contact write began and the sync ended, and
 * for each input the time from the input event to the frame that shows its answer: the tab's
 * screen for a press on a tab, the list moved for a wheel turn.
 */
const INPUT_PROBE = `(() => {
  if (location.protocol === 'about:') return;
  const bench = { tasks: [], answers: [], writeStartedAt: null, syncedAt: null, tab: null, wheel: null };
  window.__benchInput = bench;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask' });
  addEventListener('uc-contact-sync-progress', () => { bench.writeStartedAt ??= performance.now(); });
  addEventListener('uc-user-data-synced', () => { bench.syncedAt ??= performance.now(); });
  const duringSync = () => bench.writeStartedAt !== null && bench.syncedAt === null;
  const answer = (kind, from, shown, screen = null) => {
    const during = duringSync();
    const check = () => {
      if (shown()) bench.answers.push({ kind, screen, from, ms: performance.now() - from, duringSync: during });
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  };
  const shownFeature = () => document.querySelector('uc-app')?.shadowRoot
    ?.querySelector('uc-container')?.shadowRoot?.querySelector('.feature-screen')
    ?.getAttribute('data-feature') ?? null;
  // The middle of the screen's longest list, and whether it can go further down; arms the
  // measure of the next wheel turn.
  const lists = new Map();
  const longestList = (screen) => {
    let longest = null;
    const visit = (root) => {
      for (const node of root.querySelectorAll('*')) {
        if (node.shadowRoot) visit(node.shadowRoot);
        if (node.scrollHeight > node.clientHeight + 100 &&
          (longest === null || node.scrollHeight > longest.scrollHeight) &&
          /auto|scroll/.test(getComputedStyle(node).overflowY) && node.checkVisibility()) longest = node;
      }
    };
    if (screen?.shadowRoot) visit(screen.shadowRoot);
    return longest;
  };
  bench.scrollPoint = () => {
    const feature = shownFeature();
    let list = lists.get(feature);
    if (!list?.isConnected) {
      list = longestList(document.querySelector('uc-app')?.shadowRoot
        ?.querySelector('uc-container')?.shadowRoot?.querySelector('.feature-screen'));
      lists.set(feature, list);
    }
    if (!list) return null;
    bench.wheel = { list, top: list.scrollTop };
    const box = list.getBoundingClientRect();
    const down = list.scrollTop + list.clientHeight < list.scrollHeight - 1;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2, down };
  };
  addEventListener('pointerdown', (event) => {
    const feature = bench.tab;
    if (feature === null) return;
    bench.tab = null;
    answer('tab', event.timeStamp, () => shownFeature() === feature, feature);
  }, { capture: true, passive: true });
  // The compositor may move the list before the wheel event reaches the page: the list's
  // place is the one it had when the bench armed the measure.
  addEventListener('wheel', (event) => {
    const armed = bench.wheel;
    if (armed === null) return;
    bench.wheel = null;
    answer('scroll', event.timeStamp, () => armed.list.scrollTop !== armed.top);
  }, { capture: true, passive: true });
})();`;

interface Answer {
  kind: 'tab' | 'scroll';
  /** The screen a tab switch went to. */
  screen: string | null;
  /** When the input event came, on the page's clock. */
  from: number;
  ms: number;
  duringSync: boolean;
}

interface BenchInput {
  tasks: [number, number][];
  answers: Answer[];
  writeStartedAt: number | null;
  syncedAt: number | null;
  tab: string | null;
  scrollPoint: () => { x: number; y: number; down: boolean } | null;
}

interface SyncRun {
  syncMs: number;
  /** The main page's tasks of 50 ms or more while the contacts were written, but for those
   * that began while an input was being answered: the sync's own. */
  longTasksMs: number[];
  /** The same, those that began while an input was being answered. */
  inputTasksMs: number[];
  answers: Answer[];
  /** Inputs whose answer did not show within the wait. */
  unanswered: number;
}

/** What the probe noted; not its functions, which stay in the page. */
const benchInput = (page: Page) =>
  page.evaluate(() => {
    const { tasks, answers, writeStartedAt, syncedAt } = (
      window as unknown as { __benchInput: BenchInput }
    ).__benchInput;
    return { tasks, answers, writeStartedAt, syncedAt };
  });

async function waitFor<T>(what: string, read: () => Promise<T | null>, ms: number): Promise<T> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    const value = await read();
    if (value !== null) return value;
    await pause(50);
  }
  throw new Error(`No ${what} within ${String(ms)} ms`);
}

/** One input and the wait for its answer; false when it did not show in time. */
async function answered(page: Page, input: () => Promise<void>): Promise<boolean> {
  const before = (await benchInput(page)).answers.length;
  await input();
  try {
    await waitFor(
      'answer',
      async () => ((await benchInput(page)).answers.length > before ? true : null),
      ANSWER_WAIT_MS,
    );
    return true;
  } catch {
    return false;
  }
}

/** A press on the next tab, then a wheel turn over its screen; false for each unanswered. */
async function useWindow(page: Page, turn: number): Promise<boolean[]> {
  const tab = TABS[turn % TABS.length] ?? TABS[0];
  const button = page
    .locator('uc-app-sidebar nav')
    .getByRole('button', { name: tab.name, exact: true });
  const seen = [
    await answered(page, async () => {
      await page.evaluate((feature) => {
        (window as unknown as { __benchInput: BenchInput }).__benchInput.tab = feature;
      }, tab.feature);
      await button.click();
    }),
  ];
  await pause(BETWEEN_INPUTS_MS);
  const point = await page.evaluate(() => {
    return (window as unknown as { __benchInput: BenchInput }).__benchInput.scrollPoint();
  });
  if (point !== null) {
    await page.mouse.move(point.x, point.y);
    seen.push(await answered(page, () => page.mouse.wheel(0, point.down ? SCROLL_PX : -SCROLL_PX)));
  }
  await pause(BETWEEN_INPUTS_MS);
  return seen;
}

/**
 * Signs in on a new user data folder and, when `withInput`, uses the window while the first
 * sync runs, then after it.
 */
async function syncRun(benchRoot: string, stack: Stack, withInput: boolean): Promise<SyncRun> {
  const userData = mkdtempSync(join(tmpdir(), 'bench-sync-input-'));
  const { host, shell } = startDesktopApp({
    appRoot: benchRoot,
    userDataPath: userData,
    pages: 'built',
    headless: true,
    screen: HEADLESS_SCREEN,
    pageInitScripts: [INPUT_PROBE],
  });
  try {
    if ((await shell.ready) !== 'running') throw new Error('The shell did not run');
    const main = shell.context.state.mainWindow as HostWindow | null;
    const page = await main?.page();
    if (main == null || page == null) throw new Error('No main window');
    await main.loaded();
    await page.locator('uc-login ds-input input').fill(stack.demo.provisioningCode);
    await page.locator('uc-login ds-button button').click();
    await page.locator('uc-container uc-app-sidebar').waitFor();
    await waitFor(
      'contact write',
      async () => (await benchInput(page)).writeStartedAt,
      SYNC_WAIT_MS,
    );
    const seen: boolean[] = [];
    let turn = 0;
    while ((await benchInput(page)).syncedAt === null) {
      if (withInput) seen.push(...(await useWindow(page, turn)));
      else await pause(BETWEEN_INPUTS_MS);
      turn += 1;
    }
    for (let idle = 0; withInput && idle < IDLE_INPUTS; idle += 1) {
      seen.push(...(await useWindow(page, turn)));
      turn += 1;
    }
    const { tasks, answers, writeStartedAt, syncedAt } = await benchInput(page);
    if (writeStartedAt === null || syncedAt === null) throw new Error('The sync did not end');
    const answering = (start: number) =>
      answers.some((answer) => start >= answer.from && start < answer.from + answer.ms);
    const duringWrite = tasks.filter(([start]) => start >= writeStartedAt && start < syncedAt);
    return {
      syncMs: syncedAt - writeStartedAt,
      longTasksMs: duringWrite.filter(([start]) => !answering(start)).map(([, ms]) => ms),
      inputTasksMs: duringWrite.filter(([start]) => answering(start)).map(([, ms]) => ms),
      answers,
      unanswered: seen.filter((shown) => !shown).length,
    };
  } catch (error) {
    throw withHostLog(error, userData);
  } finally {
    await host.shutdown();
    rmSync(userData, { recursive: true, force: true });
  }
}

function answerRows(
  runs: SyncRun[],
  kind: Answer['kind'],
  label: string,
  screen?: string,
): [string, string][] {
  const times = (duringSync: boolean) =>
    runs.flatMap((run) =>
      run.answers
        .filter(
          (answer) =>
            answer.kind === kind &&
            answer.duringSync === duringSync &&
            (screen === undefined || answer.screen === screen),
        )
        .map((answer) => answer.ms),
    );
  const row = (text: string, values: number[]): [string, string] => [
    text,
    values.length === 0
      ? 'none measured'
      : `${figure(values, 'ms')}, ${String(values.length)} inputs`,
  ];
  return [
    row(`${label}, during the sync (goal at most 100 ms)`, times(true)),
    row(`  baseline: the same after the sync`, times(false)),
  ];
}

const longestTasks = (runs: SyncRun[]) => runs.map((run) => Math.max(0, ...run.longTasksMs));

function report(runs: SyncRun[], quietRuns: SyncRun[]): void {
  printRows(
    `Desktop host, headless, ${String(cpus().length)} CPUs; ${String(RUNS)} first syncs of ` +
      `${String(BENCH_CONTACTS)} contacts with input and as many without, each after a sign-in on a new user data folder`,
    [
      [
        'contact write began -> sync ended, no input',
        figure(
          quietRuns.map((run) => run.syncMs),
          'ms',
        ),
      ],
      [
        '  the same, with the input below',
        figure(
          runs.map((run) => run.syncMs),
          'ms',
        ),
      ],
      [
        'longest main-page task during it, no input (goal at most 50 ms)',
        figure(longestTasks(quietRuns), 'ms'),
      ],
      [
        '  tasks of 50 ms or more, per sync',
        figure(
          quietRuns.map((run) => run.longTasksMs.length),
          '',
        ),
      ],
      [
        'the same with the input below, but for tasks begun while it was answered',
        figure(longestTasks(runs), 'ms'),
      ],
      [
        '  tasks of 50 ms or more, per sync',
        figure(
          runs.map((run) => run.longTasksMs.length),
          '',
        ),
      ],
      [
        '  and begun while an input was answered',
        figure(
          runs.map((run) => run.inputTasksMs.length),
          '',
        ),
      ],
      ...answerRows(runs, 'tab', 'tab switch: press -> its screen drawn'),
      ...TABS.flatMap(({ feature, name }) =>
        answerRows(runs, 'tab', `  of them, to ${name}`, feature),
      ),
      ...answerRows(runs, 'scroll', 'scroll: wheel -> the list moved, drawn'),
      [
        'inputs not answered within 10 s',
        String(runs.reduce((sum, run) => sum + run.unanswered, 0)),
      ],
    ],
  );
}

async function main(): Promise<void> {
  const stack = await startBenchStack();
  let benchRoot: string | null = null;
  try {
    benchRoot = await buildBenchApp(stack.urls.api);
    const runs: SyncRun[] = [];
    const quietRuns: SyncRun[] = [];
    // Taking turns, so that a busy moment of the shared machine falls on each.
    for (let run = 1; run <= RUNS; run += 1) {
      runs.push(await syncRun(benchRoot, stack, true));
      quietRuns.push(await syncRun(benchRoot, stack, false));
      process.stdout.write(`run ${String(run)}/${String(RUNS)} done\n`);
    }
    report(runs, quietRuns);
  } finally {
    await stack.stop();
    if (benchRoot !== null) rmSync(benchRoot, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
