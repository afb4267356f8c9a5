/*
 * Runs meeting participants in a headless Chromium and lets Node drive them. The browser class
 * bundles the page script, opens a separate context for each participant and answers the page's
 * requests itself. Commands travel into the page as a method name with arguments, and events come
 * back through an exposed function into a growing log. Callers take a position in that log before
 * they act, then wait for a matching event from there on.
 */
import { join } from 'node:path';
import { build } from 'esbuild';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../../../shell/platform/desktop-host/chromium';
import type {
  JoinFailure,
  JoinOptions,
  ParticipantEvent,
  ParticipantPageApi,
  ParticipantSnapshot,
  ParticipantStats,
  SyntheticMedia,
} from './participant-types';

export type { ParticipantEvent, ParticipantStats } from './participant-types';

/**
 * Origin of the participant pages, answered by the browser context itself; `.localhost` keeps
 * them a secure context for media. The meeting server grants this origin its sockets.
 */
export const PARTICIPANT_ORIGIN = 'http://meet-participant.localhost';

/**
 * No user ever clicks in these pages, so media must be allowed to play without a gesture, and peer
 * connections must be able to use the loopback interface.
 */
const MEDIA_BROWSER_ARGS = [
  ...chromiumArgs({ fakeMedia: true }),
  '--allow-loopback-in-peer-connection',
  '--autoplay-policy=no-user-gesture-required',
];

/** The events of a type (some event kinds share one shape). */
type EventOf<T extends ParticipantEvent['type']> = ParticipantEvent extends infer E
  ? E extends { type: infer U }
    ? T extends U
      ? E & { type: T }
      : never
    : never
  : never;

/**
 * Results cross from the page to Node, so even a synchronous method becomes a promise here:
 * setSpeaking returns Promise<void>.
 */
type Methods = {
  [K in keyof ParticipantPageApi]: ParticipantPageApi[K] extends (...args: infer A) => infer R
    ? (...args: A) => Promise<Awaited<R>>
    : never;
};

/** One livekit-client room in a page of its own, driven from Node. */
export class MeetParticipantPage {
  /**
   * Only ever appended to, because the positions given out by mark() are indexes into it.
   */
  readonly events: ParticipantEvent[] = [];
  /**
   * Checks of the waits still pending; each removes itself when it succeeds or times out.
   */
  private readonly waiters = new Set<() => void>();

  constructor(
    readonly label: string,
    private readonly page: Page,
    private readonly context: BrowserContext,
  ) {}

  /** @internal Called by the page's binding. */
  record(event: ParticipantEvent): void {
    // Stored before the waiters run, since they search the log and are not handed the event.
    this.events.push(event);
    // A check may delete itself during this loop, which a Set allows.
    for (const waiter of this.waiters) waiter();
  }

  /** Index of the next event, to wait for what comes after now. */
  mark(): number {
    return this.events.length;
  }

