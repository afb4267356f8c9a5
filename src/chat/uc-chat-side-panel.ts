/*
 * Renders the left column of the chat screen and moves keyboard focus through its room lists. The
 * selected chat and the create-room flag live in the shared chat data, which is read and called
 * here; only the search toggle and the active row are kept locally. Focus landing on the sections
 * container is passed to a row, the row's focusin records its id, and that id goes back down to
 * the lists while the container leaves the Tab order. Arrow keys ask the lists for their headers
 * and rows afresh on each press, so collapsing a section needs no bookkeeping here.
 */
import { consume } from '@lit/context';
import { css, html, LitElement, nothing } from 'lit';
import { customElement, query, state } from 'lit/decorators.js';
import { chatContext, type ChatData } from '../chat-engine/chat-context';
import type { DsPopover } from '../design-system/ds-popover';
import { sidePanelHeader, sidePanelStyles } from '../design-system/section-layout';
import '../design-system/ds-popover';
import '../design-system/icons';
import './uc-chat-filtered-list';
import './uc-chat-menu';
import './uc-chat-user-search';
import './uc-create-room-modal';

/**
 * The order here is the order on screen, and so also the order in which the arrow keys walk the
 * sections.
 */
const SECTIONS = [
  { filterType: 'pinned', filterLabel: 'Pinned' },
  { filterType: 'direct', filterLabel: 'Channels' },
  { filterType: 'group', filterLabel: 'Teams' },
] as const;

/**
 * The chat screen's left column: the title with the new-group and chat menus, the search
 * toggle, and the pinned, direct and group rooms in three sections.
 */
@customElement('uc-chat-side-panel')
export class UcChatSidePanel extends LitElement {
  /**
   * Undefined until a provider answers, so each use goes through optional chaining and the panel
   * can render without it.
   */
  @consume({ context: chatContext, subscribe: true })
  @state()
  chatData: ChatData | undefined;

  @state() isSearchVisible = false;
  /** The row the arrows stand on; until one is chosen the sections themselves take the Tab. */
  @state() activeRoomId = '';

  /**
   * The trigger button carries the same class, so the tag name in the selector is what picks the
   * popover.
   */
  @query('ds-popover.new-group') private newGroupPopover: DsPopover | null | undefined;
  @query('.sections') private sections: HTMLElement | null | undefined;

  static override styles = [
    sidePanelStyles,
    css`
      :host {
        overflow: hidden;
      }
      .new-group {
        display: grid;
        place-items: center;
        width: 32px;
        height: 32px;
        padding: 0;
        border: none;
        border-radius: 50%;
        background: var(--interactive-primary);
        color: var(--text-inverse);
        cursor: pointer;
      }
      button:focus-visible {
        outline: 2px solid var(--border-focus);
        outline-offset: 2px;
      }
      .inbox {
        display: flex;
        flex: 1;
        flex-direction: column;
        gap: 8px;
        min-height: 0;
        padding: 12px;
        border-radius: 24px;
        background: var(--surface-primary);
      }
      .inbox-title {
        display: flex;
        align-items: center;
        justify-content: space-between;
        font-weight: 700;
      }
      .search-toggle {
        display: grid;
        place-items: center;
        width: 30px;
        height: 30px;
        padding: 0;
        border: none;
        border-radius: 50%;
        background: transparent;
        color: var(--text-primary);
        cursor: pointer;
      }
      .sections {
        flex: 1;
        min-height: 0;
        overflow-y: auto;
        scrollbar-width: thin;
      }
      .sections::-webkit-scrollbar {
        width: 8px;
      }
    `,
  ];

  override render() {
    // The modal follows the flag in the shared data, not a local one, so opening and closing the
    // popover must both report back to that data.
    const open = this.chatData?.isCreateRoomModalOpen ?? false;
    return html`${sidePanelHeader(
        'Chat',
        html`<ds-popover
            class="new-group"
            placement="bottom"
            trigger="click"
            .autoPlacement=${false}
            .closeOnContentClick=${false}
            @popover-open=${() => this.chatData?.showCreateRoomModal()}
            @popover-close=${() => this.chatData?.hideCreateRoomModal()}
          >
            <button
              slot="trigger"
              type="button"
              class="new-group"
              aria-label="New group"
              @click=${() => this.chatData?.showCreateRoomModal()}
            >
              <ds-icon icon="lucide:pencil" aria-hidden="true"></ds-icon>
            </button>
            <uc-create-room-modal
              slot="content"
              .open=${open}
              @modal-closed=${this.onCreateClosed}
              @room-created=${this.handleRoomCreated}
            ></uc-create-room-modal>
          </ds-popover>
          <uc-chat-menu></uc-chat-menu>`,
      )}
      <div class="inbox">
        <div class="inbox-title">
          All Inbox
          <button
            type="button"
            class="search-toggle"
            aria-label="Search"
            aria-pressed=${this.isSearchVisible ? 'true' : 'false'}
            @click=${() => {
              this.isSearchVisible = !this.isSearchVisible;
            }}
          >
            <ds-icon icon="lucide:search" aria-hidden="true"></ds-icon>
          </button>
        </div>
        ${
          this.isSearchVisible
            ? html`<uc-chat-user-search
                @room-created=${this.handleRoomCreated}
                @chat-selected=${this.handleChatSelected}
              ></uc-chat-user-search>`
            : nothing
        }
        <div
          class="sections"
          aria-label="Rooms"
          tabindex=${this.activeRoomId === '' ? 0 : -1}
          @keydown=${this.onSectionsKey}
          @focus=${this.onSectionsFocus}
          @focusin=${this.onRowFocus}
        >
          ${SECTIONS.map(
            (section) =>
              html`<uc-chat-filtered-list
                .filterType=${section.filterType}
                .filterLabel=${section.filterLabel}
                .activeRoomId=${this.activeRoomId}
              ></uc-chat-filtered-list>`,
          )}
        </div>
      </div>`;
  }

