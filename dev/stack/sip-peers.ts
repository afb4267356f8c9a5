import { readFile, writeFile, chmod } from 'node:fs/promises';
import { join } from 'node:path';
import { build } from 'esbuild';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../../shell/platform/desktop-host/chromium';
import type {
  PeerEvent,
  PeerEventType,
  PeerPageConfig,
  PeerRole,
  PeerRtpStats,
} from './sip-peer-types';

export type { PeerEvent, PeerEventType, PeerRole, PeerRtpStats } from './sip-peer-types';

/**
 * Origin of the peer pages, answered by the browser context itself. Plain HTTP, so the pages may
 * open plain WebSockets; `.localhost` keeps them a secure context for media.
 */
export const PEER_ORIGIN = 'http://sip-peer.localhost';

/** Flags of the peers' browser. */
const MEDIA_BROWSER_ARGS = [
  ...chromiumArgs({ fakeMedia: true }),
  '--allow-loopback-in-peer-connection',
  '--autoplay-policy=no-user-gesture-required',
];

export interface WaitOptions {
  /** Only events from this index of `events` on (see `mark()`); 0 unless given. */
  since?: number;
  /** The far end's user part, for call events. */
  from?: string;
  timeoutMs?: number;
}

type EventOf<T extends PeerEventType> = Extract<PeerEvent, { type: T }>;

/** One JsSIP user agent in a page of its own, driven from Node. */
export class SipPeer {
  /** Everything the page reported, oldest first. */
  readonly events: PeerEvent[] = [];
  private readonly waiters = new Set<() => void>();

  constructor(
    readonly role: PeerRole,
    readonly username: string,
    private readonly page: Page,
    private readonly context: BrowserContext,
  ) {}

  /** @internal Called by the page's binding. */
  record(event: PeerEvent): void {
    this.events.push(event);
    for (const waiter of this.waiters) waiter();
  }

  /** Index the next event will take; pass it as `since` to wait for what comes after now. */
  mark(): number {
    return this.events.length;
  }

  /** The first event of that type (at or after `since`), waiting for it if need be. */
  waitFor<T extends PeerEventType>(type: T, options: WaitOptions = {}): Promise<EventOf<T>> {
    const { since = 0, from, timeoutMs = 15_000 } = options;
    const find = (): EventOf<T> | undefined =>
      this.events
        .slice(since)
        .find(
          (event): event is EventOf<T> =>
            event.type === type && (from === undefined || ('from' in event && event.from === from)),
        );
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
        const seen = this.events.map((event) => event.type).join(', ');
        reject(
          new Error(`Peer ${this.username}: no "${type}" within ${timeoutMs} ms (saw: ${seen})`),
        );
      }, timeoutMs);
      this.waiters.add(check);
    });
  }

  /** Calls a user (a bare extension takes the peer's domain). */
  call(target: string, options: { extraHeaders?: string[] } = {}): Promise<void> {
    return this.page.evaluate(
      ([to, headers]) => {
        window.sipPeer.call(to, headers);
      },
      [target, options.extraHeaders ?? []] as const,
    );
  }

  answer(): Promise<void> {
    return this.act('answer');
  }

  /** Rejects the ringing call with 486 Busy Here. */
  decline(): Promise<void> {
    return this.act('decline');
  }

  hold(): Promise<void> {
    return this.act('hold');
  }

  resume(): Promise<void> {
    return this.act('resume');
  }

  /**
   * Ends the current call (CANCEL while it rings, else BYE); a `reason` adds a Reason header,
   * e.g. `{ status: 200, text: 'Call completed elsewhere' }`.
   */
  hangUp(reason?: { status: number; text: string }): Promise<void> {
    return this.page.evaluate((why) => {
      window.sipPeer.hangUp(why);
    }, reason);
  }

  /** DTMF on the current call, as SIP INFO (the default) or in the RTP stream (RFC 4733). */
  sendDtmf(tones: string, transport: 'INFO' | 'RFC2833' = 'INFO'): Promise<void> {
    return this.page.evaluate(
      ([digits, kind]) => {
        window.sipPeer.sendDtmf(digits, kind);
      },
      [tones, transport] as const,
    );
  }

  sendInfo(contentType: string, body: string): Promise<void> {
    return this.page.evaluate(
      ([type, text]) => {
        window.sipPeer.sendInfo(type, text);
      },
      [contentType, body] as const,
    );
  }

  /** Blind transfer of the current call's far end to `target`. */
  refer(target: string): Promise<void> {
    return this.page.evaluate((to) => {
      window.sipPeer.refer(to);
    }, target);
  }

  /** Audio RTP counters of the peer's calls now. */
  rtpStats(): Promise<PeerRtpStats> {
    return this.page.evaluate(() => window.sipPeer.rtpStats());
  }

  /** SUBSCRIBE to its own `message-summary`; each NOTIFY comes as a "notify" event. */
  subscribeMessageSummary(): Promise<void> {
    return this.page.evaluate(() => {
      window.sipPeer.subscribeMessageSummary();
    });
  }

  /** The voicemail peer's message count; returns how many subscriptions were told. */
  setMessagesWaiting(count: number): Promise<number> {
    return this.page.evaluate((value) => window.sipPeer.setMessagesWaiting(value), count);
  }

  /** What the peer was sent: INFO bodies, DTMF digits and the last request's headers. */
  received(): {
    infos: { contentType: string; body: string }[];
    dtmf: string;
    lastRequest?: { method: string; headers: Record<string, string[]> };
  } {
    const infos = this.events
      .filter((event) => event.type === 'info')
      .map(({ contentType, body }) => ({ contentType, body }));
    const dtmf = this.events
      .filter((event) => event.type === 'dtmf')
      .map((event) => event.tone)
      .join('');
    const last = this.events.findLast((event) => event.type === 'request');
    return {
      infos,
      dtmf,
      lastRequest: last && { method: last.method, headers: last.headers },
    };
  }

  /** Unregisters and closes the page. */
  async close(): Promise<void> {
    await this.page
      .evaluate(() => {
        window.sipPeer.stop();
      })
      .catch(() => undefined);
    await this.context.close();
  }

  private act(action: 'answer' | 'decline' | 'hold' | 'resume'): Promise<void> {
    return this.page.evaluate(async (name) => {
      await window.sipPeer[name]();
    }, action);
  }
}

