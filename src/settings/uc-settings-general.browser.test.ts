/*
 * Runs the General settings page in a browser against a database reset before each test, a fake
 * shell bridge on window and a mocked server update. A test stores its user row first and mounts
 * afterwards, because the page reads the row while it connects. From then on the controls are
 * driven by events and the outcome is compared in three places: what the shadow DOM shows, what
 * the row holds and what the server or the shell was told. The server mock copies the row at the
 * moment of its call, which makes the order of the two writes visible.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import {
  mount,
  saveScreenshot,
  settle,
  shadowQuery,
  THEME_NAMES,
  userEvent,
} from '../design-system/testing/element-harness';
import { ContextHost } from '../design-system/testing/context-probe';
import { themeContext } from '../design-system/theme-context';
import { authContext, signedOutUser, type AuthData } from '../foundation/context/auth-context';
import { getDatabase } from '../foundation/database';
import { debugLogger } from '../foundation/debug-logger';
import { User } from '../foundation/database/models/user';
import { userService } from '../foundation/user-sync/user-service';
import './uc-settings-general';
import type { UcSettingsGeneral } from './uc-settings-general';
import { resetDatabase } from '../foundation/database/database-test-support';

interface Mounted {
  page: UcSettingsGeneral;
  setTheme: ReturnType<typeof vi.fn>;
}

/**
 * Has to run before the page is mounted, since the page asks the bridge for the login setting
 * while loading. Passing undefined stands for running without the shell.
 */
function installBridge(bridge: Record<string, unknown> | undefined): void {
  (window as { desktopBridge?: unknown }).desktopBridge = bridge;
}

async function mountPage(
  options: { theme?: string; mobileSipLogging?: boolean; look?: string } = {},
): Promise<Mounted> {
  const setTheme = vi.fn(() => Promise.resolve());
  const host = new ContextHost();
  // The theme in the context and the look in which the harness draws the page are separate
  // options: the glass test sets only the first and leaves the look at null.
  host.provide(themeContext, {
    currentTheme: options.theme ?? 'light',
    setTheme,
    toggleTheme: () => Promise.resolve(),
  });
  // The logging flag given here counts only while no user row can be read; as soon as a row
  // exists, the page takes the debug setting from that row.
  host.provide(authContext, {
    loggedIn: true,
    user: { ...signedOutUser(), name: 'Ada', mobileSipLogging: options.mobileSipLogging ?? false },
  } as unknown as AuthData);
  host.append(document.createElement('uc-settings-general'));
  await mount(host, { theme: options.look ?? null, width: 900, height: 900 });
  const page = host.querySelector<UcSettingsGeneral>('uc-settings-general');
  if (!page) throw new Error('no page');
  // The listener is set at the end of the first load, so its presence shows that the debug value
  // has been read and that later logger changes will reach the page.
  await vi.waitFor(() => {
    expect(page.disposeDebugListener).toBeDefined();
  });
  // The four loads run one after the other; the last one has ended once the list shows.
  await new Promise((resolve) => setTimeout(resolve, 50));
  await settle(page);
  return { page, setTheme };
}

/**
 * Takes a fresh reading at each call, so call it again after a change. A missing element gives
 * undefined instead of throwing, which lets the comparison report the difference. The description
 * is not trimmed, so whitespace around it in the template would break the exact matches.
 */
function view(page: UcSettingsGeneral) {
  const root = page.shadowRoot;
  const toggle = (card: string) =>
    root?.querySelector<HTMLElement & { checked: boolean; disabled: boolean }>(
      `[data-card="${card}"] ds-switch`,
    );
  const select = root?.querySelector('select');
  return {
    startup: toggle('startup')?.checked,
    debug: toggle('debug')?.checked,
    callWindows: toggle('call-windows')?.checked,
    autoAnswer: select?.selectedOptions[0]?.textContent.trim(),
    description: root?.querySelector('[data-card="auto-answer"] .row-description')?.textContent,
    pressed: [...(root?.querySelectorAll('.theme-buttons button[aria-pressed="true"]') ?? [])].map(
      (button) => button.getAttribute('data-theme'),
    ),
  };
}

async function storeUser(appConfig: Record<string, unknown> | null): Promise<void> {
  await User.upsert({
    name: 'Ada',
    appConfigRaw: appConfig === null ? '' : JSON.stringify(appConfig),
  });
}

async function storedConfig(): Promise<Record<string, unknown>> {
  // Without a user the optional chain yields undefined and the fallback text parses to an empty
  // object, so callers can compare the result without a null check.
  return JSON.parse((await User.getCurrentUser())?.appConfigRaw || '{}') as Record<string, unknown>;
}

/**
 * Sends only the event that the page listens for and leaves the switch's own checked state
 * untouched. That is enough to run a handler, but not to show that the page corrects a switch
 * which has already moved by itself.
 */
