// The app as `npm start` runs it, once no running app took the command line: the pages
// built, the local service stack, then the app in Electron or on the desktop host.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { build, createServer, type ViteDevServer } from 'vite';
import { DEV_SERVER_URL } from '../../shell/pages';
import { startDesktopApp } from '../../shell/platform/desktop-host/desktop-app';
import { APP_ORIGIN } from '../../shell/platform/desktop-host/app-origin';
import { hasDisplay } from '../../shell/platform/desktop-host/desktop-host';
import type { HostWindow } from '../../shell/platform/desktop-host/host-window';
import { GRACEFUL_SHUTDOWN_MS } from '../../shell/quit';
import { runElectron } from './electron';
import { startOrFindStack, type AppStack } from './local-stack';
import { appRoot, shellArgv, type StartOptions } from './options';
import { startScreenshotLoop } from './screenshot-loop';
import { startVirtualDisplay, type VirtualDisplay } from './virtual-display';
import type { StopHandlers } from './stop-requests';

const SCREENSHOT_EVERY_MS = 5000;
const VIRTUAL_SCREEN = { width: 1600, height: 1000 };
const VIRTUAL_SCREEN_TEXT = `${String(VIRTUAL_SCREEN.width)}x${String(VIRTUAL_SCREEN.height)}`;
/** Time for a loaded page to draw itself before the first pictures. */
const SETTLE_MS = 500;
/** A quit that has not ended the app by then (a question it waits on) ends it at once. */
const QUIT_DEADLINE_MS = GRACEFUL_SHUTDOWN_MS + 5000;
const configFile = resolve(appRoot, 'vite.config.ts');

/** Tells the start command what a stop request does from now on. */
export type SetStopHandlers = (handlers: StopHandlers) => void;

function table(rows: [string, string][]): string {
  const width = Math.max(...rows.map(([label]) => label.length));
  return rows.map(([label, value]) => `  ${label.padEnd(width)}  ${value}`).join('\n');
}

function stackRows(stack: AppStack | null): [string, string][] {
  if (stack === null) return [['local stack', 'not started (--no-services)']];
  const tls = stack.urls.apiTls === undefined ? '' : `, TLS ${stack.urls.apiTls}`;
  return [
    ['local stack', `${stack.urls.api}${tls}${stack.startedHere ? '' : ' (already running)'}`],
    ['stack controls', `${stack.urls.control}, secret ${stack.controlSecret}`],
  ];
}

/** How the person signs in: with the demo account's code when the app uses the local stack. */
function signInRow(stack: AppStack | null): [string, string] {
  if (stack === null) return ['sign in', 'with your own provisioning code'];
  return [
    'sign in',
    `provisioning code ${stack.demo.provisioningCode} (demo account ${stack.demo.email})`,
  ];
}

