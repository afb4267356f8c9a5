import { randomInt } from 'node:crypto';

const offsetFormatter = new Intl.DateTimeFormat('en-AU', {
  timeZone: 'Australia/Sydney',
  timeZoneName: 'longOffset',
});

/** The instant in ISO 8601 as Sydney's wall time with its offset, "2026-01-02T10:00:00+11:00". */
export function sydneyIsoTime(epochMs: number): string {
  const zone =
    offsetFormatter
      .formatToParts(new Date(epochMs))
      .find((part) => part.type === 'timeZoneName')
      ?.value.replace('GMT', '') ?? '';
  const offset = zone === '' ? '+00:00' : zone;
  const sign = offset.startsWith('-') ? -1 : 1;
  const [hours = 0, minutes = 0] = offset.slice(1).split(':').map(Number);
  const shifted = new Date(epochMs + sign * (hours * 60 + minutes) * 60_000);
  return `${shifted.toISOString().slice(0, 19)}${offset}`;
}

/**
 * The support PINs the stack hands out: six digits, living `lifeSeconds`. A test can have the
 * next answers carry PINs that have already expired, as a server whose clock is behind would.
 */
export class SupportPins {
  private expiredAnswers = 0;

  constructor(
    private readonly lifeSeconds: number,
    private readonly now: () => number,
  ) {}

  /** The next `count` PINs arrive already expired. */
  answerExpired(count: number): void {
    this.expiredAnswers = count;
  }

  issue(): { pin: string; expire_at: string } {
    const expired = this.expiredAnswers > 0;
    if (expired) this.expiredAnswers -= 1;
    const expiresAt = expired ? this.now() - 60_000 : this.now() + this.lifeSeconds * 1000;
    return {
      pin: String(randomInt(0, 1_000_000)).padStart(6, '0'),
      expire_at: sydneyIsoTime(expiresAt),
    };
  }
}
