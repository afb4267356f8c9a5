// Test harness for design-system elements in the browser project: mounts an element under a
// chosen theme and viewport width with the shipped style sheets loaded, reads computed styles and
// resolves style expressions to numbers, and hands out Vitest's real pointer and keyboard input.
import { render, type TemplateResult } from 'lit';
import { afterEach } from 'vitest';
import { page, userEvent, type Locator } from 'vitest/browser';
import { THEME_NAMES, type ThemeName } from '../uc-theme-provider';

export { page, userEvent, THEME_NAMES, type ThemeName };

/** A width and height in CSS pixels of the test page's viewport. */
export interface Viewport {
  width: number;
  height: number;
}

export interface MountOptions {
  /**
   * Theme selected on the root element (a `ThemeName`, or any text to select a name that is no
   * theme); null, the default, selects none.
   */
  theme?: string | null;
  /** Viewport width in CSS pixels; the current width is kept when absent. */
  width?: number;
  /** Viewport height in CSS pixels, used with `width`; 800 when absent. */
  height?: number;
}

export interface Mounted<E extends Element> {
  /** The first element child of what was mounted. */
  element: E;
  /** The container the template was rendered into (a child of the body). */
  container: HTMLElement;
  /** A locator of `element` for Vitest's interactivity and assertion APIs. */
  locator: Locator;
}

// The pages link these sheets in this order; the globs stay empty for sheets not yet shipped.
const designTokenSheets = import.meta.glob<string>(
  '/resources/design-system/styles/design-tokens.css',
  { query: '?inline', import: 'default', eager: true },
);
const themeSheets = import.meta.glob<string>('/resources/themes/*.css', {
  query: '?inline',
  import: 'default',
  eager: true,
});
const sheetOrder = [
  '/resources/design-system/styles/design-tokens.css',
  ...THEME_NAMES.map((name) => `/resources/themes/${name}.css`),
];

const sheetMarker = 'data-design-sheet';
const containers = new Set<HTMLElement>();

/** Adds the shipped design-token and theme sheets to the document head, once. */
export function installDesignSheets(): void {
  for (const path of sheetOrder) {
    const text = designTokenSheets[path] ?? themeSheets[path];
    if (text === undefined || document.head.querySelector(`style[${sheetMarker}="${path}"]`)) {
      continue;
    }
    const style = document.createElement('style');
    style.setAttribute(sheetMarker, path);
    style.textContent = text;
    document.head.append(style);
  }
}

/** Paths of the sheets `installDesignSheets` found, in link order. */
export function availableDesignSheets(): string[] {
  return sheetOrder.filter((path) => path in designTokenSheets || path in themeSheets);
}

/**
 * Selects a theme the way the call pages do (root `data-theme`), or none with null. Any text is
 * accepted so that tests can select a name that is no theme.
 */
export function selectTheme(theme: string | null): void {
  const root = document.documentElement;
  if (theme === null) root.removeAttribute('data-theme');
  else root.setAttribute('data-theme', theme);
}

/** Resizes the test page's viewport and waits until the page has laid out at the new size. */
export async function setViewport(width: number, height = 800): Promise<void> {
  await page.viewport(width, height);
  await nextFrame();
}

export function currentViewport(): Viewport {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** Resolves after the next rendered frame. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      resolve();
    });
  });
}

/**
 * Renders a Lit template, an HTML text or an element into a fresh container with the design
 * sheets installed, the theme selected and the viewport sized, and waits for Lit elements inside
 * to finish their first update. Mounted containers are removed after each test.
 */
