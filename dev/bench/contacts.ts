// `npm run bench:contacts`: the contacts screen over 5,000 stored contacts of two numbers each
// in Chromium: the first screen beside the bare query of its page and beside the same rows
// drawn as static HTML, and the frame times while the list scrolls beside the idle frame pace. Medians of repeats; prints figures, asserts
// nothing.
import { runBenchPage } from './bench-page';
import type { ContactsBenchFigures } from './contacts-page';
import { BENCH_CONTACTS } from './stored-data';

const CONTACTS = BENCH_CONTACTS;
const REPEATS = 9;

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};
const percentile = (values: readonly number[], share: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
};
const ms = (value: number) => `${value.toFixed(1)} ms`;

const figures = await runBenchPage<ContactsBenchFigures>({
  entry: 'dev/bench/contacts-page.ts',
  run: 'runContactsBench',
  args: [CONTACTS, REPEATS],
});
const slow = (limit: number) => figures.scrollFrameMs.filter((frame) => frame > limit).length;
console.log(
  `contacts screen, ${String(figures.contacts)} contacts of two numbers stored (medians of ${String(REPEATS)})`,
);
console.log(`  baseline, bare query of the first page by name: ${ms(median(figures.bareQueryMs))}`);
console.log(
  `  baseline, the same rows drawn as static HTML:   ${ms(median(figures.staticRowsMs))}`,
);
console.log(
  `  mount -> first rows painted:                    ${ms(median(figures.firstScreenMs))}`,
);
console.log(
  `  screen / static HTML (medians):                 ${(median(figures.firstScreenMs) / median(figures.staticRowsMs)).toFixed(2)}x`,
);
console.log(`  baseline, idle frame interval:                  ${ms(median(figures.idleFrameMs))}`);
console.log(
  `  scrolling, frame interval median / p95 / max:   ${ms(median(figures.scrollFrameMs))} / ${ms(percentile(figures.scrollFrameMs, 0.95))} / ${ms(Math.max(...figures.scrollFrameMs))}`,
);
console.log(
  `  scrolling, frames over 33 ms / 50 ms:           ${String(slow(33))} / ${String(slow(50))} of ${String(figures.scrollFrameMs.length)}`,
);
console.log(`  rows loaded after the scroll:                   ${String(figures.rowsAfterScroll)}`);
