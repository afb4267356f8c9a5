import type { Clock } from '../platform/platform';

export class DeadlineError extends Error {
  constructor(ms: number) {
    super(`Timed out after ${ms} ms`);
    this.name = 'DeadlineError';
  }
}

/** Run `work` with a signal that the shell clock aborts after `ms`, unless it ends first. */
export async function withDeadline<T>(
  clock: Clock,
  ms: number,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  const timer = clock.setTimeout(() => {
    controller.abort(new DeadlineError(ms));
  }, ms);
  try {
    return await work(controller.signal);
  } finally {
    clock.clearTimeout(timer);
  }
}
