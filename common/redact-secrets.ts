const REDACTED = '[redacted]';
const BEARER = /\b(Bearer)\s+[^\s"',;]+/gi;
// Three base64url parts, the first one a JSON header: what every JWT looks like.
const JWT = /\beyJ[\w-]*\.[\w-]+\.[\w-]*/g;
// Fields whose values are secrets whatever they look like (an opaque refresh token, say).
const SECRET_FIELD = /token|secret|passw(or)?d|jwt|authorization|cookie|credential|api[-_]?key/i;
// Shorter values are too common in ordinary text to be replaced wherever they appear.
const MIN_SECRET_LENGTH = 4;

function escapeForPattern(value: string): string {
  return value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The text with bearer tokens, JWTs and each of the given secret values replaced, so that
 * it can be written to a log or posted to the server.
 */
export function redactSecrets(
  text: string,
  secrets: Iterable<string | null | undefined> = [],
): string {
  let result = text.replace(BEARER, `$1 ${REDACTED}`).replace(JWT, REDACTED);
  const known = [...secrets]
    .filter((secret): secret is string => typeof secret === 'string')
    .map((secret) => secret.trim())
    .filter((secret) => secret.length >= MIN_SECRET_LENGTH)
    .sort((a, b) => b.length - a.length);
  for (const secret of known) {
    result = result.replace(new RegExp(escapeForPattern(secret), 'g'), REDACTED);
  }
  return result;
}

/**
 * A copy of a value for the console or a log, every text in it redacted and every text or
 * number under a secret field's name replaced: errors keep their name, message and stack,
 * plain objects and arrays their shape; other objects are shown as they are.
 */
export function redactedForConsole(value: unknown, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return redactSecrets(value);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (value instanceof Error) {
    const copy = new Error(redactSecrets(value.message));
    copy.name = value.name;
    copy.stack = value.stack === undefined ? undefined : redactSecrets(value.stack);
    return copy;
  }
  if (Array.isArray(value)) return value.map((item: unknown) => redactedForConsole(item, seen));
  const prototype: unknown = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => [
      key,
      SECRET_FIELD.test(key) && (typeof item === 'string' || typeof item === 'number')
        ? REDACTED
        : redactedForConsole(item, seen),
    ]),
  );
}
