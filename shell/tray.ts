/*
 * Builds the tray icon and wires its "Open" item and double-click to showing the main window, and
 * "Quit" to quitting the app. The tray is kept in the shared shell state.
 */
import type { ShellContext } from './context';
import { isAlive } from './state';
import { shellAsset } from './windows';

export const TRAY_TOOLTIP = 'DarizIrazava';

/**
 * The window is looked up at each call, so a click reaches a main window created after the tray;
 * with none alive nothing happens.
 */
export function showMainWindow(context: ShellContext): void {
  const mainWindow = context.state.mainWindow;
  if (isAlive(mainWindow)) mainWindow.show();
}

/** The tray icon with "Open" and "Quit"; never on macOS, where the dock serves. */
export function createTray(context: ShellContext): void {
  const { platform } = context;
  const icon = shellAsset(context, platform.app.os === 'win32' ? 'appIcon.ico' : 'appIcon.png');
  const tray = platform.trays.create(icon);
  tray.setToolTip(TRAY_TOOLTIP);
  tray.setContextMenu([
    {
      type: 'normal',
      label: 'Open',
      click: () => {
        showMainWindow(context);
      },
    },
    {
      type: 'normal',
      label: 'Quit',
      click: () => {
        platform.app.quit();
      },
    },
  ]);
  tray.on('double-click', () => {
    showMainWindow(context);
  });
  context.state.tray = tray;
}
