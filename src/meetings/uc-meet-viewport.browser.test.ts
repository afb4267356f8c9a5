import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ContextHost } from '../design-system/testing/context-probe';
import {
  saveScreenshot,
  selectTheme,
  setViewport,
  settle,
} from '../design-system/testing/element-harness';
import { THEME_NAMES } from '../design-system/theme-names';
import { mountInHost } from '../foundation/context/testing/frame-fixture';
import {
  meetingContext,
  type ActiveMeetingSession,
  type JoinRequest,
  type MeetingContext,
} from './meeting-context';
import type { Meeting, MeetingRoom } from './meeting-records';
import { formatWallClock, sydneyWallClock } from './meeting-time';
import type { UcMeetFilteredList } from './uc-meet-filtered-list';
import type { UcMeetViewport } from './uc-meet-viewport';
import './uc-meet-viewport';

/**
 * In milliseconds. Parts of an hour work too: sydneyIn(-0.5) is half an hour ago.
 */
const HOUR = 3_600_000;
/** A Sydney wall-clock text `hours` from now. */
const sydneyIn = (hours: number): string =>
  formatWallClock(sydneyWallClock(new Date(Date.now() + hours * HOUR)));

/**
 * By default a one-hour meeting at this time tomorrow, neither cancelled nor a favourite, so it
 * appears under Scheduled alone. Texts are computed when the function is called, not when a test
 * reads them.
 */
const meeting = (id: string, fields: Partial<Meeting> = {}): Meeting => ({
  id,
  account_id: 1,
  title: `Meeting ${id}`,
  description: null,
  starts_at: sydneyIn(24),
  ends_at: sydneyIn(25),
  participants: [],
  status: 'scheduled',
  is_favorite: false,
  is_send_invite: false,
  auto_admit: false,
  room_name: `room-${id}`,
  ics_uuid: `${id}@ics.test`,
  ics_sequence: 0,
  recurrence: null,
  creator_id: 1,
  ...fields,
});

/**
 * A standing room has empty start and end texts, unlike a meeting, and nobody hosting it unless a
 * test says so.
 */
const room = (id: string, fields: Partial<MeetingRoom> = {}): MeetingRoom => ({
  id,
  room_name: `standing-${id}`,
  title: `Room ${id}`,
  starts_at: '',
  ends_at: '',
  status: 'active',
  meeting_link: '',
  is_recurring: false,
  host_present: false,
  ...fields,
});

/**
 * The default name applies only when the argument is left out; an explicit null stays null and
 * stands for a person without a name.
 */
const request = (id: string, name: string | null = `Person ${id}`): JoinRequest => ({
  requestId: id,
  userId: `u-${id}`,
  name,
  email: `${id}@example.test`,
  requestedAt: '2026-12-30T10:00:00.000Z',
});

/**
 * By default the user is an admitted host with a livekit grant, the state in which the main area
 * shows the window card. Setting livekit to null or changing joinState leads to the lobby instead.
 */
function activeSession(changes: Partial<ActiveMeetingSession> = {}): ActiveMeetingSession {
  return {
    meetingId: 'a',
    meetingTitle: 'Design review',
    roomName: 'room-a',
    isHost: true,
    isCreator: true,
    muteOnEntry: false,
    isLocked: false,
    coHostIds: [],
    joinState: 'admitted',
    pendingRequests: [],
    livekit: { token: 't', url: 'ws://127.0.0.1:1', room: 'room-a' },
    mutedByHostAt: null,
    ...changes,
  };
}

/**
 * Each call makes new mocks, so calls are counted per value: after a republish the earlier value's
 * mocks are no longer the ones in use. The cast is needed because only part of the context is
 * filled in.
 */
function contextValue(fields: Partial<MeetingContext> = {}): MeetingContext {
  return {
    meetings: [],
    meetingRooms: [],
    meetingRoomsLoading: false,
    meetingRoomsError: null,
    activeSession: null,
    joinMeeting: vi.fn(() => Promise.resolve()),
    leaveActiveMeeting: vi.fn(),
    updateMeeting: vi.fn(() => Promise.resolve(meeting('x'))),
    refreshMeetings: vi.fn(() => Promise.resolve()),
    admitJoinRequest: vi.fn(() => Promise.resolve()),
    denyJoinRequest: vi.fn(() => Promise.resolve()),
    ...fields,
  } as unknown as MeetingContext;
}

