import { contextBridge, ipcRenderer } from 'electron';
import type { WindowKind } from '../window-kind';
import { electronRendererIpc } from './electron-renderer-ipc';
import { buildSurface } from './surface';
import { SURFACES } from './surfaces';

/** Hand the page its window kind's surface as `desktopBridge`, and nothing else. */
export function exposeBridge(kind: WindowKind): void {
  contextBridge.exposeInMainWorld(
    'desktopBridge',
    buildSurface(SURFACES[kind], electronRendererIpc(ipcRenderer)),
  );
}
