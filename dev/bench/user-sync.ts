// `npm run bench:user-sync`: the first user-data sync after sign-in in Chromium, with the
// stack seeded at 5,000 contacts of two numbers each and 20,000 calls, beside one raw
// database batch of the same rows in the same run. Prints figures; asserts nothing.
import { startStack } from '../stack/stack';
import { openBenchPage } from './bench-page';
import type { UserSyncFigures } from './user-sync-page';

const CONTACTS = 5000;
const CALLS = 20_000;
const NUMBERS_PER_CONTACT = 2;

const stack = await startStack({
  apiPort: 0,
  socketPort: 0,
  controlPort: 0,
  tls: false,
  contacts: CONTACTS,
  calls: CALLS,
});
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

const bench = await openBenchPage('dev/bench/user-sync-page.ts', 'runUserSyncBench', {
  // The page's external API calls go to this run's stack.
  'import.meta.env.VITE_API_BASE_URL': JSON.stringify(stack.urls.api),
}).catch(async (error: unknown) => {
  await stack.stop();
  throw error;
});

try {
  const { page } = bench;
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
    `user-data sync, ${figures.contacts} contacts / ${figures.phoneNumbers} numbers stored (stack: ${CALLS} calls seeded)`,
  );
  console.log(
    `  sign-in answer -> first contact screen stored: ${seconds(figures.firstScreenMs)} (${figures.firstScreenComplete ? 'the first page by name' : 'NOT the first page by name'})`,
  );
  console.log(`  sign-in answer -> sync end:                   ${seconds(figures.syncEndMs)}`);
  console.log(`  progress reports during the sync:             ${figures.progressReports}`);
  console.log(`  baseline, one raw batch of the same rows:     ${seconds(figures.rawBatchMs)}`);
} finally {
  await bench.close();
  await stack.stop();
}