/**
 * Set by mountViewport and mountHidden and used by republish and the settle calls, so a test has
 * to mount before it uses either.
 */
let host: ContextHost;

async function mountViewport(value: MeetingContext): Promise<UcMeetViewport> {
  host = await mountInHost('<uc-meet-viewport></uc-meet-viewport>', (context) => {
    context.provide(meetingContext, value);
  });
  const viewport = host.querySelector('uc-meet-viewport');
  if (!viewport) throw new Error('no viewport');
  viewport.style.height = '640px';
  return viewport;
}

/**
 * Provides a new value on the host already mounted, so the viewport keeps its own state, such as
 * an open schedule page, across the change.
 */
async function republish(value: MeetingContext): Promise<void> {
  host.provide(meetingContext, value);
  await settle(host);
}

/**
 * Looks one shadow root deep and gives null if the root is missing, so calls can be nested to go
 * deeper: section, then row, then button.
 */
const inside = (root: Element | null | undefined, selector: string) =>
  root?.shadowRoot?.querySelector<HTMLElement>(selector) ?? null;
/**
 * The same lookup for many elements, with an empty array in place of null.
 */
const allInside = (root: Element | null | undefined, selector: string): Element[] => [
  ...(root?.shadowRoot?.querySelectorAll(selector) ?? []),
];
/**
 * Templates carry their line breaks and indents into textContent; folding them into single spaces
 * lets a test compare plain sentences.
 */
const squash = (text: string | null | undefined): string =>
  (text ?? '').replace(/\s+/g, ' ').trim();
/**
 * Null as long as the viewport has not built its panel, which the tests of the hidden state rely
 * on.
 */
const sidePanel = (viewport: UcMeetViewport) => inside(viewport, 'uc-meet-side-panel');
const sections = (viewport: UcMeetViewport) => [
  ...(sidePanel(viewport)?.shadowRoot?.querySelectorAll('uc-meet-filtered-list') ?? []),
];
/**
 * Finds a section by its visible label and throws when there is none, so a renamed label fails
 * with its name in the message.
 */
const section = (viewport: UcMeetViewport, label: string): UcMeetFilteredList => {
  const found = sections(viewport).find((entry) => entry.filterLabel === label);
  if (!found) throw new Error(`no section ${label}`);
  return found;
};
/**
 * Reads the primaryText property of the rows rather than their drawn text, for meeting rows and
 * room rows alike, in document order.
 */
const rowTitles = (list: Element) =>
  allInside(list, 'uc-meet-scheduled-list-item, uc-meet-room-list-item').map(
    (row) => (row as unknown as { primaryText: string }).primaryText,
  );
const main = (viewport: UcMeetViewport) => inside(viewport, '.main');
/**
 * Lists the custom elements in the main area in document order, without looking into their own
 * shadow roots. Plain elements are dropped, so the window card, a plain .card, is seen here only
 * by the ds-modal beside it.
 */
const mainParts = (viewport: UcMeetViewport): string[] =>
  [...(main(viewport)?.querySelectorAll('*') ?? [])]
    .map((element) => element.localName)
    .filter((name) => name.startsWith('uc-') || name === 'ds-modal');

/**
 * One object shared by all tests. Its recorded calls are cleared before each, because some tests
 * compare the complete list of calls.
 */
const bridge = { showMeetWindow: vi.fn(), closeMeetWindow: vi.fn() };

beforeEach(() => {
  (window as { desktopBridge?: unknown }).desktopBridge = bridge;
  bridge.showMeetWindow.mockClear();
  bridge.closeMeetWindow.mockClear();
});

afterEach(() => {
  // Removes the global again, so code that checks for the bridge does not find it after the test.
  delete (window as { desktopBridge?: unknown }).desktopBridge;
  vi.restoreAllMocks();
  selectTheme(null);
});

