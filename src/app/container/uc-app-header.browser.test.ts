import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  computedStyle,
  page,
  settle,
  shadowQuery,
  userEvent,
} from '../../design-system/testing/element-harness';
import { authContext, type AuthData } from '../../foundation/context/auth-context';
import { messageContext, type MessageData } from '../../chat-engine/message-data';
import { authValue, mountInHost } from '../../foundation/context/testing/frame-fixture';
import type { UcAppHeader } from './uc-app-header';
import './uc-app-header';
import type { UcLogoutConfirmationModal } from './uc-logout-confirmation-modal';
import { standIn } from '../../design-system/testing/stand-in';

/**
 * One shared object, so the logout test can check that the header hands on the value it took from
 * the context.
 */
const matrix = standIn<MessageData>({
  logout: () => Promise.resolve(),
  getTotalUnreadMessageCount: () => Promise.resolve(0),
});

type FrameBridge = Record<string, ReturnType<typeof vi.fn>>;
/**
 * The bridge is optional here because the clean-up deletes it, which TypeScript allows only for an
 * optional property.
 */
type BridgeWindow = Window & { desktopBridge?: FrameBridge };

/**
 * Returns the sign-in value along with the elements, so tests can inspect its recorded `logout`.
 * The modal sits in the header's shadow root, out of reach of a query on the host.
 */
async function mountHeader(auth: AuthData = authValue({ name: 'Ada' })) {
  const host = await mountInHost(
    '<uc-app-header></uc-app-header>',
    (contexts) => {
      contexts.provide(authContext, auth);
      contexts.provide(messageContext, matrix);
    },
    { width: 1000, height: 700 },
  );
  const header = host.querySelector<UcAppHeader>('uc-app-header');
  if (!header) throw new Error('not mounted');
  const modal = shadowQuery<UcLogoutConfirmationModal>(header, 'uc-logout-confirmation-modal');
  return { header, modal, auth };
}

afterEach(() => {
  delete (window as BridgeWindow).desktopBridge;
});

describe('uc-app-header', () => {
  it('drags the window by the bar but not by the search area', async () => {
    const { header } = await mountHeader();
    const bar = shadowQuery(header, '.bar');
    const search = shadowQuery(header, '.search');
    expect(bar.getBoundingClientRect().height).toBe(64);
    expect(computedStyle(bar, 'app-region')).toBe('drag');
    expect(computedStyle(search, 'app-region')).toBe('no-drag');
    // At 1000 pixels the two spacers take 70 and 100, which leaves 830; the search area therefore
    // reaches its maximum width of 500.
    expect(search.getBoundingClientRect().width).toBe(500);
  });

  it('passes the search box’s settings request on once, as its own', async () => {
    const { header } = await mountHeader();
    const seen: unknown[] = [];
    const listener = (event: Event) => {
      // The first entry of the composed path is the element that really dispatched the event. If
      // the inner event slipped through, a "div" entry would be recorded beside the header's own.
      seen.push([(event.composedPath()[0] as Element).localName, (event as CustomEvent).detail]);
    };
    document.body.addEventListener('open-settings-modal', listener);
    // A plain div plays the search box: the header listens on the wrapper around it, so any
    // composed, bubbling event from inside will do.
    const searchBox = document.createElement('div');
    shadowQuery(header, '.search').append(searchBox);
    searchBox.dispatchEvent(
      new CustomEvent('open-settings-modal', {
        detail: { section: 'audio' },
        bubbles: true,
        composed: true,
      }),
    );
    // Removed before the expectation, so a failing check does not leave the listener on the body
    // for later tests.
    document.body.removeEventListener('open-settings-modal', listener);
    expect(seen).toEqual([['uc-app-header', { section: 'audio' }]]);
  });

  it('draws minimise, maximise and close that go through the shell’s frame channels', async () => {
    let onMaximized: () => void = () => undefined;
    // The window starts unmaximized, and `maximizeWindow` answers true. The listener given to
    // `onWindowMaximized` is kept so the test can play the shell's event itself.
    const bridge: FrameBridge = {
      minimizeWindow: vi.fn(() => Promise.resolve()),
      maximizeWindow: vi.fn(() => Promise.resolve(true)),
      closeWindow: vi.fn(() => Promise.resolve()),
      isWindowMaximized: vi.fn(() => Promise.resolve(false)),
      onWindowMaximized: vi.fn((listener: () => void) => (onMaximized = listener)),
      onWindowUnmaximized: vi.fn(),
      removeWindowStateListeners: vi.fn(),
      onMessageFromMeetWindow: vi.fn(),
    };
    (window as BridgeWindow).desktopBridge = bridge;
    const { header } = await mountHeader();
    await page.getByRole('button', { name: 'Minimize' }).click();
    await page.getByRole('button', { name: 'Maximize' }).click();
    // "Restore" has to appear from the answer to `maximizeWindow` alone, since the maximized event
    // has not been sent yet.
    await expect.element(page.getByRole('button', { name: 'Restore' })).toBeVisible();
    await page.getByRole('button', { name: 'Close' }).click();
    expect(bridge['minimizeWindow']).toHaveBeenCalledTimes(1);
    expect(bridge['maximizeWindow']).toHaveBeenCalledTimes(1);
    expect(bridge['closeWindow']).toHaveBeenCalledTimes(1);
    onMaximized();
    // Taking the header out of the page disconnects the window controls, which must then drop
    // their listeners on the bridge.
    header.remove();
    expect(bridge['removeWindowStateListeners']).toHaveBeenCalled();
  });
});

