import type { Page } from 'playwright-core';

/** Sets the app's theme through the main page's theme provider, as the theme menu does. */
export function setAppTheme(main: Page, name: string): Promise<void> {
  return main.evaluate(async (theme) => {
    const provider = document
      .querySelector('uc-app')
      ?.shadowRoot?.querySelector<
        HTMLElement & { themeData: { setTheme(name: string): Promise<void> } }
      >('uc-theme-provider');
    await provider?.themeData.setTheme(theme);
  }, name);
}
