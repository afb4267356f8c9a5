/*
 * Mounts the lobby, the pending list and the active-meeting banner in a real browser and checks
 * what they render and which context calls their buttons make. Each card gets a made-up meeting
 * context and app context through a host element, so a test controls the session and the open
 * feature and can watch the mocked functions. The assertions read the cards' shadow roots, with
 * waiting where a click leads to asynchronous work. Dragging is played with pointer events, and a
 * last group runs through the themes and can save pictures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import type { ContextHost } from '../design-system/testing/context-probe';
import { selectTheme, setViewport, unmountAll } from '../design-system/testing/element-harness';
import { THEME_NAMES } from '../design-system/theme-names';
import { THEME_STORAGE_KEY } from '../design-system/uc-theme-provider';
import { appContext, type AppData } from '../foundation/context/uc-app-provider';
import { mountInHost } from '../foundation/context/testing/frame-fixture';
import {
  meetingContext,
  type ActiveMeetingSession,
  type JoinRequest,
  type JoinState,
  type MeetingContext,
} from './meeting-context';
import { LOBBY_TEXTS } from './uc-meeting-lobby';
import './uc-meeting-active-banner';
import './uc-meeting-pending-list';

/**
 * An admitted host with a room grant and nobody waiting. With these defaults the banner shows
 * outside "meet", while the lobby and the pending list stay empty, so a test names just what
 * differs.
 */
function activeSession(changes: Partial<ActiveMeetingSession> = {}): ActiveMeetingSession {
  return {
    meetingId: 'm1',
    meetingTitle: 'Quarterly planning',
    roomName: 'room-m1',
    isHost: true,
    isCreator: true,
    muteOnEntry: false,
    isLocked: false,
    coHostIds: [],
    joinState: 'admitted',
    pendingRequests: [],
    livekit: { token: 't', url: 'ws://127.0.0.1:1', room: 'room-m1' },
    mutedByHostAt: null,
    ...changes,
  };
}

/**
 * Holds just the session and the three actions these tests exercise; the cast hides that the other
 * members are absent. A card that starts to use another member needs it added here.
 */
function contextValue(session: ActiveMeetingSession | null): MeetingContext {
  return {
    activeSession: session,
    leaveActiveMeeting: vi.fn(),
    admitJoinRequest: vi.fn(() => Promise.resolve()),
    denyJoinRequest: vi.fn(() => Promise.resolve()),
  } as unknown as MeetingContext;
}

/**
 * The sidebar value is the open feature, which decides whether the banner may show; its setter is
 * a mock so that a test can see the switch to "meet".
 */
function appValue(sidebarValue: string): AppData {
  return { sidebarValue, setSidebarValue: vi.fn() } as unknown as AppData;
}

/**
 * Mounts one card with both contexts provided. The app defaults to "contacts", a feature on which
 * the banner is allowed to appear.
 */
async function mountCard(
  tag: string,
  value: MeetingContext,
  app: AppData = appValue('contacts'),
): Promise<{ host: ContextHost; element: HTMLElement }> {
  const host = await mountInHost(`<${tag}></${tag}>`, (context) => {
    context.provide(meetingContext, value);
    context.provide(appContext, app);
  });
  const element = host.querySelector<HTMLElement>(tag);
  if (!element) throw new Error(`no ${tag}`);
  return { host, element };
}

/**
 * Collapses the template's line breaks and indents to single spaces, so a whole card can be
 * compared with one text.
 */
const shadowText = (element: Element): string =>
  (element.shadowRoot?.textContent ?? '').replace(/\s+/g, ' ').trim();

/**
 * Leaving the name out gives "Person" and the id, while an explicit null stays null, because a
 * default parameter replaces undefined alone. That is how the nameless case is made.
 */
const request = (id: string, name: string | null = `Person ${id}`): JoinRequest => ({
  requestId: id,
  userId: `u-${id}`,
  name,
  email: `${id}@example.test`,
  requestedAt: '2026-12-30T10:00:00.000Z',
});

// The mounted cards, the theme and the spies are shared by the whole page, so they are undone
// after each test.
afterEach(() => {
  unmountAll();
  selectTheme(null);
  vi.restoreAllMocks();
});