async function buildPages(): Promise<void> {
  const started = Date.now();
  console.log('Building the pages into dist/pages...');
  await build({ configFile, logLevel: 'warn' });
  console.log(`Built in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
}

/** The rows that tell a person how to look at and drive the windows of a virtual screen. */
function virtualDisplayRows(display: VirtualDisplay): [string, string][] {
  return [
    ['windows', `on the virtual screen ${display.name} (Xvfb, ${VIRTUAL_SCREEN_TEXT})`],
    ['look', `import -display ${display.name} -window root screen.png`],
    ['drive', `DISPLAY=${display.name} xdotool mousemove 700 450 click 1 type 'text'`],
  ];
}

async function runOnDesktopHost(
  setStopHandlers: SetStopHandlers,
  options: StartOptions,
  stack: AppStack | null,
  trusted: string[],
): Promise<number> {
  const display = options.virtualDisplay
    ? await startVirtualDisplay({ ...VIRTUAL_SCREEN, windowManager: true })
    : null;
  try {
    return await runHost(setStopHandlers, options, stack, trusted, display);
  } finally {
    await display?.stop();
  }
}

async function runHost(
  setStopHandlers: SetStopHandlers,
  options: StartOptions,
  stack: AppStack | null,
  trusted: string[],
  display: VirtualDisplay | null,
): Promise<number> {
  const env = display?.env ?? process.env;
  const headless = options.headless ?? !hasDisplay(env);
  const { host, shell } = startDesktopApp({
    appRoot,
    userDataPath: options.userData,
    pages: options.dev ? 'dev-server' : 'built',
    headless,
    env,
    fakeMedia: options.fakeMedia,
    argv: shellArgv(options),
    trustedCertificates: trusted,
    logToConsole: true,
    onPageConsole: (window, line) => {
      // The pages write much; the terminal keeps the banner and the shell's own lines.
      const text = `[page ${window.kind} ${String(window.id)}] ${line}`;
      if (options.verbose) console.log(text);
      host.log.toFile(text);
    },
  });
  const endHost = (): void => {
    void host.shutdown();
  };
  setStopHandlers({ quit: endHost, endNow: endHost });
  const ready = await Promise.race([shell.ready, host.exited.then(() => 'exited' as const)]);
  if (ready === 'ended') console.log('The app is running already: the command line went to it.');
  if (ready !== 'running') return await host.exited;
  setStopHandlers({
    quit: () => {
      host.platform.app.quit();
      setTimeout(endHost, QUIT_DEADLINE_MS).unref();
    },
    endNow: endHost,
  });
  host.platform.app.on('second-instance', ({ argv }) => {
    const handed = argv.slice(2).join(' ');
    console.log(`A second start handed over${handed === '' ? '' : `: ${handed}`}`);
  });
  const windowsRows: [string, string][] = headless
    ? [
        [
          'windows',
          `no display: pictures only, in ${options.screenshots}, every ${String(SCREENSHOT_EVERY_MS / 1000)} s; nothing can be typed or clicked (--virtual-display can)`,
        ],
      ]
    : display !== null
      ? virtualDisplayRows(display)
      : [['windows', 'on this display']];
  console.log(
    [
      `DarizIrazava on the desktop host (Chromium${headless ? ', headless' : ''})`,
      table([
        [
          'pages',
          options.dev ? 'Vite dev server, http://127.0.0.1:8001' : `${APP_ORIGIN} (dist/pages)`,
        ],
        ...stackRows(stack),
        ['user data', options.userData],
        ...windowsRows,
        [
          'microphone',
          options.fakeMedia
            ? "Chromium's stand-in (--fake-media)"
            : "the machine's (--fake-media gives a stand-in)",
        ],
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
  setStopHandlers: SetStopHandlers,
  binary: string,
  options: StartOptions,
  stack: AppStack | null,
  trusted: string[],
): Promise<number> {
  console.log(
    [
      `DarizIrazava in Electron (${binary}), pages from the Vite dev server`,
      table([...stackRows(stack), signInRow(stack)]),
    ].join('\n'),
  );
  execFileSync('npm', ['run', '--silent', 'build:shell'], { cwd: appRoot, stdio: 'inherit' });
  const child = runElectron(
    binary,
    appRoot,
    trusted.length > 0 ? [`--ignore-certificate-errors-spki-list=${trusted.join(',')}`] : [],
    options.passThrough,
  );
  // Electron quits as its "Quit" does on SIGTERM; a terminal's Ctrl+C may reach it directly
  // as well, which it takes as the same quit.
  setStopHandlers({
    quit: () => child.kill('SIGTERM'),
    endNow: () => child.kill('SIGKILL'),
  });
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
  const sigterm = process.listeners('SIGTERM');
  const stdinEnd = process.stdin.listeners('end');
  const server = await createServer({ configFile });
  // Vite ends the process itself on SIGTERM (and at the end of stdin); the start command
  // quits the app first and stops the stack and this server after it.
  for (const listener of process.listeners('SIGTERM')) {
    if (!sigterm.includes(listener)) process.off('SIGTERM', listener);
  }
  for (const listener of process.stdin.listeners('end')) {
    if (!stdinEnd.includes(listener)) process.stdin.off('end', listener as () => void);
  }
  await server.listen();
  return server;
}

/** Electron where its binary is installed (`electron`), else the desktop host. */
export async function runApp(
  options: StartOptions,
  electron: string | null,
  setStopHandlers: SetStopHandlers,
): Promise<number> {
  // Electron takes its pages from the dev server outside a packaged build.
  if (electron === null && !options.dev) await buildPages();
  const stack = options.services ? await startOrFindStack(process.env) : null;
  const trusted = stack?.spkiFingerprint == null ? [] : [stack.spkiFingerprint];
  let devServer: ViteDevServer | null = null;
  try {
    if (options.dev || electron !== null) devServer = await startDevServer();
    return electron === null
      ? await runOnDesktopHost(setStopHandlers, options, stack, trusted)
      : await runInElectron(setStopHandlers, electron, options, stack, trusted);
  } finally {
    await devServer?.close();
    await stack?.stop();
  }
}
