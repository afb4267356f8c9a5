/*
 * Drives the main window of one signed-in app against a SIP stack: the voicemail badge, dialling
 * from the quick-dial panel, a tel: link from a second start, and the card and ringtone of an
 * incoming call. beforeAll starts the app and stack that the cases share, so their order matters:
 * the first opens the panel, the second photographs it, and the third dials from it and finds it
 * closed. A case takes a peer's mark() before it acts and passes it to waitFor, so that events of
 * earlier calls do not count. Calls are ended within the case that made them.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SipServices } from '../dev/stack/sip';
import type { Stack } from '../dev/stack/stack';
import { setAppTheme } from './support/app-theme';
import { appRoot, startApp, userDataFolder } from './support/desktop-host';
import {
  phoneOperation,
  phoneSnapshot,
  startAppOnSipStack,
  stopAppOnSipStack,
  type AppOnSipStack,
} from './support/phone';

const SCREENSHOTS = join(appRoot, 'dist', 'screenshots');

/**
 * Assigned in beforeAll, so these can be read inside cases and helpers but not while the describe
 * blocks are being set up.
 */
let stack: Stack;
let sip: SipServices;
let main: Page;
let onSip: AppOnSipStack['onSip'];
/**
 * The second start in the tel: case gets this same folder, which is how it meets the app already
 * running.
 */
const userData = userDataFolder();
const consoleLines: string[] = [];

/**
 * Stays undefined if the start fails, and the teardown is called with it all the same.
 */
let started: AppOnSipStack | undefined;

beforeAll(async () => {
  started = await startAppOnSipStack({
    userDataPath: userData,
    onMainConsole: (line) => consoleLines.push(line),
  });
  ({ stack, sip, main, onSip } = started);
}, 90_000);

afterAll(() => stopAppOnSipStack(started), 60_000);

/** Opens or closes the header's quick-dial panel, which nothing in the main window opens. */
function setQuickDialOpen(open: boolean): Promise<void> {
  // The callback runs in the page and cannot see this module's variables, so `open` goes in as an
  // argument. querySelector does not cross shadow roots, hence one step through each of them.
  return main.evaluate((value) => {
    const header = document
      .querySelector('uc-app')
      ?.shadowRoot?.querySelector('uc-container')
      ?.shadowRoot?.querySelector<Element & { showQuickDialModal: boolean }>('uc-app-header');
    if (!header) throw new Error('no header');
    header.showQuickDialModal = value;
  }, open);
}

/**
 * Gives the badge text, or null when none can be read within 500 ms. The short limit lets a poll
 * try again quickly. A closed panel gives null too, so null means "no messages" just while the
 * panel is open.
 */
const voicemailBadge = () =>
  main
    .locator('uc-quick-dial-modal uc-dial-buttons .voicemail ds-badge')
    .textContent({ timeout: 500 })
    .catch(() => null);

describe('the voicemail count from the stack’s voicemail peer', { timeout: 60_000 }, () => {
  it('subscribes through Kamailio and shows the count of each NOTIFY', async () => {
    // Marked before the panel opens, because mounting its dial pad is what sends the subscription.
    const since = sip.peers.voicemail.mark();
    await setQuickDialOpen(true);
    await sip.peers.voicemail.waitFor('subscribe', { since });
    // The first NOTIFY says no messages are waiting: no badge.
    await expect
      .poll(() => consoleLines.some((line) => line.includes('voicemail notify::')))
      .toBe(true);
    expect(await voicemailBadge()).toBeNull();

    // 150 checks the cap on the displayed number, and ending with 0 checks that a badge already
    // shown goes away again.
    for (const [count, badge] of [
      [3, '3'],
      [150, '99+'],
      [0, null],
    ] as const) {
      expect(await sip.setMessagesWaiting(count)).toBeGreaterThan(0);
      await expect.poll(voicemailBadge).toBe(badge);
    }
    // Every mounted dial pad (the panel, the calls and contacts screens) keeps its own
    // subscription, so each count may be logged more than once, in this order.
    const counts = consoleLines
      .filter((line) => line.includes('[VOICEMAIL] COUNT'))
      .filter((line, index, lines) => line !== lines[index - 1]);
    // Equal neighbours were merged above: 3, 3, 150, 150, 0 becomes 3, 150, 0. A count logged out
    // of turn would survive that and fail here. Taking the last three skips what the first NOTIFY
    // logged.
    expect(counts.slice(-3)).toEqual([
      'log: [VOICEMAIL] COUNT 3',
      'log: [VOICEMAIL] COUNT 150',
      'log: [VOICEMAIL] COUNT 0',
    ]);
  });

  it('takes pictures of the quick-dial panel in light and dark', async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    // A waiting count puts the badge into the pictures.
    await sip.setMessagesWaiting(4);
    await expect.poll(voicemailBadge).toBe('4');
    for (const theme of ['light', 'dark']) {
      await setAppTheme(main, theme);
      await main.waitForTimeout(600);
      await main.locator('uc-quick-dial-modal [role="tab"]', { hasText: 'Dialpad' }).click();
      await main.screenshot({ path: join(SCREENSHOTS, `quick-dial-dialpad-${theme}.png`) });
      await main.locator('uc-quick-dial-modal [role="tab"]', { hasText: 'Favorites' }).click();
      await main.waitForTimeout(300);
      await main.screenshot({ path: join(SCREENSHOTS, `quick-dial-favorites-${theme}.png`) });
    }
    await setAppTheme(main, 'light');
    // Leaves the panel on the dial pad, whose keys the next case clicks.
    await main.locator('uc-quick-dial-modal [role="tab"]', { hasText: 'Dialpad' }).click();
  });

  it('dials typed keys from the panel and closes it', async () => {
    const since = sip.peers.tone.mark();
    // Goes through the username character by character, so each character needs a key with that
    // label.
    for (const key of sip.peers.tone.username) {
      await main.locator(`uc-quick-dial-modal uc-dial-pad button[aria-label="${key}"]`).click();
    }
    await main.locator('uc-quick-dial-modal uc-dial-buttons ds-icon-button.call button').click();
    await sip.peers.tone.waitFor('incoming', { since });
    // Nothing here closes the panel explicitly; placing the call has to do it.
    await expect.poll(() => main.locator('uc-quick-dial-modal .panel').count()).toBe(0);
    await expect.poll(async () => (await phoneSnapshot(main))?.callState).toBe('connected');
    await phoneOperation(main, 'hangup');
    await sip.peers.tone.waitFor('ended', { since });
  });
});

