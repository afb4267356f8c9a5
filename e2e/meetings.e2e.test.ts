/*
 * Follows meeting events from the stack through the shell into the main page, mostly by reading
 * the state of the page's meeting provider instead of its screens. The stack's controls play the
 * other side, such as a host who starts or a visitor who asks, and the tests poll until the
 * provider's session, counts or notifications show it. One app and stack serve the suite, and the
 * order counts: the banner test needs the hosted meeting that the test before it joined.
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
import { appRoot, removeFolders, requireBuiltPages } from './support/desktop-host';
import { takeApiPortTurn } from './support/api-port-lock';
import { startSignedInApp } from './support/local-api';

const SCREENSHOTS = joinPath(appRoot, 'dist', 'screenshots');
let stack: Stack;
let app: DesktopApp;
let main: Page;

/** The provider's active session and counts, read in the main page. */
function meetingState(): Promise<{
  /**
   * Undefined while there is no active session, as is `room`; `pending` is then an empty list.
   */
  joinState?: string;
  pending: string[];
  /**
   * Set once the session has its `livekit` part, so a session can exist without it.
   */
  room?: string;
  /**
   * Participant counts by meeting id, such as `e2e-hosted`.
   */
  counts: Record<string, number>;
  meetings: number;
}> {
  // The function runs in the page and its result is copied back to the test. It therefore picks
  // out plain values, and a later call is needed to see a change.
  return main.locator('uc-meeting-provider').evaluate((element) => {
    const value = (element as unknown as { meetingContext: Record<string, unknown> })
      .meetingContext;
    const session = value.activeSession as {
      joinState: string;
      pendingRequests: { requestId: string }[];
      livekit?: { room: string };
    } | null;
    return {
      joinState: session?.joinState,
      pending: session?.pendingRequests.map((request) => request.requestId) ?? [],
      room: session?.livekit?.room,
      counts: value.participantCounts as Record<string, number>,
      meetings: (value.meetings as unknown[]).length,
    };
  });
}

function join(id: string): Promise<void> {
  // Calls the provider directly, without the screens. The id goes in as an argument because the
  // page cannot see this module's variables, and the returned promise is awaited, so callers can
  // read the new state at once.
  return main.locator('uc-meeting-provider').evaluate(
    (element, meetingId) =>
      (
        element as unknown as {
          meetingContext: { joinMeeting: (id: string) => Promise<void> };
        }
      ).meetingContext.joinMeeting(meetingId),
    id,
  );
}

/**
 * Title and body in one string, so that one match covers both.
 */
const notices = () => app.host.desktop.notifications.map(({ title, body }) => `${title} | ${body}`);

let giveBackApiPort: (() => void) | undefined;

// The port turn is taken before the stack listens, and the app starts last because it signs in
// against that stack.
beforeAll(async () => {
  requireBuiltPages();
  giveBackApiPort = await takeApiPortTurn();
  // The shell opens the event stream to the API address the built pages hold: this port.
  stack = await startTestStack({ apiPort: 8010, contacts: 12 });
  ({ app, main } = await startSignedInApp(stack));
  // Waits for the element to be in the document. The default would wait for it to be visible,
  // which a provider need not be.
  await main.locator('uc-meeting-provider').waitFor({ state: 'attached' });
}, 600_000);

afterAll(async () => {
  try {
    // The set-up may have stopped before these were made.
    await (app as DesktopApp | undefined)?.host.shutdown();
    await (stack as Stack | undefined)?.stop();
    removeFolders();
  } finally {
    // Runs even when stopping the app or the stack throws, so the port turn is not kept.
    giveBackApiPort?.();
  }
});

