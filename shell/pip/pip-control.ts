import type { ShellContext } from '../context';
import type { PlatformWindow } from '../platform/platform';
import { isAlive } from '../state';
import type { PipCard } from './pip-card';

/** The meeting page's function that carries out a card button in the meeting. */
export const OWNER_CONTROL_FUNCTION = '__ucPipControl';

/** The only actions that reach the meeting page. */
const OWNER_ACTIONS: ReadonlySet<unknown> = new Set(['mic', 'camera', 'hangup']);

function bringBack(owner: PlatformWindow): void {
  if (owner.isMinimized()) owner.restore();
  owner.show();
  owner.focus();
}

/**
 * A button of the card. "return" and "close" are the shell's own; the device buttons are
 * handed to the owner page as a value, and only those named above, so that nothing the card
 * sends ever runs as code in the meeting.
 */
export function runPipControl(context: ShellContext, card: PipCard, action: unknown): void {
  const { state, platform } = context;
  const owner = state.pip.ownerWindow;
  if (action === 'return') {
    if (isAlive(owner)) bringBack(owner);
    card.hide();
    return;
  }
  if (action === 'close') {
    state.pip.userClosed = true;
    card.hide();
    card.notifyEnabled(false);
    return;
  }
  if (!OWNER_ACTIONS.has(action)) {
    platform.log.warn('[pip] Ignored an unknown card action');
    return;
  }
  if (!isAlive(owner)) return;
  owner.callPageFunction(OWNER_CONTROL_FUNCTION, [action as string]).catch((error: unknown) => {
    platform.log.warn('[pip] The meeting page did not take the card action:', error);
  });
}