export async function mount<E extends Element = HTMLElement>(
  content: TemplateResult | string | Element,
  options: MountOptions = {},
): Promise<Mounted<E>> {
  installDesignSheets();
  selectTheme(options.theme ?? null);
  if (options.width !== undefined) await setViewport(options.width, options.height);

  const container = document.createElement('div');
  container.setAttribute('data-test-mount', '');
  document.body.append(container);
  containers.add(container);

  if (typeof content === 'string') container.innerHTML = content;
  else if (content instanceof Element) container.append(content);
  else render(content, container);

  const element = container.firstElementChild;
  if (!element) throw new Error('mount: nothing was rendered');
  await settle(container);
  return { element: element as E, container, locator: page.elementLocator(element) };
}

/** Waits until every Lit element in the tree (shadow roots included) has finished updating. */
export async function settle(root: ParentNode): Promise<void> {
  for (;;) {
    const pending = collectElements(root).filter(isUpdating);
    if (pending.length === 0) return;
    await Promise.all(pending.map((element) => element.updateComplete));
  }
}

interface Updatable extends Element {
  updateComplete: Promise<boolean>;
  isUpdatePending: boolean;
}

function isUpdating(element: Element): element is Updatable {
  return 'updateComplete' in element && (element as Updatable).isUpdatePending;
}

function collectElements(root: ParentNode): Element[] {
  const found: Element[] = [];
  for (const element of root.querySelectorAll('*')) {
    found.push(element);
    if (element.shadowRoot) found.push(...collectElements(element.shadowRoot));
  }
  return found;
}

/** Removes every mounted container and the selected theme. */
export function unmountAll(): void {
  for (const container of containers) {
    render(null, container);
    container.remove();
  }
  containers.clear();
  selectTheme(null);
}

afterEach(unmountAll);

/** The computed value of a style property (custom properties included) of an element. */
export function computedStyle(element: Element, property: string, pseudo?: string): string {
  return getComputedStyle(element, pseudo).getPropertyValue(property).trim();
}

/**
 * Finds the first match of a selector inside an element's shadow root; with `kind` it also
 * checks that the match is of that class.
 */
export function shadowQuery<E extends Element = HTMLElement>(
  host: Element,
  selector: string,
  kind?: abstract new () => E,
): E {
  const found = host.shadowRoot?.querySelector(selector);
  if (!found) throw new Error(`shadowQuery: no ${selector} in ${host.localName}`);
  if (kind && !(found instanceof kind)) {
    throw new Error(`shadowQuery: ${selector} in ${host.localName} is no ${kind.name}`);
  }
  return found as E;
}

const lengthProbeProperty = '--harness-length';

/**
 * Resolves a length expression (for example `var(--space-s)` or a clamp) in pixels, as it
 * computes inside `within` (the document body when absent). Negative lengths resolve too, and the
 * value is read before layout rounds it. An expression that is no length resolves to 0.
 */
export function resolveLength(expression: string, within: Element = document.body): number {
  registerLengthProbe();
  return withProbe(within, lengthProbeProperty, expression, (text) => {
    const pixels = /^(-?[\d.]+(?:e-?\d+)?)px$/.exec(text);
    if (!pixels?.[1]) throw new Error(`resolveLength: ${expression} computed to "${text}"`);
    return Number(pixels[1]);
  });
}

let lengthProbeRegistered = false;

function registerLengthProbe(): void {
  if (lengthProbeRegistered) return;
  // A registered length computes to absolute pixels, unlike a plain custom property.
  CSS.registerProperty({
    name: lengthProbeProperty,
    syntax: '<length>',
    inherits: false,
    initialValue: '0px',
  });
  lengthProbeRegistered = true;
}

/** Red, green and blue from 0 to 255 and alpha from 0 to 1, unrounded. */
export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/**
 * Resolves a colour expression (a variable reference, a colour-mix, a named colour) to RGBA as
 * it computes inside `within`. An expression that does not compute to a colour yields the
 * inherited text colour, which is what a page shows for it.
 */
export function resolveColor(expression: string, within: Element = document.body): Rgba {
  return withProbe(within, 'color', expression, parseColor);
}

