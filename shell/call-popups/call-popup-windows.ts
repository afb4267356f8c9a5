import { setupContextMenu } from '../context-menu';
import type { ShellContext } from '../context';
import { ZOOM_FACTOR } from '../pages';
import type { PlatformWindow, WindowOptions } from '../platform/platform';
import { isAlive } from '../state';
import type { WindowPage } from '../window-pages';
import { openPageWindow } from '../windows';
import { applyCallWindowAlwaysOnTop } from './always-on-top';

type PopupName = 'incomingCallWindow' | 'inCallWindow';

/** Both pop-ups are small, fixed-size panels near the top right of the primary display. */
function popupOptions(context: ShellContext, x: number, y: number): WindowOptions {
  return {
    kind: 'callPopup',
    width: 250,
    height: 280,
    x,
    y,
    show: false,
    titleBarStyle: 'hidden',
    autoHideMenuBar: true,
    resizable: false,
    maximizable: false,
    fullscreenable: false,
    panel: true,
    alwaysOnTop: context.state.callWindowAlwaysOnTop,
  };
}

function openCallPopup(
  context: ShellContext,
  name: PopupName,
  page: WindowPage,
  options: WindowOptions,
  onReady: () => void,
): PlatformWindow {
  const { state, platform } = context;
  const window = openPageWindow(context, options, page, (created) => {
    created.setZoomFactor(ZOOM_FACTOR);
  });
  window.once('did-finish-load', () => {
    if (!window.isDestroyed()) window.setZoomFactor(ZOOM_FACTOR);
  });
  window.setMenuBarVisibility(false);
  applyCallWindowAlwaysOnTop(context, window);
  setupContextMenu(platform.menus, window);
  state[name] = window;
  window.on('closed', () => {
    if (state[name] === window) state[name] = null;
  });
  window.once('ready-to-show', onReady);
  return window;
}

/** The in-call pop-up; it stays within reach on every workspace, over full-screen apps too. */
export function createInCallWindow(context: ShellContext, onReady: () => void): PlatformWindow {
  const { platform } = context;
  const displayWidth = platform.screen.primaryDisplay().size.width;
  const options: WindowOptions = {
    ...popupOptions(context, displayWidth - 400, 20),
    movable: true,
    ...(platform.app.os === 'darwin' ? { windowButtonsVisible: false } : {}),
  };
  const window = openCallPopup(context, 'inCallWindow', 'inCallWindow', options, onReady);
  // On macOS this setting turns the app into an accessory; hiding the dock icon around it
  // and showing it again keeps the icon.
  const dock = platform.app.dock;
  dock?.hide();
  window.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true });
  dock?.show();
  return window;
}

/** The incoming-call pop-up; the in-call pop-up is created with it when missing. */
export function createIncomingCallWindow(
  context: ShellContext,
  onReady: () => void,
): PlatformWindow {
  const displayWidth = context.platform.screen.primaryDisplay().size.width;
  const window = openCallPopup(
    context,
    'incomingCallWindow',
    'incomingCall',
    popupOptions(context, displayWidth - 420, 40),
    onReady,
  );
  if (!isAlive(context.state.inCallWindow)) {
    createInCallWindow(context, () => undefined);
  }
  return window;
}
