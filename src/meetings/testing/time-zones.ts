import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';

/** The computer zones the meeting times must not depend on. */
export const DEVICE_ZONES = [
  'Australia/Sydney',
  'America/New_York',
  'Europe/London',
  'UTC',
] as const;

/**
 * Runs the suite's tests with the computer in that zone (Node follows `TZ` when it changes).
 * It ends every stubbed variable after the suite, so use it where no other is stubbed.
 */
export function inDeviceZone(zone: string): void {
  beforeAll(() => {
    vi.stubEnv('TZ', zone);
  });
  afterAll(() => {
    vi.unstubAllEnvs();
  });
}

/** A fixed clock for the suite's tests; only `Date` is faked, timers still run. */
export function atFixedTime(epochMs: number): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(epochMs);
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

/** Silences console lines of one kind and gives the spy to read them. */
export function quietConsole(kind: 'log' | 'warn' | 'error') {
  return vi.spyOn(console, kind).mockImplementation(() => undefined);
}
