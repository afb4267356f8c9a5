/*
 * Checks in the browser which custom properties a theme puts on the document root and which
 * colours they come out as. Tests mount a small element, usually with a theme, and then read
 * variables in two ways: as raw text on the root, to see whether they are declared, and through a
 * resolved var(), to compare actual colours. A table of expected colours per theme and one list of
 * semantic names feed most cases. The document root is shared by the tests, so a test that adds a
 * theme class itself must take it off again. A second group covers the page background that glass
 * paints.
 */
import { describe, expect, it } from 'vitest';
import {
  colorDistance,
  computedStyle,
  hexColor,
  mixSrgb,
  mount,
  parseColor,
  resolveColor,
  THEME_NAMES,
  type Rgba,
  type ThemeName,
} from './testing/element-harness';

const white = hexColor('#ffffff');
const black = hexColor('#000000');
/**
 * Alpha is 0, so the tables can state a translucent colour as a mix with this one, as the overlay
 * entries do with 20, 30 or 50 percent.
 */
const clear: Rgba = { r: 0, g: 0, b: 0, a: 0 };
const rgba = (r: number, g: number, b: number, a: number): Rgba => ({ r, g, b, a });
/**
 * Takes its arguments in the order of a CSS color-mix, colour, percentage, other colour, so an
 * expectation reads like a style rule. The percentage becomes a fraction and moves to the end:
 * mix('#c6c1c2', 60, white) calls mixSrgb with the two parsed colours and 0.6. A string must be a
 * hex colour; translucent ones go in as Rgba objects.
 */
const mix = (first: Rgba | string, weight: number, second: Rgba | string): Rgba =>
  mixSrgb(
    typeof first === 'string' ? hexColor(first) : first,
    typeof second === 'string' ? hexColor(second) : second,
    weight / 100,
  );
/**
 * Kept apart because three glass entries depend on it: --surface-primary is this colour, while
 * --glass-card and --glass-card-hover mix it once more. It must stay above the table, which reads
 * it as soon as the module loads.
 */
const glassSurfacePrimary = mix('#132418', 80, rgba(117, 255, 212, 0.1));

// Resolved by hand from the role scales and the primitive tones each theme names.
const expectedColors: Record<ThemeName, [string, Rgba | string][]> = {
  light: [
    ['--text-primary', '#1F2227'],
    ['--text-secondary', '#635f60'],
    ['--text-disabled', mix('#c6c1c2', 60, white)],
    ['--background', '#DFE1E5'],
    ['--surface-primary', white],
    ['--surface-overlay', mix('#1F2227', 20, clear)],
    ['--interactive-primary', '#03624C'],
    ['--interactive-primary-hover', mix('#03624C', 90, white)],
    ['--interactive-accent', '#d85541'],
    ['--interactive-accent-active', '#9e1908'],
    ['--border-focus', mix('#03624C', 80, white)],
    ['--status-error', '#d85541'],
    ['--status-error-background', '#fdbeb2'],
    ['--status-success', '#138460'],
    ['--status-info', '#457ddd'],
    ['--shadow-light', rgba(0, 0, 0, 0.05)],
    ['--uc-red', '#d85541'],
    ['--uc-primary-bg', white],
    ['--palette-red-2', '#d85541'],
    ['--palette-red--2', '#fea494'],
    ['--palette-neutral-0', '#DFE1E5'],
    ['--palette-brand1--5', '#daf1fe'],
    ['--overlay-light-20', mix('#1F2227', 20, clear)],
  ],
  dark: [
    ['--text-primary', white],
    ['--background', '#1F2227'],
    ['--surface-secondary', '#181A1F'],
    // Lightened from the brand's #03624C to the nearest palette green that reaches level AA.
    ['--interactive-primary', '#18b484'],
    ['--interactive-primary-hover', mix('#18b484', 90, '#1F2227')],
    ['--interactive-secondary', '#18b484'],
    ['--interactive-accent', '#fea494'],
    ['--border-primary', '#7c7879'],
    ['--border-focus', mix('#18b484', 80, '#1F2227')],
    ['--status-error-text', '#fdbeb2'],
    ['--status-success-background', '#07543b'],
    ['--shadow-medium', rgba(0, 0, 0, 0.5)],
    ['--uc-red', '#fea494'],
    ['--palette-red-2', '#fea494'],
    ['--palette-red--2', '#d85541'],
    ['--overlay-dark-20', mix(white, 20, clear)],
  ],
  glass: [
    ['--surface-pure', '#010c09'],
    ['--surface-primary', glassSurfacePrimary],
    ['--surface-secondary', mix('#16342d', 82, rgba(255, 255, 255, 0.04))],
    ['--text-primary', '#f3fff9'],
    ['--interactive-primary', '#6ef0c5'],
    ['--interactive-primary-hover', mix('#76fcd2', 85, black)],
    ['--interactive-accent', mix('#98ffd3', 90, black)],
    ['--interactive-accent-disabled', mix('#635f60', 70, black)],
    ['--border-focus', mix('#6ef0c5', 70, black)],
    ['--border-extreme', rgba(255, 255, 255, 0.85)],
    ['--status-success-background', mix('#01422d', 60, black)],
    ['--shadow-medium', rgba(0, 17, 14, 0.65)],
    ['--uc-red', '#fea494'],
    ['--palette-red-2', '#fea494'],
    ['--glass-card', mix(glassSurfacePrimary, 85, clear)],
    ['--glass-card-hover', mix(glassSurfacePrimary, 90, rgba(118, 252, 210, 0.03))],
    ['--glass-surface', mix('#0a3329', 90, rgba(118, 252, 210, 0.02))],
    ['--overlay-glass-30', mix('#76fcd2', 30, clear)],
  ],
  'high-contrast': [
    ['--text-primary', white],
    ['--text-secondary', white],
    ['--text-muted', white],
    ['--background', black],
    ['--background-secondary', '#1F2227'],
    ['--interactive-primary', white],
    ['--interactive-primary-hover', mix(white, 90, black)],
    ['--interactive-primary-disabled', '#999999'],
    ['--border-focus', mix(white, 80, black)],
    ['--status-error', '#fea494'],
    ['--status-error-text', '#fea494'],
    ['--shadow-light', mix(white, 30, clear)],
    ['--uc-red', '#fea494'],
    ['--overlay-high-contrast-50', mix(white, 50, clear)],
  ],
};

