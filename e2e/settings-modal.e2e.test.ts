/*
 * Drives the built desktop app through its settings modal with Playwright, against a local SIP and
 * API stack, and checks each action at both ends: what the page shows and what the peer, server,
 * shell or page database received. One app is started for the whole run and shared by the suites,
 * so state carries over from test to test. Tests therefore count from a baseline taken at their
 * start, or put known values back first. Each test opens the modal at a section and closes it
 * again, with a shared hook as the fallback. Effects that cross a process are polled for, while
 * the absence of an effect is checked after a fixed wait.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SipPeer } from '../dev/stack/sip-peers';
import type { RecordedUpdater } from '../shell/platform/desktop-host/recorded-updates';
import { setAppTheme } from './support/app-theme';
import { openSettings as openSettingsSection } from './support/settings';
import { appRoot, userDataFolder } from './support/desktop-host';
import {
  exposePageDatabase,
  phoneOperation,
  setComputerDnd,
  storedDndRows,
  storedRows,
  phoneSnapshot,
  startAppOnSipStack,
  stopAppOnSipStack,
  type AppOnSipStack,
} from './support/phone';

const SCREENSHOTS = join(appRoot, 'dist', 'screenshots');
/**
 * Grows for the whole run and is never cleared, so a search in it also matches lines logged by
 * earlier tests.
 */
const mainConsole: string[] = [];
/**
 * Stays undefined until the start succeeds. Tests read it through app(), which turns a failed
 * start into a clear error, while the teardown hook passes it on as it is, undefined included.
 */
let started: AppOnSipStack | undefined;
let main: Page;

function app(): AppOnSipStack {
  if (!started) throw new Error('the app did not start');
  return started;
}

beforeAll(async () => {
  started = await startAppOnSipStack({
    userDataPath: userDataFolder(),
    onMainConsole: (line) => mainConsole.push(line),
  });
  main = started.main;
  // The start counts as done once the sidebar is rendered, so no test acts on a page that is still
  // loading.
  await main.locator('uc-container uc-app-sidebar').waitFor();
}, 90_000);

afterAll(() => stopAppOnSipStack(started), 60_000);

// A test that failed half-way leaves the modal open over the sidebar.
afterEach(async () => {
  // A passing test has already closed the modal, and a second click on the close button would wait
  // for a control that may not be clickable, hence the check first.
  if (await isOpen()) await closeSettings();
});

/**
 * These are functions because main is assigned in beforeAll, after the module body has run. A
 * locator built at the top level would read an undefined page.
 */
const modal = () => main.locator('uc-settings-modal');
const rail = () => modal().locator('nav');
const helpPage = () => modal().locator('uc-settings-help-contact');
const updatesPage = () => modal().locator('uc-settings-updates');
const confirmation = () => modal().locator('uc-support-call-confirmation-dialog');

function openSettings(section: string): Promise<void> {
  return openSettingsSection(main, section);
}

/**
 * Reads the element's own open property rather than its visibility. The modal element has to be in
 * the page even while closed, since evaluate waits for a match.
 */
function isOpen(): Promise<boolean> {
  return modal().evaluate((element) => (element as unknown as { open: boolean }).open);
}

async function closeSettings(): Promise<void> {
  await modal().locator('[data-action="close"]').click();
  // Waits for the property to change, so the next openSettings starts from a closed modal and not
  // from one still closing.
  await expect.poll(isOpen).toBe(false);
}

/** The peer's INVITEs since `since`. */
function invites(peer: SipPeer, since: number): number {
  // The mark is used as an index into the peer's event list. With a mark of 5 and 8 events
  // recorded, only the last 3 are looked at, so calls from earlier tests do not count.
  return peer.events.slice(since).filter((event) => event.type === 'incoming').length;
}

