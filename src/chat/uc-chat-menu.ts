/*
 * Shows a button whose popover holds one entry that marks the chats as read through the message
 * context. A click on the entry sets a state flag, awaits the context's function and clears the
 * flag again. Rendering turns that flag into the disabled entry, the spinning icon and the changed
 * label.
 */
import { consume } from '@lit/context';
import { css, html, LitElement } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { messageContext, type MessageData } from '../chat-engine/message-data';
import '../design-system/ds-popover';
import '../design-system/icons';

/** The side panel's chat menu: "Mark all as read", one run at a time. */
@customElement('uc-chat-menu')
export class UcChatMenu extends LitElement {
  /**
   * Without subscribe the context delivers its value once, so an object provided later does not
   * replace this one.
   */
  @consume({ context: messageContext })
  messageData: MessageData | undefined;

  @state() isMarkingAllAsRead = false;

  static override styles = css`
    .trigger {
      display: grid;
      place-items: center;
      width: 32px;
      height: 32px;
      padding: 0;
      border: none;
      border-radius: 50%;
      background: transparent;
      color: var(--text-primary);
      cursor: pointer;
    }
    button:focus-visible {
      outline: 2px solid var(--border-focus);
    }
    .entry {
      display: flex;
      align-items: center;
      gap: 8px;
      margin: 4px;
      padding: 8px 12px;
      border: none;
      border-radius: 6px;
      background: transparent;
      color: var(--text-primary);
      font: inherit;
      font-size: 14px;
      white-space: nowrap;
      cursor: pointer;
    }
    .entry:hover {
      background: var(--surface-hover);
    }
    .entry:disabled {
      opacity: 0.6;
      cursor: not-allowed;
    }
    .spin {
      animation: spin 1s linear infinite;
    }
    @keyframes spin {
      to {
        transform: rotate(360deg);
      }
    }
  `;

  override render() {
    const marking = this.isMarkingAllAsRead;
    // The dot binds offset as a property, so it arrives as the number 8 and not as text.
    return html`<ds-popover placement="right-start" trigger="click" .offset=${8}>
      <button slot="trigger" type="button" class="trigger" aria-label="Chat menu">
        <ds-icon icon="lucide:ellipsis-vertical" aria-hidden="true"></ds-icon>
      </button>
      <button
        slot="content"
        type="button"
        class="entry"
        ?disabled=${marking}
        @click=${this.handleMarkAllAsRead}
      >
        <ds-icon
          class=${marking ? 'spin' : ''}
          icon=${marking ? 'lucide:loader' : 'lucide:check'}
          aria-hidden="true"
        ></ds-icon
        >${marking ? 'Marking as read...' : 'Mark all as read'}
      </button>
    </ds-popover>`;
  }

  private async handleMarkAllAsRead(): Promise<void> {
    // The function is called apart from messageData, so it must not rely on "this".
    const mark = this.messageData?.markAllChatsAsRead;
    // The flag is checked here too, since the entry becomes disabled only at the next render and a
    // second click can come before that.
    if (!mark || this.isMarkingAllAsRead) return;
    this.isMarkingAllAsRead = true;
    try {
      await mark();
    } catch (error) {
      console.error('Error marking all chats as read:', error);
    } finally {
      // Runs after success and failure alike, so a failed run is logged and the entry can be
      // pressed again.
      this.isMarkingAllAsRead = false;
    }
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-chat-menu': UcChatMenu;
  }
}
