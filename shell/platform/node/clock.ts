/*
 * Adapts Node's timers to the platform's clock: each Node timer travels to callers inside an
 * opaque handle and is taken out again here to be cleared.
 */
import type { Clock, TimerHandle } from '../platform';

interface RealTimer {
  nodeTimer: NodeJS.Timeout;
}

function wrap(nodeTimer: NodeJS.Timeout): TimerHandle {
  return { nodeTimer } satisfies RealTimer as unknown as TimerHandle;
}

function unwrap(handle: TimerHandle | null | undefined): NodeJS.Timeout | undefined {
  // A null or undefined handle becomes undefined, which Node's clear functions ignore.
  return handle == null ? undefined : (handle as unknown as RealTimer).nodeTimer;
}

/** The process's own clock and timers. */
export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => wrap(setTimeout(callback, ms)),
  clearTimeout: (handle) => {
    clearTimeout(unwrap(handle));
  },
  setInterval: (callback, ms) => wrap(setInterval(callback, ms)),
  clearInterval: (handle) => {
    clearInterval(unwrap(handle));
  },
};
