// `npm run bench:meeting-join`: the signed-in app on the desktop host joins a room of the stack
// where bots publish camera and microphone and the demo user is admitted at once. Each join is
// timed from the click on the room's row in "Active Rooms" (the click event's time in the main
// page) to the first frame of every bot's video painted in its tile in the meeting window, on
// the machine's one wall clock, broken into the join request's answer, the meeting window's
// creation, its page's first render, the connect, the subscriptions and the first frames, with
// the moment the view's loader goes. The baseline, in the same run and the same Chromium with
// the same switches: a bare page holding only livekit-client joins the same room with a token
// minted for it, timed from its connect call to the same first frames. Needs `npm run build:test-pages`.
// Prints figures; asserts nothing.
import type { Page } from 'playwright-core';
import {
  loadedPageOf,
  removeFolders,
  requireBuiltPages,
  startApp,
} from '../../e2e/support/desktop-host';
import { MeetParticipantBrowser } from '../stack/meet/participant-browser';
import { mintMeetingToken } from '../stack/meet/token';
import { startTestStack } from '../stack/test-support';

const RUNS = Number(process.env.BENCH_RUNS ?? 10);
const BOTS = Number(process.env.BENCH_BOTS ?? 3);
const MEETING = 'bench-join';
const TITLE = 'Join bench';
const WAIT_MS = 30_000;
/** The API host the built pages call when built without settings; carried to the stack. */
const BUILT_API_HOST = 'http://127.0.0.1:8010';

/**
 * In each meeting window's page: when the root first rendered, when the view connected, when
 * each remote camera's video element appeared in its tile, when it painted its first frame, and
 * when the view's loader went. Tiles sit in shadow roots, so they are looked for every frame.
 */
const MEET_PAGE_PROBE = `(() => {
  if (!location.pathname.includes('meetWindow')) return;
  const now = () => performance.timeOrigin + performance.now();
  const bench = (window.__bench = { subscribed: {}, frames: {} });
  const seen = new WeakSet();
  const look = () => {
    const root = document.querySelector('uc-meet-window');
    if (root && root.hasUpdated && bench.rendered === undefined) {
      requestAnimationFrame(() => { bench.rendered ??= now(); });
    }
    const view = root?.shadowRoot?.querySelector('uc-livekit-meet');
    if (view && !seen.has(view)) {
      seen.add(view);
      view.addEventListener('livekit-joined', () => { bench.joined ??= now(); });
    }
    const tree = view?.shadowRoot;
    if (tree) {
      if (bench.joined !== undefined && bench.loaderGone === undefined && !tree.querySelector('.loader')) {
        bench.loaderGone = now();
      }
      for (const tile of tree.querySelectorAll('[data-tile]')) {
        const identity = tile.getAttribute('data-tile');
        const video = tile.querySelector('video');
        if (!identity || !video || seen.has(video)) continue;
        seen.add(video);
        bench.subscribed[identity] ??= now();
        video.requestVideoFrameCallback(() => { bench.frames[identity] ??= now(); });
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

interface MeetProbe {
  rendered?: number;
  joined?: number;
  loaderGone?: number;
  subscribed: Record<string, number>;
  frames: Record<string, number>;
}

type Phase = 'answer' | 'window' | 'render' | 'connect' | 'subscribed' | 'frames' | 'loaderGone';

const PHASES: readonly [Phase, string][] = [
  ['answer', 'join request answered'],
  ['window', 'meeting window created'],
  ['render', 'its page first rendered'],
  ['connect', 'view connected'],
  ['subscribed', 'every bot subscribed'],
  ['frames', 'every bot’s first frame'],
  ['loaderGone', 'loader gone'],
];

async function until<T>(read: () => Promise<T | undefined>, what: string): Promise<T> {
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    const value = await read();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`No ${what} within ${String(WAIT_MS)} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};
const worst = (values: number[]): number => Math.max(...values);

/** Joins of a bare livekit-client page, each timed from its connect call to every first frame. */
async function baselineJoins(
  room: string,
  onlyBots: () => boolean,
  tokenFor: (identity: string) => string,
  url: string,
): Promise<number[]> {
  const browser = await MeetParticipantBrowser.launch();
  try {
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const page = await browser.open(`baseline-${String(run)}`);
      const startedAt = Date.now();
      const failure = await page.connect({
        url,
        token: tokenFor(page.label),
        adaptiveStream: true,
        dynacast: true,
      });
      if (failure) throw new Error(`the baseline page could not join ${room}: ${failure.message}`);
      const last = await until(async () => {
        const firsts = (await page.stats()).remote
          .filter((entry) => entry.source === 'camera')
          .map((entry) => entry.firstFrameAt);
        if (firsts.length < BOTS || firsts.some((at) => at === null)) return undefined;
        return Math.max(...firsts.map((at) => at ?? 0));
      }, 'baseline first frames');
      times.push(last - startedAt);
      process.stderr.write(`baseline join ${String(run + 1)}/${String(RUNS)}\n`);
      await page.close();
      await until(
        () => Promise.resolve(onlyBots() ? true : undefined),
        `${room} with only the bots`,
      );
    }
    return times;
  } finally {
    await browser.close();
  }
}

requireBuiltPages();
const stack = await startTestStack({ contacts: 12 });
const meet = stack.meet;
if (!meet) throw new Error('The stack runs no meeting server');
const room = stack.controls.meetings.add({ id: MEETING, title: TITLE }).room_name;
// A standing room naming the meeting: the demo user is its creator, so it admits at once.
stack.controls.meetings.addRoom({ id: MEETING, title: TITLE, room_name: room, host_present: true });
const bots: string[] = [];
for (let index = 0; index < BOTS; index++) bots.push((await meet.bots.join(room)).identity);

