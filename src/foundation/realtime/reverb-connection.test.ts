/*
 * Drives ReverbConnection and its event handlers against a started test stack: sign-in, the
 * socket, channel authorisation and published events go through the stack, while the SMS
 * operations and, in the first suite, the desktop bridge are mocks. An event travels from
 * stack.controls.publish through the socket and a channel handler to the bridge, where the tests
 * look for it. The stack and the page globals are shared; the database content, user, recorded
 * states and connection are renewed for each test. Effects arrive asynchronously, so a test waits
 * for the subscription before it publishes.
 */
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Stack } from '../../../dev/stack/stack';
import { startTestStack } from '../../../dev/stack/test-support';
import { buildSurface } from '../../../shell/bridges/surface';
import { SURFACES } from '../../../shell/bridges/surfaces';
import { updaterFeature } from '../../../shell/updater/updater-feature';
import { startTestShell } from '../../../test/shell-harness';
import { stubPageGlobals } from '../testing/page-globals';
import type { ReverbState, ReverbUser } from './reverb-connection';
import { resetDatabase } from '../database/database-test-support';

let stack: Stack;
/**
 * The base URL call answers with a failure, so the tests can show that the channel switch still
 * follows it.
 */
const bridge = {
  showNotification: vi.fn(),
  setUpdaterBaseUrl: vi.fn(() => Promise.resolve({ success: false, error: 'No updater base URL' })),
  setUpdateChannel: vi.fn((channel: string) => Promise.resolve({ success: true, channel })),
};
const page = stubPageGlobals(bridge);

/**
 * Static imports would run before stubPageGlobals, so the modules that may read the page's globals
 * are loaded dynamically after it.
 */
const { database, Config } = await import('../database');
const { ReverbConnection } = await import('./reverb-connection');
const { smsChannelHandler, updateChannelHandler } = await import('./reverb-events');

/**
 * These are the names the server counts. The connection subscribes without "private-", which the
 * client's private() puts in front.
 */
const SMS_CHANNEL = 'private-pcapp.notification.account.1001';
const UPDATE_CHANNEL = 'private-account.update-channel.1001';

let user: ReverbUser | null;
let states: ReverbState[];
let connection: InstanceType<typeof ReverbConnection>;
const sms = {
  fetchAndSaveSmsRoomsDataFromApi: vi.fn(() => Promise.resolve()),
  fetchAndSaveSmsRoomMessagesFromApi: vi.fn(() => Promise.resolve()),
};

/** The broadcast token the stack hands out with the user record at sign-in. */
async function signInToken(): Promise<string> {
  const answer = await fetch(`${stack.urls.api}/api/external/login/provision`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ provisioning_code: stack.demo.provisioningCode }),
  });
  const body = (await answer.json()) as { data: { extensionDetails: { token: string } } };
  return body.data.extensionDetails.token;
}

/**
 * waitFor repeats the check as long as it throws, every 20 ms for up to 4 seconds; the last error
 * then fails the test, so it names what was awaited.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  await vi.waitFor(
    () => {
      if (!check()) throw new Error(`waiting for ${what}`);
    },
    { timeout: 4000, interval: 20 },
  );
}

/**
 * A channel the stack has no entry for counts as 0, the same as one that was left.
 */
const subscribed = (channel: string) => stack.controls.stats().subscriptions[channel] ?? 0;
const connections = () => stack.controls.stats().sockets;
const lastState = () => states[states.length - 1];

beforeAll(async () => {
  // The stack's certificate is made at each start and signed by no authority.
  vi.stubEnv('NODE_TLS_REJECT_UNAUTHORIZED', '0');
  stack = await startTestStack({ tls: true });
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await stack.stop();
});

beforeEach(async () => {
  // The reset comes before the upsert, since connect() needs the stored configuration to find its
  // socket host.
  await resetDatabase(database);
  const socketHost = new URL(stack.urls.apiTls ?? '').host;
  await Config.upsert({ apiUrl: stack.urls.api, socketUrl: socketHost });
  user = { token: await signInToken(), extension: 1001 };
  states = [];
  connection = new ReverbConnection({
    // The variable is read at each call, so a test signs out or changes the user just by assigning
    // to it.
    getUser: () => user,
    onChange: (state) => states.push(state),
    onSmsEvent: smsChannelHandler(() => sms),
    onUpdateChannelEvent: updateChannelHandler,
  });
  // Clears the recorded calls but keeps the mock implementations; the tests wait for exact call
  // counts, which earlier calls would upset.
  vi.clearAllMocks();
});