describe('side panel sections', () => {
  // Began exactly three weeks ago and repeats on all seven days. Today's occurrence has already
  // started when the test runs, so the next one is about 24 hours away.
  const weeklyPast = meeting('weekly', {
    title: 'Weekly',
    starts_at: sydneyIn(-24 * 21),
    ends_at: sydneyIn(-24 * 21 + 1),
    recurrence: { type: 'weekly', days_of_week: ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'] },
  });
  // Both spellings of the cancelled status are present. "Open room" admits everyone and "Past"
  // ended two hours ago; neither is expected in any section, not even the open one under Active
  // Rooms, which shows the context's rooms.
  const list = [
    meeting('soon', {
      title: 'Soon',
      starts_at: sydneyIn(2),
      ends_at: sydneyIn(3),
      is_favorite: true,
    }),
    meeting('later', { title: 'Later', starts_at: sydneyIn(48), ends_at: sydneyIn(49) }),
    meeting('open', { title: 'Open room', auto_admit: true }),
    meeting('gone', {
      title: 'Gone',
      status: 'cancelled',
      is_favorite: true,
      starts_at: sydneyIn(5),
    }),
    meeting('gone2', { title: 'Gone too', status: 'canceled', starts_at: sydneyIn(50) }),
    meeting('past', { title: 'Past', starts_at: sydneyIn(-3), ends_at: sydneyIn(-2) }),
    weeklyPast,
  ];

  it('lists each section’s meetings in its order, with its count, Cancelled collapsed', async () => {
    const viewport = await mountViewport(
      contextValue({ meetings: list, meetingRooms: [room('1'), room('2')] }),
    );
    // Collected into plain objects so that one comparison covers labels, counts, row order and
    // collapsed state together.
    const shown = sections(viewport).map((entry) => ({
      label: entry.filterLabel,
      count: squash(inside(entry, '.count')?.textContent),
      rows: rowTitles(entry),
      open: inside(entry, '.heading')?.getAttribute('aria-expanded'),
    }));
    // "Soon" is listed twice, as a favourite and as scheduled. Scheduled sorts by hours from now,
    // 2, 24 and 48, while Cancelled runs the other way, with the start in 50 hours before the one
    // in 5.
    expect(shown).toEqual([
      // Earliest start first; a cancelled favourite stays.
      { label: 'Favourites', count: '2', rows: ['Soon', 'Gone'], open: 'true' },
      { label: 'Active Rooms', count: '2', rows: ['Room 1', 'Room 2'], open: 'true' },
      // By next occurrence: the every-day rule begun weeks ago comes next at this time tomorrow.
      { label: 'Scheduled', count: '3', rows: ['Soon', 'Weekly', 'Later'], open: 'true' },
      { label: 'Cancelled', count: '2', rows: ['Gone too', 'Gone'], open: 'false' },
    ]);
    // A collapsed section still holds its rows, as the titles read above show; only its content
    // element is hidden.
    expect(inside(section(viewport, 'Cancelled'), '.content')?.hidden).toBe(true);
    inside(section(viewport, 'Cancelled'), '.heading')?.click();
    await settle(host);
    expect(inside(section(viewport, 'Cancelled'), '.content')?.hidden).toBe(false);
  });

  it('a cancelled favourite shows "Cancelled", no star and no Join', async () => {
    const viewport = await mountViewport(contextValue({ meetings: list }));
    const favourites = section(viewport, 'Favourites');
    const entries = allInside(favourites, '.entry');
    // The order is that of the Favourites section: "Soon" has a star, the cancelled "Gone" has
    // none.
    expect(entries.map((entry) => Boolean(entry.querySelector('.star')))).toEqual([true, false]);
    const cancelled = entries[1]?.querySelector('uc-meet-scheduled-list-item');
    expect(squash(inside(cancelled, '.side')?.textContent)).toBe('Cancelled');
    // Text and disabled state are checked in pairs: the entry that would be Join is a disabled
    // "Cancelled", and View details can still be used.
    const menu = allInside(cancelled, '.menu button').map((button) => [
      squash(button.textContent),
      (button as HTMLButtonElement).disabled,
    ]);
    expect(menu).toEqual([
      ['Cancelled', true],
      ['View details', false],
    ]);
  });

  it.each([
    ['loading', { meetingRoomsLoading: true }, 'Loading rooms...'],
    [
      'failed',
      { meetingRoomsError: 'Failed to load meeting rooms' },
      'Failed to load meeting rooms',
    ],
    ['empty', {}, 'No rooms available'],
  ])('rooms %s', async (_label, fields, note) => {
    // In all three cases the room list is empty, so the note alone tells loading, failure and a
    // real lack of rooms apart.
    const viewport = await mountViewport(contextValue(fields));
    expect(squash(inside(section(viewport, 'Active Rooms'), '.note')?.textContent)).toBe(note);
  });

  it('shows the empty texts of the meeting sections', async () => {
    const viewport = await mountViewport(contextValue());
    expect(
      ['Favourites', 'Scheduled', 'Cancelled'].map((label) =>
        squash(inside(section(viewport, label), '.note')?.textContent),
      ),
    ).toEqual(['No favourite meetings', 'No scheduled meetings', 'No cancelled meetings']);
  });

  it('re-renders on the window’s "meetings-updated" after a change in place', async () => {
    const meetings = [meeting('m', { title: 'Before' })];
    const viewport = await mountViewport(contextValue({ meetings }));
    // The array and the context value stay the same objects, so no new context value announces the
    // change; the window event has to trigger the new render.
    (meetings[0] as Meeting).title = 'After';
    window.dispatchEvent(new CustomEvent('meetings-updated', { detail: meetings }));
    await settle(host);
    expect(rowTitles(section(viewport, 'Scheduled'))).toEqual(['After']);
  });

  it('shows three participants and a badge counting the others', async () => {
    const people = ['a@x.test', 'b@x.test', 'c@x.test', 'd@x.test', 'e@x.test'];
    const viewport = await mountViewport(
      contextValue({ meetings: [meeting('p', { participants: people })] }),
    );
    const row = inside(section(viewport, 'Scheduled'), 'uc-meet-scheduled-list-item');
    // Five participants give three avatars, in the order of the record, and leave 5 - 3 = 2 for
    // the badge.
    expect(
      allInside(row, '.cluster ds-avatar-image').map((avatar) => avatar.getAttribute('title')),
    ).toEqual(people.slice(0, 3));
    const badge = inside(row, '.cluster ds-badge');
    expect([squash(badge?.textContent), badge?.getAttribute('title')]).toEqual([
      '+2',
      '2 more participants',
    ]);
  });
});

describe('create popover', () => {
  it('opens the New meeting panel, and its close closes the popover', async () => {
    const viewport = await mountViewport(contextValue());
    const panel = sidePanel(viewport);
    const popover = inside(panel, 'ds-popover') as (HTMLElement & { isOpen: boolean }) | null;
    // Looks in the popover first and then in the document, because the popover's content may be
    // moved out while it is open. It is a function so that each use finds the element where it is
    // at that moment.
    const modal = () =>
      (popover?.querySelector('uc-meeting-create-modal') ??
        document.querySelector('uc-meeting-create-modal')) as
        (HTMLElement & { isOpen: boolean }) | null;
    inside(panel, 'ds-button[aria-label="New meeting"]')?.click();
    // The popover opens some time after the click, so the test polls for it before it looks at the
    // form.
    await vi.waitFor(() => {
      expect(popover?.isOpen).toBe(true);
    });
    await settle(host);
    expect(modal()?.isOpen).toBe(true);
    // A plain Event does not bubble; it is heard because the panel listens on the form element
    // itself.
    modal()?.dispatchEvent(new Event('close'));
    await settle(host);
    // The popover and the form's flag are checked together, since closing one without the other
    // would leave them out of step.
    expect([popover?.isOpen, modal()?.isOpen]).toEqual([false, false]);
  });
});

describe('join routing on the screen', () => {
  const weekly = meeting('weekly', {
    starts_at: sydneyIn(-24 * 14),
    ends_at: sydneyIn(-24 * 14 + 1),
    recurrence: { type: 'weekly', days_of_week: ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'] },
  });
  const oneOff = meeting('one');

  it('a room row joins once, by the room’s id', async () => {
    const value = contextValue({ meetingRooms: [room('r7', { host_present: true })] });
    const outside = vi.fn();
    const viewport = await mountViewport(value);
    // The listener is on the document and stays only for the click. Events are dispatched
    // synchronously, so nothing needs to be awaited before it is removed.
    document.addEventListener('join-meeting', outside);
    inside(inside(section(viewport, 'Active Rooms'), 'uc-meet-room-list-item'), 'button')?.click();
    document.removeEventListener('join-meeting', outside);
    expect(value.joinMeeting).toHaveBeenCalledTimes(1);
    // A room has no occurrences, so the second argument, the date, is undefined.
    expect(value.joinMeeting).toHaveBeenCalledWith('r7', undefined);
    // Join requests end in the active area.
    expect(outside).not.toHaveBeenCalled();
  });

  it.each([
    ['a one-off meeting, with no date', oneOff, undefined],
    // Its every-day rule, begun at this time of day, comes next tomorrow.
    ['a weekly meeting, with its next occurrence’s date', weekly, sydneyIn(24).slice(0, 10)],
  ])('Join in the menu of %s', async (_label, given, date) => {
    const value = contextValue({ meetings: [given] });
    const viewport = await mountViewport(value);
    const row = inside(section(viewport, 'Scheduled'), 'uc-meet-scheduled-list-item');
    // The menu's buttons are in the row's shadow root even while the popover is closed, so Join
    // can be clicked without opening it.
    inside(row, '.menu button[data-action="join"]')?.click();
    expect(value.joinMeeting).toHaveBeenCalledTimes(1);
    // The date is the first ten characters of the Sydney text, the form YYYY-MM-DD, and is passed
    // only for a repeating meeting.
    expect(value.joinMeeting).toHaveBeenCalledWith(given.id, date);
  });

  it('a meeting that ended while its menu was open logs and joins nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const given = meeting('ends', {
      starts_at: sydneyIn(-1),
      ends_at: sydneyIn(1),
      is_favorite: true,
    });
    const value = contextValue({ meetings: [given] });
    const viewport = await mountViewport(value);
    const row = inside(section(viewport, 'Favourites'), 'uc-meet-scheduled-list-item');
    // Changes the record without a new render, so the row still offers Join for a meeting that
    // ended half an hour ago. The end has to be checked again at the click, not only when the row
    // is drawn.
    given.ends_at = sydneyIn(-0.5);
    inside(row, '.menu button[data-action="join"]')?.click();
    expect(value.joinMeeting).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('Meeting has already ended; not joining:', 'ends');
  });

  it('an instant meeting from the create panel is joined once, by its room', async () => {
    const created = meeting('instant', { room_name: 'instant-room' });
    const value = contextValue({ meetings: [created] });
    const viewport = await mountViewport(value);
    const panel = inside(sidePanel(viewport), 'uc-meeting-create-modal');
    // The repeated instant event must not join a second time, and the scheduled one must not join
    // at all. The events are composed, as far-reaching as they can be, so a second delivery past
    // the side panel would show up as an extra call.
    for (const type of ['instant', 'instant', 'scheduled']) {
      panel?.dispatchEvent(
        new CustomEvent('meeting-created', {
          detail: { meeting: created, type },
          bubbles: true,
          composed: true,
        }),
      );
    }
    expect(value.joinMeeting).toHaveBeenCalledTimes(1);
    // The join uses the id of the meeting found in the context's list, not the room name.
    expect(value.joinMeeting).toHaveBeenCalledWith('instant', undefined);
  });

  it('an instant meeting missing from the list is not joined', async () => {
    // The event carries a full meeting, but the context does not know it; the event's own copy is
    // not enough to join.
    const value = contextValue({ meetings: [] });
    const viewport = await mountViewport(value);
    inside(sidePanel(viewport), 'uc-meeting-create-modal')?.dispatchEvent(
      new CustomEvent('meeting-created', {
        detail: { meeting: meeting('lost'), type: 'instant' },
        bubbles: true,
      }),
    );
    expect(value.joinMeeting).not.toHaveBeenCalled();
  });
});

