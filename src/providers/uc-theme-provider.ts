import { createContext, provide } from '@lit/context';
import { html, LitElement } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import type { AppConfig } from '../foundation/database/models/app-config';
import { User } from '../foundation/database/models/user';
import { describeError } from '../foundation/log-safety';
import { userService } from '../foundation/user-sync/user-service';

/** The four themes, in the order `toggleTheme` cycles through them. */
export const THEME_NAMES = ['light', 'dark', 'glass', 'high-contrast'] as const;
export type ThemeName = (typeof THEME_NAMES)[number];

/** Local-storage key of the chosen theme, shared by every window of the app. */
export const THEME_STORAGE_KEY = 'uc-theme';

/** Document event of the user-data sync, with the theme it settled. */
export const THEME_CONFIG_SYNCED_EVENT = 'themeConfigSynced';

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

/** The settings of the stored user; an absent `app_config` counts as empty. */
function storedSettings(user: User): AppConfig {
  return user.appConfigRaw ? user.appConfig : {};
}

function storeTheme(name: string): void {
  try {
    localStorage.setItem(THEME_STORAGE_KEY, name);
  } catch (error) {
    console.error('Error saving theme preference:', error);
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

  /** The chosen theme; it leads `themeData` while a `setTheme` is still saving. */
  private currentTheme = 'light';

  /** Set once the user or a sync chose a theme, so the late read of the user row yields. */
  private themeChosen = false;

  override connectedCallback(): void {
    super.connectedCallback();
    this.themeChosen = false;
    // The stored key decides at once so the page never shows unthemed; the user's own
    // setting, read from the local database, then leads when it names a theme.
    this.currentTheme = initialTheme();
    this.applyTheme(this.currentTheme);
    document.addEventListener(THEME_CONFIG_SYNCED_EVENT, this.onThemeConfigSynced);
    void this.takeStoredUserTheme();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    document.removeEventListener(THEME_CONFIG_SYNCED_EVENT, this.onThemeConfigSynced);
  }

  override render() {
    return html`<slot></slot>`;
  }

  private async takeStoredUserTheme(): Promise<void> {
    let theme: unknown;
    try {
      const user = await User.getCurrentUser();
      theme = user ? storedSettings(user).theme : undefined;
    } catch (error) {
      console.error('Error loading theme preference:', describeError(error));
      return;
    }
    if (this.themeChosen || !isThemeName(theme) || theme === this.currentTheme) return;
    // The call pop-ups follow the stored key, so it must name what this window shows.
    storeTheme(theme);
    this.currentTheme = theme;
    this.applyTheme(theme);
  }

  private readonly onThemeConfigSynced = (event: Event): void => {
    const theme = (event as CustomEvent<{ theme?: unknown } | null>).detail?.theme;
    if (!isThemeName(theme)) return;
    console.log('ThemeProvider: Theme config synced from server:', theme);
    this.themeChosen = true;
    this.currentTheme = theme;
    this.applyTheme(theme);
  };

  /**
   * Makes `name` the theme without checking it, saves it to the user's settings and the
   * server, stores it for the other windows and applies it; failures are only logged.
   */
  private async setTheme(name: string): Promise<void> {
    this.themeChosen = true;
    this.currentTheme = name;
    await this.saveToUserSettings(name);
    storeTheme(name);
    this.applyTheme(name);
  }

  private async saveToUserSettings(name: string): Promise<void> {
    let user: User | null;
    try {
      user = await User.getCurrentUser();
      if (!user) return;
      await user.updateAppConfig({ ...storedSettings(user), theme: name });
    } catch (error) {
      console.error('Error saving theme to user appConfig:', describeError(error));
      return;
    }
    try {
      await userService.updateServerAppConfig({ theme: name });
    } catch (error) {
      console.error('Error updating server theme:', describeError(error));
    }
  }

  private toggleTheme(): Promise<void> {
    return this.setTheme(nextTheme(this.currentTheme));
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
