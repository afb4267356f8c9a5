import type { Page } from 'playwright-core';

/** Opens the settings modal from the sidebar and goes to the rail entry with this label. */
export async function openSettings(main: Page, section: string): Promise<void> {
  await main
    .locator('uc-app-sidebar')
    .getByRole('button', { name: 'Settings', exact: true })
    .click();
  await main
    .locator('uc-settings-modal nav')
    .getByRole('button', { name: section, exact: true })
    .click();
}

/** Closes the settings modal with its own close button. */
export async function closeSettings(main: Page): Promise<void> {
  await main.locator('uc-settings-modal [data-action="close"]').click();
}
