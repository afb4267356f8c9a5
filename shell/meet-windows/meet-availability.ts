import type { ShellContext } from '../context';
import { postToWindow } from '../ipc';
import { quoted } from '../log-text';
import { postMeetCommand } from './meet-command-queue';
import { liveMeetWindows } from './meet-window-registry';

/** The main page learns when the user is in a meeting; meeting windows when on a call. */
export function registerMeetAvailability(context: ShellContext): void {
  const { ipc, state, platform } = context;
  ipc.on('meetingState', (sender, value) => {
    platform.log.info(`Meeting state: ${quoted(value)}`);
    const inMeeting = Boolean(value);
    postToWindow(state.mainWindow, 'availability:meeting', inMeeting);
    // Only a meeting page listens for commands; the main page may report the state too.
    if (!inMeeting || !state.isOnCall || sender.kind !== 'meet') return;
    try {
      postMeetCommand(sender, { type: 'availability', onCall: true });
    } catch {
      // The page has gone away in the meantime.
    }
  });
  ipc.on('meetAvailability', (_sender, onCall) => {
    for (const window of liveMeetWindows(state)) {
      postMeetCommand(window, { type: 'availability', onCall: Boolean(onCall) });
    }
  });
}
