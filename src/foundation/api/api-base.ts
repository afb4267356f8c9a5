import { Config } from '../database/models/config';
import { defaultApiBaseUrl } from './api-hosts';
import { normalizeBaseUrl } from './base-url';

/** Base of the mobile-API calls, the app settings and the token refresh: the stored `apiUrl`. */
export async function getApiBaseUrl(): Promise<string> {
  const row = await Config.getConfig();
  return normalizeBaseUrl(row?.apiUrl, defaultApiBaseUrl);
}

/**
 * Base of the other external-API calls (login, user data, meetings, SMS, contacts). Both
 * sign-in modes use one API host, so this is the built-in API host; the configuration row
 * holds no address of its own for it.
 */
export function getExternalApiBaseUrl(): Promise<string> {
  return Promise.resolve(normalizeBaseUrl(undefined, defaultApiBaseUrl));
}
