import type { UpdateChannelSetAnswer } from '../channels/updater';
import type { ShellContext, ShellFeature } from '../context';
import { errorMessage } from './error-message';
import { checkAfterChannelChange, checkAtStart, checkOnRequest } from './update-checks';
import { getUpdateChannel, initializeAutoUpdater, setUpdateChannel } from './update-channel';
import { UpdateFlow } from './update-flow';

export const CHANNEL_NAME_ERROR = 'Channel must be a non-empty string';
export const FEED_ADDRESS_ERROR = 'The update feed cannot be changed at run time';

function changeChannel(context: ShellContext, channel: unknown): UpdateChannelSetAnswer {
  const { log } = context.platform;
  if (typeof channel !== 'string' || channel === '') {
    log.error('Error setting update channel:', CHANNEL_NAME_ERROR);
    return { success: false, error: CHANNEL_NAME_ERROR };
  }
  try {
    const applied = setUpdateChannel(context, channel);
    checkAfterChannelChange(context);
    return { success: true, channel: applied.channel };
  } catch (error) {
    log.error('Error setting update channel:', error);
    return { success: false, error: errorMessage(error, 'Failed to set update channel') };
  }
}

export function registerUpdaterHandlers(context: ShellContext): void {
  const { ipc, platform } = context;
  ipc.handle('checkForUpdates', () => checkOnRequest(context));
  ipc.handle('updateChannel:get', () => ({ channel: getUpdateChannel(context) }));
  ipc.handle('updateChannel:set', (_sender, channel) => changeChannel(context, channel));
  // The feed always comes from the channel's folder of the configured storage: an address
  // handed over at run time would let whoever sends it choose what gets installed.
  ipc.handle('updaterBaseUrl:set', () => {
    platform.log.warn('Refused to change the update feed address at run time');
    return { success: false, error: FEED_ADDRESS_ERROR };
  });
}

/** Update checks on the stored channel: at start, on request and after a channel change. */
export const updaterFeature: ShellFeature = {
  name: 'updater',
  beforeReady(context) {
    initializeAutoUpdater(context);
    new UpdateFlow(context).register();
  },
  registerHandlers: registerUpdaterHandlers,
  afterWindows: checkAtStart,
};
