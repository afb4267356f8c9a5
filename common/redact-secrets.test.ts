import { describe, expect, it } from 'vitest';
import { redactedForConsole, redactSecrets } from './redact-secrets';

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl';

describe('redactSecrets', () => {
  it.each<[string, string, string[], string]>([
    [
      'a bearer header',
      'Authorization: Bearer abc.def-123',
      [],
      'Authorization: Bearer [redacted]',
    ],
    ['a JWT anywhere', `jwt=${JWT} next`, [], 'jwt=[redacted] next'],
    [
      'a known secret, every time',
      'pw s3cret! then s3cret!',
      ['s3cret!'],
      'pw [redacted] then [redacted]',
    ],
    ['a secret with pattern characters', 'x(a+b)*y', ['(a+b)*'], 'x[redacted]y'],
    ['a longer secret before its prefix', 'tokenvalue', ['token', 'tokenvalue'], '[redacted]'],
    ['short, empty and absent values are not secrets', 'id 123 ok', ['123', '', 'n'], 'id 123 ok'],
  ])('replaces %s', (_name, text, secrets, expected) => {
    expect(redactSecrets(text, secrets)).toBe(expected);
  });
});

describe('redactedForConsole', () => {
  it('redacts every text of nested objects and arrays, keeping their shape', () => {
    const meta = { screen: 'chat', auth: { header: 'Bearer abc' }, tokens: [JWT, 3] };
    expect(redactedForConsole(meta)).toEqual({
      screen: 'chat',
      auth: { header: 'Bearer [redacted]' },
      tokens: ['[redacted]', 3],
    });
    expect(meta.tokens[0]).toBe(JWT);
  });

  it.each([
    ['refresh_token', 'opaque-refresh-7f3a9c'],
    ['accessToken', 'abc123def456'],
    ['password', 'hunter22'],
    ['sip_password', 4321],
    ['Authorization', 'Basic dXNlcjpwYXNz'],
    ['jwt', 'not-even-a-jwt'],
    ['api_key', 'k-1234'],
  ])('replaces the value of a field named %s, whatever it looks like', (key, secret) => {
    expect(redactedForConsole({ screen: 'chat', nested: { [key]: secret } })).toEqual({
      screen: 'chat',
      nested: { [key]: '[redacted]' },
    });
  });

  it('gives an error a redacted message and stack under its own name', () => {
    const error = new TypeError(`refused ${JWT}`);
    const shown = redactedForConsole(error) as Error;
    expect([shown.name, shown.message]).toEqual(['TypeError', 'refused [redacted]']);
    expect(shown.stack).not.toContain(JWT);
  });

  it('survives a value that holds itself', () => {
    const looped: Record<string, unknown> = { note: `Bearer x` };
    looped.self = looped;
    expect(redactedForConsole(looped)).toEqual({ note: 'Bearer [redacted]', self: '[circular]' });
  });
});
