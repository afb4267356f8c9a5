/*
 * Runs crash reporting inside a whole test shell: messages go in through the fake IPC as a page
 * would send them, and the outcome is read from what the fake client recorded. Each case starts
 * its own shell, so no recorded report or load count carries over. The listeners answer nothing to
 * the page, so a case that sends a message waits on `flush` before it looks.
 */
import { describe, expect, it } from 'vitest';
import { flush, type FakePlatform } from '../test/fake-platform';
import { startTestShell } from '../test/shell-harness';

/**
 * Sixteen hexadecimal digits repeated twice make the 32-digit key that the DSN check demands; a
 * shorter key would turn reporting off in every case that relies on this default.
 */
const DSN = `https://${'0123456789abcdef'.repeat(2)}@ingest.crash.example.test/4507`;

function reportingShell(
  options: { isPackaged?: boolean; dsn?: string; prepare?: (platform: FakePlatform) => void } = {},
) {
  return startTestShell({
    isPackaged: options.isPackaged ?? true,
    appRoot: '/app',
    env: { UC_CRASH_REPORT_DSN: options.dsn ?? DSN },
    prepare: (platform) => {
      // The release passed to the client is expected to be this version. The case's own `prepare`
      // runs afterwards, so it can still change what is set here.
      platform.system.files.set('/app/package.json', '{"version":"1.0.3"}');
      options.prepare?.(platform);
    },
  });
}

describe('crash reports', () => {
  it('start outside development with the DSN setting, the app version and "production"', async () => {
    const platform = (await reportingShell()).platform;
    expect(platform.crashReports.client.options).toEqual({
      dsn: DSN,
      release: '1.0.3',
      environment: 'production',
    });
  });

  it.each([
    ['an error object is reported as it is', new Error('boom'), 'boom'],
    ['a text becomes an error of that text', 'bad thing', 'bad thing'],
    ['a number becomes an error of its text', 42, '42'],
  ])('%s', async (_name, message, text) => {
    const { platform, main } = await reportingShell();
    platform.ipc.send(main, 'sentry_capture_exception', { message, meta: { screen: 'chat' } });
    await flush();
    const [report] = platform.crashReports.client.exceptions;
    expect(report?.error).toBeInstanceOf(Error);
    expect(report?.error.message).toBe(text);
    expect(report?.extra).toEqual({ screen: 'chat' });
  });

  // `null` is the row that `typeof` alone would let through, since `typeof null` is 'object'.
  it.each([null, 'text', 7, undefined])('meta %s carries no extra data', async (meta) => {
    const { platform, main } = await reportingShell();
    platform.ipc.send(main, 'sentry_capture_exception', { message: 'x', meta });
    await flush();
    expect(platform.crashReports.client.exceptions[0]?.extra).toBeUndefined();
  });

  it('sets the user with id, e-mail and user name', async () => {
    const { platform, main } = await reportingShell();
    platform.ipc.send(main, 'sentry_set_user', { id: 7, email: 'a@b.test', name: 'Ann' });
    await flush();
    // The page's `name` field reaches the client as `username`.
    expect(platform.crashReports.client.users).toEqual([
      { id: 7, email: 'a@b.test', username: 'Ann' },
    ]);
  });

  it('loads the client for each message and swallows its failures', async () => {
    const { platform, main } = await reportingShell();
    // Start-up has already loaded the client to initialise it, so only the difference from this
    // count belongs to the messages.
    const loadsAtStart = platform.crashReports.loads;
    // Set after start-up, so `init` has succeeded and just the calls made for the messages fail.
    platform.crashReports.client.failure = new Error('client down');
    platform.ipc.send(main, 'sentry_capture_exception', { message: 'x' });
    platform.ipc.send(main, 'sentry_set_user', { id: 1 });
    await flush();
    expect(platform.crashReports.loads).toBe(loadsAtStart + 2);
    expect(platform.log.has('client down')).toBe(true);
  });

  // Each row makes `startCrashReporting` return before it loads anything, so `ready` holds null
  // and the listeners drop both messages. In the second row `public` is not a 32-digit hexadecimal
  // key.
  it.each([
    ['in development', { isPackaged: false }],
    ['without a valid DSN', { dsn: 'https://public@host/1' }],
    ['without a DSN', { dsn: '' }],
  ])('has no effect %s', async (_name, options) => {
    const { platform, main } = await reportingShell(options);
    platform.ipc.send(main, 'sentry_capture_exception', { message: 'x' });
    platform.ipc.send(main, 'sentry_set_user', { id: 1 });
    await flush();
    expect(platform.crashReports.loads).toBe(0);
    expect(platform.crashReports.client.exceptions).toEqual([]);
  });

  it('a client that fails to start leaves the shell running without crash reports', async () => {
    const { platform, main, context } = await reportingShell({
      prepare: (fake) => {
        fake.crashReports.loadFailure = new Error('no module');
      },
    });
    expect(platform.log.has('Failed to start crash reporting: no module')).toBe(true);
    expect(context.state.mainWindow).toBe(main);
    // Loading would work again from here, but `ready` has already settled to null, so the message
    // is still dropped: a failed start lasts until the shell is started anew.
    platform.crashReports.loadFailure = null;
    platform.ipc.send(main, 'sentry_capture_exception', { message: 'x' });
    await flush();
    expect(platform.crashReports.client.exceptions).toEqual([]);
  });
});
