/*
 * Pins how a configured host becomes a base URL, through a table of inputs and one case where even
 * the fallback cannot be parsed.
 */
import { describe, expect, it } from 'vitest';
import { normalizeBaseUrl } from './base-url';

/**
 * The trailing slash is deliberate input: the fallback rows expect it gone, which shows that the
 * fallback is normalised like any other value.
 */
const FALLBACK = 'https://api.fallback.example/';

describe('normalizeBaseUrl', () => {
  // Each row holds the test name, the configured value and the expected base URL.
  it.each<[string, string | null | undefined, string]>([
    ['blanks, no scheme and a trailing slash', '  api.example.com/  ', 'https://api.example.com'],
    ['an upper-case scheme', 'HTTP://Api.Example.com', 'http://api.example.com'],
    ['a path with trailing slashes', 'https://api.example.com/v1//', 'https://api.example.com/v1'],
    ['https localhost with a port', 'https://localhost:8010', 'http://localhost:8010'],
    ['https 127.0.0.1 without a port', 'https://127.0.0.1/', 'http://127.0.0.1'],
    ['https IPv6 loopback with a port', 'https://[::1]:8443', 'http://[::1]:8443'],
    ['localhost without a scheme', 'localhost:8010', 'http://localhost:8010'],
    ['a non-loopback https host stays https', 'https://10.0.0.5', 'https://10.0.0.5'],
    ['an empty value', '', 'https://api.fallback.example'],
    ['only blanks', '   ', 'https://api.fallback.example'],
    ['no value', undefined, 'https://api.fallback.example'],
    ['null', null, 'https://api.fallback.example'],
    ['an unparsable value', 'exa mple.com', 'https://api.fallback.example'],
  ])('%s', (_name, value, expected) => {
    expect(normalizeBaseUrl(value, FALLBACK)).toBe(expected);
  });

  it('gives an unparsable fallback back only without its trailing slashes', () => {
    // The empty value selects the fallback, new URL throws on it, and the catch branch strips the
    // two slashes without changing anything else.
    expect(normalizeBaseUrl('', 'not a url//')).toBe('not a url');
  });
});
