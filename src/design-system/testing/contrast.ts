// Contrast as WCAG 2.2 measures it, read from computed styles: what colour a piece shows once its
// own alpha and every see-through background behind it are laid over the page ground.
import { computedStyle, mixSrgb, parseColor, type Rgba } from './element-harness';

/** Minimum ratios of level AA. */
export const TEXT_RATIO = 4.5;
export const LARGE_TEXT_RATIO = 3;
export const NON_TEXT_RATIO = 3;

/** `top` laid over an opaque `bottom`. */
export function over(top: Rgba, bottom: Rgba): Rgba {
  return { ...mixSrgb({ ...top, a: 1 }, bottom, top.a), a: 1 };
}

function luminance({ r, g, b }: Rgba): number {
  const linear = (channel: number): number => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(first: Rgba, second: Rgba): number {
  const [light, dark] = [luminance(first), luminance(second)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

/** The parent in the flattened tree: the slot a node is shown in, or across a shadow root. */
function flatParent(element: Element): Element | null {
  if (element.assignedSlot) return element.assignedSlot;
  const parent = element.parentNode;
  if (parent instanceof ShadowRoot) return parent.host;
  return parent instanceof Element ? parent : null;
}

/** The opaque colour behind `element`: its own and its ancestors' backgrounds over `ground`. */
export function backdropOf(element: Element, ground: Rgba): Rgba {
  const layers: Rgba[] = [];
  for (let node: Element | null = element; node; node = flatParent(node)) {
    const layer = parseColor(computedStyle(node, 'background-color'));
    if (layer.a > 0) layers.push(layer);
    if (layer.a >= 1) break;
  }
  return layers.reduceRight((below, layer) => over(layer, below), ground);
}

/** Whether text of this size and weight counts as large (24 px, or 18.66 px bold). */
export function isLargeText(element: Element): boolean {
  const size = parseFloat(computedStyle(element, 'font-size'));
  const weight = Number(computedStyle(element, 'font-weight'));
  return size >= 24 || (size >= 18.66 && weight >= 700);
}

/** Every element in a tree, shadow trees included. */
export function deepElements(root: ParentNode): Element[] {
  return [...root.querySelectorAll('*')].flatMap((element) => [
    element,
    ...(element.shadowRoot ? deepElements(element.shadowRoot) : []),
  ]);
}

/** Whether the element is drawn: it has a box, and neither it nor an ancestor hides it. */
export function isShown(element: Element): boolean {
  // A slot draws no box of its own; what it shows lies in its parent's.
  const boxed = element instanceof HTMLSlotElement ? flatParent(element) : element;
  if (!boxed || boxed.getClientRects().length === 0) return false;
  for (let node: Element | null = element; node; node = flatParent(node)) {
    if (computedStyle(node, 'visibility') === 'hidden') return false;
    if (Number(computedStyle(node, 'opacity')) === 0) return false;
  }
  return true;
}

/**
 * The elements whose style draws text in a tree, shadow trees included: a text node's parent, or
 * the slot a host's own text is shown in.
 */
export function textHolders(root: Element): Element[] {
  const holders = [root, ...deepElements(root), ...deepElements(root.shadowRoot ?? root)].flatMap(
    (element) =>
      [...element.childNodes]
        .filter((child) => child instanceof Text && child.data.trim() !== '')
        .map((child) => (element.shadowRoot ? (child as Text).assignedSlot : element)),
  );
  return [...new Set(holders)].filter(
    (holder): holder is Element => holder !== null && isShown(holder),
  );
}

/** The text a holder draws, for messages. */
export function shownText(holder: Element): string {
  const nodes = holder instanceof HTMLSlotElement ? holder.assignedNodes() : [...holder.childNodes];
  return nodes
    .filter((node) => node instanceof Text)
    .map((node) => node.textContent)
    .join('')
    .trim();
}

/** The colours that may mark focus on an element: its outline, its first shadow, its border. */
export function focusMarks(element: Element): Rgba[] {
  const marks: Rgba[] = [];
  if (computedStyle(element, 'outline-style') !== 'none') {
    marks.push(parseColor(computedStyle(element, 'outline-color')));
  }
  const shadow = /^(rgba?\([^)]*\)|color\([^)]*\))/.exec(computedStyle(element, 'box-shadow'));
  if (shadow?.[1]) marks.push(parseColor(shadow[1]));
  if (parseFloat(computedStyle(element, 'border-top-width')) > 0) {
    marks.push(parseColor(computedStyle(element, 'border-top-color')));
  }
  return marks.filter((mark) => mark.a > 0);
}

/** Whether an element or an ancestor is disabled, which exempts it from the contrast rules. */
export function isInert(element: Element): boolean {
  for (let node: Element | null = element; node; node = flatParent(node)) {
    if (node.getAttribute('aria-disabled') === 'true' || node.matches(':disabled')) return true;
  }
  return false;
}
