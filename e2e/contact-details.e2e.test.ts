/*
 * Drives the contact details screen of the desktop app against a local stack whose SIP peer
 * answers calls. `beforeAll` starts the app once, seeds one company contact whose single number is
 * that peer's username, and fills the shared `stack`, `sip` and `main`. The cases depend on their
 * order: the first opens the details, the next two work on the screen it left open, the fourth
 * returns to the list and the last opens the details again. `callOnce` compares both ends of a
 * call, the phone state in the page and the events at the peer.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ContactRecord } from '../dev/stack/demo-data';
import type { SipServices } from '../dev/stack/sip';
import type { SipPeer } from '../dev/stack/sip-peers';
import type { Stack } from '../dev/stack/stack';
import { themePictures } from './support/app-theme';
import { appRoot, userDataFolder } from './support/desktop-host';
import {
  phoneOperation,
  phoneSnapshot,
  startAppOnSipStack,
  stopAppOnSipStack,
  type AppOnSipStack,
} from './support/phone';

const SCREENSHOTS = join(appRoot, 'dist', 'screenshots');
const FAVORITE_PATH = '/api/mobile/user/setContactAsFavorite';
/** A company contact whose extension is the stack's answering peer. */
const NAME = 'Tone Line';

let stack: Stack;
let sip: SipServices;
let main: Page;
/**
 * Dialog texts in the order they opened. The list is not cleared between cases, so the exact match
 * in the favourite case also fails if an earlier case raised a dialog.
 */
const alerts: string[] = [];

let started: AppOnSipStack | undefined;

beforeAll(async () => {
  started = await startAppOnSipStack({
    userDataPath: userDataFolder(),
    // These parameters shadow the outer `stack` and `sip`, which are still unassigned here: they
    // are filled only after the start has returned.
    seed: (stack, sip) => {
      const company = stack.controls.account.contacts.company;
      if (!company) throw new Error('the demo data has no company contacts');
      company.push({
        user_id: 96_000,
        ID: 97_000,
        name: NAME,
        avatar: '',
        contact_type: 'COMPANY_CONTACT',
        favorite: 0,
        matrix_user_id: '',
        email_address: [],
        phoneNumbers: [{ number: sip.peers.tone.username, label: 'ext' }],
      } satisfies ContactRecord);
    },
    onMainPage: (page) => {
      page.on('dialog', (dialog) => {
        alerts.push(dialog.message());
        // Once a dialog listener is registered, Playwright leaves the dialog to it; without the
        // accept the page would stay blocked.
        void dialog.accept();
      });
    },
  });
  // The parentheses are needed: a statement that begins with a brace would be parsed as a block.
  ({ stack, sip, main } = started);
  await main.locator('uc-container uc-app-sidebar').waitFor();
}, 90_000);

afterAll(() => stopAppOnSipStack(started), 60_000);

function openSection(name: string): Promise<void> {
  return main.locator('uc-app-sidebar nav').getByRole('button', { name, exact: true }).click();
}

const details = () => main.locator('uc-contact-information-viewport');
const card = () => details().locator('uc-contact-information');
const listRow = () =>
  main.locator('uc-contacts-list-item').filter({ has: main.getByText(NAME, { exact: true }) });
const historyRows = () => details().locator('uc-contact-call-history-list-item');
/**
 * Gives null when no badge appears within 500 ms, since the timeout's rejection is caught. It
 * reads once, so callers first wait for the row count to settle.
 */
const historyBadge = () =>
  details()
    .locator('uc-contact-call-history-filter-tabs ds-badge')
    .textContent({ timeout: 500 })
    .catch(() => null);

async function openDetails(): Promise<void> {
  await openSection('Contacts');
  // Waits until the row carries its number before opening it; `attached` asks only that the
  // element exists, even if it is not visible.
  await listRow()
    .locator('.number')
    .filter({ hasText: sip.peers.tone.username })
    .waitFor({ state: 'attached' });
  await listRow().locator('.row').click();
  await card().getByText(NAME, { exact: true }).waitFor();
}

