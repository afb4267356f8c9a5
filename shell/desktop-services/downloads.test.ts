/*
 * Runs downloads end to end, with a test shell, a real temporary folder and real HTTP servers on
 * the loopback interface. A download takes two steps in a fixed order: the save dialog returns a
 * path, which `choose` plays, and then one `downloadFile` call may write to it. The tests compare
 * the answer, the toasts sent to the main window, the requests the servers saw and the files left
 * in the folder. That folder is shared state, made anew before each test and removed after it.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestShell } from '../../test/shell-harness';
import { sendsBearer } from './downloads';
import { desktopServices } from './index';
import {
  closedPort,
  closeLoopbackServers,
  startLoopbackServer,
  type RequestHandler,
} from './testing/loopback-server';

/**
 * The toast texts are spelled out here, so a change of wording in the code makes these tests fail.
 * The file text belongs to refused paths and file system errors, the network text to connections
 * that are refused or break, and the last one to bad URLs, other schemes and malformed requests.
 */
const PERSISTS = 'If the issue persists, contact support.';
const FILE_TEXT = `We could not save the file. Please check your connection or path permissions and try again. ${PERSISTS}`;
const NETWORK_TEXT = `A network error occurred. Please check your internet connection and try again. ${PERSISTS}`;
const UNEXPECTED_TEXT = `An unexpected error occurred. Please try again. ${PERSISTS}`;

let folder = '';
beforeEach(async () => {
  // A new folder for each test lets the tests compare the whole listing, where a single leftover
  // partial file would show.
  folder = await mkdtemp(join(tmpdir(), 'uc-downloads-'));
});
afterEach(async () => {
  // The tests do not close the servers they start, so this has to happen here, also after a failed
  // test.
  await closeLoopbackServers();
  await rm(folder, { recursive: true, force: true });
});

/** Downloads reach this computer's test servers only where the setting allows it. */
async function downloadShell(allowLoopback = true) {
  const shell = await startTestShell({
    features: [desktopServices()],
    env: allowLoopback ? { UC_LINK_PREVIEW_ALLOW_LOOPBACK: 'true' } : {},
  });
  const { platform, main } = shell;
  return {
    ...shell,
    /** The user picks this path in the save dialog. */
    async choose(path: string): Promise<string> {
      // The answer is queued first because the fake gives it to the next dialog. The call that
      // follows goes through the real handler, and that is what records the path as chosen.
      platform.dialogs.saveNext({ canceled: false, filePath: path });
      await platform.ipc.invoke(main, 'showSaveDialog', { title: 'Save file' });
      return path;
    },
    download: (request: unknown) => platform.ipc.invoke(main, 'downloadFile', request),
    // A function rather than a value, so that a test sees the toasts sent up to the moment it
    // asks.
    toasts: () => main.sentOn('show-toast'),
  };
}

const serve =
  (body: Buffer | string): RequestHandler =>
  (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/octet-stream' }).end(body);
  };

