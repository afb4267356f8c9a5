// `npm run bench:meet-load`: six demo bots and two livekit-client participants in one room of
// the stack's meeting server for 60 s. Checks that every participant decodes every camera, and
// prints the stack process's CPU and memory beside the idle stack's over the same length of time
// (the baseline, measured first in the same run). Exits non-zero when a camera is not decoded.
import { MeetParticipantBrowser } from '../stack/meet/participant-browser';
import { mintMeetingToken } from '../stack/meet/token';
import { startTestStack } from '../stack/test-support';

const BOTS = 6;
const CLIENTS = 2;
const SECONDS = Number(process.env.MEET_LOAD_SECONDS ?? 60);
const ROOM = 'load-room';

interface Sample {
  cpuPercent: number;
  rssMiB: number;
  heapMiB: number;
}

/** CPU of this process (the stack runs in it) over the period, and its memory at the end. */
async function measure(seconds: number): Promise<Sample> {
  const cpu = process.cpuUsage();
  const started = process.hrtime.bigint();
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  const used = process.cpuUsage(cpu);
  const elapsedUs = Number(process.hrtime.bigint() - started) / 1000;
  const memory = process.memoryUsage();
  return {
    cpuPercent: ((used.user + used.system) / elapsedUs) * 100,
    rssMiB: memory.rss / 2 ** 20,
    heapMiB: memory.heapUsed / 2 ** 20,
  };
}

const stack = await startTestStack();
const meet = stack.meet;
if (!meet) throw new Error('The stack runs no meeting server');
const browser = await MeetParticipantBrowser.launch();
try {
  const idle = await measure(SECONDS);
  for (let index = 0; index < BOTS; index++) await meet.bots.join(ROOM);
  const clients = [];
  for (let index = 0; index < CLIENTS; index++) {
    const identity = `client-${String(index + 1)}`;
    const page = await browser.open(identity);
    const failure = await page.connect({
      url: meet.server.url,
      dynacast: true,
      adaptiveStream: true,
      token: mintMeetingToken({
        apiKey: stack.settings.meetApiKey,
        apiSecret: stack.settings.meetApiSecret,
        identity,
        grant: { room: ROOM, roomJoin: true },
      }),
    });
    if (failure) throw new Error(`${identity} could not join: ${failure.message}`);
    await page.publish({ camera: true, microphone: true });
    clients.push(page);
  }
  const loaded = await measure(SECONDS);

  const cameras = [...meet.bots.bots.keys(), ...clients.map((page) => page.label)];
  const missing: string[] = [];
  const decoded: string[] = [];
  const watchers = [
    ...clients.map((page) => ({ name: page.label, stats: () => page.stats() })),
    ...[...meet.bots.bots.values()].map((bot) => ({
      name: bot.identity,
      stats: () => bot.stats(),
    })),
  ];
  for (const watcher of watchers) {
    const stats = await watcher.stats();
    for (const camera of cameras) {
      if (camera === watcher.name) continue;
      const frames =
        stats.remote.find((entry) => entry.identity === camera && entry.source === 'camera')
          ?.framesDecoded ?? 0;
      if (frames === 0) missing.push(`${watcher.name} decoded no frame of ${camera}`);
      else decoded.push(`${watcher.name} <- ${camera}: ${String(frames)} frames`);
    }
  }
  const row = (label: string, sample: Sample): string =>
    `  ${label.padEnd(30)} CPU ${sample.cpuPercent.toFixed(1).padStart(6)} %   RSS ${sample.rssMiB.toFixed(0).padStart(5)} MiB   heap ${sample.heapMiB.toFixed(0).padStart(5)} MiB`;
  console.log(`meeting server under load, ${String(SECONDS)} s each (stack process)`);
  console.log(row('idle stack (baseline)', idle));
  console.log(row(`${String(BOTS)} bots + ${String(CLIENTS)} clients, one room`, loaded));
  console.log(
    `  cameras decoded: ${String(decoded.length)} of ${String(decoded.length + missing.length)}`,
  );
  for (const line of missing) console.log(`  MISSING: ${line}`);
  process.exitCode = missing.length === 0 ? 0 : 1;
} finally {
  await browser.close();
  await stack.stop();
}
