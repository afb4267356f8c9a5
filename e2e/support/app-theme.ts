import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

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

/**
 * Light and dark pictures of `shown` (the main window or one of its pop-ups) as it stands,
 * named `<name>-<theme>.png` in `folder`; the theme is switched from the main window and set
 * back to light. `settleMs` lets the theme's transitions end before each picture.
 */
export async function themePictures(
  main: Page,
  shown: Page,
  folder: string,
  name: string,
  settleMs: number,
): Promise<void> {
  mkdirSync(folder, { recursive: true });
  for (const theme of ['light', 'dark']) {
    await setAppTheme(main, theme);
    await expect
      .poll(() => shown.evaluate(() => document.documentElement.dataset.theme))
      .toBe(theme);
    await shown.waitForTimeout(settleMs);
    await shown.screenshot({ path: join(folder, `${name}-${theme}.png`) });
  }
  await setAppTheme(main, 'light');
}
