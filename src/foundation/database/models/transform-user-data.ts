import { getStoredDefaultAppConfig } from './app-config';
import type { UserFields } from './user';

/** The server's user record (`extensionDetails`): snake_case keys, except `pcConfig`. */
export interface ServerUserDetails {
  name?: string | null;
  avatar?: string | null;
  number?: string | null;
  email?: string | null;
  extension?: number | string | null;
  voicemail_number?: string | null;
  sip_username?: string | null;
  sip_password?: string | null;
  sip_domain?: string | null;
  sip_wss?: string | null;
  chat_host?: string | null;
  pcConfig?: unknown;
  allowed_features?: unknown;
  app_config?: unknown;
  token?: string | null;
  jwt?: string | null;
  matrix_space_id?: string | null;
  user_id?: string | number | null;
  access_token?: string | null;
  data_version?: string | number | null;
  [key: string]: unknown;
}

const DEFAULT_VOICEMAIL_NUMBER = '101';
const NUMERIC_TEXT = /^\s*-?\d+(\.\d+)?\s*$/;

/** Servers may send number columns as text; "101" must not be stored as 0. */
function toNumberColumn(value: unknown): unknown {
  return typeof value === 'string' && NUMERIC_TEXT.test(value) ? Number(value) : value;
}

/** Servers send the data version as a number; the column is text, which must not drop it. */
function toTextColumn(value: unknown): unknown {
  return typeof value === 'number' ? String(value) : value;
}

function toJsonColumn(value: unknown): string | undefined {
  return value === undefined ? undefined : JSON.stringify(value);
}

/** A settings object that arrives as JSON text is stored as the object it holds. */
function toAppConfigColumn(value: unknown): string {
  if (!value) {
    return JSON.stringify(getStoredDefaultAppConfig());
  }
  if (typeof value === 'string') {
    try {
      const parsed: unknown = JSON.parse(value);
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
        return value;
      }
    } catch {
      // Not JSON: stored as sent.
    }
  }
  return JSON.stringify(value);
}

/**
 * The user-row fields of a server user record. Keys the record lacks are left out, so an
 * upsert keeps those columns; a null is kept and written.
 */
export function transformUserData(details: ServerUserDetails): UserFields {
  const fields: Record<string, unknown> = {
    name: details.name,
    avatar: details.avatar,
    number: details.number,
    email: details.email,
    extension: toNumberColumn(details.extension),
    voicemailNumber: details.voicemail_number || DEFAULT_VOICEMAIL_NUMBER,
    sipUsername: details.sip_username,
    sipPassword: details.sip_password,
    sipDomain: details.sip_domain,
    sipWss: details.sip_wss,
    chatHost: details.chat_host,
    pcConfigRaw: toJsonColumn(details.pcConfig),
    allowedFeaturesRaw: toJsonColumn(details.allowed_features),
    appConfigRaw: toAppConfigColumn(details.app_config),
    token: details.token,
    jwt: details.jwt,
    matrixSpaceId: details.matrix_space_id,
    kazooUserId: toTextColumn(details.user_id),
    accessToken: details.access_token,
    dataVersion: toTextColumn(details.data_version),
  };
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));
}
