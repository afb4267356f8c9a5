// `npm run bench:sms-thread`: a conversation of 2,000 stored messages opened in the SMS pane in
// Chromium, from the selection to the first frame with its newest message painted, for a first
// opening and for one the pane has cached, beside the bare live query of the same rows in the
// same run. Prints figures; asserts nothing.
import { runBenchPage } from './bench-page';
import type { SmsThreadFigures } from './sms-thread-page';

const figures = await runBenchPage<SmsThreadFigures>({
  entry: 'dev/bench/sms-thread-page.ts',
  run: 'runSmsThreadBench',
  args: [],
});
const ms = (value: number) => `${value.toFixed(1)} ms`;
const line = (median: number, worst: number) => `${ms(median)}   (slowest ${ms(worst)})`;
console.log(
  `SMS pane over ${String(figures.messages)} stored messages, median of ${String(figures.rounds)} rounds`,
);
console.log(
  `  baseline, bare live query of the rows:            ${line(figures.queryMs, figures.queryWorstMs)}`,
);
console.log(
  `  first opening, to the newest message painted:     ${line(figures.firstOpenMs, figures.firstOpenWorstMs)}`,
);
console.log(
  `  cached opening, to the newest message painted:    ${line(figures.cachedOpenMs, figures.cachedOpenWorstMs)}`,
);
