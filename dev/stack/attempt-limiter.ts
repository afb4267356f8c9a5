interface Window {
  failures: number;
  endsAt: number;
}

/**
 * Counts failed attempts per client in a fixed window that starts at the first failure; once
 * a client has used up its attempts it waits for the window to end, whatever it sends.
 */
export class AttemptLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly options: { attempts: number; windowMs: number; now: () => number },
  ) {}

  /** Milliseconds until the client may try again; 0 when it may now. */
  waitMs(client: string): number {
    const window = this.live(client);
    if (!window || window.failures < this.options.attempts) return 0;
    return window.endsAt - this.options.now();
  }

  fail(client: string): void {
    const window = this.live(client) ?? {
      failures: 0,
      endsAt: this.options.now() + this.options.windowMs,
    };
    window.failures++;
    this.windows.set(client, window);
  }

  /** A success forgets the client's failures. */
  succeed(client: string): void {
    this.windows.delete(client);
  }

  private live(client: string): Window | undefined {
    const window = this.windows.get(client);
    if (window && window.endsAt <= this.options.now()) {
      this.windows.delete(client);
      return undefined;
    }
    return window;
  }
}
