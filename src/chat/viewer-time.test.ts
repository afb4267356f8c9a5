/*
 * Checks formatTimestamp against a fixed clock, building the expected texts with the same locale
 * calls so that the cases hold in any locale.
 */
import { describe, expect, it } from 'vitest';
import { formatTimestamp } from './viewer-time';

/**
 * Months count from 0, so this is 15 June 2026, 15:30 local time.
 */
const NOW = new Date(2026, 5, 15, 15, 30);
const at = (day: number, hour: number, minute: number) =>
  new Date(2026, 5, day, hour, minute).getTime();
const time = (ms: number) =>
  new Date(ms).toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit', hour12: true });

describe('the viewer subtitle time', () => {
  // 23:59 yesterday is under 16 hours before NOW.
  it.each([
    ['earlier today', at(15, 9, 5), `Today at ${time(at(15, 9, 5))}`],
    ['yesterday', at(14, 23, 59), `Yesterday at ${time(at(14, 23, 59))}`],
    [
      'last week',
      at(8, 13, 0),
      `${new Date(at(8, 13, 0)).toLocaleDateString(undefined, { day: '2-digit', month: 'short', year: 'numeric' })} at ${time(at(8, 13, 0))}`,
    ],
    ['no time', 0, ''],
  ])('%s', (_name, timestamp, text) => {
    expect(formatTimestamp(timestamp, NOW)).toBe(text);
  });
});
