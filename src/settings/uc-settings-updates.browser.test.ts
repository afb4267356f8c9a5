/*
 * Mounts the Updates page in a real browser against a scripted `window.desktopBridge` and compares
 * what its shadow DOM shows with expected plain values. `fakeBridge` has to run before
 * `mountPage`, because the page asks for the bridge as soon as it connects. From there a test
 * drives the page from two sides: `press` clicks the button, and `send` plays a result into the
 * listeners the page registered. `view` then flattens the rendered page into one object to
 * compare. The bridge is a window global shared by the tests, so it is cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UpdateCheckResult } from '../../shell/channels/updater';
import {
  mount,
  saveScreenshot,
  settle,
  shadowQuery,
  THEME_NAMES,
} from '../design-system/testing/element-harness';
import type { UcSettingsUpdates } from './uc-settings-updates';
import './uc-settings-updates';

type Listener<T> = (payload: T) => void;

/** A main-window bridge whose update operations the test scripts; it keeps its listeners. */
function fakeBridge(overrides: Record<string, unknown> = {}) {
  // The page's live subscriptions. The sets are handed to the tests, whose sizes show whether the
  // page subscribed and unsubscribed.
  const results = new Set<Listener<UpdateCheckResult>>();
  const channels = new Set<Listener<{ channel: string }>>();
  const bridge = {
    getAppVersion: vi.fn(() => Promise.resolve('2.4.0')),
    getUpdateChannel: vi.fn(() => Promise.resolve({ channel: 'stable' })),
    setUpdateChannel: vi.fn((channel: string) => Promise.resolve({ success: true, channel })),
    checkForUpdates: vi.fn(() => Promise.resolve({ success: true })),
    onUpdateCheckResult: vi.fn((listener: Listener<UpdateCheckResult>) => {
      results.add(listener);
      // Plays the unsubscribe function that the page keeps and calls when it is removed.
      return () => results.delete(listener);
    }),
    onUpdateChannelChanged: vi.fn((listener: Listener<{ channel: string }>) => {
      channels.add(listener);
      return () => channels.delete(listener);
    }),
    ...overrides,
  };
  (window as { desktopBridge?: unknown }).desktopBridge = bridge;
  return {
    bridge,
    results,
    channels,
    // Reaches the listeners registered so far and does nothing when there are none, so it belongs
    // after `mountPage`.
    send: (result: UpdateCheckResult) => {
      for (const listener of results) listener(result);
    },
  };
}

/**
 * Tests send results straight after this returns, so the page must have subscribed by then, which
 * it does only once both the version and the channel read have ended.
 */
async function mountPage(theme: string | null = null): Promise<UcSettingsUpdates> {
  const { element } = await mount<UcSettingsUpdates>(
    '<uc-settings-updates></uc-settings-updates>',
    {
      theme,
    },
  );
  // `appVersion` starts empty and becomes "Unknown" on a rejected read, so this wait also ends for
  // a bridge that fails. A bridge without `getAppVersion` would leave it empty and time out.
  await vi.waitFor(() => {
    expect(element.appVersion).not.toBe('');
  });
  await settle(element);
  return element;
}

/**
 * Joins text and state into single strings, such as "Checking... (disabled)" or "error: Feed
 * unreachable", so that one comparison covers both. A missing banner, icon or select reads as
 * null.
 */
function view(element: UcSettingsUpdates) {
  const root = element.shadowRoot;
  const banner = root?.querySelector('.banner');
  const button = root?.querySelector<HTMLElement & { disabled: boolean }>('[data-action="check"]');
  return {
    version: root?.querySelector('.version')?.textContent ?? null,
    button: `${button?.textContent.trim() ?? ''}${button?.disabled ? ' (disabled)' : ''}`,
    banner: banner
      ? `${banner.getAttribute('data-status') ?? ''}: ${banner.textContent.trim()}`
      : null,
    icon: banner?.querySelector('ds-icon')?.getAttribute('icon') ?? null,
    channel: root?.querySelector('select')?.value ?? null,
    description: root?.querySelector('[data-card="channel"] .card-description')?.textContent.trim(),
  };
}

async function press(element: UcSettingsUpdates): Promise<void> {
  shadowQuery(element, '[data-action="check"]').click();
  await settle(element);
}

afterEach(() => {
  (window as { desktopBridge?: unknown }).desktopBridge = undefined;
  // Puts back the real `console.error` for tests that replaced it.
  vi.restoreAllMocks();
});

