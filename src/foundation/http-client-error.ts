import type { AxiosError } from 'axios';

/**
 * Whether the value is an error of the HTTP client, told by the mark the client puts on each
 * of its errors. The client's own check would bring the whole client into the start-up code
 * of every page that logs a failure.
 */
export function isHttpClientError(error: unknown): error is AxiosError {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}