describe('the lobby', () => {
  // The cases come from the card's own text table, so a state added there is tested without a
  // change here.
  it.each(Object.entries(LOBBY_TEXTS))('shows the card of %s', async (joinState, texts) => {
    const { element } = await mountCard(
      'uc-meeting-lobby',
      contextValue(activeSession({ joinState: joinState as JoinState })),
    );
    expect(shadowText(element)).toBe(
      `${texts.icon} Quarterly planning ${texts.heading} ${texts.body} Leave`,
    );
  });

  // "floating" is not a known state; the cast lets it past the type check to show that the lobby
  // stays empty instead of failing.
  it.each([
    ['no session', null],
    ['an admitted session', activeSession()],
    ['an unknown state', activeSession({ joinState: 'floating' as JoinState })],
  ])('renders nothing for %s', async (_case, session) => {
    const { element } = await mountCard('uc-meeting-lobby', contextValue(session));
    expect(element.shadowRoot?.querySelector('.card')).toBeNull();
  });

  it('leaves through the context', async () => {
    const value = contextValue(activeSession({ joinState: 'denied' }));
    const { element } = await mountCard('uc-meeting-lobby', value);
    // If the button were missing, the optional call would do nothing and the expectation below
    // would fail.
    element.shadowRoot?.querySelector('button')?.click();
    expect(value.leaveActiveMeeting).toHaveBeenCalledOnce();
  });

  it('leaves out an empty title', async () => {
    const { element } = await mountCard(
      'uc-meeting-lobby',
      contextValue(activeSession({ joinState: 'locked', meetingTitle: '' })),
    );
    expect(element.shadowRoot?.querySelector('.title')).toBeNull();
  });
});

describe('the pending list', () => {
  // Queries afresh on each call and returns a plain array, so a test can either keep the row
  // elements or look them up again after a render.
  const rows = (element: HTMLElement) => [...(element.shadowRoot?.querySelectorAll('.row') ?? [])];

  it('lists the requests of a host, a nameless one by its e-mail twice', async () => {
    const { element } = await mountCard(
      'uc-meeting-pending-list',
      contextValue(activeSession({ pendingRequests: [request('a'), request('b', null)] })),
    );
    // The count, each row's name and e-mail, its two buttons and the closing "Admit all" in
    // document order. The nameless request shows its e-mail in both places.
    expect(shadowText(element)).toBe(
      'Waiting to join (2) Person a a@example.test Admit Deny b@example.test b@example.test Admit Deny Admit all',
    );
  });

  // The first case has a waiting request but no host role, the second the role but no request;
  // both are needed for the list to show.
  it.each([
    [
      'a participant who is not a host',
      activeSession({ isHost: false, pendingRequests: [request('a')] }),
    ],
    ['a host without requests', activeSession()],
    ['no session', null],
  ])('shows nothing to %s', async (_case, session) => {
    const { element } = await mountCard('uc-meeting-pending-list', contextValue(session));
    expect(element.shadowRoot?.querySelector('.list')).toBeNull();
  });

  it('has no "Admit all" for one request', async () => {
    const { element } = await mountCard(
      'uc-meeting-pending-list',
      contextValue(activeSession({ pendingRequests: [request('a')] })),
    );
    expect(element.shadowRoot?.querySelector('.all')).toBeNull();
  });

  it('disables only the row whose admission runs, and enables it again after a failure', async () => {
    // Receives the reject function of the pending admission, so the test decides when it fails and
    // can look at the buttons while it is still running.
    let fail: (error: Error) => void = () => undefined;
    const value = contextValue(activeSession({ pendingRequests: [request('a'), request('b')] }));
    vi.mocked(value.admitJoinRequest).mockImplementation(
      () => new Promise((_resolve, reject) => (fail = reject)),
    );
    // The failed admission is logged as an error; the spy keeps it out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { element } = await mountCard('uc-meeting-pending-list', value);
    const [first, second] = rows(element);
    first?.querySelector<HTMLButtonElement>('.admit')?.click();
    // The click starts the admission, but the disabled state appears with a later render, hence
    // the wait. Deny is checked as well, since both buttons of the row are blocked.
    await vi.waitFor(() => {
      expect(first?.querySelector<HTMLButtonElement>('.deny')?.disabled).toBe(true);
    });
    // Checked before the rejection, while the first row is still busy.
    expect(second?.querySelector<HTMLButtonElement>('.admit')?.disabled).toBe(false);
    fail(new Error('refused'));
    await vi.waitFor(() => {
      expect(first?.querySelector<HTMLButtonElement>('.admit')?.disabled).toBe(false);
    });
    expect(value.admitJoinRequest).toHaveBeenCalledWith('a');
  });

  it('admits all at once; a failure of one does not stop the others', async () => {
    const value = contextValue(
      activeSession({ pendingRequests: [request('a'), request('b'), request('c')] }),
    );
    // Just the middle request fails, so a loop that stopped at the first failure would never reach
    // "c".
    vi.mocked(value.admitJoinRequest).mockImplementation((id) =>
      id === 'b' ? Promise.reject(new Error('refused')) : Promise.resolve(),
    );
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { element } = await mountCard('uc-meeting-pending-list', value);
    element.shadowRoot?.querySelector<HTMLButtonElement>('.all')?.click();
    // The single logged error marks that the failure of "b" has been handled, once and not once
    // per request.
    await vi.waitFor(() => {
      expect(errors).toHaveBeenCalledOnce();
    });
    expect(vi.mocked(value.admitJoinRequest).mock.calls.map(([id]) => id)).toEqual(['a', 'b', 'c']);
    // The rows are looked up again on each try, and every one must be enabled, including the one
    // that failed.
    await vi.waitFor(() => {
      expect(
        rows(element).every((row) => !row.querySelector<HTMLButtonElement>('.admit')?.disabled),
      ).toBe(true);
    });
  });
});