describe('uc-logout-confirmation-modal', () => {
  it('asks before signing out; Confirm shows "Logging out...", locks the dialog and logs out', async () => {
    const { header, modal, auth } = await mountHeader();
    // Opens the dialog through the header's public method, as no button in the bar does it.
    header.logoutAction();
    await settle(header);
    const dialog = page.getByRole('alertdialog').last();
    await expect.element(dialog).toBeVisible();
    await expect.element(page.getByText('Are you sure you want to logout?')).toBeVisible();
    await expect
      .element(
        page.getByText('You will be signed out of your account and all active sessions will end.'),
      )
      .toBeVisible();

    await page.getByRole('button', { name: 'Logout' }).click();
    await settle(header);
    // The logout gets the chat value from the context, not merely a call without arguments.
    expect(auth.actions.logout).toHaveBeenCalledWith(matrix);
    await expect.element(page.getByRole('button', { name: 'Logging out...' })).toBeDisabled();
    await expect.element(page.getByRole('button', { name: 'Cancel' })).toBeDisabled();

    // Escape normally closes the dialog, as the next test shows; once the logout has begun it must
    // not.
    await userEvent.keyboard('{Escape}');
    await settle(header);
    expect(modal.open).toBe(true);
    await expect.element(dialog).toBeVisible();
  });

  it('Cancel closes it, "modal-closed" follows and it opens again', async () => {
    const { header, modal, auth } = await mountHeader();
    const closed = vi.fn();
    modal.addEventListener('modal-closed', closed);
    header.logoutAction();
    await settle(header);
    await page.getByRole('button', { name: 'Cancel' }).click();
    // The event may come some time after the click, so the test waits for it before it reads the
    // header's flag.
    await vi.waitFor(() => {
      expect(closed).toHaveBeenCalledTimes(1);
    });
    expect(header.showLogoutModal).toBe(false);
    expect(auth.actions.logout).not.toHaveBeenCalled();

    // A second opening works only if the flag went back to false: setting true over true would
    // cause no update, and the dialog would stay closed.
    header.logoutAction();
    await settle(header);
    await expect.element(page.getByRole('alertdialog').last()).toBeVisible();
    await userEvent.keyboard('{Escape}');
    await vi.waitFor(() => {
      expect(closed).toHaveBeenCalledTimes(2);
    });
    expect(header.showLogoutModal).toBe(false);
  });
});
