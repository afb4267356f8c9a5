/*
 * Checks the contacts list of the desktop app, from filter tabs and letter groups to favourites,
 * keyboard moves and the number menu. `addDemoContacts` extends the stack's account before the app
 * starts, and `expectedContacts` derives the wanted list from that same account, so the expected
 * counts follow the data. One signed-in page serves the cases in order; those that switch the
 * filter end on the "all" tab, and the favourite that one case stores stays set for the later
 * ones.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ContactRecord, PersonalContactRecord } from '../dev/stack/demo-data';
import type { Stack } from '../dev/stack/stack';
import { startTestStack } from '../dev/stack/test-support';
import type { DesktopApp } from '../shell/platform/desktop-host/desktop-app';
import {
  appRoot,
  loadedPageOf,
  removeFolders,
  requireBuiltPages,
  startApp,
} from './support/desktop-host';
import { routeApiToStack, signInWithDemoCode } from './support/local-api';
import { setMainPageTheme } from './support/main-page';

const SCREENSHOTS = join(appRoot, 'dist', 'screenshots');
const FAVORITE_PATH = '/api/mobile/user/setContactAsFavorite';

let stack: Stack;
let app: DesktopApp;
let main: Page;

/** Names the demo data never draws, each with the group it belongs in. */
const GROUPING = [
  { name: '3M Service Desk', group: '#' },
  { name: '911 Dispatch', group: '#' },
  { name: 'Émile Zola', group: 'E' },
  { name: 'élodie Petit', group: 'E' },
  { name: 'Øyvind Berg', group: 'Ø' },
  { name: '😀 Smiley Support', group: '#' },
  { name: '🚀 Launch Team', group: '#' },
  { name: 'ábel Kiss', group: 'A' },
] as const;

/** Two personal contacts without a user id, which must keep an entry each. */
const WITHOUT_USER_ID = ['Quentin Nouser', 'Quinn Nouser'];

/**
 * Ids and numbers follow from the index: the first grouping contact gets `user_id` 90000, `ID`
 * 91000 and the number +61290000000, by which the chat case later finds its row. The personal
 * contacts start at `ID` 95000, clear of that range.
 */
function addDemoContacts(): void {
  const account = stack.controls.account;
  const company = account.contacts.company ?? [];
  GROUPING.forEach(({ name }, index) => {
    company.push({
      user_id: 90_000 + index,
      ID: 91_000 + index,
      name,
      avatar: '',
      contact_type: 'COMPANY_CONTACT',
      favorite: 0,
      matrix_user_id: '',
      email_address: [],
      phoneNumbers: [{ number: `+6129000${String(index).padStart(4, '0')}`, label: 'Work' }],
    } satisfies ContactRecord);
  });
  WITHOUT_USER_ID.forEach((name, index) => {
    const number = `+6149100${String(index).padStart(4, '0')}`;
    // The double cast gets the undefined `user_id` past the type check of the record.
    account.personalContacts.push({
      ID: 95_000 + index,
      user_id: undefined,
      name,
      avatar: '',
      contact_type: 'PERSONAL_CONTACT',
      favorite: 0,
      matrix_user_id: '',
      email_address: [],
      number,
      phoneNumbers: [{ number, label: 'Mobile' }],
    } as unknown as PersonalContactRecord);
  });
}

