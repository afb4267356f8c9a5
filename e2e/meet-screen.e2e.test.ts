/*
 * Drives the meet screen of the desktop app against a local stack, with one signed-in app, one
 * main page and one seeded meeting shared by the suite. Steps act on the pages through locators,
 * and results are read from the pages, from the host's windows and notifications, and from the
 * stack's record of the room. The tests depend on their order: the first join opens the meeting
 * window that is used until the Leave test closes it, and the later ones begin at the calendar the
 * previous test went back to. The invitee meeting added for the lobby test is joined again in the
 * test after it.
 */
import { mkdirSync } from 'node:fs';
import { join as joinPath } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Stack } from '../dev/stack/stack';
import { startTestStack } from '../dev/stack/test-support';
import type { DesktopApp } from '../shell/platform/desktop-host/desktop-app';
import { THEME_NAMES } from '../src/design-system/theme-names';
import { setAppTheme } from './support/app-theme';
import { appRoot, loadedPageOf, removeFolders, requireBuiltPages } from './support/desktop-host';
import { takeApiPortTurn } from './support/api-port-lock';
import { startSignedInApp } from './support/local-api';

const SCREENSHOTS = joinPath(appRoot, 'dist', 'screenshots');
const MEETING = 'e2e-bots';
let stack: Stack;
let app: DesktopApp;
let main: Page;
/**
 * Key of the meeting window that `meetWindow` looks up. The set-up points it at the seeded meeting
 * and the last test moves it to the instant one.
 */
let room: string;
/**
 * Stays undefined until the port turn is taken, so the clean-up can run after a set-up that
 * stopped earlier.
 */
let giveBackApiPort: (() => void) | undefined;

/**
 * These helpers are functions because `main`, `app` and `stack` get their values in `beforeAll`,
 * after this module has been read.
 */
const viewport = () => main.locator('uc-meet-viewport');
const pending = () => viewport().locator('uc-meeting-pending-list');
/**
 * Reads the names as they are at this moment without waiting for a row, so an empty list is a
 * valid answer and callers poll for the one they expect.
 */
const pendingNames = () => pending().locator('.row .name').allTextContents();
/**
 * Looks the window up again on each call. It gives undefined while the map has no entry for the
 * room, and callers choose with `??` what that means for their check.
 */
const meetWindow = () => app.shell.context.state.meetWindows.get(room);
/**
 * Joins title and body into one string, so a single `toContain` proves that both belong to the
 * same notification.
 */
const notices = () => app.host.desktop.notifications.map(({ title, body }) => `${title} | ${body}`);
/**
 * Identities the meeting server holds for the room, independent of what the pages show. No server
 * or no such room gives an empty list.
 */
const inRoom = () => [...(stack.meet?.server.room(room)?.participants.keys() ?? [])];
const colleagues = () => stack.controls.account.contacts.team ?? [];

/**
 * Without `exact`, Playwright matches part of a name and ignores case, so "Meet" would also find a
 * button whose name merely contains it.
 */
function featureButton(name: string) {
  return main.locator('uc-app-sidebar nav').getByRole('button', { name, exact: true });
}

/**
 * Saves one picture for each theme, for example `name-light.png`. The page may be the main window
 * or the meeting window, but the theme is set through `main` in both cases.
 */
async function pictures(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  for (const theme of THEME_NAMES) {
    // The theme is chosen in the main window; the meeting window follows it.
    await setAppTheme(main, theme);
    // Waits on the page being photographed. For the meeting window the change arrives from another
    // window, so the call above returning does not prove it is there.
    await expect
      .poll(() => page.evaluate(() => document.documentElement.dataset.theme))
      .toBe(theme);
    // The attribute names the theme but does not show that drawing has settled; this pause leaves
    // half a second for that.
    await page.waitForTimeout(500);
    await page.screenshot({ path: joinPath(SCREENSHOTS, `${name}-${theme}.png`) });
  }
  // Puts the shared app back to light, so later steps do not depend on which theme came last in
  // the list.
  await setAppTheme(main, 'light');
}

