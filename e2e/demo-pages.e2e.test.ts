/*
 * Opens every built demo page in each theme in a real Chromium and checks what it draws. The built
 * folder is served by a local static server, and one browser is shared by all cases, while each
 * case gets its own context. A case collects errors from the moment its tab exists, loads the
 * page, reads a summary out of the DOM in a single evaluation, saves a screenshot and only then
 * asserts. The pages must have been built beforehand, or the setup throws.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PAGES } from '../pages/demos/demo-pages';
import { chromiumArgs, findChromium } from '../shell/platform/desktop-host/chromium';
import { serveFolder, type StaticServer } from './support/static-server';

// The four themes; the theme provider reads the chosen one from local storage at start.
const THEME_NAMES = ['light', 'dark', 'glass', 'high-contrast'];

const builtPages = resolve(import.meta.dirname, '../dist/pages');
const screenshots = resolve(import.meta.dirname, '../test-results/screenshots');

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

interface RenderedDemo {
  theme: string | null;
  /** Elements of the page, shadow trees included, whose tag has a dash but no definition. */
  undefinedTags: string[];
  sections: number;
  /** Icons whose picture is not registered, so they draw nothing. */
  blankIcons: string[];
  /** The body's background, and the theme's ground colour. */
  ground: [body: string, theme: string];
  font: string | undefined;
}

/**
 * The cross product of pages and themes: each page yields four cases. The field names matter, as
 * the test title fills `$page` and `$theme` from them.
 */
const cases = DEMO_PAGES.flatMap((page) => THEME_NAMES.map((theme) => ({ page, theme })));

describe('built demo pages', () => {
  it.each(cases)(
    '$page renders in the $theme theme without console errors',
    async ({ page, theme }) => {
      // A fresh context has its own local storage, so the theme stored by one case cannot reach
      // the next.
      const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
      const tab = await context.newPage();
      const problems: string[] = [];
      // The listeners are attached before the navigation, so errors raised while the page loads
      // are collected too.
      tab.on('console', (message) => {
        if (message.type() === 'error') problems.push(`console: ${message.text()}`);
      });
      tab.on('pageerror', (error) => problems.push(`page: ${error.message}`));
      tab.on('requestfailed', (request) => problems.push(`request: ${request.url()}`));
      tab.on('response', (response) => {
        if (response.status() >= 400) problems.push(`${response.status()} ${response.url()}`);
      });
      // An init script runs before the page's own scripts, so the theme is already stored when the
      // theme provider looks for it.
      await tab.addInitScript((name) => {
        localStorage.setItem('uc-theme', name);
      }, theme);

      await tab.goto(`${server.origin}/demos/${page}.html`, { waitUntil: 'load' });
      // The function runs inside the page and cannot see this scope, so the page name is passed
      // in; it doubles as the tag of the demo's element.
      const rendered = await tab.evaluate((tag): RenderedDemo => {
        const all = (root: ParentNode): Element[] =>
          [...root.querySelectorAll('*')].flatMap((el) => [
            el,
            ...(el.shadowRoot ? all(el.shadowRoot) : []),
          ]);
        const elements = all(document);
        const demo = document.querySelector(tag);
        // A custom property would be read back as written. Setting it as a colour on a probe gives
        // the computed form, which can be compared with the body's computed background.
        const probe = document.createElement('span');
        probe.style.color = 'var(--background)';
        document.body.append(probe);
        const themeGround = getComputedStyle(probe).color;
        probe.remove();
        return {
          ground: [getComputedStyle(document.body).backgroundColor, themeGround],
          font: getComputedStyle(document.body).fontFamily.split(',')[0]?.trim(),
          theme: document.documentElement.getAttribute('data-theme'),
          undefinedTags: [
            ...new Set(
              elements
                .filter((el) => el.localName.includes('-') && !customElements.get(el.localName))
                .map((el) => el.localName),
            ),
          ],
          sections:
            demo?.shadowRoot?.querySelectorAll('section, uc-teams-filterable-list').length ?? 0,
          blankIcons: elements
            .filter((el) => el.localName === 'ds-icon' && !el.shadowRoot?.querySelector('svg'))
            .map((el) => el.getAttribute('icon') ?? ''),
        };
      }, page);
      mkdirSync(screenshots, { recursive: true });
      // Text drawn before its font arrives would show a fallback face. The picture is taken ahead
      // of the assertions, so a case that fails them still leaves one.
      await tab.evaluate(() => document.fonts.ready);
      await tab.screenshot({
        path: resolve(screenshots, `demo-${page}-${theme}.png`),
        fullPage: true,
      });
      await context.close();

      expect(rendered).toMatchObject({
        theme,
        undefinedTags: [],
        blankIcons: [],
        font: 'Nunito',
      });
      // Glass paints its ground on the root and leaves the body clear.
      if (theme === 'glass') expect(rendered.ground[0]).toBe('rgba(0, 0, 0, 0)');
      else expect(rendered.ground[0]).toBe(rendered.ground[1]);
      // A missing demo element or shadow root counts as 0 sections and fails here.
      expect(rendered.sections).toBeGreaterThanOrEqual(3);
      expect(problems).toEqual([]);
    },
  );
});
