/*
 * Checks the app as it appears on a real X display, by comparing screen pictures with page
 * pictures and by clicking and dragging at screen coordinates. The whole scenario runs twice, with
 * and without a window manager, each time on its own virtual display with its own app and SIP
 * stack. Its single test is one long story: main window, incoming call over another program,
 * answer, hang-up, drag, minimise and restore. Each step builds on the window positions and focus
 * left by the step before.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startVirtualDisplay, type VirtualDisplay } from '../dev/start/virtual-display';
import type { HostWindow } from '../shell/platform/desktop-host/host-window';
import type { PlatformWindow, Rectangle } from '../shell/platform/platform';
import { appRoot, loadedPageOf } from './support/desktop-host';
import { startAppOnSipStack, stopAppOnSipStack, type AppOnSipStack } from './support/phone';
import { pagePicture, XScreen } from './support/x-screen';

const SCREENSHOTS = join(appRoot, 'dist', 'screenshots');
const SCREEN = { width: 1600, height: 1000 };
/** How far a part of the screen may be from the page drawn there (font smoothing, cursor). */
const SAME_PICTURE = 0.03;

/**
 * The loose comparison with null covers both a missing window and a window that has no X window,
 * so callers get a usable id or an error.
 */
async function xidOf(window: PlatformWindow | null): Promise<number> {
  const xid = await (window as HostWindow | null)?.xWindow();
  if (xid == null) throw new Error('The window has no X window');
  return xid;
}

/**
 * The far edges may touch the screen's: a window 1400 wide fits at x = 200, since 200 + 1400 =
 * 1600, but not at x = 201.
 */
function onScreen(area: Rectangle): boolean {
  return (
    area.x >= 0 &&
    area.y >= 0 &&
    area.x + area.width <= SCREEN.width &&
    area.y + area.height <= SCREEN.height
  );
}

