import type { ShellContext } from './context';
import { postToWindow } from './ipc';
import { isAlive } from './state';

const TEL_PREFIX = 'tel:';

/** Delay from the ready step to the `tel:` argument of a fresh start. */
export const START_TEL_LINK_DELAY_MS = 1000;

/** The phone number of a `tel:` link: the link without its first "tel:". */
export function telLinkPhoneNumber(url: string): string {
  return url.replace(TEL_PREFIX, '');
}

/** The first command-line argument that is a `tel:` link. */
export function findTelArgument(argv: readonly string[]): string | undefined {
  return argv.find((argument) => argument.startsWith(TEL_PREFIX));
}

/**
 * Bring the main window forward and hand the number to the main page's link handler. A link
 * that arrives before the main window exists finds no page to take it and is dropped.
 */
export function handleTelProtocol(context: ShellContext, url: string): void {
  const phoneNumber = telLinkPhoneNumber(url);
  if (phoneNumber === '') return;
  const mainWindow = context.state.mainWindow;
  if (!isAlive(mainWindow)) {
    context.platform.log.warn('A tel: link arrived before the main window exists; dropped');
    return;
  }
  if (!mainWindow.isVisible()) mainWindow.show();
  mainWindow.focus();
  postToWindow(mainWindow, 'tel-link-received', { phoneNumber });
}
