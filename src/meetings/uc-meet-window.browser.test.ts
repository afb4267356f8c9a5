import { html } from 'lit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  mount,
  saveScreenshot,
  selectTheme,
  setViewport,
  settle,
} from '../design-system/testing/element-harness';
import { THEME_NAMES } from '../design-system/theme-names';
import type { JoinRequest } from './meeting-context';
import type { MeetingViewControls, UcMeetWindow } from './uc-meet-window';
import type { UcMeetWindowHeader } from './uc-meet-window-header';
import './uc-meet-window';

/**
 * The meeting view is its own element; here a small one in its place records what the root
 * hands it and answers the microphone calls, so the root's own rules are what is tested.
 */
class ViewStandIn extends HTMLElement implements MeetingViewControls {
  /**
   * Public so that a test can set the microphone's state before a call command arrives.
   */
  microphoneOff = false;
  availability: string[] = [];
  isMicrophoneMuted(): boolean {
    return this.microphoneOff;
  }
  toggleMicrophoneMute(): void {
    this.microphoneOff = !this.microphoneOff;
  }
  /**
   * Keeps every label in order, so a test sees both the setting and the later clearing.
   */
  setLocalAvailability(label: string): void {
    this.availability.push(label);
  }
}
// The registry throws when a name is defined twice, hence the check. Lit's property bindings land
// on this plain element as ordinary properties, which is why tests can read room, token or
// isLocked straight from it.
if (!customElements.get('uc-livekit-meet')) customElements.define('uc-livekit-meet', ViewStandIn);

type Listener = (message: unknown) => void;

/**
 * Builds the shell's side of the bridge: spies for what the elements call, plus deliver and
 * announceFullscreen to play the shell's part. Both state reads answer false unless a test
 * overrides them.
 */
function fakeBridge() {
  const listeners: Listener[] = [];
  // Undefined until a title bar subscribes; announcing before that does nothing.
  let fullscreenListener: ((value: boolean) => void) | undefined;
  const unsubscribeFullscreen = vi.fn();
  return {
    listeners,
    // Calls the listeners synchronously, so state fields are set when it returns while rendering
    // still has to follow.
    deliver: (message: unknown) => {
      for (const listener of listeners) listener(message);
    },
    announceFullscreen: (value: boolean) => fullscreenListener?.(value),
    onMessage: vi.fn((listener: Listener) => listeners.push(listener)),
    sendToMainWindow: vi.fn(),
    setMeetingState: vi.fn(),
    closeWindow: vi.fn(),
    minimizeWindow: vi.fn(),
    maximizeWindow: vi.fn(),
    toggleFullscreenWindow: vi.fn(),
    isWindowMaximized: vi.fn(() => Promise.resolve(false)),
    isWindowFullscreen: vi.fn(() => Promise.resolve(false)),
    unsubscribeFullscreen,
    onMeetWindowFullscreenChanged: vi.fn((listener: (value: boolean) => void) => {
      // Holds the latest subscriber only, which is enough for tests that mount one title bar.
      fullscreenListener = listener;
      // The same spy is exposed on the bridge, so a test can count how often the element
      // unsubscribed.
      return unsubscribeFullscreen;
    }),
  };
}

/**
 * Replaced before each test, so calls and listeners of an earlier test are not seen by the next
 * one.
 */
let bridge: ReturnType<typeof fakeBridge>;

/**
 * A complete host join. Tests spread it and override single fields, so each one shows just the
 * difference that matters to it. The token is a recognisable text because one test searches the
 * log output for it.
 */
const JOIN = {
  type: 'joinMeeting',
  room: 'room-a',
  roomName: 'room-a',
  token: 'secret-token',
  url: 'ws://127.0.0.1:7880',
  meetingTitle: 'Design review',
  meetingId: 'm1',
  isHost: true,
  isCreator: true,
  muteOnEntry: false,
  isLocked: false,
  coHostIds: ['7'],
};

const request = (id: string, name: string | null = `Person ${id}`): JoinRequest => ({
  requestId: id,
  userId: `u-${id}`,
  name,
  email: `${id}@example.test`,
  requestedAt: '2026-12-30T10:00:00.000Z',
});

/**
 * The bridge must already be installed, because the element registers its message listener while
 * it is being attached.
 */
