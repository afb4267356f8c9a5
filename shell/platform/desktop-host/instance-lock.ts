import { closeSync, mkdirSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { join } from 'node:path';
import type { FileLogger } from '../platform';

const HAND_OVER_ATTEMPTS = 20;
const HAND_OVER_RETRY_MS = 100;
/** A command line is a few kilobytes at most; anything longer is not one. */
const MAX_MESSAGE_BYTES = 64 * 1024;

function isRunning(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function readOwner(lockFile: string): number {
  try {
    return Number(readFileSync(lockFile, 'utf8').trim());
  } catch {
    return Number.NaN;
  }
}

function parseArgv(text: string): string[] | null {
  try {
    const value: unknown = JSON.parse(text);
    if (
      value !== null &&
      typeof value === 'object' &&
      Array.isArray((value as { argv?: unknown }).argv) &&
      (value as { argv: unknown[] }).argv.every((arg) => typeof arg === 'string')
    ) {
      return (value as { argv: string[] }).argv;
    }
  } catch {
    // Not a command line: dropped below.
  }
  return null;
}

/**
 * One running app per user-data folder. The first instance holds a lock file naming its
 * process and listens on a local socket (readable by its owner only); a later start hands
 * its command line over there and learns that it must end.
 */
export class InstanceLock {
  private server: Server | null = null;
  private held = false;
  private handOver: Promise<void> = Promise.resolve();
  private readonly lockFile: string;
  private readonly socketPath: string;

  constructor(
    folder: string,
    private readonly onSecondInstance: (argv: string[]) => void,
    private readonly log: FileLogger,
  ) {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    this.lockFile = join(folder, 'instance.lock');
    this.socketPath = join(folder, 'instance.sock');
  }

  /** Take the lock; false when another instance holds it, which then gets `argv`. */
  acquire(argv: readonly string[]): boolean {
    if (this.held) return true;
    for (let attempt = 0; attempt < 2; attempt += 1) {
      try {
        const fd = openSync(this.lockFile, 'wx', 0o600);
        writeSync(fd, String(process.pid));
        closeSync(fd);
        this.held = true;
        this.listen();
        return true;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
      if (isRunning(readOwner(this.lockFile))) break;
      // Left behind by an instance that ended without releasing it.
      rmSync(this.lockFile, { force: true });
    }
    this.handOver = this.sendArgv(argv);
    return false;
  }

  /** Settles once a handed-over command line has reached the running instance, or failed to. */
  handedOver(): Promise<void> {
    return this.handOver;
  }

  async release(): Promise<void> {
    if (!this.held) return;
    this.held = false;
    const server = this.server;
    this.server = null;
    if (server !== null)
      await new Promise<void>((resolve) =>
        server.close(() => {
          resolve();
        }),
      );
    rmSync(this.socketPath, { force: true });
    rmSync(this.lockFile, { force: true });
  }

  private listen(): void {
    rmSync(this.socketPath, { force: true });
    const server = createServer((socket) => {
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        text += chunk;
        if (text.length > MAX_MESSAGE_BYTES) socket.destroy();
      });
      socket.on('end', () => {
        const argv = parseArgv(text);
        if (argv === null) {
          this.log.warn('[desktop-host] Ignored a malformed hand-over from a second instance');
          return;
        }
        this.onSecondInstance(argv);
      });
      socket.on('error', () => undefined);
    });
    server.on('error', (error) => {
      this.log.error('[desktop-host] The instance socket failed:', error);
    });
    server.listen(this.socketPath);
    this.server = server;
  }

  private async sendArgv(argv: readonly string[]): Promise<void> {
    const message = JSON.stringify({ argv });
    for (let attempt = 1; attempt <= HAND_OVER_ATTEMPTS; attempt += 1) {
      try {
        await new Promise<void>((resolve, reject) => {
          const socket = connect(this.socketPath);
          socket.on('error', reject);
          socket.on('close', () => {
            resolve();
          });
          socket.end(message);
        });
        return;
      } catch {
        // The running instance may still be opening its socket.
        await new Promise((resolve) => setTimeout(resolve, HAND_OVER_RETRY_MS));
      }
    }
    this.log.warn(
      `[desktop-host] The running instance did not answer; remove ${this.lockFile} if none runs`,
    );
  }
}
