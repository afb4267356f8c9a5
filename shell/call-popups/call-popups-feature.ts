/*
 * Splits the setup of the call pop-ups over the shell's hooks: the always-on-top handlers, then
 * the windows, then the message router and relays that work with them.
 */
import type { ShellFeature } from '../context';
import { registerAlwaysOnTopHandlers } from './always-on-top';
import { createInCallWindow, createIncomingCallWindow } from './call-popup-windows';
import { registerMessageRouter } from './message-router';
import { registerPopupRelays } from './popup-relays';

/** The incoming-call and in-call pop-ups, created hidden at start, and their relays. */
export const callPopupsFeature: ShellFeature = {
  name: 'call pop-ups',
  registerEarlyHandlers: registerAlwaysOnTopHandlers,
  createWindows(context) {
    context.services.createInCallWindow = (onReady) => createInCallWindow(context, onReady);
    // This one call also creates the in-call pop-up when none is alive.
    createIncomingCallWindow(context, () => undefined);
  },
  registerLateHandlers(context) {
    registerMessageRouter(context);
    registerPopupRelays(context);
  },
};
