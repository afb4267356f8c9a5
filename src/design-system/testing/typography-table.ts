import { expect } from 'vitest';

// The fifteen text styles as test expectations: the type step and, as ratios of the font size,
// the line height and letter spacing, with the weight.
export interface ExpectedTextStyle {
  hierarchy: string;
  size: string;
  step: number;
  leading: number;
  tracking: number;
  weight: number;
}

const rows: [string, string, number, number, number, number][] = [
  ['display', 'large', 11, 64 / 57, -0.25 / 57, 400],
  ['display', 'medium', 9, 52 / 45, 0, 400],
  ['display', 'small', 7, 44 / 36, 0, 400],
  ['headline', 'large', 6, 40 / 32, 0, 400],
  ['headline', 'medium', 5, 36 / 28, 0, 400],
  ['headline', 'small', 4, 32 / 24, 0, 400],
  ['title', 'large', 3, 28 / 22, 0, 400],
  ['title', 'medium', 0, 24 / 16, 0.15 / 16, 500],
  ['title', 'small', -1, 20 / 14, 0.1 / 14, 500],
  ['body', 'large', 0, 24 / 16, 0.5 / 16, 400],
  ['body', 'medium', -1, 20 / 14, 0.25 / 14, 400],
  ['body', 'small', -2, 16 / 12, 0.4 / 12, 400],
  ['label', 'large', -1, 20 / 14, 0.1 / 14, 500],
  ['label', 'medium', -2, 16 / 12, 0.5 / 12, 500],
  ['label', 'small', -3, 16 / 11, 0.5 / 11, 500],
];

export const EXPECTED_TEXT_STYLES: ExpectedTextStyle[] = rows.map(
  ([hierarchy, size, step, leading, tracking, weight]) => ({
    hierarchy,
    size,
    step,
    leading,
    tracking,
    weight,
  }),
);

/** The font metrics an element shows, in px and as a number weight. */
export interface ShownFont {
  fontSize: number;
  lineHeight: number;
  letterSpacing: number;
  fontWeight: number;
}

export function shownFont(element: Element): ShownFont {
  const style = getComputedStyle(element);
  const pixels = (text: string) => (text === 'normal' ? 0 : parseFloat(text));
  return {
    fontSize: parseFloat(style.fontSize),
    lineHeight: pixels(style.lineHeight),
    letterSpacing: pixels(style.letterSpacing),
    fontWeight: Number(style.fontWeight),
  };
}

/** Checks that an element shows a text style, given the px size of the style's step. */
export function expectTextStyle(
  element: Element,
  style: ExpectedTextStyle,
  stepPixels: number,
): void {
  const font = shownFont(element);
  const name = `${style.hierarchy} ${style.size}`;
  expect(font.fontSize, `${name} font size`).toBeCloseTo(stepPixels, 2);
  expect(font.lineHeight, `${name} line height`).toBeCloseTo(stepPixels * style.leading, 2);
  expect(font.letterSpacing, `${name} letter spacing`).toBeCloseTo(stepPixels * style.tracking, 2);
  expect(font.fontWeight, `${name} weight`).toBe(style.weight);
}
