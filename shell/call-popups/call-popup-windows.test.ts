/*
 * Checks how the two call pop-ups are built at start and how they return after being closed. The
 * shell keeps one state slot for each; closing a pop-up empties its slot, and the next event that
 * needs the pop-up creates a new window and fills the slot again. The load is held back in one
 * test to look at the time between creating a window and showing it.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../../test/fake-platform';
import { startWindowFeaturesShell } from '../../test/window-features';

describe('call pop-up windows', () => {
  it.each([
    ['linux', 'normal'],
    ['win32', 'normal'],
    ['darwin', 'floating'],
  ] as const)('on %s both are hidden panels floating at level %s', async (os, level) => {
    const { incoming, inCall } = await startWindowFeaturesShell({ os });
    for (const popup of [incoming(), inCall()]) {
      expect(popup.options).toMatchObject({
        kind: 'callPopup',
        width: 250,
        height: 280,
        show: false,
        titleBarStyle: 'hidden',
        resizable: false,
        maximizable: false,
        fullscreenable: false,
        panel: true,
        alwaysOnTop: true,
      });
      expect(popup.isVisible()).toBe(false);
      expect(popup.menuBarVisible).toBe(false);
      expect(popup.alwaysOnTop).toEqual({ flag: true, level });
      expect(popup.zoomFactor).toBe(0.8);
      // Once while the window is being set up and once more when its page has finished loading.
      expect(popup.callCount('setZoomFactor')).toBe(2);
    }
    expect(inCall().options.movable).toBe(true);
    // The option is added on macOS only; elsewhere the key is absent, which reads as undefined.
    expect(inCall().options.windowButtonsVisible).toBe(os === 'darwin' ? false : undefined);
  });

  it('places them by the width of the primary display and loads their own pages', async () => {
    const { incoming, inCall } = await startWindowFeaturesShell({
      appRoot: '/app',
      prepare: (platform) => {
        // The size must be set before the shell starts, because each pop-up computes its position
        // once, at creation. With a width of 2560 the incoming-call pop-up lands at 2560 - 420 =
        // 2140 and the in-call one at 2560 - 400 = 2160; the y values are fixed.
        platform.screen.display.size = { width: 2560, height: 1440 };
      },
    });
    expect(incoming().getBounds()).toMatchObject({ x: 2140, y: 40 });
    expect(inCall().getBounds()).toMatchObject({ x: 2160, y: 20 });
    expect(incoming().location).toEqual({ file: '/app/dist/pages/incomingCall.html' });
    expect(inCall().location).toEqual({ file: '/app/dist/pages/inCallWindow.html' });
  });

  it('keeps only the in-call pop-up on every workspace, with the macOS dock icon kept', async () => {
    const { incoming, inCall, platform } = await startWindowFeaturesShell({ os: 'darwin' });
    expect(inCall().visibleOnAllWorkspaces).toEqual({ visible: true, visibleOnFullScreen: true });
    expect(incoming().visibleOnAllWorkspaces.visible).toBe(false);
    // Exactly one hide and show pair, since only the in-call pop-up changes its workspace setting.
    // The order matters: the icon has to be back at the end.
    expect(platform.app.dock?.journal).toEqual(['hide', 'show']);
    expect(platform.app.dock?.visible).toBe(true);
  });

  it('has the edit context menu', async () => {
    const { incoming, inCall, platform } = await startWindowFeaturesShell();
    const request = {
      x: 0,
      y: 0,
      selectionText: 'Alice',
      isEditable: false,
      editFlags: { canCut: false, canCopy: true, canPaste: false, canSelectAll: false },
    };
    incoming().requestContextMenu(request);
    inCall().requestContextMenu(request);
    expect(platform.menus.popups.map((popup) => popup.window)).toEqual([incoming(), inCall()]);
  });

  it('a closed incoming-call pop-up is made again for the next caller, who waits for it', async () => {
    const { platform, context, incoming, inCall, fromMain } = await startWindowFeaturesShell();
    const firstInCall = inCall();
    incoming().close();
    expect(context.state.incomingCallWindow).toBeNull();

    // From here a new page stays unloaded until `finishLoad`, so the checks below can see what
    // happens while the caller waits.
    platform.windows.autoFinishLoads = false;
    fromMain('messageToIncomingCall', { callerName: 'Alice', phoneNumber: '0412345678' });
    const again = incoming();
    // The call counts as ringing at once, though its message and the showing of the window wait
    // for the page.
    expect(context.state.isIncomingCall).toBe(true);
    expect(again.sentOn('message')).toEqual([]);
    expect(again.isVisible()).toBe(false);

    again.finishLoad();
    expect(again.sentOn('message')).toEqual([{ callerName: 'Alice', phoneNumber: '0412345678' }]);
    expect(again.isVisible()).toBe(true);
    // Shown without taking the focus, so a call doesn't interrupt typing elsewhere.
    expect(again.isFocused()).toBe(false);
    // The in-call pop-up still lived, so no second one was made.
    expect(inCall()).toBe(firstInCall);
    expect(platform.windows.ofKind('callPopup')).toHaveLength(2);
  });

  it('a closed in-call pop-up comes back when the main window loses focus during a call', async () => {
    const { main, context, inCall, fromMain } = await startWindowFeaturesShell();
    inCall().close();
    fromMain('callState', true);
    // The window gains the focus first, so that the blur is a real change from focused to
    // unfocused during the call.
    main.focus();
    main.blurWindow();
    await flush();
    const again = inCall();
    expect(again.isVisible()).toBe(true);
    expect(again.isFocused()).toBe(false);
    // The slot holds the new window, so later messages from it are recognised as coming from the
    // in-call pop-up.
    expect(context.state.inCallWindow).toBe(again);
  });
});
