/*
 * Serves the built window pages from a local server and checks in Chromium that they load cleanly,
 * preload and draw their fonts in the right order, and look right in the themes. One server and
 * one browser are shared by the tests; each test opens its own tab or context and closes it.
 * Listeners, delayed routes and start scripts are put in place before the page is visited, because
 * they have to see its first requests and frames. The listeners fill arrays that the tests then
 * compare with an empty list. The pages must have been built beforehand.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumArgs, findChromium } from '../shell/platform/desktop-host/chromium';
import { WINDOW_PAGES, type WindowPage } from '../shell/window-pages';
import { cacheControlOf } from '../shell/platform/desktop-host/page-server';
import { serveFolder, type StaticServer } from './support/static-server';

const builtPages = resolve(import.meta.dirname, '../dist/pages');
const screenshots = resolve(import.meta.dirname, '../test-results/screenshots');

const THEMES = ['light', 'dark', 'glass', 'high-contrast'];

/** Faces each page loads from its own files, as `document.fonts` matches them. */
const range = (from: number, to: number): number[] =>
  Array.from({ length: (to - from) / 100 + 1 }, (_, index) => from + index * 100);
/**
 * `range` includes both ends: 200 to 900 gives eight weights. The main page thus lists 8 upright
 * and 8 italic Nunito faces and 7 of Manrope, 23 in all. A page without an entry, such as
 * `pipWindow`, is left out of the face test, which goes through these keys.
 */
const FACES: Partial<Record<WindowPage, string[]>> = {
  index: [
    ...range(200, 900).flatMap((weight) => [
      `${weight} 16px Nunito`,
      `italic ${weight} 16px Nunito`,
    ]),
    ...range(200, 800).map((weight) => `${weight} 16px Manrope`),
  ],
  meetWindow: range(200, 900).map((weight) => `${weight} 16px Nunito`),
  incomingCall: range(100, 900).map((weight) => `${weight} 16px Inter`),
  inCallWindow: range(100, 900).map((weight) => `${weight} 16px Inter`),
};

/** Opens a built page under a theme, recording every failed or refused request. */
async function openPage(page: WindowPage, theme: string, size = { width: 1400, height: 810 }) {
  // A context of its own gives each page an empty storage, so no theme carries over from the page
  // before. The caller closes the context, and the tab goes with it.
  const context = await browser.newContext({ viewport: size });
  const tab = await context.newPage();
  const failures: string[] = [];
  const requests: string[] = [];
  tab.on('request', (request) => requests.push(request.url()));
  tab.on('requestfailed', (request) => failures.push(request.url()));
  // A 404 is a completed request for the browser and raises no `requestfailed`, so error statuses
  // are collected separately.
  tab.on('response', (response) => {
    if (response.status() >= 400) failures.push(`${response.status()} ${response.url()}`);
  });
  tab.on('pageerror', (error) => failures.push(error.message));
  // Runs before the page's own scripts, so the theme is already stored when they read it. The
  // function is sent to the page and cannot see variables from here; hence the theme is passed as
  // an argument.
  await tab.addInitScript((name) => {
    localStorage.setItem('uc-theme', name);
    // The main page's theme provider is not on the page yet; select the theme as it would.
    document.addEventListener('readystatechange', () => {
      document.documentElement.setAttribute('data-theme', name);
    });
  }, theme);
  await tab.goto(`${server.origin}/${page}.html`, { waitUntil: 'load' });
  return { context, tab, failures, requests };
}

/** The page's own look: margins, scrolling, face and size of its body. */
function pageLook(tab: Page) {
  return tab.evaluate(() => {
    // Computed styles are resolved values, such as "0px" for a margin. Of the font list only the
    // first family is kept, the one the page asks for before its fallbacks.
    const body = getComputedStyle(document.body);
    const root = getComputedStyle(document.documentElement);
    return {
      margin: body.margin,
      overflow: [root.overflow, body.overflow],
      font: body.fontFamily.split(',')[0]?.trim(),
      fillsHeight: document.body.getBoundingClientRect().height === window.innerHeight,
      background: body.backgroundImage,
      strip: getComputedStyle(document.body, '::before').height,
    };
  });
}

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
  // Stops with a clear instruction; otherwise each test would fail on its own with a page that is
  // not found.
  if (!existsSync(builtPages)) throw new Error('dist/pages is missing: run `npm run build` first');
  server = await serveFolder(builtPages);
  browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
});

