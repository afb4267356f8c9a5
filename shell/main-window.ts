/*
 * Creates the main window and ties the call pop-ups to its focus. createWindow opens the page,
 * stores the window in the shared state, then attaches the browser events, transition handling,
 * context menu and its own listeners. The pop-ups are read from that same state when an event or
 * timer fires, not when the listeners are set up, so a pop-up replaced in between is the one acted
 * on.
 */
import { setupContextMenu } from './context-menu';
import type { ShellContext } from './context';
import { windowBrowserEvents } from './events/window-events';
import { ZOOM_FACTOR } from './pages';
import type { PlatformWindow, TimerHandle, WindowOptions } from './platform/platform';
import { handleMainWindowClose } from './quit';
import { isAlive } from './state';
import { suppressPipDuringTransitions } from './window-transitions';
import { openPageWindow, shellAsset } from './windows';

/** How long the call pop-ups stay after the main window has regained focus. */
export const POPUP_HIDE_DELAY_MS = 500;

export function mainWindowOptions(context: ShellContext): WindowOptions {
  const os = context.platform.app.os;
  return {
    kind: 'main',
    width: 1400,
    height: 810,
    minWidth: 1024,
    minHeight: 576,
    show: true,
    frame: false,
    ...(os === 'darwin' ? { titleBarStyle: 'hidden', trafficLightPosition: { x: 12, y: 12 } } : {}),
    icon: shellAsset(context, os === 'win32' ? 'halvi_icon_circle.ico' : 'halvi_icon_circle.png'),
  };
}

export function isMainWindowFocused(context: ShellContext): boolean {
  const mainWindow = context.state.mainWindow;
  // The live check comes first, so without a live main window the answer is false and isFocused is
  // not called.
  return isAlive(mainWindow) && mainWindow.isFocused();
}

/**
 * The call pop-ups come forward, without taking focus, while the main window is in the
 * background, and leave shortly after it is back.
 */
function followFocusWithPopups(context: ShellContext, window: PlatformWindow): void {
  const { state, platform } = context;
  // Holds at most one pending hide per pop-up; an entry goes when its timer fires or is cancelled.
  const pendingHides = new Map<'incoming' | 'inCall', TimerHandle>();
  const cancelPendingHides = (): void => {
    for (const timer of pendingHides.values()) platform.clock.clearTimeout(timer);
    pendingHides.clear();
  };
  const hideLater = (which: 'incoming' | 'inCall'): void => {
    // Restarts the delay: focus events at 0 and 300 ms give one hide at 800 ms. Without this the
    // first timer would run on, no longer reachable by a cancel.
    platform.clock.clearTimeout(pendingHides.get(which));
    pendingHides.set(
      which,
      platform.clock.setTimeout(() => {
        pendingHides.delete(which);
        const popup = which === 'incoming' ? state.incomingCallWindow : state.inCallWindow;
        if (isAlive(popup)) popup.hide();
      }, POPUP_HIDE_DELAY_MS),
    );
  };

  window.on('blur', () => {
    // A hide still pending from a focus moments ago would leave the pop-up hidden now.
    cancelPendingHides();
    if (state.isOnCall) {
      if (isAlive(state.inCallWindow)) {
        state.inCallWindow.showInactive();
      } else {
        // There is no window to show yet, so showing waits for the callback, which checks again
        // because the window may be gone by then.
        context.services.createInCallWindow(() => {
          if (isAlive(state.inCallWindow)) state.inCallWindow.showInactive();
        });
      }
    }
    if (state.isIncomingCall && isAlive(state.incomingCallWindow)) {
      state.incomingCallWindow.showInactive();
    }
  });
  window.on('focus', () => {
    if (state.isOnCall) hideLater('inCall');
    if (state.isIncomingCall) hideLater('incoming');
  });
  // Timers must not outlive the window whose focus they follow.
  window.on('closed', cancelPendingHides);
}

/** The main window: created at start and again from the dock when it no longer exists. */
export function createWindow(context: ShellContext): PlatformWindow {
  const { state, platform } = context;
  const window = openPageWindow(context, mainWindowOptions(context), 'index', (created) => {
    created.setZoomFactor(ZOOM_FACTOR);
  });
  window.once('did-finish-load', () => {
    if (!window.isDestroyed()) window.setZoomFactor(ZOOM_FACTOR);
  });
  state.mainWindow = window;

  windowBrowserEvents(context, window);
  suppressPipDuringTransitions(context, window);
  setupContextMenu(platform.menus, window);

  window.on('close', (event) => {
    handleMainWindowClose(context, event);
  });
  window.on('closed', () => {
    // A late event from an old window must not clear a newer main window.
    if (state.mainWindow === window) state.mainWindow = null;
  });
  followFocusWithPopups(context, window);
  return window;
}

export function registerMainWindowFocusHandler(context: ShellContext): void {
  context.ipc.handle('mainWindow:isFocused', () => isMainWindowFocused(context));
}
