// The theme context and its pure helpers: what every element that follows the theme needs,
// without the theme provider's stored-settings code and the local database behind it.
import { createContext } from '@lit/context';
import { THEME_NAMES, type ThemeName } from './theme-names';

export interface ThemeData {
  /** The active theme's name; "light" until the first theme is applied. */
  currentTheme: string;
  setTheme: (name: string) => Promise<void>;
  toggleTheme: () => Promise<void>;
}

export const themeContext = createContext<ThemeData>('theme');

/** The theme after `current` in the cycle; a name outside the cycle goes to "light". */
export function nextTheme(current: string): ThemeName {
  const index = (THEME_NAMES as readonly string[]).indexOf(current);
  return index === -1 ? 'light' : (THEME_NAMES[(index + 1) % THEME_NAMES.length] ?? 'light');
}

/** Selects a theme on the document root: both the `uc-theme-` class and `data-theme`. */
export function applyThemeToDocument(name: string, root: Element = document.documentElement): void {
  root.classList.remove(...THEME_NAMES.map((theme) => `uc-theme-${theme}`));
  root.classList.add(`uc-theme-${name}`);
  root.setAttribute('data-theme', name);
}

/** Where the theme provider reads and saves the signed-in user's own theme. */
export interface UserThemeStore {
  /** The theme of the stored user's settings; nothing when there is no user or no theme, or
   * when it cannot be read (the store logs why). */
  readTheme(): Promise<unknown>;
  /** Saves the theme to the user's settings and then the server; failures are only logged. */
  saveTheme(name: string): Promise<void>;
}
