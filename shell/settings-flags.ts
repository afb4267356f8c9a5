import { SETTINGS_DEFAULTS, type ShellContext, type ShellSettings } from './context';
import type { SettingsStore } from './platform/platform';
import { broadcastToWindows } from './ipc';

/** A stored flag; a value of another type (a hand-edited store) reads as the default. */
export function readFlag(
  settings: SettingsStore<ShellSettings>,
  key: 'debugMode' | 'openAtLogin',
): boolean {
  const value: unknown = settings.get(key);
  return typeof value === 'boolean' ? value : SETTINGS_DEFAULTS[key];
}

/** The flag takes the value's truth: any non-empty text counts as true, even "off". */
export function updateDebugMode(context: ShellContext, value: unknown): boolean {
  const enabled = Boolean(value);
  context.state.debugMode = enabled;
  context.settings.set('debugMode', enabled);
  broadcastToWindows(context.platform.windows, 'debugMode:changed', enabled);
  return enabled;
}

function applyLoginItem(context: ShellContext, openAtLogin: boolean): void {
  context.platform.app.setLoginItemSettings({ openAtLogin, openAsHidden: false });
}

export function setOpenAtLogin(context: ShellContext, value: unknown): boolean {
  const enabled = Boolean(value);
  context.settings.set('openAtLogin', enabled);
  applyLoginItem(context, enabled);
  context.platform.log.info(`Open at login set to: ${String(enabled)}`);
  return enabled;
}

/** At every start the system login item follows the stored setting. */
export function initializeOpenAtLogin(context: ShellContext): void {
  const enabled = readFlag(context.settings, 'openAtLogin');
  try {
    applyLoginItem(context, enabled);
    context.platform.log.info(`Initialized open at login: ${String(enabled)}`);
  } catch (error) {
    context.platform.log.error('Failed to initialize open at login:', error);
  }
}

export function registerDebugModeHandlers(context: ShellContext): void {
  const { ipc, state } = context;
  ipc.handle('debugMode:get', () => state.debugMode);
  ipc.handle('debugMode:set', (_sender, value) => {
    try {
      return updateDebugMode(context, value);
    } catch (error) {
      context.platform.log.error('Failed to set debug mode:', error);
      return state.debugMode;
    }
  });
}

export function registerOpenAtLoginHandlers(context: ShellContext): void {
  const { ipc, settings } = context;
  ipc.handle('openAtLogin:get', () => readFlag(settings, 'openAtLogin'));
  ipc.handle('openAtLogin:set', (_sender, value) => {
    try {
      return setOpenAtLogin(context, value);
    } catch (error) {
      context.platform.log.error('Failed to set open at login:', error);
      return readFlag(settings, 'openAtLogin');
    }
  });
}

/**
 * Every new window learns the debug flag once, after its page has first finished loading
 * and while the window still exists.
 */
export function announceDebugModeToNewWindows(context: ShellContext): void {
  context.platform.windows.onCreated((window) => {
    window.once('did-finish-load', () => {
      if (!window.isDestroyed()) window.send('debugMode:changed', context.state.debugMode);
    });
  });
}
