/*
 * Exercises the link preview from its IPC channel down to HTTP servers running on this computer.
 * Each test scripts a server's response, calls `preview` and checks the answer, and often also
 * which requests the server saw. Two kinds of time are in play: the preview's deadlines follow the
 * test platform's clock, which moves only when a test advances it, while `sleep` waits in real
 * time for network traffic. The last group covers which addresses a preview may reach.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestShell } from '../../test/shell-harness';
import { desktopServices } from './index';
import { LINK_PREVIEW_MAX_BYTES, LINK_PREVIEW_TIMEOUT_MS } from './link-preview';
import {
  closeLoopbackServers,
  sleep,
  startLoopbackServer,
  type RequestHandler,
} from './testing/loopback-server';

afterEach(closeLoopbackServers);

/**
 * Loopback is allowed by default because the test servers live there. Passing false leaves the
 * variable unset, which tests the default of the setting and not an explicit "false".
 */
async function previewShell(allowLoopback = true) {
  const env: NodeJS.ProcessEnv = { UC_PRODUCT_URL: 'https://product.test' };
  if (allowLoopback) env.UC_LINK_PREVIEW_ALLOW_LOOPBACK = 'true';
  const shell = await startTestShell({ features: [desktopServices()], env });
  return {
    ...shell,
    // Takes `unknown` so that tests can send payloads that are not text.
    preview: (url: unknown) => shell.platform.ipc.invoke(shell.main, 'linkPreview:fetchHtml', url),
  };
}

function html(response: ServerResponse, body: string, contentType = 'text/html'): ServerResponse {
  return response.writeHead(200, { 'Content-Type': contentType }).end(body);
}

/** A promise's state without waiting for it. */
function settled(promise: Promise<unknown>): () => boolean {
  // The flag is set in a promise callback, so a test has to yield, for instance with `sleep`,
  // before it reads the result.
  let done = false;
  void promise.finally(() => {
    done = true;
  });
  return () => done;
}

/**
 * Expected back whole even though reading stops at "</head>": the text runs to the end of the
 * chunk that holds the tag, and this page is sent in one write.
 */
const PAGE = '<html><head><title>Hello</title></head><body>world</body></html>';

