import { describe, expect, it } from 'vitest';
import { mayHaveBridge } from './bridge-origin';

describe('which pages get the bridge', () => {
  it.each<[string, string, boolean]>([
    ['a built page of the app', 'app://darizirazava/index.html', true],
    ['the development server', 'http://127.0.0.1:8001/meet.html', true],
    ['another host of the app scheme', 'app://elsewhere/index.html', false],
    ['another port on loopback', 'http://127.0.0.1:8002/index.html', false],
    ['a web page', 'https://example.test/', false],
    ['a file', 'file:///app/dist/pages/index.html', false],
    ['a data page', 'data:text/html,<p>x</p>', false],
    ['no address', 'about:blank', false],
  ])('%s: %s', (_name, href, expected) => {
    expect(mayHaveBridge(href)).toBe(expected);
  });
});
