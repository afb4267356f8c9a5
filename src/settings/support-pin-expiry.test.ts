/*
 * Checks how expire_at texts become an instant and how the time left becomes countdown text. The
 * parsing tests run under three process time zones, because a wall time without an offset must
 * mean Sydney time wherever the machine is.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sydneyIsoTime } from '../../dev/stack/support-pins';
import { countdownText, remainingMs, supportPinExpiry } from './support-pin-expiry';

const zoneBefore = process.env.TZ;
afterEach(() => {
  process.env.TZ = zoneBefore;
});

describe('the countdown text', () => {
  // Parts are cut, not rounded: 59 900 ms is 59.9 s and reads 59s, and 75 minutes stay minutes
  // without turning into hours.
  it.each([
    { left: 90_000, text: '1m 30s' },
    { left: 59_900, text: '0m 59s' },
    { left: 75 * 60_000, text: '75m 0s' },
    { left: 245_000, text: '4m 5s' },
    { left: 999, text: '0m 0s' },
    { left: 0, text: '0m 0s' },
  ])('$left ms left reads $text', ({ left, text }) => {
    expect(countdownText(left)).toBe(text);
  });

  it('never counts below zero', () => {
    expect(remainingMs(1_000, 5_000)).toBe(0);
    expect(remainingMs(5_000, 1_000)).toBe(4_000);
  });
});

// 10:00 in Sydney on a summer day (+11:00) and on a winter day (+10:00).
const SUMMER = Date.UTC(2026, 0, 14, 23, 0, 0);
const WINTER = Date.UTC(2026, 6, 15, 0, 0, 0);

describe.each(['UTC', 'Australia/Sydney', 'America/Los_Angeles'])('expire_at under %s', (zone) => {
  it.each([
    {
      instant: SUMMER,
      forms: [
        '2026-01-14T23:00:00Z',
        '2026-01-15T10:00:00+11:00',
        '2026-01-14T15:00:00-08:00',
        '2026-01-15 10:00:00',
      ],
    },
    {
      instant: WINTER,
      forms: [
        '2026-07-15T00:00:00.000Z',
        '2026-07-15T10:00:00+10:00',
        '2026-07-14T17:00:00-0700',
        '2026-07-15 10:00:00',
      ],
    },
  ])('every form of one instant gives the same countdown', ({ instant, forms }) => {
    // Set inside the test, since a describe body runs at collection, before the tests start.
    process.env.TZ = zone;
    // 90 000 ms before the instant, which is the 1m 30s expected below.
    const now = instant - 90_000;
    for (const form of forms) {
      const expiry = supportPinExpiry(form);
      // The form stands on both sides so that a failure shows which text was misread.
      expect({ form, expiry }).toEqual({ form, expiry: instant });
      expect(countdownText(remainingMs(expiry ?? 0, now))).toBe('1m 30s');
    }
  });

  it("reads the stack's own form back to the instant", () => {
    process.env.TZ = zone;
    for (const instant of [SUMMER, WINTER]) {
      expect(supportPinExpiry(sydneyIsoTime(instant))).toBe(instant);
    }
  });
});

describe('an unreadable expire_at', () => {
  // The form with a T but no offset is refused too: it matches neither the offset pattern nor the
  // wall-time pattern, which wants a space.
  it.each(['', 'soon', '15/01/2026 10:00', '2026-01-15', '2026-01-15T10:00:00', 'Thu Jan 15 2026'])(
    '%j gives no instant',
    (text) => {
      expect(supportPinExpiry(text)).toBeNull();
    },
  );
});