describe('the support call on the desktop host', { timeout: 60_000 }, () => {
  beforeEach(async () => {
    await openSettings('Help & Contact');
  });

  it('rings the support line once when confirmed, and the modal stays open', async () => {
    const { sip } = app();
    const peer = sip.peers.tone;
    // Taken before the click, because a mark taken afterwards could already lie past the incoming
    // event and the count would be too low.
    const since = peer.mark();
    await helpPage().getByText('Need help? Call our support team directly at').waitFor();
    expect(await helpPage().locator('[data-row="call"] .card-description').textContent()).toContain(
      peer.username,
    );
    await helpPage().locator('ds-button').filter({ hasText: 'Call Support' }).click();
    await confirmation().getByText('Initiate call to support?').waitFor();
    await confirmation().locator('[data-action="confirm"]').click();
    await peer.waitFor('confirmed', { since });
    await expect.poll(() => phoneSnapshot(main)).toMatchObject({ callState: 'connected' });
    // Read after the call is connected on both sides, so a count of exactly 1 also rules out a
    // second INVITE sent along with the first.
    expect(invites(peer, since)).toBe(1);
    expect(await isOpen()).toBe(true);
    // The call is ended and both the peer and the page are waited for, because the following tests
    // expect an empty list of active calls.
    await phoneOperation(main, 'hangup');
    await peer.waitFor('ended', { since });
    await expect.poll(async () => (await phoneSnapshot(main))?.active).toEqual([]);
    await closeSettings();
  });

  // Each press is a function, since this table is built while tests are being collected, before
  // the app and its page exist.
  it.each([
    { case: 'Cancel', press: () => confirmation().locator('[data-action="cancel"]').click() },
    { case: '×', press: () => confirmation().locator('.close').click() },
    {
      case: 'the overlay',
      // Playwright clicks the centre of an element by default, where the dialog's content would be
      // expected. The offset of 8 by 8 pixels aims at the overlay's top left corner instead.
      press: () =>
        confirmation()
          .locator('dialog.overlay')
          .click({ position: { x: 8, y: 8 } }),
    },
  ])('places no call on $case', async ({ press }) => {
    const peer = app().sip.peers.tone;
    const since = peer.mark();
    await helpPage().locator('ds-button').filter({ hasText: 'Call Support' }).click();
    await confirmation().getByText('Initiate call to support?').waitFor();
    await press();
    // The dialog must be gone from the DOM before the quiet period starts, so the whole wait falls
    // after the dismissal was handled.
    await confirmation().locator('dialog').waitFor({ state: 'detached' });
    // Give a wrongly placed call the time to reach the peer.
    await main.waitForTimeout(1500);
    expect(invites(peer, since)).toBe(0);
    expect((await phoneSnapshot(main))?.active).toEqual([]);
    await closeSettings();
  });

  it('places nothing and logs without a phone context', async () => {
    const peer = app().sip.peers.tone;
    const since = peer.mark();
    // The property is cleared on the live modal element, after the beforeEach hook has opened it.
    // The confirmation is then accepted as usual, so the call attempt itself meets the lack of a
    // context.
    await modal().evaluate((element) => {
      (element as unknown as { phoneData: unknown }).phoneData = undefined;
    });
    await helpPage().locator('ds-button').filter({ hasText: 'Call Support' }).click();
    await confirmation().locator('[data-action="confirm"]').click();
    await expect
      .poll(() =>
        mainConsole.some((line) => line.includes('Phone context not available for making call')),
      )
      .toBe(true);
    await main.waitForTimeout(1500);
    expect(invites(peer, since)).toBe(0);
    await closeSettings();
  });
});

describe('the Privacy Policy entry on the desktop host', () => {
  it("lands in the recorded desktop's external addresses", async () => {
    const { desktop } = app().app.host;
    // The desktop records addresses for the whole run, so only those added after this length
    // belong to the click below.
    const before = desktop.externalUrls.length;
    await openSettings('Updates');
    await rail().getByRole('button', { name: 'Privacy Policy', exact: true }).click();
    await expect
      .poll(() => desktop.externalUrls.slice(before))
      .toEqual(['https://www.darizirazava.test/privacy-policy']);
    // The entry opens an external address and is not a section of its own, so the page selected
    // before the click must still be the current one.
    expect(await modal().locator('.entry[aria-current="page"]').textContent()).toContain('Updates');
    await closeSettings();
  });
});

