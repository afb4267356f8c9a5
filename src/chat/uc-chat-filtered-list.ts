import { consume } from '@lit/context';
import { css, html, LitElement } from 'lit';
import '@lit-labs/virtualizer';
import type { RangeChangedEvent } from '@lit-labs/virtualizer/events.js';
import { customElement, property, state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { styleMap } from 'lit/directives/style-map.js';
import { chatContext, type ChatData } from '../chat-engine/chat-context';
import type { ChatRoom } from '../chat-engine/types';
import '../design-system/icons';
import { UcChatListItem, type RowBusyDetail } from './uc-chat-list-item';

let serial = 0;

/**
 * A row taken out of the windowed list while the user is busy in it: the list shows an empty
 * slot of the row's height in its place, and the row stands over the slot, anchored to it.
 */
interface KeptRow {
  row: UcChatListItem;
  height: number;
  /**
   * Where the row stood in the section when it was kept, px: it stands there until the windowed
   * list has drawn its slot, so that the menu opening over it is placed beside the row.
   */
  top: number;
  /** The CSS anchor name of the row's slot. */
  anchor: string;
  busy: boolean;
}

/** The row's fields from its room; one place for rows made by the list and rows kept. */
function rowFields(room: ChatRoom, activeRoomId: string) {
  return {
    chatId: room.id,
    name: room.name,
    lastMessage: room.lastMessage ?? null,
    lastReaction: room.lastReaction ?? null,
    time: room.time,
    avatarUrl: room.avatarUrl ?? '',
    roomType: room.type,
    active: room.id === activeRoomId,
  };
}

/** The rooms a section lists, in the room list's own order. */
export function sectionRooms(chat: ChatData | undefined, filterType: string): ChatRoom[] {
  if (!chat) return [];
  switch (filterType) {
    case 'pinned':
      return chat.getPinnedChats();
    case 'direct':
      return chat.getDirectChats();
    case 'group':
      return chat.getGroupChats();
    default:
      return chat.allRooms;
  }
}

/**
 * One collapsible section of the chat side panel: its header with the room count, then one
 * row per room, rendered only while in view and bound to its room by id.
 *
 * A row with its menu open, a dialog open or a change running must outlive the windowed list
 * dropping it: taking it out of the page would close the popover and the modal dialog (a
 * dialog taken out of the document leaves the top layer) and lose the running change's
 * outcome. So the list moves such a row once, as it becomes busy and while it is still in view,
 * into a layer beside the windowed list, and the windowed list renders an empty slot for the
 * room; the row stands over its slot through CSS anchor positioning, so it follows its room
 * when the room moves and is never moved again. Once the user is done, the row goes when its
 * slot leaves the rendered range and the windowed list makes a new one.
 */
@customElement('uc-chat-filtered-list')
export class UcChatFilteredList extends LitElement {
  @property() filterType = 'direct';
  @property() filterLabel = 'Direct';
  @property({ type: Boolean }) initiallyCollapsed = false;
  /** The room whose row the side panel's arrows stand on. */
  @property() activeRoomId = '';

  @consume({ context: chatContext, subscribe: true })
  @state()
  chatData: ChatData | undefined;

  @state() isCollapsed = false;

  private readonly listId = `chat-section-${String(++serial)}`;
  private readonly kept = new Map<string, KeptRow>();
  /** The windowed list's rendered range, by index into the section's rooms. */
  private range = { first: 0, last: -1 };

  static override styles = css`
    :host {
      display: block;
    }
    .header {
      display: flex;
      align-items: center;
      gap: 6px;
      width: 100%;
      padding: 8px 6px;
      border: none;
      border-radius: 6px;
      background: transparent;
      color: var(--text-primary);
      font: inherit;
      font-size: 14px;
      cursor: pointer;
    }
    .header:focus-visible {
      outline: 2px solid var(--border-focus);
    }
    .title {
      font-weight: 700;
    }
    .count {
      margin-left: auto;
      color: var(--text-secondary);
      font-size: 12px;
    }
    .chevron {
      transition: transform 0.2s;
    }
    .collapsed .chevron {
      transform: rotate(-90deg);
    }
    .rows {
      position: relative;
      animation: slide-in 0.2s ease-out;
    }
    .kept > uc-chat-list-item {
      position: absolute;
      top: anchor(top, var(--kept-top, 0px));
      left: anchor(left, 0px);
      width: anchor-size(width, 100%);
    }
    [data-kept-room] {
      width: 100%;
    }
    .kept > uc-chat-list-item.away {
      visibility: hidden;
    }
    .rows[hidden] {
      display: none;
    }
    /* The windowed list places its rows itself; each takes the section's width. */
    lit-virtualizer,
    uc-chat-list-item {
      width: 100%;
    }
    @keyframes slide-in {
      from {
        opacity: 0;
        transform: translateY(-10px);
      }
    }
    @media (prefers-reduced-motion: reduce) {
      .rows,
      .chevron {
        animation: none;
        transition: none;
      }
    }
  `;

  override connectedCallback(): void {
    super.connectedCallback();
    this.isCollapsed = this.initiallyCollapsed;
  }

  /** The header, reached by the side panel's arrows rather than by Tab. */
  header(): HTMLButtonElement | null {
    return this.renderRoot.querySelector<HTMLButtonElement>('.header');
  }

  /** The rows now in the page, in the rooms' order; a kept row stands at its slot. */
  rows(): UcChatListItem[] {
    const virtualizer = this.renderRoot.querySelector('lit-virtualizer');
    return [...(virtualizer?.children ?? [])].flatMap((child) => {
      if (child instanceof HTMLElement && child.dataset.keptRoom !== undefined) {
        const kept = this.kept.get(child.dataset.keptRoom)?.row;
        return kept ? [kept] : [];
      }
      return child instanceof UcChatListItem ? [child] : [];
    });
  }

  private readonly onRowBusy = (event: CustomEvent<RowBusyDetail>): void => {
    const row = event.target as UcChatListItem;
    const { roomId, busy } = event.detail;
    const kept = this.kept.get(roomId);
    if (kept) kept.busy = busy;
    else if (busy && roomId !== '') {
      const box = row.getBoundingClientRect();
      const section = (event.currentTarget as HTMLElement).getBoundingClientRect();
      this.kept.set(roomId, {
        row,
        height: box.height,
        top: box.top - section.top,
        anchor: `--kept-row-${String(++serial)}`,
        busy,
      });
    }
    this.requestUpdate();
  };

  private readonly onRangeChanged = (event: RangeChangedEvent): void => {
    const { first, last } = event;
    // The windowed list reports its range after every change of the rooms too: only a new
    // range can release a kept row, and updating on every report would never end.
    if (first === this.range.first && last === this.range.last) return;
    this.range = { first, last };
    if (this.kept.size > 0) this.requestUpdate();
  };

  /** Whether the room's slot is among the rows the windowed list renders. */
  private inRange(rooms: readonly ChatRoom[], roomId: string): boolean {
    const index = rooms.findIndex((room) => room.id === roomId);
    return index >= this.range.first && index <= this.range.last && index !== -1;
  }

  protected override willUpdate(): void {
    const rooms = sectionRooms(this.chatData, this.filterType);
    for (const [roomId, kept] of this.kept) {
      if (!kept.busy && !this.inRange(rooms, roomId)) this.kept.delete(roomId);
    }
  }

  /** Brings a kept row up to date with its room; away while its slot is not rendered. */
  private keptRow(rooms: readonly ChatRoom[], roomId: string, kept: KeptRow): UcChatListItem {
    const room = rooms.find((entry) => entry.id === roomId);
    if (room) Object.assign(kept.row, rowFields(room, this.activeRoomId));
    // The windowed list's placing (its transform, top and width) goes with it; only the anchor
    // places the row now.
    kept.row.style.cssText = `position-anchor: ${kept.anchor}; --kept-top: ${String(kept.top)}px`;
    kept.row.classList.toggle('away', !this.inRange(rooms, roomId));
    return kept.row;
  }

  private renderRow(room: ChatRoom) {
    const kept = this.kept.get(room.id);
    if (kept)
      return html`<div
        data-kept-room=${room.id}
        style=${styleMap({ height: `${String(kept.height)}px`, anchorName: kept.anchor })}
      ></div>`;
    const fields = rowFields(room, this.activeRoomId);
    return html`<uc-chat-list-item
      .chatId=${fields.chatId}
      .name=${fields.name}
      .lastMessage=${fields.lastMessage}
      .lastReaction=${fields.lastReaction}
      .time=${fields.time}
      .avatarUrl=${fields.avatarUrl}
      .roomType=${fields.roomType}
      .active=${fields.active}
    ></uc-chat-list-item>`;
  }

  override render() {
    const rooms = sectionRooms(this.chatData, this.filterType);
    return html`<button
        type="button"
        class="header ${this.isCollapsed ? 'collapsed' : ''}"
        tabindex="-1"
        aria-expanded=${this.isCollapsed ? 'false' : 'true'}
        aria-controls=${this.listId}
        @click=${() => {
          this.isCollapsed = !this.isCollapsed;
        }}
      >
        <span class="title">${this.filterLabel}</span>
        <span class="count">${rooms.length}</span>
        <ds-icon class="chevron" icon="lucide:chevron-down" aria-hidden="true"></ds-icon>
      </button>
      <div
        id=${this.listId}
        class="rows"
        ?hidden=${this.isCollapsed}
        @row-busy-change=${this.onRowBusy}
      >
        <lit-virtualizer
          .items=${rooms}
          .keyFunction=${(room: ChatRoom) => room.id}
          .renderItem=${(room: ChatRoom) => this.renderRow(room)}
          @rangeChanged=${this.onRangeChanged}
        ></lit-virtualizer>
        <div class="kept">
          ${repeat(
            [...this.kept],
            ([roomId]) => roomId,
            ([roomId, kept]) => this.keptRow(rooms, roomId, kept),
          )}
        </div>
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-chat-filtered-list': UcChatFilteredList;
  }
}