async function mountWindow(): Promise<UcMeetWindow> {
  const { element } = await mount<UcMeetWindow>(html`<uc-meet-window></uc-meet-window>`);
  return element;
}

/**
 * Delivers one message and waits for the rendering that follows. It settles from the parent while
 * the element is attached and from the element itself otherwise.
 */
async function command(element: UcMeetWindow, message: unknown): Promise<void> {
  bridge.deliver(message);
  await settle(element.parentElement ?? element);
}

/**
 * Null while the waiting screen is shown, which is how tests tell that the window is not in a
 * meeting.
 */
const view = (element: UcMeetWindow) =>
  element.shadowRoot?.querySelector<ViewStandIn & Record<string, unknown>>('uc-livekit-meet') ??
  null;
/**
 * Prefers the shadow root's text, then the node's own. Runs of white space become one space, so
 * the indentation of the templates does not matter; a missing node gives an empty string.
 */
const text = (node: Element | null | undefined): string =>
  (node?.shadowRoot?.textContent ?? node?.textContent ?? '').replace(/\s+/g, ' ').trim();
/**
 * The first argument of every call to the main window since the spy was last cleared.
 */
const actions = () => bridge.sendToMainWindow.mock.calls.map(([message]) => message as object);

beforeEach(() => {
  bridge = fakeBridge();
  (window as { desktopBridge?: unknown }).desktopBridge = bridge;
});

// Returns to real timers and undoes the spies on the console and the clock, so a test that changed
// them does not affect the next.
afterEach(() => {
  vi.useRealTimers();
  delete (window as { desktopBridge?: unknown }).desktopBridge;
  vi.restoreAllMocks();
});

describe('join command', () => {
  it('shows the title bar over the view, given the grant and flags, and tells the shell', async () => {
    const log = vi.spyOn(console, 'log');
    const element = await mountWindow();
    expect(text(element.shadowRoot?.querySelector('.waiting'))).toBe(
      'Connecting to meeting... Setting up your video and audio',
    );
    await command(element, JOIN);

    // These properties come from the root's bindings. The mute time is null because no host mute
    // has arrived yet.
    expect(view(element)).toMatchObject({
      room: 'room-a',
      token: 'secret-token',
      url: 'ws://127.0.0.1:7880',
      isHost: true,
      isCreator: true,
      muteOnEntry: false,
      isLocked: false,
      coHostIds: ['7'],
      mutedByHostAt: null,
      width: '100%',
      height: '100%',
    });
    const header = element.shadowRoot?.querySelector<UcMeetWindowHeader>('uc-meet-window-header');
    expect([header?.roomName, header?.meetingTitle]).toEqual(['room-a', 'Design review']);
    // Exactly one call: mounting alone must not report a meeting, only the join does.
    expect(bridge.setMeetingState.mock.calls).toEqual([[true]]);
    expect(actions()).toEqual([{ from: 'meetWindow', action: 'host-ready', roomName: 'room-a' }]);
    // The type only, never the token.
    expect(log).toHaveBeenCalledWith(
      '[MeetWindow]',
      'Meet window received message:',
      'joinMeeting',
    );
    // Searches all arguments of all log calls, so the token would be found inside a logged object
    // too.
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret-token');
  });

  // The room prefers room over roomName, while the title goes from meetingTitle to roomName to
  // "Meeting". The third row shows that the room itself never becomes the title: room "r3" with
  // both names empty gives "Meeting".
  it.each([
    [
      'room and roomName differ, no title',
      { room: 'r1', roomName: 'Weekly', meetingTitle: '' },
      'r1',
      'Weekly',
    ],
    ['only roomName', { room: '', roomName: 'r2', meetingTitle: undefined }, 'r2', 'r2'],
    ['neither title nor roomName', { room: 'r3', roomName: '', meetingTitle: '' }, 'r3', 'Meeting'],
  ])('takes the room and title when %s', async (_label, fields, room, title) => {
    const element = await mountWindow();
    await command(element, { ...JOIN, ...fields });
    expect([element._roomName, element._meetingTitle]).toEqual([room, title]);
  });

  // The token decides only what is rendered. Taking the join marks the meeting active and sends
  // its messages before any rendering, so both still happen.
  it('keeps the waiting screen for an empty token, yet reports the meeting and the host', async () => {
    const element = await mountWindow();
    await command(element, { ...JOIN, token: '' });
    expect(view(element)).toBeNull();
    expect(element.shadowRoot?.querySelector('.waiting')).not.toBeNull();
    expect(bridge.setMeetingState.mock.calls).toEqual([[true]]);
    expect(actions()).toEqual([{ from: 'meetWindow', action: 'host-ready', roomName: 'room-a' }]);
  });

  // Being host is needed twice: for sending host-ready and for drawing the dock. The pending list
  // is delivered here all the same, so it is the role and not an empty list that hides the dock.
  it('sends no host-ready for a participant, and shows no dock even with requests', async () => {
    const element = await mountWindow();
    await command(element, { ...JOIN, isHost: false });
    await command(element, {
      type: 'meeting-update',
      event: 'pending',
      pendingRequests: [request('a')],
    });
    expect(actions()).toEqual([]);
    expect(element.shadowRoot?.querySelector('.dock')).toBeNull();
  });
});