describe.each([
  ['with a window manager', true],
  ['without a window manager', false],
])('the app on a display %s', (_label, windowManager) => {
  const tag = windowManager ? 'window-manager' : 'bare-x';
  const picture = (step: string) => join(SCREENSHOTS, `display-${tag}-${step}.png`);
  // These stay undefined until their step of the setup succeeds, so the teardown can also clean up
  // after a start that failed halfway.
  let display: VirtualDisplay | undefined;
  let started: AppOnSipStack | undefined;
  let otherProgram: ChildProcess | undefined;

  beforeAll(async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    display = await startVirtualDisplay({ ...SCREEN, windowManager });
    started = await startAppOnSipStack({
      host: { headless: false, env: { DISPLAY: display.name } },
    });
  }, 120_000);

  // The programs drawing on the display go first and the display last. The `finally` stops it even
  // if stopping the app throws.
  afterAll(async () => {
    otherProgram?.kill();
    try {
      await stopAppOnSipStack(started);
    } finally {
      await display?.stop();
    }
  }, 60_000);

  it(
    'shows frameless windows, rings over another program on top of it and answers by a click on the screen',
    { timeout: 90_000 },
    async () => {
      if (started === undefined || display === undefined) throw new Error('Not started');
      const { app, main, sip, stack } = started;
      const state = app.shell.context.state;
      const screen = new XScreen(display.env);

      // The main window at its size, its top strip the app's own header: no tab strip,
      // address bar or infobar above it.
      const mainX = await xidOf(state.mainWindow);
      const placed = await screen.window(mainX);
      expect(placed).toMatchObject({ width: 1400, height: 810, viewable: true });
      expect(onScreen(placed)).toBe(true);
      // The page's top 48 pixels are compared with the same strip of the screen. Spreading the
      // strip over `placed` keeps the window's x and y and replaces only the size; browser
      // controls above the page would push it down and spoil the match.
      const strip = { width: 1400, height: 48 };
      const stripFile = picture('main-top-strip-page');
      await pagePicture(main, stripFile, strip);
      await screen.picture(picture('1-main-window'));
      expect(
        await screen.difference(picture('1-main-window'), { ...placed, ...strip }, stripFile),
      ).toBeLessThan(SAME_PICTURE);

      // The hidden pop-ups are nowhere on the screen.
      const incomingX = await xidOf(state.incomingCallWindow);
      const inCallX = await xidOf(state.inCallWindow);
      for (const xid of [incomingX, inCallX]) {
        expect((await screen.window(xid)).viewable).toBe(false);
      }

      // Another program, over the place of the pop-ups, takes the focus.
      otherProgram = spawn('xlogo', ['-geometry', '700x500+880+0'], {
        env: display.env,
        stdio: 'ignore',
      });
      // `--sync` makes the search wait until the program's window exists. At 700x500+880+0 it
      // covers x 880 to 1580 and y 0 to 500, which takes in the pop-up's later place of x 1180 to
      // 1430 and y 40 to 320.
      const otherX = Number(
        (await screen.tool('xdotool', ['search', '--sync', '--class', 'xlogo'])).trim(),
      );
      // Activating a window is a request to the window manager; without one, the input focus has
      // to be set directly.
      const focusOther = windowManager ? 'windowactivate' : 'windowfocus';
      await screen.tool('xdotool', [focusOther, '--sync', String(otherX)]);
      await expect.poll(() => state.mainWindow?.isFocused()).toBe(false);

      // A peer calls: the incoming-call pop-up comes up whole, at its size, over the other
      // program, which keeps the focus.
      const { controlled } = sip.peers;
      // Taken before the call is placed, so the later waits for `confirmed` and `ended` count from
      // this point.
      const since = controlled.mark();
      await controlled.call(String(stack.demo.extension));
      await expect.poll(async () => (await screen.window(incomingX)).viewable).toBe(true);
      const incoming = await loadedPageOf(state.incomingCallWindow);
      await expect
        .poll(() => incoming.locator('uc-incoming-call-window .name').textContent())
        .toBe('Controlled Peer');
      const popup = await screen.window(incomingX);
      expect(popup).toMatchObject({ x: SCREEN.width - 420, y: 40, width: 250, height: 280 });
      expect(onScreen(popup)).toBe(true);
      // The pop-up must ring on top without taking the keyboard from the other program.
      expect(await screen.focusedWindow()).toBe(otherX);
      const popupFile = picture('incoming-call-page');
      // Both pictures are taken anew on each try, as the pop-up may still be drawing when it first
      // becomes viewable.
      await expect
        .poll(async () => {
          await pagePicture(incoming, popupFile, popup);
          await screen.picture(picture('2-ringing'));
          return await screen.difference(picture('2-ringing'), popup, popupFile);
        })
        .toBeLessThan(SAME_PICTURE);

      // Accept, clicked where the screen shows it.
      const accept = await incoming.getByRole('button', { name: 'Accept' }).boundingBox();
      if (accept === null) throw new Error('Accept is not drawn');
      // The button's box is relative to the page, so the window's screen position is added. This
      // holds because the window is frameless: the page starts at the window's corner.
      await screen.clickAt(
        Math.round(popup.x + accept.x + accept.width / 2),
        Math.round(popup.y + accept.y + accept.height / 2),
      );
      await controlled.waitFor('confirmed', { since });
      await expect.poll(async () => (await screen.window(incomingX)).viewable).toBe(false);
      // The main window is still in the background: the in-call pop-up keeps the call in reach.
      await expect.poll(async () => (await screen.window(inCallX)).viewable).toBe(true);
      await screen.picture(picture('3-answered'));

      await controlled.hangUp();
      await controlled.waitFor('ended', { since });
      await expect.poll(async () => (await screen.window(inCallX)).viewable).toBe(false);
      await screen.picture(picture('4-ended'));

      // The page's own drag strip moves the window, and its minimise button takes it off the
      // screen until the app shows it again (as the tray's "Open" does).
      const before = await screen.window(mainX);
      // 200 pixels in and 24 down: the vertical middle of the 48-pixel strip.
      const grip = { x: before.x + 200, y: before.y + 24 };
      // One press, two moves and one release form a single drag. Both moves are measured from the
      // grip, so the window ends up moved by the second one, 60 and 50, not by their sum.
      await screen.tool('xdotool', [
        'mousemove',
        '--sync',
        String(grip.x),
        String(grip.y),
        'mousedown',
        '1',
        'mousemove',
        '--sync',
        String(grip.x + 30),
        String(grip.y + 20),
        'mousemove',
        '--sync',
        String(grip.x + 60),
        String(grip.y + 50),
        'mouseup',
        '1',
      ]);
      await expect
        .poll(async () => {
          const moved = await screen.window(mainX);
          return { dx: moved.x - before.x, dy: moved.y - before.y };
        })
        .toEqual({ dx: 60, dy: 50 });
      const minimize = await main.getByRole('button', { name: 'Minimize' }).boundingBox();
      if (minimize === null) throw new Error('Minimize is not drawn');
      // Read again because the drag moved the window; the old position would put the click beside
      // the button.
      const movedTo = await screen.window(mainX);
      await screen.clickAt(
        Math.round(movedTo.x + minimize.x + minimize.width / 2),
        Math.round(movedTo.y + minimize.y + minimize.height / 2),
      );
      await expect.poll(async () => (await screen.window(mainX)).viewable).toBe(false);
      expect(state.mainWindow?.isMinimized()).toBe(true);
      await screen.picture(picture('5-minimised'));
      state.mainWindow?.show();
      await expect.poll(async () => (await screen.window(mainX)).viewable).toBe(true);
      // Restoring must bring the window back to where the drag left it.
      expect(await screen.window(mainX)).toMatchObject({ x: movedTo.x, y: movedTo.y });
    },
  );
});
