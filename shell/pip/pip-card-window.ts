import type { ShellContext } from '../context';
import type { PlatformWindow, Rectangle, WindowOptions } from '../platform/platform';
import { isAlive } from '../state';
import { openPageWindow } from '../windows';

export const PIP_WIDTH = 280;
export const PIP_HEIGHT = 300;
/** Gap between the card and the right and bottom edges of the work area. */
export const PIP_MARGIN = 24;

/** The card: a small panel that floats over everything, and never takes focus. */
export function pipWindowOptions(workArea: Rectangle): WindowOptions {
  return {
    kind: 'pip',
    width: PIP_WIDTH,
    height: PIP_HEIGHT,
    x: workArea.width - PIP_WIDTH - PIP_MARGIN,
    y: workArea.height - PIP_HEIGHT - PIP_MARGIN,
    show: false,
    frame: false,
    roundedCorners: true,
    hasShadow: true,
    backgroundColor: '#0d1117',
    resizable: false,
    minimizable: false,
    maximizable: false,
    fullscreenable: false,
    skipTaskbar: true,
    panel: true,
    focusable: false,
    alwaysOnTop: true,
    backgroundThrottling: false,
  };
}

/** Above every window, on every workspace and over full-screen applications. */
export function floatAboveAll(window: PlatformWindow): void {
  window.setAlwaysOnTop(true, 'screen-saver');
  window.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true });
}

/** The card window, created hidden when there is none. */
export function createPipWindow(context: ShellContext): PlatformWindow {
  const { state, platform } = context;
  if (isAlive(state.pip.window)) return state.pip.window;
  const options = pipWindowOptions(platform.screen.primaryDisplay().workArea);
  const window = openPageWindow(context, options, 'pipWindow', (created) => {
    // macOS lets a new window go full screen whatever it was created with.
    if (platform.app.os === 'darwin') created.setFullScreenable(false);
    floatAboveAll(created);
  });
  window.on('closed', () => {
    if (state.pip.window === window) state.pip.window = null;
  });
  state.pip.window = window;
  return window;
}
