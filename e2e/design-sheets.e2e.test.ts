import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumArgs, findChromium } from '../shell/platform/desktop-host/chromium';
import { serveFolder, type StaticServer } from './support/static-server';

const builtPages = resolve(import.meta.dirname, '../dist/pages');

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

interface PageStyles {
  stepZero: number;
  darkText: string;
  glassGround: string;
}

/** Reads a fluid size at 1920 px, then the text colour under dark and the root ground under glass. */
async function readStyles(page: string): Promise<PageStyles> {
  const tab = await browser.newPage({ viewport: { width: 1920, height: 600 } });
  try {
    await tab.goto(`${server.origin}/${page}.html`, { waitUntil: 'load' });
    return await tab.evaluate(() => {
      const root = document.documentElement;
      const probe = document.createElement('span');
      probe.style.color = 'var(--text-primary)';
      probe.style.fontSize = 'var(--step-0)';
      document.body.append(probe);
      const stepZero = Number(parseFloat(getComputedStyle(probe).fontSize).toFixed(2));
      root.setAttribute('data-theme', 'dark');
      const darkText = getComputedStyle(probe).color;
      root.setAttribute('data-theme', 'glass');
      return { stepZero, darkText, glassGround: getComputedStyle(root).backgroundColor };
    });
  } finally {
    await tab.close();
  }
}

describe('design sheets in the built pages', () => {
  // Under glass the main page lays its own backdrop over the theme's ground, the incoming-call
  // pop-up shows through, and the other pages keep the theme's ground.
  it.each([
    ['index', 'rgb(1, 15, 12)'],
    ['incomingCall', 'rgba(0, 0, 0, 0)'],
    ['inCallWindow', 'rgb(13, 38, 33)'],
    ['meetWindow', 'rgb(13, 38, 33)'],
  ])('%s loads the design tokens and the four themes', async (page, glassGround) => {
    expect(await readStyles(page)).toEqual({
      stepZero: 21.71,
      darkText: 'rgb(255, 255, 255)',
      glassGround,
    });
  });

  // A face declared twice is parsed, registered and matched twice; the main page's screens,
  // loaded after its first frame, name the same faces as the page itself.
  it.each(['index', 'incomingCall', 'inCallWindow', 'meetWindow'])(
    '%s declares each of its faces once, from its WOFF2 file only',
    async (page) => {
      const tab = await browser.newPage({ viewport: { width: 1920, height: 600 } });
      try {
        await tab.goto(`${server.origin}/${page}.html`, { waitUntil: 'networkidle' });
        const faces = await tab.evaluate(() =>
          [...document.fonts].map((face) =>
            [face.family, face.style, face.weight, face.unicodeRange].join(' '),
          ),
        );
        expect(faces.length).toBeGreaterThan(0);
        expect(faces.filter((face, index) => faces.indexOf(face) !== index)).toEqual([]);
        // Chromium reads WOFF2: a face's WOFF copy would only be one more source held per face.
        const sources = await tab.evaluate(() =>
          [...document.styleSheets, ...document.adoptedStyleSheets].flatMap((sheet) =>
            [...sheet.cssRules]
              .filter((rule) => rule instanceof CSSFontFaceRule)
              .map((rule) => rule.style.getPropertyValue('src')),
          ),
        );
        expect(sources.length).toBeGreaterThanOrEqual(faces.length);
        expect(
          sources.filter(
            (src) => !src.includes('format("woff2")') || src.includes('format("woff")'),
          ),
        ).toEqual([]);
      } finally {
        await tab.close();
      }
    },
  );

  it('pipWindow loads none of them', async () => {
    const tab = await browser.newPage({ viewport: { width: 1920, height: 600 } });
    try {
      await tab.goto(`${server.origin}/pipWindow.html`, { waitUntil: 'load' });
      const variables = await tab.evaluate(() => {
        const root = document.documentElement;
        root.setAttribute('data-theme', 'dark');
        const styles = getComputedStyle(root);
        return ['--step-0', '--text-primary', '--space-m'].map((name) =>
          styles.getPropertyValue(name),
        );
      });
      expect(variables).toEqual(['', '', '']);
    } finally {
      await tab.close();
    }
  });
});