/** The card follows the join's answer, which a loaded machine may give a moment later. */
async function cardShowsJoined(title = 'Bots review'): Promise<void> {
  // The locator wait has its own timeout, so the card's first appearance does not use up the short
  // default time of the poll below. That poll folds line breaks and runs of spaces into one space,
  // then compares the whole text: title, status and both button labels.
  await viewport().locator('.card').waitFor();
  await expect
    .poll(async () =>
      (await viewport().locator('.card').textContent())?.replace(/\s+/g, ' ').trim(),
    )
    .toBe(`${title} This meeting is open in a separate window. Bring to front Leave`);
}

// The order matters: the port turn comes before the stack that listens on that port, and the
// meeting is added before the app signs in, so it is already there when the app first asks for
// meetings. The ten minutes also cover the time spent waiting for the turn.
beforeAll(async () => {
  requireBuiltPages();
  giveBackApiPort = await takeApiPortTurn();
  stack = await startTestStack({ apiPort: 8010, contacts: 12 });
  room = stack.controls.meetings.add({ id: MEETING, title: 'Bots review' }).room_name;
  ({ app, main } = await startSignedInApp(stack));
  await featureButton('Meet').click();
  await viewport().waitFor();
}, 600_000);

// The casts admit that a failed set-up may leave `app` or `stack` unset, although their types say
// otherwise. The app goes down before the stack it talks to, and `finally` gives the port back
// even when one of these steps throws.
afterAll(async () => {
  try {
    await (app as DesktopApp | undefined)?.host.shutdown();
    await (stack as Stack | undefined)?.stop();
    removeFolders();
  } finally {
    giveBackApiPort?.();
  }
});

