import type { ShellContext } from '../context';
import { postToWindow } from '../ipc';
import { quoted } from '../log-text';
import { isMainWindowFocused } from '../main-window';
import type { PlainObject } from '../channels/define';
import type { PlatformWindow } from '../platform/platform';
import { isAlive } from '../state';
import { createIncomingCallWindow } from './call-popup-windows';
import { isPlainObject } from './relayed-message';

/** The relayed payload must be an object; anything else is logged and dropped. */
function relayable(
  context: ShellContext,
  channel: string,
  payload: unknown,
): payload is PlainObject {
  if (isPlainObject(payload)) return true;
  context.platform.log.warn(`${channel}: dropped a payload that is not an object`);
  return false;
}

/** Show the in-call pop-up without focus, creating it first when it is missing. */
export function showInCallWindow(context: ShellContext): void {
  const { state, services } = context;
  if (isAlive(state.inCallWindow)) {
    state.inCallWindow.showInactive();
    return;
  }
  services.createInCallWindow(() => {
    if (isAlive(state.inCallWindow)) state.inCallWindow.showInactive();
  });
}

/** The caller reaches the incoming-call pop-up, which comes forward unless the main window has focus. */
function relayToIncomingCall(context: ShellContext, caller: unknown): void {
  const { state } = context;
  if (!relayable(context, 'messageToIncomingCall', caller)) return;
  state.isIncomingCall = true;
  const deliver = (popup: PlatformWindow): void => {
    if (!isMainWindowFocused(context)) popup.showInactive();
    postToWindow(popup, 'message', caller);
  };
  if (isAlive(state.incomingCallWindow)) {
    deliver(state.incomingCallWindow);
    return;
  }
  createIncomingCallWindow(context, () => {
    if (isAlive(state.incomingCallWindow)) deliver(state.incomingCallWindow);
  });
}

function hideIfAlive(window: PlatformWindow | null): void {
  if (isAlive(window)) window.hide();
}

/** The main page's channels that drive the two pop-ups. */
export function registerPopupRelays(context: ShellContext): void {
  const { ipc, state, platform } = context;
  ipc.on('messageToIncomingCall', (_sender, caller) => {
    relayToIncomingCall(context, caller);
  });
  ipc.on('hideIncomingCallWindow', () => {
    state.isIncomingCall = false;
    hideIfAlive(state.incomingCallWindow);
  });
  // An in-call message before the pop-up exists is lost: the pop-up is not created for it.
  ipc.on('messageToInCall', (_sender, message) => {
    if (relayable(context, 'messageToInCall', message)) {
      postToWindow(state.inCallWindow, 'message', message);
    }
  });
  ipc.on('showInCallWindow', () => {
    showInCallWindow(context);
  });
  ipc.on('hideInCallWindow', () => {
    hideIfAlive(state.inCallWindow);
  });
  ipc.on('callState', (_sender, onCall) => {
    platform.log.info('Call state:', quoted(onCall));
    state.isOnCall = Boolean(onCall);
  });
}
