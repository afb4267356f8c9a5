import { createContext, provide } from '@lit/context';
import { html, LitElement } from 'lit';
import { customElement, state } from 'lit/decorators.js';

/** The four themes, in the order `toggleTheme` cycles through them. */
export const THEME_NAMES = ['light', 'dark', 'glass', 'high-contrast'] as const;
export type ThemeName = (typeof THEME_NAMES)[number];

/** Local-storage key of the chosen theme, shared by every window of the app. */
export const THEME_STORAGE_KEY = 'uc-theme';

export interface ThemeData {
  /** The active theme's name; "light" until the first theme is applied. */
  currentTheme: string;
  setTheme: (name: string) => Promise<void>;
  toggleTheme: () => Promise<void>;
}

export const themeContext = createContext<ThemeData>('theme');

export function isThemeName(value: unknown): value is ThemeName {
  return typeof value === 'string' && (THEME_NAMES as readonly string[]).includes(value);
}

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

function systemTheme(): ThemeName {
  return window.matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
}

/** The stored theme when it is one of the four, else the system's preference. */
function initialTheme(): ThemeName {
  try {
    const stored = localStorage.getItem(THEME_STORAGE_KEY);
    return isThemeName(stored) ? stored : systemTheme();
  } catch (error) {
    console.error('Error loading theme preference:', error);
    return systemTheme();
  }
}

/**
 * Holds the page's theme and publishes it under `themeContext`; renders only its children.
 * Every application of a theme publishes a new `themeData` object.
 */
@customElement('uc-theme-provider')
export class UcThemeProvider extends LitElement {
  @provide({ context: themeContext })
  @state()
  themeData: ThemeData = this.buildThemeData('light');

  override connectedCallback(): void {
    super.connectedCallback();
    this.applyTheme(initialTheme());
  }

  override render() {
    return html`<slot></slot>`;
  }

  /** Makes `name` the theme without checking it, stores it for the other windows, applies it. */
  private setTheme(name: string): Promise<void> {
    try {
      localStorage.setItem(THEME_STORAGE_KEY, name);
    } catch (error) {
      console.error('Error saving theme preference:', error);
    }
    this.applyTheme(name);
    return Promise.resolve();
  }

  private toggleTheme(): Promise<void> {
    return this.setTheme(nextTheme(this.themeData.currentTheme));
  }

  private applyTheme(name: string): void {
    applyThemeToDocument(name);
    this.themeData = this.buildThemeData(name);
  }

  private buildThemeData(currentTheme: string): ThemeData {
    return {
      currentTheme,
      setTheme: (name) => this.setTheme(name),
      toggleTheme: () => this.toggleTheme(),
    };
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-theme-provider': UcThemeProvider;
  }
}
