/*
 * Checks the debug logger against hand-built sources: a fake shell that keeps the flag and
 * broadcasts it, a user reader, a line formatter and a recorder of posted lines. A test builds its
 * own logger, whose constructor already begins start-up, so shell state and overrides must be set
 * before that. Awaiting `getDebugMode` is how tests wait for start-up to end. The cases follow the
 * flag from its source to the listeners, then through `setDebugMode`, and last the lines that are
 * posted or held back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DebugLogger, type DebugLoggerSources, type DebugModeUser } from './debug-logger';
import type { FoundationBridge } from './desktop-bridge';

/**
 * The value is `unknown` because the logger itself turns what the shell sends into a boolean; one
 * test broadcasts 1 and 0.
 */
type ModeListener = (value: unknown) => void;

/** The shell side of debug mode: a stored flag broadcast to every listening window. */
class FakeShell {
  stored: unknown = false;
  listeners: ModeListener[] = [];
  /** What `setDebugMode` answers; by default the stored boolean. */
  answer: (value: boolean) => Promise<unknown> = (value) => Promise.resolve(value);
  /**
   * When false, subscribing yields undefined, which drives the logger to its other way of ending
   * the subscription, `removeDebugModeListener`.
   */
  returnsUnsubscribe = true;

  /**
   * The arrow functions read the fields at call time, so a test may change `stored` or `answer`
   * after the shell is built.
   */
  readonly bridge = {
    getDebugMode: vi.fn(() => Promise.resolve(this.stored)),
    setDebugMode: vi.fn(async (value: boolean) => {
      // Awaited before anything changes: when `answer` rejects, the stored flag stays as it was
      // and no broadcast goes out.
      const answer = await this.answer(value);
      this.stored = value;
      // Sent before the caller gets its answer, so a following logger hears the new flag twice:
      // first through its subscription, then from the returned value.
      this.broadcast(value);
      return answer;
    }),
    onDebugModeChanged: vi.fn((listener: ModeListener) => {
      this.listeners.push(listener);
      if (!this.returnsUnsubscribe) {
        return undefined;
      }
      return () => {
        this.listeners = this.listeners.filter((l) => l !== listener);
      };
    }),
    removeDebugModeListener: vi.fn(() => {
      this.listeners = [];
    }),
  } satisfies FoundationBridge;

  broadcast(value: unknown): void {
    for (const listener of this.listeners) {
      listener(value);
    }
  }
}

function userWith(appConfig: Record<string, unknown>): DebugModeUser {
  return { appConfig };
}

/**
 * Overrides are spread last and win over the defaults. A test that replaces `postSipLog` therefore
 * leaves `posted` empty, since only the default one fills it.
 */
function sourcesFor(
  bridge: FoundationBridge | undefined,
  overrides: Partial<DebugLoggerSources> = {},
): DebugLoggerSources & { posted: string[] } {
  const posted: string[] = [];
  return {
    posted,
    inWindow: () => true,
    readUser: () => Promise.resolve(null),
    getBridge: () => bridge,
    formatLogLine: (message, callId) => Promise.resolve(`LINE [${callId ?? '-'}] ${message}`),
    postSipLog: (line) => {
      posted.push(line);
      return Promise.resolve({ success: true });
    },
    ...overrides,
  };
}

/**
 * Silences the global console and returns its spies. Tests name the result `console`, which
 * shadows the global inside the test, while the logger still writes to the spied global.
 */
function quietConsole() {
  return {
    log: vi.spyOn(console, 'log').mockImplementation(() => undefined),
    error: vi.spyOn(console, 'error').mockImplementation(() => undefined),
  };
}

afterEach(() => {
  // Puts the real console methods back, so a test that does not call `quietConsole` prints
  // normally.
  vi.restoreAllMocks();
});

