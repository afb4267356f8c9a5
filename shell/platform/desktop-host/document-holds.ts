/**
 * Answers of the app's own origin that wait until something is in place. A window's first
 * page is asked for at once, while its navigation guard is still being set up; its answer
 * waits for the guard, so that no script of the page runs before the page's own navigations
 * are checked.
 */
export class DocumentHolds {
  private readonly held = new Map<string, Promise<void>>();

  constructor(private readonly origin: string) {}

  /** Whether the answers for `url` are given by the host, and so can be held. */
  covers(url: string): boolean {
    return originOf(url) === this.origin;
  }

  /**
   * The answers for `url` wait until `until` has settled; once it has failed, none is given.
   * Holds on one address add up: each waits for all before it.
   */
  hold(url: string, until: Promise<unknown>): void {
    const key = keyOf(url);
    const before = this.held.get(key) ?? Promise.resolve();
    const released = Promise.all([before, until]).then(() => undefined);
    this.held.set(key, released);
    const forget = () => {
      if (this.held.get(key) === released) this.held.delete(key);
    };
    released.then(forget, forget);
  }

  /** Settles once an answer for `url` may be given; fails when the page must not get one. */
  passage(url: string): Promise<void> {
    return this.held.get(keyOf(url)) ?? Promise.resolve();
  }
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** One document, whatever its query or fragment. */
function keyOf(url: string): string {
  try {
    const { origin, pathname } = new URL(url);
    return origin + pathname;
  } catch {
    return url;
  }
}
