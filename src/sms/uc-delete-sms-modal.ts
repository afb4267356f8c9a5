/*
 * Asks for confirmation and then has the SMS context delete one conversation. The owner sets the
 * id, the name and `open`; the element sets `open` back to false itself when the user cancels or
 * the deletion settles. Confirming locks the dialog until the context's promise settles, then
 * reports success or failure by event. The outcome is not shown in the dialog, so the owner has to
 * listen for the events.
 */
import { consume } from '@lit/context';
import { css, html, LitElement, type PropertyValues } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import '../design-system/ds-button';
import '../design-system/ds-modal';
import '../design-system/icons';
import { smsContext, type SmsData } from './sms-context';

/** The error hue drawn towards the text colour, so that its button's label stays readable. */
const DANGER = 'color-mix(in srgb, var(--status-error) 80%, var(--text-primary))';

/**
 * Deletes one conversation from this device after confirmation.
 *
 * @fires sms-deleted - {smsId, displayName}
 * @fires delete-sms-error - {error, smsId}
 * @fires modal-closed - the dialog was cancelled or closed
 */
@customElement('uc-delete-sms-modal')
export class UcDeleteSmsModal extends LitElement {
  /**
   * Subscribing keeps the value current when the provider publishes a new one, and the state
   * decorator makes each replacement trigger a render.
   */
  @consume({ context: smsContext, subscribe: true })
  @state()
  smsData: SmsData | undefined;

  @property({ type: Boolean }) open = false;
  @property() smsId = '';
  @property() displayName = '';

  /**
   * True while the deletion runs: it disables Cancel, stops the dialog from being dismissed and
   * puts the confirm button in its loading state.
   */
  @state() isDeleting = false;
  /** The last non-empty name given, so that a closing dialog still names its conversation. */
  @state() storedDisplayName = '';

  static override styles = css`
    ds-modal {
      --dialog-width: 320px;
    }
    .header {
      display: flex;
      align-items: center;
      gap: 12px;
    }
    .tile {
      display: grid;
      place-items: center;
      width: 36px;
      height: 36px;
      border-radius: 10px;
      background: var(--status-error);
      color: var(--text-inverse);
    }
    .title {
      margin: 0;
      color: var(--text-primary);
      font-size: 16px;
      font-weight: 700;
    }
    .subtitle {
      margin: 2px 0 0;
      color: var(--text-secondary);
      font-size: 12px;
    }
    .body {
      text-align: center;
    }
    .question {
      margin: 0 0 8px;
      color: var(--text-primary);
      font-size: 14px;
    }
    .name {
      color: var(--interactive-primary);
      font-weight: 700;
    }
    .note {
      margin: 0;
      color: var(--text-secondary);
      font-size: 12px;
    }
    .buttons {
      display: flex;
      justify-content: flex-end;
      gap: 8px;
    }
  `;

  /**
   * Runs before the render of the same update, so the new name shows at once without a second
   * pass. If the owner sets "Ann" and later clears it to "" while closing, "Ann" stays in the
   * question.
   */
  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('displayName') && this.displayName !== '') {
      this.storedDisplayName = this.displayName;
    }
  }

  override render() {
    return html`<ds-modal
      size="small"
      role="alertdialog"
      .open=${this.open}
      .dismissible=${!this.isDeleting}
      @modal-close=${this.handleModalClose}
      @modal-dismiss=${this.handleModalClose}
    >
      <div slot="header" class="header">
        <span class="tile"><ds-icon icon="lucide:trash" aria-hidden="true"></ds-icon></span>
        <div>
          <h2 class="title">Delete SMS</h2>
          <p class="subtitle">Removes it from this device</p>
        </div>
      </div>
      <div class="body">
        <p class="question">
          Delete conversation with
          <span class="name">${this.storedDisplayName || this.displayName}</span>?
        </p>
        <p class="note">New messages from this number will make the conversation appear again.</p>
      </div>
      <div slot="footer" class="buttons">
        <ds-button
          variant="outline"
          shape="soft"
          .disabled=${this.isDeleting}
          @button-click=${this.handleCancel}
          >Cancel</ds-button
        >
        <ds-button
          class="confirm"
          variant="filled"
          shape="soft"
          .loading=${this.isDeleting}
          .colors=${{ color: DANGER, text: 'var(--text-inverse)' }}
          @button-click=${this.handleDelete}
          >${this.isDeleting ? 'Deleting...' : 'Delete SMS'}</ds-button
        >
      </div>
    </ds-modal>`;
  }

  /**
   * Does nothing without a context value or an id: the dialog stays open and no event is fired.
   * Otherwise it closes whether the deletion succeeds or fails, and announces the result with
   * `sms-deleted` or `delete-sms-error` rather than firing `modal-closed` here.
   */
  async handleDelete(): Promise<void> {
    const data = this.smsData;
    // Copied before the await, since the owner may change the property while the deletion runs;
    // the event must carry the id that was passed to the context.
    const smsId = this.smsId;
    if (!data || !smsId) return;
    this.isDeleting = true;
    try {
      await data.deleteSmsConversation(smsId);
      // Dispatched before the finally block, so listeners run while `open` and `isDeleting` are
      // still true.
      this.fire('sms-deleted', { smsId, displayName: this.storedDisplayName });
    } catch (error) {
      console.error('Error deleting SMS conversation:', error);
      this.fire('delete-sms-error', { error, smsId });
    } finally {
      // Reset on both paths; otherwise a failed deletion would leave the element locked the next
      // time it opens.
      this.isDeleting = false;
      this.open = false;
    }
  }

  private handleCancel(): void {
    // Closed before the event, so a listener that reads `open` already finds it false.
    this.open = false;
    this.fire('modal-closed');
  }

  private handleModalClose(): void {
    this.open = false;
    this.fire('modal-closed');
  }

  private fire(name: string, detail?: unknown): void {
    // `composed` lets the event cross shadow roots, so an owner further up the tree can hear it
    // without a direct listener on this element.
    this.dispatchEvent(new CustomEvent(name, { detail, bubbles: true, composed: true }));
  }
}

/**
 * Lets `querySelector` and `createElement` return the right type for this tag name.
 */
declare global {
  interface HTMLElementTagNameMap {
    'uc-delete-sms-modal': UcDeleteSmsModal;
  }
}
