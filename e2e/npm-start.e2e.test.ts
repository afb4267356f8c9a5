/*
 * Runs the real start command as a child process and checks what is left after a signal, a kill of
 * its shell or a second start, and that the page build prints nothing. npmStart launches a
 * command, gathers its output into one string and records it in `running`. The cases wait for
 * banner text in that string, read the process tree from /proc and probe ports, so the helpers
 * need Linux. Process ids have to be collected before anything is ended, because the tree can't be
 * followed from a parent that is gone. afterEach empties `running` and kills the commands that
 * have not exited yet.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEV_SERVER_URL } from '../shell/pages';
import { controlSecretFile } from '../dev/stack/run-files';
import { appRoot, removeFolders, requireBuiltPages, userDataFolder } from './support/desktop-host';

/** `npm start` as a person runs it, in its own process group so that a failed test can end it. */
interface StartCommand {
  child: ChildProcess;
  pid: number;
  output: () => string;
  waitFor: (text: string) => Promise<void>;
  exited: Promise<number | null>;
}

/**
 * Commands started by the current test. afterEach takes them out with splice(0), so the list is
 * empty again for the next one.
 */
const running: StartCommand[] = [];

/**
 * Returns as soon as the process exists; callers then wait for output or for the exit. `detached`
 * makes the child the leader of a new process group, which is why afterEach can signal the whole
 * group with a negative pid.
 */
function npmStart(args: string[], userData: string): StartCommand {
  const child = spawn('npm', ['start', '--', '--user-data', userData, ...args], {
    cwd: appRoot,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      // Ephemeral ports, so that a stack already running here is not found instead.
      STACK_API_PORT: '0',
      STACK_SOCKET_PORT: '0',
      STACK_CONTROL_PORT: '0',
      STACK_API_TLS_PORT: '0',
      STACK_SOCKET_TLS_PORT: '0',
      STACK_MATRIX_PORT: '0',
      STACK_SIP_WS_PORT: '0',
      STACK_SIP_WSS_PORT: '0',
    },
  });
  let text = '';
  child.stdout.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (text += chunk.toString()));
  // Listening from the start keeps the code of a command that ends before anyone awaits it. The
  // value is null when a signal ended it.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const pid = child.pid;
  if (pid === undefined) throw new Error('npm did not start');
  const command: StartCommand = {
    child,
    pid,
    output: () => text,
    // Searches all output so far, so text that was printed before the call is found at once. It
    // has no time limit of its own; the test's timeout bounds it.
    waitFor: async (wanted) => {
      const ended = exited.then(() => {
        throw new Error(`npm start ended before "${wanted}":\n${text}`);
      });
      const seen = (async () => {
        while (!text.includes(wanted)) await new Promise((done) => setTimeout(done, 100));
      })();
      // The race also handles the rejection of `ended`, so the ordinary exit later on does not
      // surface as an unhandled rejection.
      await Promise.race([seen, ended]);
    },
    exited,
  };
  running.push(command);
  return command;
}

/** The processes below `pid`, read from /proc. */
function descendants(pid: number): { pid: number; command: string }[] {
  // Direct children by parent pid, gathered in one pass because /proc lists processes flat.
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name stands in parentheses and may contain spaces or parentheses itself, so
      // splitting starts after the last one. From `12 (a b) S 7 ...` that leaves `S 7 ...`, and
      // index 1 is the parent, 7.
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(name)]);
    } catch {
      // Ended while being read.
    }
  }
  const found: { pid: number; command: string }[] = [];
  const walk = (parent: number): void => {
    for (const child of children.get(parent) ?? []) {
      let command = '';
      try {
        // Arguments are separated by NUL bytes here; with spaces the command can be searched and
        // printed as one line. If the read fails, the process is still listed, with an empty
        // command.
        command = readFileSync(`/proc/${String(child)}/cmdline`, 'utf8').replaceAll('\0', ' ');
      } catch {
        // Ended meanwhile.
      }
      found.push({ pid: child, command });
      walk(child);
    }
  };
  walk(pid);
  return found;
}

/**
 * Signal 0 delivers nothing and just tests whether the process can be signalled. An ended process
 * that its parent has not reaped yet still counts as alive.
 */
function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Gives the pids still alive at the deadline, so an empty array means success. A pid once seen
 * gone is not looked at again.
 */
async function waitUntilGone(pids: number[], withinMs: number): Promise<number[]> {
  const until = Date.now() + withinMs;
  let alive = pids.filter(isAlive);
  while (alive.length > 0 && Date.now() < until) {
    await new Promise((done) => setTimeout(done, 100));
    alive = alive.filter(isAlive);
  }
  return alive;
}

/**
 * Any connection error counts as refusal. On success the probe closes its own socket, so that it
 * does not linger on the server.
 */
function portRefuses(url: string): Promise<boolean> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname);
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => {
      resolve(true);
    });
  });
}

/** Modification times of every file under the folder, by path. */
function mtimes(folder: string): Map<string, number> {
  const times = new Map<string, number>();
  for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    // Entries of a recursive listing carry bare names, so the entry's own folder is needed to tell
    // equal names apart.
    const path = join(entry.parentPath, entry.name);
    times.set(path, statSync(path).mtimeMs);
  }
  return times;
}

