import {
  acceptsSender,
  channelSpec,
  type ChannelArgs,
  type ChannelName,
  type ChannelPayload,
  type ChannelResult,
  type InvokeChannelName,
  type BroadcastChannelName,
  type ListenChannelName,
  type SendChannelName,
} from './channels';
import type {
  FileLogger,
  Ipc,
  IpcSender,
  PlatformWindow,
  Unsubscribe,
  Windows,
} from './platform/platform';

/**
 * Typed registration of the shell's channel handlers. Every handler is reached only by
 * pages of the window kinds its channel belongs to; anything else is refused before the
 * handler runs. Arguments come from a page and arrive untyped: handlers check them.
 */

/** A page's arguments, not yet checked. */
export type Untrusted<Args extends readonly unknown[]> = { [I in keyof Args]: unknown };

export type InvokeHandlerOf<N extends InvokeChannelName> = (
  sender: PlatformWindow,
  ...args: Untrusted<ChannelArgs<N>>
) => ChannelResult<N> | Promise<ChannelResult<N>>;

export type SendListenerOf<N extends SendChannelName> = (
  sender: PlatformWindow,
  ...args: Untrusted<ChannelArgs<N>>
) => void;

export interface ShellIpc {
  /** Answer an invoke channel; `replace` drops a handler registered earlier. */
  handle<N extends InvokeChannelName>(
    name: N,
    handler: InvokeHandlerOf<N>,
    options?: { replace?: boolean },
  ): void;
  removeHandler(name: InvokeChannelName): void;
  on<N extends SendChannelName>(name: N, listener: SendListenerOf<N>): Unsubscribe;
}

export class RefusedSenderError extends Error {
  constructor(channel: string) {
    super(`Channel "${channel}" refused a message from a window it does not belong to`);
    this.name = 'RefusedSenderError';
  }
}

function checkedSender(name: ChannelName, sender: IpcSender): PlatformWindow | null {
  const window = sender.window;
  if (window === null || window.isDestroyed() || !acceptsSender(name, window.kind)) return null;
  return window;
}

export function createShellIpc(ipc: Ipc, log: FileLogger): ShellIpc {
  return {
    handle(name, handler, options) {
      if (options?.replace === true) ipc.removeHandler(name);
      ipc.handle(name, (sender, ...args) => {
        const window = checkedSender(name, sender);
        if (window === null) {
          log.warn(`[ipc] Refused "${name}" from a window it does not belong to`);
          throw new RefusedSenderError(name);
        }
        return handler(window, ...(args as Untrusted<ChannelArgs<typeof name>>));
      });
    },
    removeHandler(name) {
      ipc.removeHandler(name);
    },
    on(name, listener) {
      return ipc.on(name, (sender, ...args) => {
        const window = checkedSender(name, sender);
        if (window === null) {
          log.warn(`[ipc] Dropped "${name}" from a window it does not belong to`);
          return;
        }
        listener(window, ...(args as Untrusted<ChannelArgs<typeof name>>));
      });
    },
  };
}

/** Post a one-way message to one window's page, if the window is still alive. */
export function postToWindow<N extends ListenChannelName>(
  window: PlatformWindow | null | undefined,
  name: N,
  ...payload: ChannelPayload<N> extends undefined ? [] : [payload: ChannelPayload<N>]
): boolean {
  if (window == null || window.isDestroyed()) return false;
  const spec = channelSpec(name);
  if ('targets' in spec && !spec.targets.includes(window.kind)) {
    throw new Error(`Channel "${name}" does not go to ${window.kind} windows`);
  }
  window.send(name, ...payload);
  return true;
}

/** Send a one-way message to every live window. */
export function broadcastToWindows<N extends BroadcastChannelName>(
  windows: Windows,
  name: N,
  payload: ChannelPayload<N>,
): void {
  for (const window of windows.all()) {
    if (!window.isDestroyed()) window.send(name, payload);
  }
}
