import { css, html, type CSSResultGroup, type PropertyValues } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { describeError } from '../foundation/log-safety';
import { SupportDialogElement } from './support-dialog';
import { getGeneratedSupportPin } from './support-pin-api';
import { countdownText, remainingMs, supportPinExpiry } from './support-pin-expiry';

/**
 * Answers in a row that arrive already expired before the dialog stops renewing: one renewal
 * is worth a try, a second expired answer means a clock is off by more than a PIN's life.
 */
const EXPIRED_ARRIVALS_LIMIT = 2;

const TICK_MS = 1000;

/**
 * Fetches a support PIN when opened and counts down to its expiry, fetching a fresh one when
 * the countdown reaches zero. "dialog-close" (not bubbling) reports "×" and the overlay.
 */
@customElement('uc-support-pin-dialog')
export class UcSupportPinDialog extends SupportDialogElement {
  @state() isLoading = false;
  @state() pin = '';
  @state() expireAt = '';
  @state() timeRemaining = '';

  private countdown: ReturnType<typeof setInterval> | undefined;
  private expiredArrivals = 0;

  static override styles: CSSResultGroup = [
    SupportDialogElement.styles,
    css`
      .card {
        width: 360px;
      }
      .content {
        display: flex;
        flex-direction: column;
        align-items: center;
        justify-content: center;
        gap: 8px;
        min-height: 120px;
        padding: 20px 24px;
        text-align: center;
      }
      .pin {
        margin: 0;
        font-size: 2.5rem;
        font-weight: 700;
        letter-spacing: 0.1em;
        color: var(--text-primary);
      }
      .expiry,
      .loading {
        margin: 0;
        font-size: 14px;
        color: var(--text-secondary);
      }
    `,
  ];

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (!changed.has('open')) return;
    if (this.open) {
      this.expiredArrivals = 0;
      void this.fetchSupportPin();
    } else if (changed.get('open') === true) {
      this.cleanup();
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.cleanup();
  }

  override render() {
    return this.renderOverlay(
      'Support Pin',
      html`<div class="content">
        ${
          this.isLoading
            ? html`<p class="loading">Loading support pin...</p>`
            : html`<p class="pin">${this.pin}</p>
                <p class="expiry">Expire in: ${this.timeRemaining}</p>`
        }
      </div>`,
    );
  }

  handleClose(): void {
    this.open = false;
    this.dispatchEvent(new CustomEvent('dialog-close', { bubbles: false, composed: true }));
  }

  override dismiss(): void {
    this.handleClose();
  }

  async fetchSupportPin(): Promise<void> {
    this.isLoading = true;
    try {
      const answer = await getGeneratedSupportPin();
      const data = answer.data.data;
      if (!data) throw new Error('The support PIN answer holds no data');
      this.pin =
        typeof data.pin === 'string' || typeof data.pin === 'number' ? String(data.pin) : '';
      this.expireAt = typeof data.expire_at === 'string' ? data.expire_at : '';
      this.updateTimeRemaining();
      this.stopCountdown();
      if (this.open && this.shouldCount()) {
        this.countdown = setInterval(this.onTick, TICK_MS);
      }
    } catch (error) {
      console.error('Error fetching support pin:', describeError(error));
      this.pin = '';
      this.expireAt = '';
      this.timeRemaining = '';
    } finally {
      this.isLoading = false;
    }
  }

  /** Recomputes the countdown text from the clock; true when the PIN has expired. */
  updateTimeRemaining(): boolean {
    const expiry = this.expireAt === '' ? null : supportPinExpiry(this.expireAt);
    if (expiry === null) {
      this.timeRemaining = '';
      return false;
    }
    const remaining = remainingMs(expiry, Date.now());
    this.timeRemaining = countdownText(remaining);
    return remaining === 0;
  }

  cleanup(): void {
    this.stopCountdown();
  }

  /**
   * Whether the PIN just received deserves a countdown: not when its expiry cannot be read,
   * nor when it is the second answer in a row that arrived already expired.
   */
  private shouldCount(): boolean {
    const expiry = this.expireAt === '' ? null : supportPinExpiry(this.expireAt);
    if (expiry === null) return false;
    if (remainingMs(expiry, Date.now()) > 0) {
      this.expiredArrivals = 0;
      return true;
    }
    this.expiredArrivals += 1;
    if (this.expiredArrivals < EXPIRED_ARRIVALS_LIMIT) return true;
    console.warn('[UcSupportPinDialog] The renewed support PIN had expired too; not renewing');
    return false;
  }

  private stopCountdown(): void {
    if (this.countdown !== undefined) clearInterval(this.countdown);
    this.countdown = undefined;
  }

  private readonly onTick = (): void => {
    if (!this.updateTimeRemaining()) return;
    this.stopCountdown();
    void this.fetchSupportPin();
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-support-pin-dialog': UcSupportPinDialog;
  }
}
