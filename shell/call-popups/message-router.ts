import type { MessageToMain } from '../channels/call-popups';
import type { ShellContext } from '../context';
import { postToWindow } from '../ipc';
import { roomOfMeetWindow } from '../meet-windows/meet-window-registry';
import type { PlatformWindow } from '../platform/platform';
import { quoted } from '../log-text';
import { isAlive } from '../state';
import { isPlainObject } from './relayed-message';

/** Which of the shell's windows sent a message, and the `from` that window must declare. */
type Origin =
  { from: 'incomingCallWindow' } | { from: 'inCallWindow' } | { from: 'meetWindow'; room: string };

function originOf(context: ShellContext, sender: PlatformWindow): Origin | null {
  const { state } = context;
  if (sender === state.incomingCallWindow) return { from: 'incomingCallWindow' };
  if (sender === state.inCallWindow) return { from: 'inCallWindow' };
  const room = roomOfMeetWindow(state, sender);
  return room === null ? null : { from: 'meetWindow', room };
}

function routeFromMeetWindow(
  context: ShellContext,
  sender: PlatformWindow,
  room: string,
  message: MessageToMain,
): void {
  const named = message.roomName;
  // A meeting window speaks for its own room only: the main page hears which room that is.
  postToWindow(context.state.mainWindow, 'messageFromMeetWindow', { ...message, roomName: room });
  if (message.action !== 'leave' || typeof named !== 'string' || !named) return;
  // A meeting window may end its own meeting, never another room's.
  if (named !== room) {
    context.platform.log.warn(
      `messageToMain: the meeting window of room ${quoted(room)} may not close room ${quoted(named)}`,
    );
    return;
  }
  if (isAlive(sender)) sender.close();
}

/**
 * Messages of the pop-ups and the meeting windows to the main page. The sender's window
 * decides the route; a message whose `from` does not name that window is dropped.
 */
export function routeMessageToMain(
  context: ShellContext,
  sender: PlatformWindow,
  message: unknown,
): void {
  const { state, platform } = context;
  const origin = originOf(context, sender);
  const from = isPlainObject(message) ? message.from : undefined;
  if (origin === null || !isPlainObject(message) || from !== origin.from) {
    platform.log.warn(
      `messageToMain: dropped a message with from ${quoted(from)}` +
        ` from ${origin === null ? 'an unknown window' : `the ${origin.from} window`}`,
    );
    return;
  }
  switch (origin.from) {
    case 'incomingCallWindow':
      postToWindow(state.mainWindow, 'messageFromIncomingCallWindow', message);
      state.isIncomingCall = false;
      if (isAlive(state.incomingCallWindow)) state.incomingCallWindow.hide();
      return;
    case 'inCallWindow':
      postToWindow(state.mainWindow, 'messageFromInCallWindow', message);
      if (message.action === 'hangup' && isAlive(state.inCallWindow)) state.inCallWindow.hide();
      return;
    case 'meetWindow':
      routeFromMeetWindow(context, sender, origin.room, message);
      return;
  }
}

export function registerMessageRouter(context: ShellContext): void {
  context.ipc.on('messageToMain', (sender, message) => {
    routeMessageToMain(context, sender, message);
  });
}
