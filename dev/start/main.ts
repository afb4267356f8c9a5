// `npm start` (after dev/start.sh has made sure the machine has what it needs and built the
// pages): the local service stack, then the app in Electron or on the desktop host.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { DEV_SERVER_URL } from '../../shell/pages';
import { startDesktopApp } from '../../shell/platform/desktop-host/desktop-app';
import { APP_ORIGIN } from '../../shell/platform/desktop-host/app-origin';
import { hasDisplay } from '../../shell/platform/desktop-host/desktop-host';
import type { HostWindow } from '../../shell/platform/desktop-host/host-window';
import { electronBinary, runElectron } from './electron';
import { startOrFindStack, type AppStack } from './local-stack';
import { parseStartOptions, USAGE, type StartOptions } from './options';
import { startScreenshotLoop } from './screenshot-loop';

const appRoot = resolve(import.meta.dirname, '../..');
const SCREENSHOT_EVERY_MS = 5000;
/** Time for a loaded page to draw itself before the first pictures. */
const SETTLE_MS = 500;

function table(rows: [string, string][]): string {
  const width = Math.max(...rows.map(([label]) => label.length));
  return rows.map(([label, value]) => `  ${label.padEnd(width)}  ${value}`).join('\n');
}

function stackRows(stack: AppStack | null): [string, string][] {
  if (stack === null) return [['local stack', 'not started (--no-services)']];
  const tls = stack.urls.apiTls === undefined ? '' : `, TLS ${stack.urls.apiTls}`;
  return [
    ['local stack', `${stack.urls.api}${tls}${stack.startedHere ? '' : ' (already running)'}`],
    ['demo sign-in', `${stack.demo.email}, provisioning code ${stack.demo.provisioningCode}`],
  ];
}

/** Ctrl+C quits as the tray's "Quit" does; a second one ends at once. */
function onInterrupt(quit: () => void, end: () => void): void {
  let interrupts = 0;
  const handle = (): void => {
    interrupts += 1;
    if (interrupts === 1) {
      console.log('Quitting (press Ctrl+C again to end at once)...');
      quit();
    } else {
      end();
    }
  };
  process.on('SIGINT', handle);
  process.on('SIGTERM', handle);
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
    argv: [process.execPath, appRoot, ...options.passThrough],
    trustedCertificates: trusted,
    logToConsole: true,
    onPageConsole: (window, line) => {
      console.log(`[page ${window.kind} ${String(window.id)}] ${line}`);
    },
  });
  if ((await shell.ready) === 'ended') {
    console.log('The app is running already: the command line went to it.');
    return await host.exited;
  }
  onInterrupt(
    () => {
      host.platform.app.quit();
    },
    () => {
      void host.shutdown();
    },
  );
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
        ...(headless ? ([['screenshots', options.screenshots]] as [string, string][]) : []),
      ]),
      'Ctrl+C quits.',
    ].join('\n'),
  );

  let loop: { stop(): Promise<void> } | null = null;
  const main = shell.context.state.mainWindow as HostWindow | null;
  if (headless && main !== null) {
    await Promise.race([main.loaded(), host.exited]);
    await new Promise((done) => setTimeout(done, SETTLE_MS));
    loop = startScreenshotLoop(host, options.screenshots, SCREENSHOT_EVERY_MS, (written) => {
      console.log(
        `No display: a picture of each open window is in ${options.screenshots}, ` +
          `taken again every ${String(SCREENSHOT_EVERY_MS / 1000)} s:\n` +
          written.map((shot) => `  ${shot.file}`).join('\n'),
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
  trusted: string[],
): Promise<number> {
  console.log(`DarizIrazava in Electron (${binary}), pages from the Vite dev server`);
  execFileSync('npm', ['run', '--silent', 'build:shell'], { cwd: appRoot, stdio: 'inherit' });
  const child = runElectron(
    binary,
    appRoot,
    trusted.length > 0 ? [`--ignore-certificate-errors-spki-list=${trusted.join(',')}`] : [],
    options.passThrough,
  );
  // The terminal's Ctrl+C reaches Electron too; it quits on its own.
  process.on('SIGINT', () => undefined);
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
  const server = await createServer({ configFile: resolve(appRoot, 'vite.config.ts') });
  await server.listen();
  return server;
}

async function main(): Promise<number> {
  const options = parseStartOptions(process.argv.slice(2), process.env);
  if (options.help) {
    console.log(USAGE);
    return 0;
  }
  const electron = options.desktopHost ? null : electronBinary();
  const stack = options.services ? await startOrFindStack(process.env) : null;
  const trusted = stack?.spkiFingerprint == null ? [] : [stack.spkiFingerprint];
  let devServer: ViteDevServer | null = null;
  try {
    // Outside a packaged build, Electron loads the pages from the dev server.
    if (options.dev || electron !== null) devServer = await startDevServer();
    return electron === null
      ? await runOnDesktopHost(options, stack, trusted)
      : await runInElectron(electron, options, trusted);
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
