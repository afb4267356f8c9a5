/*
 * Browser tests for the sidebar: tab order and selection, keyboard movement, theme colours, unread
 * badges and the profile menu. The sidebar is mounted inside the real theme and app providers,
 * while the sign-in, chat, SMS and calls contexts are published by the host only when a test needs
 * them. A probe beside the sidebar shows which feature the app context holds, and a recorder on
 * the document body collects the events the sidebar sends. Stored theme and body listeners are
 * shared state, so both are cleaned up after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  page,
  saveScreenshot,
  settle,
  shadowQuery,
  THEME_NAMES,
  userEvent,
} from '../../design-system/testing/element-harness';
import { authContext } from '../../foundation/context/auth-context';
import { chatContext } from '../../chat-engine/chat-context';
import { messageContext, type MessageData } from '../../chat-engine/message-data';
import { callsContext, type CallsData } from '../../contacts/uc-calls-provider';
import { smsContext } from '../../sms/sms-context';
import {
  defineContextProbe,
  type ContextHost,
  type ContextProbe,
} from '../../design-system/testing/context-probe';
import { appContext, type AppData } from '../../foundation/context/uc-app-provider';
import '../../foundation/context/uc-app-provider';
import '../../design-system/uc-theme-provider';
import { THEME_STORAGE_KEY } from '../../design-system/uc-theme-provider';
import { authValue, mountInHost } from '../../foundation/context/testing/frame-fixture';
import { chatValue, smsValue } from './testing/frame-values';
import type { UcAppSidebar } from './uc-app-sidebar';
import './uc-app-sidebar';
import type { UcFeatureButton } from './uc-feature-button';
import { standIn } from '../../design-system/testing/stand-in';

// The probe stands under the same app provider as the sidebar, so its `latest` shows what a click
// on a tab wrote to the context.
defineContextProbe('sidebar-app-probe', appContext);

/**
 * The count is passed as a function, so a test can change the number, or let it fail, after
 * mounting.
 */
function messageData(count: () => Promise<number>): MessageData {
  return standIn<MessageData>({
    logout: () => Promise.resolve(),
    getTotalUnreadMessageCount: count,
  });
}

/**
 * The host is kept so a test can publish a replacement context later.
 */
interface Mounted {
  sidebar: UcAppSidebar;
  app: ContextProbe<AppData>;
  host: ContextHost;
}

/**
 * Without `publish` only the app and theme providers supply values, which is how the tests for
 * missing contexts run. Tests that need another theme also store it, since the theme provider
 * reads the stored one.
 */
async function mountSidebar(
  publish: Parameters<typeof mountInHost>[1] = () => undefined,
  theme = 'light',
): Promise<Mounted> {
  const host = await mountInHost(
    `<uc-theme-provider><uc-app-provider>
      <uc-app-sidebar></uc-app-sidebar><sidebar-app-probe></sidebar-app-probe>
    </uc-app-provider></uc-theme-provider>`,
    publish,
    { width: 600, height: 700, theme },
  );
  const sidebar = host.querySelector<UcAppSidebar>('uc-app-sidebar');
  const app = host.querySelector<ContextProbe<AppData>>('sidebar-app-probe');
  if (!sidebar || !app) throw new Error('not mounted');
  return { sidebar, app, host };
}

/**
 * The `nav` in the selector leaves out the settings button, which uses the same element in the
 * bottom group.
 */
function tabs(sidebar: UcAppSidebar): UcFeatureButton[] {
  return [
    ...(sidebar.shadowRoot?.querySelectorAll<UcFeatureButton>('nav uc-feature-button') ?? []),
  ];
}

function tab(sidebar: UcAppSidebar, name: string): UcFeatureButton {
  const found = tabs(sidebar).find((button) => button.tab === name);
  if (!found) throw new Error(`no tab ${name}`);
  return found;
}

/**
 * Gives null when no badge is drawn at all, which keeps that case apart from a badge with empty
 * text.
 */
function badgeOf(button: UcFeatureButton): string | null {
  return button.shadowRoot?.querySelector('ds-badge')?.textContent.trim() ?? null;
}

/**
 * Records the given event types in the order they arrive. Listening on the body proves that an
 * event bubbles and leaves the shadow root; the check on the path's first entry keeps only events
 * the sidebar dispatched itself. Call it before the action under test.
 */