/** Parses a computed colour: rgb(), rgba() or color(srgb ...), as Chromium serialises them. */
export function parseColor(text: string): Rgba {
  const rgb = /^rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)$/.exec(text);
  if (rgb) {
    return { r: Number(rgb[1]), g: Number(rgb[2]), b: Number(rgb[3]), a: Number(rgb[4] ?? 1) };
  }
  const srgb = /^color\(srgb ([-\d.e]+) ([-\d.e]+) ([-\d.e]+)(?: \/ ([\d.e-]+))?\)$/.exec(text);
  if (srgb) {
    return {
      r: Number(srgb[1]) * 255,
      g: Number(srgb[2]) * 255,
      b: Number(srgb[3]) * 255,
      a: Number(srgb[4] ?? 1),
    };
  }
  // Other notations (oklab from colour mixes, say) are drawn once and read back in sRGB.
  const drawn = canvasColor(text);
  if (drawn) return drawn;
  throw new Error(`parseColor: unsupported colour "${text}"`);
}

function canvasColor(text: string): Rgba | null {
  const context = document.createElement('canvas').getContext('2d', { willReadFrequently: true });
  if (!context || !CSS.supports('color', text)) return null;
  context.clearRect(0, 0, 1, 1);
  context.fillStyle = text;
  context.fillRect(0, 0, 1, 1);
  const [r = 0, g = 0, b = 0, alpha = 0] = context.getImageData(0, 0, 1, 1).data;
  if (alpha === 0) return { r: 0, g: 0, b: 0, a: 0 };
  // The canvas stores colours premultiplied by their alpha; undo it.
  return { r, g, b, a: alpha / 255 };
}

/** Parses #rgb, #rrggbb or #rrggbbaa. */
export function hexColor(hex: string): Rgba {
  const digits = hex.replace('#', '');
  const expanded = digits.length === 3 ? digits.replace(/./g, '$&$&') : digits;
  const full = expanded.padEnd(8, 'f');
  const channel = (index: number): number => parseInt(full.slice(index * 2, index * 2 + 2), 16);
  return { r: channel(0), g: channel(1), b: channel(2), a: channel(3) / 255 };
}

/** Mixes two colours in sRGB with `weight` (0 to 1) of the first, alpha premultiplied. */
export function mixSrgb(first: Rgba, second: Rgba, weight: number): Rgba {
  const a = first.a * weight + second.a * (1 - weight);
  if (a === 0) return { r: 0, g: 0, b: 0, a: 0 };
  const channel = (key: 'r' | 'g' | 'b'): number =>
    (first[key] * first.a * weight + second[key] * second.a * (1 - weight)) / a;
  return { r: channel('r'), g: channel('g'), b: channel('b'), a };
}

/** Largest difference between two colours, channels on 0-255 and alpha scaled to 0-255. */
export function colorDistance(first: Rgba, second: Rgba): number {
  return Math.max(
    Math.abs(first.r - second.r),
    Math.abs(first.g - second.g),
    Math.abs(first.b - second.b),
    Math.abs(first.a - second.a) * 255,
  );
}

function withProbe<T>(
  within: Element,
  property: string,
  expression: string,
  read: (text: string) => T,
): T {
  const probe = document.createElement('span');
  probe.style.setProperty(property, expression);
  const host = within.shadowRoot ?? within;
  host.append(probe);
  try {
    return read(computedStyle(probe, property));
  } finally {
    probe.remove();
  }
}

/**
 * Saves a picture of the page under `name` when `VITE_SCREENSHOT_DIR` names a folder (for
 * looking at a screen by eye), after waiting `settleMs` for transitions and fonts.
 */
export async function saveScreenshot(name: string, settleMs = 500): Promise<void> {
  const folder = import.meta.env.VITE_SCREENSHOT_DIR as string | undefined;
  if (!folder) return;
  await new Promise((resolve) => setTimeout(resolve, settleMs));
  await page.screenshot({ path: `${folder}/${name}.png` });
}
