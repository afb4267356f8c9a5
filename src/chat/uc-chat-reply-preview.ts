/*
 * Draws the strip that quotes the message being answered, with one button to give the reply up.
 * The owner sets replyToMessage as a property: a message draws the strip, null draws nothing. The
 * element changes no state of its own; the button only fires an event, so the strip stays until
 * the owner sets the property back to null.
 */
import { css, html, LitElement, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import type { TimelineMessage } from '../chat-engine/types';
import '../design-system/icons';

/** What the strip reads of the message being answered. */
export type ReplyTarget = Pick<TimelineMessage, 'sender' | 'content'> & {
  senderProfile?: { displayName: string } | undefined;
};

/** The sender as the strip names it: the display name, else the user part of a Matrix id. */
export function replySenderName(message: ReplyTarget): string {
  // A missing profile and an empty display name both end up as the empty string, so the single
  // test below sends either case on to the id.
  const displayName = message.senderProfile?.displayName ?? '';
  if (displayName !== '') return displayName;
  const { sender } = message;
  const colon = sender.indexOf(':');
  return sender.startsWith('@') && colon > 0 ? sender.slice(1, colon) : sender;
}

/**
 * The strip above the composer while the user replies: who is answered, what they wrote, and
 * a button that gives up the reply.
 *
 * @fires cancel-reply - the cancel button was pressed
 */
@customElement('uc-chat-reply-preview')
export class UcChatReplyPreview extends LitElement {
  /**
   * Set from script only: a message is an object, which an HTML attribute could not carry.
   */
  @property({ attribute: false }) replyToMessage: ReplyTarget | null = null;

  /**
   * The 40px of right padding keeps the text clear of the cancel button, which is positioned
   * absolutely and takes no room in the column.
   */
  static override styles = css`
    :host {
      display: block;
    }
    .strip {
      position: relative;
      display: flex;
      flex-direction: column;
      gap: 4px;
      padding: 8px 40px 8px 12px;
      border-left: 3px solid var(--interactive-primary);
      border-radius: var(--radius-small, 4px);
      background: var(--surface-secondary);
      color: var(--text-primary);
    }
    .header {
      display: flex;
      align-items: center;
      gap: 6px;
      min-width: 0;
      color: var(--text-secondary);
      font-size: 12px;
      font-weight: 600;
      white-space: nowrap;
    }
    .header span {
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .header ds-icon {
      flex: none;
      color: var(--interactive-primary);
    }
    .content {
      margin: 0;
      font-size: 13px;
      white-space: pre-wrap;
      overflow-wrap: anywhere;
    }
    .cancel {
      position: absolute;
      top: 6px;
      right: 6px;
      display: inline-flex;
      padding: 4px;
      border: none;
      border-radius: 50%;
      background: transparent;
      color: var(--text-secondary);
      font-size: 18px;
      cursor: pointer;
    }
    .cancel:hover {
      background: var(--surface-tertiary);
      color: var(--text-primary);
    }
    .cancel:focus-visible {
      outline: 2px solid var(--border-focus);
      outline-offset: 1px;
    }
  `;

  override render() {
    const message = this.replyToMessage;
    if (!message) return nothing;
    return html`<div class="strip">
      <div class="header">
        <ds-icon icon="lucide:corner-up-left" aria-hidden="true"></ds-icon>
        <span>Replying to ${replySenderName(message)}</span>
      </div>
      <p class="content">"${message.content}"</p>
      <button
        class="cancel"
        type="button"
        title="Cancel reply"
        aria-label="Cancel reply"
        @click=${this.cancel}
      >
        <ds-icon icon="lucide:circle-x" aria-hidden="true"></ds-icon>
      </button>
    </div>`;
  }

  private cancel(): void {
    // Composed lets the event cross this element's shadow root and bubbles lets ancestors hear it.
    this.dispatchEvent(new CustomEvent('cancel-reply', { bubbles: true, composed: true }));
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-chat-reply-preview': UcChatReplyPreview;
  }
}