describe('while hidden', () => {
  const meetings = [
    meeting('soon', { title: 'Soon', starts_at: sydneyIn(2), ends_at: sydneyIn(3) }),
  ];

  // Sets the hidden attribute in the markup itself. Hiding the element after mountViewport would
  // come too late, as the lists and the calendar would already be built.
  async function mountHidden(value: MeetingContext): Promise<UcMeetViewport> {
    host = await mountInHost('<uc-meet-viewport hidden></uc-meet-viewport>', (context) => {
      context.provide(meetingContext, value);
    });
    const viewport = host.querySelector('uc-meet-viewport');
    if (!viewport) throw new Error('no viewport');
    viewport.style.height = '640px';
    return viewport;
  }

  it('builds no lists or calendar until first shown, then lists the meetings and keeps them', async () => {
    const viewport = await mountHidden(contextValue({ meetings }));
    // Null for both means that nothing was built, which is more than being out of sight.
    expect({ panel: sidePanel(viewport), main: main(viewport) }).toEqual({
      panel: null,
      main: null,
    });
    viewport.hidden = false;
    await settle(host);
    expect(rowTitles(section(viewport, 'Scheduled'))).toEqual(['Soon']);
    expect(mainParts(viewport)).toEqual(['uc-meet-main-header', 'uc-calendar']);
    const panel = sidePanel(viewport);
    viewport.hidden = true;
    await settle(host);
    // Compares identity: hiding the screen again keeps the very same panel element rather than
    // building a new one when it is next shown.
    expect(sidePanel(viewport)).toBe(panel);
    expect(rowTitles(section(viewport, 'Scheduled'))).toEqual(['Soon']);
  });

  it.each([
    ['from the start', true],
    ['once a meeting is joined elsewhere', false],
  ])('shows a running meeting %s, never shown itself', async (_label, atStart) => {
    // Covers both orders: the session is there when the hidden viewport mounts, or it arrives
    // later through republish. In each case the main area has to be built although the screen was
    // never shown.
    const running = contextValue({ meetings, activeSession: activeSession() });
    const viewport = await mountHidden(atStart ? running : contextValue({ meetings }));
    if (!atStart) await republish(running);
    expect(main(viewport)?.querySelector('.card h2')?.textContent).toBe('Design review');
    // Once the session is over, the main area falls back to the header and calendar, still without
    // having been shown.
    await republish(contextValue({ meetings }));
    expect(mainParts(viewport)).toEqual(['uc-meet-main-header', 'uc-calendar']);
  });
});