describe('link preview fetch', () => {
  it('answers the page and its URL, asking with the preview headers', async () => {
    const server = await startLoopbackServer((_request, response) => {
      html(response, PAGE);
    });
    const { preview } = await previewShell();
    await expect(preview(server.url('/page?q=1'))).resolves.toEqual({
      html: PAGE,
      finalUrl: server.url('/page?q=1'),
    });
    // Node lowercases the names of incoming headers. The address in the user agent is the product
    // URL set in `previewShell`.
    expect(server.requests[0]?.headers).toMatchObject({
      'user-agent': 'Mozilla/5.0 (compatible; DarizIrazava/1.0; +https://product.test)',
      accept: 'text/html,application/xhtml+xml',
    });
  });

  // The last column says whether the page is answered. That takes a 2xx status other than 204 and
  // 205 and a content type containing "text/html", so 203 passes while a missing type does not.
  it.each<[string, RequestHandler, boolean]>([
    ['status 404', (_q, r) => r.writeHead(404, { 'Content-Type': 'text/html' }).end(PAGE), false],
    ['status 500', (_q, r) => r.writeHead(500, { 'Content-Type': 'text/html' }).end(PAGE), false],
    ['status 204', (_q, r) => r.writeHead(204, { 'Content-Type': 'text/html' }).end(), false],
    ['application/xhtml+xml', (_q, r) => html(r, PAGE, 'application/xhtml+xml'), false],
    ['no content type', (_q, r) => r.writeHead(200).end(PAGE), false],
    ['text/plain', (_q, r) => html(r, PAGE, 'text/plain'), false],
    ['text/html with a charset', (_q, r) => html(r, PAGE, 'text/html; charset=iso-8859-1'), true],
    ['status 203', (_q, r) => r.writeHead(203, { 'Content-Type': 'text/html' }).end(PAGE), true],
  ])('a response of %s answers the page: %s', async (_name, handler, answered) => {
    const server = await startLoopbackServer(handler);
    const { preview } = await previewShell();
    const answer = await preview(server.url('/'));
    expect(answer).toEqual(answered ? { html: PAGE, finalUrl: server.url('/') } : null);
  });

  // The URLs carry the port of a running server, so a request sent despite the scheme could show
  // up in `server.requests`.
  it.each([['ftp'], ['file'], ['javascript'], ['data'], ['ws']])(
    'a %s URL answers null without a request',
    async (scheme) => {
      const server = await startLoopbackServer((_request, response) => {
        html(response, PAGE);
      });
      const { preview } = await previewShell();
      await expect(preview(`${scheme}://127.0.0.1:${server.port}/`)).resolves.toBeNull();
      expect(server.requests).toEqual([]);
    },
  );

  it.each([[42], [null], [{ url: 'http://127.0.0.1/' }], ['http:/127.0.0.1/'], ['http://']])(
    'the payload %j answers null',
    async (payload) => {
      const { preview } = await previewShell();
      await expect(preview(payload)).resolves.toBeNull();
    },
  );

  it('accepts the scheme in any case', async () => {
    const server = await startLoopbackServer((_request, response) => {
      html(response, PAGE);
    });
    const { preview } = await previewShell();
    await expect(preview(`HTTP://127.0.0.1:${server.port}/`)).resolves.toMatchObject({
      html: PAGE,
    });
  });

  it('stops at "</head>" and cancels the rest of the body', async () => {
    let connectionClosed = false;
    const server = await startLoopbackServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html' });
      // Everything up to the end of this chunk is answered, which is why "<body>" appears in the
      // expected text.
      response.write('<html><head><title>Stop</title></head><body>');
      // The body never ends; only the client can end it.
      response.on('close', () => {
        connectionClosed = true;
      });
    });
    const { preview } = await previewShell();
    await expect(preview(server.url('/'))).resolves.toEqual({
      html: '<html><head><title>Stop</title></head><body>',
      finalUrl: server.url('/'),
    });
    // The answer can arrive before the server notices that its connection is gone, so the flag is
    // polled.
    await vi.waitFor(() => {
      expect(connectionClosed).toBe(true);
    });
  });

  // The first chunk is 30 characters long and the tag has 7, so the second search starts at 30 - 7
  // + 1 = 24. The tag begins at 26 and is found. The response is never ended, so a missed tag
  // would leave the preview waiting.
  it('finds "</head>" split across two chunks', async () => {
    const server = await startLoopbackServer(async (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html' });
      response.write('<head><title>Split</title></he');
      // Gives the first write time to arrive as a chunk of its own.
      await sleep(30);
      response.write('ad><body>');
    });
    const { preview } = await previewShell();
    await expect(preview(server.url('/'))).resolves.toMatchObject({
      html: '<head><title>Split</title></head><body>',
    });
  });

  // The search for the end of the head is case-sensitive, so here the server has to end the
  // response for the read to finish.
  it('does not recognise "</HEAD>" and reads on to the end of the body', async () => {
    const server = await startLoopbackServer(async (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html' });
      response.write('<HTML><HEAD><TITLE>Caps</TITLE></HEAD>');
      await sleep(30);
      response.end('<BODY>rest</BODY></HTML>');
    });
    const { preview } = await previewShell();
    await expect(preview(server.url('/'))).resolves.toMatchObject({
      html: '<HTML><HEAD><TITLE>Caps</TITLE></HEAD><BODY>rest</BODY></HTML>',
    });
  });

  it('stops after 512 KiB of a head that does not end, and the server is left unread', async () => {
    // 32 of these chunks make exactly the limit of 524288 bytes.
    const chunk = 'a'.repeat(16 * 1024);
    // Bounds the server's output, so that a client that read everything would bring `written` up
    // to this value instead of looping for ever.
    const cap = 64 * 1024 * 1024;
    let written = 0;
    const server = await startLoopbackServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html' });
      const pump = (): void => {
        while (written < cap && !response.destroyed) {
          // Counts bytes handed to the response, including those still in buffers, so it can run
          // ahead of what the client has read.
          written += chunk.length;
          // A false result means the buffer is full, and writing resumes on "drain". Once the
          // client stops reading, the pump stalls here far below the cap.
          if (!response.write(chunk)) {
            response.once('drain', pump);
            return;
          }
        }
        response.end();
      };
      pump();
    });
    const { preview } = await previewShell();
    const answer = (await preview(server.url('/'))) as { html: string } | null;
    expect(answer).not.toBeNull();
    const text = answer?.html ?? '';
    // The body is plain ASCII, so the length in characters equals the number of bytes read.
    expect(text.length).toBeGreaterThanOrEqual(LINK_PREVIEW_MAX_BYTES);
    // The rest of the last chunk read, and nothing more.
    expect(text.length).toBeLessThanOrEqual(LINK_PREVIEW_MAX_BYTES + 64 * 1024);
    expect(text).toBe('a'.repeat(text.length));
    await vi.waitFor(() => {
      expect(written).toBeLessThan(cap);
    });
  });

  it('decodes a character split across chunks, whatever charset the page declares', async () => {
    const bytes = Buffer.from('<head><title>café ✓</title></head>', 'utf8');
    // 0xc3 is the first of the two bytes of "é". It sits at index 16, so the cut at 17 falls in
    // the middle of the character.
    const cut = bytes.indexOf(0xc3) + 1;
    const server = await startLoopbackServer(async (_request, response) => {
      // The declared charset differs from the real encoding on purpose; the expected text comes
      // out only if the bytes are read as UTF-8.
      response.writeHead(200, { 'Content-Type': 'text/html; charset=windows-1252' });
      response.write(bytes.subarray(0, cut));
      await sleep(30);
      response.end(bytes.subarray(cut));
    });
    const { preview } = await previewShell();
    await expect(preview(server.url('/'))).resolves.toMatchObject({
      html: '<head><title>café ✓</title></head>',
    });
  });

  it('follows redirects, relative and to another server, and answers the final URL', async () => {
    const target = await startLoopbackServer((_request, response) => {
      html(response, PAGE);
    });
    const server = await startLoopbackServer((request, response) => {
      // The first hop has a relative target, which is resolved against the current URL; the second
      // leads to a server on another port.
      if (request.url === '/start') response.writeHead(302, { Location: '/next' }).end();
      else response.writeHead(301, { Location: target.url('/final') }).end();
    });
    const { preview } = await previewShell();
    await expect(preview(server.url('/start'))).resolves.toEqual({
      html: PAGE,
      finalUrl: target.url('/final'),
    });
    expect(server.requests.map((request) => request.path)).toEqual(['/start', '/next']);
  });

  // `redirectTarget` throws for such a target, and `fetchLinkPreview` turns the error into null.
  it('a redirect to a scheme other than http or https answers null', async () => {
    const server = await startLoopbackServer((_request, response) => {
      response.writeHead(302, { Location: 'file:///etc/passwd' }).end();
    });
    const { preview } = await previewShell();
    await expect(preview(server.url('/'))).resolves.toBeNull();
  });

  it('gives up after 8000 ms without a response', async () => {
    const server = await startLoopbackServer(() => undefined);
    const { preview, platform } = await previewShell();
    const answer = preview(server.url('/'));
    const done = settled(answer);
    // The request has to be under way before the clock moves, or the advance would not count
    // towards its wait.
    await server.received();
    platform.clock.advance(LINK_PREVIEW_TIMEOUT_MS - 1);
    // Real time for a deadline that fired too early to settle the answer, which would make the
    // next check fail.
    await sleep(20);
    expect(done()).toBe(false);
    platform.clock.advance(1);
    await expect(answer).resolves.toBeNull();
  });

  it('gives the body its own 8000 ms from the response, and a stalled body answers null', async () => {
    // Both variables hold the callbacks of the latest request, so the second preview replaces
    // those of the first.
    let respond: (() => void) | undefined;
    let finish: ((rest: string) => void) | undefined;
    const server = await startLoopbackServer((_request, response) => {
      respond = () => {
        response.writeHead(200, { 'Content-Type': 'text/html' });
        response.write('<head><title>Slow');
      };
      finish = (rest) => response.end(rest);
    });
    const { preview, platform } = await previewShell();
    // A preview sets one timer for the response and one for the body, so the number of calls shows
    // which phase it has reached.
    const timers = vi.spyOn(platform.clock, 'setTimeout');

    const slow = preview(server.url('/slow'));
    await server.received(1);
    platform.clock.advance(5000);
    respond?.();
    // The body's deadline has to be running before the clock moves again; otherwise the next
    // advance would fall into the wait for the response.
    await vi.waitFor(() => {
      expect(timers).toHaveBeenCalledTimes(2);
    });
    // 12999 ms after the request, but only 7999 ms after the response.
    platform.clock.advance(LINK_PREVIEW_TIMEOUT_MS - 1);
    finish?.('</title></head>');
    await expect(slow).resolves.toMatchObject({ html: '<head><title>Slow</title></head>' });

    const stalled = preview(server.url('/stalled'));
    await server.received(2);
    respond?.();
    await vi.waitFor(() => {
      // Two timers from the first preview and two from this one, so the read of the stalled body
      // has begun.
      expect(timers).toHaveBeenCalledTimes(4);
    });
    // The clock has stood still since this preview started, so this advance lands exactly on the
    // body's deadline; `finish` is never called.
    platform.clock.advance(LINK_PREVIEW_TIMEOUT_MS);
    await expect(stalled).resolves.toBeNull();
  });
});

