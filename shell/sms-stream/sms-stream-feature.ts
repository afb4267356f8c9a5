/*
 * Connects one SmsStream to the page's start, token and stop messages and to the platform's clock
 * and log. The window that sends the start becomes the receiver of the events, and its closing
 * stops the stream. The connector is a parameter, so a caller can observe or replace the
 * connections.
 */
import type { ShellContext, ShellFeature } from '../context';
import { postToWindow } from '../ipc';
import type { PlatformWindow } from '../platform/platform';
import { SmsStream, type StreamEventReceiver } from './sms-stream';
import { createSseConnector } from './sse-connection';

function mainWindowReceiver(window: PlatformWindow): StreamEventReceiver {
  return {
    isDestroyed: () => window.isDestroyed(),
    send: (channel, event) => {
      postToWindow(window, channel, event);
    },
  };
}

/** Wires the stream onto the main page's start, token and stop messages. */
export function registerSmsStreamHandlers(
  { platform, ipc }: Pick<ShellContext, 'platform' | 'ipc'>,
  openConnection = createSseConnector(),
): SmsStream {
  const stream = new SmsStream({
    openConnection,
    clock: platform.clock,
    log: (message, ...details) => {
      platform.log.info(message, ...details);
    },
  });
  // Limits each window to one closed listener however often its page starts the stream, and holds
  // no closed window in memory.
  const watched = new WeakSet<PlatformWindow>();
  ipc.on('sms-stream:start', (sender, config) => {
    stream.start(config, mainWindowReceiver(sender));
    if (watched.has(sender)) return;
    watched.add(sender);
    sender.once('closed', () => {
      // Does nothing while the current receiver still exists.
      stream.stopIfReceiverGone();
    });
  });
  ipc.on('sms-stream:update-token', (_sender, token) => {
    stream.updateToken(token);
  });
  ipc.on('sms-stream:stop', () => {
    stream.stop();
  });
  return stream;
}

export const smsStreamFeature: ShellFeature = {
  name: 'SMS stream',
  registerLateHandlers(context) {
    registerSmsStreamHandlers(context);
  },
};
