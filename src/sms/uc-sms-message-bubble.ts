import { css, html, LitElement, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import '../design-system/ds-typography';
import '../design-system/icons';
import type { SmsMessageRecord } from '../foundation/database/models/sms-message';
import {
  installExternalLinkHandler,
  linkifyText,
  messageLinkStyles,
} from '../foundation/formatting/message-formatting';
import { messageMarkup } from '../foundation/formatting/message-markup';
import { formatBubbleTime, isFailedMessage, senderColor } from './sms-timeline';

/** How long a bubble refuses a second resend. */
export const RESEND_LOCK_MS = 8000;

/**
 * One SMS of a conversation: sent ones on the right in the brand colour, received ones on the
 * left; links open outside the app; a failed send offers "Resend".
 */
@customElement('uc-sms-message-bubble')
export class UcSmsMessageBubble extends LitElement {
  static override styles = [
    messageLinkStyles,
    css`
      :host {
        display: block;
      }
      .row {
        display: flex;
        flex-direction: column;
        align-items: flex-start;
        margin: 2px 0;
      }
      .row.sent {
        align-items: flex-end;
      }
      .sender {
        max-width: 200px;
        overflow: hidden;
        text-overflow: ellipsis;
        white-space: nowrap;
        font-size: 0.75rem;
        font-weight: 600;
        margin: 0 4px 2px;
      }
      .bubble {
        position: relative;
        max-width: min(75%, 560px);
        padding: 8px 12px;
        border-radius: 16px 16px 16px 4px;
        background: var(--surface-primary);
        color: var(--text-primary);
        box-shadow: 0 1px 1px var(--shadow-light);
        overflow-wrap: anywhere;
      }
      .sent .bubble {
        border-radius: 16px 16px 4px 16px;
        background: var(--interactive-primary);
        /* The design system's text on the brand colour, legible in every theme. */
        color: var(--text-inverse);
      }
      .sent .message-link {
        color: inherit;
        text-decoration: underline;
      }
      .failed .bubble {
        background: var(--status-error);
        color: var(--text-inverse);
        border: 1px solid color-mix(in srgb, var(--text-inverse) 40%, transparent);
      }
      .body {
        margin: 0;
        padding-right: 68px;
        /* The bubble's colour rather than the type style's own. */
        color: inherit;
      }
      .failed .body {
        padding-right: 0;
      }
      .footer {
        position: absolute;
        right: 12px;
        bottom: 6px;
        display: flex;
        align-items: center;
        gap: 6px;
        font-size: 0.6875rem;
        opacity: 0.85;
      }
      .failed .footer {
        position: static;
        justify-content: flex-end;
        margin-top: 6px;
        opacity: 1;
      }
      .failed-label {
        font-weight: 700;
      }
      .resend {
        display: inline-flex;
        align-items: center;
        gap: 4px;
        border: 1px solid currentColor;
        border-radius: 999px;
        padding: 2px 8px;
        background: transparent;
        color: inherit;
        font: inherit;
        font-weight: 600;
        cursor: pointer;
      }
      .resend:disabled {
        cursor: default;
        opacity: 0.8;
      }
      .resend:focus-visible {
        outline: 2px solid currentColor;
        outline-offset: 2px;
      }
      .spin {
        animation: spin 1s linear infinite;
      }
      @keyframes spin {
        to {
          transform: rotate(360deg);
        }
      }
    `,
  ];

  @property({ attribute: false, hasChanged: () => true })
  message: SmsMessageRecord | null = null;

  @property({ type: Boolean }) isGroupSms = false;

  @state() private isResending = false;

  override connectedCallback(): void {
    super.connectedCallback();
    // Once per render root, however often the bubble is connected.
    installExternalLinkHandler(this.renderRoot as ShadowRoot);
  }

  override render() {
    const message = this.message;
    if (!message) return nothing;
    const sent = message.type === 'OUTBOUND';
    const failed = isFailedMessage(message);
    const { authorId, authorName } = message.author;
    const classes = ['row', sent ? 'sent' : 'received', failed ? 'failed' : ''].join(' ');
    return html`<div class=${classes.trim()}>
      ${
        sent && this.isGroupSms && authorName
          ? html`<div class="sender" style="color: ${senderColor(authorId, authorName)}">
              ${authorName}
            </div>`
          : nothing
      }
      <div class="bubble">
        <ds-typography class="body" hierarchy="body" size="medium" as="div"
          >${messageMarkup(linkifyText(message.body))}</ds-typography
        >
        <div class="footer">
          ${failed ? html`<span class="failed-label">Failed</span>` : nothing}
          <time>${formatBubbleTime(message.timestampRaw)}</time>
          ${failed ? this.renderResend() : nothing}
        </div>
      </div>
    </div>`;
  }

  private renderResend() {
    return html`<button
      class="resend"
      type="button"
      title="Resend this message"
      aria-label="Resend this message"
      ?disabled=${this.isResending}
      @click=${this.handleResend}
    >
      ${
        this.isResending
          ? html`<ds-icon class="spin" icon="lucide:loader" aria-hidden="true"></ds-icon
              >Resending&hellip;`
          : html`<ds-icon icon="lucide:refresh-cw" aria-hidden="true"></ds-icon>Resend`
      }
    </button>`;
  }

  private readonly handleResend = (event: Event): void => {
    event.stopPropagation();
    if (this.isResending || !this.message) return;
    this.isResending = true;
    this.dispatchEvent(
      new CustomEvent('resend-message', {
        detail: { message: this.message },
        bubbles: true,
        composed: true,
      }),
    );
    // The lock ends only by its timer, whatever became of the resend.
    setTimeout(() => {
      this.isResending = false;
    }, RESEND_LOCK_MS);
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-sms-message-bubble': UcSmsMessageBubble;
  }
}
