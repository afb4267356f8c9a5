import { Config } from '../database/models/config';
import type { TokenStore } from './token-store';

/** The REST client's tokens and API address, kept in the configuration row. */
export const configTokenStore: TokenStore = {
  async read() {
    const row = await Config.getConfig();
    if (row === null) {
      return null;
    }
    return { accessToken: row.accessToken, refreshToken: row.refreshToken, apiUrl: row.apiUrl };
  },
  async saveTokens(tokens) {
    await Config.upsert(tokens);
  },
};
