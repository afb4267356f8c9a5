/*
 * Checks the meeting view inside a real meeting window against the stack's meeting server, without
 * going through the join screens. The set-up puts a bot in the room, mints a token for the desk
 * user and sends the join command over the main window's bridge, then keeps the page of the window
 * that opens in `meet`. The tests share that one joined session: first its tiles, then screen
 * share and background blur. Finally, audio focus is requested and released from the main window
 * while the effect is read in the meeting window.
 */
import { mkdirSync } from 'node:fs';
import { join as joinPath } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mintMeetingToken } from '../dev/stack/meet/token';
import type { Stack } from '../dev/stack/stack';
import { startTestStack } from '../dev/stack/test-support';
import type { DesktopApp } from '../shell/platform/desktop-host/desktop-app';
import { appRoot, loadedPageOf, removeFolders, requireBuiltPages } from './support/desktop-host';
import { takeApiPortTurn } from './support/api-port-lock';
import { startSignedInApp } from './support/local-api';

const SCREENSHOTS = joinPath(appRoot, 'dist', 'screenshots');
/**
 * One name ties the set-up together: the bot's room, the token's grant, the join command and the
 * later question whether the window is muted.
 */
const ROOM = 'room-host-view';
let stack: Stack;
let app: DesktopApp;
let main: Page;
let meet: Page;
let giveBackApiPort: (() => void) | undefined;

const PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/** The keys of the view's tiles in the meeting window. */
const tiles = (): Promise<string[]> =>
  meet
    .locator('uc-livekit-meet [data-tile]')
    .evaluateAll((nodes) => nodes.map((node) => (node as HTMLElement).dataset.tile ?? ''));

