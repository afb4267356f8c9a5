export interface SendErrorClassification {
  retryable: boolean;
  /** The delay the server asked for, only when it is a number above 0. */
  retryAfterMs?: number;
  /** The text stored as the entry's last error. */
  message: string;
}

export const OUTBOX_BASE_DELAY_MS = 5000;
export const OUTBOX_MAX_DELAY_MS = 300_000;
/** The attempt that fails for good. */
export const OUTBOX_ATTEMPT_LIMIT = 5;

const field = (value: unknown, key: string): unknown =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;

const nonEmptyText = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

function messageOf(error: unknown): string {
  if (error === undefined || error === null) return 'Unknown error';
  if (typeof error === 'string') return error;
  return (
    nonEmptyText(field(error, 'message')) ??
    nonEmptyText(field(error, 'errcode')) ??
    JSON.stringify(error)
  );
}

/**
 * Rate limits, a session the server no longer knows (the chat signs in again and the entry
 * goes with the new session) and everything without a client-error status can heal; other
 * 4xx cannot.
 */
export function classifySendError(error: unknown): SendErrorClassification {
  const message = messageOf(error);
  const status = field(error, 'httpStatus') ?? field(error, 'status');
  if (status === 429 || field(error, 'errcode') === 'M_LIMIT_EXCEEDED') {
    const after = field(field(error, 'data'), 'retry_after_ms');
    return typeof after === 'number' && after > 0
      ? { retryable: true, retryAfterMs: after, message }
      : { retryable: true, message };
  }
  if (field(error, 'errcode') === 'M_UNKNOWN_TOKEN') return { retryable: true, message };
  if (typeof status === 'number' && status >= 400 && status <= 499) {
    return { retryable: false, message };
  }
  return { retryable: true, message };
}

/** The server's delay unchanged, else 5 s doubling per attempt up to 5 min. */
export function outboxBackoff(attempts: number, classification: SendErrorClassification): number {
  if (classification.retryAfterMs !== undefined && classification.retryAfterMs > 0) {
    return classification.retryAfterMs;
  }
  const exponent = Math.max(1, attempts) - 1;
  return Math.min(OUTBOX_BASE_DELAY_MS * 2 ** exponent, OUTBOX_MAX_DELAY_MS);
}
