/*
 * Pins `sydneyWallTime` to one instant on each side of daylight saving; in January 13:05 UTC plus
 * 11 hours crosses into the next day.
 */
import { describe, expect, it } from 'vitest';
import { sydneyWallTime } from './sydney-time';

describe('Sydney wall time', () => {
  it.each([
    ['summer time (UTC+11)', Date.UTC(2026, 0, 15, 13, 5, 9), '2026-01-16 00:05:09'],
    ['standard time (UTC+10)', Date.UTC(2026, 6, 15, 13, 5, 9), '2026-07-15 23:05:09'],
  ])('writes %s in the server form', (_case, epoch, text) => {
    expect(sydneyWallTime(epoch)).toBe(text);
  });
});
