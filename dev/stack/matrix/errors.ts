/** A refusal in the Matrix form: `{errcode, error, ...}` with its HTTP status. */
export class MatrixError extends Error {
  constructor(
    readonly status: number,
    readonly errcode: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }

  body(): Record<string, unknown> {
    return { errcode: this.errcode, error: this.message, ...this.extra };
  }
}

export const forbidden = (message: string): MatrixError =>
  new MatrixError(403, 'M_FORBIDDEN', message);

export const notFound = (message: string): MatrixError =>
  new MatrixError(404, 'M_NOT_FOUND', message);

export const invalidParam = (message: string): MatrixError =>
  new MatrixError(400, 'M_INVALID_PARAM', message);

export const missingParam = (message: string): MatrixError =>
  new MatrixError(400, 'M_MISSING_PARAM', message);

export const badJson = (message: string): MatrixError =>
  new MatrixError(400, 'M_BAD_JSON', message);

export const unrecognized = (status = 404): MatrixError =>
  new MatrixError(status, 'M_UNRECOGNIZED', 'Unrecognized request');

/** 429 with both the current header and the older body field, as homeservers send them. */
export function limitExceeded(retryAfterMs: number): MatrixError {
  return new MatrixError(
    429,
    'M_LIMIT_EXCEEDED',
    'Too Many Requests',
    { retry_after_ms: retryAfterMs },
    { 'retry-after': String(Math.ceil(retryAfterMs / 1000)) },
  );
}

/** The body of an injected status, with the error code a homeserver gives that status. */
export function injectedError(status: number, retryAfterMs = 1000): MatrixError {
  if (status === 429) return limitExceeded(retryAfterMs);
  const codes: Record<number, string> = {
    400: 'M_UNKNOWN',
    401: 'M_UNKNOWN_TOKEN',
    403: 'M_FORBIDDEN',
    404: 'M_NOT_FOUND',
    413: 'M_TOO_LARGE',
  };
  return new MatrixError(status, codes[status] ?? 'M_UNKNOWN', 'Injected failure');
}