describe('the Updates page against the shell', { timeout: 60_000 }, () => {
  let updater: RecordedUpdater;

  const banner = () => updatesPage().locator('.banner');
  const checkButton = () => updatesPage().locator('[data-action="check"]');

  // Puts all three conditions for a real check in place together. Tests call it at their start
  // because others change the same shared shell and updater objects.
  function feedOn(): void {
    const { context } = app().app.shell;
    updater.noFeedReason = null;
    context.config.updateBucket = 'local-test-feed';
    context.isDevelopment = false;
  }

  // The updater can only be fetched in a hook: the describe body runs before the app is started,
  // when app() would throw.
  beforeAll(() => {
    updater = app().app.host.updater;
  });

  afterAll(() => {
    updater.noFeedReason = 'This desktop host has no update feed';
  });

  // Sets no reason itself and relies on the one the updater starts with, so it has to run before
  // the tests that call feedOn, which clears it.
  it("shows the shell's reason when there is no update feed", async () => {
    await openSettings('Updates');
    expect(await updatesPage().locator('.version').textContent()).toBe('1.0.3');
    await checkButton().click();
    await expect
      .poll(() => banner().textContent())
      .toContain('This desktop host has no update feed');
    expect(await banner().getAttribute('data-status')).toBe('error');
    await closeSettings();
  });

  // The last two cases differ only in the error's message: a message is shown word for word, while
  // an empty one is replaced by the general text.
  it.each([
    {
      case: 'an update',
      outcome: {
        kind: 'available' as const,
        info: { version: '1.2.0', releaseDate: '2026-12-01' },
      },
      status: 'available',
      text: 'Version 1.2.0 is available!',
    },
    {
      case: 'no update',
      outcome: { kind: 'not-available' as const },
      status: 'not-available',
      text: 'You have the latest version',
    },
    {
      case: 'a failure with a text',
      outcome: { kind: 'error' as const, error: new Error('Feed answered 503') },
      status: 'error',
      text: 'Feed answered 503',
    },
    {
      case: 'a failure without one',
      outcome: { kind: 'error' as const, error: new Error('') },
      status: 'error',
      text: 'Failed to check for updates',
    },
  ])('reports $case', async ({ outcome, status, text }) => {
    feedOn();
    // The counter runs across tests, so the expectation is relative: if it stands at 3 here, it
    // must be 4 after one press.
    const checks = updater.checks;
    // The outcome is scripted before the button is pressed, so the check finds it waiting.
    updater.scriptCheck(outcome);
    await openSettings('Updates');
    await checkButton().click();
    // The status is polled first. Once it has settled, the text and the button state can be read a
    // single time without racing the check.
    await expect.poll(() => banner().getAttribute('data-status')).toBe(status);
    expect((await banner().textContent())?.trim()).toBe(text);
    expect(
      await checkButton().evaluate(
        (button) => (button as unknown as { disabled: boolean }).disabled,
      ),
    ).toBe(false);
    expect(updater.checks).toBe(checks + 1);
    await closeSettings();
  });

  it('says so in a development build', async () => {
    feedOn();
    // Set after feedOn, which turns it off. With a feed configured and no other reason in the way,
    // development mode alone accounts for the message.
    app().app.shell.context.isDevelopment = true;
    const checks = updater.checks;
    await openSettings('Updates');
    await checkButton().click();
    await expect
      .poll(() => banner().textContent())
      .toContain('Update checks are disabled in development mode');
    expect(updater.checks).toBe(checks);
    app().app.shell.context.isDevelopment = false;
    await closeSettings();
  });

  it('ignores a press while a check runs', async () => {
    feedOn();
    const checks = updater.checks;
    await openSettings('Updates');
    // A result that leaves the check running, as the updater's first event does.
    updater.emit('checking-for-update', undefined);
    await expect.poll(() => checkButton().textContent()).toContain('Checking...');
    // With force, Playwright skips its actionability checks, which would otherwise hold the click
    // back until a disabled button became enabled.
    await checkButton().click({ force: true });
    // Calls the handler directly, going round the button. This shows that the handler itself
    // refuses a second check and does not depend on the button's state.
    await updatesPage().evaluate((page) =>
      (page as unknown as { handleCheckForUpdates(): Promise<void> }).handleCheckForUpdates(),
    );
    expect(updater.checks).toBe(checks);
    // Ends the running state that the emitted event began, since no real check is there to finish
    // it. The button's label then returns to normal.
    updater.emit('update-not-available', { version: '1.0.3' });
    await expect.poll(() => checkButton().textContent()).toContain('Check for Updates');
    await closeSettings();
  });

  it('stores "Beta" in the shell, shows its text, and makes no call for the channel shown', async () => {
    const { context } = app().app.shell;
    updater.noFeedReason = 'This desktop host has no update feed';
    // Written to the shell before the modal opens, so the page loads "stable" and choosing "beta"
    // is a real change whatever was stored before.
    context.settings.set('updateChannel', 'stable');
    await openSettings('Updates');
    const select = updatesPage().locator('select');
    await expect.poll(() => select.inputValue()).toBe('stable');
    await select.selectOption('beta');
    await expect.poll(() => context.settings.get('updateChannel')).toBe('beta');
    await expect
      .poll(() => updatesPage().locator('[data-card="channel"] .card-description').textContent())
      .toContain('Get early access to new features');
    // The channel shown again: the shell, which announces every change it stores, hears nothing.
    const announced = await main.evaluateHandle(() => {
      // The handle refers to the live array in the page, so later pushes can be read through it. A
      // plain evaluate would return a copy made while the array was still empty.
      const seen: unknown[] = [];
      (
        window as unknown as {
          desktopBridge: { onUpdateChannelChanged(listener: (change: unknown) => void): unknown };
        }
      ).desktopBridge.onUpdateChannelChanged((change) => seen.push(change));
      return seen;
    });
    // The handler gets a minimal event whose target is the real select, still on "beta". This asks
    // for the channel already stored, without going through the drop-down.
    await updatesPage().evaluate(async (page) => {
      // Unlike Playwright's locators, querySelector does not look into shadow roots, so the root
      // is entered explicitly.
      const select = page.shadowRoot?.querySelector('select');
      if (!select) throw new Error('no select');
      await (
        page as unknown as { handleChannelChange(event: Event): Promise<void> }
      ).handleChannelChange({ target: select } as unknown as Event);
    });
    // An announcement that must not come cannot be polled for, so it is given a moment to arrive
    // before the count is read.
    await main.waitForTimeout(300);
    expect(await announced.evaluate((seen) => seen.length)).toBe(0);
    await closeSettings();
  });

  // The built page's socket reaches only the stack's fixed host, not this test's stack, so the
  // shell is asked as the socket's handler asks it (the socket leg has its own test).
  it('moves the drop-down when the shell switches the channel for the realtime socket', async () => {
    app().app.shell.context.settings.set('updateChannel', 'stable');
    await openSettings('Updates');
    const select = updatesPage().locator('select');
    await expect.poll(() => select.inputValue()).toBe('stable');
    // The change goes in through the bridge and the select is not touched, so its new value can
    // only come from the page following the shell.
    await main.evaluate(async () => {
      await (
        window as unknown as {
          desktopBridge: { setUpdateChannel(channel: string): Promise<unknown> };
        }
      ).desktopBridge.setUpdateChannel('beta');
    });
    await expect.poll(() => select.inputValue()).toBe('beta');
    expect(
      await updatesPage().locator('[data-card="channel"] .card-description').textContent(),
    ).toContain('Get early access to new features');
    await closeSettings();
  });
});

