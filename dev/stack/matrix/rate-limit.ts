import { limitExceeded } from './errors';

export interface RateLimit {
  /** Sends a user may make per second on average; 0 turns the limit off. */
  perSecond: number;
  /** Sends a user may make at once after a quiet while. */
  burst: number;
}

/**
 * A token bucket per user, as homeservers limit message sends: each send takes a token, the
 * tokens come back at `perSecond`, and a send without one is refused with 429
 * `M_LIMIT_EXCEEDED` and the time until the next token.
 */
export class SendRateLimiter {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private limit: RateLimit,
    private readonly now: () => number,
  ) {}

  set(limit: RateLimit): void {
    if (!Number.isFinite(limit.perSecond) || limit.perSecond < 0) {
      throw new Error('perSecond must be a number of 0 or more');
    }
    if (!Number.isInteger(limit.burst) || limit.burst < 1) {
      throw new Error('burst must be a whole number of 1 or more');
    }
    this.limit = limit;
    this.buckets.clear();
  }

  /** Takes a token for the user's send, or throws the 429 a homeserver gives. */
  take(userId: string): void {
    const { perSecond, burst } = this.limit;
    if (perSecond <= 0) return;
    const now = this.now();
    const bucket = this.buckets.get(userId) ?? { tokens: burst, at: now };
    bucket.tokens = Math.min(burst, bucket.tokens + ((now - bucket.at) * perSecond) / 1000);
    bucket.at = now;
    this.buckets.set(userId, bucket);
    if (bucket.tokens >= 1) {
      bucket.tokens -= 1;
      return;
    }
    throw limitExceeded(Math.ceil(((1 - bucket.tokens) * 1000) / perSecond));
  }
}
