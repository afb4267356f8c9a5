import { execFile } from 'node:child_process';
import { chmod, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import type { SipServices } from '../../dev/stack/sip';
import type { DesktopApp } from '../../shell/platform/desktop-host/desktop-app';
import type { DesktopHostOptions } from '../../shell/platform/desktop-host/desktop-host';
import type { Stack, StackOptions } from '../../dev/stack/stack';
import { startTestStack } from '../../dev/stack/test-support';
import {
  builtPages,
  loadedPageOf,
  removeFolders,
  requireBuiltPages,
  startApp,
  userDataFolder,
} from './desktop-host';
import { routeApiToStack, signInWithDemoCode } from './local-api';

/**
 * The stack with Kamailio and the demo peers; as root in a namespace with only loopback.
 * `overrides` change its settings, such as the peers' extensions.
 */
function startSipStack(overrides: StackOptions = {}): Promise<Stack> {
  return startTestStack({
    sip: true,
    sipWsPort: 0,
    sipWssPort: 0,
    sipRingMs: 300,
    sipNetworkNamespace: process.getuid?.() === 0,
    ...overrides,
  });
}

function sipOf(stack: Stack): SipServices {
  if (!stack.sip) throw new Error('The stack runs no SIP services');
  return stack.sip;
}

/**
 * How the app's host starts on the SIP stack: its browser runs where the peers' one runs, with
 * the flags calls with them need, and gets its pages through Node, since the host's loopback
 * page server is out of reach of that network namespace.
 */
async function appOnSip(
  sip: SipServices,
): Promise<Pick<DesktopHostOptions, 'env' | 'pageServing'>> {
  const launcher = join(userDataFolder(), 'chromium');
  const quote = (part: string): string => `'${part.replace(/'/g, `'\\''`)}'`;
  const command = [sip.chromiumPath, ...sip.browserArgs].map(quote).join(' ');
  await writeFile(launcher, `#!/bin/sh\nexec ${command} "$@"\n`);
  await chmod(launcher, 0o755);
  return { env: { ...process.env, CHROMIUM_PATH: launcher }, pageServing: 'routed' };
}

/** The app running on the SIP stack, its main page calling the stack's API. */
export interface AppOnSipStack {
  stack: Stack;
  sip: SipServices;
  app: DesktopApp;
  main: Page;
  /** How the host was started on the stack, for a later start of the app on it. */
  onSip: Awaited<ReturnType<typeof appOnSip>>;
}

export interface AppOnSipStackOptions {
  stack?: StackOptions;
  /** Changes the stack's demo data before the app starts. */
  seed?: (stack: Stack, sip: SipServices) => void;
  userDataPath?: string;
  /** Each line the main window's page writes to its console. */
  onMainConsole?: (line: string) => void;
  /** Set up on the main page as soon as it has loaded, before the sign-in. */
  onMainPage?: (main: Page) => void;
  /** Sign in with the demo code and wait until the phone has registered; the default. */
  signIn?: boolean;
  /** Host settings on top of the test's own (a display to open windows on). */
  host?: Pick<DesktopHostOptions, 'headless' | 'env'>;
}

/**
 * The SIP stack and the app on it, at its login page, or signed in and registered. What was
 * started is stopped again when a later step fails.
 */
export async function startAppOnSipStack(
  options: AppOnSipStackOptions = {},
): Promise<AppOnSipStack> {
  requireBuiltPages();
  const stack = await startSipStack(options.stack);
  let app: DesktopApp | undefined;
  try {
    const sip = sipOf(stack);
    options.seed?.(stack, sip);
    const onSip = await appOnSip(sip);
    const { onMainConsole } = options;
    const started = startApp({
      ...(options.userDataPath === undefined ? {} : { userDataPath: options.userDataPath }),
      ...onSip,
      ...(options.host?.headless === undefined ? {} : { headless: options.host.headless }),
      env: { ...onSip.env, ...options.host?.env },
      ...(onMainConsole === undefined
        ? {}
        : {
            onPageConsole: (window, line) => {
              if (window === app?.shell.context.state.mainWindow) onMainConsole(line);
            },
          }),
    });
    app = started;
    if ((await started.shell.ready) !== 'running') throw new Error('The shell did not run');
    const main = await loadedPageOf(started.shell.context.state.mainWindow);
    options.onMainPage?.(main);
    await routeApiToStack(main.context(), stack);
    await main.locator('uc-login').waitFor();
    if (options.signIn ?? true) {
      await signInWithDemoCode(main, stack);
      await waitForRegistered(main);
    }
    return { stack, sip, app: started, main, onSip };
  } catch (error) {
    try {
      await app?.host.shutdown();
    } finally {
      await stack.stop();
    }
    throw error;
  }
}

/** Ends the app and the stack, and removes the test's folders. */
export async function stopAppOnSipStack(started: AppOnSipStack | undefined): Promise<void> {
  await started?.app.host.shutdown();
  await started?.stack.stop();
  removeFolders();
}

/** What the tests read of `phoneData`: the sessions by their call id. */
export interface PhoneSnapshot {
  phoneState: string;
  callState: string;
  inCallScreen: boolean;
  incoming: string | null;
  current: string | null;
  active: string[];
  /** Whether the current call is on hold by this side. */
  currentHeld: boolean;
  /** Whether the current call's microphone is muted. */
  currentMuted: boolean;
}

export function phoneSnapshot(page: Page): Promise<PhoneSnapshot | null> {
  return page.evaluate(() => {
    interface Session {
      data: { callId: string };
      isOnHold(): { local: boolean };
      isMuted(): { audio?: boolean };
    }
    const provider = document.querySelector('uc-app')?.shadowRoot?.querySelector<
      Element & {
        phoneData: {
          phoneState: string;
          callState: string;
          inCallScreen: boolean;
          incomingSession: Session | null;
          currentSession: Session | null;
          activeSessions: Session[];
        };
      }
    >('uc-phone-provider');
    const data = provider?.phoneData;
    if (!data) return null;
    return {
      phoneState: data.phoneState,
      callState: data.callState,
      inCallScreen: data.inCallScreen,
      incoming: data.incomingSession?.data.callId ?? null,
      current: data.currentSession?.data.callId ?? null,
      active: data.activeSessions.map((session) => session.data.callId),
      currentHeld: data.currentSession?.isOnHold().local ?? false,
      currentMuted: data.currentSession?.isMuted().audio ?? false,
    };
  });
}

/** Runs one operation of `phoneData` in the page. */
export function phoneOperation(page: Page, name: string, ...args: unknown[]): Promise<void> {
  return page.evaluate(
    ([operation, values]) => {
      const provider = document
        .querySelector('uc-app')
        ?.shadowRoot?.querySelector<Element & { phoneData: Record<string, unknown> }>(
          'uc-phone-provider',
        );
      const run = provider?.phoneData[operation];
      if (typeof run !== 'function') throw new Error(`phoneData has no ${operation}`);
      (run as (...values: unknown[]) => void)(...values);
    },
    [name, args] as const,
  );
}

/** Audio RTP counters of the app's current call. */
export function appRtpStats(page: Page): Promise<{ received: number; sent: number }> {
  return page.evaluate(async () => {
    const provider = document
      .querySelector('uc-app')
      ?.shadowRoot?.querySelector<
        Element & { phoneData: { currentSession: { connection?: RTCPeerConnection } | null } }
      >('uc-phone-provider');
    const connection = provider?.phoneData.currentSession?.connection;
    const totals = { received: 0, sent: 0 };
    if (!connection) return totals;
    (await connection.getStats()).forEach((entry: Record<string, unknown>) => {
      if (entry.kind !== 'audio') return;
      if (entry.type === 'inbound-rtp') totals.received += Number(entry.packetsReceived);
      if (entry.type === 'outbound-rtp') totals.sent += Number(entry.packetsSent);
    });
    return totals;
  });
}

/** What the tests use of a row of the page's database. */
interface PageRow {
  _raw: Record<string, unknown>;
  _setRaw(column: string, value: unknown): void;
  update(change: (row: PageRow) => void): Promise<unknown>;
  destroyPermanently(): Promise<unknown>;
}

/** What the tests use of the page's database object. */
interface PageDatabase {
  get(table: string): {
    query(): { fetch(): Promise<PageRow[]> };
    create(build: (row: PageRow) => void): Promise<unknown>;
  };
  write<T>(work: () => Promise<T>): Promise<T>;
}

/** Address of the built chunk that exports the page's one database object by its name. */
async function databaseChunk(): Promise<string> {
  const assets = join(builtPages, 'assets');
  for (const file of await readdir(assets)) {
    if (!file.endsWith('.js')) continue;
    if (/\bas database\}/.test(await readFile(join(assets, file), 'utf8')))
      return `/assets/${file}`;
  }
  throw new Error('The built pages hold no chunk that exports the database');
}