describe('meeting updates', () => {
  // Each row: the join's lock, the update, what the view then holds.
  it.each([
    ['locked', false, { event: 'locked' }, { isLocked: true }],
    ['unlocked', true, { event: 'unlocked' }, { isLocked: false }],
    [
      'cohost with ids',
      false,
      { event: 'cohost', coHostIds: ['1', '2'] },
      { coHostIds: ['1', '2'], isHost: true },
    ],
    ['cohost without ids', false, { event: 'cohost' }, { coHostIds: ['7'] }],
    ['an unknown event', true, { event: 'renamed' }, { isLocked: true, coHostIds: ['7'] }],
  ])('%s', async (_label, isLocked, update, expected) => {
    // Rows start from the lock state opposite to the expected one, or from co-host "7", so a
    // handler that did nothing would fail the rows that expect a change.
    const element = await mountWindow();
    await command(element, { ...JOIN, isLocked });
    await command(element, { type: 'meeting-update', roomName: 'room-a', ...update });
    expect(view(element)).toMatchObject(expected);
  });

  // The clock is fixed at 1000 and then 1050, so the second mute must produce a different value. A
  // mere true flag would look the same to the view on a repeated mute.
  it('hands the view a new mute time on each host mute', async () => {
    const element = await mountWindow();
    await command(element, JOIN);
    const clock = vi.spyOn(Date, 'now').mockReturnValue(1000);
    await command(element, { type: 'meeting-update', event: 'muted_by_host' });
    expect(view(element)?.mutedByHostAt).toBe(1000);
    clock.mockReturnValue(1050);
    await command(element, { type: 'meeting-update', event: 'muted_by_host' });
    expect(view(element)?.mutedByHostAt).toBe(1050);
  });

  it.each(['ended', 'kicked'])(
    '"%s" leaves the meeting at once and closes the window 400 ms later, sending nothing',
    async (event) => {
      const element = await mountWindow();
      await command(element, JOIN);
      // Drops the join's own host-ready, so the one expected at the end can only come from the
      // second join.
      bridge.sendToMainWindow.mockClear();
      // Must come before the update, because the closing timer is armed while the update is
      // handled.
      vi.useFakeTimers();
      await command(element, { type: 'meeting-update', event });
      expect(view(element)).toBeNull();
      expect(bridge.setMeetingState.mock.calls).toEqual([[true], [false]]);
      // 399 ms is one short of the delay; the single millisecond further down reaches 400 and
      // fires the timer.
      vi.advanceTimersByTime(399);
      expect(bridge.closeWindow).not.toHaveBeenCalled();
      // A later join does not stop the closing.
      await command(element, JOIN);
      vi.advanceTimersByTime(1);
      expect(bridge.closeWindow).toHaveBeenCalledTimes(1);
      // This one action belongs to the later join, so the ending itself sent nothing.
      expect(actions()).toEqual([{ from: 'meetWindow', action: 'host-ready', roomName: 'room-a' }]);
    },
  );
});