describe('main area', () => {
  it.each([
    ['an admitted session with a grant', { activeSession: activeSession() }, ['ds-modal']],
    [
      'an admitted session without a grant',
      { activeSession: activeSession({ livekit: null }) },
      ['uc-meeting-lobby'],
    ],
    [
      'a session waiting',
      { activeSession: activeSession({ joinState: 'pending_admission', livekit: null }) },
      ['uc-meeting-lobby'],
    ],
    ['no session', {}, ['uc-meet-main-header', 'uc-calendar']],
  ])('with %s', async (_label, fields, parts) => {
    // Being admitted is not enough for the card: without a livekit grant the lobby stays. In the
    // first case only ds-modal is listed, because the card has no custom element name.
    const viewport = await mountViewport(contextValue(fields));
    expect(mainParts(viewport)).toEqual(parts);
  });

  it('View details opens the schedule page on the meeting in local time; close returns', async () => {
    const given = meeting('v', {
      starts_at: '2027-03-01 09:00:00',
      ends_at: '2027-03-01 10:00:00',
    });
    const viewport = await mountViewport(contextValue({ meetings: [given] }));
    inside(
      inside(section(viewport, 'Scheduled'), 'uc-meet-scheduled-list-item'),
      '.menu button[data-action="view"]',
    )?.click();
    await settle(host);
    const schedule = main(viewport)?.querySelector('uc-schedule-meeting-page') as
      (HTMLElement & { isOpen: boolean; meetingData: Record<string, unknown> }) | null;
    // On 1 March Sydney is eleven hours ahead of UTC, so 09:00 there is 28 February 22:00 UTC;
    // month 1 means February. The parts are then read in the browser's zone, which in UTC gives
    // "2027-02-28T22:00".
    const local = new Date(Date.UTC(2027, 1, 28, 22, 0));
    const two = (value: number) => String(value).padStart(2, '0');
    expect(schedule?.isOpen).toBe(true);
    // The record's null description becomes an empty string, and the untouched record travels
    // along under meeting.
    expect(schedule?.meetingData).toMatchObject({
      id: 'v',
      title: 'Meeting v',
      start: `${String(local.getFullYear())}-${two(local.getMonth() + 1)}-${two(local.getDate())}T${two(local.getHours())}:${two(local.getMinutes())}`,
      description: '',
      meeting: given,
    });
    schedule?.dispatchEvent(new CustomEvent('close'));
    await settle(host);
    expect(mainParts(viewport)).toEqual(['uc-meet-main-header', 'uc-calendar']);
  });

  it('a session covers the open schedule page, which returns once the session ends', async () => {
    const viewport = await mountViewport(contextValue());
    // Opens the page as the calendar does, by an event on the calendar element itself, so it need
    // not bubble.
    main(viewport)
      ?.querySelector('uc-calendar')
      ?.dispatchEvent(
        new CustomEvent('open-schedule', {
          detail: {
            title: '',
            start: '2027-01-01T09:00',
            end: '2027-01-01T10:00',
            description: '',
          },
        }),
      );
    await settle(host);
    await republish(
      contextValue({ activeSession: activeSession({ joinState: 'waiting_host', livekit: null }) }),
    );
    // The lobby takes the whole main area, and the schedule page is not even in it. The viewport
    // still remembers that the page was open, as the next step shows.
    expect(mainParts(viewport)).toEqual(['uc-meeting-lobby']);
    await republish(contextValue());
    expect(mainParts(viewport)).toEqual(['uc-schedule-meeting-page']);
  });

  it('saves a meeting moved on the calendar, and only logs a failed save', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The save always fails here, so the one test covers both the call and the handling of its
    // rejection.
    const value = contextValue({
      updateMeeting: vi.fn(() => Promise.reject(new Error('refused'))),
    });
    const viewport = await mountViewport(value);
    const calendar = main(viewport)?.querySelector('uc-calendar');
    const moved = { id: 'm', starts_at: '2027-01-01 09:00:00', ends_at: '2027-01-01 10:00:00' };
    calendar?.dispatchEvent(new CustomEvent('update-meeting-time', { detail: moved }));
    // This detail has no id, so there is no meeting to save and the event must be ignored; the
    // count of one call below shows it.
    calendar?.dispatchEvent(new CustomEvent('update-meeting-time', { detail: { starts_at: 'x' } }));
    expect(value.updateMeeting).toHaveBeenCalledTimes(1);
    expect(value.updateMeeting).toHaveBeenCalledWith('m', {
      starts_at: moved.starts_at,
      ends_at: moved.ends_at,
    });
    // The rejection is handled after the event has returned, so the log line has to be waited for.
    await vi.waitFor(() => {
      expect(error).toHaveBeenCalledWith('Failed to update meeting time:', expect.anything());
    });
  });
});

