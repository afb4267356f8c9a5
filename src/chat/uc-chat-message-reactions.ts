/*
 * Draws a message's reactions as a row of badges, each in a popover whose card names the people
 * who reacted. The message arrives as a property and is turned into the rendered list before the
 * render that follows; the room id and the sending function come from two contexts. A click or key
 * press on a badge ends in a send and leaves the list as it is, so a new count shows once the
 * owner assigns the message again. The card's button remembers its reaction and opens the dialog,
 * whose closing event clears both again.
 */
import { consume } from '@lit/context';
import { css, html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { chatContext, type ChatData } from '../chat-engine/chat-context';
import { messageContext, type MessageData } from '../chat-engine/message-data';
import type { MessageReaction, TimelineMessage } from '../chat-engine/types';
import '../design-system/ds-badge';
import '../design-system/ds-popover';
import type { DsPopover } from '../design-system/ds-popover';
import { reactorNames, shownReactions } from './reaction-text';
import './uc-reactions-modal';

/** The bubble sets both properties for its side; the outline is the primary border. */
const BADGE_COLORS = {
  color: 'var(--chat-reaction-background, var(--surface-secondary))',
  text: 'var(--chat-reaction-text, var(--text-primary))',
  border: 'var(--border-primary)',
};

/** Every assignment counts: the timeline hands the same record again after it changed. */
const alwaysChanged = (): boolean => true;

/**
 * The reaction badges under a message: one per emoji with its count, a hover card naming who
 * reacted (which opens the reactions dialog), and a click that adds or withdraws the user's
 * own reaction.
 */
@customElement('uc-chat-message-reactions')
export class UcChatMessageReactions extends LitElement {
  @consume({ context: messageContext, subscribe: true })
  @state()
  messageData?: MessageData;

  /**
   * Stays undefined until a provider answers, so toggle checks for it. With the subscription, a
   * later value such as another selected room replaces this one.
   */
  @consume({ context: chatContext, subscribe: true })
  @state()
  chatData?: ChatData;

  @property({ attribute: false, hasChanged: alwaysChanged }) message: TimelineMessage | null = null;
  /**
   * Derived from message in willUpdate. Assigning it there belongs to the update already running
   * and starts no second one.
   */
  @state() reactionsForRendering: MessageReaction[] = [];
  @state() showReactionsModal = false;
  /**
   * Holds the reaction object as it was when its card was clicked; it is not looked up again when
   * the list is rebuilt.
   */
  @state() selectedReaction: MessageReaction | null = null;

  static override styles = css`
    :host {
      position: relative;
      z-index: 1;
      display: block;
      margin-top: -2px;
    }
    .row {
      display: flex;
      flex-wrap: wrap;
      gap: 4px;
    }
    .badge {
      display: inline-flex;
      align-items: center;
      gap: 4px;
      color: var(--chat-reaction-text, var(--text-primary));
      font-size: 13px;
    }
    .card {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 2px;
      min-width: 120px;
      padding: 8px 12px;
      border: none;
      background: transparent;
      color: var(--text-primary);
      font: inherit;
      cursor: pointer;
    }
    .card .emoji {
      font-size: 28px;
    }
    .card .names {
      max-width: 200px;
      overflow: hidden;
      font-size: 13px;
      font-weight: 600;
      white-space: nowrap;
      text-overflow: ellipsis;
    }
    .card .with {
      color: var(--text-secondary);
      font-size: 12px;
    }
  `;

  protected override willUpdate(changed: PropertyValues<this>): void {
    // Context and dialog changes also update the element, but only an assigned message rebuilds
    // the list. A null message passes undefined on to shownReactions.
    if (changed.has('message'))
      this.reactionsForRendering = shownReactions(this.message?.reactions);
  }

  override render() {
    const reactions = this.reactionsForRendering;
    // With no reactions the dialog goes too, even while showReactionsModal is still true.
    if (reactions.length === 0) return nothing;
    return html`<div class="row">${reactions.map((reaction) => this.renderBadge(reaction))}</div>
      ${
        this.showReactionsModal && this.selectedReaction
          ? html`<uc-reactions-modal
              open
              .reactions=${reactions}
              .selectedReaction=${this.selectedReaction}
              @modal-closed=${this.closeDialog}
            ></uc-reactions-modal>`
          : nothing
      }`;
  }

  /**
   * The popover opens its card on hover by itself; the focus handlers on the badge do the same for
   * the keyboard. The inline handlers close over `reaction`, so each badge sends and opens the one
   * it was drawn from.
   */
  private renderBadge(reaction: MessageReaction) {
    return html`<ds-popover
      placement="bottom"
      trigger="hover"
      .offset=${8}
      .showArrow=${true}
      .autoPlacement=${true}
      .closeOnContentClick=${false}
    >
      <ds-badge
        slot="trigger"
        interactive
        variant="filled"
        shape="rounded"
        .colors=${BADGE_COLORS}
        aria-label=${`${reaction.emoji} ${String(reaction.count)}, ${reactorNames(reaction)}`}
        @badge-click=${(event: Event) => {
          this.toggle(event, reaction);
        }}
        @badge-activate=${(event: CustomEvent<{ originalEvent?: Event }>) => {
          // Enter and Space raise only the activation; a click raises both and is taken above.
          if (event.detail.originalEvent instanceof KeyboardEvent) this.toggle(event, reaction);
        }}
        @focusin=${this.showCard}
        @focusout=${this.hideCard}
        ><span class="badge"
          ><span>${reaction.emoji}</span><span>${reaction.count}</span></span
        ></ds-badge
      >
      <!-- The popover focuses its content when it opens: a plain box leaves the focus on the
        badge, so Tab goes on among the message's controls. -->
      <div slot="content">
        <button
          type="button"
          class="card"
          @click=${() => {
            this.openDialog(reaction);
          }}
        >
          <span class="emoji">${reaction.emoji}</span>
          <span class="names">${reactorNames(reaction)}</span>
          <span class="with">reacted with ${reaction.emoji}</span>
        </button>
      </div>
    </ds-popover>`;
  }

  /**
   * Bound to focusin rather than focus because focusin bubbles, so a focus landing on a node
   * inside the badge is noticed as well.
   */
  private readonly showCard = (event: Event): void => {
    this.cardOf(event)?.show();
  };

  private readonly hideCard = (event: Event): void => {
    this.cardOf(event)?.hide();
  };

  /**
   * currentTarget is the badge that carries the listener, whichever inner node took the focus. It
   * is set only during dispatch, so this has to run before the handler returns.
   */
  private cardOf(event: Event): DsPopover | null {
    return (event.currentTarget as Element).closest('ds-popover');
  }

  /**
   * Makes the same call whether or not the user has already reacted; adding or withdrawing is not
   * decided here.
   */
  private toggle(event: Event, reaction: MessageReaction): void {
    // Comes before the check for missing data, so the event stops here even when nothing is sent.
    event.stopPropagation();
    const id = this.message?.id;
    const room = this.chatData?.selectedChat?.id;
    // Taken off its object and called without a receiver, so sendReaction must not depend on
    // `this`.
    const send = this.messageData?.sendReaction;
    // An empty id counts as missing, just like undefined.
    if (!id || !room || !send) {
      console.warn('Missing required data for reaction:', {
        messageId: id,
        roomId: room,
        hasSendReaction: Boolean(send),
      });
      return;
    }
    // Not awaited: the handler returns at once, and a rejection is only logged.
    send(room, id, reaction.emoji).catch((error: unknown) => {
      console.error('Failed to toggle reaction:', error);
    });
  }

  /**
   * Both assignments fall into one update, so the dialog is first rendered with its reaction
   * already set.
   */
  private openDialog(reaction: MessageReaction): void {
    this.selectedReaction = reaction;
    this.showReactionsModal = true;
  }

  private closeDialog(): void {
    this.showReactionsModal = false;
    this.selectedReaction = null;
  }
}

/**
 * Lets querySelector and createElement return the class for this tag name without a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'uc-chat-message-reactions': UcChatMessageReactions;
  }
}
