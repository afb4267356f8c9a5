// `npm run bench:outbox-enqueue`: what it costs a chat send to have its outbox entry on disk
// before it is reported queued, in Chromium, beside the in-memory row of the page database
// that held it before (saved up to 500 ms later) in the same run. Prints figures; asserts
// nothing.
import { runBenchPage } from './bench-page';
import type { OutboxEnqueueFigures } from './outbox-enqueue-page';

const figures = await runBenchPage<OutboxEnqueueFigures>({
  entry: 'dev/bench/outbox-enqueue-page.ts',
  run: 'runOutboxEnqueueBench',
  args: [],
});
const ms = (value: number) => `${value.toFixed(2)} ms`;
console.log(`queue one chat send in the outbox, median of ${String(figures.sends)} sends`);
console.log(`  entry in the outbox's own store, on disk:       ${ms(figures.ownStoreMs)}`);
console.log(`  baseline, a page-database row (in memory only): ${ms(figures.tableRowMs)}`);
console.log(`  that row with a forced save of the database:    ${ms(figures.tableRowSavedMs)}`);
console.log(`  extra cost per send: ${ms(figures.ownStoreMs - figures.tableRowMs)}`);
