import { createHmac, timingSafeEqual } from 'node:crypto';

/** The `video` grant of a meeting access token, as LiveKit's tokens carry it. */
export interface VideoGrant {
  room?: string;
  roomJoin?: boolean;
  roomAdmin?: boolean;
  roomList?: boolean;
  roomCreate?: boolean;
  canPublish?: boolean;
  canSubscribe?: boolean;
  canPublishData?: boolean;
  canUpdateOwnMetadata?: boolean;
  hidden?: boolean;
}

export interface MeetingTokenClaims {
  iss: string;
  sub?: string;
  name?: string;
  metadata?: string;
  attributes?: Record<string, string>;
  nbf?: number;
  exp: number;
  video?: VideoGrant;
}

export interface MintOptions {
  apiKey: string;
  apiSecret: string;
  identity: string;
  name?: string;
  metadata?: string;
  attributes?: Record<string, string>;
  grant: VideoGrant;
  ttlSeconds?: number;
  /** Seconds from now before which the token is not valid (negative for the past). */
  notBeforeSeconds?: number;
  nowMs?: number;
}

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');
const DEFAULT_TTL_SECONDS = 6 * 3600;
/** Clock skew a token's times are allowed, as LiveKit's verifier allows. */
const LEEWAY_SECONDS = 10;

function sign(signingInput: string, secret: string): Buffer {
  return createHmac('sha256', secret).update(signingInput).digest();
}

/** An HS256 access token for the meeting server, signed with the API secret. */
export function mintMeetingToken(options: MintOptions): string {
  const now = Math.floor((options.nowMs ?? Date.now()) / 1000);
  const claims: MeetingTokenClaims = {
    video: options.grant,
    iss: options.apiKey,
    sub: options.identity,
    nbf: now + (options.notBeforeSeconds ?? 0),
    exp: now + (options.ttlSeconds ?? DEFAULT_TTL_SECONDS),
  };
  if (options.name !== undefined) claims.name = options.name;
  if (options.metadata !== undefined) claims.metadata = options.metadata;
  if (options.attributes !== undefined) claims.attributes = options.attributes;
  const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
  const signingInput = `${HEADER}.${payload}`;
  return `${signingInput}.${sign(signingInput, options.apiSecret).toString('base64url')}`;
}

/** A token the server refuses, with the text it answers. */
export class TokenError extends Error {
  constructor(
    message: string,
    readonly status = 401,
  ) {
    super(message);
  }
}

function parseJson(part: string): unknown {
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    throw new TokenError('invalid token: malformed');
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Checks a token as the meeting server must: the key it names, its signature with that key's
 * secret, and its validity window. `secrets` maps API keys to secrets.
 */
export function verifyMeetingToken(
  token: string,
  secrets: ReadonlyMap<string, string>,
  nowMs = Date.now(),
): MeetingTokenClaims {
  const parts = token.split('.');
  const [header, payload, signature] = parts;
  if (parts.length !== 3 || !header || !payload || signature === undefined) {
    throw new TokenError('invalid token: malformed');
  }
  const headerValue = parseJson(header);
  if (!isRecord(headerValue) || headerValue.alg !== 'HS256') {
    throw new TokenError('invalid token: unsupported signing algorithm');
  }
  const claims = parseJson(payload);
  if (!isRecord(claims) || typeof claims.iss !== 'string' || typeof claims.exp !== 'number') {
    throw new TokenError('invalid token: missing claims');
  }
  const secret = secrets.get(claims.iss);
  if (secret === undefined) throw new TokenError('invalid API key');
  const expected = sign(`${header}.${payload}`, secret);
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    throw new TokenError('invalid token: signature is invalid');
  }
  const now = nowMs / 1000;
  if (claims.exp + LEEWAY_SECONDS < now) throw new TokenError('invalid token: token is expired');
  if (typeof claims.nbf === 'number' && claims.nbf - LEEWAY_SECONDS > now) {
    throw new TokenError('invalid token: token is not valid yet');
  }
  if (claims.video !== undefined && !isRecord(claims.video)) {
    throw new TokenError('invalid token: malformed grant');
  }
  return claims as unknown as MeetingTokenClaims;
}

/** The identity and room a join token admits; refuses a token without the join grant. */
export function joinGrant(claims: MeetingTokenClaims): { identity: string; room: string } {
  const grant = claims.video ?? {};
  if (grant.roomJoin !== true || typeof grant.room !== 'string' || grant.room === '') {
    throw new TokenError('permissions denied', 401);
  }
  if (typeof claims.sub !== 'string' || claims.sub === '') {
    throw new TokenError('invalid token: identity is missing');
  }
  return { identity: claims.sub, room: grant.room };
}