describe('downloads', () => {
  it('saves the body to the chosen path, with one success toast before the answer', async () => {
    // Random bytes would expose a body that was treated as text or had pieces lost or swapped. At
    // 307,200 bytes it will usually arrive in several chunks.
    const body = randomBytes(300 * 1024);
    const server = await startLoopbackServer(serve(body));
    const { choose, download, toasts } = await downloadShell();
    const target = await choose(join(folder, 'report.pdf'));
    await expect(download({ url: server.url('/files/1'), filePath: target })).resolves.toEqual({
      success: true,
      filePath: target,
      toastEmitted: true,
    });
    expect(await readFile(target)).toEqual(body);
    expect(toasts()).toEqual([
      { type: 'success', title: 'Download complete', description: `Saved to: ${target}` },
    ]);
    // The full listing also shows that no partial file stays beside the finished one.
    expect(await readdir(folder)).toEqual(['report.pdf']);
  });

  it('replaces a file that was there before once the new one is complete', async () => {
    const server = await startLoopbackServer(serve('new content'));
    const { choose, download } = await downloadShell();
    const target = await choose(join(folder, 'notes.txt'));
    await writeFile(target, 'old content');
    await expect(download({ url: server.url('/'), filePath: target })).resolves.toMatchObject({
      success: true,
    });
    expect(await readFile(target, 'utf8')).toBe('new content');
  });

  // Five redirects are the limit. From /hop/5 the chain runs down to /hop/0, which makes six
  // requests and ends in the file. From /hop/6 the sixth request is for /hop/1, which still
  // answers with a redirect, and that one is not followed.
  it.each([
    [5, true],
    [6, false],
  ])('a chain of %i redirects is followed: %s', async (count, succeeds) => {
    const statuses = [301, 302, 303, 307, 308, 307];
    const server = await startLoopbackServer((request, response) => {
      // The last part of the path counts the redirects still to come; 0 serves the file.
      const left = Number(request.url?.split('/').pop());
      if (left === 0) {
        response.writeHead(200).end('file');
        return;
      }
      // The index grows along the chain: with a count of 6, /hop/6 answers 301 and /hop/1 answers
      // `statuses[5]`, the 307 that the failing case reports.
      const status = statuses[count - left] ?? 302;
      // Relative and absolute locations alike.
      const next = left % 2 === 0 ? `/hop/${left - 1}` : server.url(`/hop/${left - 1}`);
      response.writeHead(status, { Location: next }).end();
    });
    const { choose, download, toasts } = await downloadShell();
    const target = await choose(join(folder, 'file.bin'));
    const answer = await download({ url: server.url(`/hop/${count}`), filePath: target });
    if (succeeds) {
      expect(answer).toMatchObject({ success: true });
      expect(await readFile(target, 'utf8')).toBe('file');
    } else {
      expect(answer).toEqual({ success: false, error: 'HTTP 307', toastEmitted: true });
      expect(toasts()).toEqual([
        {
          type: 'error',
          title: 'Download failed',
          description: `Server responded with HTTP 307. Please try again. ${PERSISTS}`,
        },
      ]);
      expect(server.requests).toHaveLength(6);
    }
  });

  it('sends the bearer token only to the origin the page asked for', async () => {
    // `origin` is declared further down. The handler reads it only when a request arrives, and by
    // then both servers are running.
    const other = await startLoopbackServer((_request, response) => {
      response.writeHead(302, { Location: `${origin}/back` }).end();
    });
    // The chain goes from /start to /same on this server, on to /elsewhere on the other one, and
    // returns to /back here.
    const server = await startLoopbackServer((request, response) => {
      if (request.url === '/start') response.writeHead(302, { Location: '/same' }).end();
      else if (request.url === '/same') {
        response.writeHead(307, { Location: other.url('/elsewhere') }).end();
      } else response.writeHead(200).end('done');
    });
    const origin = server.origin;
    const { choose, download } = await downloadShell();
    const target = await choose(join(folder, 'file.bin'));
    await expect(
      download({ url: server.url('/start'), filePath: target, authToken: 'secret-token' }),
    ).resolves.toMatchObject({ success: true });
    const sent = (requests: typeof server.requests) =>
      requests.map((request) => [request.path, request.headers.authorization]);
    // The token is sent again on /back, after a hop that went without it: each request is compared
    // with the origin first asked for, not with the hop before.
    expect(sent(server.requests)).toEqual([
      ['/start', 'Bearer secret-token'],
      ['/same', 'Bearer secret-token'],
      ['/back', 'Bearer secret-token'],
    ]);
    expect(sent(other.requests)).toEqual([['/elsewhere', undefined]]);
  });

  it('sends no authorization header without a token', async () => {
    const server = await startLoopbackServer(serve('file'));
    const { choose, download } = await downloadShell();
    const target = await choose(join(folder, 'file.bin'));
    await download({ url: server.url('/'), filePath: target, authToken: undefined });
    // A header such as "Bearer undefined" would fail here as well.
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
  });

  // The token needs the same scheme, host and port as the URL asked for, and on top of that either
  // https or a loopback host. Plain http to files.test therefore goes without it even when both
  // URLs are equal, and port 8081 does not count as 8080.
  it.each([
    ['https://files.test/a', 'https://files.test/b', true],
    ['http://127.0.0.1:8080/a', 'http://127.0.0.1:8080/b', true],
    ['http://localhost:8080/a', 'http://localhost:8080/a', true],
    ['http://[::1]:8080/a', 'http://[::1]:8080/a', true],
    ['http://files.test/a', 'http://files.test/a', false],
    ['https://files.test/a', 'https://cdn.test/a', false],
    ['https://files.test/a', 'http://files.test/a', false],
    ['https://files.test/a', 'https://files.test:8443/a', false],
    ['http://127.0.0.1:8080/a', 'http://127.0.0.1:8081/a', false],
  ])('asked for %s, a request to %s carries the token: %s', (requested, current, expected) => {
    expect(sendsBearer(new URL(requested), new URL(current))).toBe(expected);
  });
});

