/** What the REST client reads of the configuration row. */
export interface StoredSession {
  accessToken: string | null;
  refreshToken: string | null;
  apiUrl: string | null;
}

export interface RefreshedTokens {
  accessToken: string;
  refreshToken: string;
  tokenExpiresAt: number;
}

/** Where the REST client keeps its tokens: the configuration row, or a stand-in in tests. */
export interface TokenStore {
  read(): Promise<StoredSession | null>;
  saveTokens(tokens: RefreshedTokens): Promise<void>;
}
