import type { ShellContext } from '../context';
import type { PlatformWindow } from '../platform/platform';
import { quoted } from '../log-text';
import { postMeetCommand } from './meet-command-queue';
import { liveMeetWindow, meetWindowsFor, roomName, roomOfMeetWindow } from './meet-window-registry';

/** Sound output and microphone of the meeting windows; only the boolean true mutes. */
export function registerMeetAudio(context: ShellContext): void {
  const { ipc, state, platform } = context;
  const roomOf = (window: PlatformWindow): string =>
    quoted(roomOfMeetWindow(state, window) ?? 'unknown');

  /**
   * A meeting page acts on its own window whatever room it names; the main page names one
   * room, or none for all of them.
   */
  const windowsFor = (sender: PlatformWindow, room: unknown): PlatformWindow[] =>
    sender.kind === 'meet' ? [sender] : meetWindowsFor(state, room);

  ipc.on('muteMeetWindow', (sender, room, value) => {
    const muted = value === true;
    for (const window of windowsFor(sender, room)) {
      window.setAudioMuted(muted);
      platform.log.info(
        `[AudioFocus] Meeting window ${roomOf(window)} sound muted: ${String(muted)}`,
      );
    }
  });
  ipc.handle('isMeetWindowMuted', (sender, room) => {
    const named = roomName(room);
    const window =
      sender.kind === 'meet' ? sender : named === null ? null : liveMeetWindow(state, named);
    return window !== null && window.isAudioMuted();
  });
  ipc.on('muteMeetMicrophone', (_sender, room, value) => {
    const muted = value === true;
    for (const window of meetWindowsFor(state, room)) {
      postMeetCommand(window, { type: 'muteMicrophone', muted });
      platform.log.info(
        `[AudioFocus] Meeting window ${roomOf(window)} microphone muted: ${String(muted)}`,
      );
    }
  });
}
