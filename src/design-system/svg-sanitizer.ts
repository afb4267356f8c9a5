// Turns fetched SVG text into markup that is safe to draw inside the page: cleaned by DOMPurify,
// stripped again of scripts, foreign content and handlers, optionally recoloured, and measured.
import DOMPurify, { type Config } from 'dompurify';
import type { PreparedSvg } from './svg-cache';
import {
  adoptForcingSheets,
  anyForcing,
  appendForcingStyle,
  canShareSheets,
  findForcingTargets,
  needsRewrite,
  stripOwnColors,
  type ColorForcing,
} from './svg-color-forcing';

export const SVG_NAMESPACE = 'http://www.w3.org/2000/svg';
const XHTML_NAMESPACE = 'http://www.w3.org/1999/xhtml';

/** Everything other than a digit, "." and "-": what a size attribute loses before it is read. */
export const NUMERIC_REGEX = /[^\d.-]/g;

/** DOMPurify's SVG and SVG-filter profiles, widened for symbol sprites and masks. */
export const SVG_PURIFY_CONFIG = {
  USE_PROFILES: { svg: true, svgFilters: true },
  ADD_TAGS: ['use', 'defs', 'symbol', 'marker', 'clipPath', 'mask'],
  ADD_ATTR: ['viewBox', 'preserveAspectRatio', 'xmlns', 'xmlns:xlink'],
  FORBID_TAGS: ['script', 'object', 'embed', 'iframe'],
  FORBID_ATTR: ['onload', 'onerror', 'onclick', 'onmouseover'],
} satisfies Config;

export interface SvgPreparationOptions extends ColorForcing {
  /** "meet", "slice", "none", another fitting rule, or empty. */
  fit: string;
  preserveAspectRatio: string;
  /** Both a width and a height are given to the box, so the picture stretches to it. */
  sizedOnBothAxes: boolean;
  focusable: boolean;
  /** Style scope that takes the shared forcing sheets; null puts the rules into the SVG. */
  styleScope: ShadowRoot | null;
  /** Where step-by-step log lines go; absent to log nothing. */
  debug?: SvgDebugLog | undefined;
}

export interface SvgDebugLog {
  line(message: string, ...values: unknown[]): void;
  warning(message: string, ...values: unknown[]): void;
}

const EMPTY: PreparedSvg = {
  markup: '',
  aspectRatio: null,
  naturalWidth: null,
  naturalHeight: null,
  title: '',
  description: '',
};

const FITS: Record<string, string> = {
  meet: 'xMidYMid meet',
  slice: 'xMidYMid slice',
  none: 'none',
};

const parser = new DOMParser();
const serializer = new XMLSerializer();

/** Parses SVG text; the first `svg` element of the SVG namespace, or null (also for malformed XML). */
export function parseSvgRoot(text: string): SVGSVGElement | null {
  const doc = parser.parseFromString(text, 'image/svg+xml');
  if (doc.getElementsByTagNameNS(XHTML_NAMESPACE, 'parsererror').length > 0) return null;
  const root = doc.getElementsByTagNameNS(SVG_NAMESPACE, 'svg')[0];
  return root instanceof SVGSVGElement ? root : null;
}

/** Runs DOMPurify over a parsed SVG; the cleaned copy of its root, or null when nothing is left. */
function purify(root: SVGSVGElement): SVGSVGElement | null {
  // Without DOM support DOMPurify hands its input back untouched: refuse rather than pass it on.
  if (!DOMPurify.isSupported) throw new Error('[ds-svg] the SVG sanitiser cannot run here');
  const holder = DOMPurify.sanitize(root, { ...SVG_PURIFY_CONFIG, RETURN_DOM: true });
  const cleaned = holder?.firstElementChild;
  return cleaned instanceof SVGSVGElement ? cleaned : null;
}

function removeActiveContent(svg: SVGSVGElement): void {
  for (const element of svg.querySelectorAll('script, foreignObject')) element.remove();
  for (const element of [svg, ...svg.querySelectorAll('*')]) {
    for (const name of element.getAttributeNames()) {
      if (name.toLowerCase().startsWith('on')) element.removeAttribute(name);
    }
  }
}

function forceColors(svg: SVGSVGElement, options: SvgPreparationOptions): void {
  if (!anyForcing(options)) return;
  const findings = findForcingTargets(svg, options);
  options.debug?.line('[ds-svg] Color override analysis:', {
    forceColor: options.forceColor,
    forceStroke: options.forceStroke,
    forceGradients: options.forceGradients,
    ...findings,
  });
  if (!needsRewrite(findings)) return;
  stripOwnColors(svg, options);
  if (canShareSheets(options.styleScope)) adoptForcingSheets(options.styleScope, options);
  else appendForcingStyle(svg, options);
}

interface NaturalSize {
  aspectRatio: number | null;
  naturalWidth: number | null;
  naturalHeight: number | null;
}

const positive = (value: number): boolean => Number.isFinite(value) && value > 0;

function sizeOf(width: number, height: number): NaturalSize | null {
  return positive(width) && positive(height)
    ? { aspectRatio: width / height, naturalWidth: width, naturalHeight: height }
    : null;
}

/** Natural size from the viewBox, else from the width and height attributes, which it then drops. */
function measure(svg: SVGSVGElement, options: SvgPreparationOptions): NaturalSize {
  const viewBox = svg.getAttribute('viewBox');
  if (viewBox === null) {
    options.debug?.warning(
      '[ds-svg] No viewBox found in SVG. Auto aspect ratio calculation will be degraded. Consider adding a viewBox attribute to the SVG for better scaling behavior.',
    );
  }
  const box = (viewBox ?? '').trim().split(/\s+/).map(Number);
  const fromViewBox = box.length === 4 ? sizeOf(box[2] ?? NaN, box[3] ?? NaN) : null;
  const readAttribute = (name: string): number =>
    Number((svg.getAttribute(name) ?? '').replace(NUMERIC_REGEX, '') || NaN);
  const size = fromViewBox ??
    sizeOf(readAttribute('width'), readAttribute('height')) ?? {
      aspectRatio: null,
      naturalWidth: null,
      naturalHeight: null,
    };
  svg.removeAttribute('width');
  svg.removeAttribute('height');
  return size;
}

function fittingRule(options: SvgPreparationOptions): string {
  if (options.fit !== '') return FITS[options.fit] ?? options.preserveAspectRatio;
  return options.sizedOnBothAxes ? 'none' : options.preserveAspectRatio;
}

const firstText = (svg: Element, selector: string): string =>
  svg.querySelector(selector)?.textContent.trim() ?? '';

/** Prepares fetched SVG text for drawing; text without an `svg` element gives empty markup. */
export function sanitizeSvg(text: string, options: SvgPreparationOptions): PreparedSvg {
  options.debug?.line('[ds-svg] Sanitizing SVG, size:', text.length, 'chars');
  const parsed = parseSvgRoot(text);
  const svg = parsed && purify(parsed);
  if (!svg) return EMPTY;
  removeActiveContent(svg);
  forceColors(svg, options);
  const size = measure(svg, options);
  svg.setAttribute('preserveAspectRatio', fittingRule(options));
  svg.setAttribute('focusable', String(options.focusable));
  return {
    markup: serializer.serializeToString(svg),
    ...size,
    title: firstText(svg, 'title'),
    description: firstText(svg, 'desc'),
  };
}