describe('window card', () => {
  const card = (viewport: UcMeetViewport) => main(viewport)?.querySelector('.card') ?? null;
  // Clicks by data-action, inside the main area only. A missing button is passed over silently, so
  // a failure shows in the check that follows.
  const click = (viewport: UcMeetViewport, action: string) => {
    main(viewport)?.querySelector<HTMLElement>(`[data-action="${action}"]`)?.click();
  };
  // The leave dialog is in the main area as long as the card is, so its open property is what
  // counts, not its presence. Undefined means that there is no dialog.
  const modalOpen = (viewport: UcMeetViewport) =>
    (main(viewport)?.querySelector('ds-modal') as { open?: boolean } | null)?.open;

  it('names the meeting and brings its window to front', async () => {
    const viewport = await mountViewport(contextValue({ activeSession: activeSession() }));
    expect(squash(card(viewport)?.textContent)).toBe(
      'Design review This meeting is open in a separate window. Bring to front Leave',
    );
    click(viewport, 'front');
    // The window is addressed by the session's room name, not by the meeting's id.
    expect(bridge.showMeetWindow.mock.calls).toEqual([['room-a']]);
  });

  it.each([
    [
      'a host with two waiting',
      activeSession({ pendingRequests: [request('a'), request('b')] }),
      true,
    ],
    [
      'a participant with requests',
      activeSession({ isHost: false, pendingRequests: [request('a')] }),
      false,
    ],
    ['a host with none', activeSession(), false],
  ])('shows the pending list over the card for %s: %s', async (_label, session, shown) => {
    const viewport = await mountViewport(contextValue({ activeSession: session }));
    // Two conditions must hold: the user is host and at least one request is waiting. The second
    // and third cases each take away one of them.
    expect(Boolean(main(viewport)?.querySelector('uc-meeting-pending-list'))).toBe(shown);
  });

  it('Leave asks first; Cancel keeps the session; Leave closes the room’s window and leaves', async () => {
    const value = contextValue({ activeSession: activeSession() });
    const viewport = await mountViewport(value);
    click(viewport, 'leave');
    await settle(host);
    expect(modalOpen(viewport)).toBe(true);
    expect(squash(main(viewport)?.querySelector('ds-modal')?.textContent)).toBe(
      'Leave meeting Others stay in the meeting Leave this meeting? It keeps running for everyone else and you can rejoin from the list. Cancel Leave',
    );
    click(viewport, 'cancel');
    await settle(host);
    expect(modalOpen(viewport)).toBe(false);
    // Neither the first Leave nor Cancel may end the session; only the confirming button does.
    expect(value.leaveActiveMeeting).not.toHaveBeenCalled();
    click(viewport, 'leave');
    await settle(host);
    click(viewport, 'confirm-leave');
    // The exact list of calls shows that the window was closed once, on confirming, and not
    // already when the dialog opened.
    expect(bridge.closeMeetWindow.mock.calls).toEqual([['room-a']]);
    expect(value.leaveActiveMeeting).toHaveBeenCalledTimes(1);
  });

  it('without the bridge, Bring to front does nothing and Leave still leaves', async () => {
    // Undoes what beforeEach installed, so the card runs as it would where window has no such
    // object.
    delete (window as { desktopBridge?: unknown }).desktopBridge;
    const value = contextValue({ activeSession: activeSession() });
    const viewport = await mountViewport(value);
    click(viewport, 'front');
    click(viewport, 'leave');
    await settle(host);
    click(viewport, 'confirm-leave');
    expect(value.leaveActiveMeeting).toHaveBeenCalledTimes(1);
  });
});

