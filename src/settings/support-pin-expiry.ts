import { parseSydneyDate } from '../foundation/formatting';

const WITH_OFFSET = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/i;
const SERVER_WALL_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/**
 * The instant (epoch ms) of a PIN's `expire_at`: ISO 8601 with an offset as given, a server
 * wall time without one as Sydney time, as the server's other times are read. Null when the
 * text is neither.
 */
export function supportPinExpiry(text: string): number | null {
  const trimmed = text.trim();
  let instant = Number.NaN;
  if (WITH_OFFSET.test(trimmed)) instant = Date.parse(trimmed);
  else if (SERVER_WALL_TIME.test(trimmed)) instant = parseSydneyDate(trimmed).getTime();
  return Number.isNaN(instant) ? null : instant;
}

/** What is left of a PIN's life, never below 0 ms. */
export function remainingMs(expiry: number, now: number): number {
  return Math.max(0, expiry - now);
}

/** "4m 5s": whole minutes, not capped at 59, and whole seconds. */
export function countdownText(remaining: number): string {
  const minutes = Math.floor(remaining / 60_000);
  const seconds = Math.floor((remaining % 60_000) / 1000);
  return `${String(minutes)}m ${String(seconds)}s`;
}