describe('the Updates page on its own', () => {
  it('starts with the version and channel, no banner and the button ready', async () => {
    // Beta differs from the page's built-in "stable", so seeing it proves that the value read from
    // the bridge reached the page.
    fakeBridge({ getUpdateChannel: () => Promise.resolve({ channel: 'beta' }) });
    const element = await mountPage();
    expect(view(element)).toEqual({
      version: '2.4.0',
      button: 'Check for Updates',
      banner: null,
      icon: null,
      channel: 'beta',
      description: 'Get early access to new features',
    });
  });

  it.each([
    {
      status: 'available',
      version: '2.5.0',
      banner: 'available: Version 2.5.0 is available!',
      icon: 'lucide:cloud-upload',
    },
    {
      status: 'not-available',
      version: '2.4.0',
      banner: 'not-available: You have the latest version',
      icon: 'lucide:check-circle',
    },
    {
      status: 'error',
      error: 'Feed unreachable',
      banner: 'error: Feed unreachable',
      icon: 'lucide:alert-circle',
    },
    {
      status: 'error',
      error: '',
      banner: 'error: Failed to check for updates',
      icon: 'lucide:alert-circle',
    },
  ])('a "$status" result shows "$banner"', async ({ banner, icon, ...result }) => {
    // The rest of each row, without `banner` and `icon`, is the payload. The first row sends `{
    // status: 'available', version: '2.5.0' }`.
    const { send } = fakeBridge();
    const element = await mountPage();
    await press(element);
    // The bridge has already answered `success: true` here, yet the check still counts as running:
    // a result sent later ends it, not the answer.
    expect(view(element)).toMatchObject({
      button: 'Checking... (disabled)',
      banner: 'checking: Checking for updates...',
      icon: 'lucide:loader',
    });
    send(result as UpdateCheckResult);
    await settle(element);
    expect(view(element)).toMatchObject({ button: 'Check for Updates', banner, icon });
  });

  it('turns the loader once a second without end while checking', async () => {
    const { send } = fakeBridge();
    const element = await mountPage();
    // A "checking" result is enough to bring up the banner, without a press.
    send({ status: 'checking' });
    await settle(element);
    const loader = shadowQuery(element, '.banner ds-icon');
    const style = getComputedStyle(loader);
    expect([
      style.animationDuration,
      style.animationIterationCount,
      style.animationTimingFunction,
    ]).toEqual(['1s', 'infinite', 'linear']);
  });

  it('does nothing on a press while a check runs', async () => {
    const { bridge } = fakeBridge();
    const element = await mountPage();
    await press(element);
    // Calls the handler directly, past the disabled button, so the handler's own guard is tested
    // too. No result is sent, so the first check stays open throughout.
    await element.handleCheckForUpdates();
    await press(element);
    expect(bridge.checkForUpdates).toHaveBeenCalledTimes(1);
  });

  it('re-enables the button on a result of another status and keeps the banner', async () => {
    const { send } = fakeBridge();
    const element = await mountPage();
    await press(element);
    // This status is not part of `UpdateCheckResult`, hence the double cast. It ends the check,
    // but the status and message already shown stay.
    send({ status: 'downloading' } as unknown as UpdateCheckResult);
    await settle(element);
    expect(view(element)).toMatchObject({
      button: 'Check for Updates',
      banner: 'checking: Checking for updates...',
    });
  });

  it.each([
    {
      case: 'a refused check with its text',
      // A refusal is a resolved promise with `success: false`, not a rejection, so this row
      // expects no log entry.
      check: () =>
        Promise.resolve({
          success: false,
          error: 'Update checks are disabled in development mode',
        }),
      banner: 'error: Update checks are disabled in development mode',
    },
    {
      case: 'a failed call with a message',
      check: () => Promise.reject(new Error('IPC closed')),
      banner: 'error: IPC closed',
      log: 'Error checking for updates:',
    },
    {
      case: 'a failed call without one',
      // An empty message takes the same path as no message and brings up the general text.
      check: () => Promise.reject(new Error('')),
      banner: 'error: Failed to check for updates. Please restart the application.',
      log: 'Error checking for updates:',
    },
    {
      case: 'no check in the bridge',
      check: undefined,
      banner: 'error: Update API not available. Please restart the application.',
      log: 'checkForUpdates API not available. Please restart the application.',
    },
  ])('$case', async ({ check, banner, log }) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Overrides are spread last in the fake bridge, so an undefined `check` replaces the default
    // and the page finds no such method.
    fakeBridge({ checkForUpdates: check });
    const element = await mountPage();
    await press(element);
    await vi.waitFor(() => {
      expect(view(element)).toMatchObject({ button: 'Check for Updates', banner });
    });
    // Compares only the first argument, the fixed label; the error's description follows it.
    if (log) expect(logged.mock.calls[0]?.[0]).toBe(log);
  });

  it('shows "Unknown" when the version cannot be read and keeps the channel on a failed read', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fakeBridge({
      getAppVersion: () => Promise.reject(new Error('no manifest')),
      getUpdateChannel: () => Promise.reject(new Error('no store')),
    });
    const element = await mountPage();
    // "stable" is the field's initial value, which a failed read leaves alone.
    expect(view(element)).toMatchObject({ version: 'Unknown', channel: 'stable' });
    // Both reads run side by side, so the labels are matched without regard to their order.
    expect(logged.mock.calls.map((call): unknown => call[0])).toEqual(
      expect.arrayContaining(['Error loading app version:', 'Error loading update channel:']),
    );
  });

  it('stores a new channel, makes no call for the one shown, and moves back on a failure', async () => {
    const { bridge } = fakeBridge();
    const element = await mountPage();
    const select = shadowQuery<HTMLSelectElement>(element, 'select');
    const pick = async (value: string) => {
      // Setting `value` from a script fires no event, so the change event has to be dispatched by
      // hand.
      select.value = value;
      select.dispatchEvent(new Event('change', { bubbles: true }));
      await vi.waitFor(() => settle(element));
      await settle(element);
    };
    await pick('stable');
    expect(bridge.setUpdateChannel).not.toHaveBeenCalled();
    await pick('beta');
    await vi.waitFor(() => {
      expect(view(element).description).toBe('Get early access to new features');
    });
    // The count covers the whole test so far, so it also confirms that picking the shown channel
    // stored nothing.
    expect(bridge.setUpdateChannel).toHaveBeenCalledExactlyOnceWith('beta');
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only the next call fails. The select already shows "stable" at that point, and the page has
    // to move it back to "beta".
    bridge.setUpdateChannel.mockImplementationOnce(() => Promise.reject(new Error('store locked')));
    await pick('stable');
    await vi.waitFor(() => {
      expect(logged).toHaveBeenCalledWith(
        'Error setting update channel:',
        expect.stringContaining('store locked'),
      );
    });
    await settle(element);
    expect(view(element)).toMatchObject({
      channel: 'beta',
      description: 'Get early access to new features',
    });
  });

  it('follows channel changes from elsewhere and ends both subscriptions when it leaves', async () => {
    const { results, channels } = fakeBridge();
    const element = await mountPage();
    // Calls the page's own listener, as a change made outside this page would.
    for (const listener of channels) listener({ channel: 'beta' });
    await settle(element);
    expect(view(element)).toMatchObject({
      channel: 'beta',
      description: 'Get early access to new features',
    });
    // Checked before the removal so that the zeros below prove an unsubscribe and not a page that
    // never subscribed.
    expect({ results: results.size, channels: channels.size }).toEqual({ results: 1, channels: 1 });
    // Removal runs `disconnectedCallback` synchronously, so the sizes can be read on the next
    // line.
    element.remove();
    expect({ results: results.size, channels: channels.size }).toEqual({ results: 0, channels: 0 });
  });
});

describe('pictures of the result banner', () => {
  it.each(THEME_NAMES)('in %s', async (theme) => {
    const { send } = fakeBridge();
    const element = await mountPage(theme);
    const results: UpdateCheckResult[] = [
      { status: 'checking' },
      { status: 'available', version: '2.5.0' },
      { status: 'not-available', version: '2.4.0' },
      { status: 'error', error: 'Feed unreachable' },
    ];
    for (const result of results) {
      send(result);
      await settle(element);
      // One page passes through all the results in turn. This makes sure the new banner is up
      // before the picture is taken, not the one before it.
      expect(shadowQuery(element, '.banner').getAttribute('data-status')).toBe(result.status);
      await saveScreenshot(`settings-updates-banner-${result.status}-${theme}`, 300);
    }
  });
});
