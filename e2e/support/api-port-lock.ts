// The built pages open the event stream to the fixed API address 127.0.0.1:8010, so the e2e
// files that need it take turns: each holds this lock from its set-up to its tear-down.
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const LOCK = join(tmpdir(), 'darizirazava-e2e-api-port.lock');

function holderAlive(): boolean {
  try {
    const pid = Number(readFileSync(join(LOCK, 'pid'), 'utf8'));
    if (!Number.isInteger(pid) || pid <= 0) return false;
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Waits for the fixed API port's turn; the answer gives it back. */
export async function takeApiPortTurn(): Promise<() => void> {
  // The lock comes into being with its holder's pid already in it (a folder renamed into
  // place), so a waiter never finds it without one and takes it for a dead holder's.
  const mine = `${LOCK}.${String(process.pid)}.${String(Math.random()).slice(2)}`;
  for (;;) {
    mkdirSync(mine, { recursive: true });
    writeFileSync(join(mine, 'pid'), String(process.pid));
    try {
      renameSync(mine, LOCK);
      return () => {
        rmSync(LOCK, { recursive: true, force: true });
      };
    } catch {
      rmSync(mine, { recursive: true, force: true });
      // A holder that died without giving the turn back must not block the run.
      if (!holderAlive()) rmSync(LOCK, { recursive: true, force: true });
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}
