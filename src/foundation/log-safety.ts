import { isAxiosError } from 'axios';

const REDACTED = '[redacted]';
const BEARER = /\b(Bearer)\s+[^\s"',;]+/gi;
// Three base64url parts, the first one a JSON header: what every JWT looks like.
const JWT = /\beyJ[\w-]*\.[\w-]+\.[\w-]*/g;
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

/** `JSON.stringify` gives undefined for undefined and functions, whatever its type says. */
function toJson(value: unknown): string | undefined {
  return JSON.stringify(value);
}

function requestPath(url: string | undefined): string {
  if (url === undefined) {
    return '';
  }
  // The query is left out: it may carry values that do not belong in a log.
  return url.split('?')[0] ?? '';
}

/**
 * A one-line account of a failure that is safe to log. HTTP errors are described by
 * status, method and path only: their request settings hold the Authorization header and
 * their bodies may hold tokens.
 */
export function describeError(error: unknown): string {
  if (isAxiosError(error)) {
    const method = (error.config?.method ?? '').toUpperCase();
    const where = [method, requestPath(error.config?.url)].filter(Boolean).join(' ');
    const status = error.response ? `status ${error.response.status}` : 'no answer';
    return redactSecrets(`${error.message} (${status}${where ? `, ${where}` : ''})`);
  }
  if (error instanceof Error) {
    return redactSecrets(`${error.name}: ${error.message}`);
  }
  if (typeof error === 'string') {
    return redactSecrets(error);
  }
  return redactSecrets(toJson(error) ?? typeof error);
}
