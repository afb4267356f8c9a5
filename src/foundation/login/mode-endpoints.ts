import { defaultApiBaseUrl } from '../api/api-hosts';
import { buildSetting } from './build-setting';

/** The environments a sign-in can talk to. */
export type AppMode = 'development' | 'production';

// Both modes sign in and call the API on the one API host; only the meeting host differs.
// Without build settings every host is the local service stack's.
const apiHost = defaultApiBaseUrl;

/** The auth host of each mode (build settings `VITE_AUTH_URL_<MODE>`). */
export const AUTH_URLS: Readonly<Record<AppMode, string>> = {
  development: buildSetting('VITE_AUTH_URL_DEVELOPMENT', apiHost),
  production: buildSetting('VITE_AUTH_URL_PRODUCTION', apiHost),
};

/** The API host of each mode (build settings `VITE_API_URL_<MODE>`). */
export const API_URLS: Readonly<Record<AppMode, string>> = {
  development: buildSetting('VITE_API_URL_DEVELOPMENT', apiHost),
  production: buildSetting('VITE_API_URL_PRODUCTION', apiHost),
};

/** The meeting host of each mode (build settings `VITE_MEET_URL_<MODE>`). */
export const MEET_URLS: Readonly<Record<AppMode, string>> = {
  development: buildSetting('VITE_MEET_URL_DEVELOPMENT', 'ws://127.0.0.1:7881'),
  production: buildSetting('VITE_MEET_URL_PRODUCTION', 'ws://127.0.0.1:7880'),
};

/** The mode's config-row endpoint fields, or null when a table lacks the mode. */
export function modeEndpoints(
  mode: string,
): { authUrl: string; apiUrl: string; meetUrl: string; appMode: string } | null {
  const tables: Readonly<Record<string, string | undefined>>[] = [AUTH_URLS, API_URLS, MEET_URLS];
  // Only the tables' own entries: a mode such as "constructor" must not find a prototype's.
  const [authUrl, apiUrl, meetUrl] = tables.map((table) =>
    Object.hasOwn(table, mode) ? table[mode] : undefined,
  );
  if (authUrl === undefined || apiUrl === undefined || meetUrl === undefined) return null;
  return { authUrl, apiUrl, meetUrl, appMode: mode };
}
