import { provide } from '@lit/context';
import { html, LitElement } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import {
  isThemeName,
  THEME_CONFIG_SYNCED_EVENT,
  THEME_NAMES,
  THEME_STORAGE_KEY,
  type ThemeName,
} from './theme-names';
import {
  applyThemeToDocument,
  nextTheme,
  themeContext,
  type ThemeData,
  type UserThemeStore,
} from './theme-context';

export { isThemeName, THEME_CONFIG_SYNCED_EVENT, THEME_NAMES, THEME_STORAGE_KEY, type ThemeName };
export { applyThemeToDocument, nextTheme, themeContext, type ThemeData };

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

  /**
   * The signed-in user's own theme setting; the main window's root hands it in. Without it
   * (the design demos) the theme lives in the page and its stored key alone, so such a page
   * never builds the local database.
   */
  @property({ attribute: false })
  userThemes: UserThemeStore | null = null;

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
    if (!this.userThemes) return;
    const theme = await this.userThemes.readTheme();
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
    await this.userThemes?.saveTheme(name);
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
