// `npm run bench:chat-open-room`: opening a room whose 1,000 newest events the Matrix client
// holds, in Chromium: the engine building their records, beside a plain mapping of the same
// events to the same records (and the SDK's own time to take the events in), in the same run.
// Prints figures; asserts nothing.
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
console.log(
  `  baseline, a plain mapping to the same records: ${figures.plainMs.toFixed(2)} ms (${String(figures.plainRecords)} records)`,
);
console.log(`  records built by the chat engine:              ${ms(figures.recordsMs)}`);
console.log(
  `  engine / plain mapping:                        ${(figures.recordsMs / figures.plainMs).toFixed(2)}x`,
);
console.log(`  the SDK taking the same events in, before:     ${ms(figures.sdkMs)}`);
