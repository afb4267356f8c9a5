import { isOwnPageUrl } from './page-origins';

/**
 * What the app's pages may use: microphone and camera ("media"), screen capture, notices and
 * the clipboard.
 */
const GRANTED: ReadonlySet<string> = new Set([
  'media',
  'display-capture',
  'notifications',
  'clipboard-read',
  'clipboard-sanitized-write',
]);

/** Granted only to the app's own pages, and only what they need. */
export function grantsPermission(
  permission: string,
  url: string,
  origins: readonly string[],
): boolean {
  return GRANTED.has(permission) && isOwnPageUrl(url, origins);
}

type PermissionSession = Pick<
  Electron.Session,
  'setPermissionRequestHandler' | 'setPermissionCheckHandler'
>;

/** Every request and every check of the session goes through the same decision. */
export function installPermissionHandlers(
  session: PermissionSession,
  origins: readonly string[],
): void {
  session.setPermissionRequestHandler((_contents, permission, callback, details) => {
    callback(grantsPermission(permission, details.requestingUrl, origins));
  });
  session.setPermissionCheckHandler((_contents, permission, requestingOrigin, details) =>
    grantsPermission(permission, details.requestingUrl ?? requestingOrigin, origins),
  );
}
