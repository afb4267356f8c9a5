/*
 * Checks two readings of Sydney wall-clock texts against exact UTC instants, with the clock frozen
 * and the process in another time zone. One follows the zone's real daylight-saving rule, the
 * other may fall back to fixed offsets, so they can differ on the days of change.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseSydneyDate, parseSydneyTimestamp } from './sydney-time';

/**
 * Months count from 0, so this is noon UTC on 1 June 2025.
 */
const NOW = Date.UTC(2025, 5, 1, 12, 0, 0);

beforeAll(() => {
  // The fallback reads texts as local wall-clock time; any zone other than Sydney shows
  // that the result does not depend on it.
  vi.stubEnv('TZ', 'America/New_York');
});

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('parseSydneyTimestamp', () => {
  it.each([
    ['summer time', '2025-01-06 09:00:00', '2025-01-05T22:00:00.000Z'],
    ['winter time', '2025-06-02 09:00:00', '2025-06-01T23:00:00.000Z'],
    ['before daylight time ends', '2025-04-06 01:30:00', '2025-04-05T14:30:00.000Z'],
    ['after daylight time ends', '2025-04-06 04:00:00', '2025-04-05T18:00:00.000Z'],
    ['before daylight time starts', '2025-10-05 01:30:00', '2025-10-04T15:30:00.000Z'],
    ['after daylight time starts', '2025-10-05 03:30:00', '2025-10-04T16:30:00.000Z'],
  ])('%s: %s', (_case, text, instant) => {
    expect(new Date(parseSydneyTimestamp(text)).toISOString()).toBe(instant);
  });

  // Parsing is strict: a date without a time fails just as free text does, and the result is the
  // frozen clock.
  it.each([[''], [null], [undefined], ['yesterday'], ['2025-01-06'], ['2025-13-45 99:99:99']])(
    'gives now for %j',
    (text) => {
      expect(parseSydneyTimestamp(text)).toBe(NOW);
    },
  );
});

describe('parseSydneyDate', () => {
  // At 01:30 on 5 October 2025 this reading already uses +11:00 and gives 14:30Z, where
  // parseSydneyTimestamp gives 15:30Z. 1 October 2023 is itself a Sunday, so the change falls on
  // that very day.
  it.each([
    ['2025-01-06 09:00:00', '2025-01-05T22:00:00.000Z'],
    ['2025-06-02 09:00:00', '2025-06-01T23:00:00.000Z'],
    // The fixed-offset rule changes at 00:00 of the first Sunday of October and of April.
    ['2025-10-04 23:59:59', '2025-10-04T13:59:59.000Z'],
    ['2025-10-05 00:00:00', '2025-10-04T13:00:00.000Z'],
    ['2025-10-05 01:30:00', '2025-10-04T14:30:00.000Z'],
    ['2025-04-05 23:59:59', '2025-04-05T12:59:59.000Z'],
    ['2025-04-06 00:00:00', '2025-04-05T14:00:00.000Z'],
    ['2023-10-01 00:00:00', '2023-09-30T13:00:00.000Z'],
  ])('%s reads as %s', (text, instant) => {
    expect(parseSydneyDate(text).toISOString()).toBe(instant);
  });

  it('gives an invalid date for a text without a year', () => {
    expect(Number.isNaN(parseSydneyDate('not a date').getTime())).toBe(true);
  });
});
