/*
 * Drives one BrowserWindow on behalf of the shell, which sees only the PlatformWindow interface.
 * Most calls go straight through to the window or its webContents. Addresses are translated by
 * AppPages in both directions: a built file becomes an app address when it is loaded, and an app
 * address becomes the shell's form when a navigation is reported. Events all pass through one
 * private method that wraps the listener, registers the wrapper and returns the function that
 * removes it. Entering full screen is the exception, since this class announces it itself.
 */
import { BrowserWindow } from 'electron';
import type { AppPages } from '../node/app-pages';
import { pageFunctionCall } from './page-function-call';
import type {
  AlwaysOnTopLevel,
  PageLocation,
  PageValue,
  PlatformWindow,
  Rectangle,
  Unsubscribe,
  WindowEventName,
  WindowEvents,
  WindowKind,
  WindowOptions,
} from '../platform';

type Listener<E extends WindowEventName> = (event: WindowEvents[E]) => void;

/** Window options in Electron's terms; every page is sandboxed and isolated, without Node. */
function browserWindowOptions(
  options: WindowOptions,
  preload: string,
): Electron.BrowserWindowConstructorOptions {
  // The isolation settings are fixed here and do not come from the options, so no caller can
  // loosen them for a single window. Background throttling stays on unless an option says
  // otherwise, and the type key is present only for panels.
  return {
    width: options.width,
    height: options.height,
    minWidth: options.minWidth,
    minHeight: options.minHeight,
    x: options.x,
    y: options.y,
    show: options.show,
    frame: options.frame,
    titleBarStyle: options.titleBarStyle,
    trafficLightPosition: options.trafficLightPosition,
    autoHideMenuBar: options.autoHideMenuBar,
    icon: options.icon,
    backgroundColor: options.backgroundColor,
    resizable: options.resizable,
    movable: options.movable,
    minimizable: options.minimizable,
    maximizable: options.maximizable,
    fullscreenable: options.fullscreenable,
    skipTaskbar: options.skipTaskbar,
    focusable: options.focusable,
    alwaysOnTop: options.alwaysOnTop,
    roundedCorners: options.roundedCorners,
    hasShadow: options.hasShadow,
    ...(options.panel === true
      ? { type: process.platform === 'darwin' ? 'panel' : 'toolbar' }
      : {}),
    webPreferences: {
      preload,
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      nodeIntegrationInSubFrames: false,
      webSecurity: true,
      backgroundThrottling: options.backgroundThrottling ?? true,
      // The ringtone plays on an incoming call even before the user has touched the page.
      autoplayPolicy: 'no-user-gesture-required',
    },
  };
}

/** One window of the app over Electron's BrowserWindow. */
export class ElectronWindow implements PlatformWindow {
  readonly id: number;
  private readonly window: BrowserWindow;
  /**
   * Kept here because setFullScreen calls these listeners itself, before it asks the window to
   * change; they are not registered with BrowserWindow.
   */
  private readonly willEnterFullScreen = new Set<Listener<'will-enter-full-screen'>>();

  readonly kind: WindowKind;

  constructor(
    options: WindowOptions,
    preload: string,
    private readonly pages: AppPages,
  ) {
    this.kind = options.kind;
    this.window = new BrowserWindow(browserWindowOptions(options, preload));
    // Copied once, so the id can still be read after the window is destroyed, when reading it from
    // BrowserWindow would throw.
    this.id = this.window.id;
    // Electron has this method on macOS only, so the platform check must stay. An option left
    // undefined keeps the buttons as they are.
    if (options.windowButtonsVisible === false && process.platform === 'darwin') {
      this.window.setWindowButtonVisibility(false);
    }
    // New windows are never opened by a page.
    this.window.webContents.setWindowOpenHandler(() => ({ action: 'deny' }));
  }

  get native(): BrowserWindow {
    return this.window;
  }

  /**
   * Can be asked at any time, also after the window is gone, when most other calls on a
   * BrowserWindow throw.
   */
  isDestroyed(): boolean {
    return this.window.isDestroyed();
  }

  /** Built pages load through the app's own scheme, never as file:// addresses. */
  async loadPage(location: PageLocation): Promise<void> {
    if ('url' in location) {
      await this.window.loadURL(location.url);
      return;
    }
    // A file outside the built pages has no address. The promise then rejects before anything is
    // loaded, and the window keeps the page it had.
    const url = this.pages.urlOfFile(location.file);
    if (url === null) throw new Error(`${location.file} is not one of the built pages`);
    await this.window.loadURL(url);
  }

  isLoading(): boolean {
    return this.window.webContents.isLoading();
  }

  send(channel: string, payload?: unknown): void {
    this.window.webContents.send(channel, payload);
  }

  /**
   * The text runs as code and its result comes back. The second argument makes it count as a user
   * gesture. Values belong in callPageFunction, which writes them as literals.
   */
  runInPage(script: string): Promise<unknown> {
    return this.window.webContents.executeJavaScript(script, true);
  }

  /**
   * The generated code returns nothing: a result of the page's function is dropped, and a promise
   * it returns is not awaited. A missing function is skipped silently, but one that throws rejects
   * this call.
   */
  async callPageFunction(name: string, args: readonly PageValue[]): Promise<void> {
    await this.window.webContents.executeJavaScript(pageFunctionCall(name, args), true);
  }

  show(): void {
    this.window.show();
  }

  showInactive(): void {
    this.window.showInactive();
  }

  hide(): void {
    this.window.hide();
  }

  focus(): void {
    this.window.focus();
  }

  close(): void {
    this.window.close();
  }

