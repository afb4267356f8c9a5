/*
 * Follows meeting windows through their whole life: creation for a room, preparation as a spare
 * without a room, showing, hiding and closing, and their part in picture-in-picture. The tests
 * mostly send commands as the main page, then look at the fake windows, the messages they received
 * and the shared state. A room's window is found through the map in that state, while a spare sits
 * in a slot of its own until a join takes it over. Tests that need the loading phase switch
 * automatic loading off and finish it by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush, type FakeWindow } from '../../test/fake-platform';
import { startWindowFeaturesShell } from '../../test/window-features';
import { ROOM_NAME_LIMIT } from './meet-window-registry';

/**
 * Other messages travel to the main page on the same channel, so only those with the action closed
 * are kept for counting.
 */
function closedNotices(main: FakeWindow): unknown[] {
  return main
    .sentOn('messageFromMeetWindow')
    .filter((payload) => (payload as { action?: unknown }).action === 'closed');
}

describe('meeting window creation', () => {
  it.each([
    ['linux', undefined],
    ['darwin', { x: 12, y: 12 }],
  ] as const)('on %s is a hidden, frameless 1024 x 768 window at zoom 1', async (os, lights) => {
    const { main, openRoom } = await startWindowFeaturesShell({ os, appRoot: '/app' });
    const window = await openRoom('standup');
    // These are the options given at creation, so show is false here although opening a room ends
    // with the window visible.
    expect(window.options).toMatchObject({
      kind: 'meet',
      width: 1024,
      height: 768,
      minWidth: 800,
      minHeight: 600,
      show: false,
      frame: false,
      backgroundColor: '#1a1a1a',
      backgroundThrottling: false,
      icon: main.options.icon,
    });
    expect(window.options.trafficLightPosition).toEqual(lights);
    expect(window.menuBarVisible).toBe(false);
    expect(window.fullScreenable).toBe(true);
    // Zoom 1 is the default and is kept by not setting any factor, unlike the main window, which
    // sets its own.
    expect(window.callCount('setZoomFactor')).toBe(0);
    expect(window.location).toEqual({ file: '/app/dist/pages/meetWindow.html' });
  });

  it('places each window 50 further per open meeting window', async () => {
    const { fromMain, openRoom } = await startWindowFeaturesShell();
    const positions = [];
    for (const room of ['a', 'b', 'c']) {
      const { x, y } = (await openRoom(room)).options;
      positions.push([x, y]);
    }
    // The offset follows the number of windows open now, not the number ever opened: closing b
    // leaves two, so d is placed at 2 × 50 = 100, the same spot as c.
    fromMain('closeMeetWindow', 'b');
    const { x, y } = (await openRoom('d')).options;
    positions.push([x, y]);
    expect(positions).toEqual([
      [0, 0],
      [50, 50],
      [100, 100],
      [100, 100],
    ]);
  });

  it('is shown once ready and maximised at its first show only', async () => {
    const { platform, fromMain, meet } = await startWindowFeaturesShell();
    // Holds the load back so that the time before the first show can be observed.
    platform.windows.autoFinishLoads = false;
    fromMain('messageToMeet', { type: 'joinMeeting', roomName: 'standup' });
    const window = meet('standup');
    expect(window.isVisible()).toBe(false);
    window.finishLoad();
    expect(window.isVisible()).toBe(true);
    expect(window.isMaximized()).toBe(true);

    // Undoes the automatic maximising, then hides and shows the window again; a second maximising
    // would override the size the user chose.
    window.unmaximize();
    fromMain('hideMeetWindow', 'standup');
    fromMain('showMeetWindow', 'standup');
    expect(window.isVisible()).toBe(true);
    expect(window.isMaximized()).toBe(false);
  });

  it('two join commands for one room make one window that gets both', async () => {
    const { platform, fromMain, meet } = await startWindowFeaturesShell();
    const first = { type: 'joinMeeting', roomName: 'standup', token: 't1' };
    // Names its room in the other field. Both commands resolve to the key standup, so the second
    // finds the window the first one opened.
    const second = { type: 'meeting-update', room: 'standup', event: 'ended' };
    fromMain('messageToMeet', first);
    fromMain('messageToMeet', second);
    await flush();
    expect(platform.windows.ofKind('meet')).toHaveLength(1);
    expect(meet('standup').sentOn('message')).toEqual([first, second]);
  });

  it.each([
    ['no room at all', { type: 'joinMeeting' }],
    ['an empty room name', { type: 'joinMeeting', roomName: '' }],
    ['a room name that is no text', { type: 'joinMeeting', roomName: 7 }],
    ['a command that is no object', 'standup'],
  ])('messageToMeet with %s is logged and dropped', async (_name, command) => {
    const { platform, fromMain } = await startWindowFeaturesShell();
    fromMain('messageToMeet', command);
    await flush();
    // None of these commands yields a room, and the check comes before a window is opened, so
    // nothing may be left behind.
    expect(platform.windows.ofKind('meet')).toEqual([]);
    expect(platform.log.lines).toContainEqual({
      level: 'error',
      text: 'messageToMeet: roomName is required',
    });
  });

  it('takes the room from `room` when `roomName` is missing', async () => {
    const { platform, main, fromMain } = await startWindowFeaturesShell();
    // The room field is used whenever roomName gives no usable name, so this command opens retro
    // instead of being dropped.
    fromMain('messageToMeet', { type: 'joinMeeting', room: 'retro' });
    await expect(platform.ipc.invoke(main, 'getActiveMeetingWindows')).resolves.toEqual(['retro']);
  });

  it('keys a window by at most the first 256 characters of a 1 MB room name', async () => {
    const { platform, main, fromMain } = await startWindowFeaturesShell();
    // This is 1,048,576 characters, cut to 256 before it is used as a key. Sending it twice shows
    // that both commands are cut to the same key and share one window.
    const huge = 'r'.repeat(1024 * 1024);
    fromMain('messageToMeet', { type: 'joinMeeting', roomName: huge });
    fromMain('messageToMeet', { type: 'joinMeeting', roomName: huge });
    await expect(platform.ipc.invoke(main, 'getActiveMeetingWindows')).resolves.toEqual([
      huge.slice(0, ROOM_NAME_LIMIT),
    ]);
  });

  it('getActiveMeetingWindows answers the rooms in creation order', async () => {
    const { platform, main, openRoom } = await startWindowFeaturesShell();
    // Opened out of alphabetical order on purpose: the answer comes from the keys of a map, which
    // keep the order of insertion.
    for (const room of ['c', 'a', 'b']) await openRoom(room);
    await expect(platform.ipc.invoke(main, 'getActiveMeetingWindows')).resolves.toEqual([
      'c',
      'a',
      'b',
    ]);
  });

  it('tells the window when it enters and leaves full screen', async () => {
    const { openRoom } = await startWindowFeaturesShell();
    const window = await openRoom('standup');
    window.setFullScreen(true);
    window.setFullScreen(false);
    expect(window.sentOn('meetWindow:fullscreenChanged')).toEqual([true, false]);
  });

  it('has the edit context menu', async () => {
    const { platform, openRoom } = await startWindowFeaturesShell();
    const window = await openRoom('standup');
    window.requestContextMenu({
      x: 0,
      y: 0,
      selectionText: 'x',
      isEditable: true,
      editFlags: { canCut: true, canCopy: true, canPaste: true, canSelectAll: true },
    });
    expect(platform.menus.popups[0]?.window).toBe(window);
  });
});

