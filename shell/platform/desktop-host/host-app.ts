import type {
  App,
  AppEventName,
  AppEvents,
  Dock,
  FileLogger,
  LoginItemSettings,
  PlatformWindow,
  Unsubscribe,
} from '../platform';
import { Emitter } from './emitter';
import type { InstanceLock } from './instance-lock';

/** The app's system integration, which a browser has none of: kept for tests to read. */
export interface RecordedApp {
  switches: Map<string, string | undefined>;
  loginItem: LoginItemSettings | null;
  badgeCount: number;
  protocolClients: { scheme: string; path?: string; args?: readonly string[] }[];
  appUserModelId: string | null;
  dock: { visible: boolean; badge: string } | null;
}

export interface HostAppOptions {
  os: NodeJS.Platform;
  isPackaged: boolean;
  argv: readonly string[];
  execPath: string;
  appRoot: string;
  userDataPath: string;
  log: FileLogger;
  lock: InstanceLock;
  /** Every window that is still open. */
  openWindows(): PlatformWindow[];
  /** What must be known before the shell's ready step (the screen it places windows on). */
  prepare?: () => Promise<void>;
  /** Closes the browser once the app has ended. */
  shutdown(): Promise<void>;
}

/** The application on the desktop host, with Electron's order of quitting. */
export class HostApp implements App {
  readonly os: NodeJS.Platform;
  readonly isPackaged: boolean;
  readonly argv: readonly string[];
  readonly isDefaultApp = false;
  readonly execPath: string;
  readonly appRoot: string;
  readonly userDataPath: string;
  readonly dock: Dock | null;
  readonly recorded: RecordedApp;
  /** Settles with the exit status once the app has ended. */
  readonly exited: Promise<number>;

  private readonly events: Emitter<AppEvents>;
  private quitting = false;
  private ready: Promise<void> | null = null;
  private ended = false;
  private resolveExit: (code: number) => void = () => undefined;

  constructor(private readonly options: HostAppOptions) {
    this.os = options.os;
    this.isPackaged = options.isPackaged;
    this.argv = options.argv;
    this.execPath = options.execPath;
    this.appRoot = options.appRoot;
    this.userDataPath = options.userDataPath;
    this.events = new Emitter((error) => {
      options.log.error('[desktop-host] An app listener failed:', error);
    });
    this.exited = new Promise((resolve) => {
      this.resolveExit = resolve;
    });
    const dock = options.os === 'darwin' ? { visible: true, badge: '' } : null;
    this.recorded = {
      switches: new Map(),
      loginItem: null,
      badgeCount: 0,
      protocolClients: [],
      appUserModelId: null,
      dock,
    };
    this.dock =
      dock === null
        ? null
        : {
            show: () => {
              dock.visible = true;
            },
            hide: () => {
              dock.visible = false;
            },
            setBadge: (text) => {
              dock.badge = text;
            },
          };
  }

  get hasEnded(): boolean {
    return this.ended;
  }

  isInstallerSetupLaunch(): boolean {
    return false;
  }

  /**
   * Ready once the screen is known; the browser starts with the first window, with the
   * switches set by then.
   */
  whenReady(): Promise<void> {
    this.ready ??= this.options.prepare?.() ?? Promise.resolve();
    return this.ready;
  }

  requestSingleInstanceLock(): boolean {
    return this.options.lock.acquire(this.argv);
  }

  quit(): void {
    if (this.ended) return;
    if (this.events.emitPreventable('before-quit', {})) return;
    this.quitting = true;
    // Windows are asked in the order they were created, the main window first. The first
    // refusal cancels the quit, and the windows after it stay open (the call pop-ups carry
    // no guard of their own and would otherwise be lost to a quit the user declined).
    for (const window of this.options.openWindows()) {
      window.close();
      if (!window.isDestroyed()) {
        this.quitting = false;
        return;
      }
    }
    this.endWhenClosed();
  }

  exit(code: number): void {
    void this.end(code);
  }

  appendSwitch(name: string, value?: string): void {
    this.recorded.switches.set(name, value);
  }

  setAppUserModelId(id: string): void {
    this.recorded.appUserModelId = id;
  }

  setAsDefaultProtocolClient(scheme: string, path?: string, args?: readonly string[]): boolean {
    this.recorded.protocolClients.push({
      scheme,
      ...(path === undefined ? {} : { path }),
      ...(args === undefined ? {} : { args: [...args] }),
    });
    return true;
  }

  setLoginItemSettings(settings: LoginItemSettings): void {
    this.recorded.loginItem = { ...settings };
  }

  setBadgeCount(count: number): boolean {
    this.recorded.badgeCount = count;
    return true;
  }

  on<E extends AppEventName>(event: E, listener: (event: AppEvents[E]) => void): Unsubscribe {
    return this.events.on(event, listener);
  }

  /** Raise an app event as the system would (a second start, a link, activation). */
  emit<E extends AppEventName>(event: E, payload: AppEvents[E]): void {
    this.events.emit(event, payload);
  }

  /** The last window has closed and its listeners have run. */
  allWindowsClosed(): void {
    if (this.quitting) this.endWhenClosed();
    else this.events.emit('window-all-closed', undefined);
  }

  /** The browser went away on its own (its last window closed by the user, or a crash). */
  browserGone(): void {
    if (this.ended) return;
    this.options.log.warn('[desktop-host] The browser has ended');
    void this.end(0);
  }

  private endWhenClosed(): void {
    // The last `closed` listeners run in a microtask; the end waits for them.
    queueMicrotask(() => {
      if (this.options.openWindows().length === 0) void this.end(0);
    });
  }

  private async end(code: number): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    for (const window of this.options.openWindows()) window.destroy();
    await this.options.lock.handedOver();
    await this.options.shutdown();
    await this.options.lock.release();
    this.resolveExit(code);
  }
}
