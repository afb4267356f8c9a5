// The theme names and where the chosen one is kept, shared by the theme provider, the
// user-data sync and the call pages without either importing the other.

/** The four themes, in the order `toggleTheme` cycles through them. */
export const THEME_NAMES = ['light', 'dark', 'glass', 'high-contrast'] as const;
export type ThemeName = (typeof THEME_NAMES)[number];

/** Local-storage key of the chosen theme, shared by every window of the app. */
export const THEME_STORAGE_KEY = 'uc-theme';

/** Document event of the user-data sync, with the theme it settled. */
export const THEME_CONFIG_SYNCED_EVENT = 'themeConfigSynced';

export function isThemeName(value: unknown): value is ThemeName {
  return typeof value === 'string' && (THEME_NAMES as readonly string[]).includes(value);
}
