import type { IpcRenderer, IpcRendererEvent } from 'electron';
import type { RendererIpc, RendererListener } from './renderer-ipc';

type ElectronListener = (event: IpcRendererEvent, payload: unknown) => void;

/** The renderer end over Electron's `ipcRenderer`; its event objects stay here. */
export function electronRendererIpc(ipcRenderer: IpcRenderer): RendererIpc {
  const wrappers = new Map<string, Map<RendererListener, ElectronListener>>();
  return {
    invoke: (channel, ...args) => ipcRenderer.invoke(channel, ...args),
    send: (channel, ...args) => {
      ipcRenderer.send(channel, ...args);
    },
    on(channel, listener) {
      const wrapper: ElectronListener = (_event, payload) => {
        listener(payload);
      };
      let ofChannel = wrappers.get(channel);
      if (ofChannel === undefined) {
        ofChannel = new Map();
        wrappers.set(channel, ofChannel);
      }
      ofChannel.set(listener, wrapper);
      ipcRenderer.on(channel, wrapper);
    },
    removeListener(channel, listener) {
      const wrapper = wrappers.get(channel)?.get(listener);
      if (wrapper === undefined) return;
      wrappers.get(channel)?.delete(listener);
      ipcRenderer.removeListener(channel, wrapper);
    },
  };
}