/** The app running from `npm start`, its pages from the dev server so that dist/ stays as is. */
async function runningApp(): Promise<{ start: StartCommand; userData: string; api: string }> {
  const userData = userDataFolder();
  const start = npmStart(
    ['--dev', '--headless', '--screenshots', join(userData, 'shots')],
    userData,
  );
  await start.waitFor('Pictures of the open windows:');
  // The lazy match stops before the first comma, so the address comes without the punctuation
  // after it.
  const api = /local stack\s+(http:\/\/\S+?),/.exec(start.output())?.[1];
  if (api === undefined) throw new Error(`No stack in the banner:\n${start.output()}`);
  return { start, userData, api };
}

afterEach(async () => {
  for (const command of running.splice(0)) {
    if (command.child.exitCode === null && command.child.signalCode === null) {
      // The tree is read before the group is killed: orphans get another parent and would no
      // longer be found below this pid.
      for (const { pid } of descendants(command.pid)) process.kill(pid, 'SIGKILL');
      process.kill(-command.pid, 'SIGKILL');
      // Waiting for the exit keeps the user-data folder in place until the command that uses it
      // has ended.
      await command.exited;
    }
  }
  removeFolders();
});

/** A start brings up the stack, the dev server and the app: up to 45 s amid a whole test run. */
const START_TEST_MS = 120_000;

describe('npm start as a person runs it', { timeout: START_TEST_MS }, () => {
  it.each(['SIGINT', 'SIGTERM', 'SIGHUP'] as const)(
    '%s to the start command ends every process it started',
    async (signal) => {
      const { start, api } = await runningApp();
      const started = descendants(start.pid);
      expect(started.some(({ command }) => /chromium/.test(command))).toBe(true);
      expect(await portRefuses(api)).toBe(false);
      expect(start.output()).toMatch(/sign in\s+provisioning code \d{6} \(demo account \S+@/);
      // The stack's controls answer the secret left where the stack README reads it.
      const secret = /stack controls\s+\S+, secret (\S+)/.exec(start.output())?.[1];
      expect(secret).toBeDefined();
      if (!start.output().includes('(already running)')) {
        expect(readFileSync(controlSecretFile, 'utf8').trim()).toBe(secret);
      }

      // The signal goes to the start command alone, not to its group, so the others have to be
      // ended in consequence.
      process.kill(start.pid, signal);

      const left = await waitUntilGone([start.pid, ...started.map(({ pid }) => pid)], 10_000);
      // Turns leftover pids back into their commands, so that a failure names them. The start
      // command is not among its own descendants and shows as a bare number.
      expect(left.map((pid) => started.find((process) => process.pid === pid) ?? pid)).toEqual([]);
      // A loaded machine may take a moment to tear the listening socket down after its process.
      await expect.poll(() => portRefuses(api), { timeout: 5_000 }).toBe(true);
      if (!start.output().includes('(already running)')) {
        expect(existsSync(controlSecretFile)).toBe(false);
      }
      // A dev server that was running before this start is expected to outlive it, so its port is
      // probed just when this start launched one.
      if (!start.output().includes('Using the dev server already running')) {
        expect(await portRefuses(DEV_SERVER_URL)).toBe(true);
      }
    },
  );

  it("SIGKILL to the shell's process ends its browser all the same", async () => {
    const { start } = await runningApp();
    const started = descendants(start.pid);
    const shell = started.find(({ command }) => command.includes('dev/start/main.ts'));
    const browsers = started.filter(({ command }) => /chromium/.test(command));
    expect(shell).toBeDefined();
    expect(browsers).not.toEqual([]);
    try {
      // The check above has already failed if no shell was found, so the fallback is not reached;
      // pid 0 would signal the test's own process group.
      process.kill(shell?.pid ?? 0, 'SIGKILL');
      // No cleanup of the shell's own runs after SIGKILL: what ends the browser runs apart.
      const left = await waitUntilGone(
        browsers.map(({ pid }) => pid),
        10_000,
      );
      expect(left.map((pid) => browsers.find((process) => process.pid === pid))).toEqual([]);
    } finally {
      // The shell's other children (stack servers) are orphans now, out of the group's reach.
      for (const { pid } of started) if (isAlive(pid)) process.kill(pid, 'SIGKILL');
    }
  });

  it('a second start with a tel: link hands over at once and leaves the built pages alone', async () => {
    requireBuiltPages();
    const { start, userData } = await runningApp();
    // The pages a start would build; other test files write their pictures beside them in dist/.
    const built = join(appRoot, 'dist', 'pages');
    const before = mtimes(built);

    const second = npmStart(['tel:123'], userData);
    expect(await second.exited).toBe(0);

    expect(second.output()).toContain('The app is running already: the command line went to it.');
    expect(second.output()).not.toContain('Building the pages');
    // This text comes from the first process, which shows that the link crossed over from the
    // second.
    await start.waitFor('A second start handed over: tel:123');
    expect(mtimes(built)).toEqual(before);
  });

  it('builds the pages without a warning, so that a real one stands out', async () => {
    const outDir = join(userDataFolder(), 'pages');
    const build = spawn(
      'npx',
      ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
      { cwd: appRoot, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let text = '';
    build.stdout.on('data', (chunk: Buffer) => (text += chunk.toString()));
    build.stderr.on('data', (chunk: Buffer) => (text += chunk.toString()));
    const code = await new Promise((resolve) => build.once('exit', resolve));
    expect(code).toBe(0);
    // At this log level Vite leaves out its ordinary progress lines, so text on either stream
    // counts as a warning or an error.
    expect(text.trim()).toBe('');
  });
});
