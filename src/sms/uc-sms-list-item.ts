/*
 * Draws one conversation from plain properties and takes from the SMS context the current
 * selection, the draft text and the call that marks it read. Clicking the row does not change the
 * selection here: it sends an event upwards, and the highlight follows once the context reports
 * the new selection. The menu lies inside the clickable row, so its entries stop their clicks
 * before the row sees them. Deleting goes through a separate dialog, which this element only shows
 * and removes.
 */
import { consume } from '@lit/context';
import { css, html, LitElement, nothing } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import '../design-system/ds-avatar-image';
import type { DsPopover } from '../design-system/ds-popover';
import '../design-system/ds-popover';
import '../design-system/icons';
import { formatPhoneNumber } from '../foundation/formatting/phone-number';
import { smsContext, type SmsData } from './sms-context';
import { unreadBadgeText, type SmsSelectionDetail } from './sms-list';
import { smsListStyles } from './sms-list-styles';
import './uc-delete-sms-modal';

/**
 * One conversation of the SMS list: stripe, avatar, number, last message or draft, time and
 * badge, and its menu to mark it read or delete it.
 *
 * @fires sms-item-selected - {@link SmsSelectionDetail} on a click
 */
@customElement('uc-sms-list-item')
export class UcSmsListItem extends LitElement {
  /**
   * Until a provider answers, the row still draws from its properties: not highlighted, with the
   * last message and no draft.
   */
  @consume({ context: smsContext, subscribe: true })
  @state()
  smsData: SmsData | undefined;

  @property() smsId = '';
  @property() name = '';
  @property() lastMessage = '';
  @property() time = '';
  @property() sender = '';
  @property() internal = '';
  @property() color = '';
  @property({ type: Number }) unreadCount = 0;

  @state() isMarkingRead = false;
  /**
   * The delete dialog is in the page only while this is true, so each opening creates a new dialog
   * element.
   */
  @state() showDeleteSmsModal = false;

  /**
   * Looked up in the shadow root at each access, so it finds nothing before the first render. That
   * is why the handlers call it with `?.`.
   */
  @query('ds-popover') private menu: DsPopover | null | undefined;

  static override styles = [
    smsListStyles,
    css`
      :host {
        display: block;
      }
      .row {
        display: flex;
        align-items: center;
        gap: 8px;
        width: 100%;
        padding: 6px 4px 6px 0;
        border: none;
        border-radius: var(--radius-small, 8px);
        background: transparent;
        color: var(--text-primary);
        font: inherit;
        text-align: left;
        cursor: pointer;
      }
      .row:hover {
        background: color-mix(in srgb, var(--text-primary) 6%, transparent);
      }
      .row[aria-current='true'] {
        background: color-mix(in srgb, var(--interactive-primary) 16%, transparent);
        box-shadow: inset 0 0 0 1px color-mix(in srgb, var(--interactive-primary) 45%, transparent);
      }
      .row:focus-visible {
        outline: 2px solid var(--border-focus);
        outline-offset: -2px;
      }
      .stripe {
        align-self: stretch;
        flex: none;
        width: 3px;
        border-radius: 2px;
      }
      .texts {
        display: flex;
        flex: 1;
        flex-direction: column;
        gap: 2px;
        min-width: 0;
      }
      .title,
      .line {
        overflow: hidden;
        text-overflow: ellipsis;
        white-space: nowrap;
      }
      .title {
        font-size: 14px;
        font-weight: 600;
      }
      .line {
        color: var(--text-secondary);
        font-size: 13px;
      }
      .draft {
        font-style: italic;
      }
      .draft-label {
        color: color-mix(in srgb, var(--status-error) 75%, var(--text-primary));
        font-weight: 600;
      }
      .meta {
        display: flex;
        flex: none;
        flex-direction: column;
        align-items: flex-end;
        gap: 4px;
      }
      .time {
        color: var(--text-secondary);
        font-size: 11px;
      }
      .menu-button {
        display: grid;
        place-items: center;
        flex: none;
        width: 28px;
        height: 28px;
        padding: 0;
        border: none;
        border-radius: 50%;
        background: transparent;
        color: var(--text-secondary);
        cursor: pointer;
      }
      .menu-button:hover {
        background: color-mix(in srgb, var(--text-primary) 10%, transparent);
      }
    `,
  ];

  /** The row's title: the external number formatted, else the name. */
  get rowTitle(): string {
    // The delete dialog receives this same text, so it names the conversation just as the row
    // does.
    return this.sender ? formatPhoneNumber(this.sender) : this.name;
  }

  /**
   * The selection may be stored as an id or as a name. For smsId `t1` and name `Ann`, a selection
   * of either one highlights the row. With nothing selected the result is false whatever the
   * properties hold.
   */
  private get isSelected(): boolean {
    const selected = this.smsData?.selectedSmsRoomName;
    return !!selected && (selected === this.smsId || selected === this.name);
  }