describe('DebugLogger start-up', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['on', { mobile_sip_logging: true }, true],
    ['off', { mobile_sip_logging: false }, false],
    ['absent', {}, false],
  ])('takes the user setting (%s) and hands it to the shell', async (_name, appConfig, mode) => {
    const shell = new FakeShell();
    // The shell starts with the opposite flag, so the expected mode can only have come from the
    // user setting. An absent setting counts as off, because only a strict `true` turns the mode
    // on.
    shell.stored = !mode;
    const logger = new DebugLogger(
      sourcesFor(shell.bridge, { readUser: () => Promise.resolve(userWith(appConfig)) }),
    );

    expect(await logger.getDebugMode()).toBe(mode);
    expect(shell.bridge.setDebugMode).toHaveBeenCalledExactlyOnceWith(mode);
  });

  it.each<[string, FoundationBridge | undefined, boolean]>([
    ['the stored shell flag', { getDebugMode: () => Promise.resolve(true) }, true],
    ['false when the bridge lacks it', {}, false],
    ['false without a bridge', undefined, false],
  ])('without a user row takes %s', async (_name, bridge, mode) => {
    const logger = new DebugLogger(sourcesFor(bridge));
    expect(await logger.getDebugMode()).toBe(mode);
  });

  it('asks the shell once more when the user row cannot be read', async () => {
    const shell = new FakeShell();
    shell.stored = true;
    const logger = new DebugLogger(
      sourcesFor(shell.bridge, { readUser: () => Promise.reject(new Error('db')) }),
    );

    expect(await logger.getDebugMode()).toBe(true);
  });

  it('falls back to off when neither source answers', async () => {
    const console = quietConsole();
    const logger = new DebugLogger(
      sourcesFor(
        { getDebugMode: () => Promise.reject(new Error('ipc down')) },
        { readUser: () => Promise.reject(new Error('db')) },
      ),
    );

    expect(await logger.getDebugMode()).toBe(false);
    // Only the shell's error is reported here; the earlier database error merely leads to the
    // second attempt.
    expect(console.error).toHaveBeenCalledWith(
      'Unable to fetch debug mode from any source:',
      'Error: ipc down',
    );
  });

  it('stays off and follows nothing outside a window', async () => {
    const shell = new FakeShell();
    // Set to true so that the false expected below shows the shell was not consulted.
    shell.stored = true;
    const logger = new DebugLogger(sourcesFor(shell.bridge, { inWindow: () => false }));

    expect(await logger.getDebugMode()).toBe(false);
    expect(shell.bridge.onDebugModeChanged).not.toHaveBeenCalled();
  });

  it('gives a listener that subscribes at once the stored flag first, not the initial false', async () => {
    const shell = new FakeShell();
    shell.stored = true;
    const logger = new DebugLogger(sourcesFor(shell.bridge));
    const seen: boolean[] = [];

    logger.subscribe((mode) => seen.push(mode));
    await logger.getDebugMode();

    // Exactly one call: the listener is registered at once but first told when start-up has ended,
    // by which time the flag is already true.
    expect(seen).toEqual([true]);
  });
});

