import { getDesktopBridge, type ShellAnswer } from '../desktop-bridge';
import { describeError } from '../log-safety';

export interface UpdateChannelAnswer extends ShellAnswer {
  channel?: string;
}

function errorMessage(error: unknown): string {
  return (error instanceof Error ? error.message : '') || 'Unknown error occurred';
}

/**
 * Hands an update-channel change that arrived over the socket to the shell's updater. A
 * base URL is offered to the shell first; the shell refuses to move the update feed, and
 * the channel is switched all the same.
 */
export async function UpdateChannelService(
  channel: string,
  baseUrl?: string,
): Promise<UpdateChannelAnswer> {
  try {
    const bridge = getDesktopBridge();
    if (!bridge?.setUpdateChannel) {
      throw new Error('Desktop bridge not available');
    }
    if (baseUrl) {
      const answer = await bridge.setUpdaterBaseUrl?.(baseUrl);
      if (!answer?.success) {
        console.warn('[UpdateChannelService] Failed to set base URL:', answer?.error);
      }
    }
    const answer = await bridge.setUpdateChannel(channel);
    if (answer.success) {
      console.log(
        `[UpdateChannelService] Update channel changed to ${answer.channel ?? channel} via WebSocket`,
      );
    } else {
      console.error('[UpdateChannelService] Failed to set update channel:', answer.error);
    }
    return answer;
  } catch (error) {
    console.error(
      '[UpdateChannelService] Error handling WebSocket channel update:',
      describeError(error),
    );
    return { success: false, error: errorMessage(error) };
  }
}
