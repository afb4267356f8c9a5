/*
 * Checks the design-token stylesheets in a browser by reading values back from mounted elements.
 * Expected sizes are computed from two scales and one interpolation formula, and some are also
 * compared with written-out figures that do not depend on those helpers. Each test that reads
 * styles mounts markup first, because the viewport size and theme are passed there. The later
 * groups cover global rules and the outcome when a variable is undeclared.
 */
import { describe, expect, it } from 'vitest';
import {
  availableDesignSheets,
  colorDistance,
  computedStyle,
  hexColor,
  mount,
  parseColor,
  resolveColor,
  resolveLength,
  setViewport,
} from './testing/element-harness';

// The ends of each fluid value as the scales define them, in px at 320 and 2560 px.
const typeStep = (n: number): [number, number] => [16 * 1.125 ** n, 24 * 1.2 ** n];
/**
 * Both ends share the multiplier, so the wide end is 1.5 times the narrow one: 0.25 gives [4, 6].
 */
const spaceStep = (multiplier: number): [number, number] => [16 * multiplier, 24 * multiplier];
/**
 * Leading and tracking keep a fixed ratio to the font size at both ends: step 0 with 24 / 16 gives
 * [24, 36]. A negative ratio gives negative ends, which the formula interpolates in the same way.
 */
const ofStep = (n: number, ratio: number): [number, number] => {
  const [narrow, wide] = typeStep(n);
  return [narrow * ratio, wide * ratio];
};

/** The formula: the narrow end up to 320 px, the wide end from 2560 px, linear between. */
function expectedAt([narrow, wide]: [number, number], width: number): number {
  // Clamping before the division keeps the share between 0 and 1; 2240 is 2560 - 320. At 1000 px
  // it is 680 / 2240 = 0.304, so a value running from 16 to 24 becomes 18.43.
  const share = (Math.min(Math.max(width, 320), 2560) - 320) / 2240;
  return narrow + (wide - narrow) * share;
}

/**
 * Names that span two steps have literal ends, because they join the narrow end of one step to the
 * wide end of another: [16, 48] is the narrow end for multiplier 1 and the wide end for 2, which
 * no single `spaceStep` call returns.
 */
const fluidVariables: [string, [number, number]][] = [
  ['--step-13', typeStep(13)],
  ['--step-5', typeStep(5)],
  ['--step-0', typeStep(0)],
  ['--step--4', typeStep(-4)],
  ['--space-3xs', spaceStep(0.25)],
  ['--space-s', spaceStep(1)],
  ['--space-5xl', spaceStep(8)],
  ['--space-3xs-2xs', [4, 12]],
  ['--space-3xl-4xl', [96, 168]],
  ['--space-s-l', [16, 48]],
  ['--grid-gutter', [16, 48]],
  ['--display-large-leading', ofStep(11, 64 / 57)],
  ['--display-large-tracking', ofStep(11, -0.25 / 57)],
  ['--title-medium-leading', ofStep(0, 24 / 16)],
  ['--label-small-leading', ofStep(-3, 16 / 11)],
  ['--label-medium-tracking', ofStep(-2, 0.5 / 12)],
];