describe('link preview addresses', () => {
  // An address literal and a host name, the two forms of host the guard has to judge.
  it.each([['127.0.0.1'], ['localhost']])(
    'without the loopback setting, %s answers null without a request',
    async (host) => {
      const server = await startLoopbackServer((_request, response) => {
        html(response, PAGE);
      });
      const { preview, platform } = await previewShell(false);
      await expect(preview(`http://${host}:${server.port}/`)).resolves.toBeNull();
      expect(server.requests).toEqual([]);
      // The warning is logged only for a refused address, which sets this null apart from one
      // caused by a failed connection.
      expect(platform.log.has(`Refused to connect to ${host}`)).toBe(true);
    },
  );

  it('checks every redirect: one to a non-public address answers null without a request', async () => {
    const local = await startLoopbackServer((_request, response) => {
      html(response, PAGE);
    });
    const server = await startLoopbackServer((_request, response) => {
      // 0.0.0.0 reaches this computer, but is never a public address.
      response.writeHead(302, { Location: `http://0.0.0.0:${local.port}/` }).end();
    });
    // Loopback is allowed so that the first hop succeeds and the refusal can come only from the
    // redirect's target.
    const { preview } = await previewShell(true);
    await expect(preview(server.url('/'))).resolves.toBeNull();
    expect(server.requests).toHaveLength(1);
    // The target server is running on that port, so an empty list shows that the hop was stopped
    // before a request reached it.
    expect(local.requests).toEqual([]);
  });
});
