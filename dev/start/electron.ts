import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';

/** The Electron binary, where the `electron` package could fetch it; null elsewhere. */
export function electronBinary(): string | null {
  try {
    const path: unknown = createRequire(import.meta.url)('electron');
    return typeof path === 'string' && existsSync(path) ? path : null;
  } catch {
    // The package installs without its binary where the download is not possible.
    return null;
  }
}

/** Run the built shell in Electron; Chromium switches ride on its command line. */
export function runElectron(
  binary: string,
  appRoot: string,
  switches: readonly string[],
  passThrough: readonly string[],
): ChildProcess {
  return spawn(binary, [appRoot, ...switches, ...passThrough], {
    cwd: appRoot,
    stdio: 'inherit',
  });
}
