// Recolouring of a parsed SVG to the current text colour: its own fills, strokes and gradient
// stops are removed so that the forcing rules decide the colour.

export interface ColorForcing {
  forceColor: boolean;
  forceStroke: boolean;
  forceGradients: boolean;
}

/** What the forcing found in one SVG; it rewrites the SVG only when one of them holds. */
export interface ForcingFindings {
  hasFillAttrs: boolean;
  hasStrokeAttrs: boolean;
  hasGradientAttrs: boolean;
  hasStyleBlocks: boolean;
}

// A declaration, as split from a style attribute, of the property in question.
export const FILL_REGEX = /^fill\s*:/i;
export const FILL_OPACITY_REGEX = /^fill-opacity\s*:/i;
export const STROKE_REGEX = /^stroke\s*:/i;
export const STROKE_OPACITY_REGEX = /^stroke-opacity\s*:/i;
export const STOP_COLOR_REGEX = /^stop-color\s*:/i;
// The property and its value inside a style sheet's text.
export const FILL_DECLARATION_REGEX = /fill\s*:\s*[^;!}]*/g;
export const STROKE_DECLARATION_REGEX = /stroke\s*:\s*[^;!}]*/g;
export const STOP_COLOR_DECLARATION_REGEX = /stop-color\s*:\s*[^;!}]*/g;

const COLOR_RULE = 'svg { color: currentColor !important; }';
const FILL_RULE = 'svg * { fill: currentColor !important; }';
const STROKE_RULE = 'svg * { stroke: currentColor !important; }';
const STOP_RULE = 'svg stop { stop-color: currentColor !important; }';

export function anyForcing(flags: ColorForcing): boolean {
  return flags.forceColor || flags.forceStroke || flags.forceGradients;
}

export function findForcingTargets(svg: Element, flags: ColorForcing): ForcingFindings {
  return {
    hasFillAttrs: flags.forceColor && svg.querySelector('[fill], [style*="fill"]') !== null,
    hasStrokeAttrs: flags.forceStroke && svg.querySelector('[stroke], [style*="stroke"]') !== null,
    hasGradientAttrs:
      flags.forceGradients && svg.querySelector('stop[stop-color], [style*="stop-color"]') !== null,
    hasStyleBlocks: svg.querySelector('style') !== null,
  };
}

export function needsRewrite(findings: ForcingFindings): boolean {
  return Object.values(findings).some(Boolean);
}

/** Removes the SVG's own colours of the forced kinds from attributes, style attributes and style blocks. */
export function stripOwnColors(svg: Element, flags: ColorForcing): void {
  const removedAttributes = [
    ...(flags.forceColor ? ['fill'] : []),
    ...(flags.forceStroke ? ['stroke'] : []),
    ...(flags.forceGradients ? ['stop-color'] : []),
  ];
  const droppedDeclarations = [
    ...(flags.forceColor ? [FILL_REGEX, FILL_OPACITY_REGEX] : []),
    ...(flags.forceStroke ? [STROKE_REGEX, STROKE_OPACITY_REGEX] : []),
    ...(flags.forceGradients ? [STOP_COLOR_REGEX] : []),
  ];
  for (const element of svg.querySelectorAll('*')) {
    for (const name of removedAttributes) element.removeAttribute(name);
    const style = element.getAttribute('style');
    if (style !== null) rewriteStyleAttribute(element, style, droppedDeclarations);
  }
  for (const block of svg.querySelectorAll('style')) rewriteStyleBlock(block, flags);
}

function rewriteStyleAttribute(element: Element, style: string, dropped: RegExp[]): void {
  const kept = style
    .split(';')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '' && !dropped.some((pattern) => pattern.test(piece)))
    .join('; ');
  if (kept === style) return;
  if (kept === '') element.removeAttribute('style');
  else element.setAttribute('style', kept);
}

function rewriteStyleBlock(block: Element, flags: ColorForcing): void {
  const text = block.textContent;
  let forced = text;
  if (flags.forceColor) {
    forced = forced.replace(FILL_DECLARATION_REGEX, 'fill: currentColor !important');
  }
  if (flags.forceStroke) {
    forced = forced.replace(STROKE_DECLARATION_REGEX, 'stroke: currentColor !important');
  }
  if (flags.forceGradients) {
    forced = forced.replace(STOP_COLOR_DECLARATION_REGEX, 'stop-color: currentColor !important');
  }
  if (forced !== text) block.textContent = forced;
}

/** The forcing rules of the set flags, the colour rule first, one per line. */
export function forcingRules(flags: ColorForcing): string {
  return [
    COLOR_RULE,
    ...(flags.forceColor ? [FILL_RULE] : []),
    ...(flags.forceStroke ? [STROKE_RULE] : []),
    ...(flags.forceGradients ? [STOP_RULE] : []),
  ].join('\n');
}

type ForcingKind = keyof ColorForcing;
const sheetRules: Record<ForcingKind, string> = {
  forceColor: FILL_RULE,
  forceStroke: STROKE_RULE,
  forceGradients: STOP_RULE,
};
const sharedSheets = new Map<ForcingKind, CSSStyleSheet>();

/** One constructed sheet per flag, holding the colour rule and that flag's rule, made on first use. */
function forcingSheet(kind: ForcingKind): CSSStyleSheet {
  let sheet = sharedSheets.get(kind);
  if (!sheet) {
    sheet = new CSSStyleSheet();
    sheet.replaceSync(`${COLOR_RULE}\n${sheetRules[kind]}`);
    sharedSheets.set(kind, sheet);
  }
  return sheet;
}

export function canShareSheets(scope: ShadowRoot | null): scope is ShadowRoot {
  return (
    scope !== null && 'adoptedStyleSheets' in scope && 'replaceSync' in CSSStyleSheet.prototype
  );
}

/** Attaches the shared sheet of each set flag to a style scope, each at most once. */
export function adoptForcingSheets(scope: ShadowRoot, flags: ColorForcing): void {
  const kinds = (Object.keys(sheetRules) as ForcingKind[]).filter((kind) => flags[kind]);
  const missing = kinds
    .map(forcingSheet)
    .filter((sheet) => !scope.adoptedStyleSheets.includes(sheet));
  if (missing.length > 0) scope.adoptedStyleSheets = [...scope.adoptedStyleSheets, ...missing];
}

/** Appends the forcing rules to the SVG itself, where no sheet can be shared. */
export function appendForcingStyle(svg: Element, flags: ColorForcing): void {
  const style = svg.ownerDocument.createElementNS('http://www.w3.org/2000/svg', 'style');
  style.textContent = forcingRules(flags);
  svg.append(style);
}
