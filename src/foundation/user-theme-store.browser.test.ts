/*
 * Runs the theme provider in a real browser page against the real user theme store and local
 * database, and checks what reaches the page. A test prepares up to three sources (the users row,
 * the stored key, the system colour scheme), mounts the provider around a probe that consumes its
 * context, then acts through the probe's latest value or a document event. Results are read from
 * the context value, the root element's attribute and classes, the stored key and the row.
 * Database, storage and root element outlive a single test, so the hooks around the tests put them
 * back.
 */
import { html } from 'lit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cdp } from 'vitest/browser';
import { resetDatabase } from './database/database-test-support';
import { getDatabase } from './database/database';
import { User } from './database/models/user';
import { userService } from './user-sync/user-service';
import { userThemeStore } from './user-theme-store';
import '../design-system/ds-button';
import { defineContextProbe, type ContextProbe } from '../design-system/testing/context-probe';
import {
  colorDistance,
  computedStyle,
  hexColor,
  mount,
  parseColor,
  resolveColor,
  shadowQuery,
  type Rgba,
} from '../design-system/testing/element-harness';
import {
  nextTheme,
  THEME_CONFIG_SYNCED_EVENT,
  THEME_STORAGE_KEY,
  themeContext,
  type ThemeData,
  type UcThemeProvider,
} from '../design-system/uc-theme-provider';

// The probe element has to be registered before a template using its tag is mounted. Its `latest`
// and `received` are how the tests see what the provider publishes to a consumer.
defineContextProbe('theme-probe', themeContext);
type ThemeProbe = ContextProbe<ThemeData>;

const root = document.documentElement;

/**
 * Hands the provider the real store, so a test that needs no server request has to spy on
 * `userService` itself. With `subscribe` false the probe takes the context value once and gets no
 * later ones.
 */
async function mountProvider(subscribe = true) {
  const { element } = await mount<UcThemeProvider>(
    html`<uc-theme-provider .userThemes=${userThemeStore}
      ><theme-probe .subscribe=${subscribe}></theme-probe
    ></uc-theme-provider>`,
  );
  const probe = element.querySelector<ThemeProbe>('theme-probe');
  if (!probe) throw new Error('no probe');
  return { provider: element, probe };
}

/**
 * Returns the whole list of matching classes instead of testing for one, so a class left over from
 * the previous theme makes the comparison fail.
 */
function themeClasses(): string[] {
  return [...root.classList].filter((name) => name.startsWith('uc-theme-'));
}

/**
 * Sets the preference in the browser itself through the DevTools protocol, so script media queries
 * and style sheets see the same scheme. The override stays until it is replaced or cleared.
 */
function emulateSystemScheme(scheme: 'light' | 'dark'): Promise<unknown> {
  return cdp().send('Emulation.setEmulatedMedia', {
    features: [{ name: 'prefers-color-scheme', value: scheme }],
  });
}

/**
 * A null config is written as an empty string, which the store reads as a user without settings.
 * That differs from having no row at all, where the store has no user to read or save to.
 */
async function storeUser(appConfig: Record<string, unknown> | null): Promise<User> {
  return User.upsert({
    name: 'Ada Lovelace',
    appConfigRaw: appConfig === null ? '' : JSON.stringify(appConfig),
  });
}

/**
 * Lets the provider's start-up read of the user row land: the store loads the users model
 * first, then reads, so a read asked for after the same load comes back after the store's.
 */
