/*
 * Checks the text generated for Kamailio without starting it: values that could break out of a
 * subscriber row, the script or a regular expression must throw, and accepted ones must match only
 * themselves.
 */
import { describe, expect, it } from 'vitest';
import { kamailioConfig, subscriberTable, type KamailioOptions } from './kamailio';

const options: KamailioOptions = {
  folder: '/tmp/sip',
  host: '127.0.0.1',
  domain: '127.0.0.1',
  wsPort: 8088,
  wssPort: 8089,
  hostNames: ['127.0.0.1', 'localhost', '[::1]'],
  origins: ['https://darizirazava.localhost'],
  subscribers: [],
  voicemailUser: '101',
  certificatePem: '',
  keyPem: '',
};

describe('Kamailio files', () => {
  it.each([
    ['a password holding the field separator', '1001', 'pass:word'],
    ['a user name holding a line break', '10\n01', 'pw'],
  ])('refuse %s, which would shift or add rows', (_case, username, password) => {
    expect(() => subscriberTable('127.0.0.1', [{ username, password }])).toThrow(
      /cannot be stored/,
    );
  });

  it.each([['example.test"; exit; #'], ['a b']])(
    'refuse a domain that would change the script: %s',
    (domain) => {
      expect(() => kamailioConfig({ ...options, domain }, '/modules')).toThrow(/plain names/);
    },
  );

  it.each([
    ['origins', { origins: ['https://x.test"); exit; #'] }],
    ['host names', { hostNames: ['localhost|.*'] }],
  ])('refuse %s that would change the script or the pattern', (_case, given) => {
    // Unescaped, `localhost|.*` would add an alternative that matches any host.
    expect(() => kamailioConfig({ ...options, ...given }, '/modules')).toThrow(/not a plain/);
  });

  it('matches the allowed origins and host names literally', () => {
    const config = kamailioConfig(
      { ...options, origins: ['http://127.0.0.1:8001'], hostNames: ['[::1]'] },
      '/modules',
    );
    expect(config).toContain('$hdr(Origin) =~ "^(http://127[.]0[.]0[.]1:8001)$"');
    // Each bracket becomes a class of its own, "[" to `[[]` and "]" to `[]]`, so no backslash is
    // needed.
    expect(config).toContain('$hdr(Host) =~ "^([[]::1[]]):[0-9]+$"');
  });
});
