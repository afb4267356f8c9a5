import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumArgs, findChromium } from '../shell/platform/desktop-host/chromium';
import { WINDOW_PAGES, type WindowPage } from '../shell/window-pages';
import { serveFolder, type StaticServer } from './support/static-server';

const builtPages = resolve(import.meta.dirname, '../dist/pages');

const expected: Record<WindowPage, { title: string; root: string | null }> = {
  index: { title: 'Halvi Connect', root: 'uc-app' },
  incomingCall: { title: 'UC', root: 'uc-incoming-call-window' },
  inCallWindow: { title: 'UC Call', root: 'uc-incall-window' },
  meetWindow: { title: 'DarizIrazava Meeting', root: 'uc-meet-window' },
  pipWindow: { title: 'Meeting', root: null },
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

    await tab.goto(`${server.origin}/${page}.html`, { waitUntil: 'load' });

    expect(await tab.title()).toBe(expected[page].title);
    const rootTag = await tab.evaluate(() => document.body.firstElementChild?.localName ?? null);
    expect(rootTag).toBe(expected[page].root);
    expect(failures).toEqual([]);
    await tab.close();
  });
});
