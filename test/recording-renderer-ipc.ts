import type { RendererIpc, RendererListener } from '../shell/bridges/renderer-ipc';

export interface RecordedMessage {
  kind: 'invoke' | 'send';
  channel: string;
  args: unknown[];
}

/**
 * The page end of the messaging, recorded: what a surface sends, and the shell's side
 * played by tests (handlers that answer, messages pushed to the page's listeners).
 */
export class RecordingRendererIpc implements RendererIpc {
  readonly messages: RecordedMessage[] = [];
  readonly handlers = new Map<string, (...args: unknown[]) => unknown>();
  private readonly listeners = new Map<string, RendererListener[]>();

  invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    this.messages.push({ kind: 'invoke', channel, args });
    const handler = this.handlers.get(channel);
    if (handler === undefined) {
      return Promise.reject(new Error(`No handler registered for '${channel}'`));
    }
    try {
      return Promise.resolve(handler(...args));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  send(channel: string, ...args: unknown[]): void {
    this.messages.push({ kind: 'send', channel, args });
  }

  on(channel: string, listener: RendererListener): void {
    this.listeners.set(channel, [...(this.listeners.get(channel) ?? []), listener]);
  }

  removeListener(channel: string, listener: RendererListener): void {
    const remaining = [...(this.listeners.get(channel) ?? [])];
    const index = remaining.indexOf(listener);
    if (index >= 0) remaining.splice(index, 1);
    this.listeners.set(channel, remaining);
  }

  /** The shell posts a message to the page. */
  emit(channel: string, payload?: unknown): void {
    for (const listener of [...(this.listeners.get(channel) ?? [])]) listener(payload);
  }

  listenerCount(channel: string): number {
    return this.listeners.get(channel)?.length ?? 0;
  }

  /** The last message sent or invoked on a channel. */
  last(channel: string): RecordedMessage | undefined {
    return this.messages.filter((message) => message.channel === channel).at(-1);
  }
}
