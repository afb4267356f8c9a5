import { spawn } from 'node:child_process';

/** How often the watchdog looks whether the shell and the browser still run. */
const LOOK_MS = 500;
/** How long the browser gets to end on SIGTERM before it is killed. */
const TERM_GRACE_MS = 2000;

// Runs in a process of its own, so that it outlives a shell killed without a chance to
// clean up (SIGKILL, a crash): then it ends the browser, which would otherwise run on.
const WATCHDOG = `
const [shell, browser] = process.argv.slice(1).map(Number);
const alive = (pid) => { try { process.kill(pid, 0); return true; } catch (e) { return e.code === 'EPERM'; } };
const timer = setInterval(() => {
  if (!alive(browser)) process.exit(0);
  if (alive(shell)) return;
  clearInterval(timer);
  try { process.kill(browser, 'SIGTERM'); } catch {}
  setTimeout(() => { try { process.kill(browser, 'SIGKILL'); } catch {} process.exit(0); }, ${String(TERM_GRACE_MS)});
}, ${String(LOOK_MS)});
`;

/**
 * Starts the watchdog that ends the browser (its main process, which takes its children
 * with it) once the shell's process is gone, however it ended. It ends by itself when the
 * browser does, as after the shell's own orderly close.
 */
export function watchBrowser(browserPid: number, shellPid: number = process.pid): void {
  const watchdog = spawn(process.execPath, ['-e', WATCHDOG, String(shellPid), String(browserPid)], {
    stdio: 'ignore',
    detached: true,
  });
  watchdog.unref();
}
