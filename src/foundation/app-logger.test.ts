/*
 * Tests the logger with replaceable sinks and a spied console. The console line is written during
 * the call, while the formatted line passes through promises first, so the tests check the console
 * directly and poll for what is forwarded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppLogger, type AppLoggerSinks } from './app-logger';
import { rememberSecrets } from './log-secrets';

function recordingSinks(overrides: Partial<AppLoggerSinks> = {}) {
  // Filled by the default `sendLog` only; a test that overrides that sink records nothing here.
  const sent: string[] = [];
  const sinks: AppLoggerSinks = {
    formatLogLine: (message) => Promise.resolve(`<prefix> : ${message}`),
    sendLog: (line) => {
      sent.push(line);
      return Promise.resolve(false);
    },
    ...overrides,
  };
  return { sinks, sent };
}

afterEach(() => {
  // Secrets handed over by one test should not redact text in the next.
  rememberSecrets([]);
  vi.restoreAllMocks();
});

describe('createAppLogger', () => {
  it.each([
    ['logInfo', 'info', 'UCApp: registered', '<prefix> : [INFO] UCApp: registered'],
    ['logError', 'error', 'UCApp error: registered', '<prefix> : [ERROR] UCApp error: registered'],
  ] as const)(
    '%s writes the console line and hands the formatted line on',
    async (operation, level, consoleLine, sentLine) => {
      const consoleWrite = vi.spyOn(console, level).mockImplementation(() => undefined);
      const { sinks, sent } = recordingSinks();

      createAppLogger(sinks)[operation]('registered');

      expect(consoleWrite).toHaveBeenCalledExactlyOnceWith(consoleLine);
      await vi.waitFor(() => {
        expect(sent).toEqual([sentLine]);
      });
    },
  );

  it('keeps a failed format or post from the caller and logs it', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { sinks } = recordingSinks({ sendLog: () => Promise.reject(new Error('offline')) });

    // The post is rejected after `logInfo` has returned, so this proves only that nothing is
    // thrown at once; the wait below proves that the rejection is caught and logged.
    expect(() => {
      createAppLogger(sinks).logInfo('x');
    }).not.toThrow();
    await vi.waitFor(() => {
      expect(error).toHaveBeenCalledWith('Failed to send log:', 'Error: offline');
    });
  });

  it('leaves known secrets out of the console line', () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    rememberSecrets(['sip-Pa55word']);

    createAppLogger(recordingSinks().sinks).logInfo('password sip-Pa55word rejected');

    expect(info).toHaveBeenCalledWith('UCApp: password [redacted] rejected');
  });
});