// The semantic variables every theme declares (high-contrast lacks only --border-tertiary).
// prettier-ignore
const semanticNames = [
  'grayscale-max-base', 'grayscale-max-inverted', 'surface-pure', 'text-extreme', 'border-extreme',
  'background', 'background-secondary', 'background-tertiary', 'foreground',
  'foreground-secondary', 'foreground-muted', 'surface-primary', 'surface-secondary',
  'surface-tertiary', 'surface-elevated', 'surface-overlay', 'interactive-primary',
  'interactive-primary-hover', 'interactive-primary-active', 'interactive-primary-disabled',
  'interactive-secondary', 'interactive-secondary-hover', 'interactive-secondary-active',
  'interactive-secondary-disabled', 'interactive-accent', 'interactive-accent-hover',
  'interactive-accent-active', 'interactive-accent-disabled', 'text-primary', 'text-secondary',
  'text-muted', 'text-disabled', 'text-inverse', 'border-primary', 'border-secondary',
  'border-tertiary', 'border-focus', 'border-error', 'border-success', 'border-warning',
  'status-success', 'status-success-background', 'status-success-text', 'status-warning',
  'status-warning-background', 'status-warning-text', 'status-error', 'status-error-background',
  'status-error-text', 'status-info', 'status-info-background', 'status-info-text',
  'shadow-light', 'shadow-medium', 'shadow-heavy', 'uc-ap-bg', 'uc-primary-bg',
  'uc-secondary-bg', 'uc-shadow-gray', 'uc-border-color', 'uc-hover-color', 'uc-red',
  'uc-text-color-primary', 'uc-text-color-secondary', 'uc-text-color-muted',
].map((name) => `--${name}`);

/**
 * Compares by distance instead of equality, since a mixed colour can have fractional channels that
 * the browser and the helper round differently. The label and the actual colour go into the
 * failure message, because one test loops over many variables and would otherwise not tell which
 * one failed.
 */
function expectColor(actual: Rgba, expected: Rgba | string, label: string): void {
  const wanted = typeof expected === 'string' ? hexColor(expected) : expected;
  expect(colorDistance(actual, wanted), `${label}: ${JSON.stringify(actual)}`).toBeLessThan(1);
}

/**
 * Gives the text of a custom property, not a colour. A property that is not declared reads as an
 * empty string, which the tests below use as the sign of absence.
 */
const rootValue = (name: string): string => computedStyle(document.documentElement, name);