describe('design-token sheets', () => {
  // `toEqual` compares order and length too, so adding or moving a sheet means changing this list.
  it('are found by the harness in link order', () => {
    expect(availableDesignSheets()).toEqual([
      '/resources/design-system/styles/design-tokens.css',
      '/resources/themes/light.css',
      '/resources/themes/dark.css',
      '/resources/themes/glass.css',
      '/resources/themes/high-contrast.css',
    ]);
  });

  // 200 and 3000 lie outside the fluid range and must give the same values as 320 and 2560.
  it.each([200, 320, 1000, 1920, 2560, 3000])(
    'give every fluid value its formula value at a viewport %i px wide',
    async (width) => {
      await mount('<div></div>', { width, height: 300 });
      for (const [name, ends] of fluidVariables) {
        expect(resolveLength(`var(${name})`), `${name} at ${width}px`).toBeCloseTo(
          expectedAt(ends, width),
          2,
        );
      }
    },
  );

  // For `--space-s-l` the share is 1600 / 2240 = 0.714, and 16 + 32 × 0.714 = 38.86. These
  // literals bypass `expectedAt`, so they also test the formula itself.
  it('give the worked figures at 1920 px, the type scale as its formula has it', async () => {
    await mount('<div></div>', { width: 1920, height: 300 });
    const at = (name: string) => resolveLength(`var(${name})`);
    expect(at('--step-0')).toBeCloseTo(21.71, 2);
    expect(at('--step-13')).toBeCloseTo(204.55, 2);
    expect(at('--step--4')).toBeCloseTo(11.12, 2);
    expect(at('--space-s')).toBeCloseTo(21.71, 2);
    expect(at('--space-s-l')).toBeCloseTo(38.86, 2);
    expect(at('--display-large-leading')).toBeCloseTo(161.77, 2);
    expect(at('--display-large-tracking')).toBeCloseTo(-0.63, 2);
  });

  it('match the table ends of the type scale and the typography tokens', async () => {
    await mount('<div></div>', { width: 320, height: 300 });
    const narrow = ['--step-13', '--step--4', '--body-small-leading', '--label-small-tracking'].map(
      (name) => resolveLength(`var(${name})`),
    );
    // The narrow values have to be read before this line: the same document is resized, and the
    // variables then resolve to their wide ends.
    await setViewport(2560, 300);
    const wide = ['--step-13', '--step--4', '--body-small-leading', '--label-small-tracking'].map(
      (name) => resolveLength(`var(${name})`),
    );
    [73.98, 9.99, 16.86, 0.51].forEach((figure, index) => {
      expect(narrow[index]).toBeCloseTo(figure, 1);
    });
    [256.78, 11.57, 22.22, 0.63].forEach((figure, index) => {
      expect(wide[index]).toBeCloseTo(figure, 1);
    });
  });

  it('declare plain weights, a plain zero spacing, the grid and no space steps off the scale', async () => {
    await mount('<div></div>');
    const root = document.documentElement;
    expect(computedStyle(root, '--title-medium-weight')).toBe('500');
    expect(computedStyle(root, '--display-small-weight')).toBe('400');
    expect(computedStyle(root, '--headline-large-tracking')).toBe('0');
    expect(computedStyle(root, '--grid-columns')).toBe('12');
    expect(resolveLength('var(--grid-max-width)')).toBe(2640);
    // The later test on undeclared space names relies on two of these, `--space-sm` and
    // `--space-4xs`, being absent.
    for (const name of ['--space-sm', '--space-md', '--space-4xs', '--text-tertiary']) {
      expect(computedStyle(root, name)).toBe('');
    }
  });

  it.each([
    ['--brand-welkin-0b', '#03624C'],
    ['--brand-welkin-3l', '#1F2C3A'],
    ['--brand-euphotic-1d', '#448992'],
    ['--brand-horizon-2d', '#d85541'],
    ['--brand-penumbra-0b', '#DFE1E5'],
    ['--brand-penumbra-4d', '#181A1F'],
    ['--green-3l', '#57f2b9'],
    ['--yellow-5d', '#4e3504'],
    ['--blue-1d', '#5790f2'],
  ])('declare the colour primitive %s as %s', async (name, hex) => {
    await mount('<div></div>');
    expect(resolveColor(`var(${name})`)).toEqual(hexColor(hex));
  });
});

