import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { DEV_SERVER_URL } from '../../pages';
import { pageLogLine } from '../../log-text';
import { systemClock } from '../node/clock';
import { AppPages } from '../node/app-pages';
import { APP_ORIGIN } from './app-origin';
import { fileSecrets, ownerOnlyCodec } from '../node/file-secrets';
import { confSettingsStores } from '../node/settings-store';
import { nodeSystemInfo } from '../node/system-info';
import type { Display, IpcSender, PageLocation, Platform, WindowKind } from '../platform';
import { findChromium } from './chromium';
import { HostApp } from './host-app';
import { BrowserSession } from './host-browser';
import { HostIpc } from './host-ipc';
import { HostLog } from './host-log';
import type { HostWindow } from './host-window';
import { HostWindows } from './host-windows';
import { InstanceLock } from './instance-lock';
import { pageBridgeScript } from './page-bridge-script';
import { startPageServer, type PageServer } from './page-server';
import { DocumentHolds } from './document-holds';
import { HOST_BINDING, parsePageMessage } from './page-messages';
import { RecordedDesktop } from './recorded-desktop';
import { RecordedCrashReports, RecordedUpdater } from './recorded-updates';
import { XDisplay } from './x-display';

/** Chromium driven from outside offers no keychain: the file's permissions are all there is. */
const NO_KEYCHAIN = ownerOnlyCodec('this host has no OS keychain');

/** Who called the binding: the page and frame of the call. */
type BindingSource = Parameters<Parameters<BrowserContext['exposeBinding']>[1]>[0];

/** What the app's own pages may use without asking, as in the desktop app. */
const PAGE_PERMISSIONS = [
  'camera',
  'microphone',
  'clipboard-read',
  'clipboard-write',
  // The pages talk to servers on this machine (the local service stack).
  'local-network-access',
];

export interface DesktopHostOptions {
  /** Folder of the app's `package.json`, `resources/` and built pages. */
  appRoot: string;
  /** Settings, log, instance lock and the browser profile live here. */
  userDataPath: string;
  /** The built pages (as a packaged build loads them) or the development server. */
  pages: 'built' | 'dev-server';
  /** Default: `dist/pages` in the app folder. */
  pagesFolder?: string;
  /**
   * How the browser gets the built pages: from the host's loopback server (the default), or
   * answered by the host through the browser's request routing, for a browser that does not
   * share this process's network (another network namespace). Routing passes every request
   * of the pages through Node and turns the browser's HTTP cache off.
   */
  pageServing?: 'loopback' | 'routed';
  /** Default: headless when there is no display to show windows on. */
  headless?: boolean;
  /** The shell's command line; default: this process's executable and the app folder. */
  argv?: readonly string[];
  env?: NodeJS.ProcessEnv;
  /** Public-key fingerprints (base64 SHA-256 of the SPKI) of servers' certificates to trust. */
  trustedCertificates?: readonly string[];
  /** Stand-in camera and microphone; for tests. */
  fakeMedia?: boolean;
  /** Size of the screen of a headless run. */
  screen?: { width: number; height: number };
  logToConsole?: boolean;
  /** Further scripts every page runs before its own, after its bridge (benchmarks, tests). */
  pageInitScripts?: readonly string[];
  /** Console lines and errors of the pages. */
  onPageConsole?: (window: HostWindow, line: string) => void;
}

export interface DesktopHost {
  readonly platform: Platform;
  readonly headless: boolean;
  readonly app: HostApp;
  readonly windows: HostWindows;
  /** Tray, menus, message boxes, notifications, clipboard, capture sources, links. */
  readonly desktop: RecordedDesktop;
  readonly updater: RecordedUpdater;
  readonly crashReports: RecordedCrashReports;
  readonly log: HostLog;
  /** The browser's context once the app is ready. */
  browserContext(): BrowserContext | null;
  /** Settles with the exit status once the app has ended. */
  readonly exited: Promise<number>;
  /** End at once, whatever the shell is doing. */
  shutdown(): Promise<number>;
}

/** Whether windows can be shown: always on Windows and macOS, else with an X or Wayland display. */
export function hasDisplay(
  env: NodeJS.ProcessEnv,
  os: NodeJS.Platform = process.platform,
): boolean {
  if (os === 'win32' || os === 'darwin') return true;
  const set = (name: string): boolean => (env[name] ?? '').trim() !== '';
  return set('DISPLAY') || set('WAYLAND_DISPLAY');
}

/** Page console lines and uncaught errors, named by the window they come from. */
function forwardConsole(
  window: HostWindow,
  page: Page,
  onPageConsole: ((window: HostWindow, line: string) => void) | undefined,
): void {
  if (onPageConsole === undefined) return;
  page.on('console', (message) => {
    onPageConsole(window, pageLogLine(`${message.type()}: ${message.text()}`));
  });
  page.on('pageerror', (error) => {
    onPageConsole(window, pageLogLine(`uncaught: ${error.stack ?? error.message}`));
  });
}

