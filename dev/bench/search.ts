// `npm run bench:search`: the global search in Chromium over 5,000 contacts of two numbers
// each and 20,000 calls: each query's search, the bare reads of the same tables in the same run
// as the baseline, and the time from the end of the box's debounce to the frame that shows the
// results. Medians of repeats. Prints figures; asserts nothing.
import { runBenchPage } from './bench-page';
import type { SearchFigures } from './search-page';

const CONTACTS = 5000;
const CALLS = 20_000;
const REPEATS = 7;

const figures = await runBenchPage<SearchFigures>({
  entry: 'dev/bench/search-page.ts',
  run: 'runSearchBench',
  args: [CONTACTS, CALLS, REPEATS],
});
const ms = (value: number) => `${value.toFixed(1)} ms`.padStart(9);
console.log(
  `global search, ${String(figures.contacts)} contacts / ${String(figures.phoneNumbers)} numbers / ${String(figures.calls)} calls stored, medians of ${String(figures.repeats)}`,
);
console.log(`  frame interval of this Chromium: ${ms(figures.frameIntervalMs)}`);
console.log(`  first search of the page (before the code is warm): ${ms(figures.coldServiceMs)}`);
console.log(
  '  query           results   search   baseline reads   debounce end -> rows in a frame',
);
for (const entry of figures.queries) {
  console.log(
    `  ${JSON.stringify(entry.query).padEnd(15)} ${String(entry.results).padStart(7)} ${ms(entry.serviceMs)} ${ms(entry.baselineMs)}        ${ms(entry.shownMs)}`,
  );
}
