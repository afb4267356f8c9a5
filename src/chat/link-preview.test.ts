/*
 * Covers link previews from the inside out: reading a meta value, building a preview from markup,
 * decoding entities, and the service that fetches and caches. The first three are pure functions
 * fed with small pages, while the service gets a stubbed desktop bridge in place of the network.
 * Expected values therefore depend on nothing but the strings in the tables.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  decodeHtmlEntities,
  LinkPreviewService,
  parseLinkPreview,
  readMetaContent,
} from './link-preview';

const page = (head: string) => `<!doctype html><html><head>${head}</head><body>x</body></html>`;

describe('readMetaContent', () => {
  // Keys are tried in the order given, and an empty value counts as missing. The key "og.image"
  // must not find "ogXimage", which it would if its dot reached a regular expression unescaped.
  it.each([
    ['property first', `<meta property="og:title" content="First">`, ['og:title'], 'First'],
    ['content first', `<meta content='Before' property='og:title'>`, ['og:title'], 'Before'],
    ['upper-case keys', `<META PROPERTY="OG:TITLE" CONTENT="Loud">`, ['og:title'], 'Loud'],
    [
      'the first matching tag wins',
      `<meta name="description" content="one"><meta name="description" content="two">`,
      ['description'],
      'one',
    ],
    [
      'an empty value goes on to the next key',
      `<meta property="og:description" content=""><meta name="twitter:description" content="Tw">`,
      ['og:description', 'twitter:description'],
      'Tw',
    ],
    ['a key taken literally', `<meta property="ogXimage" content="no">`, ['og.image'], undefined],
    ['decoded and trimmed', `<meta name="x" content="  A &amp; B ">`, ['x'], 'A & B'],
    ['nothing', `<meta name="y" content="z">`, ['x'], undefined],
  ])('%s', (_name, head, keys, value) => {
    expect(readMetaContent(page(head), keys)).toBe(value);
  });
});

describe('parseLinkPreview', () => {
  // A relative picture replaces the last path segment of the page address, so "img/a.png" on
  // "/news/item" becomes "/news/img/a.png". Without a usable title there is no preview, even when
  // a description exists.
  it.each([
    [
      'open graph with a relative picture, resolved against the final address',
      `<meta property="og:title" content="Harbour"><meta property="og:description" content="Views"><meta property="og:image" content="img/a.png"><meta property="og:site_name" content="Port">`,
      'https://final.example/news/item',
      {
        url: 'https://final.example/news/item',
        title: 'Harbour',
        description: 'Views',
        image: 'https://final.example/news/img/a.png',
        siteName: 'Port',
      },
    ],
    [
      'the title element, decoded; the host without "www."',
      `<title> Tom &amp; Jerry &#X27;s </title>`,
      'https://www.cartoons.example/',
      {
        url: 'https://www.cartoons.example/',
        title: "Tom & Jerry 's",
        siteName: 'cartoons.example',
      },
    ],
    ['no title at all', `<meta name="description" content="d">`, 'https://a.example/', null],
    ['an empty title', `<title>   </title>`, 'https://a.example/', null],
    [
      'a title holding markup stays text',
      `<meta property="og:title" content="&lt;script&gt;alert(1)&lt;/script&gt;">`,
      'https://a.example/',
      { url: 'https://a.example/', title: '<script>alert(1)</script>', siteName: 'a.example' },
    ],
  ])('%s', (_name, head, url, preview) => {
    // `toEqual` ignores properties that are undefined, so an absent description or picture may be
    // either left out or undefined.
    expect(parseLinkPreview(page(head), url)).toEqual(preview);
  });

  it('gives null for empty markup', () => {
    expect(parseLinkPreview('', 'https://a.example/')).toBeNull();
  });
});

describe('decodeHtmlEntities', () => {
  // Named entities match in lower case only, while the "x" of a hex reference may be either case.
  // "&amp;lt;" ends as "<" because the "&" decoded first forms a new entity. Unlisted ones such as
  // "&copy;" stay as written.
  it.each([
    ['&amp;', '&'],
    ['&lt;', '<'],
    ['&gt;', '>'],
    ['&quot;', '"'],
    ['&#39;', "'"],
    ['&#x27;', "'"],
    ['&#X27;', "'"],
    ['&#x2f;', '/'],
    ['&#x2F;', '/'],
    ['a&nbsp;b', 'a b'],
    ['&AMP;', '&AMP;'],
    ['&NBSP;', '&NBSP;'],
    ['&amp;lt;', '<'],
    ['&copy;&#169;', '&copy;&#169;'],
  ])('%j becomes %j', (text, decoded) => {
    expect(decodeHtmlEntities(text)).toBe(decoded);
  });
});

describe('LinkPreviewService', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('asks once per address, shares a lookup in flight, and remembers a failure as none', async () => {
    // Addresses containing "bad" reject; others resolve with a changed final address, which shows
    // below that the preview carries the final one and not the one asked for.
    const fetchLinkPreviewHtml = vi.fn((url: string) =>
      url.includes('bad')
        ? Promise.reject(new Error('down'))
        : Promise.resolve({ html: page('<title>T</title>'), finalUrl: `${url}#final` }),
    );
    // Replaces the whole `window` global with just the bridge, so `afterEach` has to restore it
    // for later tests.
    vi.stubGlobal('window', { desktopBridge: { fetchLinkPreviewHtml } });
    const service = new LinkPreviewService();
    // Both calls start before either is awaited, so the second meets the first lookup still in
    // flight.
    const [first, second] = await Promise.all([
      service.getPreview('https://a.example/'),
      service.getPreview('https://a.example/'),
    ]);
    // Identity, not equality: both callers get the same preview object.
    expect(first).toBe(second);
    expect(first?.url).toBe('https://a.example/#final');
    expect(await service.getPreview('https://bad.example/')).toBeNull();
    expect(await service.getPreview('https://bad.example/')).toBeNull();
    // Four requests lead to two fetches, so the failed address was not tried again.
    expect(fetchLinkPreviewHtml.mock.calls.map(([url]) => url)).toEqual([
      'https://a.example/',
      'https://bad.example/',
    ]);
    expect(service.inFlight.size).toBe(0);
    // The failure holds a cache entry of its own beside the successful preview.
    expect([...service.cache.keys()]).toHaveLength(2);
  });
});
