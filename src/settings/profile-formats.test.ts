/*
 * Pins the exact texts of the balance and clock formatters, with rounding, sign and time-zone
 * edges.
 */
import { describe, expect, it } from 'vitest';
import { balanceText, clockText } from './profile-formats';

describe('balanceText', () => {
  // The double nearest to 0.005 lies slightly above it, so two decimals give 0.01.
  it.each([
    [5, '$5.00'],
    [12.5, '$12.50'],
    [12345.6, '$12345.60'],
    [-3, '$-3.00'],
    [0.005, '$0.01'],
  ])('%s gives %s', (amount, text) => {
    expect(balanceText(amount)).toBe(text);
  });
});

// New York is four hours behind UTC in July and five in January, so 04:30 and 05:30 UTC both read
// 12:30 AM.
describe('clockText', () => {
  // 00:30 local time in each zone, and an afternoon time.
  it.each([
    { zone: 'UTC', at: '2026-07-01T00:30:00Z', text: '12:30 AM' },
    { zone: 'Australia/Sydney', at: '2026-06-30T14:30:00Z', text: '12:30 AM' },
    { zone: 'America/New_York', at: '2026-07-01T04:30:00Z', text: '12:30 AM' },
    { zone: 'America/New_York', at: '2026-01-01T05:30:00Z', text: '12:30 AM' },
    { zone: 'UTC', at: '2026-07-01T13:05:00Z', text: '01:05 PM' },
    { zone: 'UTC', at: '2026-07-01T12:00:00Z', text: '12:00 PM' },
  ])('$at in $zone reads $text', ({ zone, at, text }) => {
    expect(clockText(new Date(at), zone)).toBe(text);
  });
});