  /**
   * Unlike close, this emits no 'close' event, so a listener cannot prevent it.
   */
  destroy(): void {
    this.window.destroy();
  }

  minimize(): void {
    this.window.minimize();
  }

  maximize(): void {
    this.window.maximize();
  }

  unmaximize(): void {
    this.window.unmaximize();
  }

  restore(): void {
    this.window.restore();
  }

  setFullScreen(flag: boolean): void {
    // Listeners hear of it only on a real change into full screen and before it starts; one that
    // throws stops the change. The set is copied because a Set also visits entries added during
    // the loop, so a listener that subscribes again would otherwise be called in the same round.
    if (flag && !this.window.isFullScreen()) {
      for (const listener of [...this.willEnterFullScreen]) listener(undefined);
    }
    this.window.setFullScreen(flag);
  }

  setFullScreenable(flag: boolean): void {
    this.window.setFullScreenable(flag);
  }

  setMenuBarVisibility(visible: boolean): void {
    this.window.setMenuBarVisibility(visible);
  }

  isVisible(): boolean {
    return this.window.isVisible();
  }

  isFocused(): boolean {
    return this.window.isFocused();
  }

  isMinimized(): boolean {
    return this.window.isMinimized();
  }

  isMaximized(): boolean {
    return this.window.isMaximized();
  }

  isFullScreen(): boolean {
    return this.window.isFullScreen();
  }

  getBounds(): Rectangle {
    return this.window.getBounds();
  }

  setZoomFactor(factor: number): void {
    this.window.webContents.setZoomFactor(factor);
  }

  setAlwaysOnTop(flag: boolean, level?: AlwaysOnTopLevel): void {
    this.window.setAlwaysOnTop(flag, level);
  }

  setVisibleOnAllWorkspaces(visible: boolean, options?: { visibleOnFullScreen?: boolean }): void {
    this.window.setVisibleOnAllWorkspaces(visible, options);
  }

  moveTop(): void {
    this.window.moveTop();
  }

  setAudioMuted(muted: boolean): void {
    this.window.webContents.setAudioMuted(muted);
  }

  isAudioMuted(): boolean {
    return this.window.webContents.isAudioMuted();
  }

  clearStoredData(): Promise<void> {
    const contents = this.window.webContents;
    // Spelt out: the URL class gives the app's own scheme the opaque origin "null".
    const { protocol, host } = new URL(contents.getURL());
    return contents.session.clearStorageData({
      origin: `${protocol}//${host}`,
      storages: ['indexdb', 'cachestorage', 'serviceworkers', 'filesystem'],
    });
  }

  on<E extends WindowEventName>(event: E, listener: Listener<E>): Unsubscribe {
    return this.subscribe(event, listener, false);
  }

  once<E extends WindowEventName>(event: E, listener: Listener<E>): Unsubscribe {
    return this.subscribe(event, listener, true);
  }

  /**
   * Each call makes a wrapper of its own, and the returned function removes just that one. The
   * same listener subscribed twice is therefore called twice and must be removed twice.
   */
  private subscribe<E extends WindowEventName>(
    event: E,
    listener: Listener<E>,
    once: boolean,
  ): Unsubscribe {
    const contents = this.window.webContents;
    // The payload built in each case below is the one its event name stands for.
    const deliver = (payload: unknown): void => {
      // Removed before the call, so a one-time listener that sets off the same event again, or
      // throws, is still not called a second time. By then off is assigned, since no event arrives
      // before the switch has finished.
      if (once) off();
      listener(payload as WindowEvents[E]);
    };
    let off: Unsubscribe;
    switch (event) {
      case 'did-finish-load': {
        const handler = (): void => {
          deliver(undefined);
        };
        contents.on('did-finish-load', handler);
        off = () => contents.off('did-finish-load', handler);
        break;
      }
      case 'will-navigate': {
        // A redirect is a navigation too: the same guard decides where the page may go.
        const handler = (details: { url: string; preventDefault(): void }) => {
          deliver({
            // The shell knows its built pages by their files.
            url: this.pages.shellUrlOf(details.url),
            preventDefault: () => {
              details.preventDefault();
            },
          });
        };
        // One handler serves both events, so both must be removed together. With once, whichever
        // comes first ends the subscription for the other too.
        contents.on('will-navigate', handler);
        contents.on('will-redirect', handler);
        off = () => {
          contents.off('will-navigate', handler);
          contents.off('will-redirect', handler);
        };
        break;
      }
      case 'context-menu': {
        const handler = (_event: Electron.Event, params: Electron.ContextMenuParams) => {
          deliver({
            x: params.x,
            y: params.y,
            selectionText: params.selectionText,
            isEditable: params.isEditable,
            editFlags: params.editFlags,
          });
        };
        contents.on('context-menu', handler);
        off = () => contents.off('context-menu', handler);
        break;
      }
      case 'will-enter-full-screen': {
        const handler = (): void => {
          deliver(undefined);
        };
        this.willEnterFullScreen.add(handler);
        off = () => this.willEnterFullScreen.delete(handler);
        break;
      }
      // Electron reads the decision when its handlers return, so a listener must call
      // preventDefault during the event and not after an await.
      case 'close': {
        const handler = (closeEvent: Electron.Event) => {
          deliver({
            preventDefault: () => {
              closeEvent.preventDefault();
            },
          });
        };
        this.window.on('close', handler);
        off = () => this.window.off('close', handler);
        break;
      }
      default: {
        // The remaining events carry no payload and share their names with Electron's.
        const name = event as 'blur';
        const handler = (): void => {
          deliver(undefined);
        };
        this.window.on(name, handler);
        off = () => this.window.off(name, handler);
      }
    }
    return off;
  }
}