// The window may turn the microphone back on only if it was the one that turned it off. The rows
// cover both starting states, a call end without a start, and the log line written for each real
// change.
describe('phone calls', () => {
  // Each row: the microphone before the call, the commands, the microphone after, the lines.
  it.each([
    [
      'on, call starts and ends',
      false,
      [true, false],
      false,
      ['Microphone muted due to call', 'Microphone unmuted after call ended'],
    ],
    ['off before the call: stays off after it', true, [true, false], true, []],
    ['already off, call starts', true, [true], true, []],
    ['on, a call ends without one starting', false, [false], false, []],
  ])('microphone %s', async (_label, offBefore, mutes, offAfter, lines) => {
    const log = vi.spyOn(console, 'log');
    const element = await mountWindow();
    await command(element, JOIN);
    const shown = view(element);
    if (!shown) throw new Error('no view');
    // Set after the join and before the first call command, as if the user had chosen it.
    shown.microphoneOff = offBefore;
    for (const muted of mutes) await command(element, { type: 'muteMicrophone', muted });
    expect(shown.microphoneOff).toBe(offAfter);
    // Only the two microphone lines carry that word in their first argument. The line for a
    // received message starts with the bare prefix, so the filter drops it even though its type is
    // "muteMicrophone".
    const said = log.mock.calls
      .map((call) => String(call[0]))
      .filter((line) => line.includes('Microphone'))
      .map((line) => line.replace('[MeetWindow] ', ''));
    expect(said).toEqual(lines);
  });

  // At the end of the call the microphone is already on, so toggling again would wrongly turn it
  // off. The root checks the current state and not just its own flag.
  it('the user turning the microphone on during the call keeps it on afterwards', async () => {
    const element = await mountWindow();
    await command(element, JOIN);
    const shown = view(element);
    if (!shown) throw new Error('no view');
    await command(element, { type: 'muteMicrophone', muted: true });
    shown.toggleMicrophoneMute();
    await command(element, { type: 'muteMicrophone', muted: false });
    expect(shown.microphoneOff).toBe(false);
  });

  it('publishes "On a call" and clears it', async () => {
    const element = await mountWindow();
    await command(element, JOIN);
    await command(element, { type: 'availability', onCall: true });
    await command(element, { type: 'availability', onCall: false });
    // The empty label is how the root withdraws the earlier one.
    expect(view(element)?.availability).toEqual(['On a call', '']);
  });

  // Call commands are dropped, not queued: after the join the new view has received no label and
  // its microphone is still on.
  it('does nothing for call commands before a view exists', async () => {
    const element = await mountWindow();
    await command(element, { type: 'muteMicrophone', muted: true });
    await command(element, { type: 'availability', onCall: true });
    await command(element, JOIN);
    expect(view(element)?.availability).toEqual([]);
    expect(view(element)?.microphoneOff).toBe(false);
  });
});

