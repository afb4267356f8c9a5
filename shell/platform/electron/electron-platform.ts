/*
 * Adapts Electron's main process, its logger, its updater and Sentry to the shell's `Platform`
 * interface. `createElectronPlatform` registers the page scheme at once but leaves serving pages
 * and permission handling to `onReady`, which `whenReady` runs before its caller goes on. Windows
 * made through `windows.create` go into one map keyed by Electron's window id, and menus, dialogs
 * and IPC messages use that map to get between a `PlatformWindow` and the native one. The set of
 * own page origins is likewise shared, by the IPC sender check and the permission handlers.
 * Subscriptions return a function that removes exactly the handler they added.
 */
import {
  app,
  BrowserWindow,
  clipboard,
  desktopCapturer,
  dialog,
  ipcMain,
  Menu,
  Notification,
  protocol,
  screen,
  session,
  shell,
  Tray,
  type MenuItemConstructorOptions,
} from 'electron';
import log from 'electron-log/main';
import { autoUpdater } from 'electron-updater';
import { join } from 'node:path';
import { BRIDGE_SCRIPTS } from '../../bridges/bridge-scripts';
import { systemClock } from '../node/clock';
import { fileSecrets } from '../node/file-secrets';
import { confSettingsStores } from '../node/settings-store';
import { AppPages } from '../node/app-pages';
import { OWNER_ONLY_LOG_WRITES, restrictLogFile } from '../node/log-file';
import { nodeSystemInfo } from '../node/system-info';
import type {
  App,
  AppEventName,
  AppEvents,
  CrashReportClient,
  FileLogger,
  MenuItem,
  Platform,
  PlatformWindow,
  Unsubscribe,
  UpdaterEventName,
  UpdaterEvents,
  WindowKind,
} from '../platform';
import { ElectronWindow } from './electron-window';
import { handlePageScheme, registerPageScheme } from './page-protocol';
import { isOwnMainFrame, ownPageOrigins, PAGE_ORIGIN } from './page-origins';
import { installPermissionHandlers } from './permissions';
import { keychainCodec } from './keychain-codec';

/** The bridge script of each window kind, built next to the shell. */
function preloadPath(kind: WindowKind): string {
  // Starts from the app's root, not the working directory, so the path holds however the app was
  // launched.
  return join(app.getAppPath(), 'dist', 'shell', 'bridges', BRIDGE_SCRIPTS[kind]);
}

function menuTemplate(items: readonly MenuItem[]): MenuItemConstructorOptions[] {
  // Copies only the fields Electron should see. `click` is passed on as it is, so later changes to
  // the item list do not reach a menu already built from it.
  return items.map((item) =>
    item.type === 'separator'
      ? { type: 'separator' }
      : { label: item.label, accelerator: item.accelerator, role: item.role, click: item.click },
  );
}

/** Squirrel's installer starts the app with one of these while it sets up or removes it. */
function isSquirrelEvent(argv: readonly string[]): boolean {
  // `argv[0]` is the executable itself, so the installer's flag is the next entry. On Windows
  // `--squirrel-install` there gives true; the same argument on another system gives false.
  const first = argv[1] ?? '';
  return process.platform === 'win32' && first.startsWith('--squirrel-');
}

