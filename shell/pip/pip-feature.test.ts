/*
 * Drives the picture-in-picture card through a fake platform: fake windows send messages on the
 * pip channels, and the tests read back what the card, the meeting window and the shared state.pip
 * recorded. Each test starts its own shell through startPip, so cards, owners and timers do not
 * leak between tests. Steps that settle asynchronously are followed by a flush, and the raise
 * interval and hold-back times are stepped with the platform clock. The groups follow the card
 * from creation through relaying, buttons and sender checks to automatic showing and the quit.
 */
import { describe, expect, it } from 'vitest';
import { flush, type FakeWindow } from '../../test/fake-platform';
import { startTestShell, type TestShellOptions } from '../../test/shell-harness';
import type { PipCardState } from '../channels/pip';
import { pipFeature } from './pip-feature';

const STATE: PipCardState = {
  name: 'Ada Lovelace',
  initials: 'AL',
  micOn: true,
  cameraOn: false,
  screenSharing: false,
  presenterIsLocal: false,
  presenterName: '',
  speaking: true,
};

/**
 * Begins with data:image/, the prefix isFrame requires of a non-empty string, so it passes as a
 * frame.
 */
const FRAME = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';

/**
 * The options are spread after the features list, so a caller that passes its own features
 * replaces pipFeature instead of adding to it.
 */
async function startPip(options: TestShellOptions = {}) {
  const shell = await startTestShell({ features: [pipFeature], ...options });
  const { platform } = shell;
  // The arguments are variadic because pip:ready is sent with no payload while the other channels
  // carry one.
  const send = (from: FakeWindow, channel: string, ...args: unknown[]) => {
    platform.ipc.send(from, channel, ...args);
  };
  return {
    ...shell,
    send,
    // Creates a bare window of kind 'meet' with no meeting feature behind it, so opening one does
    // not make it the owner. A message from it, or a direct write to state.pip.ownerWindow, has to
    // do that.
    openMeeting: () =>
      platform.windows.create({ kind: 'meet', width: 1024, height: 768, show: true }),
    /** The live card, if any. */
    card: (): FakeWindow | undefined => platform.windows.ofKind('pip')[0],
    /** The meeting page's picture-in-picture button turns the card on. */
    enable: async (from: FakeWindow) => {
      // The card is shown only after its page has loaded, so the flush that follows must be
      // awaited before a test looks at it.
      send(from, 'pip:set-enabled', true);
      await flush();
    },
    resignActive: async () => {
      platform.app.events.emit('did-resign-active', undefined);
      await flush();
    },
    becomeActive: () => {
      platform.app.events.emit('did-become-active', undefined);
    },
  };
}

