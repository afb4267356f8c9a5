// Fluid values: a length that is S px up to a viewport width of 320 px, L px from 2560 px on,
// and linear in the width between the two, written as a clamp in rem and vw.

export const NARROW_VIEWPORT = 320;
export const WIDE_VIEWPORT = 2560;
const ROOT_FONT_SIZE = 16;

/** A fluid value's two ends in pixels: at the narrow and at the wide viewport width. */
export interface FluidEnds {
  narrow: number;
  wide: number;
}

/** The value in pixels at a viewport width, unrounded. */
export function fluidAt(ends: FluidEnds, viewportWidth: number): number {
  const position = Math.min(Math.max(viewportWidth, NARROW_VIEWPORT), WIDE_VIEWPORT);
  const share = (position - NARROW_VIEWPORT) / (WIDE_VIEWPORT - NARROW_VIEWPORT);
  return ends.narrow + (ends.wide - ends.narrow) * share;
}

/** The clamp expression of a fluid value, every number rounded to four decimals. */
export function fluidClamp(ends: FluidEnds): string {
  const slope = (ends.wide - ends.narrow) / (WIDE_VIEWPORT - NARROW_VIEWPORT);
  const intercept = (ends.narrow - NARROW_VIEWPORT * slope) / ROOT_FONT_SIZE;
  const perVw = 100 * slope;
  const lower = Math.min(ends.narrow, ends.wide) / ROOT_FONT_SIZE;
  const upper = Math.max(ends.narrow, ends.wide) / ROOT_FONT_SIZE;
  const sign = round(perVw) < 0 ? '-' : '+';
  const preferred = `${decimal(intercept)}rem ${sign} ${decimal(Math.abs(perVw))}vw`;
  return `clamp(${decimal(lower)}rem, ${preferred}, ${decimal(upper)}rem)`;
}

/** Scales both ends by a factor. */
export function scaleEnds(ends: FluidEnds, factor: number): FluidEnds {
  return { narrow: ends.narrow * factor, wide: ends.wide * factor };
}

/** Rounds half away from zero, so that a falling value mirrors a rising one. */
function round(value: number): number {
  return (Math.sign(value) * Math.round(Math.abs(value) * 10_000)) / 10_000;
}

function decimal(value: number): string {
  // Adding 0 turns a rounded -0 into 0.
  return String(round(value) + 0);
}