describe('a meeting window prepared while a join is asked for', () => {
  const join = { type: 'joinMeeting', roomName: 'standup', token: 't1' };

  it('loads hidden for no room, then becomes the room’s window and gets its commands in order', async () => {
    const { platform, main, fromMain, meet, context } = await startWindowFeaturesShell({
      appRoot: '/app',
    });
    platform.windows.autoFinishLoads = false;
    fromMain('prepareMeetWindow');
    const [spare] = platform.windows.ofKind('meet');
    expect(spare?.isVisible()).toBe(false);
    expect(spare?.location).toEqual({ file: '/app/dist/pages/meetWindow.html' });
    // The spare belongs to no room yet, so it must not be listed as an active meeting.
    await expect(platform.ipc.invoke(main, 'getActiveMeetingWindows')).resolves.toEqual([]);

    const update = { type: 'meeting-update', room: 'standup', event: 'locked' };
    fromMain('messageToMeet', join);
    fromMain('messageToMeet', update);
    // The join takes over the very window that was prepared and empties the spare slot, so that no
    // second room can be given the same window.
    expect(meet('standup')).toBe(spare);
    expect(context.state.spareMeetWindow).toBeNull();
    // The spare was still loading when it was taken, so both commands wait in its queue and the
    // window stays hidden until the load ends.
    expect(spare?.sentOn('message')).toEqual([]);
    expect(spare?.isVisible()).toBe(false);

    spare?.finishLoad();
    await flush();
    expect(spare?.sentOn('message')).toEqual([join, update]);
    expect(spare?.isVisible()).toBe(true);
    expect(spare?.isMaximized()).toBe(true);
    expect(platform.windows.ofKind('meet')).toHaveLength(1);
  });

  it('already loaded, it is shown and told at once', async () => {
    const { platform, fromMain, meet } = await startWindowFeaturesShell();
    fromMain('prepareMeetWindow');
    // Here the page has finished loading before the join, so there is nothing left to wait for and
    // the command is posted directly.
    await flush();
    const [spare] = platform.windows.ofKind('meet');
    expect(spare?.isVisible()).toBe(false);
    fromMain('messageToMeet', join);
    expect(meet('standup')).toBe(spare);
    expect(spare?.isVisible()).toBe(true);
    expect(spare?.sentOn('message')).toEqual([join]);
  });

  it('is one at most, kept for the next join when asked for again before one', async () => {
    const { platform, fromMain } = await startWindowFeaturesShell();
    fromMain('prepareMeetWindow');
    // The second request finds a spare and makes no other. Once the join has used it the slot is
    // free again, so the third request brings the total to 1 + 1 = 2.
    fromMain('prepareMeetWindow');
    await flush();
    expect(platform.windows.ofKind('meet')).toHaveLength(1);
    fromMain('messageToMeet', join);
    fromMain('prepareMeetWindow');
    await flush();
    expect(platform.windows.ofKind('meet')).toHaveLength(2);
  });

  it('a join for a room whose window is open leaves the spare alone', async () => {
    const { platform, fromMain, openRoom, context } = await startWindowFeaturesShell();
    const open = await openRoom('standup');
    fromMain('prepareMeetWindow');
    await flush();
    // The room's live window is looked up before any window is opened, so the command goes there.
    // The two windows counted below are that one and the untouched spare.
    fromMain('messageToMeet', { type: 'meeting-update', room: 'standup', event: 'locked' });
    await flush();
    expect(platform.windows.ofKind('meet')).toHaveLength(2);
    expect(context.state.meetWindows.get('standup')).toBe(open);
    expect(context.state.spareMeetWindow?.isVisible()).toBe(false);
  });

  it('closed before it was used, it tells the main page nothing and the next join opens a new one', async () => {
    const { platform, main, fromMain, meet, context } = await startWindowFeaturesShell();
    fromMain('prepareMeetWindow');
    await flush();
    const spare = platform.windows.ofKind('meet')[0];
    // Without a room there is nothing the main page could be told about, but the slot must still
    // be emptied, or the next join would be given a closed window.
    spare?.close();
    expect(context.state.spareMeetWindow).toBeNull();
    expect(closedNotices(main)).toEqual([]);
    fromMain('messageToMeet', join);
    await flush();
    expect(meet('standup')).not.toBe(spare);
    expect(meet('standup').sentOn('message')).toEqual([join]);
  });
});

