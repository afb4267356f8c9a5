import { consume } from '@lit/context';
import { css, html, LitElement } from 'lit';
import '@lit-labs/virtualizer';
import { customElement, property, state } from 'lit/decorators.js';
import { chatContext, type ChatData } from '../chat-engine/chat-context';
import type { ChatRoom } from '../chat-engine/types';
import '../design-system/icons';
import './uc-chat-list-item';

let serial = 0;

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
      animation: slide-in 0.2s ease-out;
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

  /** The rows now in the page, in order. */
  rows(): HTMLElementTagNameMap['uc-chat-list-item'][] {
    return [...this.renderRoot.querySelectorAll('uc-chat-list-item')];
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
        <iconify-icon class="chevron" icon="lucide:chevron-down" aria-hidden="true"></iconify-icon>
      </button>
      <div id=${this.listId} class="rows" ?hidden=${this.isCollapsed}>
        <lit-virtualizer
          .items=${rooms}
          .keyFunction=${(room: ChatRoom) => room.id}
          .renderItem=${(room: ChatRoom) =>
            html`<uc-chat-list-item
              .chatId=${room.id}
              .name=${room.name}
              .lastMessage=${room.lastMessage ?? null}
              .lastReaction=${room.lastReaction ?? null}
              .time=${room.time}
              .avatarUrl=${room.avatarUrl ?? ''}
              .roomType=${room.type}
              .active=${room.id === this.activeRoomId}
            ></uc-chat-list-item>`}
        ></lit-virtualizer>
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-chat-filtered-list': UcChatFilteredList;
  }
}
