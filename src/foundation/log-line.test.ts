import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FoundationBridge } from './desktop-bridge';
import {
  createLogLineFormatter,
  formatUtcLogTime,
  type LogLineSources,
  type LogLineUser,
} from './log-line';

const AT = new Date(Date.UTC(2025, 0, 6, 21, 5, 9));

function sources(overrides: Partial<LogLineSources> = {}): LogLineSources {
  return {
    readUser: () => Promise.resolve({ name: 'Ada Lovelace', email: 'ada@example.com' }),
    readApiTokens: () => Promise.resolve(null),
    getBridge: () => ({ getAppVersion: () => Promise.resolve('1.0.3') }),
    now: () => AT,
    ...overrides,
  };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('formatUtcLogTime', () => {
  it.each([
    ['midnight', Date.UTC(2025, 11, 31, 0, 0, 0), '12/31/2025, 12:00:00 AM'],
    ['a morning hour', Date.UTC(2025, 0, 6, 9, 7, 3), '01/06/2025, 9:07:03 AM'],
    ['noon', Date.UTC(2025, 5, 1, 12, 30, 0), '06/01/2025, 12:30:00 PM'],
    ['an evening hour', Date.UTC(2025, 5, 1, 23, 59, 59), '06/01/2025, 11:59:59 PM'],
  ])('%s', (_name, time, expected) => {
    expect(formatUtcLogTime(new Date(time))).toBe(expected);
  });
});

describe('formatLogLine', () => {
  it('builds the line from time, version, user, call id and message', async () => {
    const format = createLogLineFormatter(sources());
    expect(await format('REGISTER sent', '3f2a9c1e-77aa-4d0b')).toBe(
      '01/06/2025, 9:05:09 PM DEBUG APP VERSION: 1.0.3 : [Ada Lovelace 3f2a9c1e] : REGISTER sent',
    );
  });

  it.each<[string, string | undefined, string]>([
    ['a short call id whole', 'ab12', '[Ada Lovelace ab12]'],
    ['eight hyphens without a call id', undefined, '[Ada Lovelace --------]'],
    ['eight hyphens for an empty call id', '', '[Ada Lovelace --------]'],
  ])('shows %s', async (_name, callId, expected) => {
    expect(await createLogLineFormatter(sources())('m', callId)).toContain(expected);
  });

  it.each<[string, LogLineUser | null, string]>([
    ['the e-mail without a name', { name: '', email: 'ada@example.com' }, '[ada@example.com '],
    ['the SIP user name last', { name: '', email: '', sipUsername: '1001' }, '[1001 '],
    ['"unknown" without any of them', { name: '', email: '' }, '[unknown '],
    ['"unknown" without a user row', null, '[unknown '],
  ])('names %s', async (_name, user, expected) => {
    const format = createLogLineFormatter(sources({ readUser: () => Promise.resolve(user) }));
    expect(await format('m')).toContain(expected);
  });

  it.each<[string, FoundationBridge | undefined, boolean]>([
    ['no bridge', undefined, false],
    ['a bridge without the version', {}, false],
    ['a failing version call', { getAppVersion: () => Promise.reject(new Error('ipc')) }, true],
  ])('falls back to version 1.0.0 with %s', async (_name, bridge, warns) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const format = createLogLineFormatter(sources({ getBridge: () => bridge }));

    expect(await format('m')).toContain('DEBUG APP VERSION: 1.0.0 :');
    expect(warn.mock.calls).toEqual(warns ? [['Could not get app version:', 'Error: ipc']] : []);
  });

  it('names an unreadable user "unknown" with a warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const format = createLogLineFormatter(
      sources({ readUser: () => Promise.reject(new Error('db closed')) }),
    );

    expect(await format('m')).toContain('[unknown --------]');
    expect(warn).toHaveBeenCalledWith('Could not get username for log:', 'Error: db closed');
  });

  it('leaves the SIP password, the stored tokens and bearer headers out of the line', async () => {
    const format = createLogLineFormatter(
      sources({
        readUser: () =>
          Promise.resolve({ name: 'Ada', sipPassword: 'sip-Pa55word', jwt: 'chat-jwt-value' }),
        readApiTokens: () =>
          Promise.resolve({ accessToken: '12|apiAccessToken', refreshToken: 'apiRefreshToken' }),
      }),
    );

    const line = await format(
      'auth sip-Pa55word 12|apiAccessToken apiRefreshToken chat-jwt-value Bearer other-token',
    );

    expect(line).toMatch(
      / : \[Ada --------\] : auth \[redacted\] \[redacted\] \[redacted\] \[redacted\] Bearer \[redacted\]$/,
    );
  });
});
