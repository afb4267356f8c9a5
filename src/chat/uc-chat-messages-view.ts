import { consume } from '@lit/context';
import { defaultRangeExtractor, VirtualizerController, type Range } from '@tanstack/lit-virtual';
import { css, html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { guard } from 'lit/directives/guard.js';
import { ref } from 'lit/directives/ref.js';
import { repeat } from 'lit/directives/repeat.js';
import type { MatrixClient, MatrixEvent, Room } from 'matrix-js-sdk';
import { chatContext, type ChatData } from '../chat-engine/chat-context';
import { RoomEvent } from '../chat-engine/matrix-names';
import { messageContext, type MessageData } from '../chat-engine/message-data';
import type { TimelineMessage } from '../chat-engine/types';
import {
  audioRecordingContext,
  type AudioRecordingData,
} from '../chat-engine/uc-audio-recording-provider';
import '../design-system/ds-badge';
import '../design-system/ds-button';
import { DsPopover } from '../design-system/ds-popover';
import { composedFocusables, deepActiveElement } from '../design-system/focusables';
import '../design-system/icons';
import { ReadReceipt } from '../foundation/database/models/read-receipt';
import { messageLinkStyles } from '../foundation/formatting/message-formatting';
import { rowIsHeld } from './timeline-holds';
import { TOP_ROW_KEY, timelineRows, typingLine, type TimelineRow } from './timeline-rows';
import { formatSizeLimit } from './uc-file-upload-error-modal';
import './uc-chat-message-bubble';
import './uc-file-upload-error-modal';

/** Beyond this distance from the bottom the skip badge shows. */
export const SKIP_BADGE_DISTANCE = 24;
/** Within this distance a new list keeps the view at the bottom. */
export const FOLLOW_DISTANCE = 100;
export const FIRST_LANDING_MS = 100;
export const ROOM_CHANGE_LANDING_MS = 200;
export const HIGHLIGHT_MS = 1800;
/** Rows rendered beyond each edge of the visible area. */
const OVERSCAN = 4;
const DAY_ROW_ESTIMATE = 44;
const MESSAGE_ROW_ESTIMATE = 76;
const TOP_ROW_ESTIMATE = 52;
/** Frames a landing goes on for at most while rows are measured as they come into view. */
const LANDING_FRAMES = 60;
/** Frames at the target after which a landing is done. */
const STEADY_FRAMES = 4;
/**
 * Rows around a message kept in place after history was put in front are drawn and measured
 * over a few seconds (pictures, names and previews arrive late): the place is held that long.
 */
const ANCHOR_FRAMES = 240;
const ANCHOR_STEADY_FRAMES = 30;
const DRAG_EVENTS = ['dragenter', 'dragover', 'dragleave', 'drop'] as const;

const nextFrame = () =>
  new Promise<void>((resolve) => {
    requestAnimationFrame(() => {
      resolve();
    });
  });

function carriesFiles(event: DragEvent): boolean {
  return [...(event.dataTransfer?.types ?? [])].includes('Files');
}

/**
 * The scrolling timeline of the open room: day groups of message bubbles, of which only the
 * rows in view (and a few beyond) are in the page; older history paged in from the top, new
 * messages followed near the bottom, the skip badge, who is typing, files dropped for upload,
 * and other members' read receipts copied into the local receipt table.
 */
@customElement('uc-chat-messages-view')
export class UcChatMessagesView extends LitElement {
  @consume({ context: chatContext, subscribe: true })
  @state()
  chatData: ChatData | undefined;

  @consume({ context: messageContext, subscribe: true })
  @state()
  messageData: MessageData | undefined;

  @consume({ context: audioRecordingContext, subscribe: true })
  @state()
  audioRecordingData: AudioRecordingData | undefined;

  @property({ type: Array }) messages: TimelineMessage[] = [];

  @state() typingUsers: string[] = [];
  @state() showScrollToBottom = false;
  @state() highlightedMessageId: string | null = null;
  @state() isDragOver = false;
  @state() invalidFiles: File[] = [];
  /** The key of the row that is the timeline's one Tab stop. */
  @state() private stopKey = '';
  /** The message whose controls hold the focus: Tab goes on among them. */
  @state() private enteredId = '';

  /** A history request of this view is running. */
  isLoadingOlder = false;
  hasScrollListener = false;

  @query('.chat-scroll') scroller: HTMLElement | null | undefined;
  @query('.chat-messages') vHost: HTMLElement | null | undefined;

  private rows: TimelineRow[] = [];
  /** Counts the changes of the records and contexts the rows are drawn from. */
  private dataVersion = 0;
  private rowIndex = new Map<string, number>();
  /** The row in view before the list changed, kept where it was once the new list is laid out. */
  private pendingAnchor: { key: string; offset: number } | null = null;
  /** Count and edge ids of the shown list, to tell a new list from a new context value. */
  private listSignature = '';
  private listChanged = false;
  private newestId = '';
  private firstId = '';
  private ownMessageAdded = false;
  private listenedScroller: HTMLElement | null = null;
  private receiptClient: MatrixClient | null = null;
  private previousRoomId = '';
  private firstLandingDone = false;
  private highlightTimer: ReturnType<typeof setTimeout> | undefined;
  private landingTimer: ReturnType<typeof setTimeout> | undefined;
  /** Times the user reached for the list (wheel, touch, pointer); a landing yields to one. */
  private reaches = 0;

  private readonly virtualizer = new VirtualizerController<HTMLElement, HTMLElement>(this, {
    count: 0,
    getScrollElement: () => this.scroller ?? null,
    estimateSize: (index) => {
      const kind = this.rows[index]?.kind;
      if (kind === 'day') return DAY_ROW_ESTIMATE;
      return kind === 'top' ? TOP_ROW_ESTIMATE : MESSAGE_ROW_ESTIMATE;
    },
    getItemKey: (index) => this.rows[index]?.key ?? index,
    overscan: OVERSCAN,
    rangeExtractor: (range) => this.indexesToRender(range),
  });

  static override styles = [
    css`
      :host {
        position: relative;
        display: flex;
        flex-direction: column;
        flex: 1;
        min-height: 0;
        height: 100%;
      }
      .no-chat {
        display: flex;
        flex: 1;
        flex-direction: column;
        align-items: center;
        justify-content: center;
        gap: 8px;
        color: var(--text-secondary);
        font-style: italic;
      }
      .no-chat .glyph {
        font-size: 32px;
        font-style: normal;
      }
      .chat-scroll {
        position: relative;
        flex: 1;
        min-height: 0;
        overflow-x: hidden;
        overflow-y: auto;
        /* The windowed list keeps rows in place itself; the browser's own anchoring would move twice. */
        overflow-anchor: none;
        scrollbar-width: thin;
        outline: none;
      }
      .chat-scroll:focus-visible {
        box-shadow: inset 0 0 0 2px var(--border-focus);
      }
      .chat-scroll::-webkit-scrollbar {
        width: 8px;
      }
      .chat-messages {
        position: relative;
        width: 100%;
      }
      .row {
        position: absolute;
        top: 0;
        left: 0;
        width: 100%;
        box-sizing: border-box;
        padding: 0 16px;
      }
      .top {
        padding: 8px 0;
        color: var(--text-secondary);
        font-size: 0.8125rem;
        text-align: center;
      }
      .top ds-button {
        width: 100%;
      }
      .top .flip {
        transform: rotate(180deg);
      }
      .top .spin {
        animation: spin 1s linear infinite;
      }
      .day {
        position: relative;
        display: flex;
        justify-content: center;
        padding: 12px 0 8px;
      }
      .day::before {
        content: '';
        position: absolute;
        left: 0;
        right: 0;
        top: calc(50% + 2px);
        border-top: 1px solid var(--border-primary);
      }
      .day ds-badge {
        position: relative;
      }
      .message-anchor {
        display: block;
        padding: 2px 0;
        border-radius: 10px;
        outline: none;
      }
      /* Drawn inside: the scroll area would cut a ring outside the first and last rows. */
      .message-anchor:focus-visible {
        box-shadow: inset 0 0 0 2px var(--border-focus);
      }
      .message-anchor.highlighted {
        animation: flash 1.8s ease-out;
      }
      .skip {
        position: absolute;
        left: 50%;
        bottom: 56px;
        z-index: 10;
        transform: translate(-50%, 0);
        transition:
          transform 0.3s ease,
          opacity 0.3s ease;
      }
      .skip:hover {
        transform: translate(-50%, -2px);
      }
      .skip.hidden {
        opacity: 0;
        pointer-events: none;
        transform: translate(-50%, 50%);
      }
      .skip-content {
        display: inline-flex;
        align-items: center;
        gap: 4px;
      }
      .typing {
        display: flex;
        align-items: center;
        gap: 6px;
        min-height: 24px;
        padding: 2px 20px 6px;
        color: var(--text-secondary);
        font-size: 0.8125rem;
        font-style: italic;
        animation: fade-in 0.3s ease;
      }
      .dots {
        display: inline-flex;
        gap: 3px;
      }
      .dots span {
        width: 5px;
        height: 5px;
        border-radius: 50%;
        background: currentColor;
        animation: pulse 1.5s infinite;
      }
      .dots span:nth-child(2) {
        animation-delay: 0.3s;
      }
      .dots span:nth-child(3) {
        animation-delay: 0.6s;
      }
      .drop-overlay {
        position: absolute;
        inset: 0;
        z-index: 100;
        display: flex;
        align-items: center;
        justify-content: center;
        background: rgb(0 0 0 / 50%);
        backdrop-filter: blur(4px);
        animation: fade-in 0.2s ease;
        pointer-events: none;
      }
      .drop-box {
        display: flex;
        flex-direction: column;
        align-items: center;
        justify-content: center;
        gap: 12px;
        box-sizing: border-box;
        width: min(500px, 90%);
        height: min(500px, 90%);
        border: 4px dashed #fff;
        border-radius: 50px;
        /* Deepens the veil behind the text, so white reads on the lightest theme too. */
        background: rgb(0 0 0 / 30%);
        color: #fff;
        font-size: 1rem;
        text-align: center;
      }
      .drop-box ds-icon {
        font-size: 48px;
      }
      @keyframes flash {
        from {
          background: color-mix(in srgb, var(--interactive-primary) 24%, transparent);
        }
        to {
          background: transparent;
        }
      }
      @keyframes pulse {
        0%,
        60%,
        100% {
          transform: translateY(0);
          opacity: 0.5;
        }
        30% {
          transform: translateY(-4px);
          opacity: 1;
        }
      }
      @keyframes fade-in {
        from {
          opacity: 0;
        }
      }
      @keyframes spin {
        to {
          transform: rotate(360deg);
        }
      }
      @media (prefers-reduced-motion: reduce) {
        .message-anchor.highlighted,
        .dots span,
        .typing,
        .drop-overlay,
        .top .spin {
          animation: none;
        }
        .skip {
          transition: none;
        }
      }
    `,
    messageLinkStyles,
  ];

  /** The id of the selected room, else empty. */
  get roomId(): string {
    return this.chatData?.selectedChat?.id ?? '';
  }

  /** The selected room, else the message context's current one, else empty. */
  get currentRoomId(): string {
    return this.roomId || this.messageData?.currentRoomId || '';
  }

  /** The records shown: those the tab hands down, else the current room's from the context. */
  get shownMessages(): TimelineMessage[] {
    if (this.messages.length > 0) return this.messages;
    const roomId = this.currentRoomId;
    return roomId ? (this.messageData?.getMessages(roomId) ?? []) : [];
  }

  /** In a direct room, the other member. */
  get recipientMatrixId(): string | undefined {
    const chat = this.chatData?.selectedChat;
    if (chat?.type !== 'direct') return undefined;
    const own = this.messageData?.client?.getUserId();
    const summary = this.messageData?.rooms.find((room) => room.id === chat.id);
    return summary?.participants.find((member) => member.userId !== own)?.userId;
  }

  distanceToBottom(): number {
    const area = this.scroller;
    if (!area) return 0;
    return area.scrollHeight - area.clientHeight - area.scrollTop;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    for (const type of DRAG_EVENTS) this.addEventListener(type, this.dragHandler);
    window.addEventListener('typing-state-changed', this.typingHandler);
    this.followClient();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    for (const type of DRAG_EVENTS) this.removeEventListener(type, this.dragHandler);
    window.removeEventListener('typing-state-changed', this.typingHandler);
    this.listenToScroller(null);
    this.listenToClient(null);
    clearTimeout(this.highlightTimer);
    clearTimeout(this.landingTimer);
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    this.focused = this.focusInside();
    if (changed.has('messages') || changed.has('messageData') || changed.has('chatData')) {
      this.dataVersion++;
      const shown = this.shownMessages;
      // Only older history put in front moves the rows in view; other changes keep the scroll
      // position (and the bottom) as it is.
      const firstBefore = this.firstId;
      this.firstId = shown[0]?.id ?? '';
      const prepended =
        firstBefore !== '' &&
        this.firstId !== firstBefore &&
        shown.some((message) => message.id === firstBefore);
      this.pendingAnchor = prepended ? this.rowInView() : null;
      const signature = `${String(shown.length)}:${shown.at(-1)?.id ?? ''}:${shown[0]?.id ?? ''}`;
      this.listChanged = signature !== this.listSignature;
      const newest = shown.at(-1);
      // The user's own new message is always brought into view, however tall it is.
      this.ownMessageAdded =
        this.listChanged &&
        newest !== undefined &&
        newest.id !== this.newestId &&
        this.newestId !== '' &&
        newest.sender === this.messageData?.client?.getUserId();
      this.newestId = newest?.id ?? '';
      this.listSignature = signature;
      this.rows = timelineRows(shown);
      this.rowIndex = new Map(this.rows.map((row, index) => [row.key, index]));
      this.virtualizer.setOptions({ count: this.rows.length });
    }
    if (changed.has('chatData') && this.roomId !== this.previousRoomId) {
      // Another room: the Tab stop starts again from what is in view.
      this.stopKey = '';
      this.enteredId = '';
    }
    if (changed.has('messageData') || changed.has('chatData')) {
      const roomId = this.currentRoomId;
      this.typingUsers = roomId ? (this.messageData?.getTypingUsers(roomId) ?? []) : [];
    }
  }

  protected override updated(changed: PropertyValues<this>): void {
    this.keepInPlace(this.pendingAnchor);
    this.pendingAnchor = null;
    this.keepFocus();
    this.followClient();
    const scroller = this.scroller ?? null;
    if (scroller !== this.listenedScroller) {
      this.listenToScroller(scroller);
      if (scroller && !this.firstLandingDone) {
        this.firstLandingDone = true;
        this.updateBadge();
        this.landLater(FIRST_LANDING_MS);
      }
    }
    if (changed.has('chatData')) {
      const roomId = this.roomId;
      if (roomId && this.previousRoomId && roomId !== this.previousRoomId) {
        this.landLater(ROOM_CHANGE_LANDING_MS);
      }
      if (roomId) this.previousRoomId = roomId;
    }
    if (this.listChanged) {
      this.listChanged = false;
      // Measured once the new rows are laid out, so a tall new message is counted whole.
      const own = this.ownMessageAdded;
      requestAnimationFrame(() => {
        if (own || this.distanceToBottom() <= FOLLOW_DISTANCE) this.jumpToBottom();
        this.updateBadge();
      });
    }
  }

  // ---- windowing ----

  /** The rows in view with the overscan, and any row the user is busy in. */
  private indexesToRender(range: Range): number[] {
    const indexes = defaultRangeExtractor(range);
    const kept = new Set(indexes);
    for (const [key, element] of this.virtualizer.getVirtualizer().elementsCache) {
      const index = this.rowIndex.get(String(key));
      if (index === undefined || kept.has(index) || !element.isConnected) continue;
      if (rowIsHeld(element)) kept.add(index);
    }
    return kept.size === indexes.length ? indexes : [...kept].sort((a, b) => a - b);
  }

  /** The first message row in view and its offset from the visible top, as drawn. */
  private rowInView(): { key: string; offset: number } | null {
    const area = this.scroller;
    if (!area) return null;
    const top = area.getBoundingClientRect().top;
    const anchor = [...this.renderRoot.querySelectorAll<HTMLElement>('.message-anchor')]
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
      .find((entry) => entry.getBoundingClientRect().bottom > top);
    const key = anchor?.dataset.messageId;
    return anchor && key ? { key, offset: anchor.getBoundingClientRect().top - top } : null;
  }

  /**
   * Older history put in front keeps the row that was in view where it was: first by the
   * layout's estimate, then, as the rows around it are measured, by where it is drawn.
   */
  private keepInPlace(anchor: { key: string; offset: number } | null): void {
    const index = anchor ? this.rowIndex.get(anchor.key) : undefined;
    if (!anchor || index === undefined) return;
    const here = this.rowInViewOffset(anchor.key);
    if (here !== null && Math.abs(here - anchor.offset) < 0.5) return;
    const virtualizer = this.virtualizer.getVirtualizer();
    const start = virtualizer.getOffsetForIndex(index, 'start')?.[0];
    if (start !== undefined) virtualizer.scrollToOffset(start - anchor.offset);
    void this.correctAnchor(anchor);
  }

  private rowInViewOffset(key: string): number | null {
    const area = this.scroller;
    const anchor = this.anchorOf(key);
    if (!area || !anchor) return null;
    return anchor.getBoundingClientRect().top - area.getBoundingClientRect().top;
  }

  private async correctAnchor(anchor: { key: string; offset: number }): Promise<void> {
    const reaches = this.reaches;
    let steady = 0;
    for (let frame = 0; frame < ANCHOR_FRAMES && steady < ANCHOR_STEADY_FRAMES; frame++) {
      await nextFrame();
      const area = this.scroller;
      const here = this.rowInViewOffset(anchor.key);
      if (this.reaches !== reaches || !area) return;
      if (here === null) {
        // Rows measured meanwhile moved it out of the window: place it again by the layout.
        const index = this.rowIndex.get(anchor.key);
        const start =
          index === undefined
            ? undefined
            : this.virtualizer.getVirtualizer().getOffsetForIndex(index, 'start')?.[0];
        if (start !== undefined) area.scrollTop = start - anchor.offset;
        steady = 0;
        continue;
      }
      const drift = here - anchor.offset;
      if (Math.abs(drift) < 0.5) steady++;
      else {
        steady = 0;
        area.scrollTop += drift;
      }
    }
  }

  /**
   * The element that held the focus inside the timeline when an update began. A row kept out
   * of view may be moved among the rendered rows, which drops the focus: it is given back.
   */
  private focused: Element | null = null;

  private focusInside(): Element | null {
    const active = deepActiveElement();
    let node: Node | null = active;
    while (node) {
      if (node === this) return active;
      const parent: Node | null = node.parentNode;
      node = parent instanceof ShadowRoot ? parent.host : parent;
    }
    return null;
  }

  private keepFocus(): void {
    const element = this.focused;
    this.focused = null;
    if (element instanceof HTMLElement && element.isConnected && deepActiveElement() !== element) {
      element.focus({ preventScroll: true });
    }
  }

  private readonly measureRow = (element: Element | undefined): void => {
    if (element instanceof HTMLElement) this.virtualizer.getVirtualizer().measureElement(element);
  };

  // ---- scrolling ----

  private listenToScroller(scroller: HTMLElement | null): void {
    if (this.listenedScroller) {
      try {
        for (const type of ['wheel', 'touchstart', 'pointerdown'] as const) {
          this.listenedScroller.removeEventListener(type, this.reachHandler);
        }
        this.listenedScroller.removeEventListener('scroll', this.scrollHandler);
      } catch (error) {
        console.debug('[timeline] removing the scroll listener failed:', error);
      }
      this.hasScrollListener = false;
    }
    this.listenedScroller = scroller;
    this.growth.disconnect();
    if (!scroller) return;
    // The list grows, or the room it has shrinks (a taller composer): both move the bottom.
    this.growth.observe(scroller);
    const host = scroller.querySelector('.chat-messages');
    if (host) this.growth.observe(host);
    scroller.addEventListener('scroll', this.scrollHandler, { passive: true });
    for (const type of ['wheel', 'touchstart', 'pointerdown'] as const) {
      scroller.addEventListener(type, this.reachHandler, { passive: true });
    }
    this.hasScrollListener = true;
  }

  /** The view rests at the newest message: rows growing later keep it there. */
  private atBottom = false;
  private readonly growth = new ResizeObserver(() => {
    const area = this.scroller;
    if (area && this.atBottom && this.distanceToBottom() > 1) area.scrollTop = area.scrollHeight;
  });

  private readonly scrollHandler = {
    handleEvent: (): void => {
      this.atBottom = this.distanceToBottom() <= 1;
      this.updateBadge();
      if ((this.scroller?.scrollTop ?? Infinity) <= 1) void this.loadOlder();
    },
  };

  private readonly reachHandler = {
    handleEvent: (): void => {
      this.reaches++;
    },
  };

  private updateBadge(): void {
    this.showScrollToBottom = this.distanceToBottom() > SKIP_BADGE_DISTANCE;
  }

  private landLater(delay: number): void {
    clearTimeout(this.landingTimer);
    this.landingTimer = setTimeout(() => {
      this.jumpToBottom();
    }, delay);
  }

  /**
   * To the newest message at once. Rows are measured as they come into view, so the list's
   * height changes while it lands: it goes on until it has stayed at the bottom a few frames,
   * or the user reaches for the list.
   */
  private jumpToBottom(tries = LANDING_FRAMES, steady = 0, reaches = this.reaches): void {
    const area = this.scroller;
    if (!area) return;
    area.scrollTop = area.scrollHeight;
    this.updateBadge();
    const atBottom = this.distanceToBottom() <= 1;
    this.atBottom = atBottom;
    if (tries <= 0 || (atBottom && steady >= STEADY_FRAMES)) return;
    requestAnimationFrame(() => {
      if (this.reaches === reaches)
        this.jumpToBottom(tries - 1, atBottom ? steady + 1 : 0, reaches);
    });
  }

  /** To the newest message in the next frame; the badge follows in the frame after. */
  scrollToBottom(options: { smooth?: boolean } = {}): void {
    requestAnimationFrame(() => {
      const area = this.scroller;
      if (!area) return;
      if (options.smooth) {
        try {
          area.scrollTo({ top: area.scrollHeight, behavior: 'smooth' });
          // Rows measured on the way change the height: land exactly once the glide ends.
          area.addEventListener(
            'scrollend',
            () => {
              this.jumpToBottom();
            },
            { once: true },
          );
        } catch {
          area.scrollTop = area.scrollHeight;
        }
      } else {
        this.jumpToBottom();
      }
      requestAnimationFrame(() => {
        this.updateBadge();
      });
    });
  }

  /**
   * Centres the message and highlights it; true when the message is in the list, also when
   * its row is outside the rendered window (it is brought in first).
   */
  scrollToMessage(messageId: string): boolean {
    const area = this.scroller;
    if (!messageId || !area) return false;
    const index = this.rowIndex.get(messageId);
    if (index === undefined || this.rows[index]?.kind !== 'message') return false;
    if (!this.anchorOf(messageId)) {
      this.virtualizer.getVirtualizer().scrollToIndex(index, { align: 'center' });
    }
    void this.centreWhenRendered(messageId);
    this.highlightedMessageId = messageId;
    clearTimeout(this.highlightTimer);
    this.highlightTimer = setTimeout(() => {
      if (this.highlightedMessageId === messageId) this.highlightedMessageId = null;
    }, HIGHLIGHT_MS);
    return true;
  }

  private anchorOf(messageId: string): HTMLElement | null {
    return (
      [...this.renderRoot.querySelectorAll<HTMLElement>('.message-anchor')].find(
        (anchor) => anchor.dataset.messageId === messageId,
      ) ?? null
    );
  }

  private async centreWhenRendered(messageId: string): Promise<void> {
    for (let tries = 0; tries < LANDING_FRAMES; tries++) {
      const anchor = this.anchorOf(messageId);
      const area = this.scroller;
      if (anchor && area) {
        const top =
          anchor.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop;
        const target = Math.max(0, top - area.clientHeight / 2 + anchor.offsetHeight / 2);
        try {
          area.scrollTo({ top: target, behavior: 'smooth' });
        } catch (error) {
          console.debug('[timeline] scroll to message failed:', error);
          area.scrollTop = target;
        }
        return;
      }
      await nextFrame();
    }
  }

  // ---- history ----

  async loadOlder(): Promise<void> {
    const roomId = this.currentRoomId;
    const data = this.messageData;
    if (!roomId || !data?.loadMoreMessages) return;
    if (!this.canLoadMore(roomId) || this.isLoadingOlder || this.isRoomLoading(roomId)) return;
    this.isLoadingOlder = true;
    try {
      await data.loadMoreMessages(roomId);
    } catch (error) {
      console.error('[timeline] loading older messages failed:', error);
    } finally {
      this.isLoadingOlder = false;
      this.updateBadge();
    }
  }

  private canLoadMore(roomId: string): boolean {
    const data = this.messageData;
    return typeof data?.canLoadMoreMessages === 'function'
      ? data.canLoadMoreMessages(roomId)
      : true;
  }

  private isRoomLoading(roomId: string): boolean {
    return this.messageData?.isLoadingMessages.get(roomId) === true;
  }

  // ---- typing ----

  private readonly typingHandler = {
    handleEvent: (event: Event): void => {
      const detail = (event as CustomEvent<{ roomId?: string; typingUsers?: string[] } | null>)
        .detail;
      if (!detail || detail.roomId !== this.currentRoomId) return;
      this.typingUsers = detail.typingUsers ?? [];
    },
  };

  // ---- dropped files ----

  private readonly dragHandler = {
    handleEvent: (event: Event): void => {
      const drag = event as DragEvent;
      if (drag.type === 'drop') {
        void this.handleDrop(drag);
        return;
      }
      if (drag.type === 'dragleave') {
        drag.preventDefault();
        drag.stopPropagation();
        const box = this.getBoundingClientRect();
        const inside =
          drag.clientX > box.left &&
          drag.clientX < box.right &&
          drag.clientY > box.top &&
          drag.clientY < box.bottom;
        if (!inside) this.isDragOver = false;
        return;
      }
      if (this.audioRecordingData?.isRecording || !this.chatData?.selectedChat) return;
      if (!carriesFiles(drag)) return;
      drag.preventDefault();
      drag.stopPropagation();
      this.isDragOver = true;
    },
  };

  private async handleDrop(event: DragEvent): Promise<void> {
    if (this.audioRecordingData?.isRecording) return;
    event.preventDefault();
    event.stopPropagation();
    this.isDragOver = false;
    const roomId = this.currentRoomId;
    const chat = this.chatData;
    if (!roomId) {
      console.error('[handleDrop] No roomId available');
      return;
    }
    if (!chat?.handleFiles) return;
    const files = [...(event.dataTransfer?.files ?? [])];
    if (files.length === 0) {
      console.warn('[handleDrop] The drop carried no files');
      return;
    }
    try {
      const result = await chat.handleFiles(roomId, files);
      if (result.invalidFiles.length > 0) this.invalidFiles = result.invalidFiles;
    } catch (error) {
      console.error('[handleDrop] Handling the dropped files failed:', error);
    }
  }

  // ---- read receipts ----

  /** Listens to the client the message context holds now, whenever it arrives or changes. */
  private followClient(): void {
    if (!this.isConnected) return;
    const client = this.messageData?.client ?? null;
    if (client !== this.receiptClient) this.listenToClient(client);
  }

  private listenToClient(client: MatrixClient | null): void {
    this.receiptClient?.off(RoomEvent.Receipt, this.receiptHandler);
    this.receiptClient = client;
    client?.on(RoomEvent.Receipt, this.receiptHandler);
  }

  private readonly receiptHandler = (event: MatrixEvent, room: Room): void => {
    const client = this.receiptClient;
    const roomId = this.currentRoomId;
    if (event.getType() !== 'm.receipt' || !client || !roomId || room.roomId !== roomId) return;
    const own = client.getUserId();
    const content =
      event.getContent<Record<string, Record<string, Record<string, { ts?: number }>>>>();
    // Each receipt is judged by its own event: one for a message of the list is written
    // whatever the room's newest event is. A message that came in the same sync as its
    // receipt may not be in the list yet; the room's timeline already holds it.
    const known = new Set(this.shownMessages.map((message) => message.id));
    for (const [eventId, receipt] of Object.entries(content)) {
      const reads = receipt['m.read'];
      if (!reads || !(known.has(eventId) || isMessage(room.findEventById(eventId)))) continue;
      for (const [userId, read] of Object.entries(reads)) {
        if (userId === own || !room.getMember(userId)?.name) continue;
        ReadReceipt.updateOrCreate(roomId, userId, {
          messageId: eventId,
          timestamp: read.ts,
        }).catch((error: unknown) => {
          console.error('[timeline] writing a read receipt failed:', error);
        });
      }
    }
  };

  // ---- keyboard ----
  //
  // The timeline is one Tab stop: the message the focus was last on (or the top line's
  // button), else the list itself, which hands the focus on to a message in view. Only the
  // message holding the focus lets Tab into its controls; every other bubble is kept out of
  // the tab order as a whole by a negative tabindex on its host.

  /** The timeline's Tab stop, when it is in the page; else the list is the stop. */
  private stopElement(): HTMLElement | null {
    if (this.stopKey === TOP_ROW_KEY) return this.topControl();
    return this.stopKey ? this.anchorOf(this.stopKey) : null;
  }

  /** The top line's button, while it offers older history. */
  private topControl(): HTMLElement | null {
    const top = this.renderRoot.querySelector('.top');
    return top ? (composedFocusables(top)[0] ?? null) : null;
  }

  /** At least partly in the visible area. */
  private inView(element: HTMLElement): boolean {
    const area = this.scroller?.getBoundingClientRect();
    const box = element.getBoundingClientRect();
    return area !== undefined && box.bottom > area.top && box.top < area.bottom;
  }

  /** Where the focus goes when the list itself takes it: the stop when in view, else the newest message in view. */
  private stopInView(): HTMLElement | null {
    const stop = this.stopElement();
    if (stop && this.inView(stop)) return stop;
    const shown = [...this.renderRoot.querySelectorAll<HTMLElement>('.message-anchor')].filter(
      (anchor) => this.inView(anchor),
    );
    return (
      shown.sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top).at(-1) ??
      null
    );
  }

  /** The row of the list an event came through, and its key. */
  private rowKeyOf(path: readonly EventTarget[]): string | undefined {
    const row = path.find(
      (node): node is HTMLElement =>
        node instanceof HTMLElement && node.parentElement === this.vHost,
    );
    return row ? this.rows[Number(row.dataset.index)]?.key : undefined;
  }

  private readonly onFocusIn = (event: FocusEvent): void => {
    const path = event.composedPath();
    const origin = path[0];
    if (origin === this.scroller) {
      // Tab into the timeline lands on a message rather than on the list around them.
      this.stopInView()?.focus({ preventScroll: true });
      return;
    }
    const key = this.rowKeyOf(path);
    if (key === undefined) return;
    this.stopKey = key;
    const onAnchor = origin instanceof HTMLElement && origin.classList.contains('message-anchor');
    this.enteredId = key !== TOP_ROW_KEY && !onAnchor ? key : '';
  };

  private readonly onFocusOut = (event: FocusEvent): void => {
    const next = event.relatedTarget;
    // Focus going nowhere (the window lost it) comes back to where it was.
    if (next instanceof Node && !this.scroller?.contains(next)) this.enteredId = '';
  };

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    const path = event.composedPath();
    const origin = path[0];
    const area = this.scroller;
    if (!area || !(origin instanceof HTMLElement)) return;
    const onAnchor = origin.classList.contains('message-anchor');
    const onTop = origin === this.topControl();
    if (event.key === 'Tab') {
      if (onAnchor && !event.shiftKey) this.enterControls(event, origin);
      return;
    }
    if (event.key === 'Escape') {
      this.leaveControls(event, path);
      return;
    }
    if (origin !== area && !onAnchor && !onTop) return;
    switch (event.key) {
      case 'ArrowDown':
      case 'ArrowUp':
        event.preventDefault();
        this.moveFocus(origin === area ? undefined : this.rowKeyOf(path), event.key === 'ArrowUp');
        return;
      case 'PageDown':
      case 'PageUp':
        event.preventDefault();
        area.scrollBy({ top: (event.key === 'PageUp' ? -0.9 : 0.9) * area.clientHeight });
        return;
      case 'Home':
        event.preventDefault();
        area.scrollTop = 0;
        return;
      case 'End':
        event.preventDefault();
        this.scrollToBottom();
        return;
      default:
    }
  };

  /** Tab on a message goes to its first control; a message without any is left as usual. */
  private enterControls(event: KeyboardEvent, anchor: HTMLElement): void {
    const first = composedFocusables(anchor)[0];
    if (!first) return;
    event.preventDefault();
    first.focus();
  }

  /**
   * Escape in a message's controls goes back to the message, unless it closes something of
   * theirs first: a dialog, or the popover the focused control opened.
   */
  private leaveControls(event: KeyboardEvent, path: readonly EventTarget[]): void {
    const closes = path.some(
      (node) => node instanceof HTMLDialogElement || (node instanceof DsPopover && node.isOpen),
    );
    if (event.defaultPrevented || closes) return;
    const anchor = path.find(
      (node): node is HTMLElement =>
        node instanceof HTMLElement && node.classList.contains('message-anchor'),
    );
    if (!anchor || anchor === path[0]) return;
    event.preventDefault();
    anchor.focus();
  }

  /**
   * The focus to the message (or the top line's button) before or after; from the list
   * itself, or from a message scrolled out of view, to the edge of what is in view.
   */
  private moveFocus(fromKey: string | undefined, up: boolean): void {
    const virtualizer = this.virtualizer.getVirtualizer();
    const withTop = this.canLoadMore(this.currentRoomId);
    const targets = this.rows.flatMap((row, index) =>
      row.kind === 'message' || (row.kind === 'top' && withTop) ? [index] : [],
    );
    const visible = virtualizer.range;
    const fromIndex = fromKey === undefined ? undefined : this.rowIndex.get(fromKey);
    const inView =
      fromIndex !== undefined &&
      visible !== null &&
      fromIndex >= visible.startIndex &&
      fromIndex <= visible.endIndex;
    let target: number | undefined;
    if (fromIndex !== undefined && inView) {
      target = up
        ? targets.filter((index) => index < fromIndex).at(-1)
        : targets.find((index) => index > fromIndex);
    } else {
      const edge = up ? (visible?.endIndex ?? Infinity) : (visible?.startIndex ?? 0);
      target = up
        ? targets.filter((index) => index <= edge).at(-1)
        : targets.find((index) => index >= edge);
    }
    const row = target === undefined ? undefined : this.rows[target];
    if (target === undefined || !row) return;
    virtualizer.scrollToIndex(target, { align: 'auto' });
    void this.focusWhenRendered(row.key);
  }

  private async focusWhenRendered(key: string): Promise<void> {
    for (let tries = 0; tries < LANDING_FRAMES; tries++) {
      await this.updateComplete;
      const target = key === TOP_ROW_KEY ? this.topControl() : this.anchorOf(key);
      if (target) {
        target.focus({ preventScroll: true });
        target.scrollIntoView({ block: 'nearest' });
        return;
      }
      await nextFrame();
    }
  }

  // ---- rendering ----

  private readonly onSkip = (event: Event): void => {
    event.preventDefault();
    event.stopPropagation();
    this.scrollToBottom({ smooth: true });
  };

  private renderTop() {
    const roomId = this.currentRoomId;
    if (this.canLoadMore(roomId)) {
      const loading = this.isRoomLoading(roomId);
      return html`<ds-button
        variant="ghost"
        shape="soft"
        .size=${-2}
        ?disabled=${loading}
        accessible-when-disabled
        tabindex=${this.stopKey === TOP_ROW_KEY ? nothing : '-1'}
        @button-activate=${() => void this.loadOlder()}
      >
        ${
          loading
            ? html`<ds-icon class="spin" icon="lucide:loader-circle" aria-hidden="true"></ds-icon>
                Loading...`
            : html`<ds-icon class="flip" icon="lucide:download" aria-hidden="true"></ds-icon> Load
                Older Messages`
        }
      </ds-button>`;
    }
    return this.shownMessages.length > 0
      ? html`&#x1F389; You've reached the beginning of the conversation.`
      : html`&#x1F4AD; No messages yet. Start a conversation!`;
  }

  private renderRow(row: TimelineRow) {
    if (row.kind === 'top') return html`<div class="top">${this.renderTop()}</div>`;
    if (row.kind === 'day') {
      return html`<div class="day" role="separator" aria-label=${row.label}>
        <ds-badge
          variant="filled"
          shape="rounded"
          .size=${-2}
          .colors=${{ color: 'var(--surface-tertiary)', text: 'var(--text-primary)' }}
          >${row.label}</ds-badge
        >
      </div>`;
    }
    const { message } = row;
    return html`<div
      class="message-anchor ${this.highlightedMessageId === message.id ? 'highlighted' : ''}"
      data-message-id=${message.id}
      tabindex=${message.id === this.stopKey ? '0' : '-1'}
    >
      ${this.renderBubble(message)}
    </div>`;
  }

  /**
   * The bubble is handed its record again only when the view's data changed: the bubble takes
   * every assignment as a change (records are updated in place), and a scrolled list renders
   * all its rows on every frame.
   */
  private renderBubble(message: TimelineMessage) {
    const entered = message.id === this.enteredId;
    // The stop's bar is built at once, so that Tab finds it.
    const isStop = message.id === this.stopKey;
    const roomType = this.chatData?.selectedChat?.type ?? 'direct';
    return guard(
      [message, this.dataVersion, entered, isStop],
      () =>
        html`<uc-chat-message-bubble
          tabindex=${entered ? nothing : '-1'}
          .ownTabStop=${false}
          .barOnDemand=${!isStop}
          .messageId=${message.id}
          .message=${message}
          .roomType=${roomType}
          .recipientMatrixId=${this.recipientMatrixId}
        ></uc-chat-message-bubble>`,
    );
  }

  private renderTyping() {
    if (this.typingUsers.length === 0) return nothing;
    return html`<div class="typing">
      <span class="dots" aria-hidden="true"><span></span><span></span><span></span></span>
      <span class="typing-text">${typingLine(this.typingUsers)}</span>
    </div>`;
  }

  override render() {
    if (!this.chatData?.selectedChat) {
      return html`<div class="no-chat">
        <span class="glyph" aria-hidden="true">&#x1F4AC;</span>
        <span>Select a chat to start messaging</span>
      </div>`;
    }
    const virtualizer = this.virtualizer.getVirtualizer();
    const items = virtualizer.getVirtualItems();
    // The top line is a stop only while it offers its button.
    const stopShown =
      (this.stopKey !== TOP_ROW_KEY || this.canLoadMore(this.currentRoomId)) &&
      items.some((item) => this.rows[item.index]?.key === this.stopKey);
    const limit = formatSizeLimit(this.chatData.maxFileSize);
    return html`${
        this.isDragOver
          ? html`<div class="drop-overlay">
              <div class="drop-box">
                <ds-icon icon="lucide:cloud-upload" aria-hidden="true"></ds-icon>
                <div>Drop files here to upload<br /><b>${limit}</b> max file size</div>
              </div>
            </div>`
          : nothing
      }
      <div
        class="chat-scroll"
        tabindex=${stopShown ? '-1' : '0'}
        role="log"
        aria-label="Messages"
        @keydown=${this.onKeyDown}
        @focusin=${this.onFocusIn}
        @focusout=${this.onFocusOut}
      >
        <div class="chat-messages" style="height: ${String(virtualizer.getTotalSize())}px">
          ${repeat(
            items,
            (item) => item.key,
            (item) => {
              const row = this.rows[item.index];
              return row
                ? html`<div
                    class="row"
                    data-index=${item.index}
                    style="transform: translateY(${String(item.start)}px)"
                    ${ref(this.measureRow)}
                  >
                    ${this.renderRow(row)}
                  </div>`
                : nothing;
            },
          )}
        </div>
      </div>
      <ds-badge
        class="skip ${this.showScrollToBottom ? '' : 'hidden'}"
        interactive
        variant="filled"
        shape="rounded"
        .size=${-1}
        title="Scroll to latest"
        aria-hidden=${this.showScrollToBottom ? 'false' : 'true'}
        tabindex=${this.showScrollToBottom ? nothing : '-1'}
        .colors=${{ color: 'var(--surface-primary)', text: 'var(--text-primary)' }}
        @badge-click=${this.onSkip}
        @badge-activate=${this.onSkip}
        @click=${this.onSkip}
        ><span class="skip-content"
          ><ds-icon icon="lucide:chevrons-down" aria-hidden="true"></ds-icon>Skip to bottom<ds-icon
            icon="lucide:chevrons-down"
            aria-hidden="true"
          ></ds-icon></span
      ></ds-badge>
      <div aria-live="polite">${this.renderTyping()}</div>
      <uc-file-upload-error-modal
        .invalidFiles=${this.invalidFiles}
        @modal-closed=${() => {
          this.invalidFiles = [];
        }}
      ></uc-file-upload-error-modal>`;
  }
}

/** A message of its own, not an edit of another one. */
function isMessage(event: MatrixEvent | undefined): boolean {
  return event?.getType() === 'm.room.message' && event.getRelation()?.rel_type !== 'm.replace';
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-chat-messages-view': UcChatMessagesView;
  }
  interface WindowEventMap {
    'typing-state-changed': CustomEvent<{ roomId: string; typingUsers: string[] }>;
  }
}
