import type {
  FileLogger,
  InvokeHandler,
  Ipc,
  IpcSender,
  MessageListener,
  Unsubscribe,
} from '../platform';

/**
 * The shell's end of the messaging on the desktop host. Pages reach it through the host's
 * binding, which names the sending window; the shell's own checks decide what that window
 * may do.
 */
export class HostIpc implements Ipc {
  private readonly handlers = new Map<string, InvokeHandler>();
  private readonly listeners = new Map<string, Set<MessageListener>>();

  constructor(private readonly log: FileLogger) {}

  handle(channel: string, handler: InvokeHandler): void {
    if (this.handlers.has(channel)) {
      throw new Error(`Attempted to register a second handler for '${channel}'`);
    }
    this.handlers.set(channel, handler);
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  on(channel: string, listener: MessageListener): Unsubscribe {
    let set = this.listeners.get(channel);
    if (set === undefined) {
      set = new Set();
      this.listeners.set(channel, set);
    }
    const entry = set;
    entry.add(listener);
    return () => {
      entry.delete(listener);
    };
  }

  /** A page's request: the handler's answer, or a rejection the page sees. */
  async invoke(sender: IpcSender, channel: string, args: readonly unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (handler === undefined) throw new Error(`No handler registered for '${channel}'`);
    return await handler(sender, ...args);
  }

  /** A page's one-way message: every listener hears it, whatever another one does. */
  send(sender: IpcSender, channel: string, args: readonly unknown[]): void {
    for (const listener of [...(this.listeners.get(channel) ?? [])]) {
      try {
        listener(sender, ...args);
      } catch (error) {
        this.log.error(`[desktop-host] A listener of '${channel}' failed:`, error);
      }
    }
  }
}
