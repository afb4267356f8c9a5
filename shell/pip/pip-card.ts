import type { ShellContext } from '../context';
import { postToWindow } from '../ipc';
import type { PlatformWindow } from '../platform/platform';
import { isAlive } from '../state';
import { createPipWindow, floatAboveAll } from './pip-card-window';
import { startPipKeepTop, stopPipKeepTop } from './pip-keep-top';

/** After a maximise or full-screen change the card stays away this long. */
export const PIP_TRANSITION_SUPPRESS_MS = 2500;

/** Run once the window's page has finished loading; at once when it is not loading. */
function whenLoaded(window: PlatformWindow, run: () => void): void {
  if (window.isLoading()) window.once('did-finish-load', run);
  else run();
}

/** Showing and hiding the card. It is destroyed at every hide; a later show makes a new one. */
export class PipCard {
  /** Cards whose show waits for their page, so that repeated shows wait only once. */
  private readonly waiting = new WeakSet<PlatformWindow>();

  constructor(private readonly context: ShellContext) {}

  show(owner?: PlatformWindow): void {
    const { pip } = this.context.state;
    if (owner !== undefined) pip.ownerWindow = owner;
    // No card floats over a full-screen meeting.
    if (isAlive(pip.ownerWindow) && pip.ownerWindow.isFullScreen()) return;
    const card = createPipWindow(this.context);
    if (this.waiting.has(card)) return;
    this.waiting.add(card);
    whenLoaded(card, () => {
      this.waiting.delete(card);
      this.reveal(card);
    });
  }

  hide(): void {
    const { state, platform } = this.context;
    stopPipKeepTop(this.context);
    postToWindow(state.pip.ownerWindow, 'pip:capture', false);
    const card = state.pip.window;
    if (isAlive(card)) {
      card.destroy();
      platform.log.info('[pip] destroyed');
    }
    state.pip.window = null;
  }

  suppressForTransition(): void {
    const { state, platform } = this.context;
    state.pip.suppressUntil = platform.clock.now() + PIP_TRANSITION_SUPPRESS_MS;
    this.hide();
  }

  notifyEnabled(enabled: boolean): void {
    postToWindow(this.context.state.pip.ownerWindow, 'pip:enabled-changed', enabled);
  }

  private reveal(card: PlatformWindow): void {
    const { state, platform } = this.context;
    if (card.isDestroyed()) return;
    if (state.pip.latestPipState !== null) {
      postToWindow(card, 'pip:state', state.pip.latestPipState);
    }
    floatAboveAll(card);
    card.showInactive();
    card.moveTop();
    startPipKeepTop(this.context);
    platform.log.info('[pip] shown', {
      visible: card.isVisible(),
      level: 'screen-saver',
      bounds: card.getBounds(),
    });
  }
}