/** What the app sets up on Electron's side once it is ready, before any window opens. */
function createApp(onReady: () => void): App {
  // Each case builds its own handler and gives the same reference to `off`, since Electron removes
  // a listener by identity.
  const on = <E extends AppEventName>(
    event: E,
    listener: (payload: AppEvents[E]) => void,
  ): Unsubscribe => {
    // Each payload below is the one its event name stands for.
    const deliver = (payload: unknown): void => {
      // The compiler does not narrow `E` from the switch on `event`, so the cast stands in for
      // that; a new case must build the right payload by hand.
      listener(payload as AppEvents[E]);
    };
    switch (event) {
      case 'open-url': {
        const handler = (e: Electron.Event, url: string): void => {
          deliver({
            url,
            // Passes on the one method the shell needs instead of Electron's event. It has to be
            // called while the listener runs: Electron checks the event as soon as its listeners
            // return, so a call after an `await` comes too late.
            preventDefault: () => {
              e.preventDefault();
            },
          });
        };
        app.on('open-url', handler);
        return () => app.off('open-url', handler);
      }
      case 'second-instance': {
        const handler = (_e: Electron.Event, argv: string[]): void => {
          // This is the command line of the process that was just started, not this one's
          // `process.argv`; Electron raises the event in the instance that holds the lock.
          deliver({ argv });
        };
        app.on('second-instance', handler);
        return () => app.off('second-instance', handler);
      }
      case 'before-quit': {
        const handler = (e: Electron.Event): void => {
          deliver({
            preventDefault: () => {
              e.preventDefault();
            },
          });
        };
        app.on('before-quit', handler);
        return () => app.off('before-quit', handler);
      }
      default: {
        // The cast only picks one of Electron's overloads; at run time `name` is still the event
        // asked for. Events that land here deliver undefined, so one that carries a payload needs
        // its own case.
        const name = event as 'activate';
        const handler = (): void => {
          deliver(undefined);
        };
        app.on(name, handler);
        return () => app.off(name, handler);
      }
    }
  };
  // Electron defines `dock` on macOS only. Elsewhere the platform reports null, and callers must
  // check for it.
  const dock = app.dock;
  return {
    os: process.platform,
    isPackaged: app.isPackaged,
    argv: process.argv,
    isDefaultApp: process.defaultApp,
    execPath: process.execPath,
    appRoot: app.getAppPath(),
    userDataPath: app.getPath('userData'),
    isInstallerSetupLaunch: () => isSquirrelEvent(process.argv),
    // `onReady` is chained in front, so page serving and permission handlers are in place before a
    // caller that awaits this can open a window.
    whenReady: () => app.whenReady().then(onReady),
    requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
    quit: () => {
      app.quit();
    },
    exit: (code) => {
      app.exit(code);
    },
    // Chromium reads its switches while starting, so they have to be appended before the app is
    // ready.
    appendSwitch: (name, value) => {
      app.commandLine.appendSwitch(name, value);
    },
    setAppUserModelId: (id) => {
      app.setAppUserModelId(id);
    },
    // Without a path Electron registers the running executable, and any `args` given are ignored.
    // With a path, absent `args` become an empty list.
    setAsDefaultProtocolClient: (scheme, path, args) =>
      path === undefined
        ? app.setAsDefaultProtocolClient(scheme)
        : app.setAsDefaultProtocolClient(scheme, path, [...(args ?? [])]),
    setLoginItemSettings: (settings) => {
      app.setLoginItemSettings(settings);
    },
    setBadgeCount: (count) => app.setBadgeCount(count),
    dock:
      dock === undefined
        ? null
        : {
            show: () => {
              // Electron returns a promise here; it is dropped, so callers cannot tell when the
              // icon has appeared.
              void dock.show();
            },
            hide: () => {
              dock.hide();
            },
            setBadge: (text) => {
              dock.setBadge(text);
            },
          },
    on,
  };
}

