import { callPopupsFeature } from '../shell/call-popups/call-popups-feature';
import { meetWindowsFeature } from '../shell/meet-windows/meet-windows-feature';
import type { PlatformWindow } from '../shell/platform/platform';
import { FakeWindow, flush } from './fake-platform';
import { startTestShell, type TestShell, type TestShellOptions } from './shell-harness';

export interface WindowFeaturesShell extends TestShell {
  incoming: () => FakeWindow;
  inCall: () => FakeWindow;
  /** The meeting window of a room. */
  meet: (room: string) => FakeWindow;
  /** The main page sends a one-way message. */
  fromMain: (channel: string, ...args: unknown[]) => void;
  /** Open a room's window from the main page and let its page load. */
  openRoom: (room: string) => Promise<FakeWindow>;
}

function present(window: PlatformWindow | null | undefined, what: string): FakeWindow {
  if (!(window instanceof FakeWindow)) throw new Error(`No ${what}`);
  return window;
}

/** The shell with its real call pop-ups and meeting windows, on the fake platform. */
export async function startWindowFeaturesShell(
  options: TestShellOptions = {},
): Promise<WindowFeaturesShell> {
  const shell = await startTestShell({
    ...options,
    features: [callPopupsFeature, meetWindowsFeature, ...(options.features ?? [])],
  });
  const { platform, context, main } = shell;
  const { state } = context;
  const fromMain = (channel: string, ...args: unknown[]): void => {
    platform.ipc.send(main, channel, ...args);
  };
  const meet = (room: string): FakeWindow =>
    present(state.meetWindows.get(room), `meeting window of ${room}`);
  return {
    ...shell,
    incoming: () => present(state.incomingCallWindow, 'incoming-call pop-up'),
    inCall: () => present(state.inCallWindow, 'in-call pop-up'),
    meet,
    fromMain,
    openRoom: async (room) => {
      fromMain('messageToMeet', { type: 'joinMeeting', roomName: room });
      await flush();
      return meet(room);
    },
  };
}