describe('download failures', () => {
  async function failingDownload(
    setUp: (folder: string) => Promise<{ url: string; filePath: string }>,
  ) {
    const shell = await downloadShell();
    const request = await setUp(folder);
    // The path has to pass through the save dialog first; otherwise each case would end in the
    // refusal of an unchosen path instead of its own failure.
    await shell.choose(request.filePath);
    const answer = await shell.download(request);
    return { ...shell, answer };
  }

  // Each case gives its name, a set-up, a pattern for the error and the exact toast text. The
  // set-up is a function so that its server starts inside the test and `folder` is read after it
  // was made.
  it.each<[string, () => Promise<{ url: string; filePath?: string }>, RegExp, string]>([
    [
      'status 404',
      async () => ({
        url: (await startLoopbackServer((_q, r) => r.writeHead(404).end())).url('/'),
      }),
      /^HTTP 404$/,
      `Server responded with HTTP 404. Please try again. ${PERSISTS}`,
    ],
    [
      'status 204',
      async () => ({
        url: (await startLoopbackServer((_q, r) => r.writeHead(204).end())).url('/'),
      }),
      /^HTTP 204$/,
      `Server responded with HTTP 204. Please try again. ${PERSISTS}`,
    ],
    [
      'a redirect without Location',
      async () => ({
        url: (await startLoopbackServer((_q, r) => r.writeHead(302).end())).url('/'),
      }),
      /^HTTP 302$/,
      `Server responded with HTTP 302. Please try again. ${PERSISTS}`,
    ],
    [
      'a refused connection',
      async () => ({ url: `http://127.0.0.1:${await closedPort()}/file` }),
      /ECONNREFUSED/,
      NETWORK_TEXT,
    ],
    [
      'a connection lost while the body is written',
      async () => ({
        url: (
          await startLoopbackServer((_q, response) => {
            // The header promises 100,000 bytes, but the socket is cut once 1,000 are written. The
            // failure thus comes after a good status, in the middle of the body.
            response.writeHead(200, { 'Content-Length': '100000' });
            response.write('x'.repeat(1000), () => response.destroy());
          })
        ).url('/'),
      }),
      /aborted|ECONNRESET|socket/i,
      NETWORK_TEXT,
    ],
    [
      'a folder that does not exist',
      async () => ({
        url: (await startLoopbackServer(serve('file'))).url('/'),
        filePath: join(folder, 'missing', 'file.bin'),
      }),
      /ENOENT/,
      FILE_TEXT,
    ],
    ['an invalid URL', () => Promise.resolve({ url: 'not a url' }), /Invalid URL/, UNEXPECTED_TEXT],
    [
      'a scheme other than http or https',
      () => Promise.resolve({ url: 'ftp://127.0.0.1/file' }),
      /Unsupported URL scheme: ftp:/,
      UNEXPECTED_TEXT,
    ],
    [
      'a redirect to another scheme',
      async () => ({
        url: (
          await startLoopbackServer((_q, r) =>
            r.writeHead(302, { Location: 'file:///etc/passwd' }).end(),
          )
        ).url('/'),
      }),
      /Unsupported URL scheme: file:/,
      UNEXPECTED_TEXT,
    ],
  ])('%s fails with its toast', async (_name, setUp, error, description) => {
    const { answer, toasts } = await failingDownload(async (dir) => {
      const request = await setUp();
      // A set-up that names no path gets one in the test folder; only the missing-folder case
      // brings its own.
      return { url: request.url, filePath: request.filePath ?? join(dir, 'file.bin') };
    });
    expect(answer).toEqual({
      success: false,
      error: expect.stringMatching(error) as string,
      toastEmitted: true,
    });
    expect(toasts()).toEqual([{ type: 'error', title: 'Download failed', description }]);
    // Neither a target nor a partial file may remain, and the missing folder must not have been
    // created on the way.
    expect(await readdir(folder)).toEqual([]);
  });

  it('logs failures outside the request', async () => {
    const { platform } = await failingDownload(() =>
      Promise.resolve({ url: 'not a url', filePath: join(folder, 'file.bin') }),
    );
    expect(platform.log.has('Error downloading file:')).toBe(true);
  });

  it.each<[string, unknown]>([
    ['a path the save dialog never returned', { url: '/', filePath: '/etc/passwd' }],
    ['a path beside a chosen one', { url: '/', filePath: 'SIBLING' }],
  ])('refuses to write to %s, without a request', async (_name, request) => {
    const server = await startLoopbackServer(serve('file'));
    const { choose, download, toasts } = await downloadShell();
    // One path is chosen in both cases, so the refusal must depend on the exact path and not on
    // whether the user chose anything at all.
    await choose(join(folder, 'chosen.bin'));
    const fields = request as { url: string; filePath: string };
    // The test folder does not exist yet when the table of cases is built, so the second case
    // carries a marker that becomes a path beside the chosen one here.
    const filePath = fields.filePath === 'SIBLING' ? join(folder, 'other.bin') : fields.filePath;
    await expect(download({ url: server.url(fields.url), filePath })).resolves.toEqual({
      success: false,
      error: 'The file path was not chosen in a save dialog',
      toastEmitted: true,
    });
    expect(toasts()).toEqual([{ type: 'error', title: 'Download failed', description: FILE_TEXT }]);
    expect(server.requests).toEqual([]);
  });

  it('a chosen path serves one download; the next one to it is refused', async () => {
    const server = await startLoopbackServer(serve('answer of a local service'));
    const { choose, download } = await downloadShell();
    const target = await choose(join(folder, 'file.bin'));
    await expect(download({ url: server.url('/'), filePath: target })).resolves.toMatchObject({
      success: true,
    });
    // The first download used up the choice. Writing to the same path again would take another
    // save dialog.
    await expect(download({ url: server.url('/probe'), filePath: target })).resolves.toEqual({
      success: false,
      error: 'The file path was not chosen in a save dialog',
      toastEmitted: true,
    });
    // /probe never reached the server: the path is checked before a connection is made, so the
    // page cannot use a spent path to send requests.
    expect(server.requests.map((request) => request.path)).toEqual(['/']);
  });

  // The literal carries its address in the URL, while the name has to be resolved before its
  // address is known. Both ways must end in the refusal.
  it.each([
    ['an address literal', (port: number) => `http://127.0.0.1:${String(port)}/`],
    ['a name', (port: number) => `http://localhost:${String(port)}/`],
  ])('reaches no loopback service by %s unless the setting allows it', async (_name, url) => {
    const server = await startLoopbackServer(serve('answer of a local service'));
    const { choose, download, toasts } = await downloadShell(false);
    // The path is properly chosen, so that the refusal can only be about the address.
    const target = await choose(join(folder, 'file.bin'));
    await expect(download({ url: url(server.port), filePath: target })).resolves.toEqual({
      success: false,
      error: expect.stringMatching(/^Refused to connect to/) as string,
      toastEmitted: true,
    });
    expect(toasts()).toEqual([
      { type: 'error', title: 'Download failed', description: NETWORK_TEXT },
    ]);
    expect(server.requests).toEqual([]);
    expect(await readdir(folder)).toEqual([]);
  });

  it('does not take a path from a cancelled save dialog', async () => {
    const server = await startLoopbackServer(serve('file'));
    const { platform, main, download } = await downloadShell();
    const target = join(folder, 'file.bin');
    // The cancelled answer still carries a path, so the dialog code has to look at `canceled` and
    // not merely at whether a path is there.
    platform.dialogs.saveNext({ canceled: true, filePath: target });
    await platform.ipc.invoke(main, 'showSaveDialog', {});
    await expect(download({ url: server.url('/'), filePath: target })).resolves.toMatchObject({
      success: false,
    });
  });

  // The last case has a path that was never chosen, yet it gets the unexpected-error text and not
  // the file text. The types of the fields are therefore checked before the path is.
  it.each([[null], ['text'], [{ url: 'http://127.0.0.1/' }], [{ url: 1, filePath: 'x' }]])(
    'answers the request %j with the unexpected-error toast',
    async (request) => {
      const { download, toasts } = await downloadShell();
      await expect(download(request)).resolves.toMatchObject({
        success: false,
        toastEmitted: true,
      });
      expect(toasts()).toEqual([
        { type: 'error', title: 'Download failed', description: UNEXPECTED_TEXT },
      ]);
    },
  );

  it('keeps a file that was there before when the connection breaks', async () => {
    const server = await startLoopbackServer((_request, response) => {
      response.writeHead(200, { 'Content-Length': '100000' });
      response.write('x'.repeat(1000), () => response.destroy());
    });
    const { choose, download } = await downloadShell();
    const target = await choose(join(folder, 'keep.txt'));
    await writeFile(target, 'old content');
    await expect(download({ url: server.url('/'), filePath: target })).resolves.toMatchObject({
      success: false,
    });
    expect(await readFile(target, 'utf8')).toBe('old content');
    // The broken body must not stay under another name either; the old file is the only one left.
    expect(await readdir(folder)).toEqual(['keep.txt']);
  });

  it('keeps a file that was there before when the new file cannot be written', async () => {
    let finish: (() => void) | undefined;
    const server = await startLoopbackServer((_request, response) => {
      response.writeHead(200);
      response.write('first part');
      // The response stays open after its first part, which holds the download halfway until the
      // test calls `finish`.
      finish = () => response.end('second part');
    });
    const { choose, download, toasts } = await downloadShell();
    const target = await choose(join(folder, 'keep.txt'));
    await writeFile(target, 'old content');
    const answer = download({ url: server.url('/'), filePath: target });
    // The partly written file vanishes under the download, so that it cannot be completed.
    let partial = '';
    // Tries again until a second file holds exactly the first part. While there is no such file,
    // `partial` is empty and the read hits the folder itself, which throws and leads to another
    // try.
    await vi.waitFor(async () => {
      partial = (await readdir(folder)).find((name) => name !== 'keep.txt') ?? '';
      expect(await readFile(join(folder, partial), 'utf8')).toBe('first part');
    });
    // The file must go before `finish` is called, because a completed download would take the
    // place of the old file.
    await rm(join(folder, partial));
    finish?.();
    await expect(answer).resolves.toMatchObject({ success: false, error: /ENOENT/ });
    expect(toasts()).toEqual([{ type: 'error', title: 'Download failed', description: FILE_TEXT }]);
    expect(await readFile(target, 'utf8')).toBe('old content');
  });

  it('goes on when the toast cannot be shown', async () => {
    let respond: (() => void) | undefined;
    const server = await startLoopbackServer((_request, response) => {
      // The answer is held back so that the window can be destroyed between the request and the
      // response.
      respond = () => response.writeHead(200).end('file');
    });
    const { choose, download, main, platform } = await downloadShell();
    const target = await choose(join(folder, 'file.bin'));
    const answer = download({ url: server.url('/'), filePath: target });
    // Without this wait `respond` could still be undefined; the optional call below would then do
    // nothing and the download would never end.
    await server.received();
    main.destroy();
    respond?.();
    // A missing window costs the toast and nothing else: the file is saved, the answer is a
    // success, and the lost toast is found in the log.
    await expect(answer).resolves.toMatchObject({ success: true });
    expect(await readFile(target, 'utf8')).toBe('file');
    expect(platform.log.has('No main window for the toast "Download complete"')).toBe(true);
  });
});