describe('the banner', () => {
  // A function rather than a stored element, so each use sees the card as currently rendered, or
  // nothing.
  const card = (element: HTMLElement) => element.shadowRoot?.querySelector<HTMLElement>('.card');

  // Two features times seven states give 14 cases, of which just "calls" with "admitted" expects a
  // banner.
  it.each(
    ['calls', 'meet'].flatMap((feature) =>
      (
        [
          'admitted',
          'waiting_host',
          'pending_admission',
          'denied',
          'kicked',
          'session_ended',
          'locked',
        ] as const
      ).map(
        (joinState) =>
          [feature, joinState, feature !== 'meet' && joinState === 'admitted'] as const,
      ),
    ),
  )('on %s in state %s shows: %s', async (feature, joinState, shown) => {
    const { element } = await mountCard(
      'uc-meeting-active-banner',
      contextValue(activeSession({ joinState })),
      appValue(feature),
    );
    expect(Boolean(card(element))).toBe(shown);
  });

  // The default app value is a feature where the banner could show, so the missing session alone
  // has to hide it.
  it('shows nothing without a session', async () => {
    const { element } = await mountCard('uc-meeting-active-banner', contextValue(null));
    expect(card(element)).toBeFalsy();
  });

  it('names an untitled meeting "Live meeting"', async () => {
    const { element } = await mountCard(
      'uc-meeting-active-banner',
      contextValue(activeSession({ meetingTitle: '' })),
    );
    expect(shadowText(element)).toBe('In a meeting Live meeting Return');
  });

  // Return opens the separate window when the bridge exists and the grant names a room; lacking
  // either, it switches the sidebar to "meet".
  it.each([
    ['with the bridge', true, activeSession(), 'window'],
    ['without the bridge', false, activeSession(), 'meet'],
    ['without a room in the grant', true, activeSession({ livekit: null }), 'meet'],
  ])('returns %s', async (_case, withBridge, session, where) => {
    const showMeetWindow = vi.fn();
    // Set before the card is mounted, so the bridge is there whether it is read on mounting or on
    // the click.
    if (withBridge) (window as { desktopBridge?: unknown }).desktopBridge = { showMeetWindow };
    const app = appValue('contacts');
    try {
      const { element } = await mountCard('uc-meeting-active-banner', contextValue(session), app);
      element.shadowRoot?.querySelector('button')?.click();
      if (where === 'window') expect(showMeetWindow).toHaveBeenCalledWith('room-m1');
      else expect(app.setSidebarValue).toHaveBeenCalledWith('meet');
    } finally {
      // Restoring mocks does not remove a property set by hand on the window, so it is deleted
      // here even when an expectation fails; otherwise later cases would find a bridge.
      delete (window as { desktopBridge?: unknown }).desktopBridge;
    }
  });

  describe('dragging', () => {
    let element: HTMLElement;
    beforeEach(async () => {
      // The outer parentheses are needed: a statement starting with a brace would be read as a
      // block, not as an assignment to the existing variable.
      ({ element } = await mountCard('uc-meeting-active-banner', contextValue(activeSession())));
    });

    // Plays one whole drag: press 10 px inside the element's top left corner, one move to the
    // target, release. The press bubbles and is composed, as a real one is, so it also reaches
    // ancestors outside the shadow root.
    async function drag(from: HTMLElement, to: { x: number; y: number }, button = 0) {
      const rect = from.getBoundingClientRect();
      const start = {
        clientX: rect.left + 10,
        clientY: rect.top + 10,
        button,
        bubbles: true,
        composed: true,
      };
      from.dispatchEvent(new PointerEvent('pointerdown', start));
      // The move and the release go to the window, where the card listens during a drag, since a
      // fast pointer can leave the card.
      window.dispatchEvent(new PointerEvent('pointermove', { clientX: to.x, clientY: to.y }));
      window.dispatchEvent(new PointerEvent('pointerup', {}));
      // Waits one frame so that the new position can be applied before it is measured.
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }

    // Both targets lie far outside the viewport, so the card has to be clamped to a margin of 8 px
    // on the two sides it is pushed against.
    it.each([
      ['the top left', { x: -500, y: -500 }],
      ['the bottom right', { x: 99_999, y: 99_999 }],
    ])('keeps the card 8 px inside past %s', async (_case, to) => {
      await drag(card(element) as HTMLElement, to);
      const rect = (card(element) as HTMLElement).getBoundingClientRect();
      if (to.x < 0) expect([rect.left, rect.top]).toEqual([8, 8]);
      else {
        // Precision 0 accepts a difference below half a pixel, which allows for a card of
        // fractional width or height.
        expect(window.innerWidth - rect.right).toBeCloseTo(8, 0);
        expect(window.innerHeight - rect.bottom).toBeCloseTo(8, 0);
      }
      // Right and bottom must be auto, or they would work against the left and top that the drag
      // sets.
      expect(element.getAttribute('style')).toMatch(/right: auto; bottom: auto;$/);
    });

    it('starts no drag from Return or with the secondary button', async () => {
      // The press starts on the button inside the card and bubbles to it, so the card has to tell
      // the two apart.
      await drag(element.shadowRoot?.querySelector('button') as HTMLElement, { x: 20, y: 20 });
      await drag(card(element) as HTMLElement, { x: 20, y: 20 }, 2);
      // A drag writes the host's inline style; no style attribute at all shows that neither
      // attempt began one.
      expect(element.getAttribute('style')).toBeNull();
    });

    it('removes the window listeners when detached during a drag', () => {
      // Watching starts after the mount, so just the removals from here on are recorded.
      const removed = vi.spyOn(window, 'removeEventListener');
      const rect = (card(element) as HTMLElement).getBoundingClientRect();
      card(element)?.dispatchEvent(
        new PointerEvent('pointerdown', {
          clientX: rect.left + 5,
          clientY: rect.top + 5,
          button: 0,
        }),
      );
      // Detached without a release, so the clean-up cannot come from the pointerup handler.
      element.remove();
      expect(removed.mock.calls.map(([type]) => type)).toEqual(
        expect.arrayContaining(['pointermove', 'pointerup']),
      );
      const style = element.getAttribute('style');
      // A move after the removal must leave the style as it was, which shows that the listener is
      // really gone and not merely that a removal was called.
      window.dispatchEvent(new PointerEvent('pointermove', { clientX: 300, clientY: 300 }));
      expect(element.getAttribute('style')).toBe(style);
    });
  });
});

