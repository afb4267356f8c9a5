import { afterAll, beforeAll, vi } from 'vitest';
import type { Stack, StackOptions } from '../../../dev/stack/stack';
import { startTestStack } from '../../../dev/stack/test-support';

export interface PageStack {
  /** The running stack; set once the suite's first hook has run. */
  readonly stack: Stack;
  /** The answered requests of a path since the last `forgetRequests`, preflights left out. */
  requests(path: string): string[];
  forgetRequests(): void;
}

/**
 * Runs the local stack for the suite, with the page code's built-in API host pointed at it,
 * and keeps a line per answered request.
 */
export function usePageStack(options: StackOptions = {}): PageStack {
  const answered: string[] = [];
  let running: Stack | undefined;
  beforeAll(async () => {
    running = await startTestStack({
      ...options,
      log: (line) => {
        answered.push(line);
      },
    });
    vi.stubEnv('VITE_API_BASE_URL', running.urls.api);
  });
  afterAll(async () => {
    vi.unstubAllEnvs();
    vi.unstubAllGlobals();
    await running?.stop();
  });
  return {
    get stack() {
      if (!running) throw new Error('the stack has not started yet');
      return running;
    },
    requests: (path) =>
      answered.filter((line) => {
        const [method, answeredPath] = line.split(' ');
        return answeredPath === path && method !== 'OPTIONS';
      }),
    forgetRequests: () => {
      answered.length = 0;
    },
  };
}
