import { consume } from '@lit/context';
import { LitElement, html, render } from 'lit';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FoundationBridge } from '../desktop-bridge';
import type { AppLogger } from './uc-logger-provider';

type ModeListener = (value: unknown) => void;
const shellListeners: ModeListener[] = [];

// The shell's side, in place before the application code loads, as in a real window.
const bridge = {
  getDebugMode: () => Promise.resolve(true),
  setDebugMode: (value: boolean) => Promise.resolve(value),
  onDebugModeChanged: (listener: ModeListener) => {
    // Kept so that a test can play the shell and call each listener with a new mode.
    shellListeners.push(listener);
    return () => undefined;
  },
  getAppVersion: () => Promise.resolve('2.5.0'),
} satisfies FoundationBridge;
(window as Window & { desktopBridge?: FoundationBridge }).desktopBridge = bridge;

/**
 * Static imports would be hoisted above the assignment to the window, and the modules would then
 * be evaluated without a bridge.
 */
const { resetDatabase } = await import('../database/database-test-support');
const { database } = await import('../database');
const { debugLogger } = await import('../debug-logger');
const { loggerContext } = await import('./uc-logger-provider');

class LoggerConsumer extends LitElement {
  @consume({ context: loggerContext })
  logger: AppLogger | undefined;
}
customElements.define('test-logger-consumer', LoggerConsumer);

/**
 * The version must agree with the answer of `getAppVersion` above. `String.raw` keeps the
 * backslashes for the regular expression, and the leading ^ pins the prefix to the start of the
 * line.
 */
const LINE_PREFIX = String.raw`^\d{2}/\d{2}/\d{4}, \d{1,2}:\d{2}:\d{2} [AP]M DEBUG APP VERSION: 2\.5\.0 : \[unknown --------\] : `;

let container: HTMLDivElement;

beforeAll(async () => {
  await resetDatabase(database);
  container = document.createElement('div');
  document.body.append(container);
  render(
    html`<uc-logger-provider><test-logger-consumer></test-logger-consumer></uc-logger-provider>`,
    container,
  );
});

afterAll(() => {
  container.remove();
});

afterEach(() => {
  vi.restoreAllMocks();
});

function consumedLogger(): AppLogger {
  const consumer = container.querySelector<LoggerConsumer>('test-logger-consumer');
  // Fails here with a clear message if the context never reached the consumer.
  if (!consumer?.logger) {
    throw new Error('the consumer got no logger');
  }
  return consumer.logger;
}

describe('uc-logger-provider', () => {
  it('renders its children', () => {
    const provider = container.querySelector('uc-logger-provider');
    expect(provider?.shadowRoot?.querySelector('slot')).not.toBeNull();
    expect(container.querySelector('test-logger-consumer')?.isConnected).toBe(true);
  });

  it.each([
    ['logInfo', 'info', 'UCApp: ', String.raw`\[INFO\] UCApp: `],
    ['logError', 'error', 'UCApp error: ', String.raw`\[ERROR\] UCApp error: `],
  ] as const)(
    '%s writes to the console and hands a formatted debug line on',
    async (operation, level, consolePrefix, linePattern) => {
      const consoleWrite = vi.spyOn(console, level).mockImplementation(() => undefined);
      // The provider looks `sendLog` up on each call, so this spy takes effect although the
      // provider was mounted earlier.
      const sendLog = vi.spyOn(debugLogger, 'sendLog').mockResolvedValue(true);

      consumedLogger()[operation]('registered as 1001');

      expect(consoleWrite).toHaveBeenCalledWith(`${consolePrefix}registered as 1001`);
      // The console is written at once, but the formatted line is handed on later, so the test
      // waits for it.
      await vi.waitFor(() => {
        expect(sendLog).toHaveBeenCalledTimes(1);
      });
      expect(sendLog.mock.calls[0]?.[0]).toMatch(
        new RegExp(`${LINE_PREFIX}${linePattern}registered as 1001$`),
      );
    },
  );
});

describe('debugLogger in a window', () => {
  it('takes the shell flag without a user row and follows the shell broadcasts', async () => {
    const seen: boolean[] = [];
    const unsubscribe = debugLogger.subscribe((mode) => seen.push(mode));
    // The first delivery has to arrive before the broadcast; otherwise the order true, false could
    // not be told.
    await vi.waitFor(() => {
      expect(seen).toEqual([true]);
    });

    for (const listener of shellListeners) {
      listener(false);
    }
    unsubscribe();

    expect(seen).toEqual([true, false]);
    // The bridge would still answer true, so false shows that the last broadcast counts.
    expect(await debugLogger.getDebugMode()).toBe(false);
  });
});
