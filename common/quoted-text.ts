/** How much of a value from outside (a page, a peer, a server) goes into the log. */
export const LOGGED_TEXT_LIMIT = 120;

function cut(text: string): string {
  return text.length > LOGGED_TEXT_LIMIT
    ? `${text.slice(0, LOGGED_TEXT_LIMIT)}… (${String(text.length)} chars)`
    : text;
}

/**
 * A value from outside (a page, a peer, a server), as it may go into the log: quoted and
 * escaped so that it cannot forge a line, and cut so that a huge one cannot push the
 * earlier lines out of the file.
 */
export function quoted(value: unknown): string {
  if (typeof value === 'string') return cut(JSON.stringify(value));
  if (typeof value === 'number' || typeof value === 'boolean' || value == null) {
    return String(value);
  }
  if (typeof value !== 'object') return typeof value;
  let json: string | undefined;
  try {
    json = JSON.stringify(value);
  } catch {
    json = undefined;
  }
  return json === undefined ? typeof value : cut(json);
}
