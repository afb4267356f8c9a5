// `npm run bench:chat-open-room`: opening a room whose 1,000 newest events the Matrix client
// holds, in Chromium: the engine building their records, beside the SDK's own time to take
// the same events into the room's timeline, in the same run. Prints figures; asserts nothing.
import { runBenchPage } from './bench-page';
import type { ChatOpenRoomFigures } from './chat-open-room-page';

const figures = await runBenchPage<ChatOpenRoomFigures>({
  entry: 'dev/bench/chat-open-room-page.ts',
  run: 'runChatOpenRoomBench',
  args: [],
});
const ms = (value: number) => `${value.toFixed(1)} ms`;
console.log(
  `open a room of ${String(figures.events)} stored events (${String(figures.records)} records), median of ${String(figures.rounds)} rounds`,
);
console.log(`  records built by the chat engine:             ${ms(figures.recordsMs)}`);
console.log(`  baseline, the SDK taking the same events in:  ${ms(figures.sdkMs)}`);
