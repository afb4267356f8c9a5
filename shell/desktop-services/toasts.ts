import type { ToastMessage } from '../channels/desktop-services';
import type { ShellContext } from '../context';
import { postToWindow } from '../ipc';

/** Show a toast in the main window; a toast that cannot be sent is only logged. */
export function sendToast(context: ShellContext, toast: ToastMessage): void {
  try {
    if (!postToWindow(context.state.mainWindow, 'show-toast', toast)) {
      context.platform.log.warn(`[toast] No main window for the toast "${toast.title}"`);
    }
  } catch (error) {
    context.platform.log.error(`[toast] Could not send the toast "${toast.title}":`, error);
  }
}
