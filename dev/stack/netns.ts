import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createServer, connect, type Server } from 'node:net';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { joinSockets } from './socket-pair.js';

const run = promisify(execFile);

const NAME = /^stack-(\d+)-[0-9a-f]+\b/;

/** Whether a process of that pid exists. */
export function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Namespaces left by stacks that were killed before they could delete them. */
async function removeStale(): Promise<void> {
  const { stdout } = await run('ip', ['netns', 'list']);
  for (const line of stdout.split('\n')) {
    const match = NAME.exec(line);
    if (match && !isRunning(Number(match[1]))) {
      await run('ip', ['netns', 'delete', match[0]]).catch(() => undefined);
    }
  }
}

/**
 * A network namespace holding only loopback. Chromium offers no loopback ICE candidates while
 * another interface is up; in here its only candidates are 127.0.0.1, so media stays on it.
 * Needs root (`ip netns`).
 */
export class NetworkNamespace {
  private readonly bridges: Server[] = [];
  private forwarder: ChildProcess | undefined;

  private constructor(readonly name: string) {}

  static async create(): Promise<NetworkNamespace> {
    await removeStale();
    const name = `stack-${String(process.pid)}-${randomBytes(3).toString('hex')}`;
    try {
      await run('ip', ['netns', 'add', name]);
      await run('ip', ['netns', 'exec', name, 'ip', 'link', 'set', 'lo', 'up']);
    } catch (error) {
      await run('ip', ['netns', 'delete', name]).catch(() => undefined);
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`Could not make a network namespace (needs root and iproute2): ${reason}`, {
        cause: error,
      });
    }
    return new NetworkNamespace(name);
  }

  /** The command line that runs `command` inside the namespace. */
  wrap(command: string, args: string[]): [string, string[]] {
    return ['ip', ['netns', 'exec', this.name, command, ...args]];
  }

  /**
   * Makes listeners of this machine's loopback reachable at the same address and port inside
   * the namespace: a forwarder in the namespace hands each connection over a Unix socket
   * (which namespaces do not separate) to a bridge here that connects to the listener.
   */
  async forward(folder: string, host: string, ports: number[]): Promise<void> {
    const targets: string[] = [];
    for (const port of ports) {
      const path = join(folder, `forward-${String(port)}.sock`);
      const bridge = createServer((socket) => {
        joinSockets(socket, connect(port, host));
      });
      this.bridges.push(bridge);
      await new Promise<void>((resolve, reject) => {
        bridge.once('error', reject);
        bridge.listen(path, resolve);
      });
      targets.push(`${host}:${String(port)}=${path}`);
    }
    const [command, args] = this.wrap(process.execPath, [
      join(import.meta.dirname, 'netns-forwarder.js'),
      ...targets,
    ]);
    const child = spawn(command, args, { stdio: ['pipe', 'pipe', 'inherit'] });
    this.forwarder = child;
    await new Promise<void>((resolve, reject) => {
      child.once('error', reject);
      child.once('exit', (code) => {
        reject(new Error(`The namespace forwarder ended (exit code ${String(code)})`));
      });
      child.stdout.once('data', () => {
        resolve();
      });
    });
  }

  /** Pid of the forwarder process, while it runs. */
  get forwarderPid(): number | undefined {
    return this.forwarder?.exitCode === null ? this.forwarder.pid : undefined;
  }

  async delete(): Promise<void> {
    const forwarder = this.forwarder;
    if (forwarder && forwarder.exitCode === null && forwarder.signalCode === null) {
      const exited = new Promise((resolve) => forwarder.once('exit', resolve));
      forwarder.kill('SIGTERM');
      await exited;
    }
    await Promise.all(
      this.bridges.map((bridge) => new Promise((resolve) => bridge.close(resolve))),
    );
    await run('ip', ['netns', 'delete', this.name]);
  }
}