afterAll(async () => {
  await browser.close();
  await server.close();
});

describe('built window pages', () => {
  // One test per window page. `expected` is a record over `WindowPage`, so a new page does not
  // compile until its title and root are added there.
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
    // The selectors with `:first-child` also require the element to come first in the body, not
    // just to exist.
    expect(await tab.locator(expected[page].root).count()).toBe(1);
    expect(failures).toEqual([]);
    await tab.close();
  });
});

describe('the main page preloads', () => {
  it('asks for each file it preloads once: its faces and screens take those copies', async () => {
    // Cached as the host's page server has them cached.
    const cached = await serveFolder(builtPages, { cacheControl: cacheControlOf });
    const tab = await browser.newPage();
    const warnings: string[] = [];
    tab.on('console', (message) => {
      if (message.text().includes('preload')) warnings.push(message.text());
    });
    await tab.goto(`${cached.origin}/index.html`, { waitUntil: 'load' });
    // The screens' import has run and the first frame's faces are in.
    await tab.waitForFunction(() => customElements.get('uc-container') !== undefined);
    const links = await tab.evaluate(async () => {
      // Waits for the faces that are still loading, so their requests have been made before the
      // server's list is examined.
      await document.fonts.ready;
      const found = document.querySelectorAll<HTMLLinkElement>(
        'link[rel="preload"], link[rel="modulepreload"], link[rel="prefetch"]',
      );
      // A link without `as` is labelled by its `rel`. Only plain values are returned, because
      // elements cannot leave the page.
      return [...found].map((link) => ({
        as: link.as || link.rel,
        path: new URL(link.href).pathname,
      }));
    });
    await tab.close();
    await cached.close();

    const files = links.map((link) => `${link.as} ${link.path.split('/').pop() ?? ''}`);
    // Cuts off the eight-character hash and the extension, so a name like "font
    // nunito-latin-400-normal-Ab12_x9Z.woff2" compares as "font nunito-latin-400-normal". The list
    // may contain more files than those named.
    expect(files.map((file) => file.replace(/-[\w-]{8}\.(woff2|js)$/, ''))).toEqual(
      expect.arrayContaining([
        ...[400, 500, 600, 700].map((weight) => `font nunito-latin-${String(weight)}-normal`),
        'script uc-app-content',
      ]),
    );
    const askedFor = (path: string) => cached.requests.filter((asked) => asked === path).length;
    // Exactly one request per file: two would mean that the preloaded copy was not used, none that
    // the link was never followed.
    expect(links.filter((link) => askedFor(link.path) !== 1)).toEqual([]);
    // The browser reports a preload it could not use on the console, which the request counts
    // alone may not show.
    expect(warnings).toEqual([]);
  });
});

