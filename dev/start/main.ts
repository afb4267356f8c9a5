// `npm start` (after dev/start.sh has made sure the machine has what it needs): hands a
// command line to the app that runs already, or runs the app (run-app.ts). Every way the
// command is ended quits the app.
import { InstanceLock } from '../../shell/platform/desktop-host/instance-lock';
import { electronBinary } from './electron';
import { parseStartOptions, shellArgv, USAGE, type StartOptions } from './options';
import { onStopRequest, type StopHandlers, type StopReason } from './stop-requests';

const STOP_NOTES: Record<StopReason, string> = {
  SIGINT: 'Quitting (press Ctrl+C again to end at once)...',
  SIGTERM: 'Stop signal: quitting...',
  SIGHUP: 'The terminal closed: quitting...',
  'parent-gone': 'The start command ended: quitting...',
};

/**
 * What a stop request does now: before the app runs, nothing needs more than the end of this
 * process (the stack and the dev server live in it, and a launched browser is ended with it).
 */
let stopHandlers: StopHandlers = {
  quit: () => process.exit(1),
  endNow: () => process.exit(1),
};

/**
 * A start while the app runs with the same user data only hands its command line (a `tel:`
 * link) over; it is found before anything is built, so the running app's files stay as
 * they are.
 */
async function handedOverToRunningApp(options: StartOptions): Promise<boolean> {
  const lock = new InstanceLock(options.userData, () => undefined, console);
  if (lock.acquire(shellArgv(options))) {
    // None runs: the app takes the lock itself when it starts.
    await lock.release();
    return false;
  }
  await lock.handedOver();
  return true;
}

async function main(): Promise<number> {
  const options = parseStartOptions(process.argv.slice(2), process.env);
  if (options.help) {
    console.log(USAGE);
    return 0;
  }
  onStopRequest({
    quit: (reason) => {
      console.log(STOP_NOTES[reason]);
      stopHandlers.quit(reason);
    },
    endNow: () => {
      stopHandlers.endNow();
    },
  });
  const electron = options.desktopHost ? null : electronBinary();
  if (electron === null && (await handedOverToRunningApp(options))) {
    console.log('The app is running already: the command line went to it.');
    return 0;
  }
  // Loaded only now, so that a hand-over is not kept waiting for the build tools and the host.
  const { runApp } = await import('./run-app');
  return await runApp(options, electron, (handlers) => {
    stopHandlers = handlers;
  });
}

main().then(
  (code) => {
    process.exit(code);
  },
  (error: unknown) => {
    console.error(
      `Could not start the app: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exit(1);
  },
);