describe('view events', () => {
  // As the view raises them: its own room events on itself only, the host actions bubbling.
  const fire = (element: UcMeetWindow, type: string, detail?: object) => {
    // The prefix decides: "meeting-toggle-lock" bubbles and crosses shadow roots, "livekit-left"
    // stays on the view. The root receives both because it listens on the view element itself.
    const travels = type.startsWith('meeting-');
    view(element)?.dispatchEvent(
      new CustomEvent(type, { detail, bubbles: travels, composed: travels }),
    );
  };

  // Each row gives an event, its detail and the action fields expected from it. An empty or
  // missing user id sends nothing for kick and co-host, while mute falls back to the e-mail
  // address. With a user id the address is left out, and without one the identity is. The joined
  // event has no listener and sends nothing.
  it.each([
    ['meeting-end-for-all', undefined, [{ action: 'end' }]],
    ['meeting-toggle-lock', { locked: true }, [{ action: 'lock', locked: true }]],
    [
      'meeting-kick-participant',
      { userId: '9', livekitIdentity: '9-ab' },
      [{ action: 'kick', userId: '9', livekitIdentity: '9-ab' }],
    ],
    ['meeting-kick-participant', { userId: '', livekitIdentity: 'x' }, []],
    [
      'meeting-mute-participant',
      { userId: '9', livekitIdentity: '9-ab', email: 'e@x.test' },
      [{ action: 'mute', userId: '9', livekitIdentity: '9-ab' }],
    ],
    [
      'meeting-mute-participant',
      { email: 'g@x.test', livekitIdentity: 'guest-1' },
      [{ action: 'mute', email: 'g@x.test' }],
    ],
    ['meeting-mute-participant', { livekitIdentity: 'guest-1' }, []],
    [
      'meeting-toggle-cohost',
      { userId: '9', makeCoHost: true },
      [{ action: 'cohost', userId: '9', makeCoHost: true }],
    ],
    ['meeting-toggle-cohost', {}, []],
    ['livekit-joined', undefined, []],
  ])('%s %j', async (type, detail, sent) => {
    const element = await mountWindow();
    await command(element, JOIN);
    // Removes the host-ready of the join, so only the action caused by the event is compared.
    bridge.sendToMainWindow.mockClear();
    fire(element, type, detail);
    expect(actions()).toEqual(
      sent.map((fields) => ({ from: 'meetWindow', roomName: 'room-a', ...fields })),
    );
  });

  it('a lock from the view changes the lock only when the main window answers', async () => {
    const element = await mountWindow();
    await command(element, JOIN);
    fire(element, 'meeting-toggle-lock', { locked: true });
    // Gives a wrong local change the time to reach the view before the lock is checked.
    await settle(element);
    expect(view(element)?.isLocked).toBe(false);
  });

  it('logs a view error and changes nothing', async () => {
    // Silences the expected error in the test output while still recording it.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const element = await mountWindow();
    await command(element, JOIN);
    fire(element, 'livekit-error', { message: 'lost' });
    expect(errors).toHaveBeenCalledWith('[MeetWindow] Meeting error:', { message: 'lost' });
    expect(view(element)).not.toBeNull();
  });

  it('leaving sends "leave" each time, arms a timer each time, and closes after 500 ms', async () => {
    const element = await mountWindow();
    await command(element, JOIN);
    bridge.sendToMainWindow.mockClear();
    vi.useFakeTimers();
    // The view's leave menu, then the view's own report of leaving the room.
    fire(element, 'livekit-close');
    // Fired in the same turn as the first event. Lit renders later, so the view is still in place
    // and this second event reaches the root too.
    fire(element, 'livekit-left');
    await settle(element);
    expect(view(element)).toBeNull();
    expect(actions()).toEqual([
      { from: 'meetWindow', action: 'leave', roomName: 'room-a' },
      { from: 'meetWindow', action: 'leave', roomName: 'room-a' },
    ]);
    // The join reports true once, then each of the two events reports false.
    expect(bridge.setMeetingState.mock.calls).toEqual([[true], [false], [false]]);
    vi.advanceTimersByTime(499);
    expect(bridge.closeWindow).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // Both timers were armed at the same fake time, so both are due at 500 ms and the shell is
    // asked twice.
    expect(bridge.closeWindow).toHaveBeenCalledTimes(2);
  });

  // No join came before, so the report on removal does not depend on a meeting having been active.
  it('reports leaving the meeting when removed from the page', async () => {
    const element = await mountWindow();
    element.remove();
    expect(bridge.setMeetingState.mock.calls).toEqual([[false]]);
  });
});

