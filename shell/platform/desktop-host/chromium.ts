import { accessSync, constants, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, join } from 'node:path';

const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** Flags that keep Chromium from reaching out to the network on its own. */
const QUIET_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Stand-in camera and microphone, granted without a prompt; for tests only. */
const FAKE_MEDIA_ARGS = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'];

function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * Where the Chromium binary is: the `CHROMIUM_PATH` setting when given, else the first
 * known browser name on `PATH`. Browsers are installed in different places on users'
 * machines, so nothing here assumes one distribution's layout.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (isExecutableFile(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is "${configured}", which is not an executable file`);
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter((dir) => dir !== '');
  for (const name of BROWSER_NAMES) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  throw new Error('Chromium was not found on PATH; install it or set CHROMIUM_PATH');
}

export function chromiumArgs(options: { fakeMedia?: boolean } = {}): string[] {
  return options.fakeMedia === true ? [...QUIET_ARGS, ...FAKE_MEDIA_ARGS] : [...QUIET_ARGS];
}

/**
 * Chromium's own pages that the app never shows: the address bar's pop-ups, which Chromium
 * preloads in a renderer of their own for every window (about 150 MiB over five windows).
 */
const UNUSED_FEATURES = ['WebUIOmniboxPopup', 'WebUIOmniboxAimPopup'];

export interface FeatureLists {
  enable: readonly string[];
  disable: readonly string[];
}

/** String literals of one array written as `name = [...]` or `name = () => [...]`. */
function literalsOf(source: string, name: string): string[] | null {
  const array = new RegExp(`\\b${name} = (?:\\(\\) => )?\\[([^\\]]*)\\]`).exec(source);
  if (array === null) return null;
  const body = (array[1] ?? '').replace(/\/\/[^\n]*/g, '');
  return [...body.matchAll(/"([^"]*)"/g)].map((match) => match[1] ?? '').filter((x) => x !== '');
}

/**
 * The features Playwright switches on and off itself. Chromium keeps only the last
 * `--enable-features` and `--disable-features` switch, so one of the host's own would drop
 * Playwright's; Playwright offers no way to read its list, so it is read from its bundle.
 * Null when that cannot be read (another Playwright release).
 */
export function playwrightFeatures(): FeatureLists | null {
  try {
    const bundle = createRequire(import.meta.url).resolve('playwright-core/lib/coreBundle');
    const source = readFileSync(bundle, 'utf8');
    const disable = literalsOf(source, 'disabledFeatures');
    const enable = literalsOf(source, 'enabledFeatures');
    if (disable === null || enable === null || disable.length === 0) return null;
    return { enable, disable };
  } catch {
    return null;
  }
}

const FEATURE_SWITCHES = { enable: '--enable-features=', disable: '--disable-features=' };

/**
 * `args` with every feature switch folded into one `--enable-features` and one
 * `--disable-features` that keep Playwright's own lists (`defaults`) and switch off what the
 * app never uses. Without `defaults` the host's switches replace Playwright's.
 */
export function withFeatureSwitches(
  args: readonly string[],
  defaults: FeatureLists | null,
): string[] {
  const lists = {
    enable: [...(defaults?.enable ?? [])],
    disable: [...(defaults?.disable ?? []), ...UNUSED_FEATURES],
  };
  const rest = args.filter((arg) => {
    for (const kind of ['enable', 'disable'] as const) {
      if (!arg.startsWith(FEATURE_SWITCHES[kind])) continue;
      lists[kind].push(...arg.slice(FEATURE_SWITCHES[kind].length).split(','));
      return false;
    }
    return true;
  });
  const switches = (['enable', 'disable'] as const).flatMap((kind) => {
    const names = [...new Set(lists[kind].filter((name) => name !== ''))];
    return names.length === 0 ? [] : [FEATURE_SWITCHES[kind] + names.join(',')];
  });
  return [...rest, ...switches];
}