/** Name of the page global the tests keep the page's database object in. */
export const DATABASE_GLOBAL = '__ucTestDatabase';

/**
 * Keeps the page's one database object (the module instance the app itself uses) on the page's
 * global object. A text, so that the test runner's transform leaves its import alone.
 */
export async function exposePageDatabase(page: Page): Promise<void> {
  const chunk = JSON.stringify(await databaseChunk());
  await page.evaluate(
    `import(${chunk}).then((module) => { globalThis.${DATABASE_GLOBAL} = module.database; })`,
  );
}

/** The rows of one table of the page's database, as stored. */
export function storedRows(page: Page, table: string): Promise<Record<string, unknown>[]> {
  return page.evaluate(
    async ([name, tableName]) => {
      const database = (globalThis as unknown as Record<string, PageDatabase>)[name];
      if (!database) throw new Error('The page database is not exposed');
      return (await database.get(tableName).query().fetch()).map((row) => ({ ...row._raw }));
    },
    [DATABASE_GLOBAL, table] as const,
  );
}

/** The call rows of the page's database, as stored. */
export function storedCalls(page: Page): Promise<Record<string, unknown>[]> {
  return storedRows(page, 'call');
}

/** The do-not-disturb rows of the page's database, as stored. */
export function storedDndRows(page: Page): Promise<Record<string, unknown>[]> {
  return storedRows(page, 'dnd_settings');
}

