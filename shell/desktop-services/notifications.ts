import type { PlainObject } from '../channels/define';
import type { ShellContext } from '../context';
import { postToWindow } from '../ipc';
import { isAlive } from '../state';

/** The title of every notification on macOS, where the request's title is the subtitle. */
export const NOTIFICATION_APP_TITLE = 'DarizIrazava';

/** What of a page's title and body a notification shows: the system shows less anyway. */
export const NOTIFICATION_TITLE_LIMIT = 120;
export const NOTIFICATION_BODY_LIMIT = 1000;

function cutText(text: string, limit: number): string {
  return text.length > limit ? `${text.slice(0, limit - 1)}…` : text;
}

function isPlainObject(value: unknown): value is PlainObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A native notification. A click shows the main window and hands the request's `data` back
 * to the main page, which opens the screen it names.
 */
export function showNotification(context: ShellContext, request: unknown): void {
  const { platform, state } = context;
  if (!platform.notifications.isSupported()) {
    platform.log.info('Notifications are not supported on this system.');
    return;
  }
  if (
    !isPlainObject(request) ||
    typeof request.title !== 'string' ||
    typeof request.body !== 'string'
  ) {
    platform.log.warn('[notifications] Ignored a notification without a title and a body');
    return;
  }
  const title = cutText(request.title, NOTIFICATION_TITLE_LIMIT);
  const body = cutText(request.body, NOTIFICATION_BODY_LIMIT);
  const data = isPlainObject(request.data) ? request.data : undefined;
  const onClick = (): void => {
    const mainWindow = state.mainWindow;
    if (!isAlive(mainWindow)) return;
    mainWindow.show();
    if (data !== undefined) postToWindow(mainWindow, 'notification:navigate', data);
  };
  const text =
    platform.app.os === 'darwin'
      ? { title: NOTIFICATION_APP_TITLE, subtitle: title, body }
      : { title, body };
  platform.notifications.show({ ...text, onClick });
}

/** The dock badge on macOS, the taskbar badge on Windows; other systems have none. */
export function setBadgeCount(context: ShellContext, count: unknown): boolean {
  const { app, log } = context.platform;
  try {
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) {
      throw new TypeError(`A badge count must be a whole number of at least 0: ${String(count)}`);
    }
    if (app.os === 'darwin') {
      app.dock?.setBadge(count > 0 ? String(count) : '');
    } else if (app.os === 'win32') {
      app.setBadgeCount(count);
    } else {
      log.info('Badge not supported on Linux platform');
    }
    return true;
  } catch (error) {
    log.error('Error setting badge count:', error);
    return false;
  }
}

export function registerNotificationHandlers(context: ShellContext): void {
  context.ipc.on('show-notification', (_sender, request) => {
    try {
      showNotification(context, request);
    } catch (error) {
      context.platform.log.error('[notifications] Could not show a notification:', error);
    }
  });
  context.ipc.handle('set-app-notification-count', (_sender, count) =>
    setBadgeCount(context, count),
  );
}
