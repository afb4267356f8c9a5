/*
 * Checks that durations round down to whole seconds and that minutes pass 99, so 6,000,000 ms
 * reads "100:00".
 */
import { describe, expect, it } from 'vitest';
import { formatRecordingDuration } from './voice-recording';

describe('recording duration', () => {
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [1000, '00:01'],
    [65_000, '01:05'],
    [3_599_999, '59:59'],
    [5_999_000, '99:59'],
    [6_000_000, '100:00'],
  ])('%i ms reads %s', (elapsed, shown) => {
    expect(formatRecordingDuration(elapsed)).toBe(shown);
  });
});
