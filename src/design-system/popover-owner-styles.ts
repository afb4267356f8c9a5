// Content lifted into the popover layer leaves the scoped styles of the component that renders
// it, so that component's style text is copied into the document head while its popovers show.

const INJECTED_ATTRIBUTE = 'data-popover-injected';
const SOURCE_ATTRIBUTE = 'data-source-component';

/** Full style text of a component, by tag name; built on first use. */
const styleTextCache = new Map<string, string>();
/** Components with a popover whose content stands in the layer, with how many. */
const openOwners = new Map<string, number>();

/**
 * The component whose rendering holds `element`; failing that, the nearest ancestor element
 * with a rendering of its own.
 */
export function findOwner(element: Element): Element | null {
  const root = element.getRootNode();
  if (root instanceof ShadowRoot) return root.host;
  for (let node = element.parentElement; node; node = node.parentElement) {
    if (node.shadowRoot) return node;
  }
  return null;
}

function sheetText(sheet: CSSStyleSheet): string {
  return [...sheet.cssRules].map((rule) => rule.cssText).join('\n');
}

/** The texts of all style sheets of the owner's rendering, joined with line breaks. */
function ownerStyleText(owner: Element): string {
  const tag = owner.localName;
  const cached = styleTextCache.get(tag);
  if (cached !== undefined) return cached;
  const root = owner.shadowRoot;
  const sheets = root
    ? [
        ...root.adoptedStyleSheets,
        ...[...root.querySelectorAll('style')].flatMap((style) => style.sheet ?? []),
      ]
    : [];
  const text = sheets.map(sheetText).join('\n');
  styleTextCache.set(tag, text);
  return text;
}

function copiedSheets(): HTMLStyleElement[] {
  return [...document.head.querySelectorAll<HTMLStyleElement>(`style[${INJECTED_ATTRIBUTE}]`)];
}

/**
 * Copies the style text of the owner of `popover` into the document head and counts the owner
 * as showing a popover until `releaseOwnerStyles`. Copied sheets of components that show no
 * popover any more are dropped on the way; those of components still showing one stay.
 * Returns the owner's tag, or null when there is nothing to copy.
 */
export function carryOwnerStyles(popover: Element): string | null {
  const owner = findOwner(popover);
  if (!owner) return null;
  const text = ownerStyleText(owner);
  if (text === '') return null;
  const tag = owner.localName;
  openOwners.set(tag, (openOwners.get(tag) ?? 0) + 1);
  const sheets = copiedSheets();
  if (sheets.some((sheet) => sheet.getAttribute(SOURCE_ATTRIBUTE) === tag)) return tag;
  for (const sheet of sheets) {
    if (!openOwners.has(sheet.getAttribute(SOURCE_ATTRIBUTE) ?? '')) sheet.remove();
  }
  const style = document.createElement('style');
  style.setAttribute(INJECTED_ATTRIBUTE, 'true');
  style.setAttribute(SOURCE_ATTRIBUTE, tag);
  style.textContent = text;
  document.head.append(style);
  return tag;
}

/** Ends one popover's claim on its owner's copied sheet; the sheet itself stays. */
export function releaseOwnerStyles(tag: string): void {
  const count = (openOwners.get(tag) ?? 0) - 1;
  if (count > 0) openOwners.set(tag, count);
  else openOwners.delete(tag);
}

export function clearStyleTextCache(): void {
  styleTextCache.clear();
}
