import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumArgs, findChromium } from '../shell/platform/desktop-host/chromium';
import { WINDOW_PAGES, type WindowPage } from '../shell/window-pages';
import { serveFolder, type StaticServer } from './support/static-server';

const builtPages = resolve(import.meta.dirname, '../dist/pages');

/** Each page's title and the element its content hangs from (the card draws plain markup). */
const expected: Record<WindowPage, { title: string; root: string }> = {
  index: { title: 'Halvi Connect', root: 'body > uc-app:first-child' },
  incomingCall: { title: 'UC', root: 'body > uc-incoming-call-window:first-child' },
  inCallWindow: { title: 'UC Call', root: 'body > uc-incall-window:first-child' },
  meetWindow: { title: 'DarizIrazava Meeting', root: 'body > uc-meet-window:first-child' },
  pipWindow: { title: 'Meeting', root: 'body > #pip-tile' },
};

let server: StaticServer;
let browser: Browser;

beforeAll(async () => {
  if (!existsSync(builtPages)) throw new Error('dist/pages is missing: run `npm run build` first');
  server = await serveFolder(builtPages);
  browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
});

afterAll(async () => {
  await browser.close();
  await server.close();
});

describe('built window pages', () => {
  it.each(WINDOW_PAGES)('%s loads with its title and root element', async (page) => {
    const tab = await browser.newPage();
    const failures: string[] = [];
    tab.on('requestfailed', (request) => failures.push(request.url()));
    tab.on('response', (response) => {
      if (response.status() >= 400) failures.push(`${response.status()} ${response.url()}`);
    });
    tab.on('pageerror', (error) => failures.push(error.message));
    // What the content security policy refused is told on the console.
    tab.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) failures.push(message.text());
    });

    await tab.goto(`${server.origin}/${page}.html`, { waitUntil: 'load' });

    expect(await tab.title()).toBe(expected[page].title);
    expect(await tab.locator(expected[page].root).count()).toBe(1);
    expect(failures).toEqual([]);
    await tab.close();
  });
});
