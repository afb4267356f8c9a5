// `npm run bench:chat-room-list`: the chat side panel over 1,000 rooms in Chromium, its first
// frame of rows and the frames while its sections scroll end to end, each beside a baseline of
// the same run (the rows as plain static markup; the idle page's frames). Prints figures;
// asserts nothing.
import { runBenchPage } from './bench-page';
import type { ChatRoomListFigures } from './chat-room-list-page';

const figures = await runBenchPage<ChatRoomListFigures>({
  entry: 'dev/bench/chat-room-list-page.ts',
  run: 'runChatRoomListBench',
  args: [],
});
const ms = (value: number) => `${value.toFixed(1)} ms`;
console.log(
  `chat side panel over ${String(figures.rooms)} rooms, median of ${String(figures.rounds)} rounds`,
);
console.log(`  first frame of rows:                        ${ms(figures.firstFrameMs)}`);
console.log(`  baseline, the rows as plain static markup:  ${ms(figures.staticFirstFrameMs)}`);
console.log(`  scrolling end to end, median frame:         ${ms(figures.scrollMedianMs)}`);
console.log(`  scrolling end to end, longest frame:        ${ms(figures.scrollLongestMs)}`);
console.log(`  baseline, idle page frame:                  ${ms(figures.idleFrameMs)}`);