describe('the card window', () => {
  it.each([
    [{ x: 0, y: 0, width: 1920, height: 1040 }, 1616, 716],
    [{ x: 0, y: 25, width: 1440, height: 875 }, 1136, 551],
  ])('in the work area %j sits at (%i, %i), floating, shown without focus', async (area, x, y) => {
    // The work area has to be in place before the card is created, because the position checked
    // below is worked out from it.
    const shell = await startPip({
      prepare(platform) {
        platform.screen.display.workArea = area;
      },
    });
    await shell.enable(shell.openMeeting());
    const card = shell.card();
    // The window is created with show false and revealed later by showInactive, which is how it
    // can end up visible without taking the focus from the meeting.
    expect(card?.options).toMatchObject({
      width: 280,
      height: 300,
      x,
      y,
      show: false,
      frame: false,
      resizable: false,
      minimizable: false,
      maximizable: false,
      fullscreenable: false,
      skipTaskbar: true,
      panel: true,
      focusable: false,
      alwaysOnTop: true,
      backgroundColor: '#0d1117',
      backgroundThrottling: false,
    });
    expect(card?.location).toEqual({
      file: '/opt/DarizIrazava/resources/app/dist/pages/pipWindow.html',
    });
    // The creation options carry only a plain alwaysOnTop flag; the 'screen-saver' level is
    // recorded by a separate call on the window.
    expect(card?.alwaysOnTop).toEqual({ flag: true, level: 'screen-saver' });
    expect(card?.visibleOnAllWorkspaces).toEqual({ visible: true, visibleOnFullScreen: true });
    expect(card?.isVisible()).toBe(true);
    expect(card?.isFocused()).toBe(false);
    expect(card?.callCount('showInactive')).toBe(1);
    // This first moveTop belongs to showing the card. The timer test below counts on from it.
    expect(card?.callCount('moveTop')).toBe(1);
    expect(shell.platform.log.has('[pip] shown')).toBe(true);
  });

  it('on macOS is made unable to go full screen again after creation', async () => {
    const shell = await startPip({ os: 'darwin' });
    await shell.enable(shell.openMeeting());
    expect(shell.card()?.fullScreenable).toBe(false);
  });

  it('is shown only once its page has loaded, and once however often it is asked for', async () => {
    const shell = await startPip();
    // Loads now wait for finishLoad, which lets the test look at the card between creation and the
    // end of its page load.
    shell.platform.windows.autoFinishLoads = false;
    const meeting = shell.openMeeting();
    shell.send(meeting, 'pip:state', STATE);
    shell.send(meeting, 'pip:set-enabled', true);
    // The second request arrives while the first card is still loading. It must neither open a
    // second window nor cause a second showInactive.
    shell.send(meeting, 'pip:set-enabled', true);
    const card = shell.card();
    expect(shell.platform.windows.ofKind('pip')).toHaveLength(1);
    expect(card?.isVisible()).toBe(false);
    card?.finishLoad();
    expect(card?.isVisible()).toBe(true);
    expect(card?.callCount('showInactive')).toBe(1);
    // The state was sent before the card existed, so it can only come from the stored copy, and it
    // is delivered once although the card was asked for twice.
    expect(card?.sentOn('pip:state')).toEqual([STATE]);
  });

  it('is raised again every 1000 ms while shown, and no more once hidden', async () => {
    const shell = await startPip();
    const meeting = shell.openMeeting();
    await shell.enable(meeting);
    const card = shell.card();
    if (card === undefined) throw new Error('no card');
    // Undoes the floating level by hand, so the check after the tick proves that the timer sets it
    // again and does not merely call moveTop.
    card.setAlwaysOnTop(false);
    // At 999 ms only the moveTop from showing has happened. The next millisecond makes it 2, and
    // 3000 ms more add three ticks, giving 5.
    shell.platform.clock.advance(999);
    expect(card.callCount('moveTop')).toBe(1);
    shell.platform.clock.advance(1);
    expect(card.callCount('moveTop')).toBe(2);
    expect(card.alwaysOnTop).toEqual({ flag: true, level: 'screen-saver' });
    shell.platform.clock.advance(3000);
    expect(card.callCount('moveTop')).toBe(5);

    // Compared as a difference because other timers of the shell may be pending too; hiding must
    // cancel exactly one, the raise timer.
    const pending = shell.platform.clock.pending;
    shell.send(meeting, 'pip:set-enabled', false);
    expect(shell.platform.clock.pending).toBe(pending - 1);
    expect(shell.context.state.pip.keepTopTimer).toBeNull();
  });
});

