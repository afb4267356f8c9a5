/*
 * Shows one room as a row of the chat side panel and runs the actions of its menu. The room's
 * fields arrive as properties, while selection, draft, unread count, pin and notification level
 * are read from the contexts by `chatId`. refresh() copies pin and level into the row's own state,
 * and the menu's handlers change them once their calls succeed. Menu, dialogs and running changes
 * all feed isBusy; after an update that changed it, the row announces the new value to the list.
 */
import { consume } from '@lit/context';
import { css, html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { chatContext, type ChatData } from '../chat-engine/chat-context';
import { messageContext, type MessageData } from '../chat-engine/message-data';
import type { LastReaction, RoomNotificationLevel, TimelineMessage } from '../chat-engine/types';
import {
  contactInformationContext,
  type ContactInformationData,
} from '../contacts/contact-information-context';
import type { DsPopover } from '../design-system/ds-popover';
import {
  draftLine,
  lastActivityText,
  roomPresence,
  sendStateText,
  unreadBadge,
} from './room-preview';
import '../design-system/ds-popover';
import '../design-system/icons';
import './uc-chat-avatar';
import './uc-delete-chat-modal';
import './uc-leave-room-modal';

/** The notification levels of the submenu, with their entry text, icon and colour when current. */
export const LEVELS: readonly {
  level: RoomNotificationLevel;
  label: string;
  /**
   * The name without its set: the template puts "lucide:" in front.
   */
  icon: string;
  /**
   * The colour class of the current level's entry: 'on' stays 'on', 'muted' becomes 'amber'.
   */
  tone: 'on' | 'muted';
}[] = [
  { level: 'all', label: 'All messages', icon: 'bell', tone: 'on' },
  { level: 'mentions', label: 'Mentions', icon: 'message-circle', tone: 'on' },
  { level: 'direct_mentions', label: 'Direct mentions only', icon: 'mic', tone: 'on' },
  { level: 'muted', label: 'Muted', icon: 'bell-off', tone: 'muted' },
];

/** Detail of `row-busy-change`: the row's room and whether the user is busy in the row. */
export interface RowBusyDetail {
  /**
   * The row's `chatId` at the moment of the announcement; the list keeps its busy rows under this
   * id.
   */
  roomId: string;
  busy: boolean;
}

/**
 * One room of the chat side panel: avatar with presence, name, preview line, time and unread
 * badge, and the room's menu (pin, notification level, leave or delete) with its dialogs.
 *
 * @fires row-busy-change - {roomId, busy}: the menu opened or a dialog or a change started,
 *   or the last of them ended; the list keeps a busy row in the page wherever the room goes.
 */
@customElement('uc-chat-list-item')
export class UcChatListItem extends LitElement {
  /**
   * The key for everything read from the contexts. While it is empty the row counts as unselected,
   * and pressing it, pinning it or setting its level does nothing.
   */
  @property() chatId = '';
  @property() name = '';
  @property({ attribute: false }) lastMessage: TimelineMessage | null = null;
  @property({ attribute: false }) lastReaction: LastReaction | null = null;
  @property() time = '';
  @property() avatarUrl = '';
  /**
   * 'group' offers Leave in the menu; any other value offers Delete Chat.
   */
  @property() roomType = 'direct';
  /** The row the side panel's arrows stand on: its controls are the ones Tab reaches. */
  @property({ type: Boolean }) active = false;

  /**
   * Subscribed and reactive, so a new context value updates the row and appears in `changed`,
   * which updated() relies on to read the pin again.
   */
  @consume({ context: chatContext, subscribe: true })
  @state()
  chatData: ChatData | undefined;

  @consume({ context: messageContext, subscribe: true })
  @state()
  messageData: MessageData | undefined;

  @consume({ context: contactInformationContext, subscribe: true })
  @state()
  contactInformationData: ContactInformationData | undefined;

  /**
   * Both dialog flags decide whether the dialog exists at all, not merely whether it is open.
   */
  @state() showLeaveModal = false;
  @state() showDeleteChatModal = false;
  /**
   * A copy of the context's answer, set by refresh() and by the result of a toggle.
   */
  @state() isPinned = false;
  /**
   * Guards against a second toggle while one runs, and keeps the row busy until that one has
   * ended.
   */
  @state() isPinning = false;
  /**
   * 'all' also stands in when the level cannot be read.
   */
  @state() notificationLevel: RoomNotificationLevel = 'all';
  @state() isUpdatingNotification = false;
  @state() showNotificationSubmenu = false;
  /**
   * Follows the popover's open and close events rather than the calls to show() and hide(), so it
   * is also right when the popover closes by itself.
   */
  @state() isMenuOpen = false;

  /**
   * Looked up in the row's own render root at each use and null before the first render, hence the
   * optional calls.
   */
  @query('ds-popover') private menu: DsPopover | null | undefined;
  @query('.select') private selectButton: HTMLButtonElement | null | undefined;

  static override styles = css`
    :host {
      display: block;
    }
    .row {
      display: flex;
      align-items: center;
      gap: 6px;
      padding: 0 6px 0 0;
      border-radius: var(--radius-medium, 10px);
    }
    .row:hover {
      background: color-mix(in srgb, var(--text-primary) 6%, transparent);
    }
    :host([selected]) .row {
      background: var(--background);
    }
    .select {
      display: flex;
      flex: 1;
      align-items: center;
      gap: 10px;
      min-width: 0;
      padding: 8px 6px 8px 8px;
      border: none;
      border-radius: var(--radius-medium, 10px);
      background: transparent;
      color: var(--text-primary);
      font: inherit;
      text-align: left;
      cursor: pointer;
    }
    button:focus-visible {
      outline: 2px solid var(--border-focus);
      outline-offset: -2px;
    }
    .texts {
      display: flex;
      flex: 1;
      flex-direction: column;
      min-width: 0;
      gap: 2px;
    }
    .name,
    .preview {
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .name {
      font-size: 14px;
      font-weight: 600;
    }
    .preview {
      color: var(--text-secondary);
      font-size: 13px;
    }
    .draft {
      font-style: italic;
    }
    .draft-label {
      color: color-mix(in srgb, var(--status-error) 75%, var(--text-primary));
    }
    .chip {
      display: inline-flex;
      align-items: center;
      gap: 2px;
      padding: 0 4px;
      border-radius: 4px;
      background: color-mix(in srgb, var(--interactive-primary) 15%, transparent);
      vertical-align: middle;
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
    .badge {
      min-width: 18px;
      padding: 0 5px;
      border-radius: 999px;
      background: color-mix(in srgb, var(--status-error) 80%, var(--text-primary));
      color: var(--text-inverse);
      font-size: 11px;
      font-weight: 700;
      line-height: 18px;
      text-align: center;
    }
    .menu-button {
      display: grid;
      place-items: center;
      width: 28px;
      height: 28px;
      padding: 0;
      border: none;
      border-radius: 50%;
      background: transparent;
      color: var(--text-secondary);
      cursor: pointer;
    }
    .entries {
      display: flex;
      flex-direction: column;
      min-width: 180px;
      padding: 4px;
    }
    .entry {
      display: flex;
      align-items: center;
      gap: 8px;
      width: 100%;
      padding: 8px 10px;
      border: none;
      border-radius: 6px;
      background: transparent;
      color: var(--text-primary);
      font: inherit;
      font-size: 14px;
      text-align: left;
      cursor: pointer;
    }
    .entry:hover {
      background: var(--surface-hover);
    }
    .entry:disabled {
      opacity: 0.6;
      cursor: not-allowed;
    }
    .entry .chevron {
      margin-left: auto;
    }
    .on {
      color: color-mix(in srgb, var(--status-success) 80%, var(--text-primary));
    }
    .amber {
      color: color-mix(in srgb, var(--status-warning) 75%, var(--text-primary));
    }
    .danger {
      color: color-mix(in srgb, var(--status-error) 75%, var(--text-primary));
    }
    .submenu {
      margin: 0 0 4px 14px;
      padding-left: 6px;
      border-left: 2px solid var(--border-primary);
    }
    .submenu .active {
      background: color-mix(in srgb, var(--text-primary) 8%, transparent);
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

  /**
   * The styles read the selection from an attribute on the host. It is set on every update,
   * because the selection comes from the context and not from a property of the row.
   */
  protected override willUpdate(): void {
    this.toggleAttribute('selected', this.isSelected);
  }

  /** The user has something open or running in this row. */
  get isBusy(): boolean {
    // The Leave and Delete entries set their dialog flag in the same handler that hides the menu.
    // The value thus stays true from menu to dialog, and the list does not let the row go in
    // between. Any new dialog or running change belongs in this list too.
    return (
      this.isMenuOpen ||
      this.showLeaveModal ||
      this.showDeleteChatModal ||
      this.isPinning ||
      this.isUpdatingNotification
    );
  }

  /**
   * The value last sent. It is not reactive, so writing it in updated() causes no further update.
   * It starts as false: a new row says nothing until it first becomes busy.
   */
  private announcedBusy = false;

  protected override updated(changed: PropertyValues<this>): void {
    // Several flags may change while the row stays busy, for example when the menu closes as a
    // dialog opens; only a change of the combined value is sent.
    if (this.isBusy !== this.announcedBusy) {
      this.announcedBusy = this.isBusy;
      // Bubbles but is not composed: it reaches the list's listener, which is in the same shadow
      // tree as the row, and goes no further than that tree.
      this.dispatchEvent(
        new CustomEvent<RowBusyDetail>('row-busy-change', {
          detail: { roomId: this.chatId, busy: this.isBusy },
          bubbles: true,
        }),
      );
    }
    // The room list moves a room between sections as its pin changes: a row made then asks again.
    if (changed.has('messageData') || changed.has('chatId') || changed.has('chatData')) {
      // Setting the pin or level here schedules one more update. That one has none of the three
      // keys in `changed`, so it does not lead back here.
      this.refresh();
    }
  }

  private get isSelected(): boolean {
    // The check for an empty id keeps a row without a room from matching an empty selection.
    return this.chatId !== '' && this.chatData?.selectedChatId === this.chatId;
  }

  /** Gives the focus to the row's select control; the side panel moves it with the arrows. */
  override focus(): void {
    this.selectButton?.focus();
  }

  // The dialogs are built when asked for: a list of a thousand rooms must not hold two
  // thousand dialogs.

  /** Opens the row's menu, as the context-menu key does. */
  openMenu(): void {
    this.menu?.show();
  }

  override render() {
    const data = this.messageData;
    // Without a room or a context that can count, the number is 0; a falsy result of unreadBadge
    // leaves the badge out.
    const unread = unreadBadge(
      this.chatId && data?.getUnreadMessagesInCurrentRoom
        ? data.getUnreadMessagesInCurrentRoom(this.chatId)
        : 0,
    );
    // May be undefined, for example while the room is no longer in the list; roomPresence is
    // handed that as it is.
    const room = this.chatData?.allRooms.find((entry) => entry.id === this.chatId);
    // The meeting question is asked only for a row with a room, and counts as no when there is no
    // context. The status of a user is passed as a function, so roomPresence decides whose status
    // to look up.
    const status = roomPresence(
      room,
      data?.client?.getUserId(),
      this.chatId !== '' && (data?.hasActiveMeeting(this.chatId) ?? false),
      (id) => this.contactInformationData?.getUserStatusFromState(id),
    );
    return html`<div class="row">
        <button
          type="button"
          class="select"
          tabindex=${this.active ? 0 : -1}
          aria-current=${this.isSelected ? 'true' : 'false'}
          @click=${this.handleItemClick}
          @keydown=${this.onRowKey}
        >
          <uc-chat-avatar
            size="medium"
            .name=${this.name}
            .avatarUrl=${this.avatarUrl}
            .isGroupChat=${this.roomType === 'group'}
            .status=${status}
          ></uc-chat-avatar>
          <span class="texts">
            <span class="name">${this.name}</span>
            <span class="preview">${this.renderPreview()}</span>
          </span>
          <span class="meta">
            <span class="time">${this.time}</span>
            ${unread ? html`<span class="badge" aria-label=${`${unread} unread`}>${unread}</span>` : nothing}
          </span>
        </button>
        ${this.renderMenu()}
      </div>
      ${
        this.showLeaveModal
          ? html`<uc-leave-room-modal
              .open=${this.showLeaveModal}
              .roomId=${this.chatId}
              .roomName=${this.name}
              @modal-closed=${() => {
                this.showLeaveModal = false;
              }}
              @room-left=${this.handleRoomLeft}
              @leave-room-error=${(event: CustomEvent) => {
                console.error('Leave room error from modal:', event.detail);
              }}
            ></uc-leave-room-modal>`
          : nothing
      }
      ${
        this.showDeleteChatModal
          ? html`<uc-delete-chat-modal
              .open=${this.showDeleteChatModal}
              .roomId=${this.chatId}
              .roomName=${this.name}
              @modal-closed=${() => {
                this.showDeleteChatModal = false;
              }}
              @chat-deleted=${this.handleChatDeleted}
              @delete-chat-error=${() => {
                this.showDeleteChatModal = false;
              }}
            ></uc-delete-chat-modal>`
          : nothing
      }`;
  }

  /**
   * Picks one line by rank: the state of a message being sent, then the draft, then the last
   * activity. A draft with a reply, two files and the text "hi" reads "Draft:", a reply chip, a
   * chip with 2 and a paperclip, then "hi"; parts the draft lacks are left out.
   */
  private renderPreview() {
    const sending = sendStateText(this.lastMessage);
    if (sending !== null) return sending;
    const draft = draftLine(this.chatId ? this.chatData?.getDraftState(this.chatId) : undefined);
    if (!draft) return lastActivityText(this.lastMessage, this.lastReaction);
    return html`<span class="draft"
      ><span class="draft-label">Draft:</span>${
        draft.reply
          ? html` <span class="chip" aria-label="Reply"
              ><ds-icon icon="lucide:corner-up-left" aria-hidden="true"></ds-icon
            ></span>`
          : nothing
      }${
        draft.files > 0
          ? html` <span class="chip"
              >${draft.files}<ds-icon icon="lucide:paperclip" aria-hidden="true"></ds-icon
            ></span>`
          : nothing
      }${draft.text ? ` ${draft.text}` : nothing}</span
    >`;
  }

  private renderMenu() {
    // Finds the icon for the Notifications entry: at 'muted' it is bell-off, and the entry turns
    // amber. A level that is not in the table falls back to the plain bell.
    const level = LEVELS.find((entry) => entry.level === this.notificationLevel);
    const muted = this.notificationLevel === 'muted';
    return html`<ds-popover
      placement="right-start"
      trigger="click"
      .offset=${8}
      @popover-open=${() => {
        this.isMenuOpen = true;
      }}
      @popover-close=${() => {
        this.isMenuOpen = false;
        this.showNotificationSubmenu = false;
      }}
    >
      <button
        slot="trigger"
        type="button"
        class="menu-button"
        aria-label="Room menu"
        aria-haspopup="menu"
        tabindex=${this.active ? 0 : -1}
      >
        <ds-icon icon="lucide:ellipsis-vertical" aria-hidden="true"></ds-icon>
      </button>
      <div slot="content" class="entries" role="menu" @keydown=${this.onMenuKey}>
        <button
          type="button"
          role="menuitem"
          class="entry ${this.isPinned ? 'on' : ''}"
          ?disabled=${this.isPinning}
          @click=${this.stopThen(() => this.handlePinToggle())}
        >
          <ds-icon
            class=${this.isPinning ? 'spin' : ''}
            icon=${this.isPinning ? 'lucide:loader' : 'lucide:pin'}
            aria-hidden="true"
          ></ds-icon
          >${this.isPinning ? 'Pinning...' : this.isPinned ? 'Unpin' : 'Pin'}
        </button>
        <button
          type="button"
          role="menuitem"
          aria-expanded=${this.showNotificationSubmenu ? 'true' : 'false'}
          class="entry ${muted ? 'amber' : ''}"
          ?disabled=${this.isUpdatingNotification}
          @click=${this.stopThen(() => {
            this.showNotificationSubmenu = !this.showNotificationSubmenu;
          })}
        >
          <ds-icon
            class=${this.isUpdatingNotification ? 'spin' : ''}
            icon=${this.isUpdatingNotification ? 'lucide:loader' : `lucide:${level?.icon ?? 'bell'}`}
            aria-hidden="true"
          ></ds-icon
          >Notifications<ds-icon
            class="chevron"
            icon=${this.showNotificationSubmenu ? 'lucide:chevron-up' : 'lucide:chevron-down'}
            aria-hidden="true"
          ></ds-icon>
        </button>
        ${
          this.showNotificationSubmenu
            ? html`<div class="submenu" role="group" aria-label="Notifications">
                ${LEVELS.map(
                  (entry) =>
                    html`<button
                      type="button"
                      role="menuitemradio"
                      aria-checked=${entry.level === this.notificationLevel ? 'true' : 'false'}
                      class="entry ${
                        entry.level === this.notificationLevel
                          ? `active ${entry.tone === 'muted' ? 'amber' : 'on'}`
                          : ''
                      }"
                      @click=${this.stopThen(() => this.handleNotificationChange(entry.level))}
                    >
                      <ds-icon icon=${`lucide:${entry.icon}`} aria-hidden="true"></ds-icon
                      >${entry.label}
                    </button>`,
                )}
              </div>`
            : nothing
        }
        ${
          this.roomType === 'group'
            ? html`<button
                type="button"
                role="menuitem"
                class="entry"
                @click=${this.stopThen(() => {
                  this.showLeaveModal = true;
                  this.menu?.hide();
                })}
              >
                <ds-icon icon="lucide:log-out" aria-hidden="true"></ds-icon>Leave
              </button>`
            : html`<button
                type="button"
                role="menuitem"
                class="entry danger"
                @click=${this.stopThen(() => {
                  this.showDeleteChatModal = true;
                  this.menu?.hide();
                })}
              >
                <ds-icon icon="lucide:trash" aria-hidden="true"></ds-icon>Delete Chat
              </button>`
        }
      </div>
    </ds-popover>`;
  }

  /** An entry's press stays at the entry, so the popover stays open until the action closes it. */
  private stopThen(action: () => unknown): (event: Event) => void {
    // The action's promise is not awaited, so an action that can fail has to catch its own errors,
    // as the pin and level handlers do.
    return (event) => {
      event.stopPropagation();
      void action();
    };
  }

  private handleItemClick(): void {
    // The row does not mark itself as selected; that follows from `selectedChatId` in the context.
    if (this.chatId) this.chatData?.selectChat(this.chatId);
  }

  private onRowKey(event: KeyboardEvent): void {
    // Shift+F10 is the usual substitute on keyboards without a context-menu key. Preventing the
    // default keeps the browser's own menu away.
    if (event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey)) {
      event.preventDefault();
      this.openMenu();
      // The entries are looked up in the document, under the popover's portal, and not in this
      // row's shadow root. The frame's delay gives the popover time to put them there.
      requestAnimationFrame(() => {
        document.querySelector<HTMLElement>('.popover-portal .entries .entry')?.focus();
      });
    }
  }

  /** Arrows move between the entries; Escape closes the menu and returns to the row. */
  private onMenuKey(event: KeyboardEvent): void {
    // Collected anew at each key press, in page order, because the open submenu adds its four
    // entries between the others.
    const entries = [
      ...(event.currentTarget as HTMLElement).querySelectorAll<HTMLButtonElement>('.entry'),
    ];
    // Works on the document because the open menu stands in the popover's portal; inside a shadow
    // root this would give the host instead of the entry.
    const at = entries.indexOf(document.activeElement as HTMLButtonElement);
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      const step = event.key === 'ArrowDown' ? 1 : -1;
      // Wraps at both ends. With three entries, down from the last gives (2 + 1 + 3) % 3 = 0 and
      // up from the first gives (0 - 1 + 3) % 3 = 2; adding the length keeps the remainder from
      // going negative.
      entries[(at + step + entries.length) % entries.length]?.focus();
    } else if (event.key === 'Escape') {
      this.menu?.hide();
      // Focus would otherwise be lost with the closed menu; it goes to the select control, from
      // where the arrows carry on.
      this.focus();
    }
  }

  private refresh(): void {
    const data = this.messageData;
    // Without a context or a room the values stay as they are; the next change of either calls
    // this again.
    if (!data || this.chatId === '') return;
    try {
      this.isPinned = data.isRoomPinned(this.chatId);
    } catch (error) {
      console.error('Error checking pin status:', error);
      this.isPinned = false;
    }
    // A separate try, so a failed pin lookup does not keep the level from being read.
    try {
      this.notificationLevel = data.getRoomNotificationLevel(this.chatId);
    } catch (error) {
      console.error('Error checking notification status:', error);
      this.notificationLevel = 'all';
    }
  }

  private async handlePinToggle(): Promise<void> {
    // Taken off the context and called on its own, so the function must not depend on `this`. The
    // same holds for setRoomNotificationLevel below.
    const toggle = this.messageData?.toggleRoomPin;
    // A context that cannot pin makes the entry do nothing. The flag is set before the first
    // await, so a second press during the call ends here.
    if (!toggle || this.chatId === '' || this.isPinning) return;
    this.isPinning = true;
    try {
      // The new state is what the call returns, not the old one flipped. If it fails, the pin
      // keeps its value and the menu stays open.
      this.isPinned = await toggle(this.chatId);
      this.menu?.hide();
    } catch (error) {
      console.error('Error toggling pin status:', error);
    } finally {
      // Cleared on success and failure alike; otherwise the entry would stay disabled and the list
      // would hold the row as busy.
      this.isPinning = false;
    }
  }

  private async handleNotificationChange(level: RoomNotificationLevel): Promise<void> {
    const set = this.messageData?.setRoomNotificationLevel;
    if (!set || this.chatId === '' || this.isUpdatingNotification) return;
    this.isUpdatingNotification = true;
    try {
      await set(this.chatId, level);
      // Set only after the call has succeeded: going from 'all' to 'muted', a failure leaves 'all'
      // checked and the submenu open for another try.
      this.notificationLevel = level;
      this.showNotificationSubmenu = false;
      this.menu?.hide();
    } catch (error) {
      console.error('Error setting notification level:', error);
    } finally {
      this.isUpdatingNotification = false;
    }
  }

  private handleRoomLeft(event: CustomEvent<{ roomId: string }>): void {
    // Only the room now selected is cleared; by the time the leave has finished, the user may have
    // opened another one. The dialog is taken away by its modal-closed event, not here.
    if (this.chatData?.selectedChatId === event.detail.roomId) this.chatData.clearSelection();
  }

  private handleChatDeleted(event: CustomEvent<{ roomId: string }>): void {
    if (this.chatData?.selectedChatId === event.detail.roomId) this.chatData.clearSelection();
    // Here the flag is cleared directly, which removes the dialog and ends the row's busy state
    // without waiting for modal-closed.
    this.showDeleteChatModal = false;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-chat-list-item': UcChatListItem;
  }
}
