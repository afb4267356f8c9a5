import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { afterEach, describe, expect, it } from 'vitest';
import { watchBrowser } from './browser-watchdog';

const started: ChildProcess[] = [];

/** A process that runs until it is killed, standing in for the shell or the browser. */
function idle(): ChildProcess {
  const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
  started.push(child);
  return child;
}

afterEach(() => {
  for (const child of started.splice(0)) child.kill('SIGKILL');
});

describe('the browser watchdog', () => {
  it('ends the browser when the shell is killed with SIGKILL', async () => {
    const shell = idle();
    const browser = idle();
    watchBrowser(browser.pid ?? 0, shell.pid ?? 0);
    const browserEnded = once(browser, 'exit');
    shell.kill('SIGKILL');
    const [code, signal] = (await browserEnded) as [number | null, NodeJS.Signals | null];
    expect([code, signal]).toEqual([null, 'SIGTERM']);
  }, 15_000);

  it('leaves the browser alone while the shell runs', async () => {
    const shell = idle();
    const browser = idle();
    watchBrowser(browser.pid ?? 0, shell.pid ?? 0);
    // Several of the watchdog's looks go by; the browser is still there.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(browser.exitCode).toBeNull();
    expect(browser.signalCode).toBeNull();
  });
});
