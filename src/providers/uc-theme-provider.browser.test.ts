/*
 * Mounts the theme provider in a page around a probe child that consumes the theme context, then
 * compares what the probe received with the document root and local storage. Tests that need a
 * given start seed the stored key before mounting, because the provider reads it when it connects.
 * Changes go through the functions of the published object, as a consumer would make them. The
 * root element and local storage outlive a mounted provider, so theme classes and the stored key
 * are cleared after each test.
 */
import { ContextConsumer } from '@lit/context';
import { html, LitElement } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import {
  colorDistance,
  hexColor,
  mount,
  resolveColor,
  shadowQuery,
} from '../design-system/testing/element-harness';
import {
  nextTheme,
  THEME_STORAGE_KEY,
  themeContext,
  type ThemeData,
  type UcThemeProvider,
} from './uc-theme-provider';

/** Records every theme object it receives; `subscribe` false takes the first one only. */
class ThemeProbe extends LitElement {
  static override properties = { subscribe: { type: Boolean } };
  subscribe = true;
  /**
   * In order of arrival, so the length tells how many publications reached the probe.
   */
  received: ThemeData[] = [];

  override connectedCallback(): void {
    super.connectedCallback();
    // Created on connection because `subscribe` is read once, here; the template has bound it by
    // then.
    new ContextConsumer(this, {
      context: themeContext,
      subscribe: this.subscribe,
      callback: (value) => {
        this.received.push(value);
      },
    });
  }

  get latest(): ThemeData {
    const value = this.received.at(-1);
    if (!value) throw new Error('no theme received');
    return value;
  }
}
customElements.define('theme-probe', ThemeProbe);

const root = document.documentElement;

async function mountProvider(subscribe = true) {
  // The probe is a light-DOM child, so its context request bubbles up to the provider around it.
  const { element } = await mount<UcThemeProvider>(
    html`<uc-theme-provider
      ><theme-probe .subscribe=${subscribe}></theme-probe
    ></uc-theme-provider>`,
  );
  const probe = element.querySelector<ThemeProbe>('theme-probe');
  if (!probe) throw new Error('no probe');
  return { provider: element, probe };
}

afterEach(() => {
  localStorage.removeItem(THEME_STORAGE_KEY);
  // "sepia" is listed because applying a theme removes only the four known classes; the one left
  // by the unknown-name test would otherwise stay on the root.
  root.classList.remove(
    ...['light', 'dark', 'glass', 'high-contrast', 'sepia'].map((name) => `uc-theme-${name}`),
  );
});

describe('uc-theme-provider', () => {
  it('renders only its children', async () => {
    const { provider, probe } = await mountProvider();
    expect(shadowQuery(provider, 'slot', HTMLSlotElement).assignedElements()).toEqual([probe]);
  });

  it('starts with the stored theme and selects it on the root by class and attribute', async () => {
    localStorage.setItem(THEME_STORAGE_KEY, 'glass');
    // A class left from another theme shows that applying "glass" also removes the old one.
    root.classList.add('uc-theme-dark');
    const { probe } = await mountProvider();
    expect(probe.latest.currentTheme).toBe('glass');
    expect(root.getAttribute('data-theme')).toBe('glass');
    expect([...root.classList].filter((name) => name.startsWith('uc-theme-'))).toEqual([
      'uc-theme-glass',
    ]);
  });

  // `null` stands for no stored key; "sepia" is a stored name outside the four, which the provider
  // passes over in the same way.
  it.each([null, 'sepia'])('with %s stored, follows the system preference', async (stored) => {
    if (stored !== null) localStorage.setItem(THEME_STORAGE_KEY, stored);
    const { probe } = await mountProvider();
    // Asked of the same media query as in the provider, so the test holds under either system
    // setting.
    const system = matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
    expect(probe.latest.currentTheme).toBe(system);
    expect(root.getAttribute('data-theme')).toBe(system);
  });

  it('setTheme stores the name, restyles the page and publishes a new object', async () => {
    localStorage.setItem(THEME_STORAGE_KEY, 'light');
    const { probe } = await mountProvider();
    const first = probe.latest;

    // The name is saved to the user's settings before it is stored and applied, so the checks
    // below must wait for this promise.
    await first.setTheme('dark');
    await probe.updateComplete;

    expect(localStorage.getItem(THEME_STORAGE_KEY)).toBe('dark');
    // Identity matters: the context tells its subscribers of a new value only when it is a
    // different object.
    expect(probe.latest).not.toBe(first);
    expect(probe.latest.currentTheme).toBe('dark');
    expect(root.classList.contains('uc-theme-light')).toBe(false);
    expect(root.classList.contains('uc-theme-dark')).toBe(true);
    const text = resolveColor('var(--text-primary)', probe);
    expect(colorDistance(text, hexColor('#ffffff'))).toBe(0);
  });

  it('setTheme applies a name it does not know without checking it', async () => {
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
    for (let step = 0; step < 4; step += 1) {
      // Awaited because the new object is published after the save; without it the next line would
      // record the previous name.
      await probe.latest.toggleTheme();
      seen.push(probe.latest.currentTheme);
    }
    expect(seen).toEqual(['dark', 'glass', 'high-contrast', 'light']);
  });

  it('a consumer that takes the value once keeps the first object', async () => {
    localStorage.setItem(THEME_STORAGE_KEY, 'dark');
    const { probe } = await mountProvider(false);
    // The object taken once still works for changes, since its functions call into the provider;
    // only its `currentTheme` stays behind.
    await probe.latest.setTheme('glass');
    expect(probe.received).toHaveLength(1);
    expect(probe.received[0]?.currentTheme).toBe('dark');
  });
});

describe('nextTheme', () => {
  it.each([
    ['light', 'dark'],
    ['dark', 'glass'],
    ['glass', 'high-contrast'],
    ['high-contrast', 'light'],
    ['sepia', 'light'],
    ['', 'light'],
  ])('goes from "%s" to %s', (current, next) => {
    // The index wraps: "high-contrast" is at 3, and (3 + 1) % 4 gives 0, "light". "sepia" is not
    // found and takes the separate branch to "light".
    expect(nextTheme(current)).toBe(next);
  });
});
