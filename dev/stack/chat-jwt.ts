import { createHmac, timingSafeEqual } from 'node:crypto';

/** Claims of the chat sign-in token; `sub` is the Matrix localpart of the user. */
export interface ChatJwtClaims {
  sub: string;
  iss: string;
  iat: number;
  exp: number;
}

export const CHAT_JWT_ISSUER = 'darizirazava-local-stack';

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

function signature(signingInput: string, key: string): Buffer {
  return createHmac('sha256', key).update(signingInput).digest();
}

/** An HS256 JSON web token of any claims. */
export function signHs256Jwt(claims: object, key: string): string {
  const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
  const signingInput = `${HEADER}.${payload}`;
  return `${signingInput}.${signature(signingInput, key).toString('base64url')}`;
}

export function signChatJwt(claims: ChatJwtClaims, key: string): string {
  return signHs256Jwt(claims, key);
}

function isClaims(value: unknown): value is ChatJwtClaims {
  if (typeof value !== 'object' || value === null) return false;
  const claims = value as Record<string, unknown>;
  return (
    typeof claims.sub === 'string' &&
    typeof claims.iss === 'string' &&
    typeof claims.iat === 'number' &&
    typeof claims.exp === 'number'
  );
}

/**
 * Checks an HS256 token made by `signChatJwt` (as the homeserver fixture must) and returns its
 * claims; throws on a bad form, algorithm, signature, issuer or an expired token.
 */
export function verifyChatJwt(token: string, key: string, nowMs = Date.now()): ChatJwtClaims {
  const parts = token.split('.');
  const [header, payload, signed] = parts;
  if (parts.length !== 3 || header === undefined || payload === undefined || signed === undefined) {
    throw new Error('Malformed JWT');
  }
  const headerValue: unknown = JSON.parse(Buffer.from(header, 'base64url').toString('utf8'));
  if ((headerValue as { alg?: unknown } | null)?.alg !== 'HS256') {
    throw new Error('JWT algorithm must be HS256');
  }
  const expected = signature(`${header}.${payload}`, key);
  const given = Buffer.from(signed, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    throw new Error('JWT signature does not match');
  }
  const claims: unknown = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  if (!isClaims(claims)) throw new Error('JWT claims are incomplete');
  if (claims.iss !== CHAT_JWT_ISSUER) throw new Error('JWT issuer is not this stack');
  if (claims.exp * 1000 <= nowMs) throw new Error('JWT has expired');
  return claims;
}
