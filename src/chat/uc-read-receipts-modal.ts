/*
 * Renders a dialog listing who has read a message, driven by two properties: open decides whether
 * there is a dialog at all, and readReceipts supplies its rows in the order the parent passes
 * them. The dismiss and close events of ds-modal and the click on the footer button all lead to
 * the same private close(), which clears open and tells the parent through modal-closed.
 */
import { css, html, LitElement, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import type { ReadReceiptData } from '../foundation/database/models/read-receipt';
import '../design-system/ds-button';
import '../design-system/ds-modal';
import '../design-system/icons';
import { formatReceiptTime } from './receipt-time';
import './uc-chat-avatar';

const UNKNOWN_USER = 'Unknown User';

/**
 * The readers of a message with the time of each receipt.
 *
 * @fires modal-closed - the dialog was closed
 */
@customElement('uc-read-receipts-modal')
export class UcReadReceiptsModal extends LitElement {
  /**
   * Changed from both sides: the parent sets it to show the dialog and close() clears it. A parent
   * that binds it in a Lit template has to clear its own flag on modal-closed, since Lit skips a
   * binding whose value has not changed and would not open the dialog again.
   */
  @property({ type: Boolean }) open = false;
  /**
   * Replace the array instead of pushing into it: Lit compares by identity, so a push alone
   * triggers no render.
   */
  @property({ type: Array }) readReceipts: ReadReceiptData[] = [];

  static override styles = css`
    :host {
      display: contents;
    }
    ds-modal {
      --dialog-width: 320px;
      --dialog-border-radius: 24px;
    }
    .head {
      display: flex;
      align-items: center;
      gap: 10px;
    }
    .head ds-icon {
      color: var(--interactive-primary);
      font-size: 22px;
    }
    .title {
      margin: 0;
      color: var(--text-primary);
      font-size: 17px;
      font-weight: 700;
    }
    .subtitle {
      margin: 2px 0 0;
      color: var(--text-secondary);
      font-size: 13px;
    }
    .list {
      display: flex;
      flex-direction: column;
      gap: 4px;
      max-height: 320px;
      margin: 0;
      padding: 0;
      overflow-y: auto;
      list-style: none;
      scrollbar-width: thin;
    }
    .list::-webkit-scrollbar {
      width: 6px;
    }
    .reader {
      display: flex;
      align-items: center;
      gap: 10px;
      padding: 6px 4px;
      color: var(--text-primary);
    }
    .name {
      flex: 1;
      min-width: 0;
      overflow: hidden;
      font-size: 14px;
      white-space: nowrap;
      text-overflow: ellipsis;
    }
    .time {
      display: inline-flex;
      align-items: center;
      gap: 4px;
      color: var(--text-secondary);
      font-size: 12px;
      white-space: nowrap;
    }
    .empty {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 8px;
      padding: 16px;
      color: var(--text-secondary);
    }
    .foot {
      display: flex;
      justify-content: flex-end;
      width: 100%;
    }
    .foot ds-button {
      min-width: 90px;
    }
  `;

  override render() {
    // While closed, the modal is absent from the DOM, which is why ds-modal below can carry a
    // constant open attribute.
    if (!this.open) return nothing;
    const count = this.readReceipts.length;
    return html`<ds-modal
      open
      size="small"
      .ariaLabel=${'Read Receipts'}
      @modal-dismiss=${this.close}
      @modal-close=${this.close}
    >
      <div slot="header" class="head">
        <ds-icon icon="lucide:check-check" aria-hidden="true"></ds-icon>
        <div>
          <h2 class="title">Read Receipts</h2>
          <p class="subtitle">Seen by ${count} ${count === 1 ? 'person' : 'people'}</p>
        </div>
      </div>
      ${
        count === 0
          ? html`<div class="empty">
              <ds-icon icon="lucide:eye-off" aria-hidden="true"></ds-icon>
              <span>No read receipts available</span>
            </div>`
          : html`<ul class="list">
              ${this.readReceipts.map(
                (receipt) =>
                  html`<li class="reader">
                    <uc-chat-avatar
                      size="small"
                      .name=${receipt.name || UNKNOWN_USER}
                      .avatarUrl=${receipt.avatar || null}
                    ></uc-chat-avatar>
                    <span class="name">${receipt.name || UNKNOWN_USER}</span>
                    <span class="time"
                      ><ds-icon icon="lucide:clock" aria-hidden="true"></ds-icon
                      >${formatReceiptTime(receipt.timestamp)}</span
                    >
                  </li>`,
              )}
            </ul>`
      }
      <div slot="footer" class="foot">
        <ds-button variant="outline" data-action="close" @click=${this.close}>Close</ds-button>
      </div>
    </ds-modal>`;
  }

  private close(): void {
    // Makes a second call for one closing harmless: if ds-modal reports both a dismiss and a
    // close, the later one finds open already false and modal-closed fires once.
    if (!this.open) return;
    this.open = false;
    // Sent after open is cleared, so a listener reads the closed state; composed lets the event
    // cross the shadow root.
    this.dispatchEvent(new CustomEvent('modal-closed', { bubbles: true, composed: true }));
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-read-receipts-modal': UcReadReceiptsModal;
  }
}
