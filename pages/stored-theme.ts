/**
 * The call and meeting pages hold no theme provider: they take the theme the main window
 * stored and follow it when it changes there.
 */

import { THEME_STORAGE_KEY } from '../src/design-system/theme-names';

const FALLBACK_THEME = 'light';

function storedTheme(storage: Storage): string | null {
  try {
    return storage.getItem(THEME_STORAGE_KEY);
  } catch {
    // Storage can be switched off; the page then keeps the fallback.
    return null;
  }
}

/**
 * Set the root element's `data-theme` from the stored theme once the document has loaded,
 * and again whenever another window changes or removes it. Answers a function that stops
 * following.
 */
export function followStoredTheme(page: Window): () => void {
  const { document } = page;
  const apply = (name: string | null): void => {
    document.documentElement.setAttribute(
      'data-theme',
      name === null || name === '' ? FALLBACK_THEME : name,
    );
  };
  const applyStored = (): void => {
    apply(storedTheme(page.localStorage));
  };
  const onStorage = (event: StorageEvent): void => {
    if (event.storageArea !== page.localStorage) return;
    // A null key means the whole storage was cleared.
    if (event.key === null) apply(null);
    else if (event.key === THEME_STORAGE_KEY) apply(event.newValue);
  };

  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', applyStored, { once: true });
  } else {
    applyStored();
  }
  page.addEventListener('storage', onStorage);
  return () => {
    document.removeEventListener('DOMContentLoaded', applyStored);
    page.removeEventListener('storage', onStorage);
  };
}