describe('tel: links from a second start', { timeout: 60_000 }, () => {
  it('reach the running app’s dialler, which calls the number', async () => {
    // The hang-up of an earlier case is confirmed by the peer, and the page's state may follow a
    // little later.
    await expect.poll(async () => (await phoneSnapshot(main))?.callState).not.toBe('connected');
    const since = sip.peers.tone.mark();
    // `argv` has the shape of a real command line: executable, app folder, then the link.
    const second = startApp({
      userDataPath: userData,
      ...onSip,
      argv: [process.execPath, appRoot, `tel:${sip.peers.tone.username}`],
    });
    // The second shell ends instead of becoming ready, and its process exits with 0, as a handover
    // is no error.
    expect(await second.shell.ready).toBe('ended');
    expect(await second.host.exited).toBe(0);
    // The call comes from the signed-in user.
    await sip.peers.tone.waitFor('incoming', { since, from: String(stack.demo.extension) });
    await expect.poll(async () => (await phoneSnapshot(main))?.callState).toBe('connected');
    await phoneOperation(main, 'hangup');
    await sip.peers.tone.waitFor('ended', { since });
  });
});

describe('a ringing call in the main window', { timeout: 60_000 }, () => {
  // Null means the audio element is not in the page, which differs from one that is there but
  // paused. An element cannot be returned from the page, so plain values are.
  const ringtone = () =>
    main.evaluate(() => {
      const audio = document
        .querySelector('uc-app')
        ?.shadowRoot?.querySelector('uc-container')
        ?.shadowRoot?.querySelector<HTMLAudioElement>('uc-audio-manager #ringtone_audio');
      return audio ? { src: audio.src.split('/').pop(), paused: audio.paused } : null;
    });

  it('shows the card and plays the ringtone; Decline ends both', async () => {
    await expect.poll(async () => (await phoneSnapshot(main))?.callState).not.toBe('connected');
    const controlled = sip.peers.controlled;
    const since = controlled.mark();
    await controlled.call(String(stack.demo.extension));
    const card = main.locator('uc-incoming-call');
    await card.waitFor();
    await expect.poll(ringtone).toMatchObject({ paused: false });
    // Just the beginning and the extension are fixed, so a build may put a hash between them.
    expect((await ringtone())?.src).toMatch(/^ringtoneDefault.*\.wav$/);
    await expect
      .poll(async () => (await card.locator('.state').textContent())?.trim())
      .toBe('Incoming Call');
    mkdirSync(SCREENSHOTS, { recursive: true });
    for (const theme of ['light', 'dark']) {
      await setAppTheme(main, theme);
      await main.waitForTimeout(600);
      await main.screenshot({ path: join(SCREENSHOTS, `incoming-call-card-${theme}.png`) });
    }
    await setAppTheme(main, 'light');
    await card.getByRole('button', { name: 'Decline' }).click();
    await controlled.waitFor('failed', { since });
    await card.waitFor({ state: 'detached' });
    // Read once, without polling: the audio element has to be gone by the time the card is
    // detached.
    expect(await ringtone()).toBeNull();
  });
});
