// The fifteen text styles: one table read by the typography element's scoped styles and by the
// generator of the shipped typography sheets.

export const TYPOGRAPHY_HIERARCHIES = ['display', 'headline', 'title', 'body', 'label'] as const;
export const TYPOGRAPHY_SIZES = ['large', 'medium', 'small'] as const;

export type TypographyHierarchy = (typeof TYPOGRAPHY_HIERARCHIES)[number];
export type TypographySize = (typeof TYPOGRAPHY_SIZES)[number];

/** A ratio written as numerator over denominator, so that the ends are computed unrounded. */
export type Ratio = readonly [numerator: number, denominator: number];

export interface TypographyStyle {
  hierarchy: TypographyHierarchy;
  size: TypographySize;
  /** The type-scale step that gives the font size. */
  step: number;
  /** Line height as a ratio of the font size. */
  leading: Ratio;
  /** Letter spacing as a ratio of the font size; 0 is written as the plain number. */
  tracking: Ratio | 0;
  weight: number;
}

function style(
  hierarchy: TypographyHierarchy,
  size: TypographySize,
  step: number,
  leading: Ratio,
  tracking: Ratio | 0,
  weight: number,
): TypographyStyle {
  return { hierarchy, size, step, leading, tracking, weight };
}

export const TYPOGRAPHY_STYLES: readonly TypographyStyle[] = [
  style('display', 'large', 11, [64, 57], [-0.25, 57], 400),
  style('display', 'medium', 9, [52, 45], 0, 400),
  style('display', 'small', 7, [44, 36], 0, 400),
  style('headline', 'large', 6, [40, 32], 0, 400),
  style('headline', 'medium', 5, [36, 28], 0, 400),
  style('headline', 'small', 4, [32, 24], 0, 400),
  style('title', 'large', 3, [28, 22], 0, 400),
  style('title', 'medium', 0, [24, 16], [0.15, 16], 500),
  style('title', 'small', -1, [20, 14], [0.1, 14], 500),
  style('body', 'large', 0, [24, 16], [0.5, 16], 400),
  style('body', 'medium', -1, [20, 14], [0.25, 14], 400),
  style('body', 'small', -2, [16, 12], [0.4, 12], 400),
  style('label', 'large', -1, [20, 14], [0.1, 14], 500),
  style('label', 'medium', -2, [16, 12], [0.5, 12], 500),
  style('label', 'small', -3, [16, 11], [0.5, 11], 500),
];

/** Name of a type-scale variable; negative steps carry a double hyphen (`--step--1`). */
export function stepVariable(step: number): string {
  return `--step-${step}`;
}

/** The prefix of a style's three token variables, for example `--body-medium`. */
export function styleTokenPrefix(hierarchy: TypographyHierarchy, size: TypographySize): string {
  return `--${hierarchy}-${size}`;
}

/** Attribute selector of one style on an element with the `ds-typography` class. */
export function typographySelector(hierarchy: string, size: string): string {
  return `.ds-typography[data-typography-hierarchy='${hierarchy}'][data-typography-size='${size}']`;
}

/** The four declarations that set a style's font size, line height, letter spacing and weight. */
export function typographyDeclarations(style: TypographyStyle): string {
  const prefix = styleTokenPrefix(style.hierarchy, style.size);
  return [
    `font-size: var(${stepVariable(style.step)})`,
    `line-height: var(${prefix}-leading)`,
    `letter-spacing: var(${prefix}-tracking)`,
    `font-weight: var(${prefix}-weight)`,
  ].join('; ');
}

/** The declarations that make the four typography properties follow the parent. */
export const INHERITED_TYPOGRAPHY =
  'font-size: inherit; line-height: inherit; letter-spacing: inherit; font-weight: inherit';