afterEach(() => {
  connection.disconnect();
  // A fault that was injected but not used up would otherwise hit a later test.
  stack.controls.clearFaults();
});

describe('the realtime socket against the stack', () => {
  it('connects once and subscribes both channels with a signature the server accepts', async () => {
    connection.followUser();
    // The first call sets "connecting" before its first await, so this second one returns early
    // and leaves just two recorded states.
    connection.followUser();
    await until(() => subscribed(SMS_CHANNEL) === 1 && subscribed(UPDATE_CHANNEL) === 1, 'subs');
    expect(states.map((state) => state.connectionState)).toEqual(['connecting', 'connected']);
    expect(connections()).toBe(1);

    // A later auth change while connected opens nothing.
    connection.followUser();
    expect(connections()).toBe(1);

    user = null;
    connection.followUser();
    expect(lastState()?.connectionState).toBe('disconnected');
    // The state changes at once on the page, but the server learns of the closed socket later.
    await until(() => connections() === 0, 'the socket to close');
  });

  it('shows a new-SMS notice and refreshes the room, then its messages', async () => {
    connection.followUser();
    await until(() => subscribed(SMS_CHANNEL) === 1, 'the SMS channel');
    stack.controls.publish(SMS_CHANNEL, 'Notification\\SmsNotificationEvent', {
      data: { room_id: 7, title: '61412000111', body: 'Hi there' },
    });
    await until(() => bridge.showNotification.mock.calls.length === 1, 'the notification');
    expect(bridge.showNotification).toHaveBeenCalledWith({
      title: '0412 000 111',
      body: 'Hi there',
    });
    // The messages are fetched only after the rooms promise resolves, so this call can come after
    // the notification.
    await until(() => sms.fetchAndSaveSmsRoomMessagesFromApi.mock.calls.length === 1, 'refresh');
    expect(sms.fetchAndSaveSmsRoomsDataFromApi).toHaveBeenCalledWith(20, '');
    expect(sms.fetchAndSaveSmsRoomMessagesFromApi).toHaveBeenCalledWith(7, 20, null);

    // Without a room id the notice is still shown, with no refresh; other events are ignored.
    stack.controls.publish(SMS_CHANNEL, 'SomethingElse', { data: { title: 'x', body: 'y' } });
    stack.controls.publish(SMS_CHANNEL, 'Notification\\SmsNotificationEvent', {
      data: { title: '61412000111', body: 'Again' },
    });
    await until(() => bridge.showNotification.mock.calls.length === 2, 'the second notification');
    expect(bridge.showNotification).toHaveBeenLastCalledWith({
      title: '0412 000 111',
      body: 'Again',
    });
    expect(sms.fetchAndSaveSmsRoomsDataFromApi).toHaveBeenCalledTimes(1);
  });

  // The rows cover each accepted event name, both spellings of the channel and base URL fields,
  // and a notice without a base URL.
  it.each([
    {
      name: 'App\\Events\\UpdateChannelChanged',
      payload: { channel: 'beta' },
      channel: 'beta',
      baseUrl: undefined,
    },
    {
      name: 'ChannelUpdate',
      payload: { update_channel: 'beta', updater_base_url: 'https://feed.invalid/beta' },
      channel: 'beta',
      baseUrl: 'https://feed.invalid/beta',
    },
    {
      name: 'UpdateChannelChanged',
      payload: { channel: 'stable', base_url: 'https://feed.invalid/stable' },
      channel: 'stable',
      baseUrl: 'https://feed.invalid/stable',
    },
  ])('asks the shell to switch on $name', async ({ name, payload, channel, baseUrl }) => {
    const warnings = vi.spyOn(console, 'warn');
    connection.followUser();
    await until(() => subscribed(UPDATE_CHANNEL) === 1, 'the update channel');
    stack.controls.publish(UPDATE_CHANNEL, name, payload);
    await until(() => bridge.setUpdateChannel.mock.calls.length === 1, 'the switch');
    expect(bridge.setUpdateChannel).toHaveBeenCalledWith(channel);
    if (baseUrl) {
      // The shell keeps its feed; the page says so and switches the channel anyway.
      expect(bridge.setUpdaterBaseUrl).toHaveBeenCalledWith(baseUrl);
      expect(warnings).toHaveBeenCalledWith(
        '[UpdateChannelService] Failed to set base URL:',
        'No updater base URL',
      );
    } else {
      expect(bridge.setUpdaterBaseUrl).not.toHaveBeenCalled();
    }
    warnings.mockRestore();
  });

  it('ends in "error" when the server refuses the authorisation, and tries again on the next auth change', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only one authorisation request is refused. The state is already "connected" by then, and the
    // refusal moves it to "error" and closes the whole connection, not just that channel.
    stack.controls.injectFault('/broadcasting/auth', { status: 403, times: 1 });
    connection.followUser();
    await until(() => lastState()?.connectionState === 'error', 'the error state');
    expect(lastState()?.connectionError).toBeInstanceOf(Error);
    expect(errors).toHaveBeenCalledWith('[ReverbProvider] Connection failed:', expect.any(String));
    await until(() => connections() === 0, 'the failed socket to close');

    // followUser() connects from any state but "connected", and the failure has dropped the old
    // client, which would otherwise make connect() return early.
    connection.followUser();
    await until(() => subscribed(SMS_CHANNEL) === 1 && subscribed(UPDATE_CHANNEL) === 1, 'subs');
    expect(lastState()?.connectionState).toBe('connected');
    errors.mockRestore();
  });

  it('connects without subscriptions for a user without an extension', async () => {
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    user = { token: user?.token, extension: null };
    await connection.connect();
    expect(lastState()?.connectionState).toBe('connected');
    expect(warnings).toHaveBeenCalledWith(
      '[ReverbProvider] Cannot subscribe to Sms: Extension not available.',
    );
    // A missing extension holds back only the automatic subscriptions; subscribe() itself asks
    // just for a connected client.
    expect(connection.subscribe('account.update-channel.1001', () => undefined)).toBeTypeOf(
      'function',
    );
    warnings.mockRestore();
  });

  it('warns and gives a function that does nothing when subscribing unconnected or twice', async () => {
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    connection.subscribe('x', () => undefined)();
    expect(warnings).toHaveBeenCalledWith(
      '[ReverbProvider] Cannot subscribe to "x". Not connected.',
    );
    await connection.connect();
    await until(() => subscribed(SMS_CHANNEL) === 1, 'the SMS channel');
    // The second handler is dropped and the first stays, yet the returned function ends the
    // existing subscription: end() takes the count from 1 to 0.
    const end = connection.subscribe('pcapp.notification.account.1001', () => undefined);
    expect(warnings).toHaveBeenCalledWith(
      '[ReverbProvider] Already subscribed to "pcapp.notification.account.1001".',
    );
    end();
    await until(() => subscribed(SMS_CHANNEL) === 0, 'the channel to be left');
    warnings.mockRestore();
  });

  it('records a missing token without changing the state', async () => {
    // An empty token is falsy, so connect() records the error and returns before it would set
    // "connecting".
    user = { token: '', extension: 1001 };
    await connection.connect();
    expect(lastState()).toMatchObject({
      connectionState: 'disconnected',
      connectionError: new Error('Cannot connect: Missing token.'),
    });
  });
});

