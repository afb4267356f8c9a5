import type { ShellContext } from '../context';
import { isPlainObject } from '../call-popups/relayed-message';
import type { PlatformWindow } from '../platform/platform';
import { postMeetCommand } from './meet-command-queue';
import { createMeetWindow, prepareMeetWindow } from './meet-window';
import { liveMeetWindow, liveMeetWindows, meetWindowsFor, roomName } from './meet-window-registry';

/** Open a room's window and show it once it is ready. */
function openMeetRoom(context: ShellContext, room: string): PlatformWindow {
  return createMeetWindow(context, room, () => {
    liveMeetWindow(context.state, room)?.show();
  });
}

/** A command goes to its room's window, which is opened for it when there is none. */
function sendToMeet(context: ShellContext, command: unknown): void {
  const { state, platform } = context;
  const room = isPlainObject(command)
    ? (roomName(command.roomName) ?? roomName(command.room))
    : null;
  if (!isPlainObject(command) || room === null) {
    platform.log.error('messageToMeet: roomName is required');
    return;
  }
  const live = liveMeetWindow(state, room);
  if (live !== null) {
    postMeetCommand(live, command);
    return;
  }
  // Posted at once: the window holds it, and any later command, until its page has loaded.
  postMeetCommand(openMeetRoom(context, room), command);
}

function showMeet(context: ShellContext, roomArgument: unknown): void {
  const { state } = context;
  const room = roomName(roomArgument);
  if (room === null) {
    for (const window of liveMeetWindows(state)) window.show();
    return;
  }
  const live = liveMeetWindow(state, room);
  if (live !== null) {
    live.show();
    live.focus();
    return;
  }
  // The new window waits for its join command.
  openMeetRoom(context, room);
}

function closeMeet(context: ShellContext, roomArgument: unknown): void {
  const { state } = context;
  const windows = meetWindowsFor(state, roomArgument);
  if (roomName(roomArgument) === null) state.meetWindows.clear();
  for (const window of windows) window.close();
}

/** The main page opens, shows, hides, closes and lists the meeting windows by room. */
export function registerMeetRoomChannels(context: ShellContext): void {
  const { ipc, state } = context;
  ipc.on('messageToMeet', (_sender, command) => {
    sendToMeet(context, command);
  });
  ipc.on('prepareMeetWindow', () => {
    prepareMeetWindow(context);
  });
  ipc.on('showMeetWindow', (_sender, room) => {
    showMeet(context, room);
  });
  ipc.on('hideMeetWindow', (_sender, room) => {
    for (const window of meetWindowsFor(state, room)) window.hide();
  });
  ipc.on('closeMeetWindow', (_sender, room) => {
    closeMeet(context, room);
  });
  ipc.handle('getActiveMeetingWindows', () => [...state.meetWindows.keys()]);
}
