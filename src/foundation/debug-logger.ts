import { postSipLog } from './api/sip-log-api';
import { User } from './database/models/user';
import { getDesktopBridge, type FoundationBridge } from './desktop-bridge';
import { formatLogLine as formatPageLogLine } from './log-line';
import { describeError } from './log-safety';
import { scrubLogText } from './log-secrets';

export { formatLogLine } from './log-line';

export type DebugModeListener = (debugMode: boolean) => void;

/** What the logger reads of the stored user row. */
export interface DebugModeUser {
  appConfig: Record<string, unknown>;
}

export interface DebugLoggerSources {
  /** False outside a window (no page): then the flag stays off and nothing is followed. */
  inWindow(): boolean;
  readUser(): Promise<DebugModeUser | null>;
  getBridge(): FoundationBridge | undefined;
  formatLogLine(message: string, callId?: string | null): Promise<string>;
  postSipLog(line: string): Promise<unknown>;
}

const pageSources: DebugLoggerSources = {
  inWindow: () => typeof window !== 'undefined',
  readUser: () => User.getCurrentUser(),
  getBridge: getDesktopBridge,
  formatLogLine: formatPageLogLine,
  postSipLog,
};

function messageText(message: unknown): string {
  if (message === undefined || message === null) {
    return '';
  }
  return (typeof message === 'string' ? message : describeError(message)).trim();
}

/**
 * Debug mode of this page, and the posting of diagnostic lines to the server's SIP log,
 * which happens only in debug mode. The mode is the user's `mobile_sip_logging` setting,
 * mirrored in the shell, which broadcasts every change to all windows.
 */
export class DebugLogger {
  private static instance: DebugLogger | undefined;

  private debugMode = false;
  private initializing: Promise<void> | undefined;
  private readonly listeners = new Set<DebugModeListener>();
  private teardown: (() => void) | undefined;

  static getInstance(): DebugLogger {
    DebugLogger.instance ??= new DebugLogger(pageSources);
    return DebugLogger.instance;
  }

  constructor(private readonly sources: DebugLoggerSources) {
    void this.ready();
  }

  async getDebugMode(): Promise<boolean> {
    await this.ready();
    return this.debugMode;
  }

  /** Asks the shell to store the flag; gives the flag as stored. */
  async setDebugMode(value: boolean): Promise<boolean> {
    await this.ready();
    const bridge = this.sources.getBridge();
    if (!bridge?.setDebugMode) {
      this.changeMode(value);
      return value;
    }
    try {
      const stored = await bridge.setDebugMode(value);
      const mode = stored === undefined || stored === null ? value : Boolean(stored);
      this.changeMode(mode);
      return mode;
    } catch (error) {
      console.error('Failed to update debug mode via IPC:', describeError(error));
      // Listeners that already showed the new value see the old one again.
      this.changeMode(this.debugMode);
      throw error;
    }
  }

  /** Tells the listener the flag once start-up has ended, then every change. */
  subscribe(listener: DebugModeListener): () => void {
    this.listeners.add(listener);
    void this.ready().then(() => {
      if (this.listeners.has(listener)) {
        this.notify(listener);
      }
    });
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Formats and posts one line in debug mode; true when a line was built and handed on. */
  async log(message: unknown, callId?: string | null): Promise<boolean> {
    await this.ready();
    if (!this.debugMode) {
      return false;
    }
    const text = messageText(message);
    if (text === '') {
      return false;
    }
    try {
      const line = await this.sources.formatLogLine(text, callId);
      void this.sendLog(line);
      return true;
    } catch (error) {
      console.error('Failed to send log:', describeError(error));
      return false;
    }
  }

  /** Writes an already formatted line to the console and posts it, in debug mode only. */
  async sendLog(line: string): Promise<boolean> {
    await this.ready();
    if (!this.debugMode) {
      return false;
    }
    const trimmed = line.trim();
    if (trimmed === '') {
      return false;
    }
    const safeLine = scrubLogText(trimmed);
    console.log(safeLine);
    try {
      await this.sources.postSipLog(safeLine);
      return true;
    } catch (error) {
      console.error('Failed to send SIP log:', describeError(error));
      return false;
    }
  }

  dispose(): void {
    this.teardown?.();
    this.teardown = undefined;
    this.listeners.clear();
  }

  private ready(): Promise<void> {
    this.initializing ??= this.startUp().catch((error: unknown) => {
      console.error('Debug logger initialization failed:', describeError(error));
    });
    return this.initializing;
  }

  private async startUp(): Promise<void> {
    if (!this.sources.inWindow()) {
      return;
    }
    const bridge = this.sources.getBridge();
    try {
      this.debugMode = await this.readStoredMode(bridge);
    } catch {
      try {
        this.debugMode = await this.readShellMode(bridge);
      } catch (error) {
        this.debugMode = false;
        console.error('Unable to fetch debug mode from any source:', describeError(error));
      }
    }
    this.followShell(bridge);
  }

  /** The user's setting, handed to the shell; without a user row, the shell's flag. */
  private async readStoredMode(bridge: FoundationBridge | undefined): Promise<boolean> {
    const user = await this.sources.readUser();
    if (user === null) {
      return this.readShellMode(bridge);
    }
    const mode = user.appConfig.mobile_sip_logging === true;
    await bridge?.setDebugMode?.(mode);
    return mode;
  }

  private async readShellMode(bridge: FoundationBridge | undefined): Promise<boolean> {
    return Boolean(await bridge?.getDebugMode?.());
  }

  private followShell(bridge: FoundationBridge | undefined): void {
    if (!bridge?.onDebugModeChanged) {
      return;
    }
    const unsubscribe = bridge.onDebugModeChanged((value) => {
      this.changeMode(Boolean(value));
    });
    this.teardown =
      typeof unsubscribe === 'function'
        ? (unsubscribe as () => void)
        : () => {
            bridge.removeDebugModeListener?.();
          };
  }

  private changeMode(value: boolean): void {
    this.debugMode = value;
    for (const listener of [...this.listeners]) {
      this.notify(listener);
    }
  }

  private notify(listener: DebugModeListener): void {
    try {
      listener(this.debugMode);
    } catch (error) {
      console.error('Error in debug mode listener:', describeError(error));
    }
  }
}

export const debugLogger = DebugLogger.getInstance();
