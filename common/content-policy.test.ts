import { describe, expect, it } from 'vitest';
import {
  headerContentPolicy,
  pageContentPolicy,
  policyHosts,
  policyOfPage,
} from './content-policy';

describe('hosts of the content security policy', () => {
  it.each<[string, (string | undefined)[], string[]]>([
    [
      'origins of addresses',
      ['https://api.test/v1/ wss://ws.test:6001/app'],
      ['https://api.test', 'wss://ws.test:6001'],
    ],
    [
      'commas and repeats',
      ['http://127.0.0.1:8010,http://127.0.0.1:8010/x'],
      ['http://127.0.0.1:8010'],
    ],
    ['unset settings', [undefined, ''], []],
    [
      'a host on any port',
      ['http://127.0.0.1:* WSS://127.0.0.1:*'],
      ['http://127.0.0.1:*', 'wss://127.0.0.1:*'],
    ],
    [
      'anything that would open the policy wider than a host',
      [
        "* 'unsafe-inline' javascript:alert(1) data:text/html,x https: api.test https://*:* http://a%20b:*",
      ],
      [],
    ],
  ])('takes %s', (_name, settings, hosts) => {
    expect(policyHosts(...settings)).toEqual(hosts);
  });
});

describe('the content security policy', () => {
  it('lets the pages reach the hosts, web hosts also for pictures and sound', () => {
    const policy = pageContentPolicy(['https://api.test', 'wss://ws.test']);
    expect(policy.split('; ')).toEqual([
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob: https://api.test",
      "font-src 'self' data:",
      "media-src 'self' blob: https://api.test",
      "connect-src 'self' https://api.test wss://ws.test",
      "worker-src 'self' blob:",
      "object-src 'none'",
      "base-uri 'none'",
    ]);
  });

  it('forbids framing in the header form only, which a meta element cannot', () => {
    const page = pageContentPolicy([]);
    expect(page).not.toContain('frame-ancestors');
    expect(headerContentPolicy(page)).toBe(`${page}; frame-ancestors 'none'`);
  });
});

describe('the policy of one page', () => {
  const policy = pageContentPolicy([]);
  const scripts = (file: string) =>
    policyOfPage(policy, file)
      .split('; ')
      .find((directive) => directive.startsWith('script-src'));

  it.each([
    ['meetWindow.html', "script-src 'self' 'wasm-unsafe-eval'"],
    ['/app/pages/meetWindow.html', "script-src 'self' 'wasm-unsafe-eval'"],
    ['C:\\app\\meetWindow.html', "script-src 'self' 'wasm-unsafe-eval'"],
    ['index.html', "script-src 'self'"],
    ['pipWindow.html', "script-src 'self'"],
    ['notmeetWindow.html', "script-src 'self'"],
    ['', "script-src 'self'"],
  ])('%s: %s', (file, expected) => {
    expect(scripts(file)).toBe(expected);
  });
});