describe('states and frames', () => {
  it('a state pushed while no card shows is kept for the next card, once its page is ready', async () => {
    const shell = await startPip();
    const meeting = shell.openMeeting();
    shell.send(meeting, 'pip:state', STATE);
    expect(shell.context.state.pip.latestPipState).toEqual(STATE);
    // Pushing a state is enough to become the owner, even with no card open.
    expect(shell.context.state.pip.ownerWindow).toBe(meeting);

    await shell.enable(meeting);
    const card = shell.card();
    if (card === undefined) throw new Error('no card');
    // Empties the record so that the state seen below can only be the answer to pip:ready, not
    // something sent while the card was being shown.
    card.sent.length = 0;
    // Showing the card alone does not ask the meeting for frames. The request waits until the card
    // page says it is ready to receive them.
    expect(meeting.sentOn('pip:capture')).toEqual([]);
    shell.send(card, 'pip:ready');
    expect(card.sentOn('pip:state')).toEqual([STATE]);
    expect(meeting.sentOn('pip:capture')).toEqual([true]);
  });

  it('relays states and frames to the card only while it is shown', async () => {
    const shell = await startPip();
    const meeting = shell.openMeeting();
    await shell.enable(meeting);
    const card = shell.card();
    if (card === undefined) throw new Error('no card');
    // Differs from STATE in one field, so the relayed object can be told apart from the one sent
    // after the card is hidden.
    const next = { ...STATE, micOn: false };
    shell.send(meeting, 'pip:state', next);
    shell.send(meeting, 'pip:frame', FRAME);
    // Null is a valid frame that clears the video, so it must reach the card like an image does.
    shell.send(meeting, 'pip:frame', null);
    expect(card.sentOn('pip:state')).toEqual([next]);
    expect(card.sentOn('pip:frame')).toEqual([FRAME, null]);

    // Hides the fake window directly, which leaves it alive and still stored in state.pip.window.
    // This exercises the visibility half of visibleCard, not the check for a living window.
    card.hide();
    shell.send(meeting, 'pip:frame', FRAME);
    shell.send(meeting, 'pip:state', STATE);
    expect(card.sentOn('pip:frame')).toHaveLength(2);
    expect(card.sentOn('pip:state')).toHaveLength(1);
  });

  // None of these is null, an empty string or a string starting with data:image/, so isFrame turns
  // each of them down.
  it.each([
    ['a page address', 'https://tracker.example.test/pixel.gif'],
    ['a script address', 'javascript:alert(1)'],
    ['a number', 42],
  ])('drops %s sent as a frame', async (_name, frame) => {
    const shell = await startPip();
    const meeting = shell.openMeeting();
    await shell.enable(meeting);
    shell.send(meeting, 'pip:frame', frame);
    // A missing card would give undefined here and fail the comparison, so the line also proves
    // that the card is there and simply received nothing.
    expect(shell.card()?.sentOn('pip:frame')).toEqual([]);
  });

  it('ignores a state that is not an object', async () => {
    const shell = await startPip();
    const meeting = shell.openMeeting();
    shell.send(meeting, 'pip:state', STATE);
    shell.send(meeting, 'pip:state', 'Ada');
    // Null needs its own case because typeof null is 'object'; a bare typeof check would let it
    // overwrite the stored state.
    shell.send(meeting, 'pip:state', null);
    expect(shell.context.state.pip.latestPipState).toEqual(STATE);
  });
});

