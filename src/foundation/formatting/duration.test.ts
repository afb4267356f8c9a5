/*
 * Checks the text for durations given as numbers or as text, including those that give no parts.
 */
import { describe, expect, it } from 'vitest';
import { formatDuration } from './duration';

describe('formatDuration', () => {
  // 8 days and 5 seconds split into 1 week and 1 day, as weeks are taken out of the days.
  it.each([
    [45, '45s'],
    [60, '1m'],
    [65, '1m 5s'],
    [3725, '1hrs 2m 5s'],
    [90061, '1 days 1hrs 1m 1s'],
    [8 * 86400 + 5, '1 weeks 1 days 5s'],
    [65.9, '1m 5s'],
    [0, ''],
    ['65', '1m 5s'],
    [' 3725 ', '1hrs 2m 5s'],
    ['', ''],
    ['soon', ''],
  ])('%j seconds: %j', (amount, text) => {
    expect(formatDuration(amount, 'seconds')).toBe(text);
  });

  it('takes the amount in the given unit', () => {
    expect(formatDuration(90, 'minutes')).toBe('1hrs 30m');
  });
});
