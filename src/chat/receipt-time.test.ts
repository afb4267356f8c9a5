/*
 * Pins the wording of a receipt's age at the edges of its units, against a fixed present so that
 * the clock plays no part.
 */
import { describe, expect, it } from 'vitest';
import { formatReceiptTime } from './receipt-time';

const NOW = Date.UTC(2026, 5, 15, 12, 0, 0);
const MINUTE = 60_000;

describe('the time of a receipt', () => {
  // The negative age is a receipt five minutes in the future: it is below one minute, so it reads
  // "Just now".
  it.each([
    [30_000, 'Just now'],
    [59 * MINUTE, '59m ago'],
    [60 * MINUTE, '1h ago'],
    [23 * 60 * MINUTE, '23h ago'],
    [24 * 60 * MINUTE, '1d ago'],
    [6 * 24 * 60 * MINUTE, '6d ago'],
    [-5 * MINUTE, 'Just now'],
  ])('%i ms ago reads %s', (ago, text) => {
    expect(formatReceiptTime(new Date(NOW - ago), NOW)).toBe(text);
  });

  it('from seven days on, the date', () => {
    const then = new Date(NOW - 7 * 24 * 60 * MINUTE);
    expect(formatReceiptTime(then, NOW)).toBe(
      then.toLocaleDateString(undefined, { dateStyle: 'short' }),
    );
  });
});
