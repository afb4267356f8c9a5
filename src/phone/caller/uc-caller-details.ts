/*
 * Lays out one caller's data and turns clicks into events; it starts no call or chat itself. The
 * action buttons and the message box all end in fire, which sends the caller's data to whichever
 * ancestor listens. The message draft is the element's own state, stored on each edit and cleared
 * after sending. Caller data and history come in as properties and are not changed here.
 */
import { css, html, LitElement, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import '../../design-system/icons';
import { CALLER_ICONS } from './caller-icons';
import './uc-action-btn';
import './uc-caller-avatar';

export interface CallHistoryEntry {
  type: string;
  duration: string;
}

/**
 * Keys are lower case because renderHistory lowers the type before the lookup.
 */
const HISTORY_ICONS: Record<string, { icon: string; color: string }> = {
  outgoing: { icon: 'lucide:phone-outgoing', color: 'var(--status-success)' },
  incoming: { icon: 'lucide:phone-incoming', color: 'var(--status-info)' },
  missed: { icon: 'lucide:phone-missed', color: 'var(--status-error)' },
};
/**
 * The look of a type without an entry above, such as "voicemail".
 */
const OTHER_CALL = { icon: 'lucide:clock', color: 'var(--text-muted)' };

/** A caller's details column: the avatar, four actions, a quick message box and call history. */
@customElement('uc-caller-details')
export class UcCallerDetails extends LitElement {
  @property() avatarUrl = '';
  @property() callerInfo = '';
  @property() callerName = '';
  @property() companyName = '';
  @property() phoneNumber = '';
  /**
   * Assign a new array to change the list: Lit compares by reference, so a push into the old one
   * causes no redraw.
   */
  @property({ attribute: false }) callHistory: CallHistoryEntry[] = [];

  /**
   * The box's text as typed, outer blanks included; it is trimmed only when tested or sent.
   */
  @state() messageInput = '';

  static override styles = css`
    :host {
      display: flex;
      flex-direction: column;
      gap: 16px;
      padding: 16px;
      color: var(--text-primary);
    }
    h2 {
      margin: 0;
      font-size: 1.1em;
    }
    .actions {
      display: flex;
      justify-content: space-around;
    }
    .message {
      display: flex;
      gap: 8px;
    }
    .message input {
      flex: 1;
      min-width: 0;
      padding: 8px 12px;
      border: 1px solid var(--border-secondary);
      border-radius: 9999px;
      background: var(--background);
      color: var(--text-primary);
      font: inherit;
    }
    .send {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 36px;
      height: 36px;
      border: none;
      border-radius: 50%;
      background: var(--surface-secondary);
      cursor: pointer;
    }
    .send:disabled {
      cursor: not-allowed;
      opacity: 0.5;
    }
    .send img {
      width: 20px;
      height: 20px;
    }
    h3 {
      margin: 0 0 8px;
      font-size: 0.95em;
    }
    ul {
      margin: 0;
      padding: 0;
      list-style: none;
    }
    li {
      display: flex;
      align-items: center;
      gap: 8px;
      padding: 4px 0;
    }
    .type {
      flex: 1;
      text-transform: capitalize;
    }
    .duration,
    .none {
      color: var(--text-secondary);
    }
  `;

  override render() {
    // The same test as in sendMessage, so the button is enabled just when a message would go out.
    const canSend = this.messageInput.trim() !== '';
    return html`<h2>Details</h2>
      <uc-caller-avatar
        size="sm"
        .avatarUrl=${this.avatarUrl}
        .callerInfo=${this.callerInfo}
        .callerName=${this.callerName}
        .companyName=${this.companyName}
        .phoneNumber=${this.phoneNumber}
      ></uc-caller-avatar>
      <div class="actions">
        ${this.action('Start Chat', CALLER_ICONS.chat, 'start-chat')}
        ${this.action('Start Video Call', CALLER_ICONS.camera, 'start-video-call')}
        ${this.action('Start Voice Call', CALLER_ICONS.callPhone, 'start-voice-call')}
        ${this.action('Group Options', CALLER_ICONS.teams, 'show-groups')}
      </div>
      <div class="message">
        <input
          type="text"
          placeholder="Send a quick message"
          aria-label="Send a quick message"
          .value=${this.messageInput}
          @input=${(event: InputEvent) => {
            this.messageInput = (event.target as HTMLInputElement).value;
          }}
          @keydown=${(event: KeyboardEvent) => {
            if (event.key === 'Enter') this.sendMessage();
          }}
        />
        <button
          type="button"
          class="send"
          title="Send"
          aria-label="Send"
          ?disabled=${!canSend}
          @click=${this.sendMessage}
        >
          <img src=${CALLER_ICONS.send} alt="" />
        </button>
      </div>
      <section>${this.renderHistory()}</section>`;
  }

  /**
   * Builds an icon-only button: no text is passed, so the title names it. The handler reads the
   * caller's fields at the click, not at render, and show-groups leaves out the phone number.
   */
  private action(title: string, icon: string, event: string) {
    return html`<uc-action-btn
      title=${title}
      .icon=${icon}
      @click=${() => {
        const detail =
          event === 'show-groups'
            ? { callerName: this.callerName }
            : { callerName: this.callerName, phoneNumber: this.phoneNumber };
        this.fire(event, detail);
      }}
    ></uc-action-btn>`;
  }

  /**
   * Rows follow the array's order. "MISSED" is looked up as "missed" for icon and colour, while
   * the text shown comes from the entry unchanged; an empty duration leaves its span empty.
   */
  private renderHistory() {
    if (this.callHistory.length === 0) {
      return html`<p class="none">No call history available</p>`;
    }
    return html`<h3>Monday</h3>
      <ul>
        ${this.callHistory.map((entry) => {
          const look = HISTORY_ICONS[entry.type.toLowerCase()] ?? OTHER_CALL;
          return html`<li>
            <ds-icon icon=${look.icon} style="color: ${look.color}"></ds-icon>
            <span class="type">${entry.type}</span>
            <span class="duration">${entry.duration || nothing}</span>
          </li>`;
        })}
      </ul>`;
  }

  /**
   * Runs on the send button and on Enter. Enter ignores the button's disabled state, so the blank
   * check is needed here too. For "  On my way " the event carries "On my way".
   */
  private sendMessage(): void {
    const message = this.messageInput.trim();
    if (message === '') return;
    this.fire('message-sent', {
      message,
      recipient: { name: this.callerName, phoneNumber: this.phoneNumber },
    });
    // Clearing the draft empties the box at the next render. That relies on the input handler
    // storing each edit: had the state not changed, Lit would leave the typed text in place.
    this.messageInput = '';
  }

  /**
   * Composed lets the event cross shadow roots, so even a listener on the document hears it.
   */
  private fire(type: string, detail: object): void {
    this.dispatchEvent(new CustomEvent(type, { detail, bubbles: true, composed: true }));
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-caller-details': UcCallerDetails;
  }
}
