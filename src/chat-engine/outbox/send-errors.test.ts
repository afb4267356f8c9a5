/*
 * Checks the two decisions that follow a failed send: whether the error can heal, and how long the
 * entry then waits. recordOutboxFailure feeds the result of classifySendError into outboxBackoff
 * to set the entry's status and next retry time, so a changed expectation here changes when queued
 * messages go out or fail for good. Both functions are called directly with plain values, with no
 * store, timer or network.
 */
import { describe, expect, it } from 'vitest';
import { classifySendError, outboxBackoff, type SendErrorClassification } from './send-errors';

/** The shape of the Matrix client's errors: status, code and the answer's body. */
const matrixError = (httpStatus: number, errcode: string, data: Record<string, unknown> = {}) =>
  Object.assign(new Error(`${errcode}: refused`), { httpStatus, errcode, data });

describe('send error classification', () => {
  // Each row is a title, the thrown value and the expected result. A 401 is decided by its
  // errcode, not by the status alone, and a retry_after_ms of 0 counts as no delay given. Without
  // a message of its own, an error is described by its errcode.
  it.each<[string, unknown, SendErrorClassification]>([
    [
      '429 with retry_after_ms',
      matrixError(429, 'M_LIMIT_EXCEEDED', { retry_after_ms: 12_000 }),
      { retryable: true, retryAfterMs: 12_000, message: 'M_LIMIT_EXCEEDED: refused' },
    ],
    [
      'M_LIMIT_EXCEEDED without a delay',
      { errcode: 'M_LIMIT_EXCEEDED', data: { retry_after_ms: 0 } },
      { retryable: true, message: 'M_LIMIT_EXCEEDED' },
    ],
    [
      '403 is permanent',
      matrixError(403, 'M_FORBIDDEN'),
      {
        retryable: false,
        message: 'M_FORBIDDEN: refused',
      },
    ],
    [
      'an unknown token waits for the new sign-in',
      matrixError(401, 'M_UNKNOWN_TOKEN'),
      { retryable: true, message: 'M_UNKNOWN_TOKEN: refused' },
    ],
    [
      'another 401 is permanent',
      matrixError(401, 'M_MISSING_TOKEN'),
      { retryable: false, message: 'M_MISSING_TOKEN: refused' },
    ],
    [
      '400 is permanent',
      { httpStatus: 400, message: 'bad json' },
      {
        retryable: false,
        message: 'bad json',
      },
    ],
    [
      '500 is retried',
      matrixError(500, 'M_UNKNOWN'),
      {
        retryable: true,
        message: 'M_UNKNOWN: refused',
      },
    ],
    [
      'a dropped connection is retried',
      new TypeError('Failed to fetch'),
      {
        retryable: true,
        message: 'Failed to fetch',
      },
    ],
    ['a text error', 'offline', { retryable: true, message: 'offline' }],
    ['no error', undefined, { retryable: true, message: 'Unknown error' }],
  ])('%s', (_name, error, expected) => {
    // toEqual treats a key set to undefined like a missing one, so rows without retryAfterMs
    // accept either form.
    expect(classifySendError(error)).toEqual(expected);
  });
});

describe('outbox back-off', () => {
  const plain = { retryable: true, message: 'x' };
  it('doubles from 5 s per attempt and stops at 5 min', () => {
    // Attempts count from 1, and 0 gives the same delay as 1. Attempt 6 waits 5000 × 2^5 = 160,000
    // ms; attempt 7 would reach 320,000 and is cut to 300,000.
    expect([0, 1, 2, 3, 4, 5, 6, 7, 12].map((n) => outboxBackoff(n, plain))).toEqual([
      5000, 5000, 10_000, 20_000, 40_000, 80_000, 160_000, 300_000, 300_000,
    ]);
  });

  it('takes the server’s delay unchanged at any attempt, above the cap too', () => {
    // Computed delays here would be 5,000, 40,000 and 300,000 ms, so the server's 12,000 replaces
    // them whether it is longer or shorter.
    expect([1, 4, 9].map((n) => outboxBackoff(n, { ...plain, retryAfterMs: 12_000 }))).toEqual([
      12_000, 12_000, 12_000,
    ]);
    expect(outboxBackoff(1, { ...plain, retryAfterMs: 900_000 })).toBe(900_000);
  });
});
