/** Why the start command is asked to end. */
export type StopReason = 'SIGINT' | 'SIGTERM' | 'SIGHUP' | 'parent-gone';

const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
const PARENT_CHECK_MS = 500;
/** One Ctrl+C in a terminal reaches this process twice: from the terminal and through npm. */
const ONE_PRESS_MS = 500;

export interface StopHandlers {
  /** The first request: end the way the app's own "Quit" does. */
  quit(reason: StopReason): void;
  /** A second Ctrl+C: end at once. */
  endNow(): void;
}

/**
 * Every way a start command is ended: Ctrl+C, a stop signal (an IDE's stop button, a process
 * manager), a closed terminal, and the parent process (npm) going away, which is how a signal
 * that npm does not pass on shows itself here. Closing a terminal also breaks the output,
 * which must not end the process before the app has quit.
 */
export function onStopRequest({ quit, endNow }: StopHandlers): void {
  let firstAt: number | null = null;
  const request = (reason: StopReason): void => {
    if (firstAt === null) {
      firstAt = Date.now();
      quit(reason);
    } else if (reason === 'SIGINT' && Date.now() - firstAt > ONE_PRESS_MS) {
      endNow();
    }
  };
  for (const signal of SIGNALS) {
    process.on(signal, () => {
      request(signal);
    });
  }
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) request('parent-gone');
  }, PARENT_CHECK_MS).unref();
  for (const stream of [process.stdout, process.stderr]) stream.on('error', () => undefined);
}
