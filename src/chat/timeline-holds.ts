// What keeps a timeline row in the page while it is out of view: the user is in the middle of
// something inside it that a rebuilt row would lose.

/** The declared members of the bubble and its parts that say something of theirs is open. */
const OPEN_STATES = [
  'showImageViewModal',
  'showDeleteModal',
  'showReactionsModal',
  'showReadReceiptsModal',
  'hasActiveOption',
  'showOptions',
  'isPlaying',
  'open',
  'isOpen',
] as const;

function isOpen(element: Element): boolean {
  const record = element as unknown as Record<string, unknown>;
  if (element.tagName.includes('-') && OPEN_STATES.some((name) => record[name] === true)) {
    return true;
  }
  if (element instanceof HTMLMediaElement) return !element.paused;
  if (element instanceof HTMLDialogElement) return element.open;
  return false;
}

/** Every element under the row, inside the open shadow trees too. */
function* deepElements(root: Element | ShadowRoot): Generator<Element> {
  for (const child of root.children) {
    yield child;
    if (child.shadowRoot) yield* deepElements(child.shadowRoot);
    yield* deepElements(child);
  }
}

/**
 * True while the row holds the focus, an open menu, panel or dialog, a shown options bar or
 * a playing medium.
 */
export function rowIsHeld(row: Element): boolean {
  if (row.matches(':focus-within')) return true;
  for (const element of deepElements(row)) {
    if (isOpen(element)) return true;
  }
  return false;
}
