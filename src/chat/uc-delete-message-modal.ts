/*
 * Shows a confirmation dialog and, when confirmed, calls redactMessage on the message context.
 * Cancel and the modal's own dismissal lead to close, which raises modal-closed; the delete button
 * leads to handleDelete, which raises a success or an error event instead. Both paths share
 * isDeleting: while it is set, close does nothing and a second delete is ignored. Whatever the
 * outcome of the request, the dialog ends up closed.
 */
import { consume } from '@lit/context';
import { css, html, LitElement } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { messageContext, type MessageData } from '../chat-engine/message-data';
import '../design-system/ds-button';
import '../design-system/ds-modal';
import '../design-system/icons';

/**
 * The fill is a custom property so that the theme rule in the styles can change it. Both constants
 * live outside render because Lit compares property values by identity, and a new object on each
 * render would count as a change.
 */
const DELETE_COLORS = { color: 'var(--delete-fill)', border: 'var(--delete-fill)' };
/** Stacked in narrow windows, the buttons take the whole width (set by the media rule). */
const STACKABLE = { width: 'var(--stacked-width, auto)', 'justify-content': 'center' };

/**
 * Asks before deleting a message and then redacts it through the message context. It cannot be
 * dismissed while the redaction runs.
 *
 * @fires message-deleted - {roomId, eventId}
 * @fires delete-message-error - {error, eventId}
 * @fires modal-closed - cancelled or dismissed
 */
@customElement('uc-delete-message-modal')
export class UcDeleteMessageModal extends LitElement {
  /**
   * The owner sets it to open the dialog, but the element clears it itself. An owner that binds it
   * must also clear its own value on the closing events; otherwise Lit sees true again, unchanged,
   * and does not reopen the dialog.
   */
  @property({ type: Boolean }) open = false;
  @property() roomId = '';
  @property() eventId = '';
  @state() isDeleting = false;

  @consume({ context: messageContext, subscribe: true })
  @state()
  messageData?: MessageData;

  /**
   * Below the breakpoint, width widens only the ds-button host. The custom property
   * --stacked-width inherits into its shadow tree, where the STACKABLE value can use it; in wider
   * windows it is unset and falls back to auto.
   */
  static override styles = css`
    :host {
      display: contents;
      --delete-fill: var(--status-error);
    }
    /* The light theme's error colour carries white text at under 4.5:1; its deeper shade does. */
    :host-context([data-theme='light']) {
      --delete-fill: var(--status-error-text);
    }
    ds-modal {
      --dialog-width: 320px;
    }
    .head {
      display: flex;
      align-items: center;
      gap: 12px;
    }
    .tile {
      display: inline-flex;
      flex: none;
      align-items: center;
      justify-content: center;
      width: 44px;
      height: 44px;
      border-radius: 10px;
      background: var(--status-error-background);
      color: var(--status-error-text, var(--status-error));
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
    .question {
      margin: 0;
      color: var(--text-primary);
      font-size: 14px;
    }
    .foot {
      display: flex;
      justify-content: flex-end;
      gap: 10px;
      width: 100%;
    }
    .foot ds-button {
      min-width: 132px;
    }
    @media (max-width: 480px) {
      .foot {
        flex-direction: column-reverse;
      }
      .foot ds-button {
        width: 100%;
        --stacked-width: 100%;
      }
    }
  `;

  override render() {
    return html`<ds-modal
      .open=${this.open}
      size="small"
      role="alertdialog"
      .ariaLabel=${'Delete Message'}
      .dismissible=${!this.isDeleting}
      @modal-dismiss=${this.close}
      @modal-close=${this.close}
    >
      <div slot="header" class="head">
        <span class="tile" aria-hidden="true"><ds-icon icon="lucide:trash"></ds-icon></span>
        <div>
          <h2 class="title">Delete Message</h2>
          <p class="subtitle">This action cannot be undone</p>
        </div>
      </div>
      <p class="question">Are you sure you want to delete this message?</p>
      <div slot="footer" class="foot">
        <ds-button
          variant="outline"
          data-action="cancel"
          .cssProperties=${STACKABLE}
          .disabled=${this.isDeleting}
          @click=${this.cancel}
          >Cancel</ds-button
        >
        <ds-button
          variant="filled"
          data-action="delete"
          .colors=${DELETE_COLORS}
          .cssProperties=${STACKABLE}
          .loading=${this.isDeleting}
          @click=${this.handleDelete}
          >${this.isDeleting ? 'Deleting...' : 'Delete Message'}</ds-button
        >
      </div>
    </ds-modal>`;
  }

  private fire(type: string, detail?: Record<string, unknown>): void {
    this.dispatchEvent(new CustomEvent(type, { detail, bubbles: true, composed: true }));
  }

  private cancel(): void {
    if (this.isDeleting) return;
    this.close();
  }

  /**
   * Cancel, modal-dismiss and modal-close can all arrive for one closing. The first sets open to
   * false and the rest stop at that test, so modal-closed is raised once.
   */
  private close(): void {
    // While deleting, the result events close it; a dismissal then counts for nothing.
    if (this.isDeleting || !this.open) return;
    this.open = false;
    this.fire('modal-closed');
  }

  async handleDelete(): Promise<void> {
    const data = this.messageData;
    // isDeleting is set before the first await, so a second click in the same task stops here even
    // though the button has not rendered its loading state yet. With no context or an empty id
    // nothing is sent and the dialog stays open.
    if (this.isDeleting || !data || !this.roomId || !this.eventId) return;
    // Copied before the request, so the events name the message that was redacted even if the
    // owner changes the properties meanwhile.
    const { roomId, eventId } = this;
    this.isDeleting = true;
    try {
      await data.redactMessage(roomId, eventId);
      this.fire('message-deleted', { roomId, eventId });
    } catch (error) {
      console.error('Error deleting message:', error);
      this.fire('delete-message-error', { error, eventId });
    } finally {
      // Runs after the result event, so listeners still find the dialog open. Both fields change
      // in the same step and share one render, which means the buttons do not become active again
      // before the dialog closes.
      this.isDeleting = false;
      this.open = false;
    }
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-delete-message-modal': UcDeleteMessageModal;
  }
}