// Several tests chain polls of up to 30 seconds, so each gets two minutes in place of the runner's
// short default.
describe('the meet screen on the desktop host', { timeout: 120_000 }, () => {
  it('joins the user’s meeting from its row: the window card and the room’s meeting window', async () => {
    const row = viewport()
      .locator('uc-meet-scheduled-list-item', { hasText: 'Bots review' })
      .first();
    await row.locator('.row').click();
    // The menu is looked up from the whole page, not inside the row. The filter keeps the one that
    // is showing, since a click fails when its locator matches more than one element.
    await main.locator('.menu button[data-action="join"]').filter({ visible: true }).click();
    await cardShowsJoined();
    // While the room has no window, `?? false` keeps the poll going rather than letting a missing
    // window pass.
    await expect.poll(() => meetWindow()?.isVisible() ?? false, { timeout: 30_000 }).toBe(true);
    const page = await loadedPageOf(meetWindow());
    await page.locator('uc-meet-window uc-meet-window-header').waitFor();
    expect(await page.locator('uc-meet-window-header .title').textContent()).toBe('Bots review');
  });

  it('a colleague bot asks; Admit in the main window lets it into the room and clears both lists', async () => {
    const [colleague] = colleagues();
    const asked = stack.controls.meetings.botAsksToJoin(MEETING, {
      userId: colleague?.user_id,
      name: colleague?.name ?? 'Colleague',
    });
    expect(asked.status).toBe('pending_admission');
    await expect.poll(pendingNames).toEqual([colleague?.name]);
    await expect
      .poll(notices)
      .toContain(`Bots review: join request | ${String(colleague?.name)} wants to join`);
    // The same request must show in both windows: the pending list above is in the main one, the
    // dock here in the meeting one.
    const page = await loadedPageOf(meetWindow());
    await expect
      .poll(() => page.locator('uc-meet-window .dock .name').allTextContents())
      .toEqual([colleague?.name]);

    await pending().getByRole('button', { name: 'Admit', exact: true }).click();
    // A participant's identity is the user id, a dash and a further part. The dash belongs to the
    // prefix: for user 1, `1-` does not match `12-abc`, while a bare `1` would.
    await expect
      .poll(() => inRoom().some((id) => id.startsWith(`${String(colleague?.user_id)}-`)), {
        timeout: 30_000,
      })
      .toBe(true);
    await expect.poll(() => pending().count()).toBe(0);
    await expect.poll(() => page.locator('uc-meet-window .dock').count()).toBe(0);
    // The meeting window's view has connected and shows the bot that entered.
    const identity = inRoom().find((id) => id.startsWith(`${String(colleague?.user_id)}-`)) ?? '';
    await page.locator(`uc-livekit-meet [data-tile="${identity}"]`).waitFor({ timeout: 30_000 });
  });

  // Three guests ask and one admit call is made to fail, so one request must remain and two guests
  // must enter. The exact list of three names also shows that nothing is left over from the
  // colleague's request.
  it('Admit all with one refused leaves exactly that request, enabled again', async () => {
    const guests = ['one', 'two', 'three'].map((name) => ({
      name: `Guest ${name}`,
      email: `${name}@guest.test`,
    }));
    for (const guest of guests) stack.controls.meetings.botAsksToJoin(MEETING, guest);
    await expect.poll(pendingNames).toEqual(guests.map((guest) => guest.name));
    // The fault answers a single POST and is then used up. Which guest it hits is not fixed, so
    // the checks below count the names and compare them with the stack's list instead of expecting
    // a certain guest.
    stack.controls.injectFault(`/api/external/meetings/${MEETING}/admit`, {
      status: 500,
      times: 1,
      method: 'POST',
    });
    await pending().getByRole('button', { name: 'Admit all' }).click();
    await expect
      .poll(() => pendingNames().then((names) => names.length), { timeout: 30_000 })
      .toBe(1);
    // The one the stack refused is still waiting there too.
    const left = stack.controls.meetings.live(MEETING)[0]?.pending ?? [];
    expect(left.map((entry) => entry.name)).toEqual(await pendingNames());
    // The refused row must be usable again, so that the host can repeat the admit.
    await expect.poll(() => pending().locator('.row button').first().isEnabled()).toBe(true);
    // Guests carry identities that begin with `guest-`, which keeps the colleague bot and the user
    // out of the count: three asked, one was refused, two are in.
    await expect
      .poll(() => inRoom().filter((id) => id.startsWith('guest-')).length, { timeout: 30_000 })
      .toBe(2);
    stack.controls.clearFaults(`/api/external/meetings/${MEETING}/admit`);
    // Taken while the refused request still waits, so both the card's list and the dock have a row
    // to show.
    await pictures(main, 'meet-screen-window-card-pending');
    await pictures(await loadedPageOf(meetWindow()), 'meet-window-dock');
  });

  it('Bring to front shows the meeting window; its title bar maximizes and restores it', async () => {
    // Minimized first, so that Bring to front has a state to undo. In the check after the click a
    // missing window counts as minimized and cannot pass.
    meetWindow()?.minimize();
    await viewport().getByRole('button', { name: 'Bring to front' }).click();
    await expect.poll(() => meetWindow()?.isMinimized() ?? true).toBe(false);
    const page = await loadedPageOf(meetWindow());
    const maximize = page.locator('uc-meet-window-header button[data-action="maximize"]');
    // The tooltip changes with the window's state. Comparing it with its first value proves there
    // and back without fixing which of the two labels comes first.
    const before = await maximize.getAttribute('title');
    await maximize.click();
    await expect.poll(() => maximize.getAttribute('title')).not.toBe(before);
    await maximize.click();
    await expect.poll(() => maximize.getAttribute('title')).toBe(before);

    // Full screen entered by the system, not by the button, turns the tooltip too.
    const fullscreen = page.locator('uc-meet-window-header button[data-action="fullscreen"]');
    // Set on the host window, past the page's button, so the tooltip can turn only if the page
    // learns of the change from the window.
    meetWindow()?.setFullScreen(true);
    await expect.poll(() => fullscreen.getAttribute('title')).toBe('Exit Full Screen');
    meetWindow()?.setFullScreen(false);
    await expect.poll(() => fullscreen.getAttribute('title')).toBe('Full Screen');
  });

  it('a phone call closes an open microphone and opens it again after; a closed one stays closed', async () => {
    const page = await loadedPageOf(meetWindow());
    const view = page.locator('uc-meet-window uc-livekit-meet');
    // Asks the view itself rather than reading a button. The function runs in the meeting page,
    // where the element has this method; the cast tells the compiler so.
    const off = () =>
      view.evaluate((element) =>
        (element as unknown as { isMicrophoneMuted(): boolean }).isMicrophoneMuted(),
      );
    const toggle = () =>
      view.evaluate((element) => {
        (element as unknown as { toggleMicrophoneMute(): void }).toggleMicrophoneMute();
      });
    // What the phone does as the user answers a call and as the last call ends.
    const call = (muted: boolean) =>
      main.evaluate((value) => {
        (
          window as unknown as {
            desktopBridge: { muteMeetMicrophone(room: undefined, muted: boolean): void };
          }
        ).desktopBridge.muteMeetMicrophone(undefined, value);
      }, muted);
    // Earlier steps may have left the microphone either way, so the first half is brought to a
    // known start: open.
    if (await off()) await toggle();
    await expect.poll(off, { timeout: 15_000 }).toBe(false);
    await call(true);
    await expect.poll(off).toBe(true);
    await call(false);
    await expect.poll(off, { timeout: 15_000 }).toBe(false);

    await toggle();
    await expect.poll(off, { timeout: 15_000 }).toBe(true);
    // A closed microphone that stays closed gives no change to wait for. The page's console lines
    // are counted instead, and two of them, one for the mute and one for its end, show that both
    // messages arrived. Reading the state sooner could pass before either was handled.
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await call(true);
    await call(false);
    await expect
      .poll(() => lines.filter((line) => line.includes('received message: muteMicrophone')).length)
      .toBe(2);
    // Read once without polling, because the messages are known to have arrived and the state must
    // still be the one from before the call.
    expect(await off()).toBe(true);
  });

  it('while admitted another feature shows the banner; back on Meet the card is there', async () => {
    await featureButton('Contacts').click();
    await main.locator('uc-meeting-active-banner .card').waitFor();
    await featureButton('Meet').click();
    await viewport().locator('.card').waitFor();
    // Card and banner exclude each other, so the count is taken after the card is back on the
    // screen.
    expect(await main.locator('uc-meeting-active-banner .card').count()).toBe(0);
  });

  it('Leave in the confirmation closes the room’s window and returns to the calendar', async () => {
    await viewport().locator('.card').getByRole('button', { name: 'Leave' }).click();
    await viewport().locator('ds-modal [data-action="confirm-leave"]').click();
    await viewport().locator('uc-meet-main-header').waitFor();
    // Here a missing entry counts as success: a closed window may be gone from the map or still be
    // listed as destroyed.
    await expect.poll(() => meetWindow()?.isDestroyed() ?? true, { timeout: 30_000 }).toBe(true);
    await pictures(main, 'meet-screen-calendar');
  });

  it('the calendar’s details card joins through the meet screen, once', async () => {
    const requests: string[] = [];
    const onRequest = (request: { url(): string }): void => {
      // Collects the join requests for this meeting by their path. A join started twice would give
      // two entries and fail the length check below.
      if (request.url().includes(`/${MEETING}/join-request`)) requests.push(request.url());
    };
    main.on('request', onRequest);
    await viewport().locator('uc-calendar .fc-event', { hasText: 'Bots review' }).first().click();
    await viewport().locator('uc-meeting-view-modal button.action', { hasText: 'Join' }).click();
    await cardShowsJoined();
    // Removed before the check, so the shared page does not go on collecting during later tests.
    main.off('request', onRequest);
    expect(requests).toHaveLength(1);
    await viewport().locator('.card').getByRole('button', { name: 'Leave' }).click();
    await viewport().locator('ds-modal [data-action="confirm-leave"]').click();
    await viewport().locator('uc-meet-main-header').waitFor();
  });

  it('an open schedule page keeps its edits across a switch to another feature', async () => {
    const row = viewport()
      .locator('uc-meet-scheduled-list-item', { hasText: 'Bots review' })
      .first();
    await row.locator('.row').click();
    await main.locator('.menu button[data-action="view"]').filter({ visible: true }).click();
    const name = viewport().locator('uc-schedule-meeting-page input[name="meeting-name"]');
    await expect.poll(() => name.inputValue()).toBe('Bots review');
    await name.fill('Bots review, edited');
    await pictures(main, 'meet-screen-schedule');
    await featureButton('Contacts').click();
    await featureButton('Meet').click();
    // `inputValue` waits for the field to exist but not for a certain text, so a form rebuilt from
    // the stored meeting would read "Bots review" and fail here.
    expect(await name.inputValue()).toBe('Bots review, edited');
    await viewport().locator('uc-schedule-meeting-page button.back').click();
    await viewport().locator('uc-meet-main-header').waitFor();
  });

  it('an invitee’s join waits in the lobby until Leave', async () => {
    const [colleague] = colleagues();
    // The colleague is the creator and the demo user a participant, which makes the signed-in user
    // an invitee who must wait for the host.
    stack.controls.meetings.add({
      id: 'e2e-invited',
      title: 'Colleague’s sync',
      creator_id: colleague?.user_id,
      participants: [stack.demo.email],
    });
    // The meeting was added straight to the stack after the app had loaded its list. The refresh
    // brings in the new row, and the returned promise is awaited before the click.
    await main
      .locator('uc-meeting-provider')
      .evaluate((element) =>
        (
          element as unknown as { meetingContext: { refreshMeetings: () => Promise<void> } }
        ).meetingContext.refreshMeetings(),
      );
    await viewport()
      .locator('uc-meet-scheduled-list-item', { hasText: 'Colleague’s sync' })
      .first()
      .locator('.row')
      .click();
    await main.locator('.menu button[data-action="join"]').filter({ visible: true }).click();
    const lobby = viewport().locator('uc-meeting-lobby');
    await expect
      .poll(() => lobby.locator('h2').textContent())
      .toBe('Waiting for the host to start the meeting');
    await pictures(main, 'meet-screen-lobby');
    // Leaving the lobby takes one click, unlike the joined card, whose Leave opens a confirmation.
    await lobby.getByRole('button', { name: 'Leave' }).click();
    await viewport().locator('uc-meet-main-header').waitFor();
  });

  it('an invitee’s lobby goes into the meeting once the host starts and admits', async () => {
    await viewport()
      .locator('uc-meet-scheduled-list-item', { hasText: 'Colleague’s sync' })
      .first()
      .locator('.row')
      .click();
    await main.locator('.menu button[data-action="join"]').filter({ visible: true }).click();
    const heading = viewport().locator('uc-meeting-lobby h2');
    await expect
      .poll(() => heading.textContent())
      .toBe('Waiting for the host to start the meeting');

    const meetings = stack.controls.meetings;
    meetings.hostStarts('e2e-invited');
    // The host's start reaches the lobby a moment later; on a busy machine, later than the
    // poll's default second.
    await expect
      .poll(() => heading.textContent(), { timeout: 20_000 })
      .toBe('Waiting for the host to admit you');
    // Finds the user's own request by email among those pending in the running meeting, because
    // the decision below needs its request id.
    const request = meetings
      .live('e2e-invited')
      .flatMap((live) => live.pending)
      .find((entry) => entry.email === stack.demo.email);
    // Stops with a clear message instead of a later timeout, and lets the compiler treat `request`
    // as present from here on.
    if (!request) throw new Error('The demo user’s request does not wait for admission');
    meetings.decide('e2e-invited', request.requestId, 'admit');

    await cardShowsJoined('Colleague’s sync');
    expect(await viewport().locator('uc-meeting-lobby').count()).toBe(0);
    await viewport().locator('.card').getByRole('button', { name: 'Leave' }).click();
    await viewport().locator('ds-modal [data-action="confirm-leave"]').click();
    await viewport().locator('uc-meet-main-header').waitFor();
    // Leaving took out the user; this ends the meeting on the stack, so it does not run on into
    // the next test.
    meetings.endMeeting('e2e-invited');
  });

  it('an instant meeting from the create popover is joined at once', async () => {
    await viewport().locator('uc-meet-side-panel ds-button[aria-label="New meeting"]').click();
    const panel = main.locator('uc-meeting-create-modal');
    await panel.locator('input[name="meeting-name"]').fill('Quick huddle');
    await panel.getByRole('button', { name: 'Start now' }).click();
    // The heading may not exist yet, and reading it then can reject. Turning that into null lets
    // the poll try again until the card appears.
    await expect
      .poll(
        () =>
          viewport()
            .locator('.card h2')
            .textContent()
            .catch(() => null),
        { timeout: 30_000 },
      )
      .toBe('Quick huddle');
    // The app created this meeting, so the test learns its room name from the stack's book, by
    // title. `meetWindow` then looks for that room's window.
    const created = stack.controls.meetings.book.meetings.find(
      (entry) => entry.title === 'Quick huddle',
    );
    room = created?.room_name ?? '';
    await expect.poll(() => meetWindow()?.isVisible() ?? false, { timeout: 30_000 }).toBe(true);
  });
});
