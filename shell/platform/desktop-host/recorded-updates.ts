import type {
  CrashReportClient,
  CrashReportOptions,
  CrashReports,
  CrashReportUser,
  FileLogger,
  UpdateFeed,
  UpdateInfo,
  Updater,
  UpdaterEventName,
  UpdaterEvents,
} from '../platform';
import { Emitter } from './emitter';

/** What one update check finds: a release, none, or a failure. */
export type UpdateCheckOutcome =
  | { kind: 'available'; info: UpdateInfo }
  | { kind: 'not-available' }
  | { kind: 'error'; error: Error };

/**
 * The updater on the desktop host: there is no installed build to replace and no feed to
 * read, so the shell is told so and runs no checks. Tests that clear the reason get checks
 * answered from a script (no release by default); every call is kept.
 */
export class RecordedUpdater implements Updater {
  /** The shell runs no checks while this is set; a test that scripts checks clears it. */
  noFeedReason: string | null = 'This desktop host has no update feed';
  options: { autoDownload: boolean; allowDowngrade: boolean } | null = null;
  feed: UpdateFeed | null = null;
  checks = 0;
  downloads = 0;
  installs = 0;

  private readonly events: Emitter<UpdaterEvents>;
  private readonly outcomes: UpdateCheckOutcome[] = [];

  constructor(
    private readonly currentVersion: string,
    private readonly quit: () => void,
    log: FileLogger,
  ) {
    this.events = new Emitter((error) => {
      log.error('[desktop-host] An updater listener failed:', error);
    });
  }

  /** The next check finds this. */
  scriptCheck(outcome: UpdateCheckOutcome): void {
    this.outcomes.push(outcome);
  }

  /** Raise an updater event as the real updater would. */
  emit<E extends UpdaterEventName>(event: E, payload: UpdaterEvents[E]): void {
    this.events.emit(event, payload);
  }

  configure(options: { autoDownload: boolean; allowDowngrade: boolean }): void {
    this.options = { ...options };
  }

  setFeed(feed: UpdateFeed): void {
    this.feed = { ...feed };
  }

  checkForUpdates(): Promise<void> {
    this.checks += 1;
    this.events.emit('checking-for-update', undefined);
    const outcome = this.outcomes.shift() ?? { kind: 'not-available' };
    switch (outcome.kind) {
      case 'available':
        this.events.emit('update-available', outcome.info);
        return Promise.resolve();
      case 'not-available':
        this.events.emit('update-not-available', { version: this.currentVersion });
        return Promise.resolve();
      case 'error':
        this.events.emit('error', outcome.error);
        return Promise.reject(outcome.error);
    }
  }

  downloadUpdate(): Promise<void> {
    this.downloads += 1;
    return Promise.resolve();
  }

  quitAndInstall(): void {
    this.installs += 1;
    this.events.emit('before-quit-for-update', undefined);
    this.quit();
  }

  on<E extends UpdaterEventName>(
    event: E,
    listener: (event: UpdaterEvents[E]) => void,
  ): () => void {
    return this.events.on(event, listener);
  }
}

export interface RecordedCrashReport {
  error: Error;
  extra?: Record<string, unknown>;
}

/** Crash reports kept in memory: the host never sends one anywhere. */
export class RecordedCrashReports implements CrashReports {
  readonly inits: CrashReportOptions[] = [];
  readonly reports: RecordedCrashReport[] = [];
  readonly users: CrashReportUser[] = [];

  private readonly client: CrashReportClient = {
    init: (options) => {
      this.inits.push({ ...options });
    },
    captureException: (error, extra) => {
      this.reports.push(extra === undefined ? { error } : { error, extra });
    },
    setUser: (user) => {
      this.users.push({ ...user });
    },
  };

  load(): Promise<CrashReportClient> {
    return Promise.resolve(this.client);
  }
}