describe('pending dock', () => {
  const dock = (element: UcMeetWindow) => element.shadowRoot?.querySelector('.dock') ?? null;
  // Compares the whole trimmed label, so "Admit" does not also match "Admit all".
  const buttons = (element: UcMeetWindow, label: string) =>
    [...(dock(element)?.querySelectorAll('button') ?? [])].filter(
      (button) => button.textContent.trim() === label,
    );

  // Mounts a host's window with the given requests and clears the host-ready action, so tests see
  // only what the dock's buttons send.
  async function withRequests(requests: JoinRequest[]): Promise<UcMeetWindow> {
    const element = await mountWindow();
    await command(element, JOIN);
    await command(element, { type: 'meeting-update', event: 'pending', pendingRequests: requests });
    bridge.sendToMainWindow.mockClear();
    return element;
  }

  it('one request: its row, no Admit all; Deny drops it and sends "deny"', async () => {
    const element = await withRequests([request('a')]);
    // The heading is upper case through CSS alone, which leaves the text content as written.
    expect(text(dock(element))).toBe('Waiting to join (1) Person a a@example.test Admit Deny');
    expect(buttons(element, 'Admit all')).toHaveLength(0);
    buttons(element, 'Deny')[0]?.click();
    await settle(element);
    // Gone without any answer from the main window: the row is dropped locally at the click.
    expect(dock(element)).toBeNull();
    expect(actions()).toEqual([
      { from: 'meetWindow', action: 'deny', roomName: 'room-a', requestId: 'a' },
    ]);
  });

  it('three requests: the count, Admit all sends three admits in order and the dock goes at once', async () => {
    const element = await withRequests([request('a'), request('b'), request('c')]);
    expect(dock(element)?.querySelector('h2')?.textContent).toBe('Waiting to join (3)');
    buttons(element, 'Admit all')[0]?.click();
    await settle(element);
    expect(dock(element)).toBeNull();
    // The ids must come in the order of the list, one admit per request, as there is no single
    // action for all.
    expect(actions().map((action) => (action as { requestId: string }).requestId)).toEqual([
      'a',
      'b',
      'c',
    ]);
  });

  it('Admit on one row drops only it; the next "pending" replaces the list whole', async () => {
    const element = await withRequests([request('a'), request('b')]);
    // Index 1 is the button in the second row, so request "b" is admitted and "a" remains.
    buttons(element, 'Admit')[1]?.click();
    await settle(element);
    expect(
      [...(dock(element)?.querySelectorAll('.request') ?? [])].map((row) =>
        row.getAttribute('data-request'),
      ),
    ).toEqual(['a']);
    // The new list wins over the local removal: "b" was just admitted, yet it shows again because
    // the main window still lists it, and "a" is gone.
    await command(element, {
      type: 'meeting-update',
      event: 'pending',
      pendingRequests: [request('b')],
    });
    expect(text(dock(element)?.querySelector('.request'))).toContain('Person b');
    // A pending update without a list counts as an empty one, so the dock disappears.
    await command(element, { type: 'meeting-update', event: 'pending' });
    expect(dock(element)).toBeNull();
  });

  it('a request without a name shows its e-mail as the name and under it', async () => {
    const element = await withRequests([request('a', null)]);
    const row = dock(element)?.querySelector('.request');
    expect([
      row?.querySelector('.name')?.textContent,
      row?.querySelector('.email')?.textContent,
    ]).toEqual(['a@example.test', 'a@example.test']);
  });
});