describe("the main page's first frame", () => {
  it.each([
    ['in, however late they come', 200, true],
    ['missing: drawn in a fallback, and said', 404, false],
  ])('waits for the faces it is drawn in: %s', async (_case, status, facesIn) => {
    const tab = await browser.newPage();
    const warnings: string[] = [];
    tab.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    // Holds every font back for half a second, then lets it through or answers with the error
    // status. A page that did not wait would draw its first frame in that gap.
    await tab.route('**/*.woff2', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 500));
      if (status === 200) await route.continue();
      else await route.fulfill({ status });
    });
    // Each frame until the root first shows anything; then the faces' state in that frame.
    await tab.addInitScript(() => {
      // Looks once per frame for content in the root's shadow tree. The result is put on `window`,
      // where the test can fetch it later, and the watching ends there.
      const watch = () => {
        if ((document.querySelector('uc-app')?.shadowRoot?.childElementCount ?? 0) > 0) {
          (window as { firstFrameFaces?: boolean[] }).firstFrameFaces = [400, 500, 600, 700].map(
            (weight) => document.fonts.check(`${String(weight)} 16px Nunito`),
          );
        } else requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
    await tab.goto(`${server.origin}/index.html`);
    // Waits for a truthy value. An array is truthy even when all its entries are false, so this
    // also ends when the faces are missing.
    const faces = await tab.waitForFunction(
      () => (window as { firstFrameFaces?: boolean[] }).firstFrameFaces,
    );
    // Four equal answers, one for each of the weights 400 to 700: all true when the fonts came
    // late, all false when they were refused.
    expect(await faces.jsonValue()).toEqual(Array(4).fill(facesIn));
    // The warning has to appear when the faces are missing and must stay away when they were
    // merely late.
    expect(warnings.some((text) => text.startsWith('[fonts] Nunito could not be loaded'))).toBe(
      !facesIn,
    );
    await tab.close();
  });
});

describe("the main page's screens", () => {
  it('are compiled after the first frame, not before it, however late that frame comes', async () => {
    const tab = await browser.newPage();
    // The first frame waits for its faces: the screens' files are in long before.
    await tab.route('**/*.woff2', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 500));
      await route.continue();
    });
    await tab.addInitScript(() => {
      const watch = () => {
        if ((document.querySelector('uc-app')?.shadowRoot?.childElementCount ?? 0) > 0) {
          // Records whether the screens' element was already defined when the first content
          // showed; asking later would find it defined in either case.
          (window as { screensAtFirstFrame?: boolean }).screensAtFirstFrame =
            customElements.get('uc-container') !== undefined;
        } else requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
    await tab.goto(`${server.origin}/index.html`);
    const atFirstFrame = await tab.waitForFunction(() => {
      const seen = (window as { screensAtFirstFrame?: boolean }).screensAtFirstFrame;
      // Wrapped in an object because the wanted answer is `false`, which on its own would keep
      // `waitForFunction` waiting; `null` means not seen yet.
      return seen === undefined ? null : { seen };
    });
    expect(await atFirstFrame.jsonValue()).toEqual({ seen: false });
    // Not being there at the first frame is only half of it: the screens must still arrive
    // afterwards.
    await tab.waitForFunction(() => customElements.get('uc-container') !== undefined);
    await tab.close();
  });

  it('still load in a page that draws no frames, as a hidden window', async () => {
    const tab = await browser.newPage();
    await tab.addInitScript(() => {
      // Accepts callbacks and never runs them, as in a window that is not drawn. Loading that
      // waited for a frame alone would never start.
      window.requestAnimationFrame = () => 0;
    });
    await tab.goto(`${server.origin}/index.html`);
    // Polled by time: the waiting's own default is by frame.
    await tab.waitForFunction(() => customElements.get('uc-container') !== undefined, null, {
      polling: 100,
      timeout: 5000,
    });
    await tab.close();
  });
});

