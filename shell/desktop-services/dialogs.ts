import type { SaveDialogAnswer, SuccessAnswer } from '../channels/desktop-services';
import type { ShellContext } from '../context';
import { isAlive } from '../state';
import type { ChosenSavePaths } from './chosen-paths';
import { errorMessage } from './error-message';

/** Links the system's default handlers may open for a page; never files or programs. */
const OPENABLE_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:']);

/** The save dialog, modal to the main window, with the page's options as they came. */
export async function showSaveDialog(
  context: ShellContext,
  chosenPaths: ChosenSavePaths,
  options: unknown,
): Promise<SaveDialogAnswer> {
  const { platform, state } = context;
  try {
    if (typeof options !== 'object' || options === null) {
      throw new TypeError('Save dialog options must be an object');
    }
    const parent = isAlive(state.mainWindow) ? state.mainWindow : null;
    const result = await platform.dialogs.showSaveDialog(parent, options);
    if (!result.canceled && result.filePath !== undefined) chosenPaths.add(result.filePath);
    return result;
  } catch (error) {
    platform.log.error('Error showing save dialog:', error);
    return { canceled: true, error: errorMessage(error) };
  }
}

/** The link as parsed, so that what is opened is what was checked. */
function openableUrl(url: unknown): string {
  if (typeof url !== 'string') throw new TypeError('The link must be text');
  const parsed = new URL(url);
  if (!OPENABLE_SCHEMES.has(parsed.protocol)) {
    throw new Error(
      `Links of the scheme "${parsed.protocol}" are not opened; only http, https and mailto`,
    );
  }
  return parsed.href;
}

/** Hand a web or mail link to the system's default handler for it. */
export async function openExternal(context: ShellContext, url: unknown): Promise<SuccessAnswer> {
  try {
    await context.platform.shell.openExternal(openableUrl(url));
    return { success: true };
  } catch (error) {
    context.platform.log.error('Error opening external URL:', error);
    return { success: false, error: errorMessage(error) };
  }
}

export function registerDialogHandlers(context: ShellContext, chosenPaths: ChosenSavePaths): void {
  context.ipc.handle('openExternal', (_sender, url) => openExternal(context, url));
  context.ipc.handle('showSaveDialog', (_sender, options) =>
    showSaveDialog(context, chosenPaths, options),
  );
}
