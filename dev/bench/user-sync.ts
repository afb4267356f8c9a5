// `npm run bench:user-sync`: the first user-data sync after sign-in in Chromium, with the
// stack seeded at 5,000 contacts of two numbers each and 20,000 calls: once with the
// signed-in screens' providers watching the database as in the app, beside the same sync's
// bare writes and one raw database batch of the same rows in the same run. Prints figures;
// asserts nothing.
import { withBenchPageServer } from './bench-page';
import { BENCH_CALLS, startBenchStack } from './stored-data';
import type { SyncRun, UserSyncFigures } from './user-sync-page';

const NUMBERS_PER_CONTACT = 2;

await withBenchPageServer(async (pages) => {
  // The bench page calls the API from its own origin.
  const stack = await startBenchStack(pages.origin);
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
    const figures = await pages.run<UserSyncFigures>({
      entry: 'dev/bench/user-sync-page.ts',
      run: 'runUserSyncBench',
      args: [stack.urls.api, stack.demo.provisioningCode],
      // The page's external API calls go to this run's stack.
      define: { 'import.meta.env.VITE_API_BASE_URL': JSON.stringify(stack.urls.api) },
    });
    const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
    const { watched, bare } = figures;
    console.log(
      `user-data sync, ${figures.contacts} contacts / ${figures.phoneNumbers} numbers stored (stack: ${BENCH_CALLS} calls seeded)`,
    );
    const rows: [string, (run: SyncRun) => string][] = [
      [
        'sign-in answer -> first contact screen stored',
        (run) =>
          `${seconds(run.firstScreenMs)}${run.firstScreenComplete ? '' : ' (NOT the first page by name)'}`,
      ],
      ['sign-in answer -> sync end', (run) => seconds(run.syncEndMs)],
      // The page reports only tasks of 50 ms or more: none reported, none that long.
      [
        'longest task during the sync',
        (run) => (run.longestTaskMs === 0 ? 'none >= 50 ms' : `${run.longestTaskMs.toFixed(0)} ms`),
      ],
      ['tasks over 50 ms', (run) => String(run.tasksOver50Ms)],
      ['progress reports', (run) => String(run.progressReports)],
    ];
    console.log(`  ${''.padEnd(46)}  ${'watched (app)'.padEnd(14)}  baseline (bare writes)`);
    for (const [label, show] of rows) {
      console.log(`  ${label.padEnd(46)}  ${show(watched).padEnd(14)}  ${show(bare)}`);
    }
    console.log(
      `  watched / bare sync time: ${(watched.syncEndMs / bare.syncEndMs).toFixed(2)}x (goal at most 1.10x)`,
    );
    console.log(`  one raw batch of the same rows: ${seconds(figures.rawBatchMs)}`);
  } finally {
    await stack.stop();
  }
});