/** Saves a picture of the page when a folder is named (for looking at the cards by eye). */
async function screenshot(name: string): Promise<void> {
  const folder = import.meta.env.VITE_SCREENSHOT_DIR as string | undefined;
  // Without a folder no picture is taken, but the test that calls this still mounts the cards and
  // makes its assertion.
  if (!folder) return;
  await new Promise((resolve) => setTimeout(resolve, 500));
  await page.screenshot({ path: `${folder}/${name}.png` });
}

describe.each(THEME_NAMES)('pictures in %s', (theme) => {
  it('of the lobby, the pending list and the banner', async () => {
    localStorage.setItem(THEME_STORAGE_KEY, theme);
    await setViewport(960, 640);
    // One session serves two cards at once: "pending_admission" fills the lobby, and the default
    // host role with three requests fills the pending list. The banner stays hidden in this state.
    const session = activeSession({
      joinState: 'pending_admission',
      pendingRequests: [request('a'), request('b', null), request('c', 'Priya Patel-Nguyen')],
    });
    const host = await mountInHost(
      `<uc-theme-provider style="font-family:Nunito,sans-serif"><div style="display:flex;gap:24px;padding:16px;align-items:flex-start;
          font-family:Nunito,sans-serif;height:600px;background:var(--background)">
        <uc-meeting-lobby style="flex:1"></uc-meeting-lobby>
        <uc-meeting-pending-list></uc-meeting-pending-list>
      </div><uc-meeting-active-banner></uc-meeting-active-banner></uc-theme-provider>`,
      (context) => {
        context.provide(meetingContext, contextValue(session));
        context.provide(appContext, appValue('contacts'));
      },
    );
    selectTheme(theme);
    await screenshot(`meeting-lobby-pending-${theme}`);
    // Providing a new value to the same host updates the mounted cards, so the three pictures need
    // a single mount.
    host.provide(meetingContext, contextValue({ ...session, joinState: 'session_ended' }));
    await screenshot(`meeting-lobby-ended-${theme}`);
    // Admitted while "contacts" is open: the lobby empties and the banner appears, which the final
    // expectation confirms.
    host.provide(meetingContext, contextValue({ ...session, joinState: 'admitted' }));
    await screenshot(`meeting-banner-${theme}`);
    // Cleared before the expectation, so that a failure there does not leave the theme stored for
    // the next run of the group.
    localStorage.removeItem(THEME_STORAGE_KEY);
    expect(
      host.querySelector('uc-meeting-active-banner')?.shadowRoot?.querySelector('.card'),
    ).not.toBeNull();
  });
});