/** The platform over Electron, for users' machines and packaged builds. */
export function createElectronPlatform(): Platform {
  // Electron accepts the privileges of a custom scheme only before the app is ready, so the
  // platform must be created early in startup, not after waiting for `whenReady`.
  registerPageScheme(protocol);
  const fileLog: FileLogger = {
    info: (...values) => {
      log.info(...values);
    },
    warn: (...values) => {
      log.warn(...values);
    },
    error: (...values) => {
      log.error(...values);
    },
  };
  const origins = ownPageOrigins(app.isPackaged);
  const pages = new AppPages(PAGE_ORIGIN, join(app.getAppPath(), 'dist', 'pages'), fileLog);
  let readied = false;
  const onReady = (): void => {
    // Every `whenReady` call on the app runs this again; the flag limits the setup to the first.
    // It is set before the work, so a setup that throws is not tried again.
    if (readied) return;
    readied = true;
    handlePageScheme(protocol, pages);
    // The default session can be used only once the app is ready, which is why this waits here
    // while `origins` is computed earlier.
    installPermissionHandlers(session.defaultSession, origins);
  };
  // Filled by `create` and emptied by each window's `closed` event. A browser window made any
  // other way is not in it and counts as unknown in the lookups below.
  const windows = new Map<number, ElectronWindow>();
  const createdListeners = new Set<(window: PlatformWindow) => void>();
  // A window can be destroyed while its entry is still in the map, so such entries are filtered
  // out on each read.
  const live = (): ElectronWindow[] => [...windows.values()].filter((w) => !w.isDestroyed());
  /** The window of a message; none unless the main frame of an own page sent it. */
  const senderOf = (event: Electron.IpcMainEvent | Electron.IpcMainInvokeEvent) => {
    // A subframe, or a page from another origin, gives null even when it sits inside one of the
    // app's windows.
    if (!isOwnMainFrame(event.senderFrame, event.sender.mainFrame, origins)) return null;
    const owner = BrowserWindow.fromWebContents(event.sender);
    return owner === null ? null : (windows.get(owner.id) ?? null);
  };
  // Null both for no parent and for a window that has left the map; the callers then open their
  // menu or dialog without a parent.
  const nativeOf = (window: PlatformWindow | null): BrowserWindow | null =>
    window === null ? null : (windows.get(window.id)?.native ?? null);

  // Main-process logging only: `log.initialize()` would give every page a second global and
  // a channel into the log file besides its desktopBridge.
  let crashClient: Promise<CrashReportClient> | null = null;
  // Set before the file is looked up, so that writes from here on use these options. The file may
  // already exist from an earlier run, so it is also handled by its path.
  log.transports.file.writeOptions = { ...OWNER_ONLY_LOG_WRITES };
  restrictLogFile(log.transports.file.getFile().path);

  return {
    app: createApp(onReady),
    windows: {
      create(options) {
        const window = new ElectronWindow(options, preloadPath(options.kind), pages);
        // Stored before the listeners run, so a listener can already use the new window as a
        // dialog parent or find it in `all()`.
        windows.set(window.id, window);
        window.on('closed', () => windows.delete(window.id));
        // Iterates over a copy, so a listener that subscribes or unsubscribes others during the
        // call does not change who hears about this window.
        for (const listener of [...createdListeners]) listener(window);
        return window;
      },
      all: live,
      focused: () => live().find((window) => window.isFocused()) ?? null,
      onCreated(listener) {
        createdListeners.add(listener);
        return () => createdListeners.delete(listener);
      },
    },
    ipc: {
      handle(channel, handler) {
        // A message from an unknown sender still reaches the handler, with `window` null, so each
        // handler has to decide on that itself. The arguments come from the page and are typed
        // `unknown`: check them before use. Electron allows one handler per channel and throws on
        // a second until `removeHandler` is called.
        ipcMain.handle(channel, (event, ...args: unknown[]) =>
          handler({ window: senderOf(event) }, ...args),
        );
      },
      removeHandler(channel) {
        ipcMain.removeHandler(channel);
      },
      on(channel, listener) {
        // Kept in a variable because `off` needs this wrapper; the caller's `listener` was never
        // registered itself.
        const wrapped = (event: Electron.IpcMainEvent, ...args: unknown[]): void => {
          listener({ window: senderOf(event) }, ...args);
        };
        ipcMain.on(channel, wrapped);
        return () => ipcMain.off(channel, wrapped);
      },
    },
    trays: {
      create(icon) {
        const tray = new Tray(icon);
        // These closures are what keeps the `Tray` reachable. The caller must hold on to the
        // returned object, since Electron removes the icon once its `Tray` is garbage collected.
        return {
          setToolTip: (text) => {
            tray.setToolTip(text);
          },
          setContextMenu: (items) => {
            // Builds a new native menu on each call, so a changed label or item shows only after
            // the caller sets the menu again.
            tray.setContextMenu(Menu.buildFromTemplate(menuTemplate(items)));
          },
          on: (_event, listener) => {
            tray.on('double-click', listener);
            return () => tray.off('double-click', listener);
          },
          destroy: () => {
            tray.destroy();
          },
        };
      },
    },
    menus: {
      popup(window, items, at) {
        const native = nativeOf(window);
        // Without `at` the menu opens at the mouse pointer, and without a window Electron uses the
        // focused one. Keys are left out rather than passed as undefined.
        Menu.buildFromTemplate(menuTemplate(items)).popup({
          ...(native === null ? {} : { window: native }),
          ...(at ?? {}),
        });
      },
    },
    dialogs: {
      // Blocks the main process until the user answers, so no IPC message or timer is handled
      // meanwhile.
      showMessageBoxSync(parent, options) {
        const native = nativeOf(parent);
        // Electron's types want a mutable array, hence the copy of `buttons`. Their order must
        // stay, because the answer is an index into them.
        const boxOptions = { ...options, buttons: [...options.buttons] };
        return native === null
          ? dialog.showMessageBoxSync(boxOptions)
          : dialog.showMessageBoxSync(native, boxOptions);
      },
      showMessageBox(parent, options) {
        const native = nativeOf(parent);
        const boxOptions = { ...options, buttons: [...options.buttons] };
        return native === null
          ? dialog.showMessageBox(boxOptions)
          : dialog.showMessageBox(native, boxOptions);
      },
      async showSaveDialog(parent, options) {
        const native = nativeOf(parent);
        // Copies the read-only filters into the mutable arrays Electron's types ask for; with no
        // filters given, the field stays undefined.
        const dialogOptions = {
          ...options,
          filters: options.filters?.map((filter) => ({
            name: filter.name,
            extensions: [...filter.extensions],
          })),
        };
        const result =
          native === null
            ? await dialog.showSaveDialog(dialogOptions)
            : await dialog.showSaveDialog(native, dialogOptions);
        return result.filePath === '' ? { canceled: result.canceled } : result;
      },
    },
    notifications: {
      isSupported: () => Notification.isSupported(),
      // `onClick` is taken out because it belongs to the platform, not to Electron's options; it
      // is attached as an event listener before the notification is shown.
      show({ onClick, ...options }) {
        const notification = new Notification(options);
        if (onClick !== undefined) notification.on('click', onClick);
        notification.show();
      },
    },
    screen: {
      primaryDisplay() {
        // Electron's `screen` can be used only after the app is ready. Sizes are in
        // device-independent pixels, so a 3840-pixel-wide display at 200% scaling reports 1920.
        const display = screen.getPrimaryDisplay();
        return { size: display.size, workArea: display.workArea };
      },
    },
    clipboard: {
      availableFormats: () => clipboard.availableFormats(),
      // Copies the bytes out of Node's `Buffer`, so callers get a plain `Uint8Array`.
      readBuffer: (format) => new Uint8Array(clipboard.readBuffer(format)),
      readImage() {
        const image = clipboard.readImage();
        const size = image.getSize();
        return {
          isEmpty: image.isEmpty(),
          width: size.width,
          height: size.height,
          // The PNG is encoded only when asked for, from the image read above, so it still matches
          // `width` and `height` if the clipboard has changed since.
          toPng: () => new Uint8Array(image.toPNG()),
        };
      },
    },
    captureSources: {
      async get(options) {
        const sources = await desktopCapturer.getSources({ ...options, types: [...options.types] });
        return sources.map((source) => {
          // Screens, and windows listed without fetchWindowIcons, come with no icon at all,
          // whatever the type definitions say.
          const appIcon = source.appIcon as typeof source.appIcon | null;
          return {
            id: source.id,
            name: source.name,
            thumbnailDataUrl: source.thumbnail.toDataURL(),
            displayId: source.display_id,
            appIconDataUrl: appIcon && !appIcon.isEmpty() ? appIcon.toDataURL() : null,
          };
        });
      },
    },
    shell: {
      openExternal: (url) => shell.openExternal(url),
    },
    settings: confSettingsStores(app.getPath('userData')),
    secrets: fileSecrets(app.getPath('userData'), keychainCodec),
    log: fileLog,
    crashReports: {
      load() {
        // Sentry is imported on the first `load` only. The promise is stored, not the finished
        // client, so two calls made before the import ends share one client.
        crashClient ??= import('@sentry/electron/main').then((sentry) => ({
          init: (options) => {
            sentry.init({
              ...options,
              // Pages report through their desktopBridge: no Sentry preload, global or
              // page-reachable protocol besides it.
              ipcMode: sentry.IPCMode.Classic,
              integrations: (defaults) =>
                defaults.filter((integration) => integration.name !== 'PreloadInjection'),
            });
          },
          captureException: (error, extra) => {
            // Sentry expects the values under an `extra` key: `{ step: 2 }` goes out as `{ extra:
            // { step: 2 } }`.
            sentry.captureException(error, extra === undefined ? undefined : { extra });
          },
          setUser: (user) => {
            sentry.setUser(user as Parameters<typeof sentry.setUser>[0]);
          },
        }));
        return crashClient;
      },
    },
    updater: {
      // The feed's manifests carry each release's hash, checked after every download, and
      // on Windows the installer's signature is checked against the publisher as well;
      // neither check is ever switched off here.
      noFeedReason: null,
      configure(options) {
        autoUpdater.logger = log;
        // When this is on, a check that finds a release also starts the download, without a call
        // to `downloadUpdate`.
        autoUpdater.autoDownload = options.autoDownload;
        autoUpdater.allowDowngrade = options.allowDowngrade;
      },
      setFeed(feed) {
        autoUpdater.setFeedURL({
          provider: 's3',
          bucket: feed.bucket,
          region: feed.region,
          path: feed.path,
          channel: feed.channel,
        });
        // Assigning the channel makes electron-updater turn `allowDowngrade` on as well, so a
        // `configure` call meant to keep it off has to come after this one.
        autoUpdater.channel = feed.channel;
      },
      async checkForUpdates() {
        // The result is dropped; what the check found arrives through the events of `on`. A failed
        // check rejects here too, so callers need to handle both.
        await autoUpdater.checkForUpdates();
      },
      async downloadUpdate() {
        await autoUpdater.downloadUpdate();
      },
      quitAndInstall() {
        // Installs an update that has already been downloaded, so it belongs after the download
        // has finished.
        autoUpdater.quitAndInstall();
      },
      on<E extends UpdaterEventName>(event: E, listener: (payload: UpdaterEvents[E]) => void) {
        // A new wrapper for every subscription, so a listener added twice can be removed one
        // subscription at a time.
        const handler = (payload: UpdaterEvents[E]): void => {
          listener(payload);
        };
        // As with the app's events, `'error'` only satisfies the overload; the handler is
        // registered under the real event name.
        autoUpdater.on(event as 'error', handler as (error: Error) => void);
        return () => autoUpdater.off(event as 'error', handler as (error: Error) => void);
      },
    },
    system: nodeSystemInfo,
    clock: systemClock,
  };
}
