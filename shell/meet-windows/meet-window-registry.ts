import type { PlatformWindow } from '../platform/platform';
import { isAlive, type ShellState } from '../state';

/** How much of a room's name keys its window: meeting room names are short. */
export const ROOM_NAME_LIMIT = 256;

/**
 * A room named by a page: a non-empty text, cut at `ROOM_NAME_LIMIT` so that no page can key
 * a window (and every message about it) by megabytes; anything else names no room.
 */
export function roomName(value: unknown): string | null {
  return typeof value === 'string' && value.length > 0 ? value.slice(0, ROOM_NAME_LIMIT) : null;
}

/** The live meeting window of a room, if there is one. */
export function liveMeetWindow(state: ShellState, room: string): PlatformWindow | null {
  const window = state.meetWindows.get(room);
  return isAlive(window) ? window : null;
}

export function liveMeetWindows(state: ShellState): PlatformWindow[] {
  return [...state.meetWindows.values()].filter(isAlive);
}

/** The live window of the named room, or every live meeting window when no room is named. */
export function meetWindowsFor(state: ShellState, room: unknown): PlatformWindow[] {
  const named = roomName(room);
  if (named === null) return liveMeetWindows(state);
  const window = liveMeetWindow(state, named);
  return window === null ? [] : [window];
}

/** The room a meeting window was opened for, if it is one of the shell's. */
export function roomOfMeetWindow(state: ShellState, window: PlatformWindow): string | null {
  for (const [room, held] of state.meetWindows) {
    if (held === window) return room;
  }
  return null;
}
