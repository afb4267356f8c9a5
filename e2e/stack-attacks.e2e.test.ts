import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack } from '../dev/stack/test-support';
import type { Stack } from '../dev/stack/stack';
import { chromiumArgs, findChromium } from '../shell/platform/desktop-host/chromium';

/** The name a rebinding page is loaded from; Chromium resolves it to loopback. */
const REBOUND = 'rebind.test';

let browser: Browser;
let stack: Stack;
const log: string[] = [];
/** Pages on loopback ports of their own: origins the stack does not know, and one it grants. */
let foreign: { server: Server; origin: string };
let granted: { server: Server; origin: string };

async function pageServer(): Promise<{ server: Server; origin: string }> {
  const server = createServer((_request, response) => {
    response
      .writeHead(200, { 'content-type': 'text/html' })
      .end('<!doctype html><title>page</title>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, origin: `http://127.0.0.1:${String((server.address() as AddressInfo).port)}` };
}

beforeAll(async () => {
  [foreign, granted] = await Promise.all([pageServer(), pageServer()]);
  stack = await startTestStack({ origins: granted.origin, log: (line) => log.push(line) });
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      ...chromiumArgs(),
      `--host-resolver-rules=MAP ${REBOUND} 127.0.0.1`,
      // As a browser without local-network checks: the stack must hold on its own.
      '--disable-features=LocalNetworkAccessChecks,BlockInsecurePrivateNetworkRequests',
    ],
  });
});

afterAll(async () => {
  await browser.close();
  await stack.stop();
  for (const { server } of [foreign, granted]) server.close();
});

async function openPage(origin: string): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(`${origin}/`);
  return page;
}

interface Attempts {
  /** A form post, which a page may send anywhere without asking first. */
  formPost: string;
  /** JSON sent as plain text, also sent without asking. */
  textPost: string;
  /** A JSON post read back, which needs the server's leave. */
  jsonRead: string;
  socket: string;
}

/** What a page learns when it tries to sign in with the code and to open the socket. */
function attempt(page: Page, code: string): Promise<Attempts> {
  const provision = `${stack.urls.api}/api/external/login/provision`;
  const socket = `${stack.urls.socket}/app/${stack.settings.pusherAppKey}?protocol=7`;
  return page.evaluate(
    async ({ provision, socket, code }) => {
      const outcome = (request: Promise<Response>): Promise<string> =>
        request.then(
          async (response) => `${String(response.status)} ${await response.text()}`,
          (error: unknown) => `blocked ${String(error)}`,
        );
      const formPost = await outcome(
        fetch(provision, {
          method: 'POST',
          mode: 'no-cors',
          body: new URLSearchParams({ provisioning_code: code }),
        }),
      );
      const textPost = await outcome(
        fetch(provision, {
          method: 'POST',
          mode: 'no-cors',
          headers: { 'content-type': 'text/plain' },
          body: JSON.stringify({ provisioning_code: code }),
        }),
      );
      const jsonRead = await outcome(
        fetch(provision, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ provisioning_code: code }),
        }),
      );
      const socketOutcome = await new Promise<string>((resolve) => {
        const connection = new WebSocket(socket);
        connection.onmessage = (event) => {
          resolve(`message ${String(event.data)}`);
          connection.close();
        };
        connection.onerror = () => {
          resolve('error');
        };
      });
      return { formPost, textPost, jsonRead, socket: socketOutcome };
    },
    { provision, socket, code },
  );
}

const provisionAnswers = (): string[] =>
  log
    .filter((line) => line.includes('/api/external/login/provision'))
    .map((line) => line.replace(/ \d+ms$/, ''));

describe('a web page of another origin in Chromium', () => {
  it('can neither sign in with the code, nor read tokens, nor open the socket', async () => {
    const page = await openPage(foreign.origin);
    log.length = 0;
    const result = await attempt(page, stack.demo.provisioningCode);
    await page.close();

    // The answers of the no-cors posts stay opaque to the page; the stack's log shows them.
    expect(result.formPost).toBe('0 ');
    expect(result.textPost).toBe('0 ');
    expect(result.jsonRead).toMatch(/^blocked TypeError/);
    expect(result.socket).toBe('error');
    expect(provisionAnswers()).toEqual([
      'POST /api/external/login/provision 415',
      'POST /api/external/login/provision 415',
      'OPTIONS /api/external/login/provision 403',
    ]);
  });

  it('the same page on an origin the stack grants signs in and connects', async () => {
    const page = await openPage(granted.origin);
    const result = await attempt(page, stack.demo.provisioningCode);
    await page.close();
    expect(result.jsonRead).toMatch(/^200 .*"accessToken"/);
    expect(result.socket).toMatch(/^message .*pusher:connection_established/);
  });

  it('a page that rebinds its own name to loopback cannot read or drive the controls', async () => {
    const { port } = new URL(stack.urls.control);
    const page = await browser.newPage();
    // The page comes from the attacker's server; later requests to its name reach loopback.
    const attackUrl = `http://${REBOUND}:${port}/attack`;
    await page.route(attackUrl, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>attack</title>' }),
    );
    await page.goto(attackUrl);
    const before = stack.controls.account.dataVersion;
    const answers = await page.evaluate(async () => {
      const read = await fetch('/');
      const drive = await fetch('/user/data-version', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ version: 999 }),
      });
      return { read: `${String(read.status)} ${await read.text()}`, drive: drive.status };
    });
    await page.close();
    expect(answers.read).toMatch(/^421 /);
    expect(answers.read).not.toContain(stack.demo.provisioningCode);
    expect(answers.drive).toBe(421);
    expect(stack.controls.account.dataVersion).toBe(before);
  });
});
