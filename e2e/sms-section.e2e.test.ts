/*
 * Works the SMS section through its visible controls in a signed-in desktop app, and checks each
 * result against both the provider's snapshot and the stack's threads. One stack, app and page
 * serve all tests, which run in order and inherit the selection, window size and conversations
 * left by the ones before. Locators are looked up anew at each use, so they can be kept across
 * redraws, and most checks poll because a click passes through the provider and the stack before
 * it shows. Along the way the section is pictured in several themes for reading by eye.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { SmsThread } from '../dev/stack/sms-data';
import type { Stack } from '../dev/stack/stack';
import { startTestStack } from '../dev/stack/test-support';
import type { DesktopApp } from '../shell/platform/desktop-host/desktop-app';
import { THEME_NAMES } from '../src/design-system/theme-names';
import { formatPhoneNumber } from '../src/foundation/formatting/phone-number';
import { setAppTheme } from './support/app-theme';
import { takeApiPortTurn } from './support/api-port-lock';
import { appRoot, removeFolders, requireBuiltPages } from './support/desktop-host';
import { startSignedInApp } from './support/local-api';
import { smsSnapshot } from './support/sms';

/**
 * Pictures go to the folder named in the environment, or else to the build output.
 */
const SCREENSHOTS = process.env.SMS_SCREENSHOT_DIR ?? join(appRoot, 'dist', 'screenshots');
/** A remote number no contact holds, with its own conversation on the direct number. */
const STRANGER = '+61400000777';
let stack: Stack;
let app: DesktopApp;
let main: Page;
let giveBackApiPort: (() => void) | undefined;

beforeAll(async () => {
  requireBuiltPages();
  // The port is fixed and can serve one stack at a time, so the turn is taken first and given back
  // last.
  giveBackApiPort = await takeApiPortTurn();
  // The shell opens the event stream to the API address the built pages hold: this port.
  stack = await startTestStack({ apiPort: 8010, smsConversations: 9, smsMessages: 6 });
  // A conversation whose number no contact holds, older than the others.
  const direct = stack.controls.sms.heldNumber(stack.controls.account.number);
  if (direct) {
    // 30 × 86,400,000 ms is 30 days. The list is ordered newest first, so this conversation stays
    // off the top and is not the one selected automatically.
    stack.controls.sms.threadOfPair(direct, STRANGER).createdAt = new Date(
      Date.now() - 30 * 86_400_000,
    ).toISOString();
  }
  ({ app, main } = await startSignedInApp(stack));
  // The tests begin by clicking in the sidebar, so the set-up ends only once it is there.
  await main.locator('uc-container uc-app-sidebar').waitFor();
}, 600_000);

afterAll(async () => {
  try {
    // The casts admit that a set-up which stopped early leaves these unassigned, although their
    // declared types say otherwise.
    await (app as DesktopApp | undefined)?.host.shutdown();
    await (stack as Stack | undefined)?.stop();
    removeFolders();
  } finally {
    // Runs even if the shutdown throws, so that the port does not stay taken.
    giveBackApiPort?.();
  }
});

afterEach(() => {
  stack.controls.clearFaults();
});

const threads = (): SmsThread[] => stack.controls.sms.data.threads;
/**
 * Accepts plain and async readers alike. It fails after 10 seconds, which leaves room for a push
 * to travel through stream, fetch and sync.
 */
const live = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000 });
const snapshot = async () => {
  const value = await smsSnapshot(main);
  if (!value) throw new Error('no SMS provider in the page');
  return value;
};
/**
 * Without exact, a name also matches as part of a longer one, and a click on "SMS" could find
 * several buttons.
 */
const openSection = (name: string) =>
  main.locator('uc-app-sidebar nav').getByRole('button', { name, exact: true }).click();
const viewport = () => main.locator('uc-sms-viewport');
/**
 * Finds the list item by the id held on an element inside it. A conversation that is not listed
 * gives a count of 0, which the deletion test relies on.
 */
const rowOf = (smsId: string) =>
  viewport()
    .locator('uc-sms-list-item')
    .filter({ has: main.locator(`[data-sms-id="${smsId}"]`) });
const headerTitle = () => viewport().locator('uc-sms-main-header .title');
/**
 * Reads the bubbles present at this moment without waiting for any, so callers poll it.
 */
const bubbleTexts = () => viewport().locator('uc-sms-message-bubble .body').allTextContents();

/**
 * Takes one picture per theme and ends on the light theme, so the next test starts from the same
 * look whatever themes were asked for.
 */
