/**
 * Focus helpers that see through shadow trees: what Tab can reach inside a subtree, in the order
 * it reaches it (slots expanded to what is assigned to them, shadow roots entered), and the
 * element that really has focus.
 */

const FOCUSABLE = [
  'button:not([disabled])',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'a[href]',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(', ');

/** The focusable, shown elements under `root`, in flat-tree order. */
export function composedFocusables(root: Element | ShadowRoot): HTMLElement[] {
  const found: HTMLElement[] = [];
  const visit = (element: Element): void => {
    if (element instanceof HTMLSlotElement) {
      for (const assigned of element.assignedElements({ flatten: true })) visit(assigned);
      return;
    }
    if (element instanceof HTMLElement && element.matches(FOCUSABLE) && element.checkVisibility()) {
      found.push(element);
    }
    for (const child of (element.shadowRoot ?? element).children) visit(child);
  };
  for (const child of root.children) visit(child);
  return found;
}

/** The focused element, followed into shadow trees. */
export function deepActiveElement(): Element | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}
