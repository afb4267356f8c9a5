/*
 * Checks how AppPages turns built files into addresses and back, and what it answers to requests.
 * All tests share one temporary folder tree, laid out once when the module loads and only read
 * afterwards. A text file lies beside the pages folder, so a path that got out would find
 * something real to serve.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FakePlatform } from '../../../test/fake-platform';
import { AppPages } from './app-pages';

const APP_ORIGIN = 'https://darizirazava.localhost';
const root = mkdtempSync(join(tmpdir(), 'app-pages-'));
const pages = join(root, 'dist', 'pages');
mkdirSync(join(pages, 'assets'), { recursive: true });
// A folder named like a page: its path is inside the pages and exists, yet it has no content to
// serve, so the request for it must end in 404.
mkdirSync(join(pages, 'empty.html'));
writeFileSync(join(pages, 'index.html'), '<uc-app></uc-app>');
writeFileSync(join(pages, 'assets', 'app 1.js'), 'export {};');
writeFileSync(join(root, 'dist', 'secret.txt'), 'not served');
writeFileSync(join(pages, 'content-policy.json'), JSON.stringify({ policy: "default-src 'self'" }));
const served = new AppPages(APP_ORIGIN, pages, new FakePlatform().log);

afterAll(() => {
  rmSync(root, { recursive: true, force: true });
});

describe('built files under the app origin', () => {
  // Only paths below the pages folder have an address; the folder itself and its neighbours give
  // null.
  it.each([
    ['a page', join(pages, 'index.html'), `${APP_ORIGIN}/index.html`],
    ['a file with a space', join(pages, 'assets', 'app 1.js'), `${APP_ORIGIN}/assets/app%201.js`],
    ['a file beside the pages', join(root, 'dist', 'secret.txt'), null],
    ['the folder itself', pages, null],
  ])('%s', (_name, file, url) => {
    expect(served.urlOfFile(file)).toBe(url);
  });

  // Only the path is worked out, without looking whether the file exists: pages/secret.txt is
  // returned though there is none. The URL class treats %2e%2e as a dot segment and folds it at
  // the root, but leaves ..%2f alone, which decodes to ../secret.txt, leads outside and gives
  // null.
  it.each([
    ['a page', `${APP_ORIGIN}/index.html?x=1#top`, join(pages, 'index.html')],
    ['the root', `${APP_ORIGIN}/`, join(pages, 'index.html')],
    ['an escaped name', `${APP_ORIGIN}/assets/app%201.js`, join(pages, 'assets', 'app 1.js')],
    ['dot segments', `${APP_ORIGIN}/assets/../index.html`, join(pages, 'index.html')],
    [
      'escaped dots, which stay inside',
      `${APP_ORIGIN}/%2e%2e/secret.txt`,
      join(pages, 'secret.txt'),
    ],
    ['an escaped separator out', `${APP_ORIGIN}/..%2fsecret.txt`, null],
    ['a NUL byte', `${APP_ORIGIN}/index.html%00.js`, null],
    ['broken escapes', `${APP_ORIGIN}/%E0%A4%A`, null],
    ['another origin', 'https://example.com/index.html', null],
    ['the origin over http', 'http://darizirazava.localhost/index.html', null],
    ['not a URL', 'index.html', null],
  ])('reads %s', (_name, url, file) => {
    expect(served.fileOfUrl(url)).toBe(file);
  });

  it('names built pages to the shell by their files, other addresses as they are', () => {
    // The fragment survives the change from app address to file address, so the shell still sees
    // #top.
    expect(served.shellUrlOf(`${APP_ORIGIN}/index.html#top`)).toBe(
      `file://${join(pages, 'index.html')}#top`,
    );
    expect(served.shellUrlOf('https://example.com/')).toBe('https://example.com/');
  });
});

describe('answering requests of the app origin', () => {
  it("serves a built file with its content type and the build's policy, framing forbidden", async () => {
    const response = await served.answer(`${APP_ORIGIN}/assets/app%201.js`);
    expect(response.status).toBe(200);
    expect(response.headers).toEqual({
      'Content-Type': 'text/javascript; charset=utf-8',
      'Content-Security-Policy': "default-src 'self'; frame-ancestors 'none'",
    });
    expect(response.body.toString()).toBe('export {};');
  });

  it('without a policy beside the pages answers with the strictest one, and says so', async () => {
    const log = new FakePlatform().log;
    // The assets folder serves as the pages folder here because it has no content-policy.json. The
    // pattern pins the start, the connect-src part and the end of the fallback policy, leaving the
    // rest free to change.
    const response = await new AppPages(APP_ORIGIN, join(pages, 'assets'), log).answer(
      `${APP_ORIGIN}/app%201.js`,
    );
    expect(response.headers['Content-Security-Policy']).toMatch(
      /^default-src 'self'; script-src 'self';.*connect-src 'self'; .*frame-ancestors 'none'$/,
    );
    expect(log.has('No content policy beside the pages')).toBe(true);
  });

  it('serves an origin of a scheme of its own', async () => {
    const own = new AppPages('app://darizirazava', pages, new FakePlatform().log);
    expect(own.urlOfFile(join(pages, 'index.html'))).toBe('app://darizirazava/index.html');
    expect(own.fileOfUrl('app://darizirazava/index.html')).toBe(join(pages, 'index.html'));
    expect(own.fileOfUrl('app://elsewhere/index.html')).toBeNull();
    expect((await own.answer('app://darizirazava/')).status).toBe(200);
  });

  // All three end in the same status, and the body must not carry the text of the file beside the
  // pages, which does exist on disk.
  it.each([
    ['a missing file', `${APP_ORIGIN}/missing.html`],
    ['a folder', `${APP_ORIGIN}/empty.html`],
    ['a file outside the pages', `${APP_ORIGIN}/..%2fsecret.txt`],
  ])('answers 404 for %s', async (_name, url) => {
    const response = await served.answer(url);
    expect(response.status).toBe(404);
    expect(response.body.toString()).not.toContain('not served');
  });
});
