import { consume } from '@lit/context';
import { css, html, LitElement, type PropertyValues } from 'lit';
import '@lit-labs/virtualizer';
import { customElement, property, query, state } from 'lit/decorators.js';
import { keyed } from 'lit/directives/keyed.js';
import '../design-system/icons';
import type { SmsMessageRecord } from '../foundation/database/models/sms-message';
import { FREE_FLOW, HELD_AT_END } from './end-held-layout';
import { smsContext, type SmsData } from './sms-context';
import { groupMessagesByDate } from './sms-timeline';
import './uc-sms-message-bubble';

/** Beyond this distance from the bottom the skip badge shows. */
export const SKIP_BADGE_DISTANCE = 24;
/** Within this distance a list change keeps the view at the bottom. */
export const STICK_TO_BOTTOM_DISTANCE = 100;
/** After a change the view lands on the newest message this long later. */
export const SETTLE_SCROLL_MS = 50;
const LOAD_MORE_STEP = 20;
/** Frames the landing waits at most for the list to be set up. */
const LANDING_FRAMES = 60;
/** Frames at the bottom after which the landing is done. */
const STEADY_FRAMES = 4;

type Row =
  | { kind: 'top'; key: string }
  | { kind: 'day'; key: string; label: string }
  | { kind: 'message'; key: string; message: SmsMessageRecord }
  | { kind: 'end'; key: string };

/**
 * The list rows: the older-messages control, then each day's label and its bubbles, then a
 * margin under the newest.
 */
function rowsOf(messages: readonly SmsMessageRecord[]): Row[] {
  const rows: Row[] = [{ kind: 'top', key: 'top' }];
  for (const group of groupMessagesByDate(messages)) {
    rows.push({ kind: 'day', key: `day:${group.date}`, label: group.dateLabel });
    for (const message of group.messages) {
      rows.push({ kind: 'message', key: `m:${message.messageId}`, message });
    }
  }
  rows.push({ kind: 'end', key: 'end' });
  return rows;
}

/**
 * The scrolling list of one conversation's messages in day groups. Only the rows in view are
 * in the page; it keeps to the newest message as messages arrive and loads older ones from
 * its top.
 */
@customElement('uc-sms-messages-view')
export class UcSmsMessagesView extends LitElement {
  static override styles = css`
    :host {
      position: relative;
      display: flex;
      flex-direction: column;
      flex: 1;
      min-height: 0;
    }
    .chat-scroll {
      flex: 1;
      /* Over the windowed list's own least height, so that a short pane keeps its box in view. */
      min-height: 0 !important;
      overflow-y: auto;
    }
    .empty {
      display: flex;
      align-items: center;
      justify-content: center;
      height: 100%;
      padding: 0 16px;
      color: var(--text-secondary);
    }
    /* The windowed list is its own scroll area and places its rows itself, each full width. */
    .row {
      width: 100%;
      padding: 0 16px;
    }
    .end {
      height: 8px;
    }
    .top {
      display: flex;
      justify-content: center;
      padding: 16px 16px 8px;
      color: var(--text-secondary);
      font-size: 0.8125rem;
    }
    .load-older {
      display: inline-flex;
      align-items: center;
      gap: 6px;
      border: 1px solid var(--border-primary);
      border-radius: 999px;
      padding: 4px 12px;
      background: var(--surface-primary);
      color: var(--text-primary);
      font: inherit;
      cursor: pointer;
    }
    .load-older:disabled {
      cursor: default;
      color: var(--text-secondary);
    }
    .day {
      position: relative;
      display: flex;
      justify-content: center;
      margin: 12px 0 8px;
    }
    .day::before {
      content: '';
      position: absolute;
      left: 16px;
      right: 16px;
      top: 50%;
      border-top: 1px solid var(--border-primary);
    }
    .day span {
      position: relative;
      padding: 2px 10px;
      border-radius: 999px;
      background: var(--surface-secondary);
      color: var(--text-secondary);
      font-size: 0.75rem;
      font-weight: 600;
    }
    .skip {
      position: absolute;
      left: 50%;
      bottom: 12px;
      display: inline-flex;
      align-items: center;
      gap: 4px;
      border: none;
      border-radius: 999px;
      padding: 4px 12px;
      background: var(--interactive-primary);
      color: var(--text-inverse);
      font: inherit;
      font-size: 0.8125rem;
      box-shadow: 0 2px 6px var(--shadow-medium);
      cursor: pointer;
      transform: translate(-50%, 0);
      transition:
        transform 0.2s ease,
        opacity 0.2s ease;
    }
    .skip[hidden-badge] {
      opacity: 0;
      pointer-events: none;
      transform: translate(-50%, 12px);
    }
  `;

