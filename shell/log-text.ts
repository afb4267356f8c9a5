// The one way outside text goes into a log line, shared with the pages.
export { LOGGED_TEXT_LIMIT, quoted } from '../common/quoted-text';

/** How much of one line a page writes to its console goes into the log. */
export const PAGE_LINE_LIMIT = 2000;

/**
 * A console line of a page as one line of the log: its line breaks escaped, so that it
 * cannot start a forged line, and cut at `PAGE_LINE_LIMIT`.
 */
export function pageLogLine(text: string): string {
  const line = text.replace(/\r/g, '\\r').replace(/\n/g, '\\n');
  return line.length > PAGE_LINE_LIMIT
    ? `${line.slice(0, PAGE_LINE_LIMIT)}… (${String(line.length)} chars)`
    : line;
}