describe('window page looks', () => {
  it.each(Object.keys(FACES) as WindowPage[])(
    '%s loads its faces from its own files',
    async (page) => {
      const { context, tab, failures, requests } = await openPage(page, 'light');
      // Sheets of chunks the page loads after its own (elements that name the faces) included.
      await tab.waitForLoadState('networkidle');
      const faces = FACES[page] ?? [];
      const loaded = await tab.evaluate(async (wanted) => {
        const results: Record<string, [found: number, loaded: boolean]> = {};
        for (const face of wanted) {
          // A sheet that arrives after a load declares its faces unloaded: load again until none is left.
          let found = await document.fonts.load(face, 'Aa');
          // At most ten more tries, 100 ms apart, so a face that never loads costs about a second
          // and is then reported as not loaded.
          for (let tries = 0; tries < 10 && !document.fonts.check(face, 'Aa'); tries += 1) {
            await new Promise((resolve) => setTimeout(resolve, 100));
            found = await document.fonts.load(face, 'Aa');
          }
          // The count is needed as well, since `check` also answers true when no declared face
          // matches at all.
          results[face] = [found.length, document.fonts.check(face, 'Aa')];
        }
        return results;
      }, faces);
      // Closed before the expectations, so that a failing one leaves no page open for the next
      // test.
      await context.close();

      // Each face matched a declared face (so the check is not vacuous) and has loaded.
      expect(Object.entries(loaded).filter(([, [found, ok]]) => found === 0 || !ok)).toEqual([]);
      // Nothing may come from another origin, and the next line makes sure that font files were
      // really fetched from this one.
      expect(requests.filter((url) => !url.startsWith(server.origin))).toEqual([]);
      expect(requests.some((url) => url.endsWith('.woff2'))).toBe(true);
      expect(failures).toEqual([]);
    },
  );

  it('main page: no margins, Nunito, full height, no scrolling; glass shows its backdrop', async () => {
    for (const theme of THEMES) {
      const { context, tab, failures } = await openPage('index', theme);
      const look = await pageLook(tab);
      await context.close();
      expect(look).toMatchObject({
        margin: '0px',
        overflow: ['hidden', 'hidden'],
        font: 'Nunito',
        fillsHeight: true,
      });
      // Only the glass theme paints an image behind the page: a radial gradient listed before a
      // linear one. The others must have none.
      if (theme === 'glass') expect(look.background).toMatch(/radial-gradient.*linear-gradient/);
      else expect(look.background).toBe('none');
      expect(failures).toEqual([]);
    }
  });

  it.each([
    ['incomingCall', 'Inter'],
    ['inCallWindow', undefined],
  ] as const)('%s fills its pop-up under a 22 px drag strip', async (page, font) => {
    // Opened at the size of a small pop-up, because filling the height is measured against the
    // window.
    const { context, tab, failures } = await openPage(page, 'dark', { width: 250, height: 280 });
    const look = await pageLook(tab);
    const colours = await tab.evaluate(() => {
      const body = getComputedStyle(document.body);
      // Reading the variable directly would give its text as written. Setting it as the colour of
      // a temporary element gives the resolved form, which can be compared with the body's colour.
      const probe = (name: string): string => {
        const span = document.createElement('span');
        span.style.color = `var(${name})`;
        document.body.append(span);
        const colour = getComputedStyle(span).color;
        span.remove();
        return colour;
      };
      // Pairs of the colour in use and the one the theme's variable stands for; the two must be
      // equal.
      return {
        text: [body.color, probe('--text-primary')],
        background: [body.backgroundColor, probe('--surface-primary')],
      };
    });
    await context.close();
    expect(look).toMatchObject({
      margin: '0px',
      overflow: ['hidden', 'hidden'],
      fillsHeight: true,
      strip: '22px',
    });
    // A page listed with `undefined` has its font left unchecked here.
    if (font) expect(look.font).toBe(font);
    expect(colours.text[0]).toBe(colours.text[1]);
    expect(colours.background[0]).toBe(colours.background[1]);
    expect(failures).toEqual([]);
  });

  it('saves a picture of each window page in each theme', async () => {
    mkdirSync(screenshots, { recursive: true });
    // One picture for each pair of page and theme, such as `window-index-glass.png`; a later run
    // overwrites it.
    for (const page of WINDOW_PAGES) {
      for (const theme of THEMES) {
        // The two call pages are taken at pop-up size, the others at 1400 by 810.
        const popUp = page === 'incomingCall' || page === 'inCallWindow';
        const size = popUp ? { width: 250, height: 280 } : { width: 1400, height: 810 };
        const { context, tab, failures } = await openPage(page, theme, size);
        // Entrance animations run to their end: the picture shows the page as it settles.
        await tab.screenshot({
          path: resolve(screenshots, `window-${page}-${theme}.png`),
          animations: 'disabled',
        });
        await context.close();
        expect(failures).toEqual([]);
      }
    }
  });
});