describe.each(THEME_NAMES)('pictures in %s', (theme) => {
  it('of the meet screen with the calendar, the lobby and the window card', async () => {
    // One mounted screen is taken through four states in turn, with a picture of each and the
    // theme in the file name. There are no comparisons here, so the test fails only if a step
    // throws.
    await setViewport(1280, 720);
    const meetings = [
      meeting('s1', {
        title: 'Design review',
        is_favorite: true,
        participants: ['ann@x.test', 'bo@x.test', 'cy@x.test', 'di@x.test'],
      }),
      meeting('s2', {
        title: 'Quarterly planning with the whole regional team',
        starts_at: sydneyIn(50),
        ends_at: sydneyIn(51),
      }),
      meeting('c1', { title: 'Offsite', status: 'cancelled' }),
    ];
    const rooms = [
      room('1', { title: 'Daily standup', host_present: true }),
      room('2', { title: 'Support desk', is_recurring: true }),
    ];
    const viewport = await mountViewport(contextValue({ meetings, meetingRooms: rooms }));
    selectTheme(theme);
    viewport.style.height = '700px';
    await saveScreenshot(`meet-screen-calendar-${theme}`);
    inside(
      inside(section(viewport, 'Scheduled'), 'uc-meet-scheduled-list-item'),
      '.menu button[data-action="view"]',
    )?.click();
    await settle(host);
    await saveScreenshot(`meet-screen-schedule-${theme}`);
    // The schedule page is still open at this point; the session covers it, so the picture shows
    // the lobby.
    await republish(
      contextValue({
        meetings,
        meetingRooms: rooms,
        activeSession: activeSession({ joinState: 'pending_admission', livekit: null }),
      }),
    );
    await saveScreenshot(`meet-screen-lobby-${theme}`);
    // Back to an admitted host with a grant, now with three requests, one of them without a name,
    // so that the pending list is in the picture over the card.
    await republish(
      contextValue({
        meetings,
        meetingRooms: rooms,
        activeSession: activeSession({
          pendingRequests: [request('a'), request('b', null), request('c', 'Priya Patel-Nguyen')],
        }),
      }),
    );
    await saveScreenshot(`meet-screen-window-card-${theme}`);
  });
});
