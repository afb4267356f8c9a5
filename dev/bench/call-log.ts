// `npm run bench:call-log`: the call log's first screen over 20,000 stored calls, in Chromium:
// the screen opened and each tab chosen until its rows are drawn, beside the bare query of the
// same rows in the same run. Prints figures; asserts nothing.
import { runBenchPage } from './bench-page';
import type { CallLogFigures } from './call-log-page';

const figures = await runBenchPage<CallLogFigures>({
  entry: 'dev/bench/call-log-page.ts',
  run: 'runCallLogBench',
  args: [],
});
const ms = (value: number) => `${value.toFixed(1)} ms`;
console.log(
  `call log over ${String(figures.rows)} stored calls, median of ${String(figures.rounds)} rounds`,
);
console.log(`  baseline, bare query of all calls newest first:  ${ms(figures.queryMs)}`);
console.log(`  baseline, bare query of the missed calls:        ${ms(figures.missedQueryMs)}`);
console.log(`  screen opened to its first rows drawn:           ${ms(figures.openMs)}`);
console.log(`  "Missed Calls" chosen to its rows drawn:         ${ms(figures.missedTabMs)}`);
console.log(`  "Call Logs" chosen to its rows drawn:            ${ms(figures.allTabMs)}`);
