/** Characters of a snippet without a hit; the half-width of a snippet around one. */
const SNIPPET_LENGTH = 96;
const SNIPPET_HALF = 48;
const ELLIPSIS = '…';

/** The distinct lower-case words of a query, in order. */
export function searchTerms(query: string): string[] {
  const words = query
    .toLowerCase()
    .split(/\s+/)
    .map((word) => word.trim())
    .filter((word) => word !== '');
  return [...new Set(words)];
}

/** A short excerpt of the text around the first hit at `position` (−1 for none). */
export function buildSnippet(text: string, position: number): string {
  if (position < 0) {
    return text.length > SNIPPET_LENGTH
      ? `${text.slice(0, SNIPPET_LENGTH).trimEnd()}${ELLIPSIS}`
      : text;
  }
  const start = Math.max(0, position - SNIPPET_HALF);
  const end = Math.min(text.length, position + SNIPPET_HALF);
  const middle = text.slice(start, end).trim();
  return `${start > 0 ? ELLIPSIS : ''}${middle}${end < text.length ? ELLIPSIS : ''}`;
}
