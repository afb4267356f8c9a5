import type { ShellContext, ShellFeature } from '../context';
import { RefusedSenderError } from '../ipc';
import type { PlatformWindow } from '../platform/platform';
import { DatabaseKeyStore } from './database-key-store';

/**
 * Hands the database key to the main window's page; at logout forgets it and deletes the
 * page's stored data, files and all. The channel
 * table already admits main-window pages only; the handlers also insist on the one main
 * window the shell made, so no other page of that kind ever sees the key.
 */
export function registerDatabaseKeyHandlers({
  platform,
  ipc,
  state,
}: Pick<ShellContext, 'platform' | 'ipc' | 'state'>): DatabaseKeyStore {
  const store = new DatabaseKeyStore(platform.secrets, platform.log);
  const requireMainWindow = (sender: PlatformWindow, channel: string): void => {
    if (sender === state.mainWindow) return;
    platform.log.warn(`[databaseKey] Refused "${channel}" from a window other than the main one`);
    throw new RefusedSenderError(channel);
  };
  ipc.handle('databaseKey:get', async (sender) => {
    requireMainWindow(sender, 'databaseKey:get');
    return Buffer.from(await store.key()).toString('base64');
  });
  ipc.handle('databaseKey:delete', async (sender) => {
    requireMainWindow(sender, 'databaseKey:delete');
    await store.delete();
    return true;
  });
  ipc.handle('storedData:clear', async (sender) => {
    requireMainWindow(sender, 'storedData:clear');
    await sender.clearStoredData();
    return true;
  });
  return store;
}

export const databaseKeyFeature: ShellFeature = {
  name: 'database key',
  registerHandlers(context) {
    registerDatabaseKeyHandlers(context);
  },
};
