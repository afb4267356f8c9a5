import { rm } from 'node:fs/promises';
import type { DesktopHost } from '../../shell/platform/desktop-host/desktop-host';
import {
  writeScreenshots,
  type WrittenScreenshot,
} from '../../shell/platform/desktop-host/screenshots';

export interface ScreenshotLoop {
  stop(): Promise<void>;
}

/**
 * Keeps a picture of every open window in the folder, taken again every `everyMs`, so that a
 * person can see what a headless run shows. Pictures of windows that have gone are removed.
 */
export function startScreenshotLoop(
  host: DesktopHost,
  folder: string,
  everyMs: number,
  onFirstRound: (written: WrittenScreenshot[]) => void,
): ScreenshotLoop {
  let previous = new Set<string>();
  let stopped = false;
  let round: Promise<void> = Promise.resolve();
  let timer: NodeJS.Timeout | null = null;

  const takeRound = async (first: boolean): Promise<void> => {
    const written = await writeScreenshots(host.windows.all(), folder);
    const files = new Set(written.map((shot) => shot.file));
    await Promise.all(
      [...previous].filter((file) => !files.has(file)).map((file) => rm(file, { force: true })),
    );
    previous = files;
    if (first) onFirstRound(written);
  };
  const schedule = (first: boolean): void => {
    round = takeRound(first)
      .catch((error: unknown) => {
        host.log.warn('[start] Screenshots failed:', error);
      })
      .finally(() => {
        if (!stopped)
          timer = setTimeout(() => {
            schedule(false);
          }, everyMs);
      });
  };
  schedule(true);
  return {
    stop: async () => {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
      await round;
    },
  };
}
