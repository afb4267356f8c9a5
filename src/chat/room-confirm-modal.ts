/*
 * Asks before an action on one room, runs it and reports the outcome as an event. A subclass
 * supplies the wording, the event names and the action itself; the base class draws the dialog,
 * keeps it open while the action runs and closes it afterwards, whether it succeeded or failed.
 * The action receives the message data consumed from the context, so nothing can run until a
 * provider has delivered it.
 */
import { consume } from '@lit/context';
import { css, html, LitElement, type PropertyValues } from 'lit';
import { property, state } from 'lit/decorators.js';
import { messageContext, type MessageData } from '../chat-engine/message-data';
import '../design-system/ds-button';
import '../design-system/ds-modal';
import '../design-system/icons';

/** The error hue drawn towards the text colour, so that its button's label stays readable. */
const DANGER = 'color-mix(in srgb, var(--status-error) 80%, var(--text-primary))';

/** What tells the leave dialog and the delete dialog apart. */
export interface RoomConfirmTexts {
  /**
   * The name without its set: `render` puts "lucide:" in front.
   */
  icon: string;
  title: string;
  /** The question's text before and after the room's name. */
  question: () => [before: string, after: string];
  confirm: string;
  running: string;
  /**
   * Fired with the room's id and name once the action has resolved.
   */
  doneEvent: string;
  /**
   * Fired with the error and the room's id when the action rejects.
   */
  errorEvent: string;
  errorLog: string;
}

/**
 * A confirmation that leaves or deletes one room through the message context: a small alert
 * dialog, dismissible except while the request runs.
 */
export abstract class RoomConfirmModal extends LitElement {
  @property({ type: Boolean }) open = false;
  @property() roomId = '';
  @property() roomName = '';

  @consume({ context: messageContext, subscribe: true })
  @state()
  messageData: MessageData | undefined;

  /** The last non-empty `roomName` given; shown and reported. */
  @state() storedRoomName = '';
  /**
   * While true, Cancel is disabled, the dialog cannot be dismissed and the confirm button shows
   * its running label.
   */
  @state() protected running = false;

  protected abstract readonly texts: RoomConfirmTexts;
  /**
   * Must reject on failure: a promise that resolves is reported as done.
   */
  protected abstract act(data: MessageData, roomId: string): Promise<void>;

  static override styles = css`
    ds-modal {
      --dialog-width: 320px;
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
    .message {
      margin: 0;
      color: var(--text-primary);
      font-size: 14px;
    }
    .name {
      color: var(--interactive-primary);
      font-weight: 600;
    }
    .buttons {
      display: flex;
      justify-content: flex-end;
      gap: 8px;
    }
    .buttons ds-button {
      min-width: 132px;
    }
    @media (max-width: 479.98px) {
      .buttons {
        flex-direction: column-reverse;
      }
      .buttons ds-button {
        width: 100%;
      }
    }
  `;

  protected override willUpdate(changed: PropertyValues<this>): void {
    // An emptied `roomName` leaves the stored one alone: after "Team" and then "", the question
    // still says "Team". Set in `willUpdate`, the value is part of the same render.
    if (changed.has('roomName') && this.roomName !== '') this.storedRoomName = this.roomName;
  }

  private get shownName(): string {
    return this.storedRoomName || this.roomName;
  }

  override render() {
    const { texts } = this;
    const [before, after] = texts.question();
    return html`<ds-modal
      size="small"
      role="alertdialog"
      .open=${this.open}
      .dismissible=${!this.running}
      @modal-close=${this.onModalClose}
      @modal-dismiss=${this.onModalClose}
    >
      <div slot="header" class="header">
        <span class="badge"
          ><ds-icon icon=${`lucide:${texts.icon}`} aria-hidden="true"></ds-icon
        ></span>
        <div>
          <h2 class="title">${texts.title}</h2>
          <p class="subtitle">This action cannot be undone</p>
        </div>
      </div>
      <p class="message">${before}<span class="name">${this.shownName}</span>${after}</p>
      <div slot="footer" class="buttons">
        <ds-button
          variant="outline"
          shape="soft"
          .disabled=${this.running}
          @button-click=${this.cancel}
          >Cancel</ds-button
        >
        <ds-button
          variant="filled"
          shape="soft"
          .loading=${this.running}
          .colors=${{ color: DANGER, text: 'var(--text-inverse)' }}
          @button-click=${this.confirm}
          >${this.running ? texts.running : texts.confirm}</ds-button
        >
      </div>
    </ds-modal>`;
  }

  private async confirm(): Promise<void> {
    const data = this.messageData;
    const roomId = this.roomId;
    // Without a context or a room the click does nothing and the dialog stays open.
    if (!data || roomId === '') return;
    // Taken before the wait, like the id above, so the event names the room that was confirmed
    // even if the properties change while the request runs.
    const roomName = this.shownName;
    this.running = true;
    try {
      await this.act(data, roomId);
      // Listeners run at once, while `running` and `open` are still true; both are reset only
      // afterwards.
      this.fire(this.texts.doneEvent, { roomId, roomName });
    } catch (error) {
      console.error(this.texts.errorLog, error);
      this.fire(this.texts.errorEvent, { error, roomId });
    } finally {
      this.running = false;
      this.open = false;
    }
  }

  private cancel(): void {
    this.open = false;
    this.fire('modal-closed');
  }

  private onModalClose(): void {
    // The binding to the modal goes one way, so its closing has to be written back here. If `open`
    // stayed true, setting it to true again would be no change and the dialog would not reopen.
    this.open = false;
    this.fire('modal-closed');
  }

  protected fire(name: string, detail?: unknown): void {
    // Bubbling and composed, so that a listener outside the shadow roots around this element hears
    // it too.
    this.dispatchEvent(new CustomEvent(name, { detail, bubbles: true, composed: true }));
  }
}