function packageVersion(appRoot: string): string {
  try {
    const manifest = JSON.parse(readFileSync(join(appRoot, 'package.json'), 'utf8')) as {
      version?: unknown;
    };
    return typeof manifest.version === 'string' ? manifest.version : '1.0.0';
  } catch {
    return '1.0.0';
  }
}

/** The Chromium switches and sandbox for the switches the shell recorded. */
export function browserSwitches(switches: ReadonlyMap<string, string | undefined>): {
  sandbox: boolean;
  args: string[];
} {
  return {
    // Chromium cannot start its sandbox as root.
    sandbox: !switches.has('no-sandbox') && process.getuid?.() !== 0,
    args: [...switches]
      .filter(([name]) => name !== 'no-sandbox')
      .map(([name, value]) => (value === undefined ? `--${name}` : `--${name}=${value}`)),
  };
}

/**
 * The platform over Debian's Chromium, driven by playwright-core: how the app runs on
 * machines without the Electron binary, and how the end-to-end tests drive it.
 */
export function createDesktopHost(options: DesktopHostOptions): DesktopHost {
  const env = options.env ?? process.env;
  const headless = options.headless ?? !hasDisplay(env);
  const pagesFolder = options.pagesFolder ?? join(options.appRoot, 'dist', 'pages');
  const ownOrigins = options.pages === 'built' ? [APP_ORIGIN] : [new URL(DEV_SERVER_URL).origin];
  const serving = options.pages === 'built' ? (options.pageServing ?? 'loopback') : null;
  const log = new HostLog(
    join(options.userDataPath, 'logs', 'main.log'),
    options.logToConsole ?? false,
  );
  const appPages = new AppPages(APP_ORIGIN, pagesFolder, log);
  const documentHolds = serving === null ? undefined : new DocumentHolds(APP_ORIGIN);
  const ipc = new HostIpc(log);
  const desktop = new RecordedDesktop(log);
  const crashReports = new RecordedCrashReports();

  let launching: Promise<BrowserSession> | null = null;
  let session: Promise<BrowserSession> | null = null;
  /** Chromium once it runs: the first window opens meanwhile its context is set up. */
  const launched = (): Promise<BrowserSession> => {
    if (app.hasEnded) return Promise.reject(new Error('The app has ended'));
    launching ??= launchBrowser();
    return launching;
  };
  /**
   * Chromium, set up for the app's pages. It starts with the first window, not when the app
   * is ready: a second instance learns that it must end before it would open the running
   * instance's profile.
   */
  const started = (): Promise<BrowserSession> => {
    if (app.hasEnded) return Promise.reject(new Error('The app has ended'));
    session ??= launched()
      .then(setUpForPages)
      .catch((error: unknown) => {
        log.error('[desktop-host] Chromium could not be started:', error);
        app.exit(1);
        throw error;
      });
    return session;
  };
  let context: BrowserContext | null = null;
  // The windows of a display on X are followed through the X server itself.
  const xName = (env.DISPLAY ?? '').trim();
  const xDisplay: Promise<XDisplay | null> =
    !headless && process.platform === 'linux' && xName !== ''
      ? XDisplay.connect(xName, log)
      : Promise.resolve(null);
  const headlessScreen = options.screen ?? { width: 1920, height: 1080 };
  let display: Display = {
    size: headlessScreen,
    workArea: { x: 0, y: 0, ...headlessScreen },
  };

  const isOwnPage = (url: string): boolean => {
    try {
      return ownOrigins.includes(new URL(url).origin);
    } catch {
      return false;
    }
  };

  const windows = new HostWindows({
    headful: !headless,
    log,
    session: started,
    launched,
    bridgeScript: async (kind: WindowKind) =>
      [await pageBridgeScript(kind, ownOrigins), ...(options.pageInitScripts ?? [])].join('\n;\n'),
    urlOf: (location: PageLocation) => {
      if ('url' in location) return location.url;
      const url = appPages.urlOfFile(location.file);
      if (url === null) throw new Error(`${location.file} is not one of the built pages`);
      return url;
    },
    shellUrlOf: (url) => appPages.shellUrlOf(url),
    documentHolds,
    pageOpened: (window, page) => {
      forwardConsole(window, page, options.onPageConsole);
    },
    allClosed: () => {
      app.allWindowsClosed();
    },
  });

  /** The window a binding call came from; none for frames, strange pages and closed windows. */
  const senderOf = (source: BindingSource): HostWindow | null => {
    if (source.frame !== source.page.mainFrame() || !isOwnPage(source.frame.url())) return null;
    return windows.ownerOf(source.page);
  };

  const onBinding = async (source: BindingSource, raw: unknown): Promise<unknown> => {
    const message = parsePageMessage(raw);
    if (message === null) throw new Error('Malformed message from a page');
    const window = senderOf(source);
    const sender: IpcSender = { window };
    switch (message.type) {
      case 'invoke':
        return await ipc.invoke(sender, message.channel, message.args);
      case 'send':
        ipc.send(sender, message.channel, message.args);
        return undefined;
      case 'activate':
        window?.activated();
        return undefined;
      case 'drag':
        window?.drag(message.phase, message.screenX, message.screenY);
        return undefined;
      case 'context-menu':
        window?.contextMenu(message.request);
        return undefined;
    }
  };

  let pageServer: PageServer | null = null;
  const launchBrowser = async (): Promise<BrowserSession> => {
    const { sandbox, args } = browserSwitches(app.recorded.switches);
    if (serving === 'loopback' && documentHolds !== undefined) {
      pageServer = await startPageServer(appPages, documentHolds, log);
    }
    const trusted = [
      ...(options.trustedCertificates ?? []),
      ...(pageServer === null ? [] : [pageServer.spkiFingerprint]),
    ];
    const browser = await BrowserSession.launch({
      executablePath: findChromium(env),
      profileFolder: join(options.userDataPath, 'browser-profile'),
      headless,
      sandbox,
      fakeMedia: options.fakeMedia ?? false,
      args: [
        ...args,
        // The app origin keeps its name (and so its storage, policy and the servers' CORS
        // grants) while the browser fetches it from the page server.
        ...(pageServer === null
          ? []
          : [
              `--host-resolver-rules=MAP ${new URL(APP_ORIGIN).hostname} 127.0.0.1:${String(pageServer.port)}`,
            ]),
        // Only servers holding one of these keys get past the certificate check.
        ...(trusted.length > 0
          ? [`--ignore-certificate-errors-spki-list=${trusted.join(',')}`]
          : []),
      ],
      headlessScreen,
      x: await xDisplay,
      env,
      log,
    });
    context = browser.context;
    display = browser.display;
    browser.context.on('close', () => {
      app.browserGone();
    });
    return browser;
  };

  /** What every page of the app needs before it loads, asked of the browser all at once. */
  const setUpForPages = async (browser: BrowserSession): Promise<BrowserSession> => {
    try {
      await Promise.all([
        browser.context.exposeBinding(HOST_BINDING, onBinding),
        serving === 'routed' && documentHolds !== undefined
          ? browser.context.route(`${APP_ORIGIN}/**`, async (route) => {
              const url = route.request().url();
              const mayAnswer = await documentHolds.passage(url).then(
                () => true,
                () => false,
              );
              await (mayAnswer ? route.fulfill(await appPages.answer(url)) : route.abort());
            })
          : undefined,
        ...ownOrigins.map((origin) =>
          browser.context.grantPermissions(PAGE_PERMISSIONS, { origin }),
        ),
      ]);
    } catch (error) {
      await browser.close();
      throw error;
    }
    return browser;
  };

  const lock = new InstanceLock(
    options.userDataPath,
    (argv) => {
      app.emit('second-instance', { argv });
    },
    log,
  );
  const app: HostApp = new HostApp({
    os: process.platform,
    isPackaged: options.pages === 'built',
    argv: options.argv ?? [process.execPath, options.appRoot],
    execPath: process.execPath,
    appRoot: options.appRoot,
    userDataPath: options.userDataPath,
    log,
    lock,
    openWindows: () => windows.all(),
    prepare: async () => {
      // The shell places its windows on the screen as soon as it is ready.
      const x = await xDisplay;
      if (x !== null) display = await x.screen();
    },
    shutdown: async () => {
      if (launching !== null) await (await launching.catch(() => null))?.close();
      else (await xDisplay)?.close();
      await pageServer?.close();
    },
  });
  const updater = new RecordedUpdater(
    packageVersion(options.appRoot),
    () => {
      app.quit();
    },
    log,
  );

  const platform: Platform = {
    app,
    windows,
    ipc,
    trays: desktop.trayService,
    menus: desktop.menuService,
    dialogs: desktop.dialogService,
    notifications: desktop.notificationService,
    screen: { primaryDisplay: () => display },
    clipboard: desktop.clipboardService,
    captureSources: desktop.captureSourceService,
    shell: desktop.shellService,
    settings: confSettingsStores(options.userDataPath),
    secrets: fileSecrets(options.userDataPath, () => NO_KEYCHAIN),
    log,
    crashReports,
    updater,
    system: nodeSystemInfo,
    clock: systemClock,
  };

  return {
    platform,
    headless,
    app,
    windows,
    desktop,
    updater,
    crashReports,
    log,
    browserContext: () => context,
    exited: app.exited,
    shutdown: () => {
      app.exit(0);
      return app.exited;
    },
  };
}
