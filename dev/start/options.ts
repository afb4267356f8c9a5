/*
 * Turns the arguments of the start command into one StartOptions record, which decides how the app
 * is run. Contradictory or unknown flags throw here, before a build, a stack or a window exists.
 * The same record later yields the shell's command line, both for a hand-over to a running app and
 * for a new desktop host.
 */
import { homedir, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

export const USAGE = `Usage: npm start [-- options] [tel:<number>]

Builds the pages, starts the local service stack and opens the app: in Electron where its
binary is installed, else on the desktop host (Debian's Chromium), headless when there is
no display.

  --dev                 pages from the Vite dev server on 127.0.0.1:8001 (shell in development mode)
  --headless            no windows on screen, even with a display
  --headful             windows on screen (needs a display)
  --virtual-display     windows on a virtual screen of their own (Xvfb), to look at and drive
                        with the X tools the banner names; for a machine without a screen
  --fake-media          Chromium's stand-in microphone and camera, for a machine without sound
                        devices (without it, calls there fail with "No microphone found")
  --desktop-host        the desktop host even where Electron is installed
  --screenshots <dir>   where a headless run writes its window pictures
  --user-data <dir>     settings, log and browser profile of this run
  --no-services         do not start the local service stack
  --verbose             the pages' console lines in this terminal too (always in the log file)
  --help                this text`;

/**
 * Two levels up from dev/start, so it depends on where this module lies; the shell's working
 * directory and the Vite config path build on it.
 */
export const appRoot = resolve(import.meta.dirname, '../..');

export interface StartOptions {
  dev: boolean;
  /** null: headless exactly when there is no display. */
  headless: boolean | null;
  /**
   * When true, the Electron binary is not even looked for.
   */
  desktopHost: boolean;
  /** Windows on an Xvfb screen started for this run. */
  virtualDisplay: boolean;
  /** Chromium's stand-in microphone and camera. */
  fakeMedia: boolean;
  screenshots: string;
  /**
   * Also decides which running app a start hands over to: the instance lock is taken for this
   * folder.
   */
  userData: string;
  services: boolean;
  /** The pages' console lines in the terminal as well as in the log file. */
  verbose: boolean;
  /**
   * Acted on only after parsing, so a contradictory command line throws even with --help.
   */
  help: boolean;
  /** Handed to the shell's command line (a `tel:` link). */
  passThrough: string[];
}

export function defaultUserData(env: NodeJS.ProcessEnv): string {
  // A blank XDG_CONFIG_HOME counts as unset and falls back to .config in the home folder.
  const config = env.XDG_CONFIG_HOME?.trim();
  return join(
    config !== undefined && config !== '' ? config : join(homedir(), '.config'),
    'darizirazava-desktop-host',
  );
}

export function parseStartOptions(args: readonly string[], env: NodeJS.ProcessEnv): StartOptions {
  // Strict mode throws on an unknown option or a missing value. headless and headful have no
  // default, so an absent flag stays undefined.
  const { values, positionals } = parseArgs({
    args: [...args],
    strict: true,
    allowPositionals: true,
    options: {
      dev: { type: 'boolean', default: false },
      headless: { type: 'boolean' },
      headful: { type: 'boolean' },
      'desktop-host': { type: 'boolean', default: false },
      'virtual-display': { type: 'boolean', default: false },
      'fake-media': { type: 'boolean', default: false },
      screenshots: { type: 'string' },
      'user-data': { type: 'string' },
      'no-services': { type: 'boolean', default: false },
      verbose: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.headless === true && values.headful === true) {
    throw new Error('Choose one of --headless and --headful');
  }
  // --headful with --virtual-display is accepted, as both ask for real windows.
  if (values.headless === true && values['virtual-display']) {
    throw new Error('Choose one of --headless and --virtual-display');
  }
  // headless keeps three states: no flags give null, settled by the display check when the host
  // starts, while --virtual-display gives false and also sets desktopHost.
  return {
    dev: values.dev,
    headless:
      values.headless === true
        ? true
        : values.headful === true || values['virtual-display']
          ? false
          : null,
    // The virtual screen is the desktop host's: Electron would open on the person's display.
    desktopHost: values['desktop-host'] || values['virtual-display'],
    virtualDisplay: values['virtual-display'],
    fakeMedia: values['fake-media'],
    screenshots: values.screenshots ?? join(tmpdir(), 'darizirazava-screenshots'),
    userData: values['user-data'] ?? defaultUserData(env),
    services: !values['no-services'],
    verbose: values.verbose,
    help: values.help,
    passThrough: positionals,
  };
}

/** The command line the shell sees: as Electron gives it, with the person's arguments last. */
export function shellArgv(options: StartOptions): string[] {
  // Two entries precede the person's arguments, and the second-instance handler drops them with
  // slice(2): [execPath, appRoot, 'tel:0412000111'] leaves just the link.
  return [process.execPath, appRoot, ...options.passThrough];
}
