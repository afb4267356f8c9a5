import type { Page } from 'playwright-core';

/** Calls `setTheme` of the theme context that the main page's screens receive. */
export function setMainPageTheme(main: Page, name: string): Promise<void> {
  return main.evaluate(async (theme) => {
    const provider = document
      .querySelector('uc-app')
      ?.shadowRoot?.querySelector<
        HTMLElement & { themeData: { setTheme(name: string): Promise<void> } }
      >('uc-theme-provider');
    if (!provider) throw new Error('no theme provider');
    await provider.themeData.setTheme(theme);
  }, name);
}
