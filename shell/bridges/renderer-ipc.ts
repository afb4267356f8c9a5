/**
 * The page-side end of the messaging, as the bridge scripts see it. The Electron preload
 * implements it over `ipcRenderer`, the desktop host over its page binding. Listeners get
 * the payload alone: the transport's own event object never reaches the bridge.
 */
export type RendererListener = (payload: unknown) => void;

export interface RendererIpc {
  /** Request/response call; rejects when the handler throws or none is registered. */
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /** One-way message to the shell. */
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, listener: RendererListener): void;
  removeListener(channel: string, listener: RendererListener): void;
}
