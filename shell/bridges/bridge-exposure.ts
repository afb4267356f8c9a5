import { contextBridge, ipcRenderer } from 'electron';
import type { WindowKind } from '../window-kind';
import { electronRendererIpc } from './electron-renderer-ipc';
import { mayHaveBridge } from './bridge-origin';
import { buildSurface } from './surface';
import { SURFACES } from './surfaces';

/**
 * Hand the page its window kind's surface as `desktopBridge`, and nothing else; a page that
 * is not one of the app's own gets no bridge at all.
 */
export function exposeBridge(kind: WindowKind): void {
  // The bridge script runs in the page's own context, before the page's scripts.
  const page = (globalThis as { location?: { href: string } }).location;
  if (!mayHaveBridge(page?.href ?? '')) return;
  contextBridge.exposeInMainWorld(
    'desktopBridge',
    buildSurface(SURFACES[kind], electronRendererIpc(ipcRenderer)),
  );
}