async function startUpRead(): Promise<void> {
  await import('./database/models/user');
  await User.getCurrentUser();
  // A timer callback runs after the promise callbacks already queued, so whatever the provider
  // does with the row it read has happened by the time this returns.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

// Starts without a users row and with a known light scheme, so a test that sets neither does not
// depend on the preference of the machine running it.
beforeEach(async () => {
  await resetDatabase(getDatabase());
  await emulateSystemScheme('light');
});

afterEach(async () => {
  vi.restoreAllMocks();
  localStorage.removeItem(THEME_STORAGE_KEY);
  // The names include 'sepia', which is not a theme of the cycle but is passed to `setTheme` by a
  // test below.
  root.classList.remove(
    ...['light', 'dark', 'glass', 'high-contrast', 'sepia'].map((name) => `uc-theme-${name}`),
  );
  // An empty feature list drops the emulated scheme, so it does not carry over to tests that run
  // later in the same browser page.
  await cdp().send('Emulation.setEmulatedMedia', { features: [] });
});

describe('uc-theme-provider start', () => {
  it('renders only its children', async () => {
    const { provider, probe } = await mountProvider();
    expect(shadowQuery(provider, 'slot', HTMLSlotElement).assignedElements()).toEqual([probe]);
  });

  // The order shown is user setting, then stored key, then system scheme, and a name that is not a
  // known theme is passed over. With user 'sepia' and key 'dark' the start is 'dark'; with no user
  // theme, key 'sepia' and a dark system it is also 'dark', while the key itself keeps 'sepia'.
  it.each([
    // user's app_config.theme, stored key, system preference -> first theme
    { user: 'glass', stored: 'dark', system: 'light', first: 'glass' },
    { user: 'high-contrast', stored: null, system: 'dark', first: 'high-contrast' },
    { user: 'sepia', stored: 'dark', system: 'light', first: 'dark' },
    { user: null, stored: 'high-contrast', system: 'dark', first: 'high-contrast' },
    { user: null, stored: 'sepia', system: 'dark', first: 'dark' },
    { user: undefined, stored: null, system: 'dark', first: 'dark' },
    { user: undefined, stored: null, system: 'light', first: 'light' },
  ] as const)(
    'user setting $user, stored key $stored, system $system: starts in $first',
    async ({ user, stored, system, first }) => {
      // undefined: no users row at all; null: a row whose app_config is empty.
      if (user !== undefined) await storeUser(user === null ? null : { theme: user });
      // The null case leaves the key absent, and `getItem` answers null for an absent key, so the
      // last expectation can compare with `stored` directly.
      if (stored !== null) localStorage.setItem(THEME_STORAGE_KEY, stored);
      await emulateSystemScheme(system);

      const { probe } = await mountProvider();
      // The row arrives asynchronously after the mount. Without this wait the 'glass' case could
      // be checked while the page still shows the stored 'dark'.
      await startUpRead();

      expect(probe.latest.currentTheme).toBe(first);
      expect(root.getAttribute('data-theme')).toBe(first);
      expect(themeClasses()).toEqual([`uc-theme-${first}`]);
      // The pop-ups read the key, so a user setting that led is stored there too.
      expect(localStorage.getItem(THEME_STORAGE_KEY)).toBe(
        user === 'glass' || user === 'high-contrast' ? user : stored,
      );
    },
  );

  it('a theme chosen before the user row is read is not overridden by it', async () => {
    await storeUser({ theme: 'glass' });
    vi.spyOn(userService, 'updateServerAppConfig').mockResolvedValue();
    const { probe } = await mountProvider();
    // The choice is made without waiting for the start-up read. The wait that follows gives a late
    // answer of 'glass' its chance to land, which is what must not change the theme.
    await probe.latest.setTheme('dark');
    await startUpRead();
    expect(probe.latest.currentTheme).toBe('dark');
    expect(localStorage.getItem(THEME_STORAGE_KEY)).toBe('dark');
  });

  it('leaves one theme class on the root, replacing one set before', async () => {
    localStorage.setItem(THEME_STORAGE_KEY, 'glass');
    root.classList.add('uc-theme-dark');
    await mountProvider();
    // Checked directly after the mount, with no wait for the database: the stored key is enough to
    // style the page at once.
    expect(themeClasses()).toEqual(['uc-theme-glass']);
  });
});

describe('uc-theme-provider setTheme', () => {
  it('without a user stores the key, restyles the page and publishes a new object', async () => {
    localStorage.setItem(THEME_STORAGE_KEY, 'light');
    const server = vi.spyOn(userService, 'updateServerAppConfig');
    const { probe } = await mountProvider();
    const first = probe.latest;

    await first.setTheme('dark');
    await probe.updateComplete;

    // Without a row `User.changeAppConfig` answers null and the store returns before it loads the
    // user service, so no request is made for a signed-out page.
    expect(server).not.toHaveBeenCalled();
    expect(localStorage.getItem(THEME_STORAGE_KEY)).toBe('dark');
    // Identity matters here: a context consumer is told of a change when the value is a different
    // object, so altering the first one in place would go unnoticed.
    expect(probe.latest).not.toBe(first);
    expect(probe.latest.currentTheme).toBe('dark');
    expect(themeClasses()).toEqual(['uc-theme-dark']);
    // Resolving the variable at the probe shows that the style sheet follows the new class, not
    // just that the class was set. A distance of 0 means exactly white.
    const text = resolveColor('var(--text-primary)', probe);
    expect(colorDistance(text, hexColor('#ffffff'))).toBe(0);
  });

  it('with a user saves the row keeping its other keys, then the server, then applies', async () => {
    localStorage.setItem(THEME_STORAGE_KEY, 'light');
    await storeUser({ theme: 'light', ringtone_disabled: true, auto_answer: 'all' });
    let answer: () => void = () => undefined;
    // The mocked request stays open until the test calls `answer`, which holds the save at the
    // point between the row write and the page change.
    const server = vi
      .spyOn(userService, 'updateServerAppConfig')
      .mockImplementation(() => new Promise<void>((resolve) => (answer = resolve)));
    const { probe } = await mountProvider();
    await startUpRead();

    // Not awaited yet: the promise cannot settle before `answer` runs further down, so awaiting it
    // here would hang the test.
    const done = probe.latest.setTheme('glass');
    await vi.waitFor(() => {
      // The server gets just the changed key, while the local row keeps the merged settings. The
      // row is read while this request is still open, which proves that it was written first.
      expect(server).toHaveBeenCalledWith({ theme: 'glass' });
    });
    const row = await User.getCurrentUser();
    expect(row?.appConfig).toEqual({ theme: 'glass', ringtone_disabled: true, auto_answer: 'all' });
    // Nothing on the page changes until the server has answered.
    expect(root.getAttribute('data-theme')).toBe('light');
    expect(localStorage.getItem(THEME_STORAGE_KEY)).toBe('light');

    answer();
    await done;
    expect(root.getAttribute('data-theme')).toBe('glass');
    expect(localStorage.getItem(THEME_STORAGE_KEY)).toBe('glass');
    expect(probe.latest.currentTheme).toBe('glass');
  });

  it('an empty app_config is saved as the theme alone', async () => {
    await storeUser(null);
    vi.spyOn(userService, 'updateServerAppConfig').mockResolvedValue();
    const { probe } = await mountProvider();
    await probe.latest.setTheme('dark');
    // Compares the raw text, so it also shows that the empty string was treated as empty settings
    // and not parsed as JSON.
    expect((await User.getCurrentUser())?.appConfigRaw).toBe('{"theme":"dark"}');
  });

  it('a failed server request is logged; the key is still stored and the theme applied', async () => {
    await storeUser({ theme: 'light' });
    vi.spyOn(userService, 'updateServerAppConfig').mockRejectedValue(new Error('offline'));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { probe } = await mountProvider();

    // The store catches the rejection and logs it, so `setTheme` resolves and goes on to apply the
    // theme. A caller never learns of the failure from the promise.
    await expect(probe.latest.setTheme('high-contrast')).resolves.toBeUndefined();

    expect(errors).toHaveBeenCalledWith('Error updating server theme:', 'Error: offline');
    expect(localStorage.getItem(THEME_STORAGE_KEY)).toBe('high-contrast');
    expect(root.getAttribute('data-theme')).toBe('high-contrast');
  });

  it('a failed row write is logged and sends nothing to the server', async () => {
    await storeUser({ theme: 'light' });
    // The spy takes effect although the store imports the model dynamically, because both imports
    // yield the same module and so the same `User` class.
    vi.spyOn(User, 'changeAppConfig').mockRejectedValue(new Error('disk full'));
    const server = vi.spyOn(userService, 'updateServerAppConfig');
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { probe } = await mountProvider();

    await probe.latest.setTheme('dark');

    expect(errors).toHaveBeenCalledWith(
      'Error saving theme to user appConfig:',
      'Error: disk full',
    );
    // The store returns from its first catch block. The server therefore does not receive a theme
    // that the local row failed to keep, though the page still changes.
    expect(server).not.toHaveBeenCalled();
    expect(root.getAttribute('data-theme')).toBe('dark');
  });

  it('applies a name it does not know without checking it', async () => {
    const { probe } = await mountProvider();
    await probe.latest.setTheme('sepia');
    expect(probe.latest.currentTheme).toBe('sepia');
    expect(root.getAttribute('data-theme')).toBe('sepia');
    expect(localStorage.getItem(THEME_STORAGE_KEY)).toBe('sepia');
  });

  it('toggleTheme cycles light, dark, glass, high-contrast and back to light', async () => {
    localStorage.setItem(THEME_STORAGE_KEY, 'light');
    const { probe } = await mountProvider();
    const seen: string[] = [];
    // Awaits each toggle and reads `latest` anew, since the next theme is worked out from the
    // current one. The fourth step is the one that wraps from 'high-contrast' to 'light'.
    for (let step = 0; step < 4; step += 1) {
      await probe.latest.toggleTheme();
      seen.push(probe.latest.currentTheme);
    }
    expect(seen).toEqual(['dark', 'glass', 'high-contrast', 'light']);
  });

  it('a consumer that takes the value once keeps the first object', async () => {
    localStorage.setItem(THEME_STORAGE_KEY, 'dark');
    const { probe } = await mountProvider(false);
    await probe.latest.setTheme('glass');
    expect(probe.received).toHaveLength(1);
    // The old object still works for calling `setTheme`, but its `currentTheme` stays at 'dark':
    // published values are replaced, not updated.
    expect(probe.received[0]?.currentTheme).toBe('dark');
  });

  it('switching themes changes the computed colours of a mounted ds-button', async () => {
    localStorage.setItem(THEME_STORAGE_KEY, 'light');
    // No user store is passed here, so switching involves neither the database nor the server.
    const { element } = await mount<UcThemeProvider>(
      html`<uc-theme-provider
        ><theme-probe></theme-probe><ds-button>Call</ds-button></uc-theme-provider
      >`,
    );
    const probe = element.querySelector<ThemeProbe>('theme-probe');
    const button = element.querySelector('ds-button');
    if (!probe || !button) throw new Error('not mounted');
    const colours = new Map<string, { background: Rgba; text: Rgba }>();
    for (const theme of ['light', 'dark', 'glass'] as const) {
      await probe.latest.setTheme(theme);
      // Reading the style starts the button's colour transition; read again at its end.
      computedStyle(shadowQuery(button, 'button'), 'background-color');
      // Finishing the running transitions jumps to their end values. Without it the colours read
      // below could be a blend of the old and the new theme.
      for (const motion of button.shadowRoot?.getAnimations() ?? []) {
        motion.finish();
      }
      const inner = shadowQuery(button, 'button');
      colours.set(theme, {
        background: parseColor(computedStyle(inner, 'background-color')),
        text: parseColor(computedStyle(inner, 'color')),
      });
      // Light and dark fill it with their own primary colour; glass tints it.
      if (theme !== 'glass') {
        const primary = resolveColor('var(--interactive-primary)', button);
        expect(colorDistance(colours.get(theme)?.background ?? primary, primary)).toBe(0);
      }
    }
    const light = colours.get('light');
    const dark = colours.get('dark');
    const glass = colours.get('glass');
    if (!light || !dark || !glass) throw new Error('missing colours');
    expect(colorDistance(dark.background, glass.background)).toBeGreaterThan(0);
    expect(colorDistance(light.text, dark.text)).toBeGreaterThan(0);
  });
});

describe('uc-theme-provider and the sync', () => {
  it('applies a synced valid theme without storing it; ignores other names', async () => {
    localStorage.setItem(THEME_STORAGE_KEY, 'light');
    const logs = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { probe } = await mountProvider();

    document.dispatchEvent(
      new CustomEvent(THEME_CONFIG_SYNCED_EVENT, { detail: { theme: 'sepia' } }),
    );
    // An event without options has a null `detail`, so the listener has to cope with that as well
    // as with an unknown name. Dispatch is synchronous, hence no wait before the check.
    document.dispatchEvent(new CustomEvent(THEME_CONFIG_SYNCED_EVENT));
    expect(probe.latest.currentTheme).toBe('light');

    document.dispatchEvent(
      new CustomEvent(THEME_CONFIG_SYNCED_EVENT, { detail: { theme: 'dark' } }),
    );
    expect(probe.latest.currentTheme).toBe('dark');
    expect(root.getAttribute('data-theme')).toBe('dark');
    // The key keeps 'light' because a synced theme is applied without going through `setTheme`,
    // which would have stored it and sent it back to the server.
    expect(localStorage.getItem(THEME_STORAGE_KEY)).toBe('light');
    expect(logs).toHaveBeenCalledWith('ThemeProvider: Theme config synced from server:', 'dark');
  });

  it('stops listening once it leaves the page', async () => {
    localStorage.setItem(THEME_STORAGE_KEY, 'light');
    const { provider, probe } = await mountProvider();
    // Removal detaches the provider together with its probe, but the probe object remains
    // readable, so its last received value can still be checked.
    provider.remove();
    document.dispatchEvent(
      new CustomEvent(THEME_CONFIG_SYNCED_EVENT, { detail: { theme: 'dark' } }),
    );
    expect(probe.received.at(-1)?.currentTheme).toBe('light');
    expect(root.getAttribute('data-theme')).toBe('light');
  });
});

// A name outside the cycle, including the empty string, leads to 'light', so toggling from an
// unknown theme gets back into the cycle.
describe('nextTheme', () => {
  it.each([
    ['light', 'dark'],
    ['dark', 'glass'],
    ['glass', 'high-contrast'],
    ['high-contrast', 'light'],
    ['sepia', 'light'],
    ['', 'light'],
  ])('goes from "%s" to %s', (current, next) => {
    expect(nextTheme(current)).toBe(next);
  });
});
