/*
 * Checks the three date labels against a fixed clock and a fixed time zone, since their texts
 * depend on both. The zone is UTC until the last group sets its own, and each group that compares
 * with today sets the time itself. Inputs to the day and time labels are Sydney wall-clock texts,
 * so the expected day can differ from the one written in the input.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatDayLabel, formatRelativeDate, formatTimeLabel } from './date-labels';

beforeAll(() => {
  vi.stubEnv('TZ', 'UTC');
});

beforeEach(() => {
  // Only `Date` is faked; timers keep running for real.
  vi.useFakeTimers({ toFake: ['Date'] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('formatRelativeDate', () => {
  beforeEach(() => {
    vi.setSystemTime(new Date('2025-03-10T15:00:00Z'));
  });

  it.each([
    ['a time earlier today', Date.parse('2025-03-10T09:05:00Z'), '09:05 AM'],
    ['a time later today', '2025-03-10T21:30:00Z', '09:30 PM'],
    ['the start of yesterday', '2025-03-09T00:00:00Z', 'Yesterday'],
    ['the end of yesterday', Date.parse('2025-03-09T23:59:59Z'), 'Yesterday'],
    ['two days ago', '2025-03-08T12:00:00Z', 'Mar 8'],
    ['tomorrow', '2025-03-11T08:00:00Z', 'Mar 11'],
    ['last year', '2024-12-21T08:00:00Z', 'Dec 21'],
  ])('%s gives %s', (_case, time, text) => {
    expect(formatRelativeDate(time)).toBe(text);
  });

  it('logs and gives "Invalid Date" for an unreadable time', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    expect(formatRelativeDate('soon')).toBe('Invalid Date');
    expect(error).toHaveBeenCalledWith('Invalid timestamp provided.');
  });
});

describe('formatDayLabel', () => {
  // Monday 23:00 in the local zone (UTC); the texts are Sydney wall-clock times (+11:00).
  beforeEach(() => {
    vi.setSystemTime(new Date('2025-03-10T23:00:00Z'));
  });

  // Worked from 23:00 UTC on 10 March: "2025-03-12 19:00:00" is 08:00 UTC on the 12th, 33 hours or
  // 1.375 days ahead, which rounds to 1 and gets a date. 7.5 days rounds to 8, past the weekday
  // limit.
  it.each([
    ['later today', '2025-03-11 10:30:00', 'Today'],
    ['tomorrow', '2025-03-11 23:00:00', 'Tomorrow'],
    ['33 hours ahead, rounding to 1 day', '2025-03-12 19:00:00', 'Mar 12'],
    ['38 hours ahead, rounding to 2 days', '2025-03-13 00:00:00', 'Wed'],
    ['exactly 7 days ahead', '2025-03-18 10:00:00', 'Mon'],
    ['7.5 days ahead', '2025-03-18 22:00:00', 'Mar 18'],
    ['yesterday', '2025-03-10 09:00:00', 'Mar 9'],
  ])('%s: %s gives %s', (_case, text, label) => {
    expect(formatDayLabel(text)).toBe(label);
  });
});

describe('formatTimeLabel', () => {
  // Sydney is at +11:00 in January, so 09:05 there is 22:05 UTC on the day before.
  it.each([
    ['UTC', '2025-01-06 09:05:00', '10:05 PM'],
    ['Australia/Sydney', '2025-01-06 09:05:00', '9:05 AM'],
    ['Australia/Sydney', '2025-06-02 12:00:00', '12:00 PM'],
  ])('in %s, %s shows as %s', (zone, text, label) => {
    vi.stubEnv('TZ', zone);

    expect(formatTimeLabel(text)).toBe(label);
  });
});