describe('enabling and hiding', () => {
  it('"pip:set-enabled" false destroys the card and stops the frames', async () => {
    const shell = await startPip();
    const meeting = shell.openMeeting();
    await shell.enable(meeting);
    const card = shell.card();
    shell.send(meeting, 'pip:set-enabled', false);
    expect(card?.isDestroyed()).toBe(true);
    expect(shell.context.state.pip.window).toBeNull();
    expect(shell.context.state.pip.userClosed).toBe(true);
    // The list holds a single false and no earlier true because the card never sent pip:ready in
    // this test.
    expect(meeting.sentOn('pip:capture')).toEqual([false]);
    expect(shell.platform.log.has('[pip] destroyed')).toBe(true);
  });

  it('"pip:set-enabled" true while the meeting is full screen shows nothing', async () => {
    const shell = await startPip();
    const meeting = shell.openMeeting();
    meeting.setFullScreen(true);
    await shell.enable(meeting);
    expect(shell.card()).toBeUndefined();
    // The handler clears userClosed before show turns the request down, so the card is still free
    // to come up by itself later.
    expect(shell.context.state.pip.userClosed).toBe(false);
  });

  it('a later show makes a new card', async () => {
    const shell = await startPip();
    const meeting = shell.openMeeting();
    await shell.enable(meeting);
    const first = shell.card();
    shell.send(meeting, 'pip:set-enabled', false);
    await shell.enable(meeting);
    // Hiding destroys the window, so the next show has to build another one; a reference kept from
    // before a hide is dead.
    expect(shell.card()).not.toBe(first);
    expect(shell.card()?.isVisible()).toBe(true);
  });

  it('the owner is whichever meeting last pushed a state or enabled the card', async () => {
    const shell = await startPip();
    const first = shell.openMeeting();
    const second = shell.openMeeting();
    await shell.enable(first);
    expect(shell.context.state.pip.ownerWindow).toBe(first);
    // A state from the second meeting moves ownership although the first one enabled the card, and
    // the same card stays open.
    shell.send(second, 'pip:state', STATE);
    expect(shell.context.state.pip.ownerWindow).toBe(second);
    const card = shell.card();
    if (card === undefined) throw new Error('no card');
    shell.send(card, 'pip:control', 'mic');
    // Button presses go to the owner at the time of the press, so the first meeting hears nothing.
    expect(second.pageCalls).toEqual([{ name: '__ucPipControl', args: ['mic'] }]);
    expect(first.pageCalls).toEqual([]);
  });
});

describe('the card buttons', () => {
  // Returns the window as theCard because the spread shell already has a card member, the function
  // that looks up the live card. The throw narrows the type and stops a test early when nothing
  // was shown.
  async function shownCard() {
    const shell = await startPip();
    const meeting = shell.openMeeting();
    await shell.enable(meeting);
    const card = shell.card();
    if (card === undefined) throw new Error('no card');
    return { ...shell, meeting, theCard: card };
  }

  it('"return" restores, shows and focuses the meeting and destroys the card', async () => {
    const { send, meeting, theCard, context } = await shownCard();
    // Minimised and hidden first, so that restoring, showing and focusing each have a visible
    // effect to check.
    meeting.minimize();
    meeting.hide();
    send(theCard, 'pip:control', 'return');
    expect(meeting.callCount('restore')).toBe(1);
    expect(meeting.isVisible()).toBe(true);
    expect(meeting.isFocused()).toBe(true);
    expect(theCard.isDestroyed()).toBe(true);
    // Returning to the meeting is not the same as closing the card: the flag stays false, so the
    // card may appear again the next time the app goes to the background.
    expect(context.state.pip.userClosed).toBe(false);
  });

  it('"close" hides the card for good, until the meeting page enables it again', async () => {
    const shell = await shownCard();
    const { send, meeting, theCard, context } = shell;
    send(theCard, 'pip:control', 'close');
    expect(theCard.isDestroyed()).toBe(true);
    expect(meeting.sentOn('pip:capture')).toEqual([false]);
    // Tells the meeting page that the card was switched off from the card's side, which the page
    // could not know otherwise.
    expect(meeting.sentOn('pip:enabled-changed')).toEqual([false]);
    expect(context.state.pip.userClosed).toBe(true);

    // The owner is still alive, so it is userClosed that keeps the card away here. Enabling from
    // the page then clears the flag.
    await shell.resignActive();
    expect(shell.card()).toBeUndefined();
    await shell.enable(meeting);
    expect(shell.card()?.isVisible()).toBe(true);
  });

  it.each(['mic', 'camera', 'hangup'])(
    '"%s" is handed to the meeting page as a value',
    async (action) => {
      const { send, meeting, theCard } = await shownCard();
      send(theCard, 'pip:control', action);
      // The action arrives as an argument of a fixed page function, not as part of a script text.
      expect(meeting.pageCalls).toEqual([{ name: '__ucPipControl', args: [action] }]);
      expect(theCard.isDestroyed()).toBe(false);
    },
  );

  // Only the known action names may pass. The first row would end the call early if it were pasted
  // into a script, and toString is a name that every plain object inherits, so a careless lookup
  // by property would find it.
  it.each([
    ["a call's text", "mic'); window.close(); ('"],
    ['another global function', 'toString'],
    ['an object', { action: 'mic' }],
    ['nothing', undefined],
  ])('refuses %s as an action', async (_name, action) => {
    const { send, meeting, theCard, platform } = await shownCard();
    send(theCard, 'pip:control', action);
    expect(meeting.pageCalls).toEqual([]);
    expect(theCard.isDestroyed()).toBe(false);
    expect(platform.log.has('[pip] Ignored an unknown card action')).toBe(true);
  });

  it('a meeting page that fails the action leaves the shell as it was', async () => {
    const { send, meeting, theCard, platform } = await shownCard();
    // Makes the page call fail. The failure comes back asynchronously, so the flush is needed
    // before the log can be checked.
    meeting.pageCallFailure = new Error('Script failed to execute');
    send(theCard, 'pip:control', 'camera');
    await flush();
    expect(platform.log.has('[pip] The meeting page did not take the card action:')).toBe(true);
  });

  it('does nothing for the meeting once its window is gone', async () => {
    const { send, meeting, theCard } = await shownCard();
    meeting.destroy();
    expect(() => {
      send(theCard, 'pip:control', 'mic');
      // With the meeting destroyed there is nothing to restore or focus, yet "return" still has to
      // take the card away.
      send(theCard, 'pip:control', 'return');
    }).not.toThrow();
    expect(theCard.isDestroyed()).toBe(true);
  });
});