const app = startApp();
try {
  if ((await app.shell.ready) !== 'running') throw new Error('the shell did not start');
  const main = await loadedPageOf(app.shell.context.state.mainWindow);
  const context = main.context();
  await context.route(`${BUILT_API_HOST}/**`, async (route) => {
    const url = route.request().url().replace(BUILT_API_HOST, stack.urls.api);
    await route.fulfill({ response: await route.fetch({ url }) });
  });
  await main.locator('uc-login ds-input input').fill(stack.demo.provisioningCode);
  await main.locator('uc-login ds-button button').click();
  await main.locator('uc-container uc-app-sidebar').waitFor();
  await context.addInitScript(MEET_PAGE_PROBE);
  await main.evaluate(() => {
    // The click's own time, on the page's clock (epoch milliseconds).
    document.addEventListener(
      'click',
      (event) => {
        (window as { __benchClickAt?: number }).__benchClickAt =
          performance.timeOrigin + event.timeStamp;
      },
      { capture: true },
    );
  });
  await main
    .locator('uc-app-sidebar nav')
    .getByRole('button', { name: 'Meet', exact: true })
    .click();
  const viewport = main.locator('uc-meet-viewport');
  const row = viewport.locator('uc-meet-room-list-item', { hasText: TITLE }).locator('button');
  await row.waitFor();

  const appRuns: Record<Phase, number[]> = {
    answer: [],
    window: [],
    render: [],
    connect: [],
    subscribed: [],
    frames: [],
    loaderGone: [],
  };
  for (let run = 0; run < RUNS; run++) {
    let answeredAt: number | undefined;
    const onResponse = (response: { url(): string }): void => {
      if (response.url().includes(`/${MEETING}/join-request`)) answeredAt ??= Date.now();
    };
    // Every page the run opens, with when it opened: the meeting window's, and any other.
    const opened = new Map<Page, number>();
    const onPage = (page: Page): void => {
      opened.set(page, Date.now());
    };
    main.on('response', onResponse);
    context.on('page', onPage);
    await row.click();
    const clickedAt = await until(
      () => main.evaluate(() => (window as { __benchClickAt?: number }).__benchClickAt),
      'click',
    );
    const page = await until(
      () => Promise.resolve([...opened.keys()].find((entry) => entry.url().includes('meetWindow'))),
      'meeting window',
    );
    const createdAt = opened.get(page);
    const probe = await until(async () => {
      // The new window's first page is a blank one, left as the meeting page loads.
      const read = await page
        .evaluate(() => (window as { __bench?: MeetProbe }).__bench)
        .catch(() => undefined);
      if (!read || bots.some((bot) => read.frames[bot] === undefined)) return undefined;
      return read.loaderGone === undefined ? undefined : read;
    }, 'first frames of every bot');
    main.off('response', onResponse);
    context.off('page', onPage);
    const since = (at: number | undefined): number => (at ?? Number.NaN) - clickedAt;
    appRuns.answer.push(since(answeredAt));
    appRuns.window.push(since(createdAt));
    appRuns.render.push(since(probe.rendered));
    appRuns.connect.push(since(probe.joined));
    appRuns.subscribed.push(since(Math.max(...bots.map((bot) => probe.subscribed[bot] ?? NaN))));
    appRuns.frames.push(since(Math.max(...bots.map((bot) => probe.frames[bot] ?? NaN))));
    appRuns.loaderGone.push(since(probe.loaderGone));
    process.stderr.write(`app join ${String(run + 1)}/${String(RUNS)}\n`);

    // Leave through the screen, as a user would, and wait until the room holds only the bots.
    await viewport.locator('.card').getByRole('button', { name: 'Leave' }).click();
    await viewport.locator('ds-modal [data-action="confirm-leave"]').click();
    await viewport.locator('uc-meet-main-header').waitFor();
    await until(
      () =>
        Promise.resolve(
          page.isClosed() && (meet.server.room(room)?.participants.size ?? 0) === BOTS
            ? true
            : undefined,
        ),
      'the window to close',
    );
  }

  // Baseline: a bare livekit-client page in the same Chromium, with the switches of the stack's
  // participant pages (the host's fake-media and autoplay switches among them).
  const baseline = await baselineJoins(
    room,
    () => (meet.server.room(room)?.participants.size ?? 0) === BOTS,
    (identity) =>
      mintMeetingToken({
        apiKey: stack.settings.meetApiKey,
        apiSecret: stack.settings.meetApiSecret,
        identity,
        grant: { room, roomJoin: true },
      }),
    meet.server.url,
  );

  const ms = (value: number): string => `${value.toFixed(0).padStart(6)} ms`;
  console.log(
    `meeting join, ${String(RUNS)} joins each, ${String(BOTS)} bots with camera and microphone`,
  );
  console.log(`  ${'from the click on the room row to'.padEnd(40)} median       worst`);
  for (const [phase, label] of PHASES) {
    console.log(
      `  ${label.padEnd(40)} ${ms(median(appRuns[phase]))}   ${ms(worst(appRuns[phase]))}`,
    );
  }
  console.log(`  ${'baseline: bare livekit-client page,'.padEnd(40)}`);
  console.log(
    `  ${'  connect call to every first frame'.padEnd(40)} ${ms(median(baseline))}   ${ms(worst(baseline))}`,
  );
  console.log(
    `  ratio of medians, app / baseline: ${(median(appRuns.frames) / median(baseline)).toFixed(2)}`,
  );
} finally {
  await app.host.shutdown();
  await stack.stop();
  removeFolders();
}
// The shell runs in this process: its own timers (the SMS stream's retries) outlive the host.
process.exit(0);