describe('DebugLogger mode changes', () => {
  it('tells every listener each broadcast in order, past a listener that throws', async () => {
    const console = quietConsole();
    const shell = new FakeShell();
    const logger = new DebugLogger(sourcesFor(shell.bridge));
    const seen: string[] = [];
    logger.subscribe((mode) => seen.push(`first ${mode}`));
    logger.subscribe(() => {
      throw new Error('broken screen');
    });
    const unsubscribe = logger.subscribe((mode) => seen.push(`third ${mode}`));
    await logger.getDebugMode();
    // Drops the calls made at the end of start-up. Emptying the array in place matters, as the
    // listeners hold this same array.
    seen.length = 0;

    // 1 becomes true and reaches the first and third listeners although the second throws; after
    // the third leaves, 0 becomes false and reaches only the first.
    shell.broadcast(1);
    unsubscribe();
    shell.broadcast(0);

    expect(seen).toEqual(['first true', 'third true', 'first false']);
    expect(await logger.getDebugMode()).toBe(false);
    expect(console.error).toHaveBeenCalledWith(
      'Error in debug mode listener:',
      'Error: broken screen',
    );
  });

  it.each<[string, boolean]>([
    ['the function the subscription gave', true],
    ['removeDebugModeListener when it gave none', false],
  ])('ends the shell subscription on dispose with %s', async (_name, returnsUnsubscribe) => {
    const shell = new FakeShell();
    shell.returnsUnsubscribe = returnsUnsubscribe;
    const logger = new DebugLogger(sourcesFor(shell.bridge));
    const listener = vi.fn();
    logger.subscribe(listener);
    await logger.getDebugMode();
    // Forgets the start-up notification, so any call seen later would come from the broadcast
    // after dispose.
    listener.mockClear();

    logger.dispose();
    shell.broadcast(true);

    expect(shell.listeners).toEqual([]);
    expect(shell.bridge.removeDebugModeListener).toHaveBeenCalledTimes(returnsUnsubscribe ? 0 : 1);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('DebugLogger.setDebugMode', () => {
  // The shell broadcasts true in all three cases. An answer of undefined keeps the requested
  // value, whereas false is taken after the broadcast and so has the last word.
  it.each<[string, unknown, boolean]>([
    ['the stored boolean', true, true],
    ['nothing', undefined, true],
    ['a different flag', false, false],
  ])('takes the flag from a shell that answers %s', async (_name, answer, expected) => {
    const shell = new FakeShell();
    shell.answer = () => Promise.resolve(answer);
    const logger = new DebugLogger(sourcesFor(shell.bridge));

    expect(await logger.setDebugMode(true)).toBe(expected);
    expect(await logger.getDebugMode()).toBe(expected);
  });

  it('without the shell call takes the value and tells the listeners', async () => {
    const logger = new DebugLogger(sourcesFor({}));
    const listener = vi.fn();
    logger.subscribe(listener);

    expect(await logger.setDebugMode(true)).toBe(true);
    // Only the last call is checked, because the listener is first told the start-up flag, false.
    expect(listener).toHaveBeenLastCalledWith(true);
  });

  it('shows the old flag again and rethrows when the shell call fails', async () => {
    const console = quietConsole();
    const shell = new FakeShell();
    shell.answer = () => Promise.reject(new Error('ipc'));
    const logger = new DebugLogger(sourcesFor(shell.bridge));
    const listener = vi.fn();
    logger.subscribe(listener);
    await logger.getDebugMode();
    listener.mockClear();

    await expect(logger.setDebugMode(true)).rejects.toThrow('ipc');

    // The shell rejects before it broadcasts, so this single false comes from the logger's own
    // error path, which repeats the unchanged flag.
    expect(listener.mock.calls).toEqual([[false]]);
    expect(console.error).toHaveBeenCalledWith(
      'Failed to update debug mode via IPC:',
      'Error: ipc',
    );
  });
});

describe('DebugLogger posting', () => {
  async function loggerInMode(mode: boolean, overrides: Partial<DebugLoggerSources> = {}) {
    const sources = sourcesFor({ getDebugMode: () => Promise.resolve(mode) }, overrides);
    const logger = new DebugLogger(sources);
    // Start-up has ended before the logger is handed over, so a test begins with the mode settled.
    await logger.getDebugMode();
    return { logger, posted: sources.posted };
  }

  it('posts nothing outside debug mode', async () => {
    const { logger, posted } = await loggerInMode(false);

    expect(await logger.log('INVITE received', 'abc')).toBe(false);
    expect(await logger.sendLog('a formatted line')).toBe(false);
    expect(posted).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['blanks', '   '],
    ['no message', undefined],
    ['null', null],
  ])('posts nothing for %s', async (_name, message) => {
    const { logger, posted } = await loggerInMode(true);

    expect(await logger.log(message)).toBe(false);
    expect(posted).toEqual([]);
  });

  it('judges a line logged before start-up has ended by the stored flag', async () => {
    quietConsole();
    const sources = sourcesFor({ getDebugMode: () => Promise.resolve(true) });

    expect(await new DebugLogger(sources).log('first line')).toBe(true);
    // `log` answers true once the line is formatted and does not wait for the post, so the posted
    // line has to be polled for.
    await vi.waitFor(() => {
      expect(sources.posted).toEqual(['LINE [-] first line']);
    });
  });

  it('formats a trimmed message with its call id, writes it to the console and posts it', async () => {
    const console = quietConsole();
    const { logger, posted } = await loggerInMode(true);

    expect(await logger.log('  INVITE received  ', 'call-1')).toBe(true);
    await vi.waitFor(() => {
      expect(posted).toEqual(['LINE [call-1] INVITE received']);
    });
    expect(console.log).toHaveBeenCalledWith('LINE [call-1] INVITE received');
  });

  it('posts the text form of a message that is not text', async () => {
    quietConsole();
    const { logger, posted } = await loggerInMode(true);

    expect(await logger.log({ event: 'registered' })).toBe(true);
    await vi.waitFor(() => {
      expect(posted).toEqual(['LINE [-] {"event":"registered"}']);
    });
  });

  it('answers false and logs when the line cannot be formatted', async () => {
    const console = quietConsole();
    const { logger } = await loggerInMode(true, {
      // Formatting is awaited inside `log`, so its failure changes the answer, unlike a failed
      // post.
      formatLogLine: () => Promise.reject(new Error('no row')),
    });

    expect(await logger.log('m')).toBe(false);
    expect(console.error).toHaveBeenCalledWith('Failed to send log:', 'Error: no row');
  });

  it('answers false and logs when the post fails', async () => {
    const console = quietConsole();
    const { logger } = await loggerInMode(true, {
      postSipLog: () => Promise.reject(new Error('offline')),
    });

    // Calls `sendLog` directly, since `log` would still answer true when only the post fails.
    expect(await logger.sendLog('line')).toBe(false);
    expect(console.error).toHaveBeenCalledWith('Failed to send SIP log:', 'Error: offline');
  });

  it('takes bearer tokens out of a line before writing or posting it', async () => {
    const console = quietConsole();
    const { logger, posted } = await loggerInMode(true);

    // The outer blanks are trimmed and the token replaced before either output, so console and
    // server receive the same text.
    expect(await logger.sendLog(' header Authorization: Bearer abc123 ')).toBe(true);
    expect(posted).toEqual(['header Authorization: Bearer [redacted]']);
    expect(console.log).toHaveBeenCalledWith('header Authorization: Bearer [redacted]');
  });
});
