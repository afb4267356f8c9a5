// `npm run bench:sms-list`: the SMS side panel over 5,000 conversations of three service
// numbers in Chromium: its first frame of rows and the frames while its list scrolls 120 px a
// frame, beside the bare query of the stored conversations and the idle page's frames, measured
// in the same run. Prints figures; asserts nothing.
import { runBenchPage } from './bench-page';
import type { SmsListFigures } from './sms-list-page';

const figures = await runBenchPage<SmsListFigures>({
  entry: 'dev/bench/sms-list-page.ts',
  run: 'runSmsListBench',
  args: [],
});
const ms = (value: number) => `${value.toFixed(1)} ms`;
console.log(
  `SMS side panel over ${String(figures.conversations)} conversations, median of ${String(figures.rounds)} rounds`,
);
console.log(`  baseline, bare query of the stored conversations: ${ms(figures.queryMs)}`);
console.log(`  first frame of rows:                              ${ms(figures.firstFrameMs)}`);
console.log(`  scrolling 120 px a frame, median:                 ${ms(figures.scrollMedianMs)}`);
console.log(`  scrolling 120 px a frame, longest:                ${ms(figures.scrollLongestMs)}`);
console.log(`  baseline, idle page frame:                        ${ms(figures.idleFrameMs)}`);
