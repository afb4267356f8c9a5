/*
 * Follows one incoming call through the two pop-up windows, with the main window minimised so that
 * they are needed. The call is answered, held, muted, sent tones and ended by pressing buttons in
 * the pop-ups, and each step is checked at its far end: in the peer's event log, or in the state
 * of the main page, which owns the session. The single test is one long sequence, in which each
 * step needs the call state left by the one before.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SipServices } from '../dev/stack/sip';
import type { Stack } from '../dev/stack/stack';
import type { PlatformWindow } from '../shell/platform/platform';
import type { DesktopApp } from '../shell/platform/desktop-host/desktop-app';
import { appRoot, loadedPageOf } from './support/desktop-host';
import { themePictures } from './support/app-theme';
import {
  appRtpStats,
  phoneSnapshot,
  startAppOnSipStack,
  stopAppOnSipStack,
  type AppOnSipStack,
} from './support/phone';

const SCREENSHOTS = join(appRoot, 'dist', 'screenshots');

let stack: Stack;
let sip: SipServices;
let app: DesktopApp;
let main: Page;

/**
 * Stays undefined when start-up fails; the teardown is passed that value as it is.
 */
let started: AppOnSipStack | undefined;

beforeAll(async () => {
  started = await startAppOnSipStack();
  ({ stack, sip, app, main } = started);
}, 90_000);

afterAll(() => stopAppOnSipStack(started), 60_000);

const state = () => app.shell.context.state;

/**
 * Looks the window up in the shell's state at each call, and throws with its name when it is
 * absent, so callers need no null check.
 */
function windowOf(name: 'mainWindow' | 'incomingCallWindow' | 'inCallWindow'): PlatformWindow {
  const window = state()[name];
  if (!window) throw new Error(`No ${name}`);
  return window;
}

/** The user switches to another application, or back to the main window. */
function focusMain(focused: boolean): void {
  // Minimising stands in for a switch to another application. On the way back the window is
  // restored before it is given the focus.
  const window = windowOf('mainWindow');
  if (focused) {
    window.restore();
    window.focus();
  } else window.minimize();
}

/** The main page's current call: whether its microphone is muted. */
function currentCallMuted(): Promise<boolean | undefined> {
  // Gives undefined when there is no current call, so a poll for false cannot pass merely because
  // the call has ended.
  return main.evaluate(() => {
    const provider = document
      .querySelector('uc-app')
      ?.shadowRoot?.querySelector<
        Element & { phoneData: { currentSession: { isMuted(): { audio?: boolean } } | null } }
      >('uc-phone-provider');
    return provider?.phoneData.currentSession?.isMuted().audio;
  });
}

describe('call pop-ups with the demo peers', { timeout: 90_000 }, () => {
  it('rings in the pop-up while the main window is away, answers from it, and drives the call from the in-call pop-up', async () => {
    const { controlled } = sip.peers;
    const since = controlled.mark();
    // Comes before the call, so that the ring finds the main window already away.
    focusMain(false);
    await controlled.call(String(stack.demo.extension));
    await expect.poll(() => windowOf('incomingCallWindow').isVisible()).toBe(true);
    const incoming = await loadedPageOf(windowOf('incomingCallWindow'));
    const name = incoming.locator('uc-incoming-call-window .name');
    await expect.poll(() => name.textContent()).toBe('Controlled Peer');
    expect(await incoming.locator('uc-incoming-call-window .number').textContent()).toBe(
      controlled.username,
    );

    // Back in the main window the pop-up goes; away again, it comes back.
    focusMain(true);
    await expect.poll(() => windowOf('incomingCallWindow').isVisible()).toBe(false);
    focusMain(false);
    await expect.poll(() => windowOf('incomingCallWindow').isVisible()).toBe(true);
    await themePictures(main, incoming, SCREENSHOTS, 'incoming-call-window', 300);

    await incoming.getByRole('button', { name: 'Accept' }).click();
    await controlled.waitFor('confirmed', { since });
    await expect.poll(() => windowOf('incomingCallWindow').isVisible()).toBe(false);
    // Sound has to flow both ways. The app's counters show that it sends and receives, and the
    // peer's counter shows that what the app sent also arrived.
    await expect
      .poll(async () => {
        const ours = await appRtpStats(main);
        const theirs = await controlled.rtpStats();
        return ours.received > 0 && ours.sent > 0 && theirs.packetsReceived > 0;
      })
      .toBe(true);

    await expect.poll(() => windowOf('inCallWindow').isVisible()).toBe(true);
    const inCall = await loadedPageOf(windowOf('inCallWindow'));
    const popup = inCall.locator('uc-incall-window');
    await expect.poll(() => popup.locator('.name').textContent()).toBe('Controlled Peer');
    const timer = popup.locator('uc-call-timer');
    // The pattern takes 00:00:01 to 00:00:59 and turns down 00:00:00, so a timer that is drawn but
    // does not run fails.
    await expect
      .poll(() => timer.evaluate((element) => element.shadowRoot?.textContent.trim()))
      // A tick has counted the seconds since the call was established.
      .toMatch(/^00:00:(0[1-9]|[1-5]\d)$/);
    await themePictures(main, inCall, SCREENSHOTS, 'in-call-window', 300);

    await inCall.getByRole('button', { name: 'Hold', exact: true }).click();
    await controlled.waitFor('hold', { since });
    await expect.poll(() => popup.locator('.badge').textContent()).toContain('On Hold');
    await expect.poll(async () => (await phoneSnapshot(main))?.callState).toBe('onHold');
    await inCall.getByRole('button', { name: 'Resume', exact: true }).click();
    await controlled.waitFor('unhold', { since });
    await expect.poll(async () => (await phoneSnapshot(main))?.callState).toBe('connected');

    // `exact` matters here: Playwright otherwise matches names by substring and without regard to
    // case, so 'Mute' would also find 'Unmute'.
    await inCall.getByRole('button', { name: 'Mute', exact: true }).click();
    await expect.poll(currentCallMuted).toBe(true);
    await expect(inCall.getByRole('button', { name: 'Unmute', exact: true }).count()).resolves.toBe(
      1,
    );
    await inCall.getByRole('button', { name: 'Unmute', exact: true }).click();
    await expect.poll(currentCallMuted).toBe(false);

    await inCall.getByRole('button', { name: 'Keypad', exact: true }).click();
    for (const key of ['1', '2', '#']) {
      await inCall.locator('uc-dial-pad-modal .keys button', { hasText: key }).click();
    }
    // The peer gathers the tones in order, so this one string shows that each key was sent once
    // and none was lost or swapped.
    await expect.poll(() => controlled.received().dtmf).toBe('12#');
    await inCall.getByRole('button', { name: 'Close keypad' }).click();

    await inCall.getByRole('button', { name: 'End Call' }).click();
    await controlled.waitFor('ended', { since });
    await expect.poll(() => windowOf('inCallWindow').isVisible()).toBe(false);
    await expect.poll(async () => (await phoneSnapshot(main))?.inCallScreen).toBe(false);
    // The page lives on in the hidden window, so it must drop the last caller's name, or the next
    // showing could begin with it.
    await expect.poll(() => popup.locator('.name').textContent()).toBe('Unknown Caller');
    focusMain(true);
  });
});
