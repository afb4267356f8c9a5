/*
 * Shows the bar of actions for one message and carries out the choice made there. Rooms, the
 * client and the functions that send, pin, search and share come from the message context; the
 * open chat comes from the chat context. Two flags steer the bar: showOptions is the wish to see
 * it, and hasActiveOption keeps hide() from taking it away while the picker, menu or panel is in
 * use. Reply, Edit and Delete leave as events for an ancestor to handle, while the other actions
 * run here and then reset both flags. Sharing runs from search through a chosen row to
 * handleShare(), and closing the panel wipes that state.
 */
import { consume } from '@lit/context';
import '@lit-labs/virtualizer';
import { css, html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { chatContext, type ChatData } from '../chat-engine/chat-context';
import { messageContext, type MessageData } from '../chat-engine/message-data';
import type { ChatRoom, ChatUserProfile, TimelineMessage } from '../chat-engine/types';
import '../design-system/ds-popover';
import type { DsPopover } from '../design-system/ds-popover';
import '../design-system/icons';
import { fetchMedia, isHomeserverAddress } from './media-access';
import { saveBridge, saveObjectUrl } from './media-save';
import { menuEntriesFor, offeredRooms, roomSubtitle } from './message-actions';
import './uc-chat-avatar';
import './uc-emoji-picker';
import { downloadName } from './uc-secure-file';

/**
 * The wait after the last keystroke before colleagues are searched. Typing "an" and then "ann" 100
 * ms later gives one search, 250 ms after the second input.
 */
const USER_SEARCH_DELAY_MS = 250;
/**
 * Shorter queries never reach the user search, and shareRows() then shows rooms without section
 * headings.
 */
const MIN_USER_QUERY = 2;

/**
 * One line of the "Send to" list. Labels are headings that cannot be chosen. The key identifies a
 * row for the virtualizer, and its prefix keeps a user and a room apart even if their ids were
 * equal.
 */
type ShareRow =
  | { kind: 'label'; key: string; text: string }
  | { kind: 'user'; key: string; user: ChatUserProfile }
  | { kind: 'room'; key: string; room: ChatRoom };

/**
 * The actions beside a message: React through the emoji picker, and the "More options" menu
 * with Reply, Copy, Download, Pin, Edit, Forward and Delete. Forward opens the "Send to"
 * panel, which forwards the message to a room or to a colleague's direct room.
 *
 * @fires reply-to-message - {message}
 * @fires edit-message - {message}
 * @fires delete-message - {message}
 * @fires message-pin-changed - {roomId, eventId, isPinned}
 */
@customElement('uc-chat-message-options')
export class UcChatMessageOptions extends LitElement {
  /**
   * With subscribe, a new value from the provider renders the bar again, so pins and rooms follow
   * the provider. It stays undefined without a provider, hence the optional chaining throughout.
   */
  @consume({ context: messageContext, subscribe: true })
  @state()
  messageData?: MessageData;

  /**
   * Supplies the open room, which takes precedence over the message's own room for pins, and the
   * calls that switch to the target room after a share.
   */
  @consume({ context: chatContext, subscribe: true })
  @state()
  chatData?: ChatData;

  /**
   * An object, so it is set as a property and has no attribute. While it is null the element
   * renders nothing.
   */
  @property({ attribute: false }) message: TimelineMessage | null = null;
  @property({ type: Boolean }) isOwnMessage = false;

  /**
   * Mirrored to the data-visible attribute in updated(), where styles outside this element can
   * read it.
   */
  @state() showOptions = false;
  /**
   * True while the emoji picker, the menu or the "Send to" panel is in use. A path that ends such
   * a use has to clear it, or hide() keeps being ignored.
   */
  @state() hasActiveOption = false;
  /**
   * Held trimmed. It also serves as the ticket for a running user search: an answer is dropped
   * when this text has changed since the request.
   */
  @state() shareSearchQuery = '';
  /**
   * At most one of the two target ids is set: choose() fills one and empties the other, and both
   * are empty until a row is picked.
   */
  @state() shareTargetRoomId = '';
  @state() shareTargetUserId = '';
  @state() searchedUsers: ChatUserProfile[] = [];
  @state() isSearchingUsers = false;
  @state() isSharing = false;
  /**
   * Disables the Pin entry while its request runs. The menu stays open for that time, so the entry
   * could otherwise be pressed twice.
   */
  @state() isTogglingPin = false;
  @state() isDownloading = false;
  @state() shareError = '';

  /**
   * Handle of the pending user search; 0 means none was started yet, and clearing 0 does nothing.
   */
  private searchTimer = 0;
  /** The popovers' contents, kept: while open they live in the page's popover layer. */
  private menuBox: HTMLElement | null = null;
  private shareBox: HTMLElement | null = null;

  /**
   * The share anchor has no size because the "Send to" popover needs a trigger element to be
   * placed against, but is opened from the menu and not by a button of its own. The list has a
   * fixed height and scrolls by itself, which bounds the rows the virtualizer has to draw.
   */
  static override styles = css`
    :host {
      display: inline-flex;
    }
    .bar {
      display: inline-flex;
      align-items: center;
      gap: 2px;
      padding: 2px;
      border: 1px solid var(--border-primary);
      border-radius: 999px;
      background: var(--surface-elevated);
      box-shadow: 0 2px 8px rgb(0 0 0 / 12%);
    }
    .tool {
      display: grid;
      place-items: center;
      width: 28px;
      height: 28px;
      padding: 0;
      border: none;
      border-radius: 50%;
      background: transparent;
      color: var(--text-secondary);
      font-size: 16px;
      cursor: pointer;
    }
    .tool:hover {
      background: var(--surface-hover);
      color: var(--text-primary);
    }
    .tool:focus-visible,
    .entry:focus-visible,
    .row:focus-visible,
    .head button:focus-visible {
      outline: 2px solid var(--border-focus);
      outline-offset: 1px;
    }
    .share-anchor {
      display: block;
      width: 0;
      height: 0;
      overflow: hidden;
    }
    .entries {
      display: flex;
      flex-direction: column;
      min-width: 168px;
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
    .entry:hover:not(:disabled) {
      background: var(--surface-hover);
    }
    .entry:disabled {
      opacity: 0.55;
      cursor: not-allowed;
    }
    .danger {
      color: color-mix(in srgb, var(--status-error) 75%, var(--text-primary));
    }
    .panel {
      display: flex;
      flex-direction: column;
      gap: 8px;
      width: 300px;
      max-width: 320px;
      padding: 10px;
      box-sizing: border-box;
    }
    .head {
      display: grid;
      grid-template-columns: 32px 1fr auto;
      align-items: center;
      gap: 4px;
    }
    .head h2 {
      margin: 0;
      color: var(--text-primary);
      font-size: 15px;
      font-weight: 700;
      text-align: center;
    }
    .head button {
      border: none;
      background: transparent;
      font: inherit;
      cursor: pointer;
    }
    .close {
      display: grid;
      place-items: center;
      width: 32px;
      height: 32px;
      border-radius: 50%;
      color: var(--text-secondary);
      font-size: 16px;
    }
    .share {
      padding: 6px 10px;
      border-radius: 6px;
      color: var(--text-link, var(--interactive-primary));
      font-weight: 700;
    }
    .share:disabled {
      color: var(--text-secondary);
      opacity: 0.6;
      cursor: not-allowed;
    }
    .field {
      display: flex;
      align-items: center;
      gap: 6px;
      padding: 6px 10px;
      border: 1px solid var(--border-primary);
      border-radius: 8px;
      background: var(--surface-primary);
      color: var(--text-secondary);
    }
    .field:focus-within {
      border-color: var(--border-focus);
    }
    .field input {
      flex: 1;
      min-width: 0;
      border: none;
      outline: none;
      background: transparent;
      color: var(--text-primary);
      font: inherit;
      font-size: 14px;
    }
    .field input::placeholder {
      color: var(--text-muted);
    }
    .note {
      margin: 0;
      color: var(--text-secondary);
      font-size: 13px;
    }
    .list {
      height: 220px;
      max-height: 220px;
      overflow-y: auto;
    }
    .label {
      margin: 0;
      padding: 6px 4px 2px;
      color: var(--text-secondary);
      font-size: 12px;
      font-weight: 700;
      text-transform: uppercase;
    }
    .row {
      display: flex;
      align-items: center;
      gap: 10px;
      width: 100%;
      min-height: 52px;
      padding: 6px 8px;
      border: none;
      border-radius: 8px;
      background: transparent;
      font: inherit;
      text-align: left;
      cursor: pointer;
    }
    .row:hover {
      background: var(--surface-hover);
    }
    .row.chosen {
      background: color-mix(in srgb, var(--interactive-primary) 16%, transparent);
    }
    .names {
      display: flex;
      flex: 1;
      flex-direction: column;
      min-width: 0;
    }
    .name,
    .sub {
      overflow: hidden;
      white-space: nowrap;
      text-overflow: ellipsis;
    }
    .name {
      color: var(--text-primary);
      font-size: 14px;
      font-weight: 600;
    }
    .sub {
      color: var(--text-secondary);
      font-size: 12px;
    }
    .tick {
      color: var(--interactive-primary);
      font-size: 18px;
      transform: scale(0);
      transition: transform 0.15s ease;
    }
    .chosen .tick {
      transform: scale(1);
    }
    .error {
      margin: 0;
      color: color-mix(in srgb, var(--status-error) 75%, var(--text-primary));
      font-size: 13px;
    }
  `;

  override connectedCallback(): void {
    super.connectedCallback();
    // Listens on the document because a click outside the bar never passes through this element.
    document.addEventListener('click', this.onDocumentClick);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // The document outlives this element, so a listener left there would keep the removed bar in
    // memory and go on running.
    document.removeEventListener('click', this.onDocumentClick);
    // A search still waiting for its delay must not start for a bar that has left the page.
    clearTimeout(this.searchTimer);
  }

  /**
   * The attribute carries the text "true" or "false" instead of being present or absent. The
   * second condition makes sure it is there after the first update as well.
   */
  protected override updated(changed: PropertyValues<this>): void {
    if (changed.has('showOptions') || !this.hasAttribute('data-visible')) {
      this.setAttribute('data-visible', String(this.showOptions));
    }
    // Looked up until found, then kept. The first lookups may give null because nothing is
    // rendered without a message, and a later lookup could miss a box that has moved into the
    // popover layer.
    this.menuBox ??= this.renderRoot.querySelector<HTMLElement>('.menu-box');
    this.shareBox ??= this.renderRoot.querySelector<HTMLElement>('.share-box');
  }

  show(): void {
    this.showOptions = true;
  }

  /**
   * Ignored while something in the bar is in use, so a pointer that leaves the message for the
   * open menu does not take the bar away.
   */
  hide(): void {
    if (!this.hasActiveOption) this.showOptions = false;
  }

  /** Opens the "Send to" panel, as Forward in the menu does. */
  triggerShare(): void {
    // Closing the menu can run onMenuClose, which clears hasActiveOption when no search text is
    // present. That is why the flag is set again further down and not before this call.
    this.popoverOf('menu')?.hide();
    const share = this.popoverOf('share');
    // A manual popover opens only through its state, never through show().
    if (share) share.isOpen = true;
    this.hasActiveOption = true;
    // The focus waits one frame so that the panel has had time to open. The field is looked up
    // through the kept box, since the panel may no longer be inside the render root.
    requestAnimationFrame(() => this.shareBox?.querySelector<HTMLInputElement>('input')?.focus());
  }

  // ----- rendering

  override render() {
    const message = this.message;
    if (!message) return nothing;
    // The menu closes on a click in its content, but the share panel must not, because choosing a
    // row and typing a query happen there before Share is pressed. A click on React marks the bar
    // as in use; a picked emoji or a click elsewhere ends that.
    return html`<div class="bar">
      <uc-emoji-picker @emoji-selected=${this.onEmojiSelected}>
        <button
          type="button"
          class="tool"
          data-action="react"
          aria-label="React"
          title="React"
          @click=${() => (this.hasActiveOption = true)}
        >
          <ds-icon icon="lucide:smile" aria-hidden="true"></ds-icon>
        </button>
      </uc-emoji-picker>
      <ds-popover
        data-popover="menu"
        placement="bottom-end"
        trigger="click"
        .offset=${6}
        .showArrow=${true}
        .autoPlacement=${true}
        .closeOnContentClick=${true}
        @popover-open=${this.onMenuOpen}
        @popover-close=${this.onMenuClose}
      >
        <button
          slot="trigger"
          type="button"
          class="tool"
          data-action="more"
          aria-label="More options"
          title="More options"
          aria-haspopup="menu"
        >
          <ds-icon icon="lucide:chevron-down" aria-hidden="true"></ds-icon>
        </button>
        <div slot="content" class="menu-box">
          <div class="entries" role="menu" aria-label="More options" @keydown=${this.onMenuKey}>
            ${this.renderEntries(message)}
          </div>
        </div>
      </ds-popover>
      <ds-popover
        data-popover="share"
        placement="right-start"
        trigger="manual"
        .offset=${8}
        .showArrow=${true}
        .autoPlacement=${true}
        .closeOnContentClick=${false}
        @popover-open=${() => (this.hasActiveOption = true)}
        @popover-close=${this.onShareClose}
      >
        <span slot="trigger" class="share-anchor"></span>
        <div slot="content" class="share-box">
          <div class="panel" role="group" aria-label="Send to" @keydown=${this.onPanelKey}>
            ${this.renderPanel()}
          </div>
        </div>
      </ds-popover>
    </div>`;
  }

  /**
   * Turns the entry names chosen by menuEntriesFor() into buttons, in the order it gives them. The
   * switch adds the label, icon and action, and reads the download and pin flags so that the
   * labels and disabled states follow running work.
   */
  private renderEntries(message: TimelineMessage) {
    const pinned = this.isPinned(message);
    return menuEntriesFor(message, this.isOwnMessage).map((entry) => {
      switch (entry) {
        case 'reply':
          return this.entry('reply', 'corner-up-left', 'Reply', () => {
            this.announce('reply-to-message');
          });
        case 'copy':
          return this.entry('copy', 'copy', 'Copy', () => this.handleCopy());
        case 'download':
          // The click closes the menu at once while the download goes on. Opened again in the
          // meantime, the menu shows this entry disabled with its other label.
          return this.entry(
            'download',
            'download',
            this.isDownloading ? 'Downloading…' : 'Download',
            () => this.handleDownload(),
            { disabled: this.isDownloading },
          );
        case 'pin':
          // Icon and label name what a press will do, so a pinned message offers "Unpin".
          return this.entry(
            'pin',
            pinned ? 'pin-off' : 'pin',
            pinned ? 'Unpin' : 'Pin',
            () => this.handlePin(),
            { disabled: this.isTogglingPin },
          );
        case 'edit':
          return this.entry('edit', 'pencil', 'Edit', () => {
            this.announce('edit-message');
          });
        case 'forward':
          return this.entry('forward', 'forward', 'Forward', () => {
            this.triggerShare();
          });
        case 'delete':
          return this.entry(
            'delete',
            'trash',
            'Delete',
            () => {
              this.announce('delete-message');
            },
            {
              danger: true,
            },
          );
      }
    });
  }

  /**
   * Builds one menu button. The action name ends up in data-action, and run may return a promise
   * that is not awaited here, so an action has to handle its own failures.
   */
  private entry(
    action: string,
    icon: string,
    label: string,
    run: () => unknown,
    options: { disabled?: boolean; danger?: boolean } = {},
  ) {
    return html`<button
      type="button"
      role="menuitem"
      class="entry ${options.danger ? 'danger' : ''}"
      data-action=${action}
      ?disabled=${options.disabled ?? false}
      @click=${(event: Event) => {
        // Pin keeps its menu until the toggle settles; the others close it at once.
        if (action === 'pin') event.stopPropagation();
        void run();
      }}
    >
      <ds-icon icon=${`lucide:${icon}`} aria-hidden="true"></ds-icon>${label}
    </button>`;
  }

  private renderPanel() {
    const query = this.shareSearchQuery;
    // Worked out anew at each rendering from the query, the found users and the rooms, so no
    // separate list has to be kept in step.
    const rows = this.shareRows();
    const chosen = this.shareTargetRoomId !== '' || this.shareTargetUserId !== '';
    // The list is used only when there is a row to choose. A lone "Channels" label, as a long
    // query without matches gives, is drawn plainly above the note instead. Share stays disabled
    // until a target is chosen and while one is being sent.
    return html`<div class="head">
        <button type="button" class="close" aria-label="Close" @click=${this.closeShare}>
          <ds-icon icon="lucide:x" aria-hidden="true"></ds-icon>
        </button>
        <h2>Send to</h2>
        <button
          type="button"
          class="share"
          ?disabled=${!chosen || this.isSharing}
          @click=${() => void this.handleShare()}
        >
          ${this.isSharing ? 'Sharing...' : 'Share'}
        </button>
      </div>
      <label class="field">
        <ds-icon icon="lucide:search" aria-hidden="true"></ds-icon>
        <input
          type="search"
          placeholder="Search name or channel"
          aria-label="Search name or channel"
          .value=${query}
          @input=${(event: Event) => {
            this.onSearchInput((event.target as HTMLInputElement).value);
          }}
        />
      </label>
      ${this.isSearchingUsers ? html`<p class="note">Searching users...</p>` : nothing}
      ${
        rows.some((row) => row.kind !== 'label')
          ? html`<div class="list" role="listbox" aria-label="Send to">
              <lit-virtualizer
                .items=${rows}
                .keyFunction=${(row: ShareRow) => row.key}
                .renderItem=${(row: ShareRow) => this.renderRow(row)}
              ></lit-virtualizer>
            </div>`
          : html`${rows.map((row) => this.renderRow(row))}
              <p class="note">No channels or users found</p>`
      }
      ${this.shareError ? html`<p class="error" role="alert">${this.shareError}</p>` : nothing}`;
  }

  /**
   * Puts users before rooms. With the query "a" the result is just the offered rooms; with "an"
   * and one user found it is the label "Users", that user, the label "Channels" and then the
   * rooms.
   */
  private shareRows(): ShareRow[] {
    const long = this.shareSearchQuery.length >= MIN_USER_QUERY;
    const rows: ShareRow[] = [];
    // Results of an earlier, longer query are left out once the text is too short for a user
    // search.
    const users = long ? this.searchedUsers : [];
    if (users.length > 0) {
      rows.push({ kind: 'label', key: 'label:users', text: 'Users' });
      for (const user of users) rows.push({ kind: 'user', key: `user:${user.userId}`, user });
    }
    // Added even when no room follows, so the test for an empty list has to look for rows that are
    // not labels.
    if (long) rows.push({ kind: 'label', key: 'label:rooms', text: 'Channels' });
    const rooms = offeredRooms(
      this.messageData?.rooms ?? [],
      this.chatData?.selectedChat?.id,
      this.shareSearchQuery,
    );
    for (const room of rooms) rows.push({ kind: 'room', key: `room:${room.id}`, room });
    return rows;
  }

  private renderRow(row: ShareRow) {
    if (row.kind === 'label') return html`<p class="label">${row.text}</p>`;
    // Compared by id and not by object, so the mark survives when the contexts deliver new room or
    // user objects.
    const chosen =
      row.kind === 'user'
        ? this.shareTargetUserId === row.user.userId
        : this.shareTargetRoomId === row.room.id;
    // An empty name counts as missing too, because || is used and not ??. A user then shows the
    // user id.
    const name =
      row.kind === 'user'
        ? row.user.displayName || row.user.userId
        : row.room.name || 'Unnamed room';
    const avatar = row.kind === 'user' ? row.user.avatarUrl : row.room.avatarUrl;
    const subtitle = row.kind === 'user' ? 'User' : roomSubtitle(row.room);
    return html`<button
      type="button"
      role="option"
      aria-selected=${chosen ? 'true' : 'false'}
      class="row ${chosen ? 'chosen' : ''}"
      data-key=${row.key}
      @click=${() => {
        this.choose(row);
      }}
    >
      <uc-chat-avatar
        .name=${name}
        .avatarUrl=${avatar}
        .isGroupChat=${row.kind === 'room' && row.room.type === 'group'}
        size="small"
      ></uc-chat-avatar>
      <span class="names"
        ><span class="name">${name}</span><span class="sub">${subtitle}</span></span
      >
      <ds-icon class="tick" icon="lucide:check" aria-hidden="true"></ds-icon>
    </button>`;
  }

  // ----- helpers

  private popoverOf(name: 'menu' | 'share'): DsPopover | null {
    return this.renderRoot.querySelector<DsPopover>(`ds-popover[data-popover="${name}"]`);
  }

  private get moreButton(): HTMLButtonElement | null {
    return this.renderRoot.querySelector<HTMLButtonElement>('[data-action="more"]');
  }

  /** The message's room for pins: the open room, else the message's own. */
  private get messageRoom(): string {
    // The result is empty when neither room is known; isPinned() and handlePin() treat that as
    // nothing to work on.
    return this.chatData?.selectedChat?.id ?? this.message?.roomId ?? '';
  }

  private isPinned(message: TimelineMessage): boolean {
    const room = this.messageRoom;
    // Counts as not pinned when the room, the message id or the lookup function is missing, so the
    // entry then reads "Pin".
    if (!room || !message.id || !this.messageData?.isMessagePinned) return false;
    return this.messageData.isMessagePinned(room, message.id);
  }

  /** Ends an action: the menu closes and the bar may hide. */
  private finish(): void {
    // The menu is hidden before the flags are reset, so nothing its close handler does to
    // hasActiveOption can outlast this method.
    this.popoverOf('menu')?.hide();
    this.hasActiveOption = false;
    this.showOptions = false;
  }

  /**
   * The message is read first and the bar is put away before the event goes out, so a listener
   * that moves the focus, say into an editor, acts after the menu was told to close. The event is
   * composed to get past shadow roots on its way up.
   */
  private announce(type: 'reply-to-message' | 'edit-message' | 'delete-message'): void {
    const message = this.message;
    this.finish();
    this.dispatchEvent(
      new CustomEvent(type, { detail: { message }, bubbles: true, composed: true }),
    );
  }

  // ----- popovers and clicks elsewhere

  private onMenuOpen(): void {
    this.hasActiveOption = true;
    // Waits a frame for the opened menu, then focuses the first entry that can be used, which
    // gives the arrow keys a starting point.
    requestAnimationFrame(() => {
      this.menuBox?.querySelector<HTMLButtonElement>('.entry:not(:disabled)')?.focus();
    });
  }

  private onMenuClose(): void {
    // The bar stays in use if a share search has text or a share is being sent, since the menu
    // closing does not end those.
    if (this.shareSearchQuery === '' && !this.isSharing) this.hasActiveOption = false;
    this.returnFocusFrom(this.menuBox);
  }

  /**
   * Brings the panel back to its starting state for the next opening. Emptying the query also
   * makes a search already under way fail its comparison in searchUsers(), so a late answer cannot
   * fill the list again.
   */
  private onShareClose(): void {
    clearTimeout(this.searchTimer);
    this.shareSearchQuery = '';
    this.shareTargetRoomId = '';
    this.shareTargetUserId = '';
    this.searchedUsers = [];
    this.isSearchingUsers = false;
    this.isSharing = false;
    this.shareError = '';
    this.hasActiveOption = false;
    this.returnFocusFrom(this.shareBox);
  }

  /** A popover closed while the focus was inside it hands the focus back to "More options". */
  private returnFocusFrom(box: HTMLElement | null): void {
    // Focus that has already gone elsewhere, for example to a field the user clicked, is left
    // alone. The box itself is compared as well as its descendants.
    const active = document.activeElement;
    if (box && active && (box === active || box.contains(active))) this.moreButton?.focus();
  }

  private closeShare(): void {
    // The resetting is left to onShareClose, which runs on the popover's close event.
    this.popoverOf('share')?.hide();
  }

  /**
   * An arrow function held in a field, so that adding and removing the listener use the same
   * reference and this is the element.
   */
  private readonly onDocumentClick = (event: MouseEvent): void => {
    if (!this.hasActiveOption) return;
    // The composed path is needed because an event seen at the document names the outermost shadow
    // host as its target. The check is by tag name, so the bar of another message counts as inside
    // too.
    const inBar = event
      .composedPath()
      .some((node) => node instanceof HTMLElement && node.localName === 'uc-chat-message-options');
    if (inBar) return;
    this.hasActiveOption = false;
    this.showOptions = false;
  };

  private onMenuKey(event: KeyboardEvent): void {
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    // Keeps the arrow keys from scrolling the page while they move through the menu.
    event.preventDefault();
    const entries = [
      ...(event.currentTarget as HTMLElement).querySelectorAll<HTMLButtonElement>(
        '.entry:not(:disabled)',
      ),
    ];
    const at = entries.indexOf(document.activeElement as HTMLButtonElement);
    const step = event.key === 'ArrowDown' ? 1 : -1;
    // Adding the length keeps the index from going negative, so the ends wrap. With 5 entries,
    // Down from 4 gives (4+1+5)%5 = 0 and Up from 0 gives (0-1+5)%5 = 4. With no usable entry the
    // index is NaN and nothing is focused.
    entries[(at + step + entries.length) % entries.length]?.focus();
  }

  /** Arrows go from the search field into the rows and between them; Enter presses a row. */
  private onPanelKey(event: KeyboardEvent): void {
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    const box = event.currentTarget as HTMLElement;
    // Finds the rows present in the DOM, which may be fewer than the list holds, because the
    // virtualizer draws the part near the view.
    const rows = [...box.querySelectorAll<HTMLButtonElement>('.row')];
    const field = box.querySelector<HTMLInputElement>('input');
    const at = rows.indexOf(document.activeElement as HTMLButtonElement);
    event.preventDefault();
    // In the search field at is -1, so Down takes rows[0] and Up stays in the field. From row 0 Up
    // returns to the field, and Down on the last drawn row finds nothing and leaves the focus
    // where it is.
    const next = event.key === 'ArrowDown' ? rows[at + 1] : at > 0 ? rows[at - 1] : field;
    next?.focus();
    // Scrolling the focused row into view also lets the virtualizer draw the rows beyond it for
    // the next key press.
    next?.scrollIntoView({ block: 'nearest' });
  }

  // ----- actions

  private onEmojiSelected(event: CustomEvent<{ emoji: string }>): void {
    // The event ends here, so an ancestor listening for emoji-selected does not handle the same
    // emoji a second time.
    event.stopPropagation();
    const emoji = event.detail.emoji;
    const id = this.message?.id;
    const room = this.chatData?.selectedChat?.id;
    // Taken off its object and called bare, as the pin, search and room creation functions are
    // below. What the context supplies must therefore work without a this value.
    const send = this.messageData?.sendReaction;
    if (emoji && id && room && send) {
      // Not awaited: the bar closes straight away, and a failed send appears only in the console.
      send(room, id, emoji).catch((error: unknown) => {
        console.error('Failed to send reaction:', error);
      });
    }
    this.hasActiveOption = false;
    this.showOptions = false;
  }

  private async handleCopy(): Promise<void> {
    // Outer white space is not copied, and a message of nothing but white space leaves the
    // clipboard as it was.
    const text = this.message?.content.trim() ?? '';
    if (text !== '') {
      try {
        // On a page that is not a secure context navigator.clipboard is undefined, so this line
        // throws. The catch covers that case along with a refused permission.
        await navigator.clipboard.writeText(text);
      } catch {
        copyThroughTextArea(text);
      }
    }
    this.finish();
  }

  /**
   * Saves through the desktop bridge when there is one and through the browser otherwise. Both
   * ways end in the same finally block, so the menu entry is released and the bar closes after
   * success, cancelling or failure.
   */
  private async handleDownload(): Promise<void> {
    const media = this.message?.mediaInfo;
    const url = media?.url;
    if (!url || this.isDownloading) {
      this.finish();
      return;
    }
    // Only the last segment of the sender's name: a path they wrote is never offered.
    const fileName = downloadName(media.fileName || 'download');
    const client = this.messageData?.client;
    const token = client?.getAccessToken() ?? '';
    const bridge = saveBridge();
    this.isDownloading = true;
    try {
      if (bridge) {
        const choice = await bridge.showSaveDialog({
          title: 'Save File',
          defaultPath: fileName,
          filters: [{ name: 'All Files', extensions: ['*'] }],
        });
        // Cancelling the dialog is not an error: nothing is fetched and the bar simply closes.
        if (!choice.canceled && choice.filePath) {
          // The token goes to the shell only for the homeserver's own addresses.
          const answer = await bridge.downloadFile(
            url,
            choice.filePath,
            isHomeserverAddress(url, client) ? token : undefined,
          );
          if (!answer.success) console.error('Download failed:', answer.error);
        }
      } else {
        // The bare address would save the homeserver's refusal: fetch it with the token first.
        const response = await fetchMedia(url, client, token, {
          skipAuth: media.isLocalPreview,
          failure: 'Failed to download file: ',
        });
        const objectUrl = URL.createObjectURL(await response.blob());
        saveObjectUrl(objectUrl, fileName);
        // Releases the blob, which would otherwise stay in memory as long as the page does.
        URL.revokeObjectURL(objectUrl);
      }
    } catch (error) {
      console.error('Error downloading file:', error);
    } finally {
      this.isDownloading = false;
      this.finish();
    }
  }

  /**
   * Toggles the pin and reports the state that the toggle returned, not one guessed from the
   * label. The menu is still open here, because entry() stopped the click, and finish() closes it
   * once the request has ended either way.
   */
  private async handlePin(): Promise<void> {
    const room = this.messageRoom;
    const id = this.message?.id;
    const toggle = this.messageData?.toggleMessagePin;
    if (!room || !id || !toggle) {
      this.finish();
      return;
    }
    this.isTogglingPin = true;
    try {
      const isPinned = await toggle(room, id);
      // Reached only after a successful toggle; a failure goes to the catch and sends no event.
      this.dispatchEvent(
        new CustomEvent('message-pin-changed', {
          detail: { roomId: room, eventId: id, isPinned },
          bubbles: true,
          composed: true,
        }),
      );
    } catch (error) {
      console.error('Failed to toggle message pin:', error);
    } finally {
      this.isTogglingPin = false;
      this.finish();
    }
  }

  /**
   * Clearing the other id matters because shareTarget() looks at the room first: a room left over
   * from an earlier choice would win over the user picked last.
   */
  private choose(row: ShareRow): void {
    if (row.kind === 'user') {
      this.shareTargetUserId = row.user.userId;
      this.shareTargetRoomId = '';
    } else if (row.kind === 'room') {
      this.shareTargetRoomId = row.room.id;
      this.shareTargetUserId = '';
    }
  }

  private onSearchInput(value: string): void {
    const query = value.trim();
    this.shareSearchQuery = query;
    // A new query may remove the chosen row from view, so the choice is dropped and Share cannot
    // send to a target the user no longer sees.
    this.shareTargetRoomId = '';
    this.shareTargetUserId = '';
    clearTimeout(this.searchTimer);
    if (query.length < MIN_USER_QUERY) {
      this.searchedUsers = [];
      this.isSearchingUsers = false;
      return;
    }
    // Set before the delay starts, so the note "Searching users..." covers the wait as well as the
    // request.
    this.isSearchingUsers = true;
    this.searchTimer = window.setTimeout(() => void this.searchUsers(), USER_SEARCH_DELAY_MS);
  }

  /**
   * Runs after the typing delay. Answers can arrive out of order, so the query is remembered at
   * the start and compared after the wait; only a search whose text is still current may change
   * the list or the note.
   */
  private async searchUsers(): Promise<void> {
    const search = this.messageData?.searchUsers;
    const query = this.shareSearchQuery;
    if (!search || query.length < MIN_USER_QUERY) {
      if (query.length < MIN_USER_QUERY) this.searchedUsers = [];
      this.isSearchingUsers = false;
      return;
    }
    try {
      const found = await search(query);
      // If "an" answers after the text became "ann", its users are thrown away here. The finally
      // block still runs, and its own comparison keeps the note up for the newer search.
      if (query !== this.shareSearchQuery) return;
      // Takes the signed-in user out of the results. Without a client the id is empty and no user
      // is filtered out.
      const me = this.messageData?.client?.getUserId() ?? '';
      this.searchedUsers = found.filter((user) => user.userId !== me);
    } catch (error) {
      console.error('Failed to search tenant users:', error);
      if (query === this.shareSearchQuery) this.searchedUsers = [];
    } finally {
      if (query === this.shareSearchQuery) this.isSearchingUsers = false;
    }
  }

  /**
   * Sends first and switches the view afterwards, so a failed share leaves the user in the current
   * chat with the panel, the choice and an error message to try again from.
   */
  private async handleShare(): Promise<void> {
    const data = this.messageData;
    const message = this.message;
    if (!data?.shareMessageToRoom || !message || this.isSharing) return;
    this.isSharing = true;
    this.shareError = '';
    try {
      const target = await this.shareTarget(data);
      if (!target) {
        this.shareError = 'Select a channel or user to share.';
        return;
      }
      await data.shareMessageToRoom(target, message);
      // Opens the room that received the message and brings the chat tab to the front.
      this.chatData?.selectChat(target);
      this.chatData?.setActiveTab('chat');
      this.closeShare();
      this.showOptions = false;
      this.hasActiveOption = false;
    } catch (error) {
      console.error('Failed to share message:', error);
      this.shareError = 'Failed to share message. Please try again.';
    } finally {
      this.isSharing = false;
    }
  }

  /** The chosen room, or the chosen colleague's direct room, made first when there is none. */
  private async shareTarget(data: MessageData): Promise<string | null> {
    if (this.shareTargetRoomId) return this.shareTargetRoomId;
    const userId = this.shareTargetUserId;
    if (!userId) return null;
    // Asked before creating, so that sharing again with the same colleague reuses their direct
    // room.
    const existing = await data.getExistingDirectChatRoom(userId);
    if (existing) return existing;
    const create = this.messageData?.createDirectChatRoom;
    if (!create) return null;
    // The name comes from the current search results; when the user is not among them or has no
    // display name, the user id is passed instead.
    const user = this.searchedUsers.find((entry) => entry.userId === userId);
    return create(userId, user?.displayName || userId);
  }
}

/** Copies through a read-only text area off-screen, for a page without the clipboard. */
function copyThroughTextArea(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  // Read-only text can still be selected, and on touch devices this keeps the on-screen keyboard
  // from opening.
  area.readOnly = true;
  // Fixed positioning takes the area out of the layout, so adding it neither shifts nor scrolls
  // the page.
  area.style.position = 'fixed';
  area.style.left = '-9999px';
  area.style.top = '0';
  // The area has to be in the document before select(), since the copy command works on the
  // document's current selection.
  document.body.append(area);
  area.select();
  // The only copy left to a page whose clipboard interface is missing or refuses.
  // eslint-disable-next-line @typescript-eslint/no-deprecated
  document.execCommand('copy');
  area.remove();
}

declare global {
  // Gives querySelector and createElement the class as their result type for this tag name.
  interface HTMLElementTagNameMap {
    'uc-chat-message-options': UcChatMessageOptions;
  }
}
