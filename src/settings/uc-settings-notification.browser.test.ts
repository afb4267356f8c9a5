/*
 * Tests the Notifications page in a browser against the database, with the server request replaced
 * by a mock that each test can delay or refuse. A test mounts the page under a phone context
 * provider, waits for its settings to load, flips the switch by event and then compares the drawn
 * state with the stored row. Every test starts from a reset database and a request that succeeds.
 * The last group takes screenshots of the loading and error states for each theme.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  mount,
  saveScreenshot,
  settle,
  shadowQuery,
  THEME_NAMES,
} from '../design-system/testing/element-harness';
import { ContextHost } from '../design-system/testing/context-probe';
import { getDatabase } from '../foundation/database';
import { DndSettings, type DndValues } from '../foundation/database/models/dnd-settings';
import { phoneContext, type PhoneData } from '../phone/phone-context';
import type { UcSettingsNotification } from './uc-settings-notification';
import { resetDatabase } from '../foundation/database/database-test-support';

/**
 * `vi.mock` is moved above the imports, so its factory can use only what `vi.hoisted` has created
 * by then.
 */
const request = vi.hoisted(() => vi.fn<(values: DndValues) => Promise<void>>());
vi.mock('./dnd-api', () => ({ updateDndStatus: request }));
// Defines the element with `updateDndStatus` already replaced. The type import of the same module
// is erased and loads nothing.
await import('./uc-settings-notification');

/**
 * The tests here need a phone value to be present, not a working phone, hence the cast.
 */
const phone = { makeCall: () => undefined } as unknown as PhoneData;

/**
 * The context is provided before the page is added, so the page finds a provider when it connects.
 * The host is returned too, so that a test can supply a later value or remove the whole tree.
 */
async function mountPage(options: { phone?: boolean; theme?: string } = {}) {
  const host = new ContextHost();
  // The phone provider is there from the start; its value may come later.
  host.provide(phoneContext, options.phone === false ? (undefined as unknown as PhoneData) : phone);
  host.append(document.createElement('uc-settings-notification'));
  await mount(host, { theme: options.theme ?? null, width: 900, height: 700 });
  const page = host.querySelector<UcSettingsNotification>('uc-settings-notification');
  if (!page) throw new Error('no page');
  return { host, page };
}

/**
 * Polls the page's own state, then lets it render, so that `view` reads the loaded picture. It
 * passes at once if an earlier load has already finished.
 */
async function loaded(page: UcSettingsNotification): Promise<void> {
  await vi.waitFor(() => {
    expect(page.dndState.isLoading).toBe(false);
  });
  await settle(page);
}

/**
 * Reads what is drawn, not the page's fields. Null for `checked`, `disabled` or `error` means that
 * the element is absent, which differs from a switch that is off.
 */
function view(page: UcSettingsNotification) {
  const root = page.shadowRoot;
  const toggle = root?.querySelector<HTMLElement & { checked: boolean; disabled: boolean }>(
    'ds-switch',
  );
  return {
    skeleton: root?.querySelector('[data-skeleton]') !== null,
    checked: toggle?.checked ?? null,
    disabled: toggle?.disabled ?? null,
    error: root?.querySelector('.error-block span')?.textContent ?? null,
  };
}

/**
 * Sends the switch's event directly instead of clicking it. It waits for rendering, not for the
 * server, so a request may still be pending on return.
 */
async function flip(page: UcSettingsNotification, checked: boolean): Promise<void> {
  shadowQuery(page, 'ds-switch').dispatchEvent(
    new CustomEvent('switch-change', { detail: { checked }, bubbles: true, composed: true }),
  );
  await settle(page);
}

/**
 * Null means that no row exists, or that its `computer` value is unset; false means a stored
 * "off".
 */
async function storedComputer(): Promise<boolean | null> {
  return (await DndSettings.getDndCollection())?.computer ?? null;
}

// The reset comes first, because it would also wipe the default success set after it. It drops any
// one-time answers left by an earlier test.
beforeEach(async () => {
  request.mockReset();
  request.mockResolvedValue(undefined);
  await resetDatabase(getDatabase());
});