/** Places a call with `press`, lets the peer answer, hangs up; gives the INVITEs it received. */
async function callOnce(peer: SipPeer, press: () => Promise<void>): Promise<number> {
  // Taken before the press, so that events of an earlier call cannot satisfy the waits below. It
  // is also the index from which the INVITEs are counted.
  const since = peer.mark();
  await press();
  await peer.waitFor('confirmed', { since });
  await expect.poll(() => phoneSnapshot(main)).toMatchObject({ callState: 'connected' });
  expect((await phoneSnapshot(main))?.active).toHaveLength(1);
  await phoneOperation(main, 'hangup');
  await peer.waitFor('ended', { since });
  // Returns only when the app has dropped the call too, so the next call starts with no active
  // one.
  await expect.poll(async () => (await phoneSnapshot(main))?.active).toEqual([]);
  // Counted after the end, so a second INVITE that came in while the call was up is included.
  return peer.events.slice(since).filter((event) => event.type === 'incoming').length;
}

describe('the contact details screen against the local stack', { timeout: 60_000 }, () => {
  it('shows the card, the back button and an empty history', async () => {
    await openDetails();
    expect(
      await details().locator('uc-contact-information-side-panel .panel-title').textContent(),
    ).toBe('Contact Details');
    expect(
      await card()
        .locator('.numbers li')
        .evaluateAll((lines) =>
          lines.map((line) => ({
            label: line.querySelector('.label')?.textContent,
            number: line.querySelector('.number')?.textContent,
            extension: line.classList.contains('extension'),
          })),
        ),
    ).toEqual([{ label: 'Ext', number: sip.peers.tone.username, extension: true }]);
    // A company contact has no chat id: no chat button, and the avatar reads offline.
    expect(await card().locator('ds-icon-button.chat').count()).toBe(0);
    expect(
      await card()
        .locator('ds-avatar-image')
        .evaluate((avatar) => (avatar as HTMLElement & { status?: string }).status),
    ).toBe('offline');
    await details().getByText(`No call history found for ${NAME}`).waitFor();
    expect(await historyBadge()).toBeNull();
  });

  it('places one call to the first number, and lists it in the history at once', async () => {
    const { tone } = sip.peers;
    const invites = await callOnce(tone, () =>
      card().locator('ds-icon-button.call button').click(),
    );
    expect(invites).toBe(1);
    await expect.poll(() => historyRows().count()).toBe(1);
    expect(await historyBadge()).toBe('1');
    // A locator is looked up again at each use: after the second call, `row` would mean whichever
    // entry is then first.
    const row = historyRows().first();
    expect(await row.locator('.status').textContent()).toBe('Answered');
    expect(await row.locator('.detail').textContent()).toMatch(/^Outgoing • \d+s$/);
    expect(await row.locator('.time').textContent()).toBe('Just now');

    // Calling back from the row is one call too, and joins the history.
    expect(await callOnce(tone, () => row.locator('ds-icon-button button').click())).toBe(1);
    await expect.poll(() => historyRows().count()).toBe(2);
    expect(await historyBadge()).toBe('2');
  });

  it('stores a favourite on the server and puts the star back when the server refuses', async () => {
    // Reads the stack's account data directly, without a request, so it shows what the server
    // really stored.
    const serverFlag = () =>
      stack.controls.account.contacts.company?.find((contact) => contact.name === NAME)?.favorite;
    const favorite = card().locator('.favorite');
    await favorite.click();
    await expect.poll(serverFlag).toBe(1);
    expect(await favorite.textContent()).toContain('Remove from Favorites');

    // Set before the click, which this time asks to remove the favourite that was just stored.
    stack.controls.injectFault(FAVORITE_PATH, { status: 500, times: 1 });
    await favorite.click();
    await expect
      .poll(() => alerts)
      .toEqual(['Failed to update favorite status. Please try again.']);
    // The label read the same before the click, so this check says something only because the
    // alert was awaited first.
    await expect.poll(() => favorite.textContent()).toContain('Remove from Favorites');
    expect(serverFlag()).toBe(1);
  });

  it('goes back to the list, where one press of a row’s call button places one call', async () => {
    await details().getByRole('button', { name: 'Back to contacts' }).click();
    await listRow().waitFor();
    expect(await details().count()).toBe(0);
    const { tone } = sip.peers;
    const invites = await callOnce(tone, () =>
      listRow().locator('ds-icon-button[title="Call"] button').click(),
    );
    expect(invites).toBe(1);
  });

  it('takes pictures of the screen in light and dark', async () => {
    // The case before went back to the list, so the details must be opened again.
    await openDetails();
    await themePictures(main, main, SCREENSHOTS, 'contact-details', 600);
  });
});