async function flip(page: UcSettingsGeneral, card: string, checked: boolean): Promise<void> {
  shadowQuery(page, `[data-card="${card}"] ds-switch`).dispatchEvent(
    new CustomEvent('switch-change', { detail: { checked }, bubbles: true, composed: true }),
  );
  await settle(page);
}

async function chooseMode(page: UcSettingsGeneral, value: string): Promise<void> {
  const select = shadowQuery<HTMLSelectElement>(page, 'select');
  select.value = value;
  // The event need not bubble, because the page listens on the select element itself.
  select.dispatchEvent(new Event('change'));
  await settle(page);
}

let server: MockInstance<typeof userService.updateServerAppConfig>;
/**
 * Pairs what was sent with the row as it stood at that moment. If the row already carries the new
 * value, it was stored before the server was told.
 */
const serverCalls: { sent: unknown; row: unknown }[] = [];

beforeEach(async () => {
  await resetDatabase(getDatabase());
  serverCalls.length = 0;
  server = vi.spyOn(userService, 'updateServerAppConfig').mockImplementation(async (sent) => {
    serverCalls.push({ sent, row: await storedConfig() });
  });
  // The shell answers false here while the page's field starts as true, so a startup switch that
  // shows off proves that the answer was really loaded.
  installBridge({
    getOpenAtLogin: vi.fn(() => Promise.resolve(false)),
    setOpenAtLogin: vi.fn((value: boolean) => Promise.resolve(value)),
    setCallWindowAlwaysOnTop: vi.fn((value: boolean) => Promise.resolve(value)),
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  installBridge(undefined);
});

describe('the General page reads', () => {
  it.each([
    {
      case: 'no auto_answer and no call_window_always_on_top',
      stored: { theme: 'light' },
      expected: { autoAnswer: 'Blocked', callWindows: true },
    },
    {
      case: 'an unknown auto-answer value',
      stored: { auto_answer: 'sometimes', call_window_always_on_top: false },
      expected: { autoAnswer: 'Blocked', callWindows: false },
    },
    {
      case: '"allowed"',
      stored: { auto_answer: 'allowed' },
      expected: { autoAnswer: 'Paging Allowed' },
    },
    {
      case: 'no user row',
      stored: undefined,
      expected: { autoAnswer: 'Blocked', callWindows: true },
    },
  ])('$case', async ({ stored, expected }) => {
    // Without a stored row the page keeps its initial field values, which is why that case expects
    // the same result as a row lacking both keys.
    if (stored) await storeUser(stored);
    const { page } = await mountPage();
    expect(view(page)).toMatchObject({ ...expected, startup: false });
    if (expected.autoAnswer === 'Blocked') {
      expect(view(page).description).toBe(
        'Incoming calls will ring normally and require manual answer.',
      );
    }
  });
});

describe('the debug switch', () => {
  it('follows the debug logger, also for a change made elsewhere', async () => {
    await storeUser({});
    const { page } = await mountPage();
    await debugLogger.setDebugMode(true);
    await settle(page);
    expect(view(page).debug).toBe(true);
    await debugLogger.setDebugMode(false);
    await settle(page);
    expect(view(page).debug).toBe(false);
    // Removing the page must end its subscription: the logger goes to true afterwards, yet the
    // page's field has to stay false.
    page.remove();
    await debugLogger.setDebugMode(true);
    expect(page.debugMode).toBe(false);
    // The logger is shared by the whole test module, so it is switched off again to keep this test
    // from affecting the next ones.
    await debugLogger.setDebugMode(false);
  });
});

describe('the General page stores', () => {
  it('"All Calls" on the row before the server is told', async () => {
    await storeUser({ auto_answer: 'off', theme: 'dark' });
    const { page } = await mountPage();
    await chooseMode(page, 'all');
    await vi.waitFor(() => {
      expect(serverCalls).toHaveLength(1);
    });
    // The server gets just the changed key, while the row keeps its other keys: theme stays "dark"
    // as auto_answer goes from "off" to "all".
    expect(serverCalls[0]).toEqual({
      sent: { auto_answer: 'all' },
      row: { auto_answer: 'all', theme: 'dark' },
    });
    expect(view(page)).toMatchObject({
      autoAnswer: 'All Calls',
      description: 'All incoming calls will be automatically answered.',
    });
  });

  it('puts the control and the row back when the server fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await storeUser({ auto_answer: 'off' });
    // Replaces the recording mock for a single call. The choice goes from "off" to "all", the
    // server rejects, and both the row and the list must be back at "off".
    server.mockRejectedValueOnce(new Error('server down'));
    const { page } = await mountPage();
    await chooseMode(page, 'all');
    await vi.waitFor(async () => {
      expect(await storedConfig()).toEqual({ auto_answer: 'off' });
    });
    await settle(page);
    expect(view(page).autoAnswer).toBe('Blocked');
  });

  it('refuses a mode outside the three', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await storeUser({ auto_answer: 'allowed' });
    const { page } = await mountPage();
    // Calls the handler directly with a made-up event, because a real select cannot take a value
    // that none of its options has.
    await page.handleAutoAnswerChange({ target: { value: 'sometimes' } } as unknown as Event);
    expect(logged).toHaveBeenCalledWith('Invalid auto answer mode:', 'sometimes');
    expect(await storedConfig()).toEqual({ auto_answer: 'allowed' });
    expect(server).not.toHaveBeenCalled();
  });

  it('fails every app setting without a user row and shows the previous value', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // No row is stored before mounting, so both changes fail and the controls must fall back to
    // the initial values, on and "Blocked".
    const { page } = await mountPage();
    await flip(page, 'call-windows', false);
    await chooseMode(page, 'all');
    await vi.waitFor(() => {
      expect(view(page)).toMatchObject({ callWindows: true, autoAnswer: 'Blocked' });
    });
    expect(logged.mock.calls.map((call): unknown => call[1])).toEqual(
      expect.arrayContaining([expect.stringContaining('No user found in database')]),
    );
    expect(server).not.toHaveBeenCalled();
  });

  it('hands the call-window choice to the shell after storing it', async () => {
    await storeUser({});
    const { page } = await mountPage();
    await flip(page, 'call-windows', false);
    const bridge = (
      window as unknown as { desktopBridge: { setCallWindowAlwaysOnTop: ReturnType<typeof vi.fn> } }
    ).desktopBridge;
    await vi.waitFor(() => {
      expect(bridge.setCallWindowAlwaysOnTop).toHaveBeenCalledExactlyOnceWith(false);
    });
    expect(await storedConfig()).toEqual({ call_window_always_on_top: false });
  });

  it('keeps three overlapping changes, on the row and on the server', async () => {
    await storeUser({ theme: 'light' });
    const { page } = await mountPage();
    // Each helper dispatches its event before its first await, so all three changes start before
    // any has finished. If each wrote back its own early copy of the whole row, the last write
    // would drop the other two keys.
    await Promise.all([
      flip(page, 'debug', true),
      chooseMode(page, 'all'),
      flip(page, 'call-windows', false),
    ]);
    await vi.waitFor(() => {
      expect(serverCalls).toHaveLength(3);
    });
    expect(await storedConfig()).toEqual({
      theme: 'light',
      mobile_sip_logging: true,
      auto_answer: 'all',
      call_window_always_on_top: false,
    });
    // The three updates may reach the server in any order; only their contents are compared.
    expect(serverCalls.map((call) => call.sent)).toEqual(
      expect.arrayContaining([
        { mobile_sip_logging: true },
        { auto_answer: 'all' },
        { call_window_always_on_top: false },
      ]),
    );
  });

  it('sets open at login in the shell only', async () => {
    await storeUser({});
    const { page } = await mountPage();
    await flip(page, 'startup', true);
    const bridge = (
      window as unknown as { desktopBridge: { setOpenAtLogin: ReturnType<typeof vi.fn> } }
    ).desktopBridge;
    await vi.waitFor(() => {
      expect(bridge.setOpenAtLogin).toHaveBeenCalledExactlyOnceWith(true);
    });
    expect(view(page).startup).toBe(true);
    expect(server).not.toHaveBeenCalled();
  });
});

