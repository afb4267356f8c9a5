import type { ShellContext } from './context';
import { postToWindow } from './ipc';
import type { PreventableEvent } from './platform/platform';
import { isAlive } from './state';

/** The time the main page gets to stop its telephony before the other windows close. */
export const GRACEFUL_SHUTDOWN_MS = 2000;

export const QUIT_NOTICE = 'Quitting App';

const QUIT_QUESTION = {
  type: 'question',
  title: 'Confirm',
  message: 'Do you really want to quit?',
  detail: 'Confirming will close the application and disconnect calls.',
  buttons: ['Yes', 'No'],
  defaultId: 1,
  cancelId: 1,
} as const;

/**
 * Before-quit step: decide whether this quit is confirmed. During a call the user is
 * asked, and the shell waits for the answer; without a call the quit is confirmed at once.
 */
export function confirmQuit(context: ShellContext): void {
  const { state, platform } = context;
  if (state.isQuitting) return;
  if (!state.isOnCall) {
    state.isQuitting = true;
    return;
  }
  const parent = isAlive(state.mainWindow) ? state.mainWindow : null;
  const answer = platform.dialogs.showMessageBoxSync(parent, {
    ...QUIT_QUESTION,
    buttons: [...QUIT_QUESTION.buttons],
  });
  if (answer === 0) state.isQuitting = true;
}

/** Close every window besides the main one, then ask to quit again. */
function closeOtherWindowsAndQuit(context: ShellContext): void {
  const { state, platform } = context;
  for (const window of [state.incomingCallWindow, state.inCallWindow]) {
    if (isAlive(window)) window.close();
  }
  for (const window of [...state.meetWindows.values()]) {
    if (isAlive(window)) window.close();
  }
  state.meetWindows.clear();
  if (isAlive(state.spareMeetWindow)) state.spareMeetWindow.close();
  state.spareMeetWindow = null;
  if (isAlive(state.pip.window)) state.pip.window.close();
  platform.app.quit();
}

/**
 * The main window's close. Without a confirmed quit it only hides; a confirmed quit is held
 * once so that the main page can stop its telephony, then the app quits for real.
 */
export function handleMainWindowClose(context: ShellContext, event: PreventableEvent): void {
  const { state, platform } = context;
  const mainWindow = state.mainWindow;
  if (!state.isQuitting) {
    event.preventDefault();
    platform.log.info('Close event');
    if (isAlive(mainWindow)) {
      mainWindow.setFullScreen(false);
      mainWindow.hide();
    }
    return;
  }
  if (state.gracefulShutdownInitiated) return;
  event.preventDefault();
  state.gracefulShutdownInitiated = true;
  postToWindow(mainWindow, 'quitApp', QUIT_NOTICE);
  platform.clock.setTimeout(() => {
    closeOtherWindowsAndQuit(context);
  }, GRACEFUL_SHUTDOWN_MS);
}
