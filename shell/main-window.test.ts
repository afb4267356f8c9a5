/*
 * Starts a whole test shell and watches its main window from outside: the options it is created
 * with, its frame channels, where it may navigate, and how it works with the call pop-ups.
 * Windows, clock and app events are fakes, so a test triggers focus, blur, loading and the passing
 * of time itself. The pop-up tests rest on two things together: the call flags in the shared state
 * and the order of blur and focus on the main window.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush, type FakeWindow } from '../test/fake-platform';
import { fakeCallPopups, startTestShell } from '../test/shell-harness';

describe('main window', () => {
  it.each([
    ['linux', 'halvi_icon_circle.png', undefined],
    ['win32', 'halvi_icon_circle.ico', undefined],
    ['darwin', 'halvi_icon_circle.png', { x: 12, y: 12 }],
  ] as const)(
    'on %s is frameless, 1400 x 810 at least 1024 x 576, icon %s',
    async (os, icon, lights) => {
      const { main } = await startTestShell({ os });
      expect(main.options).toMatchObject({
        kind: 'main',
        width: 1400,
        height: 810,
        minWidth: 1024,
        minHeight: 576,
        frame: false,
        show: true,
      });
      // Only the end of the path is compared, since what comes before it depends on the app root.
      expect(main.options.icon?.endsWith(`resources/assets/${icon}`)).toBe(true);
      expect(main.options.trafficLightPosition).toEqual(lights);
      expect(main.options.x).toBeUndefined();
    },
  );

  it('zooms to 0.8 at creation and again once its page has loaded', async () => {
    const { main } = await startTestShell();
    expect(main.zoomFactor).toBe(0.8);
    // The factor alone would be 0.8 after the first call already; the count proves that it is set
    // again after the load.
    expect(main.callCount('setZoomFactor')).toBe(2);
  });

  // The answer is read back from the window after the toggle, so it is the new state. The two
  // posts come from the window's own maximize and unmaximize events, not from the channel handler.
  it('maximizeWindow toggles and answers the state right after', async () => {
    const { platform, main } = await startTestShell();
    await expect(platform.ipc.invoke(main, 'maximizeWindow')).resolves.toBe(true);
    await expect(platform.ipc.invoke(main, 'isWindowBrowserMaximized')).resolves.toBe(true);
    await expect(platform.ipc.invoke(main, 'maximizeWindow')).resolves.toBe(false);
    expect(main.sent.filter((m) => m.channel.startsWith('window-'))).toEqual([
      { channel: 'window-maximized', payload: undefined },
      { channel: 'window-unmaximized', payload: undefined },
    ]);
  });

  it('maximizeWindow answers nothing when the platform call fails', async () => {
    const { platform, main } = await startTestShell();
    vi.spyOn(main, 'maximize').mockImplementation(() => {
      throw new Error('no window manager');
    });
    // The handler catches the error and logs it, so the page's invoke resolves to undefined, which
    // is distinct from both true and false.
    await expect(platform.ipc.invoke(main, 'maximizeWindow')).resolves.toBeUndefined();
    expect(platform.log.has('no window manager')).toBe(true);
  });

  it('minimizeWindow minimises', async () => {
    const { platform, main } = await startTestShell();
    await platform.ipc.invoke(main, 'minimizeWindow');
    expect(main.isMinimized()).toBe(true);
  });

  it('every transition holds the picture-in-picture card back', async () => {
    const { main, context } = await startTestShell();
    const suppress = vi.fn();
    // Put in place after start-up, so the stub is reached only if the service is looked up at each
    // transition and not captured when the window is created.
    context.services.suppressPipForTransition = suppress;
    main.maximize();
    main.unmaximize();
    main.setFullScreen(true);
    main.setFullScreen(false);
    // Four window calls give five suppressions, so this count is not one for each call.
    expect(suppress).toHaveBeenCalledTimes(5);
  });

  it('created again from the dock, it takes over the frame channels', async () => {
    const { platform, main, context } = await startTestShell({ os: 'darwin' });
    main.destroy();
    expect(() => {
      // With the first window gone, `activate` creates another and registers the frame channels
      // again. Without `replace` that second registration would throw.
      platform.app.events.emit('activate', undefined);
    }).not.toThrow();
    const second = context.state.mainWindow as FakeWindow;
    expect(second).not.toBe(main);
    // Each frame handler is bound to the window it was registered for. Had the old ones stayed,
    // this call would act on the destroyed window.
    await expect(platform.ipc.invoke(second, 'maximizeWindow')).resolves.toBe(true);
    expect(second.isMaximized()).toBe(true);
  });

  it('mainWindow:isFocused answers whether the main window has focus', async () => {
    const { platform, main } = await startTestShell();
    main.focus();
    await expect(platform.ipc.invoke(main, 'mainWindow:isFocused')).resolves.toBe(true);
    main.blurWindow();
    await expect(platform.ipc.invoke(main, 'mainWindow:isFocused')).resolves.toBe(false);
  });

  it.each([
    ['an outside site', 'https://example.test/phish', true],
    ['a file outside the pages', 'file:///etc/passwd', true],
    ['another shipped page', 'file:///app/dist/pages/index.html#/chat', false],
  ])('refuses navigation to %s: %s', async (_name, url, refused) => {
    const { main } = await startTestShell({ appRoot: '/app' });
    // `navigate` answers true when the navigation was refused. The `file:` scheme alone is not
    // enough to pass: the file must lie among the shipped pages, and a route after "#" does no
    // harm.
    expect(main.navigate(url)).toBe(refused);
  });

  it('in development allows the dev server only', async () => {
    const { main } = await startTestShell({ isPackaged: false });
    // Host and scheme are the same in both addresses, so the port is what decides.
    expect(main.navigate('http://127.0.0.1:8001/?reload')).toBe(false);
    expect(main.navigate('http://127.0.0.1:9999/')).toBe(true);
  });

  it('has the edit context menu', async () => {
    const { platform, main } = await startTestShell();
    const flags = { canCut: true, canCopy: true, canPaste: true, canSelectAll: true };
    main.requestContextMenu({
      x: 1,
      y: 2,
      selectionText: 'hi',
      isEditable: true,
      editFlags: flags,
    });
    expect(platform.menus.popups[0]?.window).toBe(main);
    expect(platform.menus.popups[0]?.items).toHaveLength(5);
  });
});

describe('call pop-ups follow the main window focus', () => {
  // The main window is focused at the end so that each test's blur is a real change of focus. Both
  // pop-ups exist from the start; a test that needs one missing destroys it.
  async function shell() {
    const started = await startTestShell({ features: [fakeCallPopups()] });
    const { state } = started.context;
    const incoming = state.incomingCallWindow as FakeWindow;
    const inCall = state.inCallWindow as FakeWindow;
    started.main.focus();
    return { ...started, state, incoming, inCall };
  }

  it.each([
    ['a call', 'isOnCall', 'inCall'],
    ['a ringing call', 'isIncomingCall', 'incoming'],
  ] as const)(
    'during %s, blur shows the pop-up without focus; focus hides it 500 ms later',
    async (_n, flag, which) => {
      const s = await shell();
      s.state[flag] = true;
      const popup = s[which];
      s.main.blurWindow();
      expect(popup.isVisible()).toBe(true);
      // The pop-up has to appear without taking the focus from whatever the user has just switched
      // to, hence `showInactive`.
      expect(popup.isFocused()).toBe(false);
      expect(popup.callCount('showInactive')).toBe(1);

      s.main.focus();
      // One step short of the delay and then onto it: at 499 ms the pop-up must still be there, at
      // 500 ms it must be gone.
      s.platform.clock.advance(499);
      expect(popup.isVisible()).toBe(true);
      s.platform.clock.advance(1);
      expect(popup.isVisible()).toBe(false);
    },
  );

  it('without call flags a blur shows no pop-up', async () => {
    const s = await shell();
    s.main.blurWindow();
    expect(s.incoming.isVisible() || s.inCall.isVisible()).toBe(false);
  });

  it('the hide timer hides its pop-up whatever the flags are when it fires', async () => {
    const s = await shell();
    s.state.isOnCall = true;
    s.main.blurWindow();
    s.main.focus();
    // The call ends while the timer is running. If the timer looked at the flag again before
    // hiding, the pop-up would stay on screen with no call left.
    s.state.isOnCall = false;
    s.platform.clock.advance(500);
    expect(s.inCall.isVisible()).toBe(false);
  });

  it('a blur, focus and blur within 500 ms leaves the pop-up shown', async () => {
    const s = await shell();
    s.state.isOnCall = true;
    s.state.isIncomingCall = true;
    s.main.blurWindow();
    s.main.focus();
    s.platform.clock.advance(200);
    // The focus at 0 ms started the hide timers and this blur comes at 200 ms. The clock then runs
    // on to 1200 ms, well past 500, so the pop-ups survive only if the blur cancelled those
    // timers.
    s.main.blurWindow();
    s.platform.clock.advance(1000);
    expect(s.inCall.isVisible()).toBe(true);
    expect(s.incoming.isVisible()).toBe(true);
  });

  it('during a call with no in-call pop-up, blur creates one and shows it once ready', async () => {
    const s = await shell();
    s.inCall.destroy();
    s.state.isOnCall = true;
    // Holding the load back lets the test see the new pop-up between its creation and being ready,
    // when it must still be hidden.
    s.platform.windows.autoFinishLoads = false;
    s.main.blurWindow();
    const created = s.state.inCallWindow as FakeWindow;
    expect(created).not.toBe(s.inCall);
    expect(created.isVisible()).toBe(false);
    // Showing waits for the load, and even then the pop-up must not take the focus.
    created.finishLoad();
    expect(created.isVisible()).toBe(true);
    expect(created.isFocused()).toBe(false);
    await flush();
  });
});
