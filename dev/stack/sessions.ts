import { randomBytes } from 'node:crypto';
import { signHs256Jwt } from './chat-jwt';

/** One sign-in of one account; its tokens rotate, the session stays. */
export interface Session {
  id: string;
  accountEmail: string;
  /** Bearer of the socket's channel authorisation (the user record's `token`). */
  broadcastToken: string;
  /** Claims every access token of the session carries, such as the user's `userId`. */
  claims: Record<string, unknown>;
}

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
}

interface Grant {
  session: Session;
  expiresAt: number;
}

function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * Issues and checks tokens. Access tokens are JWT-shaped, carrying the session's claims for the
 * client to read; the store still checks each one against what it issued. Access tokens live `accessTtlSeconds`; a refresh token is
 * spent by its first use, so a second use is refused.
 */
export class SessionStore {
  private readonly accessTokens = new Map<string, Grant>();
  private readonly refreshTokens = new Map<string, Grant>();
  private readonly broadcastTokens = new Map<string, Session>();
  /** Signs the access tokens; made at every start, since only this store checks them. */
  private readonly signingKey = newToken();

  constructor(
    private readonly options: {
      accessTtlSeconds: number;
      refreshTtlSeconds: number;
      now: () => number;
    },
  ) {}

  signIn(
    accountEmail: string,
    claims: Record<string, unknown> = {},
  ): { session: Session; tokens: TokenPair } {
    const session: Session = { id: newToken(), accountEmail, broadcastToken: newToken(), claims };
    this.broadcastTokens.set(session.broadcastToken, session);
    return { session, tokens: this.issue(session) };
  }

  /** Spends the refresh token; undefined when it is unknown, spent or expired. */
  refresh(refreshToken: string): { session: Session; tokens: TokenPair } | undefined {
    const grant = this.refreshTokens.get(refreshToken);
    if (!grant) return undefined;
    this.refreshTokens.delete(refreshToken);
    if (grant.expiresAt <= this.options.now()) return undefined;
    return { session: grant.session, tokens: this.issue(grant.session) };
  }

  /** The session of a live access token, else undefined. */
  authenticate(accessToken: string): Session | undefined {
    const grant = this.accessTokens.get(accessToken);
    if (!grant) return undefined;
    if (grant.expiresAt <= this.options.now()) {
      this.accessTokens.delete(accessToken);
      return undefined;
    }
    return grant.session;
  }

  /** The session of a live access token or of a broadcast token. */
  authenticateBroadcast(token: string): Session | undefined {
    return this.authenticate(token) ?? this.broadcastTokens.get(token);
  }

  /** Makes every access token issued so far expired, as if their lifetime had passed. */
  expireAccessTokens(): void {
    this.accessTokens.clear();
  }

  private issue(session: Session): TokenPair {
    const now = this.options.now();
    const accessToken = signHs256Jwt(
      {
        ...session.claims,
        iat: Math.floor(now / 1000),
        exp: Math.floor(now / 1000) + this.options.accessTtlSeconds,
        jti: newToken(),
      },
      this.signingKey,
    );
    const refreshToken = newToken();
    this.accessTokens.set(accessToken, {
      session,
      expiresAt: now + this.options.accessTtlSeconds * 1000,
    });
    this.refreshTokens.set(refreshToken, {
      session,
      expiresAt: now + this.options.refreshTtlSeconds * 1000,
    });
    return { accessToken, refreshToken, expiresIn: this.options.accessTtlSeconds };
  }
}
