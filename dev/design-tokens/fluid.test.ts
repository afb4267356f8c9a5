/*
 * Checks that the clamp text and the exact pixel formula agree. The text is parsed back and
 * evaluated at widths inside and outside the fluid range, for a rising, a falling and a steep
 * value.
 */
import { describe, expect, it } from 'vitest';
import { fluidAt, fluidClamp, type FluidEnds } from './fluid';

/** Evaluates a clamp written by `fluidClamp` at a viewport width, as a browser would. */
function evaluateClamp(text: string, viewportWidth: number): number {
  const match = /^clamp\((-?[\d.]+)rem, (-?[\d.]+)rem ([+-]) ([\d.]+)vw, (-?[\d.]+)rem\)$/.exec(
    text,
  );
  if (!match) throw new Error(`not a fluid clamp: ${text}`);
  const [lower, intercept, sign, perVw, upper] = [1, 2, 3, 4, 5].map((index) => match[index]);
  // For `rising` at 1000 px: 0.9286 × 16 + 0.3571 × 10 is about 18.43 px, within the bounds of 16
  // and 24.
  const preferred =
    Number(intercept) * 16 + (sign === '-' ? -1 : 1) * Number(perVw) * (viewportWidth / 100);
  return Math.min(Math.max(preferred, Number(lower) * 16), Number(upper) * 16);
}

const rising: FluidEnds = { narrow: 16, wide: 24 };
const falling: FluidEnds = { narrow: -0.2564, wide: -0.7821 };
const steep: FluidEnds = { narrow: 16 * 1.125 ** 13, wide: 24 * 1.2 ** 13 };

describe('fluid values', () => {
  it('writes the body step as the rounded clamp of its two ends', () => {
    // The slope is 8 / 2240, or 0.3571 px per 1vw; the intercept is (16 − 320 × 8 / 2240) / 16 =
    // 0.9286rem.
    expect(fluidClamp(rising)).toBe('clamp(1rem, 0.9286rem + 0.3571vw, 1.5rem)');
  });

  it('keeps a falling value between its ends with the wide end as the lower bound', () => {
    expect(fluidClamp(falling)).toBe('clamp(-0.0489rem, -0.0113rem - 0.0235vw, -0.016rem)');
  });

  it.each([
    [0, 'narrower than the narrow end'],
    [320, 'at the narrow end'],
    [1000, 'between the ends'],
    [1920, 'between the ends'],
    [2560, 'at the wide end'],
    [4000, 'wider than the wide end'],
  ])('evaluates like the formula at %i px (%s)', (width) => {
    for (const ends of [rising, falling, steep]) {
      // Two decimals leave room for the rounding: at 2560 px it shifts the sum by at most 0.00005
      // × 16 + 0.00005 × 25.6, about 0.002 px.
      expect(evaluateClamp(fluidClamp(ends), width)).toBeCloseTo(fluidAt(ends, width), 2);
    }
  });

  it('holds the ends outside the fluid range and moves linearly inside it', () => {
    expect(fluidAt(steep, 100)).toBe(steep.narrow);
    expect(fluidAt(steep, 3000)).toBe(steep.wide);
    // 1920 px lies 1600 / 2240 of the way: 73.98 + 182.80 × 0.7143 is about 204.55.
    expect(fluidAt(steep, 1920)).toBeCloseTo(204.55, 2);
    expect(fluidAt({ narrow: 16 / 1.125 ** 4, wide: 24 / 1.2 ** 4 }, 1920)).toBeCloseTo(11.12, 2);
  });
});
