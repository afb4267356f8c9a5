// `npm start` (after dev/start.sh has made sure the machine has what it needs and built the
// pages): the local service stack, then the app in Electron or on the desktop host.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { build, createServer, type ViteDevServer } from 'vite';
import { DEV_SERVER_URL } from '../../shell/pages';
import { startDesktopApp } from '../../shell/platform/desktop-host/desktop-app';
import { APP_ORIGIN } from '../../shell/platform/desktop-host/app-origin';
import { hasDisplay } from '../../shell/platform/desktop-host/desktop-host';
import type { HostWindow } from '../../shell/platform/desktop-host/host-window';
import { InstanceLock } from '../../shell/platform/desktop-host/instance-lock';
import { GRACEFUL_SHUTDOWN_MS } from '../../shell/quit';
import { electronBinary, runElectron } from './electron';
import { startOrFindStack, type AppStack } from './local-stack';
import { parseStartOptions, USAGE, type StartOptions } from './options';
import { startScreenshotLoop } from './screenshot-loop';
import { onStopRequest, type StopHandlers, type StopReason } from './stop-requests';

const appRoot = resolve(import.meta.dirname, '../..');
const SCREENSHOT_EVERY_MS = 5000;
/** Time for a loaded page to draw itself before the first pictures. */
const SETTLE_MS = 500;
/** A quit that has not ended the app by then (a question it waits on) ends it at once. */
const QUIT_DEADLINE_MS = GRACEFUL_SHUTDOWN_MS + 5000;
const configFile = resolve(appRoot, 'vite.config.ts');

function table(rows: [string, string][]): string {
  const width = Math.max(...rows.map(([label]) => label.length));
  return rows.map(([label, value]) => `  ${label.padEnd(width)}  ${value}`).join('\n');
}

const STOP_NOTES: Record<StopReason, string> = {
  SIGINT: 'Quitting (press Ctrl+C again to end at once)...',
  SIGTERM: 'Stop signal: quitting...',
  SIGHUP: 'The terminal closed: quitting...',
  'parent-gone': 'The start command ended: quitting...',
};

/**
 * What a stop request does now: before the app runs, nothing needs more than the end of this
 * process (the stack and the dev server live in it, and a launched browser is ended with it).
 */
let stopHandlers: StopHandlers = {
  quit: () => process.exit(1),
  endNow: () => process.exit(1),
};

function stackRow(stack: AppStack | null): [string, string] {
  if (stack === null) return ['local stack', 'not started (--no-services)'];
  const tls = stack.urls.apiTls === undefined ? '' : `, TLS ${stack.urls.apiTls}`;
  return ['local stack', `${stack.urls.api}${tls}${stack.startedHere ? '' : ' (already running)'}`];
}

/** How the person signs in: with the demo account's code when the app uses the local stack. */
function signInRow(stack: AppStack | null): [string, string] {
  if (stack === null) return ['sign in', 'with your own provisioning code'];
  return [
    'sign in',
    `provisioning code ${stack.demo.provisioningCode} (demo account ${stack.demo.email})`,
  ];
}

/** The command line the shell sees: as Electron gives it, with the person's arguments last. */
function shellArgv(options: StartOptions): string[] {
  return [process.execPath, appRoot, ...options.passThrough];
}

/**
 * A start while the app runs with the same user data only hands its command line (a `tel:`
 * link) over; it is found before anything is built, so the running app's files stay as
 * they are.
 */
async function handedOverToRunningApp(options: StartOptions): Promise<boolean> {
  const lock = new InstanceLock(options.userData, () => undefined, console);
  if (lock.acquire(shellArgv(options))) {
    // None runs: the app takes the lock itself when it starts.
    await lock.release();
    return false;
  }
  await lock.handedOver();
  return true;
}

