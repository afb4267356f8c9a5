// What the benchmarks that run the whole app on the desktop host share: the app folder they
// build, the screen they run on and how they print their figures.
import { mkdirSync, mkdtempSync, readFileSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';

export const HEADLESS_SCREEN = { width: 1920, height: 1080 };
export const appRoot = resolve(import.meta.dirname, '../..');

export const pause = (ms: number) =>
  new Promise<void>((done) => {
    setTimeout(done, ms);
  });

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** A figure's median, least and greatest. */
export function figure(values: number[], unit: string, digits = 0): string {
  const show = (value: number) => value.toFixed(digits);
  return `${show(median(values))} ${unit}  (min ${show(Math.min(...values))}, max ${show(Math.max(...values))})`;
}

/** Rows of labels and figures, the labels padded to one width. */
export function printRows(heading: string, rows: [string, string][], footer: string[] = []): void {
  const width = Math.max(...rows.map(([label]) => label.length));
  console.log(
    [
      '',
      heading,
      ...rows.map(([label, value]) => `  ${label.padEnd(width)}  ${value}`),
      ...footer,
    ].join('\n'),
  );
}

/**
 * The app folder a benchmark runs: the built pages, calling this run's stack, beside the
 * project's own manifest and resources.
 */
export async function buildBenchApp(apiUrl: string): Promise<string> {
  const root = mkdtempSync(join(tmpdir(), 'bench-app-'));
  symlinkSync(join(appRoot, 'package.json'), join(root, 'package.json'));
  symlinkSync(join(appRoot, 'resources'), join(root, 'resources'));
  mkdirSync(join(root, 'dist'));
  process.env.VITE_API_BASE_URL = apiUrl;
  await build({
    configFile: join(appRoot, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: join(root, 'dist', 'pages'), emptyOutDir: true },
  });
  return root;
}

/** The last lines of the host's log in a user data folder, for a run that failed. */
function hostLogOf(userData: string): string {
  try {
    return readFileSync(join(userData, 'logs', 'main.log'), 'utf8')
      .split('\n')
      .slice(-40)
      .join('\n');
  } catch {
    return '(none)';
  }
}

/**
 * A run's error with what the host logged: the log goes with the run's user data folder, so it
 * is read while the folder is still there.
 */
export function withHostLog(error: unknown, userData: string): Error {
  return new Error(`${String(error)}\nThe host's log:\n${hostLogOf(userData)}`, { cause: error });
}
