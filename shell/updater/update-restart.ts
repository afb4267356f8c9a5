import type { ShellContext } from '../context';
import type { TimerHandle } from '../platform/platform';
import { RESTARTING_TEXT, UPDATE_NOTIFICATION_TITLE } from './update-dialogs';

/** How often a restart that waits for the end of a call looks again. */
export const CALL_END_POLL_MS = 1000;

/**
 * Restarts into a downloaded update. The restart skips the quit question and the clean-up
 * that gives the phone time to hang up, so it never happens during a call: it waits until
 * the call has ended.
 */
export class UpdateRestart {
  private waiting: TimerHandle | null = null;

  constructor(private readonly context: ShellContext) {}

  get isWaitingForCallEnd(): boolean {
    return this.waiting !== null;
  }

  request(): void {
    const { state, platform } = this.context;
    if (this.waiting !== null) return;
    if (!state.isOnCall) {
      this.restart();
      return;
    }
    platform.log.info('Update downloaded during a call; it installs once the call has ended');
    this.waiting = platform.clock.setInterval(() => {
      if (state.isOnCall) return;
      platform.clock.clearInterval(this.waiting);
      this.waiting = null;
      // A quit the user confirmed meanwhile installs the update on its way out.
      if (!state.isQuitting) this.restart();
    }, CALL_END_POLL_MS);
  }

  private restart(): void {
    const { state, platform } = this.context;
    if (platform.notifications.isSupported()) {
      platform.notifications.show({ title: UPDATE_NOTIFICATION_TITLE, body: RESTARTING_TEXT });
    }
    // The quit asks nothing and the main window closes at once.
    state.isQuitting = true;
    state.gracefulShutdownInitiated = true;
    platform.clock.setTimeout(() => {
      platform.updater.quitAndInstall();
    }, 0);
  }
}