async function buildPages(): Promise<void> {
  const started = Date.now();
  console.log('Building the pages into dist/pages...');
  await build({ configFile, logLevel: 'warn' });
  console.log(`Built in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
}

async function runOnDesktopHost(
  options: StartOptions,
  stack: AppStack | null,
  trusted: string[],
): Promise<number> {
  const headless = options.headless ?? !hasDisplay(process.env);
  const { host, shell } = startDesktopApp({
    appRoot,
    userDataPath: options.userData,
    pages: options.dev ? 'dev-server' : 'built',
    headless,
    argv: shellArgv(options),
    trustedCertificates: trusted,
    logToConsole: true,
    onPageConsole: (window, line) => {
      console.log(`[page ${window.kind} ${String(window.id)}] ${line}`);
    },
  });
  const endHost = (): void => {
    void host.shutdown();
  };
  stopHandlers = { quit: endHost, endNow: endHost };
  const ready = await Promise.race([shell.ready, host.exited.then(() => 'exited' as const)]);
  if (ready === 'ended') console.log('The app is running already: the command line went to it.');
  if (ready !== 'running') return await host.exited;
  stopHandlers = {
    quit: () => {
      host.platform.app.quit();
      setTimeout(endHost, QUIT_DEADLINE_MS).unref();
    },
    endNow: endHost,
  };
  host.platform.app.on('second-instance', ({ argv }) => {
    const handed = argv.slice(2).join(' ');
    console.log(`A second start handed over${handed === '' ? '' : `: ${handed}`}`);
  });
  const windowsRow: [string, string] = headless
    ? [
        'windows',
        `no display: pictures in ${options.screenshots}, every ${String(SCREENSHOT_EVERY_MS / 1000)} s`,
      ]
    : ['windows', 'on this display'];
  console.log(
    [
      `DarizIrazava on the desktop host (Chromium${headless ? ', headless' : ''})`,
      table([
        [
          'pages',
          options.dev ? 'Vite dev server, http://127.0.0.1:8001' : `${APP_ORIGIN} (dist/pages)`,
        ],
        stackRow(stack),
        ['user data', options.userData],
        windowsRow,
        signInRow(stack),
      ]),
      'Ctrl+C quits as the tray\'s "Quit" does; `npm start -- tel:<number>` dials in this app.',
    ].join('\n'),
  );

  let loop: { stop(): Promise<void> } | null = null;
  const main = shell.context.state.mainWindow as HostWindow | null;
  if (headless && main !== null) {
    await Promise.race([main.loaded(), host.exited]);
    await new Promise((done) => setTimeout(done, SETTLE_MS));
    loop = startScreenshotLoop(host, options.screenshots, SCREENSHOT_EVERY_MS, (written) => {
      console.log(
        ['Pictures of the open windows:', ...written.map((shot) => `  ${shot.file}`)].join('\n'),
      );
    });
  }
  const code = await host.exited;
  await loop?.stop();
  return code;
}

async function runInElectron(
  binary: string,
  options: StartOptions,
  stack: AppStack | null,
  trusted: string[],
): Promise<number> {
  console.log(
    [
      `DarizIrazava in Electron (${binary}), pages from the Vite dev server`,
      table([stackRow(stack), signInRow(stack)]),
    ].join('\n'),
  );
  execFileSync('npm', ['run', '--silent', 'build:shell'], { cwd: appRoot, stdio: 'inherit' });
  const child = runElectron(
    binary,
    appRoot,
    trusted.length > 0 ? [`--ignore-certificate-errors-spki-list=${trusted.join(',')}`] : [],
    options.passThrough,
  );
  // Electron quits as its "Quit" does on SIGINT and SIGTERM; a terminal's Ctrl+C reaches it
  // directly as well.
  stopHandlers = {
    quit: (reason) => {
      if (reason !== 'SIGINT') child.kill('SIGTERM');
    },
    endNow: () => child.kill('SIGKILL'),
  };
  return await new Promise((done) => {
    child.on('exit', (code) => {
      done(code ?? 1);
    });
    child.on('error', (error) => {
      console.error('Electron could not start:', error.message);
      done(1);
    });
  });
}

/** Whether a Vite dev server answers on the pages' port already (a first `npm start -- --dev`). */
async function devServerRunning(): Promise<boolean> {
  try {
    const response = await fetch(`${DEV_SERVER_URL}/@vite/client`, {
      signal: AbortSignal.timeout(2000),
    });
    return response.ok;
  } catch {
    return false;
  }
}

/** The dev server the pages come from in development; one that already runs is used. */
async function startDevServer(): Promise<ViteDevServer | null> {
  if (await devServerRunning()) {
    console.log(`Using the dev server already running on ${DEV_SERVER_URL}`);
    return null;
  }
  const server = await createServer({ configFile });
  await server.listen();
  return server;
}

async function main(): Promise<number> {
  const options = parseStartOptions(process.argv.slice(2), process.env);
  if (options.help) {
    console.log(USAGE);
    return 0;
  }
  onStopRequest({
    quit: (reason) => {
      console.log(STOP_NOTES[reason]);
      stopHandlers.quit(reason);
    },
    endNow: () => {
      stopHandlers.endNow();
    },
  });
  const electron = options.desktopHost ? null : electronBinary();
  if (electron === null) {
    if (await handedOverToRunningApp(options)) {
      console.log('The app is running already: the command line went to it.');
      return 0;
    }
    // Electron takes its pages from the dev server outside a packaged build.
    if (!options.dev) await buildPages();
  }
  const stack = options.services ? await startOrFindStack(process.env) : null;
  const trusted = stack?.spkiFingerprint == null ? [] : [stack.spkiFingerprint];
  let devServer: ViteDevServer | null = null;
  try {
    if (options.dev || electron !== null) devServer = await startDevServer();
    return electron === null
      ? await runOnDesktopHost(options, stack, trusted)
      : await runInElectron(electron, options, stack, trusted);
  } finally {
    await devServer?.close();
    await stack?.stop();
  }
}

main().then(
  (code) => {
    process.exit(code);
  },
  (error: unknown) => {
    console.error(
      `Could not start the app: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exit(1);
  },
);
