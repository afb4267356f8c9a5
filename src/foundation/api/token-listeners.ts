import { describeError } from '../log-safety';

export type TokenRefreshListener = (accessToken: string) => void;

/**
 * Callbacks told every new access token after a repaired 401. A feature removes exactly
 * the callback it added; removing one that is not there does nothing.
 */
export class TokenRefreshListeners {
  private listeners: TokenRefreshListener[] = [];

  add(listener: TokenRefreshListener): void {
    this.listeners.push(listener);
  }

  remove(listener: TokenRefreshListener): void {
    const index = this.listeners.indexOf(listener);
    if (index !== -1) {
      this.listeners.splice(index, 1);
    }
  }

  notify(accessToken: string): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(accessToken);
      } catch (error) {
        // One broken listener must not keep the others, or the repaired request, from the token.
        console.error('[apiClient] Token refresh listener failed:', describeError(error));
      }
    }
  }
}
