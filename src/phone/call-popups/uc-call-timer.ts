import { css, html, LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';

const CONNECTING = 'Connecting...';

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** "HH:MM:SS" of a call connected at `startTime`, or "Connecting..." before a whole second. */
export function callTimerText(startTime: string, now: number): string {
  if (!startTime) return CONNECTING;
  const elapsed = Math.round((now - new Date(startTime).getTime()) / 1000);
  if (!Number.isFinite(elapsed) || elapsed === 0) return CONNECTING;
  const hours = Math.floor(elapsed / 3600);
  const minutes = Math.floor((elapsed % 3600) / 60);
  return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(elapsed % 60)}`;
}

/** How long the call has been connected, redrawn every second while on the page. */
@customElement('uc-call-timer')
export class UcCallTimer extends LitElement {
  @property({ attribute: 'start_time' }) start_time = '';
  @property() counter = '';

  private ticker: ReturnType<typeof setInterval> | undefined;

  static override styles = css`
    :host {
      display: inline;
      font-variant-numeric: tabular-nums;
      white-space: nowrap;
    }
  `;

  override connectedCallback(): void {
    super.connectedCallback();
    // Worked out at once: a ringing call must not read as a call connected for 00:00:00.
    this.tick();
    this.ticker = setInterval(this.tick, 1000);
  }

  private readonly tick = (): void => {
    this.counter = callTimerText(this.start_time, Date.now());
  };

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    clearInterval(this.ticker);
    this.ticker = undefined;
  }

  override render() {
    return html`${this.counter || '00:00:00'}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-call-timer': UcCallTimer;
  }
}