function events(sidebar: UcAppSidebar, ...types: string[]): { type: string; detail: unknown }[] {
  const seen: { type: string; detail: unknown }[] = [];
  for (const type of types) {
    const listener = (event: Event) => {
      if (event.composedPath()[0] === sidebar) {
        seen.push({ type, detail: (event as CustomEvent).detail });
      }
    };
    document.body.addEventListener(type, listener);
    removeListeners.push(() => {
      document.body.removeEventListener(type, listener);
    });
  }
  return seen;
}

beforeEach(() => {
  localStorage.setItem(THEME_STORAGE_KEY, 'light');
});

const removeListeners: (() => void)[] = [];

afterEach(() => {
  // `splice(0)` empties the list while handing back its entries, so no listener is removed twice
  // in a later test.
  for (const remove of removeListeners.splice(0)) remove();
  localStorage.removeItem(THEME_STORAGE_KEY);
  // Brings back the real `console.error` after the test that silences it.
  vi.restoreAllMocks();
});

describe('uc-app-sidebar tabs', () => {
  it('shows the six tabs in order, icons only, and the settings button below', async () => {
    const { sidebar } = await mountSidebar();
    expect(tabs(sidebar).map((button) => [button.tab, button.icon, button.label])).toEqual([
      ['chat', 'message-square', ''],
      ['sms', 'message-circle', ''],
      ['teams', 'users', ''],
      ['calls', 'phone', ''],
      ['meet', 'monitor', ''],
      ['contacts', 'book-open', ''],
    ]);
    const settings = shadowQuery<UcFeatureButton>(sidebar, '.bottom uc-feature-button');
    // The settings label is a single space, whereas the tabs have an empty label.
    expect([settings.tab, settings.icon, settings.label]).toEqual(['settings', 'settings', ' ']);
    expect(sidebar.getBoundingClientRect().width).toBe(90);
    const logo = shadowQuery(sidebar, 'ds-svg');
    expect(logo.getAttribute('alt')).toBe('DarizIrazava');
  });

  it('a click on a tab selects its feature; "calls" is active at start', async () => {
    const { sidebar, app } = await mountSidebar();
    // Nothing in this test chooses a feature, so "calls" is the app provider's own starting value.
    expect(tab(sidebar, 'calls').active).toBe(true);
    await userEvent.click(shadowQuery(tab(sidebar, 'sms'), 'button'));
    await settle(sidebar);
    expect(app.latest.sidebarValue).toBe('sms');
    expect(
      tabs(sidebar)
        .filter((button) => button.active)
        .map((button) => button.tab),
    ).toEqual(['sms']);
  });

  it('the settings button asks for the settings and leaves the feature as it was', async () => {
    const { sidebar, app } = await mountSidebar();
    const seen = events(sidebar, 'open-settings-modal');
    const settings = shadowQuery<UcFeatureButton>(sidebar, '.bottom uc-feature-button');
    await userEvent.click(shadowQuery(settings, 'button'));
    await userEvent.click(shadowQuery(settings, 'button'));
    // A custom event created without a detail reports null. Two clicks give two requests: the
    // button does not act as a toggle.
    expect(seen).toEqual([
      { type: 'open-settings-modal', detail: null },
      { type: 'open-settings-modal', detail: null },
    ]);
    expect(app.latest.sidebarValue).toBe('calls');
    expect(settings.active).toBe(false);
  });

  it('moves between the tabs with the arrow keys and selects with Enter', async () => {
    const { sidebar, app } = await mountSidebar();
    shadowQuery(tab(sidebar, 'chat'), 'button').focus();
    // From chat (0) two steps down lead to SMS (1) and teams (2). The arrows only move the focus;
    // Enter then selects.
    await userEvent.keyboard('{ArrowDown}{ArrowDown}');
    await userEvent.keyboard('{Enter}');
    await settle(sidebar);
    expect(app.latest.sidebarValue).toBe('teams');
    // Three steps up from teams (2) pass 1 and 0 and wrap round to contacts (5). Space selects
    // just as Enter does.
    await userEvent.keyboard('{ArrowUp}{ArrowUp}{ArrowUp}');
    await userEvent.keyboard(' ');
    await settle(sidebar);
    expect(app.latest.sidebarValue).toBe('contacts');
    await userEvent.keyboard('{Home}{Enter}');
    await settle(sidebar);
    expect(app.latest.sidebarValue).toBe('chat');
    // Tab leaves the tab list for the settings button.
    await userEvent.keyboard('{End}{Tab}');
    // End puts the focus on contacts, the last tab, so the next stop in page order is the settings
    // button.
    expect(
      shadowQuery<UcFeatureButton>(sidebar, '.bottom uc-feature-button').matches(':focus-within'),
    ).toBe(true);
  });

  it.each([
    ['dark', 'rgb(255, 255, 255)'],
    ['light', 'var(--text-inverse)'],
    ['glass', 'var(--text-inverse)'],
  ])('in the theme %s the active tab icon is %s', async (theme, colour) => {
    // Replaces the light theme stored before each test, and must do so before mounting so that the
    // provider starts with it.
    localStorage.setItem(THEME_STORAGE_KEY, theme);
    const { sidebar } = await mountSidebar();
    const icon = shadowQuery(tab(sidebar, 'calls'), 'ds-icon');
    const expected = colour.startsWith('var')
      ? getComputedStyle(sidebar).getPropertyValue('--text-inverse').trim()
      : colour;
    const shown = getComputedStyle(icon).color;
    // Computed colours come back in the browser's own notation, while a custom property keeps the
    // text it was written with. Setting the expected colour on a throwaway element turns both into
    // the same form, so #fff would compare equal to rgb(255, 255, 255).
    const probe = document.createElement('span');
    probe.style.color = expected;
    sidebar.shadowRoot?.append(probe);
    expect(shown).toBe(getComputedStyle(probe).color);
    probe.remove();
  });
});