describe('global rules of design-tokens', () => {
  it('measure every element and its pseudo-elements with border-box sizing', async () => {
    const { element } = await mount(
      '<div style="width: 100px; padding: 10px; border: 5px solid"></div>',
    );
    // With content-box sizing this would be 100 + 2 × 10 + 2 × 5 = 130.
    expect(element.getBoundingClientRect().width).toBe(100);
    expect(computedStyle(element, 'box-sizing', '::before')).toBe('border-box');
    expect(computedStyle(element, 'box-sizing', '::after')).toBe('border-box');
  });

  it('make ds-grid twelve equal columns separated by the grid gutter', async () => {
    // Unbroken runs of 0 to 88 characters give the cells very different minimum widths, so columns
    // whose minimum follows their content would come out unequal.
    const cells = Array.from({ length: 12 }, (_, index) => `<div>${'x'.repeat(index * 8)}</div>`);
    const { element } = await mount(`<div class="ds-grid">${cells.join('')}</div>`, {
      width: 1920,
      height: 300,
    });
    const columns = computedStyle(element, 'grid-template-columns').split(' ').map(parseFloat);
    const gutter = resolveLength('var(--space-s-l)');
    expect(columns).toHaveLength(12);
    expect(Math.max(...columns) - Math.min(...columns)).toBeLessThan(0.1);
    expect(parseFloat(computedStyle(element, 'column-gap'))).toBeCloseTo(gutter, 2);
    const total = columns.reduce((sum, width) => sum + width, 0) + 11 * gutter;
    // Layout snaps the gaps to its unit, so the sum is close, not exact.
    expect(total).toBeCloseTo(element.getBoundingClientRect().width, 0);
  });

  it('size the icon element as a 1em inline block that follows the font size', async () => {
    const { element } = await mount('<span style="font-size: 20px"><ds-icon></ds-icon></span>');
    const icon = element.querySelector('ds-icon');
    if (!icon) throw new Error('no icon');
    expect(computedStyle(icon, 'display')).toBe('inline-block');
    expect(icon.getBoundingClientRect().width).toBe(20);
    expect(icon.getBoundingClientRect().height).toBe(20);
  });
});

describe('--color-fallback-debug', () => {
  it('holds #f700ff on the root', async () => {
    await mount('<div></div>');
    expect(resolveColor('var(--color-fallback-debug)')).toEqual(hexColor('#f700ff'));
  });

  it.each([
    ['no theme', null],
    ['a name that is no theme', 'sepia'],
  ])(
    'as a bare fallback leaves a property at its inherited or initial value under %s',
    async (_label, theme) => {
      // The fallback is a bare name, not `var(...)`, so what gets substituted is no valid colour.
      // The declaration becomes invalid at computed-value time and behaves as `unset`: `color`
      // inherits from the parent, the background returns to transparent, and the border colour to
      // `currentcolor`, here the inherited rgb(1, 2, 3).
      const { element } = await mount(
        `<div style="color: rgb(1, 2, 3)">
          <span style="color: var(--text-primary, --color-fallback-debug);
            background-color: var(--surface-primary, --color-fallback-debug);
            border: 2px solid var(--border-primary, --color-fallback-debug)">text</span>
        </div>`,
        { theme },
      );
      const span = element.querySelector('span');
      if (!span) throw new Error('no span');
      expect(computedStyle(span, 'color')).toBe('rgb(1, 2, 3)');
      expect(parseColor(computedStyle(span, 'background-color')).a).toBe(0);
      expect(computedStyle(span, 'border-top-color')).toBe('rgb(1, 2, 3)');
    },
  );

  // CSS uses a fallback only when the variable has no value, so the bare name is not substituted
  // here.
  it('changes nothing where the active theme declares the variable', async () => {
    const { element } = await mount(
      '<span style="color: var(--text-primary, --color-fallback-debug)">text</span>',
      { theme: 'light' },
    );
    const shown = parseColor(computedStyle(element, 'color'));
    expect(colorDistance(shown, hexColor('#1F2227'))).toBe(0);
  });

  // A `var()` without a fallback fails in the same way; padding and margin do not inherit, so both
  // go to their initial 0.
  it('leaves an undeclared space name at the initial value', async () => {
    const { element } = await mount(
      '<div style="padding-left: var(--space-sm); margin-top: var(--space-4xs)"></div>',
    );
    expect(computedStyle(element, 'padding-left')).toBe('0px');
    expect(computedStyle(element, 'margin-top')).toBe('0px');
  });
});