  private closeCreateRoomPopover(): void {
    this.newGroupPopover?.hide();
  }

  /**
   * Lowers the shared flag and hides the popover; doing only one would leave the two out of step.
   */
  private onCreateClosed(): void {
    this.chatData?.hideCreateRoomModal();
    this.closeCreateRoomPopover();
  }

  /**
   * Serves both the create modal and the user search. An event without a room id selects nothing
   * but still closes the popover; from the search the popover is normally shut already.
   */
  private handleRoomCreated(event: CustomEvent<{ roomId?: string }>): void {
    if (event.detail.roomId) this.chatData?.selectChat(event.detail.roomId);
    this.chatData?.hideCreateRoomModal();
    this.closeCreateRoomPopover();
  }

  private handleChatSelected(event: CustomEvent<{ roomId?: string }>): void {
    if (event.detail.roomId) this.chatData?.selectChat(event.detail.roomId);
  }

  /** Every row in the page, across the sections, in order. */
  private rows(): HTMLElementTagNameMap['uc-chat-list-item'][] {
    // Collapsed lists add nothing: with 2 pinned rows, Channels collapsed and 3 team rows this
    // gives 5. Before the first render there is no container and the result is empty.
    return [...(this.sections?.querySelectorAll('uc-chat-filtered-list') ?? [])].flatMap((list) =>
      list.isCollapsed ? [] : list.rows(),
    );
  }

  /** The sections are one stop for Tab; entering them focuses the selected row, else the first. */
  private onSectionsFocus(event: FocusEvent): void {
    if (event.target !== this.sections) return;
    const rows = this.rows();
    // Focusing the row fires focusin, which runs onRowFocus and sets the active id. With no rows,
    // focus stays on the container and the id stays empty.
    (rows.find((row) => row.hasAttribute('selected')) ?? rows[0])?.focus();
  }

  private onRowFocus(event: FocusEvent): void {
    // The event target is retargeted to the outer host when a row sits in a shadow tree, so the
    // row is looked up in the composed path. Focus on the container or a section header finds no
    // row and leaves the active id as it was.
    const row = event
      .composedPath()
      .find(
        (node): node is HTMLElementTagNameMap['uc-chat-list-item'] =>
          node instanceof HTMLElement && node.localName === 'uc-chat-list-item',
      );
    if (row) this.activeRoomId = row.chatId;
  }

  /**
   * ArrowUp and ArrowDown move through the section headers and rows in order, Home and End to
   * the first and last row. The headers are reached this way only, never by Tab.
   */
  private onSectionsKey(event: KeyboardEvent): void {
    if (!['ArrowDown', 'ArrowUp', 'Home', 'End'].includes(event.key)) return;
    const lists = [...(this.sections?.querySelectorAll('uc-chat-filtered-list') ?? [])];
    // A collapsed list still offers its header, so it can be reached and passed. Two pinned rows,
    // Channels collapsed and one team row make 6 stops: header, row, row, header, header, row.
    const stops: HTMLElement[] = lists.flatMap((list) => {
      const header = list.header();
      const rows = list.isCollapsed ? [] : list.rows();
      return header ? [header, ...rows] : rows;
    });
    const rows = this.rows();
    if (stops.length === 0) return;
    // Gives -1 when the container itself has the focus, as it does when there are no rows.
    const current = stops.findIndex((stop) => stop.matches(':focus-within'));
    const step = event.key === 'ArrowDown' ? 1 : -1;
    // The index is clamped, so movement stops at the ends and does not wrap: at stop 5 of 6,
    // ArrowDown gives min(5, 6) = 5. From -1 either arrow lands on stop 0. Home and End use rows
    // only and give undefined when there are none.
    const next =
      event.key === 'Home'
        ? rows[0]
        : event.key === 'End'
          ? rows.at(-1)
          : stops[Math.min(stops.length - 1, Math.max(0, current + step))];
    // Keeps the browser from also scrolling the sections for the same key.
    event.preventDefault();
    next?.focus();
    next?.scrollIntoView({ block: 'nearest' });
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-chat-side-panel': UcChatSidePanel;
  }
}
