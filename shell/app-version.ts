/*
 * Reads the app's version from its `package.json` and answers "1.0.0" when there is none to use,
 * so callers need not handle errors.
 */
import { join } from 'node:path';
import type { FileLogger, SystemInfo } from './platform/platform';

const FALLBACK_VERSION = '1.0.0';

/** The `version` of the app's package manifest, read at each call. */
export function readAppVersion(system: SystemInfo, appRoot: string, log: FileLogger): string {
  try {
    const manifest: unknown = JSON.parse(system.readTextFile(join(appRoot, 'package.json')));
    const version =
      manifest !== null && typeof manifest === 'object'
        ? (manifest as { version?: unknown }).version
        : undefined;
    // A missing, empty or non-text version falls back silently; only an unreadable or malformed
    // file is logged.
    return typeof version === 'string' && version !== '' ? version : FALLBACK_VERSION;
  } catch (error) {
    log.error('Failed to read the app version:', error);
    return FALLBACK_VERSION;
  }
}