  /** The first event (from `since` on) that matches, waiting for it if need be. */
  waitFor<T extends ParticipantEvent['type']>(
    type: T,
    match: (event: EventOf<T>) => boolean = () => true,
    options: { since?: number; timeoutMs?: number } = {},
  ): Promise<EventOf<T>> {
    // With since at 0 an event from before the call also counts. A mark of 12 taken before an
    // action skips entries 0 to 11.
    const { since = 0, timeoutMs = 15_000 } = options;
    const find = (): EventOf<T> | undefined =>
      this.events
        .slice(since)
        .find((event): event is EventOf<T> => event.type === type && match(event as EventOf<T>));
    // The log is searched first, and nothing is awaited before the check is registered below, so
    // no event can slip in between.
    const found = find();
    if (found) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const check = (): void => {
        const event = find();
        if (!event) return;
        clearTimeout(timer);
        this.waiters.delete(check);
        resolve(event);
      };
      const timer = setTimeout(() => {
        this.waiters.delete(check);
        // Lists the whole log, including events before since, to show how far the participant got.
        const seen = this.events.map((event) => event.type).join(', ');
        reject(
          new Error(`${this.label}: no "${type}" within ${String(timeoutMs)} ms (saw: ${seen})`),
        );
      }, timeoutMs);
      this.waiters.add(check);
    });
  }

  /** Polls `read` until `accept` holds, for counters that grow. */
  async until<T>(
    read: () => Promise<T>,
    accept: (value: T) => boolean,
    timeoutMs = 15_000,
  ): Promise<T> {
    // The deadline is looked at only after a refused value, so read runs at least once, and a slow
    // read can end later than timeoutMs.
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const value = await read();
      if (accept(value)) return value;
      if (Date.now() > deadline) {
        throw new Error(
          `${this.label}: condition not met within ${String(timeoutMs)} ms: ${JSON.stringify(value)}`,
        );
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  private call<K extends keyof ParticipantPageApi>(
    name: K,
    ...args: Parameters<ParticipantPageApi[K]>
  ): ReturnType<Methods[K]> {
    // evaluate takes a single argument, so name and values travel as a pair. They are serialised
    // on the way and must be plain data.
    return this.page.evaluate(
      ([method, values]) =>
        (window.meetParticipant[method] as (...parts: unknown[]) => unknown)(...values),
      [name, args] as const,
    ) as ReturnType<Methods[K]>;
  }

  /**
   * A refused join resolves with a description of the failure; undefined means the room was
   * joined.
   */
  connect(options: JoinOptions): Promise<JoinFailure | undefined> {
    return this.call('connect', options);
  }

  publish(options: {
    camera: boolean;
    microphone: boolean;
    synthetic?: SyntheticMedia;
  }): Promise<void> {
    return this.call('publish', options);
  }

  setMicrophoneMuted(muted: boolean): Promise<void> {
    return this.call('setMicrophoneMuted', muted);
  }

  setCameraEnabled(enabled: boolean): Promise<void> {
    return this.call('setCameraEnabled', enabled);
  }

  setScreenShare(enabled: boolean, label: string): Promise<void> {
    return this.call('setScreenShare', enabled, label);
  }

  setSpeaking(speaking: boolean): Promise<void> {
    return this.call('setSpeaking', speaking);
  }

  sendData(
    text: string,
    options: { reliable: boolean; topic?: string; destinationIdentities?: string[] },
  ): Promise<void> {
    return this.call('sendData', text, options);
  }

  sendForgedData(text: string, claimedIdentity: string): Promise<void> {
    return this.call('sendForgedData', text, claimedIdentity);
  }

  setAttributes(attributes: Record<string, string>): Promise<void> {
    return this.call('setAttributes', attributes);
  }

  setMetadata(metadata: string): Promise<void> {
    return this.call('setMetadata', metadata);
  }

  setVideoSize(width: number, height: number): Promise<void> {
    return this.call('setVideoSize', width, height);
  }

  stats(): Promise<ParticipantStats> {
    return this.call('stats');
  }

  snapshot(): Promise<ParticipantSnapshot> {
    return this.call('snapshot');
  }

  disconnect(): Promise<void> {
    return this.call('disconnect');
  }

  /** A PNG of the page: the remote videos as this participant shows them. */
  screenshot(path: string): Promise<Buffer> {
    return this.page.screenshot({ path });
  }

  async close(): Promise<void> {
    // Leaving comes first because closing the context destroys the page that does it. Errors are
    // dropped so that a page already gone does not keep the context open.
    await this.disconnect().catch(() => undefined);
    await this.context.close().catch(() => undefined);
  }
}

/**
 * Holds the promise, not the text, so launches that overlap share one build.
 */
let bundle: Promise<string> | undefined;

/** livekit-client and the page's driver, bundled once per process. */
function pageScript(): Promise<string> {
  // The output stays in memory, and the iife format lets a plain script element run it.
  bundle ??= build({
    entryPoints: [join(import.meta.dirname, 'participant-page.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    write: false,
    logLevel: 'silent',
  }).then((result) => result.outputFiles[0]?.text ?? '');
  return bundle;
}

/** A headless Chromium with fake devices whose pages are meeting participants. */
export class MeetParticipantBrowser {
  private readonly pages = new Set<MeetParticipantPage>();

  private constructor(
    private readonly browser: Browser,
    private readonly script: string,
  ) {}

  static async launch(): Promise<MeetParticipantBrowser> {
    // Build and browser start side by side. The sandbox is off only for user id 0, as Chromium
    // refuses to run as root with it; where getuid does not exist it stays on. With the signal
    // handlers off, closing the browser on a signal is left to the process that launched it.
    const [script, browser] = await Promise.all([
      pageScript(),
      chromium.launch({
        executablePath: findChromium(),
        headless: true,
        chromiumSandbox: process.getuid?.() !== 0,
        args: MEDIA_BROWSER_ARGS,
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
      }),
    ]);
    return new MeetParticipantBrowser(browser, script);
  }

  /** Opens a page, ready to connect. */
  async open(label: string): Promise<MeetParticipantPage> {
    // A context for each participant keeps storage and permissions apart, and closing it removes
    // everything open() set up.
    const context = await this.browser.newContext({ viewport: { width: 1600, height: 1200 } });
    try {
      await context.grantPermissions(['camera', 'microphone', 'local-network-access'], {
        origin: PARTICIPANT_ORIGIN,
      });
      const page = await context.newPage();
      const participant = new MeetParticipantPage(label, page, context);
      // Must be in place before the page loads, because the script reports through this function.
      await page.exposeFunction('meetParticipantEvent', (event: ParticipantEvent) => {
        participant.record(event);
      });
      await context.route(`${PARTICIPANT_ORIGIN}/**`, async (route) => {
        const path = new URL(route.request().url()).pathname;
        await route.fulfill(
          path === '/participant.js'
            ? { contentType: 'text/javascript', body: this.script }
            : {
                contentType: 'text/html',
                body: `<!doctype html><title>${label}</title><body style="margin:0;display:flex;flex-wrap:wrap"><script src="/participant.js"></script></body>`,
              },
        );
      });
      // Waits for the load event, by which time the script has run and window.meetParticipant
      // exists.
      await page.goto(`${PARTICIPANT_ORIGIN}/`);
      this.pages.add(participant);
      return participant;
    } catch (error) {
      // The participant is not handed out on failure, so nobody else could close its context.
      await context.close();
      throw error;
    }
  }

  async close(): Promise<void> {
    // Participants go before the browser, since leaving a room needs a live page.
    await Promise.all([...this.pages].map((page) => page.close()));
    await this.browser.close();
  }
}