/** Every contact the app stores, with its local type key, sorted by name as the list is. */
function expectedContacts(): { name: string; type: string; favorite: number }[] {
  // Read anew at each call, so the flags include favourites changed by earlier cases. The type is
  // the key of the list a contact sits in; personal contacts have no such key and count as
  // `external`.
  const account = stack.controls.account;
  const all = [
    ...Object.entries(account.contacts).flatMap(([type, list]) =>
      list.map((contact) => ({ name: contact.name, type, favorite: contact.favorite })),
    ),
    ...account.personalContacts.map((contact) => ({
      name: contact.name,
      type: 'external',
      favorite: contact.favorite,
    })),
  ];
  // Compares code units, not by locale: digits come before letters, and "élodie Petit" comes after
  // a name that begins with Z.
  return all.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

const sidebarTab = (name: string) =>
  main.locator('uc-app-sidebar nav').getByRole('button', { name, exact: true });

async function openContacts(): Promise<void> {
  await sidebarTab('Contacts').click();
  await main.locator('uc-contacts-list-item').first().waitFor();
}

/** The display names the list shows, in order. */
function listedNames(): Promise<string[]> {
  // Takes the rows present at that moment without waiting, so a caller that has just changed the
  // list must poll.
  return main.locator('uc-contacts-list-item .name').allTextContents();
}

/** What each tab shows: its filter key, its label and its badge. */
function tabs(): Promise<{ key: string; label: string; badge: string; visible: boolean }[]> {
  return main.locator('uc-contacts-filter-tabs ds-button').evaluateAll((buttons) =>
    buttons.map((button) => {
      const badge = button.querySelector('ds-badge');
      // The button's text includes that of its badge, so the badge text is cut out: "Company 12"
      // with badge "12" leaves "Company". Visibility is read from the computed style because a
      // hidden badge still has text.
      return {
        key: button.getAttribute('data-filter') ?? '',
        label: button.textContent.replace(badge?.textContent ?? '', '').trim(),
        badge: badge?.textContent.trim() ?? '',
        visible: badge ? getComputedStyle(badge).visibility !== 'hidden' : false,
      };
    }),
  );
}

/**
 * Matches the whole name, not a part of it. Contacts of the same name would give several rows.
 */
const row = (name: string) =>
  main.locator('uc-contacts-list-item').filter({ has: main.getByText(name, { exact: true }) });

const starOf = (name: string) => row(name).locator('ds-icon-button.favorite');

beforeAll(async () => {
  requireBuiltPages();
  stack = await startTestStack({ contacts: 30, personalContacts: 3 });
  // Done before the app starts, so the contacts it loads after the sign-in already include these.
  addDemoContacts();
  app = startApp();
  expect(await app.shell.ready).toBe('running');
  main = await loadedPageOf(app.shell.context.state.mainWindow);
  // The requests are routed before the sign-in, because the demo code is the stack's own.
  await routeApiToStack(main.context(), stack);
  await main.locator('uc-login').waitFor();
  await signInWithDemoCode(main, stack);
  await main.locator('uc-container uc-app-sidebar').waitFor();
  await openContacts();
});

afterAll(async () => {
  // The app goes down first, while the stack can still answer it; the folders are removed once
  // both have stopped.
  await app.host.shutdown();
  await stack.stop();
  removeFolders();
});

describe('the contacts screen against the local stack', () => {
  it('lists every contact of the user data and the personal contacts, by name', async () => {
    // `openContacts` waits for the first row only, so the full count is polled.
    await expect.poll(listedNames, { timeout: 20_000 }).toHaveLength(expectedContacts().length);
  });

  it('has a tab per filter with its count, and each tab lists exactly its contacts', async () => {
    const expected = expectedContacts();
    // Distinct types in the order they first occur in the name-sorted list. The comparison below
    // is sensitive to order, so the tabs must follow it: if the first name is a company contact,
    // Company comes right after Favorites.
    const types = [...new Set(expected.map((contact) => contact.type))];
    const favorites = expected.filter((contact) => contact.favorite === 1);
    // Without a favourite, the Favorites tab would be compared with an empty list and prove
    // little.
    expect(favorites.length).toBeGreaterThan(0);
    // A type missing from this table gives an undefined label and fails the comparison with the
    // tabs.
    const label: Record<string, string> = {
      team: 'Team',
      INTERNAL_CONTACT: 'Internal Contact',
      company: 'Company',
      external: 'External',
    };
    expect(await tabs()).toEqual([
      { key: 'all', label: 'All', badge: String(expected.length), visible: true },
      { key: 'favorites', label: 'Favorites', badge: String(favorites.length), visible: true },
      ...types.map((type) => ({
        key: type,
        label: label[type],
        badge: String(expected.filter((contact) => contact.type === type).length),
        visible: true,
      })),
    ]);

    // "all" comes last so that the following cases start with an unfiltered list.
    for (const key of ['favorites', ...types, 'all']) {
      await main.locator(`uc-contacts-filter-tabs ds-button[data-filter="${key}"]`).click();
      const want = expected
        .filter((contact) =>
          key === 'all'
            ? true
            : key === 'favorites'
              ? contact.favorite === 1
              : contact.type === key,
        )
        .map((contact) => contact.name);
      // Both sides are sorted copies: this compares which names are listed, and how often, but not
      // their order.
      await expect.poll(async () => [...(await listedNames())].sort()).toEqual([...want].sort());
      expect(
        await main
          .locator(`uc-contacts-filter-tabs ds-button[data-filter="${key}"]`)
          .evaluate((button) => (button as HTMLElement & { pressed: boolean }).pressed),
      ).toBe(true);
    }
  });

  it('groups names by initial letter: accents under their letter, digits and emoji under "#"', async () => {
    // Inside the page, `querySelector` does not look into shadow roots as Playwright's locators
    // do, so each item's `shadowRoot` is entered by hand.
    const groups = await main.locator('uc-contacts-list section.group').evaluateAll((sections) =>
      sections.map((section) => ({
        key: section.querySelector('.group-key')?.textContent.trim() ?? '',
        names: [...section.querySelectorAll('uc-contacts-list-item')].map(
          (item) => item.shadowRoot?.querySelector('.name')?.textContent.trim() ?? '',
        ),
      })),
    );
    const keys = groups.map((group) => group.key);
    expect(keys[0]).toBe('#');
    // The default sort goes by code unit, which puts "#" (35) before "A" (65) and "Ø" (216) after
    // "Z" (90).
    expect([...keys].sort()).toEqual(keys);
    // A letter may head only one group: "Émile Zola" and "élodie Petit" must share a single E.
    expect(new Set(keys).size).toBe(keys.length);
    for (const { name, group } of GROUPING) {
      // The name passed as second argument is shown on failure. "Ø" keeps a group of its own
      // because, unlike "É", Unicode does not decompose it into a base letter and an accent.
      expect(groups.find((entry) => entry.names.includes(name))?.key, name).toBe(group);
    }
    // An emoji is taken whole: no group label is half of one.
    for (const key of keys) expect(key, key).not.toMatch(/[\uD800-\uDFFF]/);
  });

  it('keeps one entry for each contact without a user id', async () => {
    // Both contacts lack the id, so a store or list keyed on it alone would merge them into one.
    for (const name of WITHOUT_USER_ID) await expect.poll(() => row(name).count()).toBe(1);
  });

  it('sends a favourite to the server, keeps it after a reload, and reverts a refused one with a toast', async () => {
    // Limited to company contacts because `serverFlag` searches the account's contact lists, which
    // do not hold the personal ones.
    const target = expectedContacts().find(
      (contact) => contact.favorite === 0 && contact.type === 'company',
    );
    if (!target) throw new Error('the demo data has no company contact that is not a favourite');
    const serverFlag = () =>
      Object.values(stack.controls.account.contacts)
        .flat()
        .find((contact) => contact.name === target.name)?.favorite;

    await starOf(target.name).click();
    await expect.poll(() => starOf(target.name).getAttribute('aria-pressed')).toBe('true');
    await expect.poll(serverFlag).toBe(1);
    expect(await starOf(target.name).getAttribute('title')).toBe('Remove from Favorites');

    // The local database writes its changes to IndexedDB every 500 ms: a reload sooner than
    // that loses the last change, so the reload waits for the save.
    await main.waitForTimeout(2000);
    await main.reload({ waitUntil: 'load' });
    await main.locator('uc-container uc-app-sidebar').waitFor();
    await openContacts();
    await expect.poll(() => starOf(target.name).getAttribute('aria-pressed')).toBe('true');
    await main.locator('uc-contacts-filter-tabs ds-button[data-filter="favorites"]').click();
    await expect.poll(() => row(target.name).count()).toBe(1);
    await main.locator('uc-contacts-filter-tabs ds-button[data-filter="all"]').click();

    stack.controls.injectFault(FAVORITE_PATH, { status: 500, times: 1 });
    await starOf(target.name).click();
    // The toast is awaited before the star is checked: the star was pressed before the click as
    // well, so an earlier check could pass before the refusal arrived.
    await main.getByText('Could not remove from Favorites').waitFor();
    await expect.poll(() => starOf(target.name).getAttribute('aria-pressed')).toBe('true');
    expect(serverFlag()).toBe(1);
  });

  it('moves through the rows with the arrow keys, Home and End, and opens one with Enter', async () => {
    const names = await listedNames();
    const focused = () =>
      main.evaluate(() => {
        let element = document.activeElement;
        // `document.activeElement` stops at the outermost shadow host, so the loop goes down
        // through each open shadow root to the element that really has the focus.
        while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
        return element?.getAttribute('aria-label') ?? null;
      });
    await row(names[0] ?? '')
      .locator('.row')
      .focus();
    // From row 0, two steps down reach row 2 and one step up row 1; End then goes to the last row
    // and Home back to row 0.
    await main.keyboard.press('ArrowDown');
    await main.keyboard.press('ArrowDown');
    expect(await focused()).toBe(names[2]);
    await main.keyboard.press('ArrowUp');
    expect(await focused()).toBe(names[1]);
    await main.keyboard.press('End');
    expect(await focused()).toBe(names.at(-1));
    await main.keyboard.press('Home');
    expect(await focused()).toBe(names[0]);
    // Only the row the arrows rest on is in the tab order.
    expect(await main.locator('uc-contacts-list-item .row[tabindex="0"]').count()).toBe(1);

    await main.keyboard.press('ArrowDown');
    await main.keyboard.press('Enter');
    await main.locator('.feature-screen[data-feature="contact-information"]').waitFor();
    // Enter opened the details screen; going through Calls brings the list back for the next case.
    await sidebarTab('Calls').click();
    await openContacts();
  });

  it('says so when a contact has no chat account', async () => {
    const single = main
      .locator('uc-contacts-list-item')
      .filter({ hasText: '+61290000000' })
      .first();
    await single.locator('ds-icon-button[title="Chat"]').click();
    // `first()` is needed because waiting on a locator that matches several elements throws.
    await main.getByText('has no chat account').first().waitFor();
  });

  it('opens the number menu of a contact with two numbers and closes it on a click elsewhere', async () => {
    // The menu is expected to show exactly two entries, so the contact found here must have two
    // numbers and not more.
    const name = Object.values(stack.controls.account.contacts)
      .flat()
      .find((contact) => contact.phoneNumbers.length > 1)?.name;
    if (!name) throw new Error('the demo data has no contact with two numbers');
    const item = row(name).first();
    await item.locator('ds-icon-button[title="Call"]').click();
    await expect.poll(() => item.locator('.phone-menu [role="menuitem"]').count()).toBe(2);
    // The same button closes the menu again. The third click reopens it, so that the click on the
    // header has something to close.
    await item.locator('ds-icon-button[title="Call"]').click();
    await expect.poll(() => item.locator('.phone-menu').count()).toBe(0);
    await item.locator('ds-icon-button[title="Call"]').click();
    await main.locator('uc-contacts-main-header').click();
    await expect.poll(() => item.locator('.phone-menu').count()).toBe(0);
  });

  it('takes a picture of the contacts screen in light and dark', async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    await main.locator('uc-contacts-filter-tabs ds-button[data-filter="all"]').click();
    // Earlier cases moved through the rows and may have left the panel scrolled.
    await main.locator('uc-contacts-main-panel').evaluate((panel) => {
      panel.scrollTop = 0;
    });
    // The toasts of the earlier cases close by themselves after 4 s.
    await main.waitForTimeout(4500);
    for (const theme of ['light', 'dark']) {
      await setMainPageTheme(main, theme);
      // Gives the new theme time to be painted before the picture is taken.
      await main.waitForTimeout(600);
      await main.screenshot({ path: join(SCREENSHOTS, `contacts-${theme}.png`) });
    }
    await setMainPageTheme(main, 'light');
  });
});
