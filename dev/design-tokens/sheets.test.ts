/*
 * Checks the built sheets for the expected imports, variable counts and a few exact values, and
 * the committed files for equality with the formatted output. The sheets are built once at load
 * into a map keyed by path, and the cases read that map through three small helpers. The first
 * case differs: it awaits the formatted text and compares it with the files on disk. No case
 * changes the map, so their order does not matter.
 */
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildSheets, formattedSheets } from './sheets';

const projectRoot = resolve(import.meta.dirname, '../..');
const sheets = buildSheets();

function sheet(path: string): string {
  const text = sheets.get(path);
  if (text === undefined) throw new Error(`no sheet ${path}`);
  return text;
}

/** The custom properties a sheet declares, by name. */
function variables(path: string): Map<string, string> {
  const found = new Map<string, string>();
  // Reads one declaration per line: `--grid-columns: 12;` gives the name `--grid-columns` and the
  // value `12`. A value broken over several lines would not match, and a name declared twice
  // counts once, with its last value.
  for (const match of sheet(path).matchAll(/^\s*(--[\w-]+): ([^;]+);$/gm)) {
    found.set(match[1] ?? '', match[2] ?? '');
  }
  return found;
}

function namesMatching(path: string, pattern: RegExp): string[] {
  return [...variables(path).keys()].filter((name) => pattern.test(name));
}

const styles = 'resources/design-system/styles';
const themes = 'resources/themes';

describe('generated design sheets', () => {
  it('are committed exactly as the generator writes them', async () => {
    for (const [path, text] of await formattedSheets(projectRoot)) {
      expect(await readFile(resolve(projectRoot, path), 'utf8'), path).toBe(text);
    }
  });

  it('bring in their parts in the documented order', () => {
    const importsOf = (path: string) =>
      [...sheet(path).matchAll(/^@import '([^']+)';$/gm)].map((match) => match[1]);
    expect(importsOf(`${styles}/design-tokens.css`)).toEqual([
      './colors.css',
      './space.css',
      './typescale.css',
      './typography.css',
      './typographic-hierarchy.css',
    ]);
    expect(importsOf(`${styles}/typographic-hierarchy.css`)).toEqual([
      './typescale.css',
      './typography.css',
    ]);
    expect(importsOf(`${themes}/theme-tokens.css`)).toEqual([
      '../design-system/styles/design-tokens.css',
    ]);
    expect(importsOf(`${themes}/light.css`)).toEqual([
      './theme-tokens.css',
      '../design-system/styles/design-tokens.css',
    ]);
    for (const theme of ['dark', 'glass', 'high-contrast']) {
      expect(importsOf(`${themes}/${theme}.css`)).toEqual(['./theme-tokens.css']);
    }
  });

  // The counts follow from the tables: 77 is 7 scales of 11 tones, 22 is 11 space sizes plus 10
  // neighbouring pairs plus `s-l`, 18 is the type steps 13 down to -4, and 90 is 8 roles of 11
  // tones plus white and black. A tone or step added there changes them here.
  it.each([
    [`${styles}/colors.css`, /^--(brand-\w+|green|yellow|blue)-\w\w$/, 77],
    [`${styles}/space.css`, /^--space-/, 22],
    [`${styles}/typescale.css`, /^--step-/, 18],
    [`${styles}/typography.css`, /-(leading|tracking|weight)$/, 45],
    [
      `${themes}/theme-tokens.css`,
      /^--(primary|secondary|accent|neutral|success|warning|error|info)-/,
      90,
    ],
    [`${themes}/light.css`, /^--palette-/, 77],
    [`${themes}/dark.css`, /^--palette-/, 77],
    [`${themes}/glass.css`, /^--palette-/, 77],
    [`${themes}/high-contrast.css`, /^--palette-/, 0],
    [`${themes}/glass.css`, /^--glass-/, 15],
    [`${themes}/light.css`, /^--glass-/, 0],
  ])('%s declares the full set of %s (%i)', (path, pattern, count) => {
    expect(namesMatching(path, pattern)).toHaveLength(count);
  });

  it('declares no space step outside the scale', () => {
    const space = variables(`${styles}/space.css`);
    for (const name of ['--space-sm', '--space-md', '--space-4xs'])
      expect(space.has(name)).toBe(false);
  });

  it.each(['light', 'dark', 'glass', 'high-contrast'])(
    '%s declares only its own set of overlays',
    (theme) => {
      // Comparing the whole list also fails when another theme's overlays slip in or the strengths
      // change order.
      expect(namesMatching(`${themes}/${theme}.css`, /^--overlay-/)).toEqual(
        [10, 20, 30, 40, 50].map((strength) => `--overlay-${theme}-${strength}`),
      );
    },
  );

  it('leaves --border-tertiary out of high-contrast only', () => {
    expect(variables(`${themes}/high-contrast.css`).has('--border-tertiary')).toBe(false);
    for (const theme of ['light', 'dark', 'glass']) {
      expect(variables(`${themes}/${theme}.css`).has('--border-tertiary')).toBe(true);
    }
  });

  it('writes a letter spacing of 0 and the weights as plain numbers', () => {
    const typography = variables(`${styles}/typography.css`);
    // A tracking of 0 skips the fluid calculation in the token table and must arrive as a bare
    // `0`.
    expect(typography.get('--display-medium-tracking')).toBe('0');
    expect(typography.get('--title-medium-weight')).toBe('500');
    expect(typography.get('--body-large-weight')).toBe('400');
  });
});