async function pictures(name: string, themes: readonly string[] = THEME_NAMES): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  // The sign-in's toast would cover the header.
  await main.getByText('Login successful!').waitFor({ state: 'hidden', timeout: 15_000 });
  for (const theme of themes) {
    await setAppTheme(main, theme);
    await live(() => main.evaluate(() => document.documentElement.dataset.theme)).toBe(theme);
    // The attribute changes before the colours have finished their transitions; a picture taken at
    // once would show a mix of two themes.
    await main.waitForTimeout(400);
    await main.screenshot({ path: join(SCREENSHOTS, `${name}-${theme}.png`) });
  }
  await setAppTheme(main, 'light');
}

describe('the SMS section on the desktop host', () => {
  it('auto-selects the newest conversation and shows it under its header, in every theme', async () => {
    await openSection('SMS');
    await viewport().waitFor();
    // The selection happens by itself some time after the section opens, so it has to exist before
    // it is compared with the first room.
    await live(async () => (await snapshot()).selected).not.toBeNull();
    const { selected, rooms } = await snapshot();
    expect(selected).toBe(rooms[0]?.smsId);
    const thread = threads().find((entry) => entry.threadId === selected) as SmsThread;
    await live(() => headerTitle().textContent()).toBe(formatPhoneNumber(thread.remoteNumber));
    await live(async () => (await bubbleTexts()).length).toBeGreaterThan(0);
    // One group is expected per distinct service number: rooms on the numbers A, A and B make 2
    // groups.
    await expect
      .poll(() => viewport().locator('uc-sms-filtered-list .group').count())
      .toBe(new Set(rooms.map((room) => room.serviceNumber)).size);
    await pictures('sms-section');
    await main.setViewportSize({ width: 900, height: 640 });
    // Gives the layout time to settle before its width is measured.
    await main.waitForTimeout(300);
    const panel = await viewport().locator('uc-sms-side-panel').boundingBox();
    expect(panel?.width).toBe(320);
    await pictures('sms-section-narrow', ['light', 'dark', 'high-contrast']);
    // The side panel measures 320 px in the 900 px window and 360 px in this one. This size also
    // stays in force for the tests that follow.
    await main.setViewportSize({ width: 1800, height: 900 });
    await main.waitForTimeout(300);
    const wide = await viewport().locator('uc-sms-side-panel').boundingBox();
    expect(wide?.width).toBe(360);
  });

  it('saves an unknown number as a contact on the server, then offers it no more', async () => {
    const stranger = threads().find((entry) => entry.remoteNumber === STRANGER) as SmsThread;
    await rowOf(stranger.threadId).click();
    await live(() => headerTitle().textContent()).toBe(formatPhoneNumber(STRANGER));
    // Kept as a locator, not an element, so its count at the end tells whether the header still
    // offers the button.
    const save = viewport()
      .locator('uc-sms-main-header')
      .getByRole('button', { name: 'Save contact' });
    await save.click();
    const panel = main.locator('uc-save-contact-modal');
    await panel.getByRole('textbox', { name: 'Name' }).fill('Pat Stranger');

    // Limited to one POST: the first save fails, and the second press, with the same panel still
    // open, gets through.
    stack.controls.injectFault('/api/external/contacts', { method: 'POST', status: 500, times: 1 });
    await panel.getByRole('button', { name: 'Save', exact: true }).click();
    await live(() => panel.locator('.error').textContent()).toBeTruthy();
    // The panel stays open with the name typed.
    expect(await panel.getByRole('textbox', { name: 'Name' }).inputValue()).toBe('Pat Stranger');

    await panel.getByRole('button', { name: 'Save', exact: true }).click();
    await live(() => stack.controls.account.personalContacts.map((entry) => entry.name)).toContain(
      'Pat Stranger',
    );
    const saved = stack.controls.account.personalContacts.find(
      (entry) => entry.name === 'Pat Stranger',
    );
    // Searched as text, so the number is found whichever field of the contact holds it.
    expect(JSON.stringify(saved)).toContain(STRANGER);
    await live(() => save.count()).toBe(0);
  });

  it('keeps the selection on leaving and coming back, with the search hidden again', async () => {
    // Takes whatever the test before left selected; what matters is that it is the same
    // afterwards.
    const { selected } = await snapshot();
    await viewport().getByRole('button', { name: 'Search', exact: true }).click();
    await viewport().locator('uc-sms-user-search').waitFor();
    await openSection('Calls');
    await openSection('SMS');
    await viewport().waitFor();
    expect((await snapshot()).selected).toBe(selected);
    // count() does not wait, so the section must already be back on screen, or 0 would only mean
    // that nothing is drawn yet.
    expect(await viewport().locator('uc-sms-user-search').count()).toBe(0);
  });

  it('raises the badge of a conversation that is not open when an SMS comes in', async () => {
    const { selected } = await snapshot();
    // An open conversation would not raise its badge, so the selected one is excluded.
    const other = threads().find(
      (entry) => entry.threadId !== selected && entry.remoteNumber !== STRANGER,
    ) as SmsThread;
    // A row without unread messages has no badge element. The short timeout and the catch turn
    // that into null, which counts as 0 below, so the first message must show "1".
    const badge = () =>
      rowOf(other.threadId)
        .locator('.unread')
        .textContent({ timeout: 500 })
        .catch(() => null);
    const before = Number((await badge()) ?? 0);
    stack.controls.pushSms({
      fromNumber: other.remoteNumber,
      toNumber: other.owningNumber,
      body: 'Any news?',
    });
    await live(badge).toBe(String(before + 1));
  });

  it('composes to a typed number with spaces; the stack gets digits and the conversation opens', async () => {
    await viewport().getByRole('button', { name: 'New SMS' }).click();
    const compose = viewport().locator('uc-sms-compose-view');
    await compose.waitFor();
    // Composing clears the selection, so the id seen after sending can only come from the new
    // conversation.
    expect((await snapshot()).selected).toBeNull();
    const to = compose.getByRole('textbox', { name: 'Search contacts' });
    // The hyphen makes this entry invalid, while the spaces in the number typed later are
    // accepted.
    await to.fill('0412-555');
    await to.press('Enter');
    await live(() => compose.locator('.form-error').textContent()).toContain(
      "Invalid phone number. Please enter digits and '+' only.",
    );
    // Empties the field, so the picture shows the full lists rather than the error.
    await to.fill('');
    await pictures('sms-compose-lists', ['light', 'dark', 'high-contrast']);
    await to.fill('0412 555 901');
    await to.press('Enter');
    // No contact holds this number, so it stands in for the name as well and appears twice.
    await live(() => compose.locator('.chosen').first().textContent()).toContain(
      '0412 555 901 (0412 555 901)',
    );
    await compose.locator('.sender-options .option').first().click();
    await pictures('sms-compose', ['light', 'dark', 'high-contrast']);
    const box = compose.locator('uc-sms-message-input textarea');
    await box.fill('Hello from the compose view');
    await box.press('Enter');
    // Compares the last nine digits only, so both 0412555901 and +61412555901 count as the number
    // typed.
    const sent = () =>
      threads().find((entry) => entry.remoteNumber.replace(/\D/g, '').endsWith('412555901'));
    await live(() => sent()?.messages.at(-1)?.body).toBe('Hello from the compose view');
    const thread = sent() as SmsThread;
    // The stack must receive digits with at most a leading plus; the spaces typed may not reach
    // it.
    expect(thread.remoteNumber).toMatch(/^\+?\d+$/);
    await live(() => compose.count()).toBe(0);
    await live(async () => (await snapshot()).selected).toBe(thread.threadId);
    await live(bubbleTexts).toContain('Hello from the compose view');
  });

  it('keeps recipient, sender and text when the stack refuses a compose send', async () => {
    await openSection('SMS');
    await viewport().getByRole('button', { name: 'New SMS' }).click();
    const compose = viewport().locator('uc-sms-compose-view');
    const to = compose.getByRole('textbox', { name: 'Search contacts' });
    await to.fill('0412555903');
    await to.press('Enter');
    await compose.locator('.sender-options .option').first().click();
    // Refused outright (the gateway's own "failed" status is a sent message that failed).
    stack.controls.injectFault('/api/external/sms/conversations/resolve', {
      method: 'POST',
      status: 500,
      times: 1,
    });
    const box = compose.locator('uc-sms-message-input textarea');
    await box.fill('Will this go?');
    await box.press('Enter');
    await live(() => compose.locator('.form-error').textContent()).toContain(
      'Failed to send SMS. Please try again.',
    );
    expect(await box.inputValue()).toBe('Will this go?');
    // Two chosen entries are the recipient and the sender; if the failure had cleared either, the
    // count would be lower.
    expect(await compose.locator('.chosen').count()).toBe(2);
    await pictures('sms-compose-failed', ['light']);
    // A click in the list closes the compose view.
    const { rooms } = await snapshot();
    await rowOf(rooms[0]?.smsId ?? '').click();
    await live(() => compose.count()).toBe(0);
    expect((await snapshot()).selected).toBe(rooms[0]?.smsId);
  });

  it('opens a conversation picked among the global search’s SMS results in the section', async () => {
    await openSection('Calls');
    const { selected, rooms } = await snapshot();
    // The target must differ from the current selection, or the check after the click would pass
    // without the click having done anything.
    const target = rooms.find((room) => room.smsId !== selected && room.smsId.startsWith('th-'));
    const thread = threads().find((entry) => entry.threadId === target?.smsId) as SmsThread;
    const field = main.locator('uc-general-search input').first();
    // The last six digits are enough to find the number, and the first SMS result has to be this
    // conversation.
    await field.fill(thread.remoteNumber.slice(-6));
    const result = main.locator('uc-general-search .result[data-type="sms"]').first();
    await result.click();
    await live(async () => (await snapshot()).selected).toBe(thread.threadId);
    await viewport().waitFor();
    await live(() => headerTitle().textContent()).toBe(formatPhoneNumber(thread.remoteNumber));
  });

  it('resends the stack’s failed message once for two quick clicks, replacing its bubble', async () => {
    await openSection('SMS');
    const failedThread = threads().find((entry) =>
      entry.messages.some((message) => message.status === 'failed'),
    ) as SmsThread;
    // Body and length are noted before the click, because the resend adds to this same live list.
    const failedBody = failedThread.messages.find((message) => message.status === 'failed')?.body;
    const before = failedThread.messages.length;
    await rowOf(failedThread.threadId).click();
    const resend = viewport().getByRole('button', { name: 'Resend this message' });
    await resend.waitFor();
    await resend.click();
    // The second press comes at once; a button already gone takes it nowhere.
    await resend.click({ force: true, timeout: 500 }).catch(() => undefined);
    await live(() => failedThread.messages.length).toBe(before + 1);
    // A second send would arrive a little later than the first. After this pause the length must
    // still be one more than before, not two.
    await main.waitForTimeout(500);
    expect(failedThread.messages.length).toBe(before + 1);
    expect(failedThread.messages.at(-1)?.body).toBe(failedBody);
    // The stack keeps the failed message and adds a new one, while the page shows the new one in
    // place of the failed bubble.
    await live(() => viewport().getByText('Failed', { exact: true }).count()).toBe(0);
  });

  it('follows a thread the gateway moved to a new id when its fetch fails', async () => {
    const { rooms } = await snapshot();
    const [first, second] = rooms.filter((room) => room.smsId.startsWith('th-1'));
    if (!first || !second) throw new Error('too few conversations');
    // Opened once, so its thread is known to this page; then moved away.
    await rowOf(first.smsId).click();
    await live(async () => (await snapshot()).selected).toBe(first.smsId);
    // Leaves the first conversation, so that clicking it again is a real change of selection and
    // fetches its messages.
    await rowOf(second.smsId).click();
    await live(async () => (await snapshot()).selected).toBe(second.smsId);
    // The page is still listing the old id, so the click below asks for a thread that is no longer
    // there; the selection must end on the id returned here.
    const moved = stack.controls.moveSmsThread(first.smsId);
    await rowOf(first.smsId).click();
    await live(async () => (await snapshot()).selected).toBe(moved);
  });

  it('shows the members popover and the delete dialog readable', async () => {
    const chip = viewport().locator('uc-sms-filtered-list .chip').first();
    await chip.click();
    const card = main.locator('uc-sms-number-members-modal .card');
    await card.waitFor();
    await live(() => card.locator('.member').count()).toBeGreaterThan(0);
    await pictures('sms-members', ['light', 'dark', 'high-contrast']);
    // The popover has to be gone before the row's menu is opened, as it lies over the page.
    await main.keyboard.press('Escape');
    await live(() => card.count()).toBe(0);

    // This snapshot is kept, so the id of the second room remains known after the room itself is
    // deleted.
    const { rooms } = await snapshot();
    await rowOf(rooms[1]?.smsId ?? '')
      .locator('.menu-button')
      .click();
    // The menu is searched for in the whole page, not within the row that opened it.
    await main.getByRole('menuitem', { name: 'Delete conversation' }).click();
    const dialog = main.locator('uc-delete-sms-modal');
    await dialog.getByText('Delete conversation with').waitFor();
    await pictures('sms-delete', ['light', 'dark', 'high-contrast']);
    await dialog.getByRole('button', { name: 'Delete SMS' }).click();
    // The provider drops the conversation first; the check after it makes sure that the list on
    // screen follows.
    await live(async () => (await snapshot()).rooms.map((room) => room.smsId)).not.toContain(
      rooms[1]?.smsId,
    );
    await live(() => rowOf(rooms[1]?.smsId ?? '').count()).toBe(0);
  });
});
