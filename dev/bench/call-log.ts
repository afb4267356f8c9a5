// `npm run bench:call-log`: the call log's first screen over 20,000 stored calls, in Chromium:
// the screen opened and each tab chosen until its rows are drawn, beside the bare query of the
// same rows and the same rows drawn as static HTML in the same run. Prints figures; asserts
// nothing.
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
console.log(`  rows drawn when the screen opens:                ${String(figures.drawnRows)}`);
console.log(`  baseline, the newest rows as static HTML:        ${ms(figures.staticAllMs)}`);
console.log(`  baseline, the newest missed as static HTML:      ${ms(figures.staticMissedMs)}`);
console.log(`  screen opened to its first rows drawn:           ${ms(figures.openMs)}`);
console.log(`  "Missed Calls" chosen to its rows drawn:         ${ms(figures.missedTabMs)}`);
console.log(`  "Call Logs" chosen to its rows drawn:            ${ms(figures.allTabMs)}`);
const ratio = (screen: number, baseline: number) => `${(screen / baseline).toFixed(2)}x`;
console.log(
  `  screen / static HTML, opened / missed / all:     ${ratio(figures.openMs, figures.staticAllMs)} / ${ratio(figures.missedTabMs, figures.staticMissedMs)} / ${ratio(figures.allTabMs, figures.staticAllMs)}`,
);
