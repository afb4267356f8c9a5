/*
 * Takes one call through its whole life in the main window and checks each step from more than one
 * side. Buttons in the panel, the pop-up or the pill act on the call; phoneSnapshot() then tells
 * what the app believes, and the tone peer tells what arrived at the other end. The single test is
 * one long sequence in which each step needs the call state left by the one before, from connected
 * through hold, mute and keypad to the pill and the hang-up.
 */
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SipServices } from '../dev/stack/sip';
import type { DesktopApp } from '../shell/platform/desktop-host/desktop-app';
import { themePictures } from './support/app-theme';
import { appRoot, loadedPageOf } from './support/desktop-host';
import {
  phoneOperation,
  phoneSnapshot,
  startAppOnSipStack,
  stopAppOnSipStack,
  type AppOnSipStack,
} from './support/phone';

const SCREENSHOTS = join(appRoot, 'dist', 'screenshots');

let sip: SipServices;
let app: DesktopApp;
let main: Page;

/**
 * Held apart from the three variables above so that the teardown has something to pass when the
 * start fails: it is then still undefined.
 */
let started: AppOnSipStack | undefined;

beforeAll(async () => {
  started = await startAppOnSipStack();
  ({ sip, app, main } = started);
}, 90_000);

afterAll(() => stopAppOnSipStack(started), 60_000);

/**
 * Without a snapshot this gives undefined, which equals neither true nor false, so a poll for "not
 * muted" cannot pass merely because there is no phone state.
 */
const currentCallMuted = async () => (await phoneSnapshot(main))?.currentMuted;

/**
 * The exact match is needed because Playwright otherwise matches a part of the name in any case:
 * "Hold" would also find "Unhold", and "Mute" would find "Unmute".
 */
const button = (within: Locator | Page, name: string) =>
  within.getByRole('button', { name, exact: true });

describe('the in-call panel of the main window', { timeout: 90_000 }, () => {
  it('shows a placed call, holds, mutes and sends tones on it, and ends it from the pill', async () => {
    const { tone } = sip.peers;
    // The mark is taken before the call is placed, and the later waits for the peer's events count
    // from it. Taken after makeCall, it could miss a quick "incoming".
    const since = tone.mark();
    await phoneOperation(main, 'makeCall', tone.username);
    await tone.waitFor('incoming', { since });
    await expect.poll(async () => (await phoneSnapshot(main))?.callState).toBe('connected');

    const panel = main.locator('uc-incall-ui.uc-incall-ui');
    await panel.locator('.panel').waitFor();
    // The name is read below without polling, so the lookup text has to be gone first; stageName
    // would otherwise hold the placeholder and the pill's name would be compared with it.
    await expect
      .poll(() => panel.locator('.stage .name').textContent())
      .not.toMatch(/^\s*Looking up contact…\s*$/);
    // A number without a contact shows once, as the name.
    expect(await panel.locator('.stage .name').textContent()).toContain(tone.username);
    expect(await panel.locator('.stage .number').count()).toBe(0);
    const stageName = (await panel.locator('.stage .name').textContent())?.trim();
    // The pattern accepts 00:00:01 to 00:00:59 and refuses 00:00:00, so it passes once the timer
    // has really counted.
    await expect
      .poll(
        () =>
          panel
            .locator('.stage uc-call-timer')
            .evaluate((element) => element.shadowRoot?.textContent.trim()),
        // The first second is still "Connecting...".
        { timeout: 5_000 },
      )
      .toMatch(/^00:00:(0[1-9]|[1-5]\d)$/);
    await themePictures(main, main, SCREENSHOTS, 'in-call-panel', 400);

    // What the panel does reaches the call and the in-call pop-up.
    const inCall = await loadedPageOf(app.shell.context.state.inCallWindow);
    const popup = inCall.locator('uc-incall-window');
    await button(panel, 'Hold').click();
    await tone.waitFor('hold', { since });
    await expect.poll(async () => (await phoneSnapshot(main))?.currentHeld).toBe(true);
    await expect.poll(() => popup.locator('.badge').textContent()).toContain('On Hold');
    await button(panel, 'Unhold').click();
    await tone.waitFor('unhold', { since });
    await expect.poll(async () => (await phoneSnapshot(main))?.currentHeld).toBe(false);

    await button(panel, 'Mute').click();
    await expect.poll(currentCallMuted).toBe(true);
    await expect.poll(() => button(popup, 'Unmute').count()).toBe(1);
    // And the pop-up's answer is carried out by the panel.
    await button(popup, 'Unmute').click();
    await expect.poll(currentCallMuted).toBe(false);
    await expect.poll(() => button(panel, 'Mute').count()).toBe(1);

    await button(panel, 'Keypad').click();
    // The keys are clicked one after another because their order counts: the peer must have
    // received "42#", and the panel's display must read the same.
    for (const key of ['4', '2', '#']) {
      await panel.locator(`uc-incall-keypad button[aria-label="${key}"]`).click();
    }
    await expect.poll(() => tone.received().dtmf).toBe('42#');
    expect((await panel.locator('uc-incall-keypad .display').textContent())?.trim()).toBe('42#');
    await button(panel, 'Keypad').click();

    await button(panel, 'Minimise').click();
    const pill = panel.locator('.pill');
    await pill.waitFor();
    // The pill's own timer counts from its first tick.
    await expect
      .poll(
        () =>
          pill
            .locator('uc-call-timer')
            .evaluate((element) => element.shadowRoot?.textContent.trim()),
        { timeout: 5_000 },
      )
      .toMatch(/^00:00:(0[1-9]|[1-5]\d)$/);
    expect((await pill.locator('.who .name').textContent())?.trim()).toBe(stageName);
    await themePictures(main, main, SCREENSHOTS, 'in-call-pill', 400);

    // Dragged up and left with the mouse, the pill stops below the header.
    const before = await pill.boundingBox();
    const handle = await pill.locator('.identity').boundingBox();
    if (!before || !handle) throw new Error('the pill is not laid out');
    await main.mouse.move(handle.x + 20, handle.y + 20);
    await main.mouse.down();
    // The pointer was pressed 20 px inside the handle, so ending at handle.x - 200 is a move of
    // 220 px to the left and, in the same way, 120 px up. The five steps send moves in between, as
    // a real drag does.
    await main.mouse.move(handle.x - 200, handle.y - 100, { steps: 5 });
    await main.mouse.up();
    const dropped = await pill.boundingBox();
    // Sideways the pill follows the pointer by the full 220 px, but its top ends at 60 and not 120
    // px higher than before. A pill without a box would read as 0, 0 and fail here.
    expect([Math.round(dropped?.x ?? 0), Math.round(dropped?.y ?? 0)]).toEqual([
      Math.round(before.x - 220),
      60,
    ]);

    await button(pill, 'End Call').click();
    await tone.waitFor('ended', { since });
    await panel.waitFor({ state: 'detached' });
  });
});