/** Sets the computer do-not-disturb flag as the settings page stores it; null deletes the row. */
export function setComputerDnd(page: Page, on: boolean | null): Promise<void> {
  return page.evaluate(
    async ([name, value]) => {
      const database = (globalThis as unknown as Record<string, PageDatabase>)[name];
      if (!database) throw new Error('The page database is not exposed');
      const table = database.get('dnd_settings');
      await database.write(async () => {
        const [row] = await table.query().fetch();
        if (value === null) {
          await row?.destroyPermanently();
          return;
        }
        const set = (entry: PageRow): void => {
          entry._setRaw('computer', value);
        };
        if (row) await row.update(set);
        else await table.create(set);
      });
    },
    [DATABASE_GLOBAL, on] as const,
  );
}

/** Sets `auto_answer` of the user's app settings in the page's database. */
export function setAutoAnswer(page: Page, mode: string): Promise<void> {
  return page.evaluate(
    async ([name, value]) => {
      const database = (globalThis as unknown as Record<string, PageDatabase>)[name];
      if (!database) throw new Error('The page database is not exposed');
      await database.write(async () => {
        const [user] = await database.get('users').query().fetch();
        if (!user) throw new Error('No user row');
        const stored = user._raw.app_config;
        const config = (
          typeof stored === 'string' && stored !== '' ? JSON.parse(stored) : {}
        ) as Record<string, unknown>;
        await user.update((entry) => {
          entry._setRaw('app_config', JSON.stringify({ ...config, auto_answer: value }));
        });
      });
    },
    [DATABASE_GLOBAL, mode] as const,
  );
}

const run = async (command: string, args: string[]): Promise<string> =>
  (await promisify(execFile)(command, args, { encoding: 'utf8' })).stdout;

/** Kamailio's control socket, found from its command line (`-f <folder>/kamailio.cfg`). */
async function kamailioControlSocket(sip: SipServices): Promise<string> {
  for (const pid of await sip.processIds()) {
    const line = await readFile(`/proc/${String(pid)}/cmdline`, 'utf8').catch(() => '');
    const args = line.split('\0');
    const config = args[args.indexOf('-f') + 1];
    if (args.some((arg) => arg.endsWith('kamailio')) && config?.endsWith('kamailio.cfg')) {
      return join(config, '..', 'run', 'kamailio_ctl');
    }
  }
  throw new Error('Kamailio is not running');
}

/** Whether Kamailio's location table holds the user now. */
export async function isRegistered(sip: SipServices, username: string): Promise<boolean> {
  const socket = await kamailioControlSocket(sip);
  const dump = await run('/usr/sbin/kamcmd', ['-s', `unix:${socket}`, 'ul.dump', 'brief']);
  return dump.split('\n').some((line) => line.trim() === `AoR: ${username}`);
}

/** `auto_answer` of the stored user row. */
export function storedAutoAnswer(page: Page): Promise<unknown> {
  return page.evaluate(async (name) => {
    const database = (globalThis as unknown as Record<string, PageDatabase>)[name];
    if (!database) throw new Error('The page database is not exposed');
    const [user] = await database.get('users').query().fetch();
    const stored = user?._raw.app_config;
    return typeof stored === 'string' && stored !== ''
      ? (JSON.parse(stored) as Record<string, unknown>).auto_answer
      : undefined;
  }, DATABASE_GLOBAL);
}

/** Waits until the main page's SIP user agent has registered the signed-in user. */
export async function waitForRegistered(page: Page, timeout = 20_000): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .querySelector('uc-app')
        ?.shadowRoot?.querySelector<Element & { phoneData: { phoneState: string } }>(
          'uc-phone-provider',
        )?.phoneData.phoneState === 'registered',
    undefined,
    { timeout },
  );
}