describe('title bar', () => {
  // Mounts the bar alone, without the root. Setting onMac afterwards makes the buttons independent
  // of the machine the test runs on.
  async function mountHeader(
    fields: Partial<UcMeetWindowHeader> = {},
  ): Promise<UcMeetWindowHeader> {
    const { element } = await mount<UcMeetWindowHeader>(
      html`<uc-meet-window-header
        .roomName=${fields.roomName ?? 'room-a'}
        .meetingTitle=${fields.meetingTitle ?? ''}
      ></uc-meet-window-header>`,
    );
    if (fields.onMac !== undefined) element.onMac = fields.onMac;
    // Subscribing is the last step of reading the initial state, so once it has happened both
    // flags hold the shell's answers.
    await vi.waitFor(() => {
      expect(bridge.onMeetWindowFullscreenChanged).toHaveBeenCalled();
    });
    await element.updateComplete;
    return element;
  }
  const button = (element: UcMeetWindowHeader, action: string) =>
    element.shadowRoot?.querySelector<HTMLButtonElement>(`button[data-action="${action}"]`) ?? null;
  // Reads the titles in document order, so a comparison checks which buttons exist, their order
  // and their current state.
  const labels = (element: UcMeetWindowHeader) =>
    [...(element.shadowRoot?.querySelectorAll('button') ?? [])].map((entry) => entry.title);

  it.each([
    ['title', { meetingTitle: 'Weekly sync', roomName: 'r' }, 'Weekly sync'],
    ['room', { meetingTitle: '', roomName: 'room-b' }, 'room-b'],
    ['fallback', { meetingTitle: '', roomName: '' }, 'Meeting'],
  ])('shows the %s', async (_label, fields, title) => {
    const element = await mountHeader(fields);
    expect(element.shadowRoot?.querySelector('.title')?.textContent).toBe(title);
  });

  // On macOS the system draws the window buttons, so only full screen remains and the spacer keeps
  // their place free.
  it.each([
    [false, ['Full Screen', 'Minimize', 'Maximize', 'Close'], false],
    [true, ['Full Screen'], true],
  ])('on macOS %s: buttons %j, spacer %s', async (onMac, shown, spacer) => {
    const element = await mountHeader({ onMac });
    await element.updateComplete;
    expect(labels(element)).toEqual(shown);
    expect(element.shadowRoot?.querySelector('.mac-spacer') !== null).toBe(spacer);
  });

  it('reads the state on attach and follows the shell’s full-screen announcements', async () => {
    // Must be set before mounting, since the state is read on attach.
    bridge.isWindowMaximized.mockResolvedValue(true);
    const element = await mountHeader({ onMac: false });
    expect(labels(element)).toEqual(['Full Screen', 'Minimize', 'Restore', 'Close']);
    bridge.announceFullscreen(true);
    await element.updateComplete;
    expect(button(element, 'fullscreen')?.title).toBe('Exit Full Screen');
    // Removal must end the subscription exactly once.
    element.remove();
    expect(bridge.unsubscribeFullscreen).toHaveBeenCalledTimes(1);
  });

  it('maximize and full screen read the state 100 ms and 200 ms after the click', async () => {
    const element = await mountHeader({ onMac: false });
    // Started after mounting, so the two read-back timers armed by the clicks run on the fake
    // clock.
    vi.useFakeTimers();
    bridge.isWindowMaximized.mockResolvedValue(true);
    bridge.isWindowFullscreen.mockResolvedValue(true);
    button(element, 'maximize')?.click();
    button(element, 'fullscreen')?.click();
    expect([
      bridge.maximizeWindow.mock.calls.length,
      bridge.toggleFullscreenWindow.mock.calls.length,
    ]).toEqual([1, 1]);
    // The async variant also lets promises settle between timers, which the read-back needs before
    // its flag changes.
    await vi.advanceTimersByTimeAsync(99);
    expect(button(element, 'maximize')?.title).toBe('Maximize');
    await vi.advanceTimersByTimeAsync(1);
    await element.updateComplete;
    expect(button(element, 'maximize')?.title).toBe('Restore');
    // At 100 ms only the maximize read has run; the full-screen read is due at 200 ms, after the
    // next step of 100.
    expect(button(element, 'fullscreen')?.title).toBe('Full Screen');
    await vi.advanceTimersByTimeAsync(100);
    await element.updateComplete;
    expect(button(element, 'fullscreen')?.title).toBe('Exit Full Screen');
  });

  it('minimize and close only ask the shell', async () => {
    const element = await mountHeader({ onMac: false });
    button(element, 'minimize')?.click();
    button(element, 'close')?.click();
    expect([bridge.minimizeWindow.mock.calls.length, bridge.closeWindow.mock.calls.length]).toEqual(
      [1, 1],
    );
    // The title bar does not report leaving the meeting, even when it asks the shell to close the
    // window.
    expect(bridge.sendToMainWindow).not.toHaveBeenCalled();
  });

  it('without a bridge the buttons do nothing and the state stays false', async () => {
    // Mounts directly below, because mountHeader waits for a subscription on the bridge that
    // cannot happen here.
    delete (window as { desktopBridge?: unknown }).desktopBridge;
    const { element } = await mount<UcMeetWindowHeader>(
      html`<uc-meet-window-header></uc-meet-window-header>`,
    );
    element.onMac = false;
    await element.updateComplete;
    for (const action of ['fullscreen', 'minimize', 'maximize', 'close'])
      button(element, action)?.click();
    // The titles are unchanged after clicking all four, so no handler flipped a flag without the
    // shell.
    expect(labels(element)).toEqual(['Full Screen', 'Minimize', 'Maximize', 'Close']);
  });
});

describe.each(THEME_NAMES)('pictures in %s', (theme) => {
  it('of the waiting screen, the meeting layout with three waiting and both title bars', async () => {
    // A fixed size keeps the layout the same between themes.
    await setViewport(1024, 640);
    const element = await mountWindow();
    selectTheme(theme);
    element.style.height = '640px';
    await saveScreenshot(`meet-window-waiting-${theme}`);
    await command(element, JOIN);
    // Request "b" has no name and "c" a longer one, so the picture shows the e-mail fallback and a
    // different row width.
    await command(element, {
      type: 'meeting-update',
      event: 'pending',
      pendingRequests: [request('a'), request('b', null), request('c', 'Priya Patel-Nguyen')],
    });
    const header = element.shadowRoot?.querySelector<UcMeetWindowHeader>('uc-meet-window-header');
    if (!header) throw new Error('no title bar');
    // Forced to each value in turn, so both title bars are pictured whatever system runs the test.
    header.onMac = false;
    await settle(element);
    await saveScreenshot(`meet-window-dock-${theme}`);
    header.onMac = true;
    await settle(element);
    await saveScreenshot(`meet-window-mac-${theme}`);
  });
});
