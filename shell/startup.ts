import { resolve } from 'node:path';
import { readAppVersion } from './app-version';
import { readShellConfig } from './config';
import {
  SETTINGS_DEFAULTS,
  type ShellContext,
  type ShellFeature,
  type ShellServices,
} from './context';
import { registerCrashReportListeners, startCrashReporting } from './crash-reports';
import { createShellIpc } from './ipc';
import { createWindow, registerMainWindowFocusHandler } from './main-window';
import type { Platform } from './platform/platform';
import { confirmQuit } from './quit';
import {
  announceDebugModeToNewWindows,
  initializeOpenAtLogin,
  readFlag,
  registerDebugModeHandlers,
  registerOpenAtLoginHandlers,
} from './settings-flags';
import { createShellState, isAlive } from './state';
import { findTelArgument, handleTelProtocol, START_TEL_LINK_DELAY_MS } from './tel-links';
import { createTray, showMainWindow } from './tray';

export const APP_USER_MODEL_ID = 'DarizIrazava';

/**
 * The pages' script engine keeps its young generation at most 1 MiB a half. Left to grow, it
 * reached 14 MiB a half during the main page's first sync, whose records all survive, and
 * holds that memory until a later collection (at 2 MiB a half, still 4 MiB as the sync ends);
 * the cost is more, shorter, minor collections.
 */
const PAGE_SCRIPT_ENGINE_FLAGS = '--max-semi-space-size=1';

/**
 * Chromium parses a module script off the main thread as it arrives, and a streamed script
 * never takes the compiled code Chromium stored for it at an earlier start: every start parsed
 * and compiled the pages' ~2 MB of scripts afresh. Without streaming, a start after the first
 * reads that code instead.
 */
const SCRIPT_STREAMING = 'ScriptStreaming';

/**
 * Each of Chromium's threads keeps memory it freed for its own next allocations, and a thread
 * gone idle keeps it. In the main window's process the threads beside the page's own, busy
 * through the first sync, then held ~5 MiB that way; with Chromium's smaller per-thread caches,
 * which keep only small blocks, that memory goes back to the allocator.
 */
const LARGE_THREAD_CACHES = 'PartitionAllocLargeThreadCacheSize';

const DISABLED_BROWSER_FEATURES = [SCRIPT_STREAMING, LARGE_THREAD_CACHES].join(',');

export interface ShellStartOptions {
  platform: Platform;
  /** The other parts of the shell, in the order their steps run. */
  features?: readonly ShellFeature[];
  env?: NodeJS.ProcessEnv;
  runsAsRoot?: boolean;
}

export interface StartedShell {
  context: ShellContext;
  /**
   * Settles when the ready step is over: "running", or "ended" when another instance
   * holds the lock and this process has ended.
   */
  ready: Promise<'running' | 'ended'>;
}

function defaultServices(): ShellServices {
  return {
    createInCallWindow: () => null,
    suppressPipForTransition: () => undefined,
    hidePipWindow: () => undefined,
  };
}

function registerTelProtocol(platform: Platform): void {
  const { app } = platform;
  if (!app.isDefaultApp) {
    app.setAsDefaultProtocolClient('tel');
  } else if (app.argv.length >= 2) {
    // Under the development launcher the launcher itself is registered, with the script.
    const script = app.argv[1] ?? '';
    app.setAsDefaultProtocolClient('tel', app.execPath, [resolve(script)]);
  }
}

function registerAppEvents(context: ShellContext): void {
  const { app } = context.platform;
  app.on('activate', () => {
    if (isAlive(context.state.mainWindow)) context.state.mainWindow.show();
    else createWindow(context);
  });
  app.on('window-all-closed', () => {
    if (app.os !== 'darwin') app.quit();
  });
  app.on('open-url', (event) => {
    event.preventDefault();
    handleTelProtocol(context, event.url);
  });
  app.on('before-quit', () => {
    confirmQuit(context);
  });
}

function listenForSecondInstances(context: ShellContext): void {
  context.platform.app.on('second-instance', ({ argv }) => {
    showMainWindow(context);
    const link = findTelArgument(argv);
    if (link !== undefined) handleTelProtocol(context, link);
  });
}

function runFeatureStep(
  context: ShellContext,
  features: readonly ShellFeature[],
  step:
    | 'beforeReady'
    | 'registerEarlyHandlers'
    | 'registerHandlers'
    | 'createWindows'
    | 'registerLateHandlers',
): void {
  for (const feature of features) feature[step]?.(context);
}

/**
 * Start the shell. What runs before the app is ready runs at once; the ready step follows
 * when the platform reports ready.
 */
export function startShell(options: ShellStartOptions): StartedShell | null {
  const { platform } = options;
  const features = options.features ?? [];
  const { app, log } = platform;
  const isDevelopment = !app.isPackaged;

  log.info('Shell starting');
  const config = readShellConfig(
    options.env ?? {},
    platform.system,
    app.appRoot,
    log,
    options.runsAsRoot ?? false,
  );
  if (app.os === 'linux' && config.linuxNoSandbox) app.appendSwitch('no-sandbox');
  app.appendSwitch('enable-features', 'DocumentPictureInPictureAPI');
  app.appendSwitch('disable-features', DISABLED_BROWSER_FEATURES);
  app.appendSwitch('js-flags', PAGE_SCRIPT_ENGINE_FLAGS);

  const settings = platform.settings.open(SETTINGS_DEFAULTS);
  const state = createShellState(readFlag(settings, 'debugMode'));
  const context: ShellContext = {
    platform,
    ipc: createShellIpc(platform.ipc, log),
    state,
    settings,
    config,
    services: defaultServices(),
    isDevelopment,
  };
  announceDebugModeToNewWindows(context);

  const crashReporting = startCrashReporting(platform.crashReports, log, {
    isDevelopment,
    dsn: config.crashReportDsn,
    release: readAppVersion(platform.system, app.appRoot, log),
  });

  runFeatureStep(context, features, 'beforeReady');

  if (app.isInstallerSetupLaunch()) {
    app.quit();
    return null;
  }
  registerTelProtocol(platform);
  registerAppEvents(context);

  const ready = app.whenReady().then(() => {
    registerCrashReportListeners(context, crashReporting);
    registerDebugModeHandlers(context);
    runFeatureStep(context, features, 'registerEarlyHandlers');
    registerOpenAtLoginHandlers(context);

    initializeOpenAtLogin(context);

    runFeatureStep(context, features, 'registerHandlers');
    context.ipc.handle('getAppVersion', () => readAppVersion(platform.system, app.appRoot, log));

    if (!app.requestSingleInstanceLock()) {
      // The running instance takes over through its second-instance event.
      app.exit(0);
      return 'ended' as const;
    }
    if (app.os === 'win32') app.setAppUserModelId(APP_USER_MODEL_ID);

    const link = findTelArgument(app.argv);
    if (link !== undefined) {
      platform.clock.setTimeout(() => {
        handleTelProtocol(context, link);
      }, START_TEL_LINK_DELAY_MS);
    }
    listenForSecondInstances(context);

    createWindow(context);
    runFeatureStep(context, features, 'createWindows');

    if (!isDevelopment) {
      for (const feature of features) {
        Promise.resolve()
          .then(() => feature.afterWindows?.(context))
          .catch((error: unknown) => {
            log.error('Failed to check for updates', error);
          });
      }
    }
    if (app.os !== 'darwin') createTray(context);

    runFeatureStep(context, features, 'registerLateHandlers');
    registerMainWindowFocusHandler(context);
    return 'running' as const;
  });
  return { context, ready };
}
