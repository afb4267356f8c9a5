/*
 * Lets a page without a native frame drive its own window: commands change the sender's state, and
 * two queries return it.
 */
import type { ShellContext } from '../context';

/** Frame controls of the meeting pages; each acts on the window of the page that asks. */
export function registerMeetWindowControls(context: ShellContext): void {
  const { ipc } = context;
  ipc.on('meetWindow:minimize', (sender) => {
    sender.minimize();
  });
  // Toggles from the window's current state, so the page need not track it.
  ipc.on('meetWindow:maximize', (sender) => {
    if (sender.isMaximized()) sender.unmaximize();
    else sender.maximize();
  });
  ipc.on('meetWindow:close', (sender) => {
    sender.close();
  });
  ipc.on('meetWindow:toggleFullscreen', (sender) => {
    sender.setFullScreen(!sender.isFullScreen());
  });
  ipc.handle('meetWindow:isFullscreen', (sender) => sender.isFullScreen());
  ipc.handle('meetWindow:isMaximized', (sender) => sender.isMaximized());
  ipc.on('meetWindow:focus', (sender) => {
    // Restoring comes first, since a minimised window has to be brought back before it can take
    // focus.
    if (sender.isMinimized()) sender.restore();
    sender.show();
    sender.focus();
  });
}
