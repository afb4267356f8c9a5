/*
 * Exercises the chat token functions with a fixed clock and key. One test signs and verifies a
 * round trip; the table then breaks one property of a token per row and matches the error text, so
 * each refusal is tied to the check that should raise it.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { CHAT_JWT_ISSUER, signChatJwt, verifyChatJwt } from './chat-jwt';

const key = 'test-key';
/**
 * Whole seconds, so the `iat` and `exp` derived from it by dividing by 1000 stay integers.
 */
const now = Date.UTC(2026, 0, 1);
const claims = { sub: 'demo', iss: CHAT_JWT_ISSUER, iat: now / 1000, exp: now / 1000 + 60 };

function encode(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/**
 * Signs whatever header and payload it is given, so a token with incomplete claims still passes
 * the signature check and reaches the claims check.
 */
function signedWith(header: unknown, payload: unknown, signingKey = key): string {
  const input = `${encode(header)}.${encode(payload)}`;
  return `${input}.${createHmac('sha256', signingKey).update(input).digest('base64url')}`;
}

describe('chat JWT', () => {
  it('verifies what it signs and gives back the claims', () => {
    const token = signChatJwt(claims, key);
    expect(token.split('.')).toHaveLength(3);
    expect(verifyChatJwt(token, key, now)).toEqual(claims);
  });

  it.each([
    ['another key', () => signChatJwt(claims, 'other-key'), /signature/],
    [
      'a changed payload',
      () => {
        // Keeps the signature of the unchanged claims, which no longer fits the new payload.
        const [header, , signature] = signChatJwt(claims, key).split('.');
        return `${header ?? ''}.${encode({ ...claims, sub: 'admin' })}.${signature ?? ''}`;
      },
      /signature/,
    ],
    ['the algorithm none', () => `${encode({ alg: 'none' })}.${encode(claims)}.`, /HS256/],
    ['an expired token', () => signChatJwt({ ...claims, exp: now / 1000 }, key), /expired/],
    ['another issuer', () => signChatJwt({ ...claims, iss: 'someone' }, key), /issuer/],
    [
      'missing claims',
      () => signedWith({ alg: 'HS256', typ: 'JWT' }, { sub: 'demo', iss: CHAT_JWT_ISSUER }),
      /claims/,
    ],
    ['two parts only', () => 'abc.def', /Malformed/],
  ])('refuses a token with %s', (_case, make, message) => {
    expect(() => verifyChatJwt(make(), key, now)).toThrow(message);
  });
});