describe('uc-app-sidebar badges', () => {
  // The edges of the badge text: zero draws none, 99 is the last exact number, and from 100 on it
  // reads "99+".
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('a count of %s shows %s on the calls and SMS tabs', async (count, shown) => {
    const { sidebar } = await mountSidebar((host) => {
      host.provide(callsContext, standIn<CallsData>({ unreadCount: count }));
      host.provide(smsContext, smsValue(count));
    });
    expect(badgeOf(tab(sidebar, 'calls'))).toBe(shown);
    expect(badgeOf(tab(sidebar, 'sms'))).toBe(shown);
    // Teams has no count of its own, so it stays without a badge whatever the others show.
    expect(badgeOf(tab(sidebar, 'teams'))).toBeNull();
  });

  it('without the feature contexts no badge shows', async () => {
    const { sidebar } = await mountSidebar();
    expect(tabs(sidebar).map(badgeOf)).toEqual([null, null, null, null, null, null]);
  });

  it('recounts the chat badge when the message or chat context is replaced', async () => {
    // `count` reads this variable on every call, so a new number shows only once the sidebar
    // counts again.
    let unread = 7;
    const count = vi.fn(() => Promise.resolve(unread));
    const { sidebar, host } = await mountSidebar((contexts) => {
      contexts.provide(messageContext, messageData(count));
      contexts.provide(chatContext, chatValue());
    });
    await vi.waitFor(() => {
      expect(badgeOf(tab(sidebar, 'chat'))).toBe('7');
    });

    unread = 120;
    // The new chat value has the same contents as the old one but is another object; the
    // replacement alone has to trigger the recount.
    host.provide(chatContext, chatValue());
    await vi.waitFor(() => {
      expect(badgeOf(tab(sidebar, 'chat'))).toBe('99+');
    });

    // A failed recount keeps the last count.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Replacing the message context triggers another count, and this one is rejected.
    host.provide(
      messageContext,
      messageData(() => Promise.reject(new Error('x'))),
    );
    await settle(sidebar);
    expect(badgeOf(tab(sidebar, 'chat'))).toBe('99+');
  });
});