/**
 * A shell script that starts Chromium, inside the namespace when `wrap` says so; with `pidFile`
 * it first writes its pid there, which `exec` hands on to the browser.
 */
export async function writeChromiumLauncher(
  file: string,
  wrap: ((command: string, args: string[]) => [string, string[]]) | undefined,
  pidFile?: string,
): Promise<void> {
  const [command, args] = wrap ? wrap(findChromium(), []) : [findChromium(), []];
  const quote = (part: string): string => `'${part.replace(/'/g, `'\\''`)}'`;
  const lines = ['#!/bin/sh'];
  if (pidFile !== undefined) lines.push(`echo $$ > ${quote(pidFile)}`);
  lines.push(`exec ${[command, ...args].map(quote).join(' ')} "$@"`, '');
  await writeFile(file, lines.join('\n'));
  await chmod(file, 0o755);
}

export interface PeerBrowserOptions {
  folder: string;
  /** Wraps the browser's command, e.g. to run it in a network namespace. */
  wrap?: (command: string, args: string[]) => [string, string[]];
  /** Certificates the pages trust (base64 SHA-256 of the public key). */
  trustedKeys: string[];
}

/** The stack's Chromium for the peers: headless, fake audio devices, one context per peer. */
export class PeerBrowser {
  private readonly peers = new Set<SipPeer>();

  private constructor(
    private readonly browser: Browser,
    private readonly script: string,
    private readonly pidFile: string,
  ) {}

  static async launch(options: PeerBrowserOptions): Promise<PeerBrowser> {
    const bundled = await build({
      entryPoints: [join(import.meta.dirname, 'sip-peer-page.ts')],
      bundle: true,
      format: 'iife',
      platform: 'browser',
      target: 'chrome120',
      write: false,
      logLevel: 'silent',
    });
    const script = bundled.outputFiles[0]?.text ?? '';
    const pidFile = join(options.folder, 'peer-chromium.pid');
    const executablePath = join(options.folder, 'peer-chromium');
    await writeChromiumLauncher(executablePath, options.wrap, pidFile);
    const browser = await chromium.launch({
      executablePath,
      headless: true,
      chromiumSandbox: process.getuid?.() !== 0,
      args: [
        ...MEDIA_BROWSER_ARGS,
        ...(options.trustedKeys.length > 0
          ? [`--ignore-certificate-errors-spki-list=${options.trustedKeys.join(',')}`]
          : []),
      ],
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    return new PeerBrowser(browser, script, pidFile);
  }

  /** Pid of the browser's main process. */
  async pid(): Promise<number> {
    return Number((await readFile(this.pidFile, 'utf8')).trim());
  }

  /** Opens a page with a user agent that registers at once. */
  async open(config: PeerPageConfig): Promise<SipPeer> {
    const context = await this.browser.newContext();
    try {
      // The pages reach Kamailio on this machine.
      await context.grantPermissions(['microphone', 'local-network-access'], {
        origin: PEER_ORIGIN,
      });
      const page = await context.newPage();
      const username = /^sip:([^@]+)@/.exec(config.uri)?.[1] ?? config.uri;
      const peer = new SipPeer(config.role, username, page, context);
      await page.exposeFunction('sipPeerEvent', (event: PeerEvent) => {
        peer.record(event);
      });
      await context.route(`${PEER_ORIGIN}/**`, async (route) => {
        const path = new URL(route.request().url()).pathname;
        await route.fulfill(
          path === '/peer.js'
            ? { contentType: 'text/javascript', body: this.script }
            : {
                contentType: 'text/html',
                body: `<!doctype html><title>${config.role} ${username}</title><script src="/peer.js"></script>`,
              },
        );
      });
      await page.goto(`${PEER_ORIGIN}/`);
      await page.evaluate((next) => {
        window.sipPeer.start(next);
      }, config);
      this.peers.add(peer);
      return peer;
    } catch (error) {
      await context.close();
      throw error;
    }
  }

  async close(): Promise<void> {
    await Promise.all([...this.peers].map((peer) => peer.close().catch(() => undefined)));
    await this.browser.close();
  }
}
