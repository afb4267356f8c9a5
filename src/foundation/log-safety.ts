import { isHttpClientError } from './http-client-error';
import { redactedForConsole, redactSecrets } from '../../common/redact-secrets';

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
  if (isHttpClientError(error)) {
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
  return redactSecrets(toJson(redactedForConsole(error)) ?? typeof error);
}