describe('do not disturb on the desktop host', { timeout: 60_000 }, () => {
  const DND = '/api/external/dnd';
  const notifications = () => modal().locator('uc-settings-notification');
  const dndSwitch = () => notifications().locator('ds-switch');
  // Both properties are read in one evaluate, so the pair describes a single moment and cannot mix
  // the states before and after a change.
  const switchState = () =>
    dndSwitch().evaluate((element) => {
      const toggle = element as unknown as { checked: boolean; disabled: boolean };
      return { checked: toggle.checked, disabled: toggle.disabled };
    });
  // Tells three states apart: an empty list when no row exists, [true] when the setting is on, and
  // [false] when a row exists but the setting is off.
  const computerFlags = async () => (await storedDndRows(main)).map((row) => row.computer);

  beforeAll(async () => {
    await exposePageDatabase(main);
  });

  // Resets the page's row, the server's account and any injected fault. A fault left unused by a
  // failed test would otherwise hit the next test's request.
  beforeEach(async () => {
    await setComputerDnd(main, null);
    app().stack.controls.account.dnd = undefined;
    app().stack.controls.clearFaults(DND);
  });

  it("turns on through the server, then the row; a peer's call then gets 486", async () => {
    const { stack, sip } = app();
    await openSettings('Notifications');
    await expect.poll(switchState).toEqual({ checked: false, disabled: false });
    expect(await computerFlags()).toEqual([]);
    await dndSwitch().locator('input').click({ force: true });
    await expect.poll(computerFlags).toEqual([true]);
    // The server holds the flag as 1 or 0 and the page's row as a boolean, so each side is
    // compared in its own form.
    expect(stack.controls.account.dnd).toEqual({ computer: 1 });
    await closeSettings();

    const { controlled } = sip.peers;
    // Marked just before the call, so the failure waited for belongs to this call and not to an
    // earlier one.
    const since = controlled.mark();
    await controlled.call(String(stack.demo.extension));
    await expect(controlled.waitFor('failed', { since })).resolves.toMatchObject({
      status: 486,
      reason: 'Busy Here - Computer in DND',
    });

    await openSettings('Notifications');
    await expect.poll(switchState).toEqual({ checked: true, disabled: false });
    await dndSwitch().locator('input').click({ force: true });
    // Turning the setting off keeps the row and stores false in it, so the list does not go back
    // to empty.
    await expect.poll(computerFlags).toEqual([false]);
    expect(stack.controls.account.dnd).toEqual({ computer: 0 });
    await closeSettings();
  });

  // The second case succeeds at the HTTP level and fails only in its body, so a page that looked
  // at the status alone would wrongly store the change.
  it.each([
    { case: 'a 500', fault: { status: 500 } },
    {
      case: 'a 200 whose body says success false',
      fault: { status: 200, body: { success: false } },
    },
  ])('leaves the table as it was on $case and offers Retry', async ({ fault }) => {
    const { stack } = app();
    stack.controls.injectFault(DND, { ...fault, times: 1 });
    await openSettings('Notifications');
    await expect.poll(switchState).toEqual({ checked: false, disabled: false });
    await dndSwitch().locator('input').click({ force: true });
    await notifications()
      .getByText('Failed to update notification settings. Please try again.')
      .waitFor();
    // The switch must be back to off and usable again, so that the shown state agrees with the
    // table, which has no row.
    expect(await switchState()).toEqual({ checked: false, disabled: false });
    expect(await computerFlags()).toEqual([]);
    expect(await notifications().locator('[data-action="retry"]').textContent()).toContain('Retry');
    await closeSettings();
  });

  it('keeps the switch disabled while the change is in flight and sends no second request', async () => {
    const { stack } = app();
    // The delay leaves a window in which the state during the request can be observed. Without it
    // the answer could arrive before the first poll.
    stack.controls.injectFault(DND, { delayMs: 1500, times: 1 });
    await openSettings('Notifications');
    await expect.poll(switchState).toEqual({ checked: false, disabled: false });
    await dndSwitch().locator('input').click({ force: true });
    // The switch already shows the requested state while the request runs, but is locked until the
    // answer comes.
    await expect.poll(switchState).toEqual({ checked: true, disabled: true });
    await dndSwitch().locator('input').click({ force: true });
    // If the second click had been accepted it would have asked for the opposite state, so the row
    // and the server both ending on on show that it was ignored. The poll's timeout leaves room
    // for the 1500 ms delay.
    await expect.poll(computerFlags, { timeout: 5000 }).toEqual([true]);
    expect(stack.controls.account.dnd).toEqual({ computer: 1 });
    expect(await switchState()).toEqual({ checked: true, disabled: false });
    await closeSettings();
  });
});

