/*
 * Asks the user to confirm a support call and reports the answer; it places no call itself. The
 * base class draws the overlay around the body and footer given here. Confirming, cancelling and
 * dismissing all end in one private method, which closes the dialog and then sends the event, so
 * the owner has to listen for that event and act on `confirmed`.
 */
import { css, html, type CSSResultGroup } from 'lit';
import { customElement } from 'lit/decorators.js';
import '../design-system/ds-button';
import '../design-system/icons';
import { formatPhoneNumber } from '../foundation/formatting';
import { SupportDialogElement } from './support-dialog';
import { supportPhoneNumber } from './support-settings';

/** Detail of the confirmation's "dialog-close". */
export interface SupportCallDecision {
  confirmed: boolean;
}

/**
 * Asks before calling the support line. Its one outcome is "dialog-close" {`confirmed`},
 * heard on this element: it does not bubble.
 */
@customElement('uc-support-call-confirmation-dialog')
export class UcSupportCallConfirmationDialog extends SupportDialogElement {
  /**
   * The base styles come first, so the rules below win over them at equal specificity, as with the
   * card's width.
   */
  static override styles: CSSResultGroup = [
    SupportDialogElement.styles,
    css`
      .card {
        width: 380px;
      }
      .body {
        display: flex;
        flex-direction: column;
        align-items: center;
        gap: 10px;
        padding: 22px 24px;
        text-align: center;
      }
      .body ds-icon {
        font-size: 40px;
        color: var(--interactive-accent);
      }
      .question {
        margin: 0;
        font-size: 16px;
        font-weight: 700;
      }
      .text {
        margin: 0;
        font-size: 14px;
        color: var(--text-secondary);
      }
      .footer {
        display: flex;
        justify-content: flex-end;
        gap: 10px;
        padding: 12px 18px;
        border-top: 1px solid var(--border-primary);
      }
    `,
  ];

  override render() {
    const number = formatPhoneNumber(supportPhoneNumber);
    return this.renderOverlay(
      'Contact Support',
      html`<div class="body">
          <ds-icon icon="lucide:phone" aria-hidden="true"></ds-icon>
          <p class="question">Initiate call to support?</p>
          <p class="text">
            This will start a call to our support team at ${number}. The call will begin.
          </p>
        </div>
        <div class="footer">
          <ds-button variant="outline" data-action="cancel" @click=${this.handleCancel}
            >Cancel</ds-button
          >
          <ds-button variant="filled" data-action="confirm" @click=${this.handleConfirm}
            >Call Support</ds-button
          >
        </div>`,
    );
  }

  handleConfirm(): void {
    this.finish(true);
  }

  handleCancel(): void {
    this.finish(false);
  }

  /**
   * Replaces the base behaviour so that dismissing counts as an answer too: the owner hears
   * `confirmed: false`, just as for Cancel.
   */
  override dismiss(): void {
    this.handleCancel();
  }

  /**
   * `open` is cleared before the event goes out, so a listener that reads it, or opens the dialog
   * again, works on the closed state.
   */
  private finish(confirmed: boolean): void {
    this.open = false;
    this.dispatchEvent(
      new CustomEvent<SupportCallDecision>('dialog-close', {
        bubbles: false,
        composed: true,
        detail: { confirmed },
      }),
    );
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-support-call-confirmation-dialog': UcSupportCallConfirmationDialog;
  }
}
