/** A pop-up's log line: the prefix, the text and, when given, " | " and the details. */
export function popupLogLine(prefix: string, text: string, details?: unknown): string {
  if (details === undefined) return `${prefix}${text}`;
  let shown: string;
  if (typeof details === 'string') shown = details;
  else {
    try {
      // undefined for a function: shown as such.
      shown = `${JSON.stringify(details) as string | undefined}`;
    } catch {
      // A cycle has no JSON text: its plain text form stands in.
      shown = Object.prototype.toString.call(details);
    }
  }
  return `${prefix}${text} | ${shown}`;
}

/**
 * Logs for a call pop-up. The pop-ups write to their console only: the server's log of the
 * main page needs the signed-in user from the local database, which a pop-up must not build.
 */
export function popupLogger(prefix: string): (text: string, details?: unknown) => void {
  return (text, details) => {
    try {
      console.info(popupLogLine(prefix, text, details));
    } catch {
      // A failed log line never stops the pop-up.
    }
  };
}