describe('who may send', () => {
  it('takes the card buttons only from the card window itself', async () => {
    const shell = await startPip();
    const meeting = shell.openMeeting();
    await shell.enable(meeting);
    // Looked up before the impostor is created, since card() returns the first window of kind
    // 'pip'.
    const card = shell.card();
    // Has the same kind as the real card but is not the window in state.pip.window, so it shows
    // that isTheCard compares identity and not kind.
    const impostor = shell.platform.windows.create({
      kind: 'pip',
      width: 1,
      height: 1,
      show: false,
    });
    for (const from of [shell.main, meeting, impostor]) {
      shell.send(from, 'pip:control', 'mic');
      shell.send(from, 'pip:control', 'close');
      shell.send(from, 'pip:ready');
    }
    expect(meeting.pageCalls).toEqual([]);
    // An accepted pip:ready would have sent true to the meeting and an accepted "close" would have
    // sent false, so an empty list rules out both.
    expect(meeting.sentOn('pip:capture')).toEqual([]);
    expect(card?.isDestroyed()).toBe(false);
  });

  it('takes states and enabling only from meeting windows', async () => {
    const shell = await startPip();
    const meeting = shell.openMeeting();
    await shell.enable(meeting);
    const card = shell.card();
    if (card === undefined) throw new Error('no card');
    // The handlers for these three channels do not look at the sender's kind themselves, so the
    // refusal has to happen before they run.
    for (const from of [shell.main, card]) {
      shell.send(from, 'pip:state', STATE);
      shell.send(from, 'pip:frame', FRAME);
      shell.send(from, 'pip:set-enabled', false);
    }
    expect(shell.context.state.pip.latestPipState).toBeNull();
    expect(shell.context.state.pip.ownerWindow).toBe(meeting);
    expect(card.sentOn('pip:frame')).toEqual([]);
    // An accepted pip:set-enabled false from either window would have destroyed the card.
    expect(card.isDestroyed()).toBe(false);
  });
});