describe('showing, hiding and closing meeting windows', () => {
  it('showMeetWindow without a room shows every window; with a room it also focuses it', async () => {
    const { fromMain, openRoom } = await startWindowFeaturesShell();
    const a = await openRoom('a');
    const b = await openRoom('b');
    // No room is named, so this reaches both windows.
    fromMain('hideMeetWindow');
    expect([a.isVisible(), b.isVisible()]).toEqual([false, false]);
    fromMain('showMeetWindow');
    expect([a.isVisible(), b.isVisible()]).toEqual([true, true]);
    fromMain('showMeetWindow', 'a');
    expect(a.isFocused()).toBe(true);
  });

  it('showMeetWindow for a new room opens its window, which waits for its join command', async () => {
    const { fromMain, meet } = await startWindowFeaturesShell();
    // Opens the room without any command, so the window becomes visible with no message posted to
    // its page.
    fromMain('showMeetWindow', 'lobby');
    await flush();
    expect(meet('lobby').isVisible()).toBe(true);
    expect(meet('lobby').sentOn('message')).toEqual([]);
  });

  it('hide and close of a room without a window do nothing', async () => {
    const { fromMain, openRoom, main } = await startWindowFeaturesShell();
    const a = await openRoom('a');
    fromMain('hideMeetWindow', 'nowhere');
    fromMain('closeMeetWindow', 'nowhere');
    expect(a.isVisible()).toBe(true);
    expect(closedNotices(main)).toEqual([]);
  });

  it('closeMeetWindow without a room closes all, empties the map, one notice per window', async () => {
    const { context, main, fromMain, openRoom } = await startWindowFeaturesShell();
    const windows = [await openRoom('a'), await openRoom('b'), await openRoom('c')];
    // The map is cleared before the windows are asked to close, so the notices can't get their
    // room names from it; each window must still report its own room.
    fromMain('closeMeetWindow');
    expect(windows.every((window) => window.isDestroyed())).toBe(true);
    expect(context.state.meetWindows.size).toBe(0);
    expect(closedNotices(main)).toEqual([
      { action: 'closed', roomName: 'a' },
      { action: 'closed', roomName: 'b' },
      { action: 'closed', roomName: 'c' },
    ]);
  });

  it('a window closed by the user or by its page sends one notice each', async () => {
    const { platform, main, openRoom } = await startWindowFeaturesShell();
    const a = await openRoom('a');
    const b = await openRoom('b');
    a.close();
    // Closing from the page takes a different way in than closing the window directly, yet both
    // have to end in the same single notice.
    platform.ipc.send(b, 'meetWindow:close');
    expect(closedNotices(main)).toEqual([
      { action: 'closed', roomName: 'a' },
      { action: 'closed', roomName: 'b' },
    ]);
  });

  it('a room opened again while its old window is still closing keeps the new window', async () => {
    const { platform, main, context, fromMain, openRoom } = await startWindowFeaturesShell();
    const old = await openRoom('standup');
    // The platform closes windows later than it is asked to.
    vi.spyOn(old, 'close').mockImplementation(() => undefined);
    // Empties the map while the old window stays alive, so the next open finds no entry for
    // standup and creates a second window.
    fromMain('closeMeetWindow');
    const reopened = await openRoom('standup');
    // The late closing of the old window may remove the map entry only if it still points to that
    // window; here it points to the reopened one.
    old.destroy();
    expect(context.state.meetWindows.get('standup')).toBe(reopened);
    await expect(platform.ipc.invoke(main, 'getActiveMeetingWindows')).resolves.toEqual([
      'standup',
    ]);
    expect(closedNotices(main)).toEqual([{ action: 'closed', roomName: 'standup' }]);
  });

  it('the main page gets no notice once it has gone', async () => {
    const { main, openRoom } = await startWindowFeaturesShell();
    const a = await openRoom('a');
    // Closing a meeting window would normally notify the main page, so this must also work when
    // that window has been destroyed.
    main.destroy();
    expect(() => {
      a.close();
    }).not.toThrow();
  });
});

