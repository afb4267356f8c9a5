/*
 * Checks how setting names, texts and overrides become stack settings, and which values are
 * refused. Most cases call the pure functions of the settings module directly. The last goes
 * through startStack, to show that the loopback rule also holds for a caller who skips the command
 * line.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultSettings,
  environmentName,
  optionName,
  resolveSettings,
  settingsFromArguments,
  settingsFromEnvironment,
} from './settings';
import { startStack } from './stack';

describe('stack settings', () => {
  it('name each setting as a variable and as an option', () => {
    expect(environmentName('apiTlsPort')).toBe('STACK_API_TLS_PORT');
    expect(optionName('apiTlsPort')).toBe('api-tls-port');
  });

  it('read variables and options by their kind', () => {
    // Each text is converted by the type of that setting's default, so '5000' becomes a number and
    // 'off' becomes false. UNRELATED drops out because only names built from setting keys are
    // looked up.
    expect(
      settingsFromEnvironment({
        STACK_CONTACTS: '5000',
        STACK_TLS: 'off',
        STACK_DEMO_EMAIL: 'me@example.test',
        UNRELATED: 'x',
      }),
    ).toEqual({ contacts: 5000, tls: false, demoEmail: 'me@example.test' });
    expect(settingsFromArguments(['--calls', '20000', '--tls', 'true'])).toEqual({
      calls: 20000,
      tls: true,
    });
  });

  // Each row passes a function rather than a result, so the error is thrown inside expect and not
  // while the table is built.
  it.each([
    ['a port that is no number', () => settingsFromEnvironment({ STACK_API_PORT: 'eighty' })],
    ['a negative size', () => settingsFromEnvironment({ STACK_CALLS: '-1' })],
    ['a flag that is no boolean', () => settingsFromEnvironment({ STACK_TLS: 'maybe' })],
    ['an unknown option', () => settingsFromArguments(['--colour', 'red'])],
    ['a host beyond loopback', () => resolveSettings({ host: '0.0.0.0' })],
    ['a host name', () => resolveSettings({ host: 'example.com' })],
    ['a demo code of five digits', () => resolveSettings({ demoCode: '12345' })],
    ['an app key with capitals', () => resolveSettings({ pusherAppKey: 'DARIZIRAZAVALOCAL001' })],
    ['an empty chat key', () => resolveSettings({ chatJwtKey: '' })],
    ['an empty meeting secret', () => resolveSettings({ meetApiSecret: '' })],
  ])('refuse %s', (_case, read) => {
    expect(read).toThrow();
  });

  it.each(['127.0.0.1', '127.0.0.2', '::1', 'localhost'])('accept the loopback host %s', (host) => {
    expect(resolveSettings({ host }).host).toBe(host);
  });

  it('keep the fixed default ports', () => {
    expect(defaultSettings).toMatchObject({
      apiPort: 8010,
      socketPort: 8011,
      apiTlsPort: 8443,
      socketTlsPort: 8444,
      meetPort: 7880,
      meetDevPort: 7881,
    });
  });

  it('stop a stack from starting beyond loopback', async () => {
    // Matching the message ties the rejection to the host check; a start that failed for another
    // cause, such as a busy port, would not pass.
    await expect(startStack({ host: '0.0.0.0', apiPort: 0, tls: false })).rejects.toThrow(
      /loopback/,
    );
  });
});