describe('showing by itself', () => {
  async function meetingInBackground() {
    const shell = await startPip({ os: 'darwin' });
    const meeting = shell.openMeeting();
    // Set by hand because no message has been sent yet, and without a live owner the card does not
    // come up by itself.
    shell.context.state.pip.ownerWindow = meeting;
    return { ...shell, meeting };
  }

  it('comes up when the app stops being the active one, and goes when a window is back', async () => {
    const shell = await meetingInBackground();
    await shell.resignActive();
    expect(shell.card()?.isVisible()).toBe(true);
    expect(shell.platform.log.has('[pip] app resigned active — showing PiP')).toBe(true);

    // No window of the app in front: the card stays.
    shell.main.blurWindow();
    // Both windows lose the focus so that the app becomes active with none of its windows in
    // front.
    shell.meeting.blurWindow();
    shell.becomeActive();
    expect(shell.card()?.isVisible()).toBe(true);

    shell.main.focus();
    shell.becomeActive();
    expect(shell.card()).toBeUndefined();
  });

  it('stays away for 2500 ms after the main window is maximised', async () => {
    const shell = await meetingInBackground();
    await shell.resignActive();
    const card = shell.card();
    // Maximising takes a visible card down at once and also starts the hold-back time measured
    // below.
    shell.main.maximize();
    expect(card?.isDestroyed()).toBe(true);

    // At 2499 ms the app going to the background still shows nothing; one millisecond later, at
    // 2500, the same event brings the card up.
    shell.platform.clock.advance(2499);
    await shell.resignActive();
    expect(shell.card()).toBeUndefined();
    shell.platform.clock.advance(1);
    await shell.resignActive();
    expect(shell.card()?.isVisible()).toBe(true);
  });

  it("is held back by a transition, but not from the meeting page's button", async () => {
    const shell = await meetingInBackground();
    shell.main.setFullScreen(true);
    await shell.resignActive();
    expect(shell.card()).toBeUndefined();
    // No time has passed since the transition, so the hold still applies, but an explicit request
    // from the meeting page overrides it.
    await shell.enable(shell.meeting);
    expect(shell.card()?.isVisible()).toBe(true);
  });

  it.each([
    [
      'the user closed the card',
      (s: Awaited<ReturnType<typeof meetingInBackground>>) => {
        // Written straight into the state because no card has been shown that could be closed.
        s.context.state.pip.userClosed = true;
      },
    ],
    [
      'the meeting is full screen',
      (s: Awaited<ReturnType<typeof meetingInBackground>>) => {
        s.meeting.setFullScreen(true);
        // Lets the hold after the transition run out, so that the full-screen state alone keeps
        // the card away.
        s.platform.clock.advance(2500);
      },
    ],
    [
      'the meeting window is gone',
      (s: Awaited<ReturnType<typeof meetingInBackground>>) => {
        s.meeting.destroy();
      },
    ],
  ])('does not come up while %s', async (_name, arrange) => {
    const shell = await meetingInBackground();
    arrange(shell);
    await shell.resignActive();
    expect(shell.card()).toBeUndefined();
  });

  it('says so when a full-screen meeting holds it back', async () => {
    const shell = await meetingInBackground();
    shell.meeting.setFullScreen(true);
    // Past the 2500 ms hold, the full-screen check is what stops the card, and that is the one
    // that writes this message.
    shell.platform.clock.advance(2500);
    await shell.resignActive();
    expect(shell.platform.log.has('[pip] suppressed — meeting is full-screen')).toBe(true);
  });
});

describe('the quit', () => {
  it('closes the card with the other windows', async () => {
    const shell = await startPip();
    await shell.enable(shell.openMeeting());
    shell.platform.app.quit();
    shell.platform.clock.advance(2000);
    // The card goes with the quit although nobody closed it, and the next check makes sure no
    // reference to it stays in the state.
    expect(shell.card()).toBeUndefined();
    expect(shell.context.state.pip.window).toBeNull();
    expect(shell.platform.app.ended).toBe(true);
  });
});
