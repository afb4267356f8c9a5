// The one gate for message markup inserted as raw HTML. The formatting helpers already escape
// all message text; this pass keeps exactly what they build (link anchors, mention spans, line
// breaks), so that a later change to them cannot slip other markup into a view.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';

/** The attributes each element may keep. */
const ALLOWED: Readonly<Record<string, readonly string[]>> = {
  a: ['href', 'class', 'data-external-url'],
  span: ['class', 'data-user-id'],
  br: [],
};

let purifier: Purifier | null = null;

// An instance of its own, so that its hook touches no other use of DOMPurify in the page.
function messagePurifier(): Purifier {
  if (purifier) return purifier;
  const instance = DOMPurify(window);
  instance.addHook('uponSanitizeAttribute', (node, data) => {
    const allowed = ALLOWED[node.nodeName.toLowerCase()] ?? [];
    if (!allowed.includes(data.attrName)) data.keepAttr = false;
    else if (data.attrName === 'href' && data.attrValue !== '#') data.keepAttr = false;
  });
  purifier = instance;
  return instance;
}

/** The markup with every element, attribute and address outside the allow-list removed. */
export function sanitizeMessageMarkup(markup: string): string {
  if (markup === '') return '';
  return messagePurifier().sanitize(markup, {
    ALLOWED_TAGS: Object.keys(ALLOWED),
    ALLOWED_ATTR: [...new Set(Object.values(ALLOWED).flat())],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  });
}

/** A template part that renders helper-built markup through the sanitiser. */
export function messageMarkup(markup: string) {
  return unsafeHTML(sanitizeMessageMarkup(markup));
}
