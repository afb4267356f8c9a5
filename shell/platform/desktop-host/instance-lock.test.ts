/*
 * Runs InstanceLock against real lock files and sockets in temporary folders, with the running and
 * the second instance both living in the test process. The helpers record each folder and lock
 * they make in two shared arrays, which the hook after each test empties. What a lock receives or
 * logs lands in plain arrays that the tests compare.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FileLogger } from '../platform';
import { InstanceLock } from './instance-lock';

const folders: string[] = [];
const locks: InstanceLock[] = [];

// Locks go first, as releasing one closes its server before its folder is deleted. A lock that was
// refused or already released returns at once from `release`.
afterEach(async () => {
  await Promise.all(locks.splice(0).map((lock) => lock.release()));
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function folder(): string {
  const path = mkdtempSync(join(tmpdir(), 'instance-lock-'));
  folders.push(path);
  return path;
}

function quietLog(): FileLogger & { warnings: string[] } {
  const warnings: string[] = [];
  return {
    warnings,
    info: () => undefined,
    warn: (...values: unknown[]) => warnings.push(values.map(String).join(' ')),
    error: () => undefined,
  };
}

function lockIn(path: string, log: FileLogger = quietLog()) {
  const received: string[][] = [];
  const lock = new InstanceLock(path, (argv) => received.push(argv), log);
  locks.push(lock);
  return { lock, received };
}

/**
 * Gives up quietly after 100 waits of 20 ms, about two seconds; the expectation that follows then
 * fails.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !check(); i += 1) await new Promise((r) => setTimeout(r, 20));
}

describe('one instance per user-data folder', () => {
  it('hands a second start its command line over to the running instance', async () => {
    const path = folder();
    const first = lockIn(path);
    const second = lockIn(path);
    // The lock file now names this very process, which is running, so the second lock is refused
    // and sends its arguments.
    expect(first.lock.acquire(['app'])).toBe(true);
    expect(second.lock.acquire(['app', 'tel:1234'])).toBe(false);
    // This settles even when every attempt failed, so only what the first lock received proves the
    // delivery.
    await second.lock.handedOver();
    await until(() => first.received.length > 0);
    expect(first.received).toEqual([['app', 'tel:1234']]);
  });

  it('takes over a lock left behind by an instance that has ended', () => {
    const path = folder();
    // Far above any process id the system hands out.
    writeFileSync(join(path, 'instance.lock'), '2147483646');
    // The first attempt finds the file, sees no such process and deletes it; the second creates
    // its own.
    expect(lockIn(path).lock.acquire([])).toBe(true);
  });

  it('frees the folder for the next start when released', async () => {
    const path = folder();
    const first = lockIn(path);
    expect(first.lock.acquire([])).toBe(true);
    await first.lock.release();
    // A file left here would name a live process and block the next acquire.
    expect(existsSync(join(path, 'instance.lock'))).toBe(false);
    expect(lockIn(path).lock.acquire([])).toBe(true);
  });

  // Each message fails at a different step: parsing, the check that each argument is a string, and
  // the check for an `argv` array.
  it.each([
    ['text that is not JSON', 'tel:1234'],
    ['a command line of other things than text', JSON.stringify({ argv: ['app', 5] })],
    ['an object without a command line', JSON.stringify({ tel: '1234' })],
  ])('ignores %s on the socket', async (_name, message) => {
    const path = folder();
    const log = quietLog();
    const first = lockIn(path, log);
    first.lock.acquire([]);
    await new Promise<void>((resolve, reject) => {
      const socket = connect(join(path, 'instance.sock'));
      socket.on('error', reject);
      socket.on('close', () => {
        resolve();
      });
      socket.end(message);
    });
    // The warning comes after parsing, so the empty list below is checked once the message has
    // been judged.
    await until(() => log.warnings.length > 0);
    expect(first.received).toEqual([]);
    expect(log.warnings).toEqual([
      '[desktop-host] Ignored a malformed hand-over from a second instance',
    ]);
  });
});