describe('the Account page on the desktop host', { timeout: 60_000 }, () => {
  const profile = () => modal().locator('uc-settings-profile');
  const callerIdList = () => profile().locator('ds-select');

  beforeAll(async () => {
    await exposePageDatabase(main);
  });

  it("lists the stack's service numbers and saves a chosen one on the server, then in the row", async () => {
    const { stack } = app();
    const numbers = stack.controls.account.callerId;
    await openSettings('Account');
    await profile().getByText('Caller ID').waitFor();
    // The options arrive after the page is shown, so the list is read only once it has more than
    // two entries.
    await expect
      .poll(() =>
        callerIdList().evaluate(
          (element) => (element as unknown as { options: { label: string }[] }).options.length,
        ),
      )
      .toBeGreaterThan(2);
    const options = await callerIdList().evaluate((element) =>
      (element as unknown as { options: { value: string; label: string }[] }).options.map(
        (option) => option.value,
      ),
    );
    // Skips the number already in use, because choosing it again would leave nothing new to see on
    // the server or in the row.
    const chosen = options.find((value) => value !== '' && value !== numbers.number) ?? '';
    // The list is clicked by its visible label, while the server stores the value, so the label is
    // looked up here. The value is passed as an argument because the callback runs in the page and
    // cannot see the test's variables.
    const label = await callerIdList().evaluate(
      (element, value) =>
        (element as unknown as { options: { value: string; label: string }[] }).options.find(
          (option) => option.value === value,
        )?.label ?? '',
      chosen,
    );
    await callerIdList().click();
    await callerIdList().getByRole('option', { name: label, exact: true }).click();
    await expect
      .poll(() => stack.controls.account.callerId)
      .toEqual({ number: chosen, private: false });
    // Expects a single row, so the saved choice must replace the earlier one and not be added
    // beside it.
    await expect
      .poll(async () =>
        (await storedRows(main, 'caller_ids')).map((row) => [row.number, row.private]),
      )
      .toEqual([[chosen, false]]);
    await closeSettings();
  });

  it('moves the balance badge when the stack changes it and announces a new data version', async () => {
    const { stack } = app();
    await openSettings('Account');
    const badge = profile().locator('[data-badge="balance"]');
    await badge.waitFor();
    // The spread keeps the other balance fields as they were, so only the current balance differs.
    stack.controls.account.accountBalance = {
      ...stack.controls.account.accountBalance,
      current_balance: 4321.5,
    };
    // Made after the balance is changed, so a page that fetches on hearing of the new version
    // finds the new amount.
    const dataVersion = stack.controls.setDataVersion();
    // This file's stack is not on the fixed address that the shell's event stream opens, so
    // the shell hands the page the stream's notice itself.
    app().app.shell.context.state.mainWindow?.send('user:event', {
      event: 'user.data.version.changed',
      dataVersion,
    });
    // The amount 4321.5 is shown with two decimals, as $4321.50.
    await expect.poll(() => badge.textContent(), { timeout: 20_000 }).toContain('$4321.50');
    await closeSettings();
  });
});

describe('pictures of the settings modal on the desktop host', { timeout: 60_000 }, () => {
  it.each(['light', 'dark', 'high-contrast'])('in %s', async (theme) => {
    await setAppTheme(main, theme);
    await openSettings('Help & Contact');
    await main.waitForTimeout(500);
    await main.screenshot({ path: join(SCREENSHOTS, `settings-help-${theme}.png`) });
    // Switches section through the rail inside the open modal, so both pictures come from one
    // opening in the same theme.
    await rail().getByRole('button', { name: 'Updates', exact: true }).click();
    await main.waitForTimeout(300);
    await main.screenshot({ path: join(SCREENSHOTS, `settings-updates-${theme}.png`) });
    await closeSettings();
    // The theme belongs to the shared app, so it is put back to light for whatever runs next.
    await setAppTheme(main, 'light');
  });
});
