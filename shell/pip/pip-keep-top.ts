/*
 * Raises the visible card at a fixed interval, with the timer kept in state.pip so that starting
 * and stopping share it.
 */
import type { ShellContext } from '../context';
import { isAlive } from '../state';
import { floatAboveAll } from './pip-card-window';

/** Other windows that float (full-screen players, other panels) can cover the card. */
export const PIP_KEEP_TOP_MS = 1000;

export function startPipKeepTop(context: ShellContext): void {
  const { state, platform } = context;
  // A repeated start keeps the running timer; a second interval would overwrite the first handle
  // and could not be cleared.
  if (state.pip.keepTopTimer !== null) return;
  state.pip.keepTopTimer = platform.clock.setInterval(() => {
    // Read on each tick because the card may have been destroyed or replaced meanwhile.
    const card = state.pip.window;
    if (!isAlive(card) || !card.isVisible()) return;
    floatAboveAll(card);
    card.moveTop();
  }, PIP_KEEP_TOP_MS);
}

export function stopPipKeepTop(context: ShellContext): void {
  const { state, platform } = context;
  platform.clock.clearInterval(state.pip.keepTopTimer);
  state.pip.keepTopTimer = null;
}
