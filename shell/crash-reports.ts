import type { ShellContext } from './context';
import type { CrashReportClient, CrashReports, FileLogger } from './platform/platform';

/** A DSN names a 32-digit hexadecimal public key, the ingest host and a numeric project. */
const DSN_PATTERN = /^https?:\/\/[0-9a-f]{32}@[^/\s]+\/\d+$/i;

export interface CrashReporting {
  /** The client once crash reporting has started; null when it is off or failed. */
  readonly ready: Promise<CrashReportClient | null>;
}

/**
 * Start crash reporting outside development. The DSN is a setting; without a valid one the
 * shell runs without crash reports, as it does when the client fails to start.
 */
export function startCrashReporting(
  crashReports: CrashReports,
  log: FileLogger,
  options: { isDevelopment: boolean; dsn: string; release: string },
): CrashReporting {
  if (options.isDevelopment) return { ready: Promise.resolve(null) };
  if (!DSN_PATTERN.test(options.dsn)) {
    log.warn('Crash reporting is off: no valid crash-report DSN is set');
    return { ready: Promise.resolve(null) };
  }
  const ready = crashReports
    .load()
    .then((client) => {
      client.init({ dsn: options.dsn, release: options.release, environment: 'production' });
      return client;
    })
    .catch((error: unknown) => {
      log.error('Failed to start crash reporting:', error);
      return null;
    });
  return { ready };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object';
}

/** The error a report carries: the message itself when it is an error, else one made of it. */
export function reportedError(message: unknown): Error {
  return message instanceof Error ? message : new Error(String(message));
}

/** Extra data of a report: the fields of `meta` when it is a non-null object, else none. */
export function reportedExtras(meta: unknown): Record<string, unknown> | undefined {
  return isObject(meta) ? { ...meta } : undefined;
}

export function registerCrashReportListeners(
  context: ShellContext,
  reporting: CrashReporting,
): void {
  const { ipc, platform } = context;
  // The client is loaded on demand for each message; failures never reach the page.
  const withClient = (what: string, use: (client: CrashReportClient) => void): void => {
    reporting.ready
      .then(async (started) => {
        if (started === null) return;
        use(await platform.crashReports.load());
      })
      .catch((error: unknown) => {
        platform.log.error(`Failed to ${what}:`, error);
      });
  };
  ipc.on('sentry_capture_exception', (_sender, report) => {
    const fields = isObject(report) ? report : {};
    withClient('send a crash report', (client) => {
      client.captureException(reportedError(fields.message), reportedExtras(fields.meta));
    });
  });
  ipc.on('sentry_set_user', (_sender, user) => {
    const fields = isObject(user) ? user : {};
    withClient('set the crash-report user', (client) => {
      client.setUser({ id: fields.id, email: fields.email, username: fields.name });
    });
  });
}
