import { AxiosError, AxiosHeaders } from 'axios';
import { describe, expect, it } from 'vitest';
import { describeError } from './log-safety';

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl';

describe('describeError', () => {
  it('names an HTTP failure by status, method and path, without headers, body or query', () => {
    const config = {
      method: 'post',
      url: 'http://127.0.0.1:8010/api/external/auth/refresh?token=abc',
      headers: new AxiosHeaders({ Authorization: 'Bearer live-token' }),
      data: '{"refreshToken":"refresh-secret"}',
    };
    const error = new AxiosError(
      'Request failed with status code 500',
      'ERR_BAD_RESPONSE',
      config,
      {},
      {
        status: 500,
        statusText: 'Server Error',
        headers: {},
        config,
        data: { token: 'refresh-secret' },
      },
    );

    expect(describeError(error)).toBe(
      'Request failed with status code 500 (status 500, POST http://127.0.0.1:8010/api/external/auth/refresh)',
    );
  });

  it.each<[string, unknown, string]>([
    ['an Error', new TypeError(`bad Bearer ${JWT}`), 'TypeError: bad Bearer [redacted]'],
    ['a text', 'plain', 'plain'],
    ['an object', { code: 7 }, '{"code":7}'],
    [
      'an object with a secret field',
      { code: 7, refresh_token: 'opaque-refresh-7f3a9c' },
      '{"code":7,"refresh_token":"[redacted]"}',
    ],
    ['undefined', undefined, 'undefined'],
  ])('describes %s', (_name, error, expected) => {
    expect(describeError(error)).toBe(expected);
  });
});