describe('uc-app-sidebar profile menu', () => {
  // Looks for the menu from the document, because the open popover content is found there and not
  // in the sidebar's shadow root. It then waits for the menu's minimum width of 280 pixels, so
  // that callers work with a menu that has been laid out.
  async function openMenu(sidebar: UcAppSidebar): Promise<HTMLElement> {
    await userEvent.click(shadowQuery(sidebar, '.profile-trigger'));
    const menu = document.querySelector<HTMLElement>('.profile-menu');
    if (!menu) throw new Error('menu not open');
    await vi.waitFor(() => {
      expect(menu.getBoundingClientRect().width).toBeGreaterThanOrEqual(280);
    });
    return menu;
  }

  it.each(THEME_NAMES)('pictures the open menu in %s, without a loose arrow', async (theme) => {
    // The theme provider takes the stored theme.
    localStorage.setItem(THEME_STORAGE_KEY, theme);
    const { sidebar } = await mountSidebar((host) => {
      host.provide(authContext, authValue({ name: 'Ada Lovelace', extension: 201 }));
    }, theme);
    await openMenu(sidebar);
    await saveScreenshot(`profile-menu-${theme}`);
    const arrows = [...document.querySelectorAll<HTMLElement>('.popover-arrow')];
    // Arrow elements may exist in the page as long as none of them is visible.
    expect(arrows.filter((arrow) => arrow.checkVisibility())).toEqual([]);
    await userEvent.keyboard('{Escape}');
    localStorage.removeItem(THEME_STORAGE_KEY);
  });

  // An extension of 0 counts as none, and the separator appears only when both extension and
  // number are there.
  it.each([
    [{ extension: 201, number: '0412000111' }, 'Ext: 201 • 0412000111'],
    [{ extension: 201, number: '' }, 'Ext: 201'],
    [{ extension: 0, number: '0412000111' }, '0412000111'],
    [{ extension: 0, number: '' }, ''],
  ])('shows the user %o with the line "%s"', async (fields, line) => {
    const { sidebar } = await mountSidebar((host) => {
      host.provide(
        authContext,
        authValue({ name: 'Ada Lovelace', email: 'ada@example.test', ...fields }),
      );
    });
    const menu = await openMenu(sidebar);
    expect(menu.querySelector('.profile-name')?.textContent.trim()).toBe('Ada Lovelace');
    expect(menu.querySelector('[data-line="extension"]')?.textContent.trim()).toBe(line);
    expect(menu.querySelector('[data-line="email"]')?.textContent.trim()).toBe('ada@example.test');
    await userEvent.keyboard('{Escape}');
  });

  it('without a user shows "Unknown User" and no lines', async () => {
    const { sidebar } = await mountSidebar();
    const menu = await openMenu(sidebar);
    expect(menu.querySelector('.profile-name')?.textContent.trim()).toBe('Unknown User');
    // The email line is left out entirely without an address, while the extension line is drawn
    // even when empty; that is why the cases above can expect an empty string there.
    expect(menu.querySelector('[data-line="email"]')).toBeNull();
    await userEvent.keyboard('{Escape}');
  });

  it.each([
    ['View Profile', 'open-settings-modal', { section: 'account' }],
    ['Preferences', 'open-settings-modal', null],
    ['Sign Out', 'logout-requested', null],
  ])('"%s" fires %s from the sidebar and closes the menu', async (label, type, detail) => {
    const { sidebar } = await mountSidebar((host) => {
      host.provide(authContext, authValue({ name: 'Ada Lovelace' }));
    });
    const seen = events(sidebar, 'open-settings-modal', 'logout-requested');
    await openMenu(sidebar);
    await page.getByRole('menuitem', { name: label }).click();
    // Both event types are recorded, so a list with one entry also proves that the other was not
    // sent.
    expect(seen).toEqual([{ type, detail }]);
    await vi.waitFor(() => {
      // Accepts a menu that was removed as well as one that is still in the page but hidden.
      expect(document.querySelector('.profile-menu')?.checkVisibility()).not.toBe(true);
    });
  });

  it('opens from the keyboard', async () => {
    const { sidebar } = await mountSidebar();
    // Only focuses the trigger; Enter on a native button then produces the click that opens the
    // popover.
    shadowQuery(sidebar, '.profile-trigger').focus();
    await userEvent.keyboard('{Enter}');
    await vi.waitFor(() => {
      expect(document.querySelector('.profile-menu')?.checkVisibility()).toBe(true);
    });
    await userEvent.keyboard('{Escape}');
  });
});