describe('a shell that cannot set open at login', () => {
  it('leaves the flipped switch showing the value in effect', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Replaces the bridge from beforeEach with one that can read the setting but has no function
    // to change it.
    installBridge({ getOpenAtLogin: vi.fn(() => Promise.resolve(true)) });
    await storeUser({});
    const { page } = await mountPage();
    expect(view(page).startup).toBe(true);
    // A real flip: the switch turns itself off, and the page must turn it back on.
    await userEvent.click(shadowQuery(page, '[data-card="startup"] ds-switch'));
    await settle(page);
    expect(view(page).startup).toBe(true);
  });
});

describe('the theme buttons', () => {
  it('highlight neither button under glass, and "Light" sets light', async () => {
    const { page, setTheme } = await mountPage({ theme: 'glass' });
    expect(view(page).pressed).toEqual([]);
    shadowQuery(page, '[data-theme="light"]').click();
    expect(setTheme).toHaveBeenCalledExactlyOnceWith('light');
  });

  it.each(THEME_NAMES)('picture in %s', async (look) => {
    await storeUser({ auto_answer: 'allowed' });
    // The context knows "dark" or, for each other look, "light", so under a look such as glass the
    // "Light" button is the one expected to be pressed.
    const { page } = await mountPage({ theme: look === 'dark' ? 'dark' : 'light', look });
    // Disabled directly on the element so that the picture includes a disabled switch. A later
    // render leaves it alone, because the page's own busy value has not changed from false.
    shadowQuery<HTMLElement & { disabled: boolean }>(
      page,
      '[data-card="debug"] ds-switch',
    ).disabled = true;
    await settle(page);
    expect(view(page).pressed).toEqual([look === 'dark' ? 'dark' : 'light']);
    await saveScreenshot(`settings-general-${look}`, 200);
  });
});
