import type { ShellContext } from './context';
import type { MessageBoxOptions } from './platform/platform';
import { isAlive } from './state';

/** A message box parented to the main window while that exists, else free-standing. */
export function showMessageBox(
  context: ShellContext,
  options: MessageBoxOptions,
): Promise<{ response: number }> {
  const mainWindow = context.state.mainWindow;
  return context.platform.dialogs.showMessageBox(isAlive(mainWindow) ? mainWindow : null, options);
}
