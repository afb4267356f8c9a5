import type { UpdateChannelName } from '../channels/updater';
import type { ShellContext } from '../context';
import { broadcastToWindows } from '../ipc';
import type { UpdateFeed } from '../platform/platform';
import { quoted } from '../log-text';

export const DEFAULT_UPDATE_CHANNEL: UpdateChannelName = 'stable';

export function isUpdateChannel(value: unknown): value is UpdateChannelName {
  return value === 'stable' || value === 'beta';
}

/**
 * Why no update checks run here: the platform reads no feed, or no storage bucket is
 * configured. Null when updates work.
 */
export function noFeedReason(context: ShellContext): string | null {
  const reason = context.platform.updater.noFeedReason;
  if (reason !== null) return reason;
  return context.config.updateBucket === '' ? 'No update feed is configured' : null;
}

/**
 * Each channel has a folder of its own, named after it, holding manifests that carry its
 * name: the folder has to change with the channel, the name alone only picks a manifest.
 */
export function updateFeedFor(context: ShellContext, channel: UpdateChannelName): UpdateFeed {
  return {
    bucket: context.config.updateBucket,
    region: context.config.updateRegion,
    path: `/${channel}`,
    channel,
  };
}

/** The stored channel; "stable" when none (or no valid one) is stored. */
export function getUpdateChannel(context: ShellContext): UpdateChannelName {
  const stored: unknown = context.settings.get('updateChannel');
  return isUpdateChannel(stored) ? stored : DEFAULT_UPDATE_CHANNEL;
}

/** Point the updater at the channel's feed; downgrades are allowed, never auto-downloads. */
export function applyChannel(context: ShellContext, channel: UpdateChannelName): void {
  const { updater } = context.platform;
  if (noFeedReason(context) === null) updater.setFeed(updateFeedFor(context, channel));
  updater.configure({ autoDownload: false, allowDowngrade: true });
}

/** At start: a stored channel that older builds allowed but this one does not is reset. */
export function initializeAutoUpdater(context: ShellContext): void {
  const { log } = context.platform;
  const stored: unknown = context.settings.get('updateChannel');
  let channel: UpdateChannelName;
  if (isUpdateChannel(stored)) {
    channel = stored;
  } else {
    log.warn(`Stored update channel ${quoted(stored)} is not valid; resetting to 'stable'`);
    channel = DEFAULT_UPDATE_CHANNEL;
    context.settings.set('updateChannel', channel);
  }
  applyChannel(context, channel);
  log.info(`Auto-updater initialized with channel: ${channel}`);
}

/**
 * Store and apply a channel and tell every window, also when it does not change. A name
 * other than "stable" or "beta" falls back to "stable".
 */
export function setUpdateChannel(
  context: ShellContext,
  requested: string,
): { channel: UpdateChannelName } {
  const { log } = context.platform;
  let channel: UpdateChannelName;
  if (isUpdateChannel(requested)) {
    channel = requested;
  } else {
    log.warn(`Invalid update channel: ${quoted(requested)}. Using default: stable`);
    channel = DEFAULT_UPDATE_CHANNEL;
  }
  const previous = getUpdateChannel(context);
  context.settings.set('updateChannel', channel);
  applyChannel(context, channel);
  log.info(`Update channel changed from ${previous} to ${channel}`);
  broadcastToWindows(context.platform.windows, 'update-channel-changed', { channel });
  return { channel };
}