  @consume({ context: smsContext, subscribe: true })
  @state()
  smsData: SmsData | undefined;

  @property({ attribute: false }) messages: SmsMessageRecord[] = [];
  @property({ type: Boolean }) isGroupSms = false;
  @property() smsId = '';

  @state() showScrollToBottom = false;
  @state() isAutoLoading = false;

  @query('.chat-scroll') private scrollArea: HTMLElement | null | undefined;

  /** The rows of the current messages, made once per change of the list. */
  private rows: Row[] = [];
  /**
   * A list shown anew (another conversation, or rows where there were none) starts a windowed
   * list of its own, laid out from its newest row and held there while its rows are measured,
   * so that its first frame already shows the newest messages. Every later render gives the
   * free layout: the held one given again would lay the list out before it has its new rows.
   */
  private layout = HELD_AT_END;

  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  /** The user reached for the list (wheel, touch, keys, pointer) since the last landing. */
  private userScrolling = false;
  private readonly onUserReach = {
    handleEvent: (): void => {
      this.userScrolling = true;
    },
    passive: true,
  };

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    clearTimeout(this.settleTimer);
  }

  protected override firstUpdated(): void {
    this.updateBadge();
    this.settleAtBottom();
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    const shownAnew =
      changed.has('smsId') ||
      (changed.has('messages') && (changed.get('messages')?.length ?? 0) === 0);
    this.layout = shownAnew ? HELD_AT_END : FREE_FLOW;
    if (changed.has('messages')) this.rows = rowsOf(this.messages);
  }

  protected override updated(changed: PropertyValues<this>): void {
    if (!changed.has('messages')) return;
    if (this.distanceToBottom() <= STICK_TO_BOTTOM_DISTANCE) this.scrollToBottom(false);
    this.settleAtBottom();
    requestAnimationFrame(() => {
      this.updateBadge();
    });
  }

  private settleAtBottom(): void {
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => {
      this.jumpToBottom();
    }, SETTLE_SCROLL_MS);
  }

  distanceToBottom(): number {
    const area = this.scrollArea;
    if (!area) return 0;
    return area.scrollHeight - area.clientHeight - area.scrollTop;
  }

  private updateBadge(): void {
    this.showScrollToBottom = this.distanceToBottom() > SKIP_BADGE_DISTANCE;
  }

  /**
   * At once. The list measures its rows as they come into view, so its height grows while it
   * lands: it goes on landing until it has stayed at the bottom for a few frames, or the user
   * reaches for the list meanwhile.
   */
  private jumpToBottom(tries = LANDING_FRAMES, steady = 0): void {
    const area = this.scrollArea;
    if (!area) return;
    this.userScrolling = false;
    area.scrollTop = area.scrollHeight;
    this.updateBadge();
    const atBottom = this.distanceToBottom() <= 1;
    if (tries <= 0 || (atBottom && steady >= STEADY_FRAMES)) return;
    requestAnimationFrame(() => {
      if (!this.userScrolling) this.jumpToBottom(tries - 1, atBottom ? steady + 1 : 0);
    });
  }

  /** To the newest message in the next frame; the badge follows a frame later. */
  scrollToBottom(smooth: boolean): void {
    requestAnimationFrame(() => {
      const area = this.scrollArea;
      if (!area) return;
      try {
        area.scrollTo({ top: area.scrollHeight, behavior: smooth ? 'smooth' : 'auto' });
      } catch {
        area.scrollTop = area.scrollHeight;
      }
      requestAnimationFrame(() => {
        this.updateBadge();
      });
    });
  }

  private readonly onScroll = {
    handleEvent: (): void => {
      try {
        this.updateBadge();
        if ((this.scrollArea?.scrollTop ?? Infinity) <= 1) void this.handleLoadMoreMessages();
      } catch (error) {
        console.debug('SMS list scroll:', error);
      }
    },
    passive: true,
  };

  async handleLoadMoreMessages(): Promise<void> {
    const data = this.smsData;
    if (!data || !this.smsId || this.messages.length === 0) return;
    if (data.isLoadingMoreSmsMessages(this.smsId) || this.isAutoLoading) return;
    this.isAutoLoading = true;
    try {
      await data.loadMoreSmsMessages(this.smsId, LOAD_MORE_STEP);
    } catch (error) {
      console.error('Error loading more SMS messages:', error);
    } finally {
      this.isAutoLoading = false;
    }
  }

  private readonly onSkip = (event: Event): void => {
    event.preventDefault();
    event.stopPropagation();
    // Rows measured on the way down grow the list past where the smooth scroll aimed: land again once it stops.
    this.scrollArea?.addEventListener(
      'scrollend',
      () => {
        this.jumpToBottom();
      },
      { once: true },
    );
    this.scrollToBottom(true);
  };

  private renderRow(row: Row) {
    if (row.kind === 'message') {
      return html`<div class="row">
        <uc-sms-message-bubble
          .message=${row.message}
          ?isGroupSms=${this.isGroupSms}
        ></uc-sms-message-bubble>
      </div>`;
    }
    if (row.kind === 'day') {
      return html`<div class="row day"><span>${row.label}</span></div>`;
    }
    if (row.kind === 'end') return html`<div class="row end"></div>`;
    return html`<div class="row top">${this.renderTop()}</div>`;
  }

  private renderTop() {
    const data = this.smsData;
    if (!data?.hasMoreSmsMessages(this.smsId)) {
      return html`<span>You reached the beginning of this conversation.</span>`;
    }
    const loading = data.isLoadingMoreSmsMessages(this.smsId);
    return html`<button
      class="load-older"
      type="button"
      ?disabled=${loading}
      @click=${() => void this.handleLoadMoreMessages()}
    >
      <ds-icon icon="lucide:download" aria-hidden="true"></ds-icon>
      ${loading ? 'Loading...' : 'Load Older Messages'}
    </button>`;
  }

  /** The windowed list, its own scroll area. */
  private renderList() {
    return html`<lit-virtualizer
      scroller
      class="chat-scroll"
      .layout=${this.layout}
      .items=${this.rows}
      .keyFunction=${(row: Row) => row.key}
      .renderItem=${(row: Row) => this.renderRow(row)}
      @scroll=${this.onScroll}
      @wheel=${this.onUserReach}
      @touchstart=${this.onUserReach}
      @keydown=${this.onUserReach}
      @pointerdown=${this.onUserReach}
    ></lit-virtualizer>`;
  }

  override render() {
    if (this.messages.length === 0) {
      return html`<div class="chat-scroll">
        <div class="empty">No messages yet. Start the conversation.</div>
      </div>`;
    }
    // Another conversation gets a list of its own, laid out from its newest row.
    return html`${keyed(this.smsId, this.renderList())}
      <button
        class="skip"
        type="button"
        title="Scroll to latest"
        ?hidden-badge=${!this.showScrollToBottom}
        tabindex=${this.showScrollToBottom ? 0 : -1}
        @click=${this.onSkip}
      >
        <ds-icon icon="lucide:chevrons-down" aria-hidden="true"></ds-icon>
        Skip to bottom
        <ds-icon icon="lucide:chevrons-down" aria-hidden="true"></ds-icon>
      </button>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-sms-messages-view': UcSmsMessagesView;
  }
}