describe('an update-channel change through the shell', () => {
  it('never moves the update feed to a base URL from the socket, and still switches the channel', async () => {
    const shell = await startTestShell({
      features: [updaterFeature],
      env: { UC_UPDATE_BUCKET: 'darizirazava-releases' },
    });
    const feedBefore = shell.platform.updater.feed;
    // The main window's real bridge, over the fake platform's messaging.
    page.window.desktopBridge = buildSurface(SURFACES.main, {
      // Calls reach the shell's own handlers as if sent from its main window, so the shell's
      // answer is tested instead of a mock's.
      invoke: (channel, ...args) => shell.platform.ipc.invoke(shell.main, channel, ...args),
      send: () => undefined,
      on: () => undefined,
      removeListener: () => undefined,
    });
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      connection.followUser();
      await until(() => subscribed(UPDATE_CHANNEL) === 1, 'the update channel');
      stack.controls.publish(UPDATE_CHANNEL, 'App\\Events\\UpdateChannelChanged', {
        channel: 'beta',
        base_url: 'https://attacker.invalid/feed',
      });
      // The mock bridge is not in use here, so the stored setting shows that the switch has
      // happened.
      await until(() => shell.platform.settings.data.updateChannel === 'beta', 'the switch');
      // Only path and channel may differ from the earlier feed; a host taken from the event would
      // fail this comparison.
      expect(shell.platform.updater.feed).toEqual({
        ...feedBefore,
        path: '/beta',
        channel: 'beta',
      });
      expect(warnings).toHaveBeenCalledWith(
        '[UpdateChannelService] Failed to set base URL:',
        'The update feed cannot be changed at run time',
      );
    } finally {
      warnings.mockRestore();
      // The page object is shared, so the mock bridge is put back even when a check fails.
      page.window.desktopBridge = bridge;
    }
  });
});