describe('meeting events through the shell', () => {
  it('loads the meetings at sign-in', async () => {
    // No test has added a meeting yet, so the count comes from what the stack holds at the start.
    await expect.poll(async () => (await meetingState()).meetings).toBeGreaterThan(0);
  });

  // Takes the session through three states: `waiting_host` after the join, `pending_admission`
  // once the host starts, and `admitted` after the decision.
  it('moves an invitee on as the host starts and admits, with the notification', async () => {
    const [colleague] = stack.controls.account.contacts.team ?? [];
    stack.controls.meetings.add({
      id: 'e2e-invited',
      title: 'Invited sync',
      creator_id: colleague?.user_id,
      participants: [stack.demo.email],
    });
    // The meeting was added behind the app's back, so the provider has to load its list again
    // before it can join by id.
    await main
      .locator('uc-meeting-provider')
      .evaluate((element) =>
        (
          element as unknown as { meetingContext: { refreshMeetings: () => Promise<void> } }
        ).meetingContext.refreshMeetings(),
      );
    await join('e2e-invited');
    expect((await meetingState()).joinState).toBe('waiting_host');

    stack.controls.meetings.hostStarts('e2e-invited');
    // Nothing is done in the page from here on: the state must move because of what the stack
    // sends, which takes time, hence the poll.
    await expect.poll(async () => (await meetingState()).joinState).toBe('pending_admission');

    // The decision needs the request's id, and the stack lists the request as pending once the
    // host has started.
    const [request] = stack.controls.meetings.live('e2e-invited')[0]?.pending ?? [];
    stack.controls.meetings.decide('e2e-invited', request?.requestId ?? '', 'admit');
    await expect.poll(async () => (await meetingState()).joinState).toBe('admitted');
    await expect.poll(notices).toContain('You were admitted | Invited sync');
  });

  it('gives the host the join requests of its running meeting, and live counts', async () => {
    // No creator is named this time, and the join below is admitted at once, with no host to wait
    // for.
    stack.controls.meetings.add({ id: 'e2e-hosted', title: 'Hosted review' });
    await main
      .locator('uc-meeting-provider')
      .evaluate((element) =>
        (
          element as unknown as { meetingContext: { refreshMeetings: () => Promise<void> } }
        ).meetingContext.refreshMeetings(),
      );
    await join('e2e-hosted');
    expect((await meetingState()).joinState).toBe('admitted');
    const asked = stack.controls.meetings.askToJoin('e2e-hosted', {
      name: 'Visitor',
      email: 'visitor@guest.test',
    });
    // Compares ids rather than names, so the entry in the page is proven to be the very request
    // the stack made.
    await expect.poll(async () => (await meetingState()).pending).toEqual([asked.requestId]);
    await expect.poll(notices).toContain('Hosted review: join request | Visitor wants to join');
    // The room tells its own count once the host's meeting window is in it; a count pushed
    // before that would be overwritten by it.
    await expect
      .poll(async () => (await meetingState()).counts['e2e-hosted'], { timeout: 20_000 })
      .toBe(1);

    // The pushed count of 4 differs from the 1 seen before, so the next poll cannot pass on the
    // old value.
    stack.controls.pushStreamEvent({
      type: 'meeting:presence',
      meetingId: 'e2e-hosted',
      live: true,
      count: 4,
    });
    await expect.poll(async () => (await meetingState()).counts['e2e-hosted']).toBe(4);
  });

  it('shows the banner of the running meeting over the contacts screen', async () => {
    // States what this test relies on: the hosted meeting joined before is still running. Without
    // it the failure would show up as a missing banner.
    expect((await meetingState()).joinState).toBe('admitted');
    const contacts = main
      .locator('uc-app-sidebar nav')
      .getByRole('button', { name: 'Contacts', exact: true });
    await contacts.click();
    const banner = main.locator('uc-meeting-active-banner .card');
    await banner.waitFor();
    // Line breaks and repeated spaces are folded into one, so the text check does not depend on
    // the markup's layout.
    expect((await banner.textContent())?.replace(/\s+/g, ' ').trim()).toBe(
      'In a meeting Hosted review Return',
    );
    mkdirSync(SCREENSHOTS, { recursive: true });
    for (const theme of THEME_NAMES) {
      await setAppTheme(main, theme);
      // The attribute confirms the theme before the picture is taken; the pause after it leaves
      // time for drawing.
      await expect
        .poll(() => main.evaluate(() => document.documentElement.dataset.theme))
        .toBe(theme);
      await main.waitForTimeout(600);
      await main.screenshot({
        path: joinPath(SCREENSHOTS, `meeting-banner-contacts-${theme}.png`),
      });
    }
    await setAppTheme(main, 'light');
  });
});
