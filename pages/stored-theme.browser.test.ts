/*
 * Checks that a page takes the stored theme at the start, follows changes made by another window,
 * and stops when told to. A same-origin iframe plays the other window, because a browser sends
 * `storage` events only to documents other than the one that wrote. Storage and the theme
 * attribute are cleared around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { THEME_STORAGE_KEY } from '../src/design-system/theme-names';
import { followStoredTheme } from './stored-theme';

const root = document.documentElement;
/**
 * Held here so that `afterEach` can remove the listeners even when a test fails halfway.
 */
let stop: (() => void) | undefined;
let otherWindow: HTMLIFrameElement;

/** Another page of the same origin, as another window of the app: its changes reach us. */
function other(): Storage {
  const storage = otherWindow.contentWindow?.localStorage;
  if (storage === undefined) throw new Error('no second page');
  return storage;
}

async function themeBecomes(name: string): Promise<void> {
  // Polled, because storage events arrive some time after the write.
  await expect.poll(() => root.getAttribute('data-theme')).toBe(name);
}

beforeEach(() => {
  localStorage.clear();
  root.removeAttribute('data-theme');
  otherWindow = document.createElement('iframe');
  document.body.append(otherWindow);
});

afterEach(() => {
  stop?.();
  stop = undefined;
  otherWindow.remove();
  localStorage.clear();
  root.removeAttribute('data-theme');
});

describe('theme of the call pages', () => {
  it.each([
    ['the stored theme', 'glass', 'glass'],
    ['"light" when none is stored', null, 'light'],
    ['"light" for an empty value', '', 'light'],
  ])('starts with %s', (_name, stored, expected) => {
    // `null` stands for no entry at all, while the empty string is really stored; both end in
    // "light".
    if (stored !== null) localStorage.setItem(THEME_STORAGE_KEY, stored);
    stop = followStoredTheme(window);
    expect(root.getAttribute('data-theme')).toBe(expected);
  });

  it('follows another window changing and then removing the theme', async () => {
    localStorage.setItem(THEME_STORAGE_KEY, 'dark');
    stop = followStoredTheme(window);
    other().setItem(THEME_STORAGE_KEY, 'high-contrast');
    await themeBecomes('high-contrast');
    other().removeItem(THEME_STORAGE_KEY);
    await themeBecomes('light');
  });

  it('falls back to "light" when another window clears the storage', async () => {
    localStorage.setItem(THEME_STORAGE_KEY, 'dark');
    stop = followStoredTheme(window);
    other().clear();
    await themeBecomes('light');
  });

  it('ignores other keys and session storage', async () => {
    localStorage.setItem(THEME_STORAGE_KEY, 'dark');
    stop = followStoredTheme(window);
    other().setItem('conversations', '[]');
    otherWindow.contentWindow?.sessionStorage.setItem(THEME_STORAGE_KEY, 'glass');
    // A later change of the theme itself proves the earlier events have been delivered.
    other().setItem(THEME_STORAGE_KEY, 'high-contrast');
    const seen: (string | null)[] = [];
    // Attached before any of the events can be delivered. Had an ignored write been applied,
    // `seen` would hold more than the one entry.
    const observer = new MutationObserver(() => seen.push(root.getAttribute('data-theme')));
    observer.observe(root, { attributes: true, attributeFilter: ['data-theme'] });
    await themeBecomes('high-contrast');
    observer.disconnect();
    expect(seen).toEqual(['high-contrast']);
  });

  it('stops following once stopped', async () => {
    stop = followStoredTheme(window);
    stop();
    // The test's own listener shows that the event did reach this window, so an unchanged theme
    // means it was not followed.
    const arrived = new Promise((resolve) => {
      window.addEventListener('storage', resolve, { once: true });
    });
    other().setItem(THEME_STORAGE_KEY, 'dark');
    await arrived;
    expect(root.getAttribute('data-theme')).toBe('light');
  });
});
