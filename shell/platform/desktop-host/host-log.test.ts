/*
 * Checks the log class against real files: each test logs into a fresh temporary folder, then
 * reads back the file's text or permission bits. The console test runs in a child process, because
 * the output to be judged is that of a whole process.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { HostLog } from './host-log';
import { RecordedDesktop } from './recorded-desktop';

function logFile(): string {
  const folder = join(mkdtempSync(join(tmpdir(), 'host-log-')), 'logs');
  mkdirSync(folder);
  return join(folder, 'main.log');
}

/**
 * The mask drops the file type bits that `mode` also carries, leaving the permissions to compare
 * with 0o600.
 */
const modeOf = (path: string): number => statSync(path).mode & 0o777;

describe('the desktop host log file', () => {
  it('is created readable by its owner only', () => {
    const file = logFile();
    new HostLog(file, false).info('started');
    expect(readFileSync(file, 'utf8')).toContain('started');
    expect(modeOf(file)).toBe(0o600);
  });

  it('narrows a file an earlier run left readable by others', () => {
    const file = logFile();
    // The file has to exist before the log is constructed, or this would only test creation.
    writeFileSync(file, 'earlier\n', { mode: 0o644 });
    new HostLog(file, false).info('again');
    expect(modeOf(file)).toBe(0o600);
  });

  it('keeps notification text out', () => {
    const file = logFile();
    const log = new HostLog(file, false);
    new RecordedDesktop(log).notificationService.show({
      title: 'New SMS',
      body: 'Your code is 482913',
    });
    // Both places a line ends up are checked: the lines kept in memory and the file.
    expect(log.lines.join('\n')).not.toMatch(/482913|New SMS/);
    expect(readFileSync(file, 'utf8')).not.toMatch(/482913|New SMS/);
  });

  it('writes lines meant for the file only to the file, while the shell lines also show', () => {
    const file = logFile();
    // The console transport writes to the process's own console: a process of its own shows it.
    const script = [
      `import { HostLog } from ${JSON.stringify(join(import.meta.dirname, 'host-log.ts'))};`,
      `const log = new HostLog(${JSON.stringify(file)}, true);`,
      "log.info('[shell] ready');",
      "log.toFile('[page main 1] log: rendered');",
    ].join('\n');
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', script],
      {
        encoding: 'utf8',
      },
    );
    // The status is null when the child could not start or was killed, so this fails before the
    // output is judged.
    expect(run.status).toBe(0);
    // `[\s\S]*` also spans line breaks, so the shell line must come before the page line.
    expect(readFileSync(file, 'utf8')).toMatch(
      /\[shell\] ready[\s\S]*\[page main 1\] log: rendered/,
    );
    expect(run.stdout).toContain('[shell] ready');
    expect(run.stdout + run.stderr).not.toContain('rendered');
  });
});
