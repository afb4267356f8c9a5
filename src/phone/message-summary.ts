/** The SIP event package and body type of the voicemail lamp. */
export const MESSAGE_SUMMARY_EVENT = 'message-summary';
export const MESSAGE_SUMMARY_TYPE = 'application/simple-message-summary';
/** Lifetime asked for each subscription; the user agent refreshes it before it runs out. */
export const MESSAGE_SUMMARY_EXPIRES_SECONDS = 3600;

/**
 * The header lines of a message-summary body, keyed by the header name in lower case (header
 * names are case-insensitive): each line's text before its first ":" is the name, the rest the
 * value, both trimmed (which also drops a carriage return). Lines without ":" are skipped.
 */
export function parseMessageSummary(body: string): Map<string, string> {
  const headers = new Map<string, string>();
  for (const line of body.split('\n')) {
    const colon = line.indexOf(':');
    if (colon === -1) continue;
    headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return headers;
}

/**
 * The count of new voice messages a body reports, or undefined when it lacks one of
 * "Message-Account", "Messages-Waiting" and "Voice-Message" (the count then stays as it was).
 * "Voice-Message: 3/7 (0/2)" with messages waiting gives "3"; no messages waiting gives "0".
 */
export function voicemailCountOf(headers: ReadonlyMap<string, string>): string | undefined {
  const account = headers.get('message-account');
  const waiting = headers.get('messages-waiting');
  const voice = headers.get('voice-message');
  if (!account || !waiting || !voice) return undefined;
  return waiting.toLowerCase() === 'yes' ? (voice.split('/')[0]?.trim() ?? '') : '0';
}
