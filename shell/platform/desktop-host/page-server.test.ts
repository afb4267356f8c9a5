/*
 * Runs the real page server over TLS on a loopback port and questions it with plain Node requests.
 * A temporary folder of small pages is written while the module loads, and `beforeAll` starts one
 * server on it for all tests. The tests share that server, the files and `holds`, so a test that
 * changes a file or places a hold affects those after it. They cover the presented key, caching
 * and validators, refused paths, methods, and answers delayed by a hold.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { TLSSocket } from 'node:tls';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakePlatform } from '../../../test/fake-platform';
import { AppPages } from '../node/app-pages';
import { APP_ORIGIN } from './app-origin';
import { DocumentHolds } from './document-holds';
import { startPageServer, type PageServer } from './page-server';

const HOST = new URL(APP_ORIGIN).hostname;
const POLICY = "default-src 'self'";
const root = mkdtempSync(join(tmpdir(), 'page-server-'));
const pages = join(root, 'pages');
mkdirSync(join(pages, 'assets'), { recursive: true });
writeFileSync(join(pages, 'index.html'), '<uc-app></uc-app>');
writeFileSync(join(pages, 'assets', 'index-abc123.js'), 'export {};');
writeFileSync(join(pages, 'favicon.svg'), '<svg/>');
// Lies one level above the served folder, as the target for the paths that try to climb out; its
// text must not show up in an answer.
writeFileSync(join(root, 'secret.txt'), 'not served');
writeFileSync(join(pages, 'content-policy.json'), JSON.stringify({ policy: POLICY }));

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  /** SHA-256 of the public key the server presented, base64. */
  spki: string;
}

let server: PageServer;
/**
 * The same object goes to the server and stays in reach of the tests, which is how a test can
 * delay an answer from outside.
 */
const holds = new DocumentHolds(APP_ORIGIN);

interface Asking {
  method?: string;
  headers?: Record<string, string>;
}

/**
 * Connects to the loopback address while naming HOST in both the TLS handshake and the Host
 * header, so no name lookup is needed. `path` is sent as written: Node doesn't resolve `..` here,
 * so such paths reach the server intact.
 */
function get(path: string, options: Asking = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const sent = request(
      {
        host: '127.0.0.1',
        port: server.port,
        path,
        servername: HOST,
        // The browser is told the key instead; the key is compared below.
        rejectUnauthorized: false,
        ...options,
        headers: { host: HOST, ...options.headers },
      },
      (response) => {
        // Narrowing to `TLSSocket` gives access to the peer certificate, whose public key is
        // hashed in the same form as the server's `spkiFingerprint`.
        const { socket } = response;
        if (!(socket instanceof TLSSocket)) throw new Error('The page server answered without TLS');
        const certificate = socket.getPeerX509Certificate();
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks).toString('utf8'),
            spki: createHash('sha256')
              .update(certificate?.publicKey.export({ type: 'spki', format: 'der' }) ?? '')
              .digest('base64'),
          });
        });
      },
    );
    sent.on('error', reject);
    sent.end();
  });
}

beforeAll(async () => {
  server = await startPageServer(
    new AppPages(APP_ORIGIN, pages, new FakePlatform().log),
    holds,
    new FakePlatform().log,
  );
});

