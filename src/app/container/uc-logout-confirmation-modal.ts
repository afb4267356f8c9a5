/*
 * Shows a confirmation dialog around ds-modal and reports the outcome through events; the sign-out
 * itself is left to whoever listens. The owner sets `open` to show it. Confirming locks the dialog
 * and sends "logout-confirmed", while cancelling only lowers `open`. The dialog's own modal-close
 * event leads to onClosed, which resets both flags and tells the owner.
 */
import { css, html, LitElement } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import '../../design-system/ds-button';
import '../../design-system/ds-modal';
import '../../design-system/icons';

/**
 * Kept outside render so that each render passes the same object and Lit sees no changed property
 * on the button.
 */
const CONFIRM_COLORS = { color: 'var(--status-error)', border: 'var(--status-error)' };

/**
 * Asks before signing out. "logout-confirmed" reports the confirmation; "modal-closed"
 * follows every closing of the dialog.
 */
@customElement('uc-logout-confirmation-modal')
export class UcLogoutConfirmationModal extends LitElement {
  /**
   * Also written from inside: onCancel and onClosed set it to false, so the owner must set it to
   * true again for the next showing. Reflection keeps the attribute in step with those changes.
   */
  @property({ type: Boolean, reflect: true }) open = false;

  /** Confirmed: the dialog stays until the logout reloads the page. */
  @state() isLoggingOut = false;

  static override styles = css`
    :host {
      display: contents;
    }
    ds-modal {
      --dialog-width: 400px;
    }
    .head {
      display: flex;
      align-items: center;
      gap: 10px;
    }
    .head ds-icon {
      font-size: 20px;
      color: var(--status-error);
    }
    .title {
      margin: 0;
      font-size: 17px;
      font-weight: 700;
      color: var(--text-primary);
    }
    .subtitle {
      margin: 0;
      font-size: 13px;
      color: var(--text-secondary);
    }
    .body {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 14px;
      text-align: center;
      color: var(--text-primary);
    }
    .big-icon {
      font-size: 44px;
      color: var(--status-error);
    }
    .question {
      margin: 0;
      font-size: 16px;
      font-weight: 600;
    }
    .notice {
      display: flex;
      align-items: flex-start;
      gap: 8px;
      padding: 10px 12px;
      border-radius: 8px;
      background: var(--surface-secondary);
      color: var(--text-secondary);
      font-size: 13px;
      text-align: left;
    }
    .notice ds-icon {
      flex: none;
      font-size: 16px;
      margin-top: 1px;
    }
    .foot {
      display: flex;
      justify-content: flex-end;
      gap: 10px;
      width: 100%;
    }
    .spin {
      animation: spin 1s linear infinite;
    }
    @keyframes spin {
      to {
        transform: rotate(360deg);
      }
    }
    @media (max-width: 480px) {
      .foot {
        flex-direction: column-reverse;
      }
      .foot ds-button {
        width: 100%;
      }
    }
  `;

  override render() {
    // While isLoggingOut is true, the dialog is not dismissible and both buttons are disabled, so
    // the user is not offered a way out of a logout already under way.
    return html`<ds-modal
      .open=${this.open}
      size="small"
      role="alertdialog"
      .ariaLabel=${'Confirm Logout'}
      .dismissible=${!this.isLoggingOut}
      @modal-close=${this.onClosed}
    >
      <div slot="header" class="head">
        <ds-icon icon="lucide:log-out" aria-hidden="true"></ds-icon>
        <div>
          <h2 class="title">Confirm Logout</h2>
          <p class="subtitle">Sign out of your account</p>
        </div>
      </div>
      <div class="body">
        <ds-icon class="big-icon" icon="lucide:log-out" aria-hidden="true"></ds-icon>
        <p class="question">Are you sure you want to logout?</p>
        <div class="notice">
          <ds-icon icon="lucide:info" aria-hidden="true"></ds-icon>
          <span>You will be signed out of your account and all active sessions will end.</span>
        </div>
      </div>
      <div slot="footer" class="foot">
        <ds-button
          variant="outline"
          data-action="cancel"
          .disabled=${this.isLoggingOut}
          @click=${this.onCancel}
          >Cancel</ds-button
        >
        <ds-button
          variant="filled"
          data-action="confirm"
          .colors=${CONFIRM_COLORS}
          .disabled=${this.isLoggingOut}
          @click=${this.onConfirm}
        >
          <ds-icon
            slot="prefix"
            class=${this.isLoggingOut ? 'spin' : ''}
            icon=${this.isLoggingOut ? 'lucide:loader' : 'lucide:log-out'}
            aria-hidden="true"
          ></ds-icon>
          ${this.isLoggingOut ? 'Logging out...' : 'Logout'}
        </ds-button>
      </div>
    </ds-modal>`;
  }

  private onConfirm(): void {
    if (this.isLoggingOut) return;
    // Set before the event goes out and before the next render disables the button, so a second
    // click in between meets the guard above and sends no second "logout-confirmed".
    this.isLoggingOut = true;
    this.dispatchEvent(new CustomEvent('logout-confirmed', { bubbles: true, composed: true }));
  }

  private onCancel(): void {
    // Once confirmed, a cancel is ignored, since the logout has already been announced.
    if (this.isLoggingOut) return;
    // Sends no event here: "modal-closed" comes from onClosed alone, when the dialog raises
    // modal-close.
    this.open = false;
  }

  /**
   * Lowers `open` as well, because the dialog can close without onCancel having run, for example
   * when it is dismissed.
   */
  private onClosed(): void {
    this.open = false;
    // The element outlives a closing, so the lock is lifted for the next opening to start with
    // working buttons.
    this.isLoggingOut = false;
    this.dispatchEvent(new CustomEvent('modal-closed', { bubbles: true, composed: true }));
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-logout-confirmation-modal': UcLogoutConfirmationModal;
  }
}
