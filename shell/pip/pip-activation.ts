import type { ShellContext } from '../context';
import { isAlive } from '../state';
import type { PipCard } from './pip-card';

/**
 * The card comes up by itself when the user switches to another application during a
 * meeting, and goes when a window of the app is back in front. Only macOS reports these
 * changes; elsewhere only the meeting page's button shows the card.
 */
export function followAppActivation(context: ShellContext, card: PipCard): void {
  const { state, platform } = context;
  const { pip } = state;
  platform.app.on('did-resign-active', () => {
    const owner = pip.ownerWindow;
    if (platform.clock.now() < pip.suppressUntil || pip.userClosed || !isAlive(owner)) return;
    if (owner.isFullScreen()) {
      platform.log.info('[pip] suppressed — meeting is full-screen');
      return;
    }
    platform.log.info('[pip] app resigned active — showing PiP');
    card.show(owner);
  });
  platform.app.on('did-become-active', () => {
    const focused = platform.windows.focused();
    if (focused !== null && focused !== pip.window) card.hide();
  });
}
