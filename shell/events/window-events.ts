import type { ShellContext } from '../context';
import { postToWindow } from '../ipc';
import type { PlatformWindow } from '../platform/platform';

/**
 * Frame channels of the main window. A main window created again (from the dock) takes
 * them over: the handlers of the window before it are replaced, not registered twice.
 */
export function windowBrowserEvents(context: ShellContext, window: PlatformWindow): void {
  const { ipc, platform } = context;
  const replace = { replace: true };
  ipc.handle(
    'minimizeWindow',
    () => {
      window.minimize();
      return undefined;
    },
    replace,
  );
  ipc.handle(
    'maximizeWindow',
    () => {
      try {
        if (window.isMaximized()) window.unmaximize();
        else window.maximize();
        return window.isMaximized();
      } catch (error) {
        platform.log.error('Failed to toggle maximize:', error);
        return undefined;
      }
    },
    replace,
  );
  ipc.handle(
    'closeWindow',
    () => {
      window.close();
      return undefined;
    },
    replace,
  );
  ipc.handle(
    'isWindowBrowserMaximized',
    () => !window.isDestroyed() && window.isMaximized(),
    replace,
  );

  window.on('maximize', () => {
    postToWindow(window, 'window-maximized');
  });
  window.on('unmaximize', () => {
    postToWindow(window, 'window-unmaximized');
  });
}
