// `npm run bench:user-sync`: the first user-data sync after sign-in in Chromium, with the
// stack seeded at 5,000 contacts of two numbers each and 20,000 calls, beside one raw
// database batch of the same rows in the same run. Prints figures; asserts nothing.
import { withBenchPageServer } from './bench-page';
import { BENCH_CALLS, startBenchStack } from './stored-data';
import type { UserSyncFigures } from './user-sync-page';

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
    await stack.stop();
  }
});