describe('themes', () => {
  it.each(THEME_NAMES)('%s gives its semantic variables their colours', async (theme) => {
    await mount('<div></div>', { theme });
    for (const [name, expected] of expectedColors[theme]) {
      // The variable is resolved through var() because the computed value of an unregistered
      // custom property is just its token text; a color-mix in it would not yet be a colour to
      // measure.
      expectColor(resolveColor(`var(${name})`), expected, `${theme} ${name}`);
    }
  });

  it.each(THEME_NAMES)('%s declares every semantic variable', async (theme) => {
    await mount('<div></div>', { theme });
    // Collects the missing names first, so one failure lists them all instead of stopping at the
    // first.
    const missing = semanticNames.filter((name) => rootValue(name) === '');
    // The match is exact in both directions: high-contrast fails when another name goes missing
    // and also when it starts to declare --border-tertiary, which has to stay absent for a later
    // fallback test.
    expect(missing).toEqual(theme === 'high-contrast' ? ['--border-tertiary'] : []);
  });

  it.each(THEME_NAMES)('%s is selected by the class uc-theme-%s alone', async (theme) => {
    // No theme is passed here, so the class added next is what has to bring in the same colours as
    // the first test expects.
    await mount('<div></div>');
    document.documentElement.classList.add(`uc-theme-${theme}`);
    try {
      for (const [name, expected] of expectedColors[theme]) {
        expectColor(resolveColor(`var(${name})`), expected, `${theme} ${name}`);
      }
    } finally {
      // Runs even when an expectation throws. A class left on the root would carry this theme into
      // later tests, for instance the one that expects no semantic variable to be set.
      document.documentElement.classList.remove(`uc-theme-${theme}`);
    }
  });

  // The scheme has only two values for four themes, so glass and high-contrast both count as dark.
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['glass', 'dark'],
    ['high-contrast', 'dark'],
  ] as const)('%s sets the colour scheme of native controls to %s', async (theme, scheme) => {
    await mount('<div></div>', { theme });
    expect(computedStyle(document.documentElement, 'color-scheme')).toBe(scheme);
  });

  // Covers both ways of having no valid theme: none at all, and a name that no theme uses. Neither
  // may fall back to the variables of another theme.
  it.each([null, 'sepia'])(
    'with theme %s, leaves layer 3 empty and keeps the primitives and roles',
    async (theme) => {
      await mount('<div></div>', { theme });
      // Filters for names that do have a value, the reverse of the declaration test, so a failure
      // shows which variables leaked out of a theme.
      expect(semanticNames.filter((name) => rootValue(name) !== '')).toEqual([]);
      // These two are not in the semantic list. They must resolve without a theme, because the
      // themes build on them.
      expectColor(resolveColor('var(--primary-2d)'), '#03624C', 'primary-2d');
      expectColor(resolveColor('var(--brand-horizon-0b)'), '#fc7660', 'horizon-0b');
    },
  );

  it.each([
    ['--primary-4l', '#bbe5fd'],
    ['--secondary-0b', '#65aab3'],
    ['--accent-2l', '#fea494'],
    ['--neutral-0b', '#DFE1E5'],
    ['--success-3l', '#57f2b9'],
    ['--warning-2d', '#9f7113'],
    ['--error-4d', '#9e1908'],
    ['--info-5d', '#033280'],
    ['--neutral-white', '#ffffff'],
    ['--neutral-black', '#000000'],
  ])('role scale %s reads %s in any theme', async (name, hex) => {
    await mount('<div></div>');
    expectColor(resolveColor(`var(${name})`), hex, name);
  });

  // Equality alone would also hold if both scales were wrong in the same way; the table above pins
  // --accent-2l and --error-4d to fixed values.
  it('reads the error and accent roles from the same scale, tone by tone', async () => {
    await mount('<div></div>');
    for (const tone of ['5l', '4l', '3l', '2l', '1l', '0b', '1d', '2d', '3d', '4d', '5d']) {
      expect(resolveColor(`var(--error-${tone})`)).toEqual(resolveColor(`var(--accent-${tone})`));
    }
  });

  // Glass is left out because its accent is a darkened green, mixed from #98ffd3, while its red is
  // #fea494. In light all three variables compared here come to #d85541, in dark to #fea494.
  it.each(['light', 'dark', 'high-contrast'] as const)(
    '%s takes --status-error and --interactive-accent from Horizon alike',
    async (theme) => {
      await mount('<div></div>', { theme });
      const accent = resolveColor('var(--interactive-accent)');
      expect(resolveColor('var(--status-error)')).toEqual(accent);
      // For high-contrast, --uc-red is checked against the colour table instead.
      if (theme !== 'high-contrast') expect(resolveColor('var(--uc-red)')).toEqual(accent);
    },
  );

  // A var() inside a custom property is substituted on the element that declares it, and
  // descendants inherit the finished value. Overriding --interactive-primary on a child therefore
  // leaves its hover and focus colours as the root worked them out; whoever overrides the base
  // colour must override the derived ones too.
  it('works derived variables out where the theme is selected', async () => {
    const { element } = await mount('<div style="--interactive-primary: rgb(255, 0, 0)"></div>', {
      theme: 'light',
    });
    // Shows that the override itself took effect; without this, the two equalities below would
    // prove nothing.
    expectColor(resolveColor('var(--interactive-primary)', element), '#ff0000', 'override');
    expect(resolveColor('var(--interactive-primary-hover)', element)).toEqual(
      resolveColor('var(--interactive-primary-hover)'),
    );
    expect(resolveColor('var(--border-focus)', element)).toEqual(
      resolveColor('var(--border-focus)'),
    );
  });

  // The overlay families belong to one theme each, so a style that uses the other theme's overlay
  // gets no value.
  it.each([
    ['light', '--overlay-light-20', '--overlay-dark-20'],
    ['dark', '--overlay-dark-20', '--overlay-light-20'],
  ] as const)('%s declares %s but not %s', async (theme, own, other) => {
    await mount('<div></div>', { theme });
    expect(rootValue(own)).not.toBe('');
    expect(rootValue(other)).toBe('');
  });

  // A var() fallback is used when the property is not set. Declaring these variables with an empty
  // value would count as set and would switch the fallbacks off.
  it('leaves high-contrast without palette aliases and --border-tertiary, so fallbacks apply', async () => {
    await mount('<div></div>', { theme: 'high-contrast' });
    expectColor(resolveColor('var(--palette-red-2, #d85541)'), '#d85541', 'palette fallback');
    // This colour stands in no theme table, so reading it back shows that the fallback was used.
    expectColor(resolveColor('var(--border-tertiary, #123456)'), '#123456', 'border fallback');
  });

  it('paints light cards white on the darker Penumbra 0b ground', async () => {
    await mount('<div></div>', { theme: 'light' });
    expectColor(resolveColor('var(--surface-primary)'), white, 'surface');
    expectColor(resolveColor('var(--background)'), '#DFE1E5', 'background');
  });

  // Uses the variables in real properties, because a custom property accepts nearly any text. A
  // value that does not fit its property would make the declaration invalid and the computed style
  // would read none.
  it('declares the gradients, blurs and shadows as their properties take them', async () => {
    const { element } = await mount(
      `<div style="background-image: var(--uc-blue-gradient); box-shadow: var(--glass-shadow-md);
        backdrop-filter: var(--glass-backdrop-strong)"></div>`,
      { theme: 'glass' },
    );
    expect(computedStyle(element, 'background-image')).toBe(
      'linear-gradient(135deg, rgb(78, 240, 201), rgb(12, 123, 103) 60%, rgb(5, 43, 34))',
    );
    // The browser writes a computed shadow with the colour first and all four lengths, so the
    // expected text follows that form and not the stylesheet's.
    expect(computedStyle(element, 'box-shadow')).toBe('rgba(0, 0, 0, 0.2) 0px 4px 12px 0px');
    expect(computedStyle(element, 'backdrop-filter')).toBe('blur(28px)');
  });

  it('gives light its Welkin gradient', async () => {
    const { element } = await mount(
      '<div style="background-image: var(--uc-blue-gradient)"></div>',
      { theme: 'light' },
    );
    // The first stop is light's primary colour: #03624C is rgb(3, 98, 76).
    expect(computedStyle(element, 'background-image')).toBe(
      'linear-gradient(to right, rgb(3, 98, 76), rgb(31, 44, 58))',
    );
  });
});

describe('the glass page ground', () => {
  it('paints the root and clears the body when data-theme is glass', async () => {
    await mount('<div></div>', { theme: 'glass' });
    const root = document.documentElement;
    expect(computedStyle(root, 'background-color')).toBe('rgb(13, 38, 33)');
    expect(computedStyle(root, 'background-image')).toBe('none');
    expect(computedStyle(root, 'background-attachment')).toBe('fixed');
    expect(computedStyle(root, 'background-size')).toBe('100% 100%');
    // The body lies over the root, so an opaque body background would hide the ground painted
    // there.
    expect(parseColor(computedStyle(document.body, 'background-color')).a).toBe(0);
  });

  // The class does select the glass variables, as tested above, but the page background needs
  // data-theme. With the class alone the root must stay fully transparent.
  it('is keyed on the attribute alone, not on the class', async () => {
    await mount('<div></div>');
    document.documentElement.classList.add('uc-theme-glass');
    try {
      expect(parseColor(computedStyle(document.documentElement, 'background-color')).a).toBe(0);
    } finally {
      document.documentElement.classList.remove('uc-theme-glass');
    }
  });
});