// Gives the console its own methods back; `request` is prepared anew before each test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the Notifications page', () => {
  // Without a phone value there is no switch at all, so `checked` is null. The value then arrives
  // through the same provider, without a new mount.
  it('shows the skeleton without a phone value, and loads when one arrives', async () => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { host, page } = await mountPage({ phone: false });
    expect(view(page)).toMatchObject({ skeleton: true, checked: null });
    expect(warned).toHaveBeenCalledWith('PhoneData context not available yet');
    host.provide(phoneContext, phone);
    await loaded(page);
    expect(view(page)).toMatchObject({ skeleton: false, checked: false, disabled: false });
  });

  it('turns it on: the server first, then the row is created', async () => {
    const order: string[] = [];
    // The mock reads the database while the request is running, which records the order: "row
    // null" shows that nothing was stored yet, whereas storing first would give "row true".
    request.mockImplementation(async (values) => {
      order.push(`server ${JSON.stringify(values)} row ${String(await storedComputer())}`);
    });
    const { page } = await mountPage();
    await loaded(page);
    await flip(page, true);
    await vi.waitFor(async () => {
      expect(await storedComputer()).toBe(true);
    });
    expect(order).toEqual(['server {"computer":true} row null']);
    // The wait above watches the database, so the page needs a moment to draw the result.
    await settle(page);
    expect(view(page)).toMatchObject({ checked: true, disabled: false, error: null });
    await flip(page, false);
    await vi.waitFor(async () => {
      expect(await storedComputer()).toBe(false);
    });
    expect(request).toHaveBeenLastCalledWith({ computer: false });
  });

  it('disables the switch while a change is in flight and sends no second request', async () => {
    // The placeholder is replaced by the promise's `resolve` when the page sends its request, so
    // `accept` has an effect only after the flip.
    let accept: () => void = () => undefined;
    request.mockImplementationOnce(
      () =>
        new Promise<void>((resolve) => {
          accept = resolve;
        }),
    );
    const { page } = await mountPage();
    await loaded(page);
    await flip(page, true);
    expect(view(page)).toMatchObject({ checked: true, disabled: true });
    // Calls the handler directly, past the disabled switch, to show that the handler itself holds
    // back a second request.
    await page.handleDndToggle({ checked: false });
    expect(request).toHaveBeenCalledTimes(1);
    accept();
    await vi.waitFor(() => {
      expect(view(page).disabled).toBe(false);
    });
  });

  it('shows the previous state and the error with Retry when the server refuses, and stores nothing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    request.mockRejectedValueOnce(new Error('refused'));
    const { page } = await mountPage();
    await loaded(page);
    await flip(page, true);
    await vi.waitFor(() => {
      expect(view(page)).toMatchObject({
        checked: false,
        disabled: false,
        error: 'Failed to update notification settings. Please try again.',
      });
    });
    // The database was reset before the test, so null shows that the refused change wrote no row.
    expect(await storedComputer()).toBeNull();
    shadowQuery(shadowQuery(page, '[data-action="retry"]'), 'button').click();
    // Lets the page react to the click first, since `loaded` could otherwise pass on the state
    // from before it. The switch is then expected to be still off, with the error gone.
    await settle(page);
    await loaded(page);
    expect(view(page)).toMatchObject({ error: null, checked: false });
  });

  it('follows a row written elsewhere after a reload, and stops following when it leaves', async () => {
    const { host, page } = await mountPage();
    await loaded(page);
    // The copy is a new object, so the context value changes by identity even though its content
    // is the same.
    host.provide(phoneContext, { ...phone });
    await settle(page);
    await loaded(page);
    await DndSettings.upsert({ computer: true });
    await vi.waitFor(() => {
      expect(view(page).checked).toBe(true);
    });
    page.remove();
    await DndSettings.upsert({ computer: false });
    // Still true after false was stored: the removed page no longer takes over changes.
    expect(page.dndState.computer).toBe(true);
  });
});

describe('pictures of the Notifications page', () => {
  it.each(THEME_NAMES)('in %s', async (theme) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const skeleton = await mountPage({ phone: false, theme });
    await saveScreenshot(`settings-notification-skeleton-${theme}`, 200);
    // Removes the first page so that the error picture shows the second one alone.
    skeleton.host.remove();
    request.mockRejectedValueOnce(new Error('refused'));
    const { page } = await mountPage({ theme });
    await loaded(page);
    await flip(page, true);
    await vi.waitFor(() => {
      expect(view(page).error).not.toBeNull();
    });
    await saveScreenshot(`settings-notification-error-${theme}`, 200);
    expect(view(page).checked).toBe(false);
  });
});