  /**
   * HTML allows no button within a button, and the row contains the menu button. It is therefore a
   * div with a button role, which needs its own tabindex and key handling. The delete dialog is
   * placed beside the row, not in it, so clicks in the dialog do not bubble through the row and
   * select the conversation.
   */
  override render() {
    const badge = unreadBadgeText(this.unreadCount);
    return html`<div
        class="row"
        role="button"
        tabindex="0"
        data-sms-id=${this.smsId}
        aria-current=${this.isSelected ? 'true' : 'false'}
        @click=${this.handleItemClick}
        @keydown=${this.onKey}
      >
        <span class="stripe" style="background: ${this.color || 'transparent'}"></span>
        <ds-avatar-image .name=${this.name} shape="rounded" size="medium"></ds-avatar-image>
        <span class="texts">
          <span class="title">${this.rowTitle}</span>
          <span class="line">${this.displayMessage()}</span>
        </span>
        <span class="meta">
          <span class="time">${this.time}</span>
          ${badge ? html`<span class="unread" aria-label=${`${badge} unread`}>${badge}</span>` : nothing}
        </span>
        ${this.renderMenu()}
      </div>
      ${
        this.showDeleteSmsModal
          ? html`<uc-delete-sms-modal
              .open=${this.showDeleteSmsModal}
              .smsId=${this.smsId}
              .displayName=${this.rowTitle}
              @modal-closed=${this.closeDeleteModal}
              @sms-deleted=${this.closeDeleteModal}
              @delete-sms-error=${this.closeDeleteModal}
            ></uc-delete-sms-modal>`
          : nothing
      }`;
  }

  private displayMessage() {
    // Trimming makes a draft of only spaces count as none, so the last message stays visible; a
    // draft of "  Hi " shows as "Draft: Hi". Without an id or a context no draft is looked up.
    const draft = this.smsId ? this.smsData?.getDraftState(this.smsId).text.trim() : '';
    if (!draft) return this.lastMessage;
    return html`<span class="draft"><span class="draft-label">Draft:</span> ${draft}</span>`;
  }

  /**
   * The entry for marking as read is there only while something is unread, so a conversation with
   * a count of 0 offers deletion alone.
   */
  private renderMenu() {
    return html`<ds-popover placement="right-start" trigger="click" .offset=${8}>
      <button
        slot="trigger"
        type="button"
        class="menu-button"
        aria-label="Conversation menu"
        aria-haspopup="menu"
      >
        <ds-icon icon="lucide:ellipsis-vertical" aria-hidden="true"></ds-icon>
      </button>
      <div slot="content" class="entries" role="menu">
        ${
          this.unreadCount > 0
            ? html`<button
                type="button"
                role="menuitem"
                class="entry"
                ?disabled=${this.isMarkingRead}
                @click=${this.handleMarkAsRead}
              >
                <ds-icon icon="lucide:check-check" aria-hidden="true"></ds-icon
                >${this.isMarkingRead ? 'Marking...' : 'Mark as read'}
              </button>`
            : nothing
        }
        <button
          type="button"
          role="menuitem"
          class="entry danger"
          @click=${this.showDeleteSmsConfirmation}
        >
          <ds-icon icon="lucide:trash" aria-hidden="true"></ds-icon>Delete conversation
        </button>
      </div>
    </ds-popover>`;
  }

  private handleItemClick(): void {
    // `id` and `smsId` carry the same value, and `isPinned` is false for every selection sent from
    // here. The message is the last one received as a property, even while the row displays a
    // draft.
    const detail: SmsSelectionDetail = {
      id: this.smsId,
      smsId: this.smsId,
      name: this.name,
      sender: this.sender,
      internal: this.internal,
      message: this.lastMessage,
      time: this.time,
      isPinned: false,
    };
    // The row lives in the shadow root of whichever component lists it, so the event has to be
    // `composed` to reach listeners beyond that root.
    this.dispatchEvent(
      new CustomEvent('sms-item-selected', { detail, bubbles: true, composed: true }),
    );
  }

  private onKey(event: KeyboardEvent): void {
    // Key presses on the menu button and its entries bubble up to the row. Ignoring them lets
    // Enter open the menu without also selecting the conversation.
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      // Stops the space key from scrolling the list, as a div has no button behaviour of its own.
      event.preventDefault();
      this.handleItemClick();
    }
  }

  /** The provider marks at once and corrects itself should the store refuse. */
  private handleMarkAsRead(event: Event): void {
    // Without this the click would go on to the row and select the conversation as well.
    event.stopPropagation();
    const data = this.smsData;
    if (!data || !this.smsId || this.isMarkingRead) return;
    this.isMarkingRead = true;
    try {
      // The menu closes only after this call has returned. If it throws, `hide` is skipped, the
      // error is logged and the menu stays open, while `finally` resets the flag so that the entry
      // can be used again.
      data.markSmsAsRead(this.smsId);
      this.menu?.hide();
    } catch (error) {
      console.error('Error marking SMS as read:', error);
    } finally {
      this.isMarkingRead = false;
    }
  }

  private showDeleteSmsConfirmation(event: Event): void {
    event.stopPropagation();
    // The dialog appears with the next render. The menu is hidden explicitly so that it does not
    // stay open alongside the dialog.
    this.showDeleteSmsModal = true;
    this.menu?.hide();
  }

  /**
   * Serves all three outcomes, dismissal, success and failure, so the dialog is removed even when
   * the deletion fails.
   */
  private readonly closeDeleteModal = (): void => {
    this.showDeleteSmsModal = false;
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-sms-list-item': UcSmsListItem;
  }
}