beforeAll(async () => {
  requireBuiltPages();
  giveBackApiPort = await takeApiPortTurn();
  stack = await startTestStack({ apiPort: 8010, contacts: 12 });
  ({ app, main } = await startSignedInApp(stack));
  // The meeting server is optional in the stack's type, and nothing below can work without it, so
  // the set-up stops here with a clear reason.
  const server = stack.meet;
  if (!server) throw new Error('the stack runs no meeting server');
  // The bot is in the room before the user joins, so the first test has a second participant to
  // wait for.
  await server.bots.join(ROOM, 'bot-ava');
  // Replaces the host's list of capture sources, so the picker offers one known entry whatever
  // screens the machine has.
  app.host.desktop.captureSources = [
    {
      id: 'screen:0:0',
      name: 'Entire screen',
      thumbnailDataUrl: PIXEL,
      displayId: '0',
      appIconDataUrl: null,
    },
  ];
  // Signed with the key and secret of this stack. The identity comes back in the checks: for user
  // id 5 it is `5-desk`, and the shared screen's tile is `5-desk-screen`.
  const token = mintMeetingToken({
    apiKey: stack.settings.meetApiKey,
    apiSecret: stack.settings.meetApiSecret,
    identity: `${String(stack.controls.account.userId)}-desk`,
    name: 'Desk User',
    grant: { room: ROOM, roomJoin: true, canUpdateOwnMetadata: true },
  });
  // As the main window's join flow does once admitted.
  await main.evaluate(
    (command) => {
      (
        window as unknown as { desktopBridge: { sendToMeetWindow(c: unknown): void } }
      ).desktopBridge.sendToMeetWindow(command);
    },
    {
      type: 'joinMeeting',
      roomName: ROOM,
      room: ROOM,
      token,
      url: server.server.url,
      meetingTitle: 'Host view',
      meetingId: 'm-host-view',
      isHost: true,
      isCreator: true,
      muteOnEntry: false,
      isLocked: false,
      coHostIds: [],
    },
  );
  const windows = app.shell.context.state.meetWindows;
  // The command gives no sign that a window exists, so the map is polled every 100 ms. The limit
  // throws when `tries` reaches 201, after about 20 seconds.
  for (let tries = 0; windows.size === 0; tries += 1) {
    if (tries > 200) throw new Error('no meeting window opened');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // Takes the map's first window; this set-up has sent a single join command.
  meet = await loadedPageOf([...windows.values()][0]);
}, 600_000);

// Runs after a failed set-up too, hence the casts and optional calls. The port is given back in
// `finally`, so an error while stopping does not keep the turn.
afterAll(async () => {
  try {
    await (app as DesktopApp | undefined)?.host.shutdown();
    await (stack as Stack | undefined)?.stop();
    removeFolders();
  } finally {
    giveBackApiPort?.();
  }
});

describe('the meeting view in a meeting window of the desktop host', () => {
  it('joins the room and shows the bot', async () => {
    // The comparison includes the order: the user's own tile comes first, although the bot entered
    // the room before.
    await expect
      .poll(tiles, { timeout: 30_000 })
      .toEqual([`${String(stack.controls.account.userId)}-desk`, 'bot-ava']);
  });

  it("shares one of the host's capture sources through the view's picker", async () => {
    await meet.locator('uc-livekit-meet [data-control="screen"]').click();
    const card = meet.locator('uc-livekit-meet .source-card');
    await expect
      .poll(() => meet.locator('uc-livekit-meet .source-name').allTextContents())
      .toEqual(['Entire screen']);
    await card.click();
    // The share gets a tile of its own, keyed by the user's identity with `-screen` added.
    const own = `${String(stack.controls.account.userId)}-desk-screen`;
    await expect.poll(tiles, { timeout: 20_000 }).toContain(own);
    // Asks the server rather than the page, since a tile alone could be a local preview.
    // Identities ending in `-desk` leave the bot's tracks out.
    const published = () =>
      (stack.meet?.controls.rooms() ?? [])
        .flatMap((room) => room.participants)
        .filter((participant) => participant.identity.endsWith('-desk'))
        .flatMap((participant) => participant.tracks.map((track) => track.source));
    await expect.poll(published, { timeout: 20_000 }).toContain('SCREEN_SHARE');
    mkdirSync(SCREENSHOTS, { recursive: true });
    await meet.screenshot({ path: joinPath(SCREENSHOTS, 'meeting-view-host-share.png') });
  });

  it('blurs the camera with the shipped model under the meeting page policy', async () => {
    // Gathered from before the camera starts until the blur is on. The pattern takes both the
    // browser's policy reports and the view's own failure line, so a blocked load shows its text
    // in the failed check.
    const violations: string[] = [];
    meet.on('console', (message) => {
      if (/Content Security Policy|Background blur toggle failed/.test(message.text())) {
        violations.push(message.text());
      }
    });
    await meet.locator('uc-livekit-meet [data-control="camera"]').click();
    // The title names what the next click would do, so "Turn off camera" means the camera is on.
    // Blur is switched on after that.
    await expect
      .poll(() => meet.locator('uc-livekit-meet [data-control="camera"]').getAttribute('title'), {
        timeout: 20_000,
      })
      .toBe('Turn off camera');
    await meet.locator('uc-livekit-meet [data-control="blur"]').click();
    await expect
      .poll(() => meet.locator('uc-livekit-meet [data-control="blur"]').getAttribute('title'), {
        timeout: 30_000,
      })
      .toBe('Turn off background blur');
    expect(violations).toEqual([]);
  });
});

describe('the meeting and a call through the shell arbiter', () => {
  /** What the meeting window shows of its audio: the shell's mute, the players, the microphone. */
  const audioState = () =>
    meet.evaluate(async (room) => {
      // Plain `querySelector` does not look into shadow roots as Playwright locators do, so each
      // root is entered by hand.
      const view = document
        .querySelector('uc-meet-window')
        ?.shadowRoot?.querySelector('uc-livekit-meet');
      const bridge = (
        window as unknown as { desktopBridge: { isMeetWindowMuted(r: string): Promise<unknown> } }
      ).desktopBridge;
      const volumes = [...(view?.shadowRoot?.querySelectorAll('audio') ?? [])].map(
        (audio) => audio.volume,
      );
      return {
        windowMuted: await bridge.isMeetWindowMuted(room),
        volumes: [...new Set(volumes)],
        microphone: view?.shadowRoot
          ?.querySelector('[data-control="microphone"]')
          ?.getAttribute('title'),
      };
    }, ROOM);
  // Plays the part of a call from the main window. Request and release use the same id, so the
  // release ends the very focus that was asked for.
  const focus = (action: 'request' | 'release') =>
    main.evaluate((what) => {
      const bridge = (
        window as unknown as {
          desktopBridge: {
            requestAudioFocus(request: { id: string; type: string }): Promise<unknown>;
            releaseAudioFocus(id: string): Promise<unknown>;
          };
        }
      ).desktopBridge;
      return what === 'request'
        ? bridge.requestAudioFocus({ id: 'call-e2e', type: 'call' })
        : bridge.releaseAudioFocus('call-e2e');
    }, action);

  it('silences the meeting for a call and gives everything back when it ends', async () => {
    // Opens the microphone first, so the call has something to close and its end something to give
    // back. "Mute microphone" means open and "Unmute microphone" means closed.
    await meet.locator('uc-livekit-meet [data-control="microphone"]').click();
    await expect
      .poll(audioState, { timeout: 20_000 })
      .toEqual({ windowMuted: false, volumes: [1], microphone: 'Mute microphone' });
    await focus('request');
    await expect
      .poll(audioState, { timeout: 20_000 })
      .toEqual({ windowMuted: true, volumes: [0], microphone: 'Unmute microphone' });
    // All three values must return to those from before the call, including the microphone that
    // was open.
    await focus('release');
    await expect
      .poll(audioState, { timeout: 20_000 })
      .toEqual({ windowMuted: false, volumes: [1], microphone: 'Mute microphone' });
  });
});
