/*
 * Shows the selected room's messages with a pinned strip above and a composer below, and keeps all
 * three in step as the room or its data changes. A change in either context reaches willUpdate,
 * which drops stale reply and edit targets and lets followRoom copy the room's records and
 * subscribe to new ones. Each new message list is handed to the timeline and also sets off another
 * look at the pinned messages. Events bubbling up from the timeline and composer set or clear the
 * reply and edit targets, which go back down to the input as properties.
 */
import { consume } from '@lit/context';
import { css, html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { chatContext, type ChatData } from '../chat-engine/chat-context';
import { messageContext, type MessageData } from '../chat-engine/message-data';
import type { TimelineMessage } from '../chat-engine/types';
import '../design-system/ds-icon-button';
import '../design-system/ds-popover';
import '../design-system/icons';
import { pinnedPreview, pinnedTitle } from './chat-screen-text';
import type { UcChatMessagesView } from './uc-chat-messages-view';
import './uc-chat-message-input';
import './uc-chat-messages-view';

/**
 * Both the detail and its message may be null, so handlers read them with optional chaining and
 * ignore an event that carries neither.
 */
type MessageDetail = CustomEvent<{ message?: TimelineMessage | null } | null>;

/** Where the forward popover opens before a message asks for it: the top middle of the window. */
const SHARE_ANCHOR_TOP = 92;
const SHARE_ANCHOR_HEIGHT = 36;

/**
 * The chat tab: the pinned-message strip, the timeline and the composer in one column where only
 * the timeline scrolls; it keeps the reply and edit targets the composer works on.
 */
@customElement('uc-chat-tab-chat')
export class UcChatTabChat extends LitElement {
  @consume({ context: chatContext, subscribe: true })
  @state()
  chatData: ChatData | undefined;

  /**
   * May arrive before or after the chat data; whichever comes second completes the pair that
   * followRoom needs.
   */
  @consume({ context: messageContext, subscribe: true })
  @state()
  messageData: MessageData | undefined;

  /**
   * Replaced with a new array on each change and not edited in place, because Lit compares by
   * identity and would miss a push.
   */
  @property({ type: Array }) messages: TimelineMessage[] = [];

  /**
   * Starting a reply clears the edit target and starting an edit clears this one, so the composer
   * gets one task at a time from those two actions.
   */
  @state() replyToMessage: TimelineMessage | null = null;
  @state() editingMessage: TimelineMessage | null = null;
  // Forwarding belongs to the message options bar; these members are declared for the tab.
  @state() sharingMessage: TimelineMessage | null = null;
  @state() shareTargetRoomId = '';
  @state() showShareModal = false;
  @state() shareSearchQuery = '';
  @state() isSharingMessage = false;
  @state() shareError = '';
  /**
   * Read once, when the element is constructed. Left and right start equal: a window 1200 pixels
   * wide gives 600 for both.
   */
  @state() shareAnchorLeft = window.innerWidth / 2;
  @state() shareAnchorTop = SHARE_ANCHOR_TOP;
  @state() shareAnchorRight = window.innerWidth / 2;
  @state() shareAnchorHeight = SHARE_ANCHOR_HEIGHT;
  /**
   * Can be set while pinnedMessage is null: the id is known but its record is not loaded. The
   * strip depends on the id alone.
   */
  @state() pinnedMessageId: string | null = null;
  @state() pinnedMessage: TimelineMessage | null = null;
  @state() isPinnedActionBusy = false;

  /**
   * Null while no chat is selected, since the view is not rendered then.
   */
  @query('uc-chat-messages-view') messagesViewElement: UcChatMessagesView | null | undefined;

  private unsubscribe: (() => void) | null = null;
  /**
   * Set and cleared together with unsubscribe; it tells followRoom whether the running
   * subscription already fits the selected room.
   */
  private subscribedRoomId = '';
  /**
   * The room at the last chat data change, kept apart from subscribedRoomId because it also moves
   * on when there is no message data to subscribe to.
   */
  private previousRoomId: string | null = null;

  static override styles = css`
    :host {
      display: flex;
      flex-direction: column;
      height: 100%;
      min-height: 0;
      overflow: hidden;
    }
    .empty {
      display: flex;
      flex: 1;
      align-items: center;
      justify-content: center;
      margin: 0;
      color: var(--text-secondary);
      font-size: 1rem;
      font-weight: 600;
    }
    .strip {
      display: flex;
      flex: none;
      align-items: center;
      gap: 8px;
      padding: 8px 12px 8px 16px;
      border-bottom: 1px solid var(--border-primary);
      background: var(--surface-primary);
      color: var(--text-primary);
    }
    .strip-main {
      display: flex;
      flex: 1 1 auto;
      align-items: center;
      gap: 10px;
      min-width: 0;
      padding: 2px 4px;
      border: none;
      border-radius: 8px;
      background: transparent;
      color: inherit;
      font: inherit;
      text-align: left;
      cursor: pointer;
    }
    .strip-main:focus-visible {
      outline: 2px solid var(--border-focus);
    }
    .strip-main ds-icon {
      flex: none;
      color: var(--interactive-primary);
    }
    .strip-text {
      display: flex;
      flex-direction: column;
      min-width: 0;
    }
    .strip-title,
    .strip-preview {
      overflow: hidden;
      white-space: nowrap;
      text-overflow: ellipsis;
    }
    .strip-title {
      font-size: 0.8125rem;
      font-weight: 700;
    }
    .strip-preview {
      color: var(--text-secondary);
      font-size: 0.75rem;
    }
    ds-popover {
      flex: none;
    }
    .menu {
      display: flex;
      flex-direction: column;
      min-width: 160px;
      padding: 4px;
    }
    .menu button {
      padding: 8px 10px;
      border: none;
      border-radius: 6px;
      background: transparent;
      color: var(--text-primary);
      font: inherit;
      font-size: 0.875rem;
      text-align: left;
      cursor: pointer;
    }
    .menu button:hover:not(:disabled),
    .menu button:focus-visible {
      background: var(--surface-secondary);
      outline: none;
    }
    .menu button:disabled {
      opacity: 0.5;
      cursor: not-allowed;
    }
    .timeline {
      display: flex;
      flex: 1 1 0;
      min-height: 0;
      overflow: hidden;
    }
    .composer {
      flex: none;
      width: 100%;
      border-top: 1px solid var(--border-primary);
    }
  `;

  private get roomId(): string {
    return this.chatData?.selectedChat?.id ?? '';
  }

  /**
   * Empty when there is no client or no user id; onEdit treats that as owning no message.
   */
  private get ownId(): string {
    return this.messageData?.client?.getUserId() ?? '';
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.endSubscription();
  }

  /**
   * The order of the steps matters. followRoom may assign messages during this pass, and Lit adds
   * that to the same changed map, so the last check sees it and refreshes the pinned message for
   * the newly loaded list.
   */
  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('chatData')) {
      const roomId = this.chatData?.selectedChat?.id ?? null;
      const previous = this.previousRoomId;
      // Going from room A to room B drops the targets, so a reply begun in A is not carried into
      // B. New chat data for the same room keeps them.
      if (previous && roomId && previous !== roomId) {
        this.replyToMessage = null;
        this.editingMessage = null;
      }
      this.previousRoomId = roomId;
      // Chat data can change without the room changing; comparing ids avoids asking for the pinned
      // messages again each time.
      if (roomId !== previous) void this.refreshPinnedMessage();
    }
    // An update may still run after the element has left the page. Subscribing then would leave a
    // subscription open, because disconnectedCallback has already run.
    if ((changed.has('chatData') || changed.has('messageData')) && this.isConnected) {
      this.followRoom();
    }
    // A message that has just loaded may be the record of a pinned id that could not be shown
    // before.
    if (changed.has('messages')) void this.refreshPinnedMessage();
  }

  /**
   * Can be called at any time, also twice in a row, as the callback is cleared after use.
   */
  private endSubscription(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.subscribedRoomId = '';
  }

  /** The selected room's records, kept as a new list on every change. */
  private followRoom(): void {
    const data = this.messageData;
    const roomId = this.roomId;
    if (!roomId || !data) {
      this.endSubscription();
      return;
    }
    if (this.subscribedRoomId === roomId && this.unsubscribe) return;
    // The old room's callback must end before the list is swapped, or its records could be added
    // to the new room's messages.
    this.endSubscription();
    this.messages = [...data.getMessages(roomId)];
    this.subscribedRoomId = roomId;
    this.unsubscribe = data.subscribeToRoom(roomId, (record) => {
      // A known id replaces its record in place and an unknown one goes to the end. With a, b, c
      // loaded, a new b takes index 1 and d becomes the fourth. Records are not sorted, so late
      // arrivals stay in order of arrival.
      const at = this.messages.findIndex((entry) => entry.id === record.id);
      this.messages =
        at === -1
          ? [...this.messages, record]
          : this.messages.map((entry, index) => (index === at ? record : entry));
    });
  }

  /** The newest loaded pinned message, else the first pinned id. */
  async refreshPinnedMessage(): Promise<void> {
    const data = this.messageData;
    const roomId = this.roomId;
    if (!roomId || typeof data?.getPinnedMessages !== 'function') {
      this.pinnedMessageId = null;
      this.pinnedMessage = null;
      return;
    }
    try {
      const ids = await data.getPinnedMessages(roomId);
      // Looks in the displayed list first, then in the room's stored messages. Ids found in
      // neither are dropped here, but the first id remains the fallback below.
      const loaded = ids
        .map(
          (id) =>
            this.messages.find((entry) => entry.id === id) ??
            data.getMessages(roomId).find((entry) => entry.id === id),
        )
        .filter((entry): entry is TimelineMessage => entry !== undefined);
      // Only a strictly later timestamp wins, so of 100, 300 and 300 the first 300 is kept. With
      // nothing loaded the result is null.
      const newest = loaded.reduce<TimelineMessage | null>(
        (best, entry) => (!best || entry.timestamp > best.timestamp ? entry : best),
        null,
      );
      // For ids a and b with only b loaded, the strip gets b and its record. With neither loaded
      // it gets a and a null record, and with no ids at all it disappears.
      this.pinnedMessageId = newest?.id ?? ids[0] ?? null;
      this.pinnedMessage = newest;
    } catch (error) {
      console.error('Failed to refresh pinned message:', error);
      // A failed request hides the strip, just as having no pinned message does.
      this.pinnedMessageId = null;
      this.pinnedMessage = null;
    }
  }

  private readonly unpin = async (): Promise<void> => {
    const data = this.messageData;
    const roomId = this.roomId;
    // Taken before the first await, so a refresh that finishes meanwhile cannot change which
    // message is unpinned.
    const id = this.pinnedMessageId;
    if (!roomId || !id || typeof data?.unpinMessage !== 'function') return;
    this.isPinnedActionBusy = true;
    try {
      await data.unpinMessage(roomId, id);
      // Brings up the next pinned message, or hides the strip if none is left. This call handles
      // its own errors, so the catch below is for a failed unpin, after which the strip stays as
      // it was.
      await this.refreshPinnedMessage();
    } catch (error) {
      console.error('Failed to unpin message from strip:', error);
    } finally {
      this.isPinnedActionBusy = false;
    }
  };

  private readonly goToPinned = (): void => {
    const id = this.pinnedMessageId;
    if (!id) return;
    // A falsy result, or no view at all, ends in the warning; no older messages are fetched from
    // here.
    if (!this.messagesViewElement?.scrollToMessage(id)) {
      console.warn('Pinned message is not loaded in the current timeline yet.');
    }
  };

  private readonly onReply = (event: Event): void => {
    const message = (event as MessageDetail).detail?.message;
    if (!message || !this.messageData || !this.roomId) return;
    this.editingMessage = null;
    this.replyToMessage = message;
  };

  private readonly onEdit = (event: Event): void => {
    const message = (event as MessageDetail).detail?.message;
    // Only the user's own messages can be edited. The empty check matters when no user is known,
    // since an empty sender would otherwise count as a match.
    if (!message || message.sender !== this.ownId || this.ownId === '') return;
    this.replyToMessage = null;
    this.editingMessage = message;
  };

  private readonly onCancelReply = (): void => {
    const roomId = this.roomId;
    const chat = this.chatData;
    if (roomId && typeof chat?.updateDraftState === 'function') {
      // Clears the reply in the room's draft as well as the local target. An error from the draft
      // is logged and does not stop the local target from being cleared.
      try {
        chat.updateDraftState(roomId, { reply: null });
      } catch (error) {
        console.error('Error clearing draft reply:', error);
      }
    }
    this.replyToMessage = null;
  };

  private readonly onReplyRestore = (event: Event): void => {
    const detail = (event as CustomEvent<{ reply?: TimelineMessage | null } | null>).detail;
    // An event without a reply clears the target, so a draft with none leaves no old reply
    // standing.
    this.replyToMessage = detail?.reply ?? null;
  };

  private renderStrip() {
    if (!this.pinnedMessageId) return nothing;
    // May be null here, so the title and preview helpers have to accept a missing record.
    const message = this.pinnedMessage;
    return html`<div class="strip" role="region" aria-label="Pinned message">
      <button class="strip-main" type="button" @click=${this.goToPinned}>
        <ds-icon icon="lucide:pin" aria-hidden="true"></ds-icon>
        <span class="strip-text">
          <span class="strip-title">${pinnedTitle(message)}</span>
          <span class="strip-preview">${pinnedPreview(message)}</span>
        </span>
      </button>
      <ds-popover
        placement="bottom-end"
        trigger="click"
        .showArrow=${true}
        .hasBackdrop=${false}
        .closeOnContentClick=${true}
        @popover-open=${() => void this.refreshPinnedMessage()}
      >
        <ds-icon-button
          slot="trigger"
          variant="ghost"
          .size=${-2}
          title="Pinned message options"
          aria-label="Pinned message options"
          ><ds-icon icon="lucide:chevron-down" aria-hidden="true"></ds-icon
        ></ds-icon-button>
        <div slot="content" class="menu" role="menu">
          <button
            type="button"
            role="menuitem"
            ?disabled=${this.isPinnedActionBusy}
            @click=${() => void this.unpin()}
          >
            Unpin
          </button>
          <button type="button" role="menuitem" @click=${this.goToPinned}>Go to message</button>
        </div>
      </ds-popover>
    </div>`;
  }

  override render() {
    const room = this.chatData?.selectedChat;
    // Without a room neither the timeline nor the composer is in the page, so their events cannot
    // arrive.
    if (!room) return html`<p class="empty">Select a chat to start messaging</p>`;
    return html`${this.renderStrip()}
      <div
        class="timeline"
        @reply-to-message=${this.onReply}
        @edit-message=${this.onEdit}
        @message-pin-changed=${() => void this.refreshPinnedMessage()}
      >
        <uc-chat-messages-view .messages=${this.messages}></uc-chat-messages-view>
      </div>
      <div
        class="composer"
        @cancel-reply=${this.onCancelReply}
        @cancel-edit=${() => {
          this.editingMessage = null;
        }}
        @reply-restore=${this.onReplyRestore}
      >
        <uc-chat-message-input
          .message=${''}
          .roomId=${room.id}
          .replyToMessage=${this.replyToMessage}
          .editingMessage=${this.editingMessage}
        ></uc-chat-message-input>
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-chat-tab-chat': UcChatTabChat;
  }
}
