// `npm run bench:chat-timeline`: the chat timeline over a room of 1,000 records in Chromium, from
// the room being chosen to its first frame of messages and the frames while it scrolls back to
// the first message, each beside a baseline of the same run (the rows as plain static markup;
// the idle page's frames). Prints figures; asserts nothing.
import { runBenchPage } from './bench-page';
import type { ChatTimelineFigures } from './chat-timeline-page';

const figures = await runBenchPage<ChatTimelineFigures>({
  entry: 'dev/bench/chat-timeline-page.ts',
  run: 'runChatTimelineBench',
  args: [],
});
const ms = (value: number) => `${value.toFixed(1)} ms`;
console.log(
  `chat timeline over ${String(figures.records)} records, median of ${String(figures.rounds)} rounds`,
);
console.log(`  room chosen to first frame of messages:      ${ms(figures.firstFrameMs)}`);
console.log(`  the whole chat screen, same measure:         ${ms(figures.screenFirstFrameMs)}`);
console.log(`  baseline, the rows as plain static markup:   ${ms(figures.staticFirstFrameMs)}`);
console.log(`  scrolling back to the first message, frames: ${String(figures.scrollFrames)}`);
console.log(`    median frame:                             ${ms(figures.scrollMedianMs)}`);
console.log(`    95th percentile frame:                    ${ms(figures.scrollP95Ms)}`);
console.log(`    longest frame:                            ${ms(figures.scrollLongestMs)}`);
console.log(`    frames over one idle frame (+2 ms):       ${String(figures.scrollLate)}`);
console.log(`  baseline, idle page frame:                   ${ms(figures.idleFrameMs)}`);
