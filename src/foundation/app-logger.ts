import { describeError } from './log-safety';
import { scrubLogText } from './log-secrets';

/** The value of "logger-context". */
export interface AppLogger {
  logInfo(message: string): void;
  logError(message: string): void;
}

export interface AppLoggerSinks {
  formatLogLine(message: string): Promise<string>;
  /** Posts the line in debug mode and drops it otherwise. */
  sendLog(line: string): Promise<boolean>;
}

/**
 * Console lines with the app's prefix, each also formatted and handed to the debug log.
 * Neither operation fails or makes its caller wait for the post.
 */
export function createAppLogger({ formatLogLine, sendLog }: AppLoggerSinks): AppLogger {
  async function forward(line: string): Promise<void> {
    try {
      await sendLog(await formatLogLine(line));
    } catch (error) {
      console.error('Failed to send log:', describeError(error));
    }
  }

  return {
    logInfo(message) {
      const text = `UCApp: ${message}`;
      console.info(scrubLogText(text));
      void forward(`[INFO] ${text}`);
    },
    logError(message) {
      const text = `UCApp error: ${message}`;
      console.error(scrubLogText(text));
      void forward(`[ERROR] ${text}`);
    },
  };
}
