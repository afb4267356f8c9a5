import type { CheckForUpdatesAnswer } from '../channels/updater';
import type { ShellContext } from '../context';
import { errorMessage } from './error-message';
import { noFeedReason } from './update-channel';

export const DEVELOPMENT_CHECK_ERROR = 'Update checks are disabled in development mode';

/**
 * The check at start, outside development. It throws on failure: start-up logs it as
 * "Failed to check for updates" and goes on.
 */
export async function checkAtStart(context: ShellContext): Promise<void> {
  const reason = noFeedReason(context);
  if (reason !== null) {
    context.platform.log.info(`No update check at start: ${reason}`);
    return;
  }
  await context.platform.updater.checkForUpdates();
}

/** A check the user asked for; its outcome reaches the page as check results. */
export async function checkOnRequest(context: ShellContext): Promise<CheckForUpdatesAnswer> {
  const { log, updater } = context.platform;
  if (context.isDevelopment) {
    log.info('Skipping update check in development mode');
    return { success: false, error: DEVELOPMENT_CHECK_ERROR };
  }
  const reason = noFeedReason(context);
  if (reason !== null) {
    log.info(`Skipping update check: ${reason}`);
    return { success: false, error: reason };
  }
  log.info('Manual update check triggered');
  try {
    await updater.checkForUpdates();
    return { success: true };
  } catch (error) {
    log.error('Error checking for updates:', error);
    return { success: false, error: errorMessage(error, 'Failed to check for updates') };
  }
}

/** After a channel change, outside development: a check that nobody waits for. */
export function checkAfterChannelChange(context: ShellContext): void {
  if (context.isDevelopment || noFeedReason(context) !== null) return;
  context.platform.updater.checkForUpdates().catch((error: unknown) => {
    context.platform.log.error('Error checking for updates after channel change:', error);
  });
}