describe('picture-in-picture hooks', () => {
  it('a new meeting window becomes the owner and clears the user closing', async () => {
    const { context, openRoom } = await startWindowFeaturesShell();
    // Set beforehand so that false afterwards can only come from opening the window.
    context.state.pip.userClosed = true;
    const window = await openRoom('standup');
    expect(context.state.pip.ownerWindow).toBe(window);
    expect(context.state.pip.userClosed).toBe(false);
  });

  it('every transition holds the card back', async () => {
    const { context, openRoom } = await startWindowFeaturesShell();
    const suppress = vi.fn();
    context.services.suppressPipForTransition = suppress;
    const window = await openRoom('standup');
    // Opening a window also maximises it, so calls made up to this point are dropped before
    // counting.
    suppress.mockClear();
    window.unmaximize();
    window.maximize();
    window.setFullScreen(true);
    window.setFullScreen(false);
    expect(suppress).toHaveBeenCalledTimes(5);
  });

  it('the owner closing clears the owner and its state and hides the card; another does not', async () => {
    const { context, openRoom } = await startWindowFeaturesShell();
    const hide = vi.fn();
    context.services.hidePipWindow = hide;
    const first = await openRoom('a');
    // Opened last, so this window has taken the ownership over from the first.
    const owner = await openRoom('b');
    // Filled in so that null at the end shows it was cleared, not that it was never set.
    context.state.pip.latestPipState = {
      name: 'Bob',
      initials: 'B',
      micOn: true,
      cameraOn: false,
      screenSharing: false,
      presenterIsLocal: false,
      presenterName: '',
      speaking: false,
    };
    // This window no longer owns the card, so closing it must leave the card, its owner and its
    // state alone.
    first.close();
    expect(hide).not.toHaveBeenCalled();
    expect(context.state.pip.ownerWindow).toBe(owner);
    owner.close();
    expect(hide).toHaveBeenCalledTimes(1);
    expect(context.state.pip.ownerWindow).toBeNull();
    expect(context.state.pip.latestPipState).toBeNull();
  });
});
