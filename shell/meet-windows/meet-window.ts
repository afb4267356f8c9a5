import { setupContextMenu } from '../context-menu';
import type { ShellContext } from '../context';
import { postToWindow } from '../ipc';
import { mainWindowOptions } from '../main-window';
import type { PlatformWindow, WindowOptions } from '../platform/platform';
import { isAlive } from '../state';
import { suppressPipDuringTransitions } from '../window-transitions';
import { openPageWindow } from '../windows';
import { queueCommandsUntilLoaded } from './meet-command-queue';
import { quoted } from '../log-text';

/** Each further meeting window opens this much lower and further right. */
export const MEET_WINDOW_OFFSET = 50;

export function meetWindowOptions(context: ShellContext, openWindows: number): WindowOptions {
  const os = context.platform.app.os;
  const offset = MEET_WINDOW_OFFSET * openWindows;
  return {
    kind: 'meet',
    width: 1024,
    height: 768,
    minWidth: 800,
    minHeight: 600,
    x: offset,
    y: offset,
    show: false,
    frame: false,
    ...(os === 'darwin' ? { titleBarStyle: 'hidden', trafficLightPosition: { x: 12, y: 12 } } : {}),
    icon: mainWindowOptions(context).icon,
    backgroundColor: '#1a1a1a',
    maximizable: true,
    fullscreenable: true,
    backgroundThrottling: false,
  };
}

/** The card follows the newest meeting window and goes when its meeting window goes. */
function hookPictureInPicture(context: ShellContext, window: PlatformWindow): void {
  const { state, services } = context;
  state.pip.ownerWindow = window;
  state.pip.userClosed = false;
  suppressPipDuringTransitions(context, window);
  window.on('closed', () => {
    if (state.pip.ownerWindow !== window) return;
    state.pip.ownerWindow = null;
    state.pip.latestPipState = null;
    services.hidePipWindow();
  });
}

/** A hidden meeting window loading its page, which holds its commands until it has loaded. */
function openMeetPage(context: ShellContext): PlatformWindow {
  const { state, platform } = context;
  const window = openPageWindow(
    context,
    meetWindowOptions(context, state.meetWindows.size),
    'meetWindow',
    (created) => {
      created.setMenuBarVisibility(false);
      if (platform.app.os === 'darwin') created.setFullScreenable(true);
      queueCommandsUntilLoaded(created);
    },
  );
  setupContextMenu(platform.menus, window);
  return window;
}

/** Spare windows whose page has loaded: they are ready to show. */
const readySpares = new WeakSet<PlatformWindow>();

/**
 * A join is under way: a hidden meeting window starts loading meanwhile, so that the room
 * the join brings is not kept waiting for a window and its page. One spare at most.
 */
export function prepareMeetWindow(context: ShellContext): void {
  const { state } = context;
  if (isAlive(state.spareMeetWindow)) return;
  const window = openMeetPage(context);
  state.spareMeetWindow = window;
  window.once('ready-to-show', () => {
    readySpares.add(window);
  });
  window.on('closed', () => {
    if (state.spareMeetWindow === window) state.spareMeetWindow = null;
  });
}

function takeSpare(context: ShellContext): PlatformWindow | null {
  const { state } = context;
  const spare = state.spareMeetWindow;
  state.spareMeetWindow = null;
  return isAlive(spare) ? spare : null;
}

/**
 * The meeting window of a room: the spare when one was prepared, else a new one; an existing
 * live one is brought forward instead. `onReady` runs once the window is ready to show.
 */
export function createMeetWindow(
  context: ShellContext,
  room: string,
  onReady: () => void,
): PlatformWindow {
  const { state, platform } = context;
  const existing = state.meetWindows.get(room);
  if (isAlive(existing)) {
    platform.log.info(`Meeting window for room ${quoted(room)} already exists, focusing it`);
    existing.show();
    existing.focus();
    onReady();
    return existing;
  }
  state.meetWindows.delete(room);

  const spare = takeSpare(context);
  const window = spare ?? openMeetPage(context);
  state.meetWindows.set(room, window);

  window.on('closed', () => {
    // The room may already hold a newer window when every window was closed at once.
    if (state.meetWindows.get(room) === window) state.meetWindows.delete(room);
    postToWindow(state.mainWindow, 'messageFromMeetWindow', { action: 'closed', roomName: room });
  });
  hookPictureInPicture(context, window);
  window.on('enter-full-screen', () => {
    postToWindow(window, 'meetWindow:fullscreenChanged', true);
  });
  window.on('leave-full-screen', () => {
    postToWindow(window, 'meetWindow:fullscreenChanged', false);
  });
  window.once('show', () => {
    if (!window.isDestroyed() && !window.isMaximized()) window.maximize();
  });
  if (spare !== null && readySpares.has(spare)) onReady();
  else window.once('ready-to-show', onReady);
  return window;
}
