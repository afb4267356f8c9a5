// The primitives: colour scales, the fluid space and type scales, the grid and the typography
// tokens' ends. The generator turns these into the shipped sheets.
import {
  styleTokenPrefix,
  TYPOGRAPHY_STYLES,
  type Ratio,
  type TypographyStyle,
} from '../../src/design-system/typography-styles';
import { scaleEnds, type FluidEnds } from './fluid';

/** The eleven tones of every scale, lightest first; `0b` is the base tone. */
export const TONES = ['5l', '4l', '3l', '2l', '1l', '0b', '1d', '2d', '3d', '4d', '5d'] as const;
export type Tone = (typeof TONES)[number];

/** Variable prefixes of the colour scales, in the column order of `COLOR_TABLE`. */
export const COLOR_SCALES = [
  '--brand-welkin',
  '--brand-euphotic',
  '--brand-horizon',
  '--brand-penumbra',
  '--green',
  '--yellow',
  '--blue',
] as const;

// One row per tone, one column per scale. Welkin and Euphotic repeat colours and Penumbra breaks
// its ramp twice: the values are the brand's, and themes pick tones by name, not by lightness.
// prettier-ignore
export const COLOR_TABLE: readonly (readonly [Tone, ...string[]])[] = [
  //       Welkin     Euphotic   Horizon    Penumbra   green      yellow     blue
  ['5l', '#daf1fe', '#03624C', '#ffe9e4', '#ffffff', '#a2ffd7', '#feeacc', '#e3eefe'],
  ['4l', '#bbe5fd', '#03624C', '#fcd5ce', '#ebe6e7', '#63fcc3', '#ffda9f', '#cddffd'],
  ['3l', '#1F2C3A', '#03624C', '#fdbeb2', '#d9d4d5', '#57f2b9', '#fdc76c', '#b4cffc'],
  ['2l', '#03624C', '#03624C', '#fea494', '#c6c1c2', '#4ae8b0', '#f2b957', '#99bffe'],
  ['1l', '#03624C', '#03624C', '#fe8672', '#b5afb1', '#3cdea6', '#e1a945', '#80aefd'],
  ['0b', '#03624C', '#65aab3', '#fc7660', '#DFE1E5', '#18b484', '#ce962e', '#69a0fe'],
  ['1d', '#03624C', '#448992', '#f26c57', '#938e8f', '#138460', '#b6810e', '#5790f2'],
  ['2d', '#03624C', '#03624C', '#d85541', '#7c7879', '#127555', '#9f7113', '#457ddd'],
  ['3d', '#1F2C3A', '#03624C', '#bd3b29', '#635f60', '#0e6548', '#885f06', '#2f66c4'],
  ['4d', '#03624C', '#03624C', '#9e1908', '#181A1F', '#07543b', '#6d4b03', '#184ea9'],
  ['5d', '#03624C', '#064046', '#6f0900', '#1F2227', '#01422d', '#4e3504', '#033280'],
];

/** A named fluid length. */
export interface FluidToken {
  name: string;
  ends: FluidEnds;
}

// Space: a base of 16 px at the narrow end and 24 px at the wide end, times a multiplier.
const SPACE_BASE: FluidEnds = { narrow: 16, wide: 24 };
const SPACE_MULTIPLIERS: readonly (readonly [size: string, multiplier: number])[] = [
  ['3xs', 0.25],
  ['2xs', 0.5],
  ['xs', 0.75],
  ['s', 1],
  ['m', 1.5],
  ['l', 2],
  ['xl', 3],
  ['2xl', 4],
  ['3xl', 6],
  ['4xl', 7],
  ['5xl', 8],
];

function spaceEnds(size: string): FluidEnds {
  const entry = SPACE_MULTIPLIERS.find(([name]) => name === size);
  if (!entry) throw new Error(`unknown space size ${size}`);
  return scaleEnds(SPACE_BASE, entry[1]);
}

/** A pair runs from its first step's narrow end to its second step's wide end. */
function spacePair(first: string, second: string): FluidToken {
  return {
    name: `--space-${first}-${second}`,
    ends: { narrow: spaceEnds(first).narrow, wide: spaceEnds(second).wide },
  };
}

export const SPACE_TOKENS: readonly FluidToken[] = [
  ...SPACE_MULTIPLIERS.map(([size]) => ({ name: `--space-${size}`, ends: spaceEnds(size) })),
  ...SPACE_MULTIPLIERS.slice(1).map(([size], index) =>
    spacePair(SPACE_MULTIPLIERS[index]?.[0] ?? '', size),
  ),
  spacePair('s', 'l'),
];

export const GRID_TOKENS: readonly (readonly [name: string, value: string])[] = [
  ['--grid-columns', '12'],
  ['--grid-gutter', 'var(--space-s-l)'],
  ['--grid-max-width', '165rem'],
];

// Type scale: step n is 16 × 1.125^n px narrow and 24 × 1.2^n px wide.
export const TYPE_STEPS: readonly number[] = Array.from({ length: 18 }, (_, index) => 13 - index);

export function typeStepEnds(step: number): FluidEnds {
  return { narrow: 16 * 1.125 ** step, wide: 24 * 1.2 ** step };
}

/** A typography token: a fluid length (leading, tracking) or a plain value (weight, 0). */
export interface TypographyToken {
  name: string;
  value: FluidEnds | string;
}

function ratioOfStep(style: TypographyStyle, ratio: Ratio): FluidEnds {
  return scaleEnds(typeStepEnds(style.step), ratio[0] / ratio[1]);
}

export const TYPOGRAPHY_TOKENS: readonly TypographyToken[] = TYPOGRAPHY_STYLES.flatMap((style) => {
  const prefix = styleTokenPrefix(style.hierarchy, style.size);
  return [
    { name: `${prefix}-leading`, value: ratioOfStep(style, style.leading) },
    {
      name: `${prefix}-tracking`,
      value: style.tracking === 0 ? '0' : ratioOfStep(style, style.tracking),
    },
    { name: `${prefix}-weight`, value: String(style.weight) },
  ];
});
