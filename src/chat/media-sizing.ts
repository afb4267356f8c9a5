// The inline sizes of a media element's wrapper, its picture and its placeholders, from the
// lengths its parent gives before the media is known.

export interface MediaSizing {
  width?: number | undefined;
  height?: number | undefined;
  /**
   * A CSS length wins over the pixel number of the same side; the number is used only when this is
   * undefined.
   */
  widthCss?: string | undefined;
  heightCss?: string | undefined;
  maxWidthCss?: string | undefined;
  maxHeightCss?: string | undefined;
  minWidthCss?: string | undefined;
  minHeightCss?: string | undefined;
  /**
   * Wins over the ratio worked out from the pixel numbers.
   */
  aspectRatio?: string | undefined;
  fallbackWidthCss?: string | undefined;
  fallbackHeightCss?: string | undefined;
  /**
   * Lets the placeholder take the maximum lengths, but only on a side that has neither a fallback
   * length nor a CSS length.
   */
  fitFallbackToMaxSize?: boolean | undefined;
  objectFit?: string | undefined;
}

/**
 * Zero is a real length and gives "0px"; only undefined yields no declaration.
 */
const px = (value: number | undefined): string | undefined =>
  value === undefined ? undefined : `${String(value)}px`;

/**
 * Drops declarations without a value and keeps the order of the rest, so callers can list every
 * property unconditionally. With nothing left the result is an empty string.
 */
const join = (declarations: [string, string | undefined][]): string =>
  declarations
    .filter((entry): entry is [string, string] => entry[1] !== undefined && entry[1] !== '')
    .map(([name, value]) => `${name}: ${value}`)
    .join('; ');

/**
 * A side given in no form at all counts as automatic, just like an explicit "auto"; a pixel number
 * alone makes it fixed.
 */
const isAuto = (css: string | undefined, pixels: number | undefined): boolean =>
  css === 'auto' || (css === undefined && pixels === undefined);

/** Both sizes automatic: the element sizes itself as a container. */
export function isFullyAutomatic(sizing: MediaSizing): boolean {
  return isAuto(sizing.widthCss, sizing.width) && isAuto(sizing.heightCss, sizing.height);
}

/**
 * The largest sizes; with `containerUnits`, a "100%" limit of a fully automatic element is read
 * against the element itself, which lays out as a size container.
 */
function maxima(sizing: MediaSizing, containerUnits: boolean): [string, string | undefined][] {
  // Both sides must be automatic: with a height of 240px, a 100% maximum width stays "100%"
  // instead of becoming "100cqw".
  const relative = containerUnits && isFullyAutomatic(sizing);
  return [
    ['max-width', relative && sizing.maxWidthCss === '100%' ? '100cqw' : sizing.maxWidthCss],
    ['max-height', relative && sizing.maxHeightCss === '100%' ? '100cqh' : sizing.maxHeightCss],
    ['min-width', sizing.minWidthCss],
    ['min-height', sizing.minHeightCss],
  ];
}

/**
 * Needs both pixel numbers above zero, so 200 by 0 gives no ratio, while 200 by 100 gives "200 /
 * 100".
 */
function ratio(sizing: MediaSizing): string | undefined {
  if (sizing.aspectRatio) return sizing.aspectRatio;
  const { width, height } = sizing;
  return width !== undefined && height !== undefined && width > 0 && height > 0
    ? `${String(width)} / ${String(height)}`
    : undefined;
}

export function getContainerStyles(sizing: MediaSizing, containerUnits = true): string {
  return join([
    ['width', sizing.widthCss ?? px(sizing.width)],
    ['height', sizing.heightCss ?? px(sizing.height)],
    ...maxima(sizing, containerUnits),
    ['aspect-ratio', ratio(sizing)],
  ]);
}

/**
 * Sets no width or height of its own, only the limits and the object fit.
 */
export function getImageStyles(sizing: MediaSizing, containerUnits = true): string {
  return join([...maxima(sizing, containerUnits), ['object-fit', sizing.objectFit]]);
}

/**
 * Each side takes the first value present: fallback length, CSS length, the maximum if fitting is
 * on, pixel number, then 100%. Unlike the other two, this always writes both sides. With maxima of
 * 300px and 200px and fitting on, it gives "width: 300px; height: 200px".
 */
export function getFallbackSizingStyles(sizing: MediaSizing): string {
  const fit = sizing.fitFallbackToMaxSize === true;
  return join([
    [
      'width',
      sizing.fallbackWidthCss ??
        sizing.widthCss ??
        (fit ? sizing.maxWidthCss : undefined) ??
        px(sizing.width) ??
        '100%',
    ],
    [
      'height',
      sizing.fallbackHeightCss ??
        sizing.heightCss ??
        (fit ? sizing.maxHeightCss : undefined) ??
        px(sizing.height) ??
        '100%',
    ],
  ]);
}