afterAll(async () => {
  // Closing also drops open connections, so a kept-alive one can't stall the teardown. The files
  // are removed only once the server has stopped.
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

describe('the page server', () => {
  it('presents the key the browser is told to trust', async () => {
    expect((await get('/index.html')).spki).toBe(server.spkiFingerprint);
  });

  it.each([
    ['a page, checked again on every load', '/index.html', '<uc-app></uc-app>', 'no-cache'],
    ['the root, as its page', '/', '<uc-app></uc-app>', 'no-cache'],
    ['a file beside the pages', '/favicon.svg', '<svg/>', 'no-cache'],
    [
      'a hashed file, kept for good',
      '/assets/index-abc123.js',
      'export {};',
      'public, max-age=31536000, immutable',
    ],
  ])('serves %s with its policy and a validator', async (_name, path, body, cacheControl) => {
    const answer = await get(path);
    expect(answer).toMatchObject({ status: 200, body });
    expect(answer.headers['content-security-policy']).toContain(POLICY);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    // The tag is size and modification time in base 36: the 17 bytes of index.html give a tag
    // starting with `"h-`.
    expect(answer.headers.etag).toMatch(/^"[0-9a-z]+-[0-9a-z]+"$/);
  });

  it('answers "not modified" to a cached copy that is still current, and not to an old one', async () => {
    const { headers } = await get('/assets/index-abc123.js');
    const tag = String(headers.etag);
    // Sending the tag back makes the server answer before it reads the file, hence the empty body.
    const current = await get('/assets/index-abc123.js', { headers: { 'if-none-match': tag } });
    expect(current).toMatchObject({ status: 304, body: '' });
    expect(current.headers.etag).toBe(tag);
    const old = await get('/assets/index-abc123.js', { headers: { 'if-none-match': '"0-0"' } });
    expect(old).toMatchObject({ status: 200, body: 'export {};' });
  });

  it('tells a changed file by its validator', async () => {
    const before = String((await get('/favicon.svg')).headers.etag);
    // The size goes from 6 to 24 bytes, so the tag's first part changes from `6` to `o` even if
    // both writes fall in the same millisecond. The file isn't restored, so later tests must not
    // rely on its old content.
    writeFileSync(join(pages, 'favicon.svg'), '<svg viewBox="0 0 1 1"/>');
    const after = await get('/favicon.svg', { headers: { 'if-none-match': before } });
    expect(after).toMatchObject({ status: 200, body: '<svg viewBox="0 0 1 1"/>' });
    expect(after.headers.etag).not.toBe(before);
  });

  // The server joins the Host header and the request path into one URL. A full address as the path
  // therefore yields a host name of HOST with `https` stuck to its end, which is not the app's. In
  // `/..%2fsecret.txt` the escaped slash doesn't separate segments, so URL parsing leaves it in
  // place.
  it.each([
    ['an unknown file', '/missing.js', {}],
    ['a folder', '/assets', {}],
    ['a file above the pages', '/../secret.txt', {}],
    ['an escaped way up', '/%2e%2e/secret.txt', {}],
    ['an escaped separator', '/..%2fsecret.txt', {}],
    ['another host name', '/index.html', { host: 'evil.example' }],
    ['an address in place of the path', 'https://evil.example/index.html', {}],
  ])('refuses %s with "not found", never cached', async (_name, path, headers) => {
    const answer = await get(path, { headers });
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain('not served');
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.headers['content-security-policy']).toContain(POLICY);
  });

  it('answers only reads', async () => {
    const answer = await get('/index.html', { method: 'POST' });
    expect(answer.status).toBe(405);
    expect(answer.headers.allow).toBe('GET, HEAD');
  });

  it('answers a HEAD request with the headers alone', async () => {
    const answer = await get('/index.html', { method: 'HEAD' });
    expect(answer).toMatchObject({ status: 200, body: '' });
    // The length is that of the body a GET would bring, 17, though none is sent.
    expect(answer.headers['content-length']).toBe(String('<uc-app></uc-app>'.length));
  });

  it('holds back the answers for a held page until the hold is released, and those only', async () => {
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so `release` is already the real resolver when `hold`
    // is called.
    holds.hold(`${APP_ORIGIN}/index.html`, new Promise<void>((resolve) => (release = resolve)));
    const order: string[] = [];
    // Not awaited, since it can't finish before the release. The query shows that a hold on the
    // bare address also covers the page when it is loaded with parameters.
    const page = get('/index.html?from=shell').then((answer) => {
      order.push(`page ${String(answer.status)}`);
    });
    await get('/favicon.svg').then((answer) => order.push(`file ${String(answer.status)}`));
    // Gives the page time to answer wrongly early; without the pause, a server that ignored the
    // hold could still produce the expected order.
    await new Promise((done) => setTimeout(done, 50));
    order.push('released');
    release();
    await page;
    expect(order).toEqual(['file 200', 'released', 'page 200']);
    expect((await get('/index.html')).status).toBe(200);
  });

  it('gives a page waiting on a hold that fails no answer, and answers it again afterwards', async () => {
    let fail: (error: Error) => void = () => undefined;
    const guard = new Promise<void>((_resolve, reject) => (fail = reject));
    holds.hold(`${APP_ORIGIN}/index.html`, guard);
    const waiting = get('/index.html');
    // Lets the request reach the hold before the guard fails, so the rejection meets a waiting
    // page.
    await new Promise((done) => setTimeout(done, 50));
    fail(new Error('the guard could not be set'));
    const answer = await waiting;
    expect(answer).toMatchObject({ status: 503, body: '' });
    expect(answer.headers['cache-control']).toBe('no-store');
    // The failed hold doesn't outlive its failure: the next request for the same page is served
    // normally.
    expect((await get('/index.html')).status).toBe(200);
  });
});
