import type { ShellContext } from '../context';
import { broadcastToWindows } from '../ipc';
import type { AlwaysOnTopLevel, PlatformWindow } from '../platform/platform';
import { isAlive } from '../state';

/** The call pop-ups float at "floating" on macOS; other systems know only "normal". */
export function callWindowLevel(os: NodeJS.Platform): AlwaysOnTopLevel {
  return os === 'darwin' ? 'floating' : 'normal';
}

/** Let a pop-up float, or not, as the shell's flag says. */
export function applyCallWindowAlwaysOnTop(context: ShellContext, window: PlatformWindow): void {
  window.setAlwaysOnTop(
    context.state.callWindowAlwaysOnTop,
    callWindowLevel(context.platform.app.os),
  );
}

/** The flag takes the value's truth; every window hears of it and both pop-ups follow. */
export function updateCallWindowAlwaysOnTop(context: ShellContext, value: unknown): boolean {
  const { state, platform } = context;
  state.callWindowAlwaysOnTop = Boolean(value);
  broadcastToWindows(
    platform.windows,
    'callWindowAlwaysOnTop:changed',
    state.callWindowAlwaysOnTop,
  );
  for (const popup of [state.incomingCallWindow, state.inCallWindow]) {
    if (isAlive(popup)) applyCallWindowAlwaysOnTop(context, popup);
  }
  return state.callWindowAlwaysOnTop;
}

export function registerAlwaysOnTopHandlers(context: ShellContext): void {
  const { ipc, state, platform } = context;
  ipc.handle('callWindowAlwaysOnTop:get', () => state.callWindowAlwaysOnTop);
  ipc.handle('callWindowAlwaysOnTop:set', (_sender, value) => {
    try {
      return updateCallWindowAlwaysOnTop(context, value);
    } catch (error) {
      platform.log.error('Failed to set call window always on top:', error);
      return state.callWindowAlwaysOnTop;
    }
  });
}
