import type { SealedTables } from './sealing-adapter';

/**
 * The columns that hold secrets (SIP password, API, chat and Matrix tokens): stored only
 * as ciphertext. When they cannot be read the user counts as signed out: the users row is
 * the session and goes; the config row keeps its endpoints and devices.
 */
export const SEALED_COLUMNS: SealedTables = {
  users: {
    columns: ['sip_password', 'token', 'jwt', 'access_token', 'matrix_access_token'],
    whenLost: 'deleteRow',
  },
  config: {
    columns: ['token', 'access_token', 'refresh_token'],
    whenLost: { alsoEmpty: ['logged_in', 'token_expires_at'] },
  },
};
