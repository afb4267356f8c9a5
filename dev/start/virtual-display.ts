// A virtual X display (Debian's Xvfb), with or without a light window manager (openbox), on
// which the app opens real windows as on a person's desktop: for tests and for `npm start`
// on a machine without a screen.
import { spawn, type ChildProcess } from 'node:child_process';
import { XDisplay } from '../../shell/platform/desktop-host/x-display';

export interface VirtualDisplayOptions {
  width: number;
  height: number;
  windowManager: boolean;
}

export interface VirtualDisplay {
  /** The display's name, as `DISPLAY` takes it (":12"). */
  name: string;
  /** This process's environment with `DISPLAY` set to the display. */
  env: NodeJS.ProcessEnv;
  /** Ends the window manager and the X server. */
  stop(): Promise<void>;
}

const START_TIMEOUT_MS = 10_000;
const QUIET_LOG = { info: () => undefined, warn: () => undefined, error: () => undefined };

function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => {
      resolve();
    });
  });
}

async function stopChild(child: ChildProcess | null): Promise<void> {
  if (child === null) return;
  child.kill('SIGTERM');
  await ended(child);
}

/** The display number Xvfb writes to its `-displayfd` once it accepts clients. */
function displayNumber(xvfb: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let written = '';
    const timer = setTimeout(() => {
      reject(new Error('Xvfb did not start'));
    }, START_TIMEOUT_MS);
    xvfb.stdio[3]?.on('data', (chunk: Buffer) => {
      written += chunk.toString();
      if (!written.includes('\n')) return;
      clearTimeout(timer);
      resolve(written.trim());
    });
    xvfb.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb ended at start (${String(code)}); is the xvfb package installed?`));
    });
    xvfb.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
  });
}

/** Waits until the window manager has announced itself on the display's root window. */
async function windowManagerRunning(name: string, wm: ChildProcess): Promise<void> {
  const x = await XDisplay.connect(name, QUIET_LOG);
  if (x === null) throw new Error(`The display ${name} cannot be reached`);
  try {
    const deadline = Date.now() + START_TIMEOUT_MS;
    while (!(await x.hasWindowManager())) {
      if (wm.exitCode !== null) throw new Error('openbox ended at start');
      if (Date.now() > deadline) throw new Error('openbox did not start');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  } finally {
    x.close();
  }
}

export async function startVirtualDisplay(options: VirtualDisplayOptions): Promise<VirtualDisplay> {
  const screen = `${String(options.width)}x${String(options.height)}x24`;
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', screen, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  let wm: ChildProcess | null = null;
  try {
    const name = `:${await displayNumber(xvfb)}`;
    const env = { ...process.env, DISPLAY: name };
    if (options.windowManager) {
      wm = spawn('openbox', [], { env, stdio: 'ignore' });
      await windowManagerRunning(name, wm);
    }
    const started = wm;
    return {
      name,
      env,
      stop: async () => {
        await stopChild(started);
        await stopChild(xvfb);
      },
    };
  } catch (error) {
    await stopChild(wm);
    await stopChild(xvfb);
    throw error;
  }
}
