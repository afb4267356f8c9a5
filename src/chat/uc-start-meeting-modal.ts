/*
 * Shows a confirmation dialog and reports the choice as events; starting the meeting is left to
 * the listener. The owner sets open and starting, and the dialog itself only ever turns open off.
 * While starting is true, both handlers ignore what reaches them.
 */
import { css, html, LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import '../design-system/ds-button';
import '../design-system/ds-modal';
import '../design-system/icons';

/**
 * Asks before an instant video meeting is started in the room. It cannot be dismissed while
 * the meeting is being started.
 *
 * @fires meeting-confirmed - "Start meeting" was pressed; the dialog stays open
 * @fires modal-closed - the dialog was cancelled, closed or dismissed
 */
@customElement('uc-start-meeting-modal')
export class UcStartMeetingModal extends LitElement {
  /**
   * Changed by the dialog on closing, so an owner holding its own copy has to listen for
   * modal-closed to stay in step.
   */
  @property({ type: Boolean }) open = false;
  @property() chatName = '';
  /**
   * Only read here: the owner turns it on after meeting-confirmed and off again when the attempt
   * ends.
   */
  @property({ type: Boolean }) starting = false;

  static override styles = css`
    :host {
      display: contents;
    }
    .header {
      display: flex;
      align-items: center;
      gap: 12px;
    }
    .badge {
      display: grid;
      place-items: center;
      width: 36px;
      height: 36px;
      border-radius: 10px;
      background: var(--interactive-primary);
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
    .question {
      margin: 0;
      color: var(--text-primary);
      font-size: 14px;
    }
    .buttons {
      display: flex;
      justify-content: flex-end;
      gap: 8px;
    }
    .buttons ds-button {
      min-width: 120px;
    }
  `;

  /**
   * Composed, so the event also passes the boundary of a shadow root around the dialog.
   */
  private fire(type: string): void {
    this.dispatchEvent(new CustomEvent(type, { bubbles: true, composed: true }));
  }

  /**
   * Shared by Cancel and both modal events. The property is set before the event, so a listener
   * already reads open as false.
   */
  private readonly close = (): void => {
    if (this.starting) return;
    this.open = false;
    this.fire('modal-closed');
  };

  /**
   * The check suppresses repeated presses only from the moment the owner has set starting; until
   * then each press fires again.
   */
  private readonly confirm = (): void => {
    if (!this.starting) this.fire('meeting-confirmed');
  };

  /**
   * An empty chatName reads as "this chat". Dismissing and the close button are switched off by
   * the same flag that guards the handlers.
   */
  override render() {
    return html`<ds-modal
      size="small"
      role="alertdialog"
      .open=${this.open}
      .dismissible=${!this.starting}
      .showCloseButton=${!this.starting}
      @modal-close=${this.close}
      @modal-dismiss=${this.close}
    >
      <div slot="header" class="header">
        <span class="badge"><ds-icon icon="lucide:video" aria-hidden="true"></ds-icon></span>
        <div>
          <h2 class="title">Start a meeting</h2>
          <p class="subtitle">Everyone in this chat is invited</p>
        </div>
      </div>
      <p class="question">
        Start an instant video meeting in <b>${this.chatName || 'this chat'}</b>? A message will be
        sent so members can join.
      </p>
      <div slot="footer" class="buttons">
        <ds-button
          variant="outline"
          shape="soft"
          .disabled=${this.starting}
          @button-click=${this.close}
          >Cancel</ds-button
        >
        <ds-button
          variant="filled"
          shape="soft"
          .loading=${this.starting}
          @button-click=${this.confirm}
          >${this.starting ? 'Starting…' : 'Start meeting'}</ds-button
        >
      </div>
    </ds-modal>`;
  }
}

/**
 * Lets TypeScript resolve the tag name to this class.
 */
declare global {
  interface HTMLElementTagNameMap {
    'uc-start-meeting-modal': UcStartMeetingModal;
  }
}
