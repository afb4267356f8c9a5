/*
 * Draws the rows of the view selected in the calls context, from local calls or from account
 * report records. Local rows are already in memory and are only revealed in steps, while account
 * records are fetched page by page through the context. Each update schedules a timer that binds
 * the parent element's scroll event, and scrolling near the end then reveals or fetches more. The
 * rows' `start-voice-call` and `start-chat` events bubble up to this element, which hands them to
 * the phone and chat contexts.
 */
import { consume } from '@lit/context';
import { css, html, LitElement, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import '../design-system/ds-button';
import '../design-system/icons';
import { toast } from '../design-system/toast-state';
import type { Call } from '../foundation/database/models/call';
import { reportId, type CallReportRecord } from './call-report';
import { markMissedCallsRead } from './calls-history';
import { phoneContext, type PhoneData } from '../phone/phone-context';
import { callsContext, type CallsData } from './uc-calls-provider';
import type { StartChatDetail, StartVoiceCallDetail } from './uc-calls-log-item';
import {
  directChatContext,
  directChatMessageContext,
  openDirectChat,
  type DirectChatData,
  type DirectChatMessageData,
} from '../chat-engine/direct-chat';
import { appContext, type AppData } from '../foundation/context/uc-app-provider';
import './uc-calls-log-item';

/** How close to the end of the scroll container the next page is asked for. */
const LOAD_MORE_MARGIN_PX = 100;
/** Local rows drawn at first and added per scroll to the end, so a long log opens at once. */
export const LOCAL_ROWS_STEP = 20;

/**
 * The rows of the chosen view. Marks the unread missed calls read once per showing; pages the
 * account report by its button or by scrolling near the end; places calls through the phone.
 */
@customElement('uc-calls-list')
export class UcCallsList extends LitElement {
  @consume({ context: callsContext, subscribe: true })
  @state()
  callsData: CallsData | undefined;

  @consume({ context: phoneContext, subscribe: true })
  @state()
  phoneData: PhoneData | undefined;

  @consume({ context: directChatMessageContext, subscribe: true })
  @state()
  messageData: Partial<DirectChatMessageData> | undefined;

  @consume({ context: directChatContext, subscribe: true })
  @state()
  chatData: Partial<DirectChatData> | undefined;

  @consume({ context: appContext, subscribe: true })
  @state()
  appData: AppData | undefined;

  /**
   * True while a page request started here is running, whether by scroll or by button. It is set
   * at once, so it blocks a second request before the context reports its own loading flag.
   */
  @state() isAutoLoading = false;
  /**
   * An upper limit, not a count of rows. With 45 calls it goes 20, 40, 60, and the slice in
   * `render` simply ends at 45.
   */
  @state() private shownLocalRows = LOCAL_ROWS_STEP;

  private scrollContainer: Element | undefined;
  private listenerSetUp: ReturnType<typeof setTimeout> | undefined;
  /**
   * Undefined until the first update, so that update counts as a change of view.
   */
  private shownFilter: string | undefined;

  /**
   * The handlers are arrow function fields, so the same references can be removed again on
   * disconnect.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    this.addEventListener('start-voice-call', this.onStartVoiceCall);
    this.addEventListener('start-chat', this.onStartChat);
    void this.markUnreadCallsRead();
  }

  /**
   * The pending timer has to go as well, or it would bind a scroll listener after the element has
   * left the page.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.removeEventListener('start-voice-call', this.onStartVoiceCall);
    this.removeEventListener('start-chat', this.onStartChat);
    clearTimeout(this.listenerSetUp);
    this.detachScroll();
  }

  private get filter(): string {
    return this.callsData?.selectedCallFilter ?? 'all';
  }

  /**
   * `callsData` is read after the await, so a context that arrives in the meantime is still used.
   * With nothing marked, the unread count is not refreshed. A failure is only logged and does not
   * stop the list from drawing.
   */
  private async markUnreadCallsRead(): Promise<void> {
    try {
      const count = await markMissedCallsRead();
      if (count === 0) return;
      console.log(`Marked ${String(count)} unread calls as read`);
      this.callsData?.refreshUnreadCount();
    } catch (error) {
      console.error('Error marking unread calls as read:', error);
    }
  }

  /**
   * Resetting the limit here, before rendering, makes it part of the same update. A view that had
   * grown to 60 rows starts again at 20 when the filter changes.
   */
  protected override willUpdate(): void {
    if (this.filter !== this.shownFilter) {
      this.shownFilter = this.filter;
      this.shownLocalRows = LOCAL_ROWS_STEP;
    }
  }

  /**
   * Growing the rows changes state, which leads to another update and another timer. This repeats
   * until the end is out of reach or all local calls are drawn. Clearing the old timer leaves one
   * pending however many updates come in a row.
   */
  protected override updated(): void {
    clearTimeout(this.listenerSetUp);
    // The scroll container is found once the render is in place, also for local rows.
    this.listenerSetUp = setTimeout(() => {
      this.attachScroll();
      if (this.filter !== 'account') this.growLocalRows();
    });
  }

  private attachScroll(): void {
    // The main panel's scroll container holds the list directly.
    const scroller = this.parentElement ?? undefined;
    // Runs after every update, so an unchanged parent returns early. If the element was moved, the
    // old parent's listener is removed first.
    if (scroller === this.scrollContainer) return;
    this.detachScroll();
    this.scrollContainer = scroller;
    scroller?.addEventListener('scroll', this.onScroll);
  }

  private detachScroll(): void {
    this.scrollContainer?.removeEventListener('scroll', this.onScroll);
    this.scrollContainer = undefined;
  }

  /**
   * With a scroll height of 1000 and a client height of 400 this turns true at a scroll position
   * of 500. Content that does not overflow also counts as near the end, which lets the first rows
   * fill a tall panel.
   */
  private nearEnd(): boolean {
    const scroller = this.scrollContainer;
    return (
      scroller !== undefined &&
      scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - LOAD_MORE_MARGIN_PX
    );
  }

  /** More local rows while the end is in sight, also when the rows drawn do not fill the panel. */
  private growLocalRows(): void {
    // The comparison with the number of calls ends the cycle of growing and updating; without it a
    // short list would keep updating itself.
    if (this.nearEnd() && this.shownLocalRows < (this.callsData?.filteredCalls.length ?? 0)) {
      this.shownLocalRows += LOCAL_ROWS_STEP;
    }
  }

  private readonly onScroll = (): void => {
    if (this.filter !== 'account') {
      this.growLocalRows();
      return;
    }
    const data = this.callsData;
    if (
      this.nearEnd() &&
      data?.accountCallsHasMore &&
      !data.accountCallsLoading &&
      !this.isAutoLoading
    ) {
      void this.loadNextPage();
    }
  };

  /**
   * The button calls this directly, so the loading checks of the scroll handler are repeated here.
   * The flag is cleared in `finally`, which makes the button usable again after a failed request.
   */
  private async loadNextPage(): Promise<void> {
    const data = this.callsData;
    if (!data || data.accountCallsLoading || this.isAutoLoading) return;
    this.isAutoLoading = true;
    try {
      await data.loadMoreAccountCalls();
    } catch (error) {
      console.error('Error loading more account calls:', error);
      toast.error('Could not load more account calls', { description: 'Try Load More again.' });
    } finally {
      this.isAutoLoading = false;
    }
  }

  private readonly onStartVoiceCall = (event: Event): void => {
    const { phoneNumber } = (event as CustomEvent<StartVoiceCallDetail>).detail;
    if (!this.phoneData) {
      toast.error("Calling isn't available right now");
      return;
    }
    this.phoneData.makeCall(phoneNumber);
  };

  private readonly onStartChat = (event: Event): void => {
    const { callerName, matrixId } = (event as CustomEvent<StartChatDetail>).detail;
    if (!matrixId) return;
    void this.startChat(callerName, matrixId);
  };

  /**
   * An undefined result ends without a message, a failed one shows its error, and only a success
   * switches the sidebar to the chat.
   */
  private async startChat(displayName: string, matrixUserId: string): Promise<void> {
    const result = await openDirectChat(this, this.messageData, this.chatData, {
      matrixUserId,
      displayName,
    });
    if (result === undefined) return;
    if (!result.success) {
      toast.error('Could not open the chat', { description: result.error });
      return;
    }
    this.appData?.setSidebarValue('chat');
  }

  override render() {
    const data = this.callsData;
    if (!data) return nothing;
    if (this.filter === 'account') return this.renderAccount(data);
    // The element type of `filteredCalls` follows the selected filter. The casts here and in
    // `renderAccount` rely on the context changing both together.
    const calls = data.filteredCalls as Call[];
    if (calls.length === 0) {
      return html`<p class="empty">
        No ${this.filter === 'missed' ? 'missed calls' : 'calls'} found
      </p>`;
    }
    // Keyed by call id, so a new call at the top moves the existing row elements instead of giving
    // them other calls. The ids must be unique within the list.
    return repeat(
      calls.slice(0, this.shownLocalRows),
      (call) => call.callId,
      (call) => html`<uc-calls-log-item .call=${call}></uc-calls-log-item>`,
    );
  }

  /**
   * The loading text stands in only while there are no records. When a further page loads, the
   * rows stay and the button shows the progress.
   */
  private renderAccount(data: CallsData) {
    const records = data.filteredCalls as CallReportRecord[];
    if (data.accountCallsLoading && records.length === 0) {
      return html`<p class="empty">Loading account call logs...</p>`;
    }
    const busy = data.accountCallsLoading || this.isAutoLoading;
    return html`${repeat(
      records,
      (record) => reportId(record),
      (record) => html`<uc-calls-log-item .call=${record}></uc-calls-log-item>`,
    )}
    ${
      data.accountCallsHasMore
        ? html`<ds-button
            class="more"
            variant="soft"
            ?disabled=${busy}
            @button-click=${() => void this.loadNextPage()}
            ><ds-icon slot="prefix" icon=${busy ? 'lucide:loader' : 'lucide:download'}></ds-icon
            >${busy ? 'Loading...' : 'Load More'}</ds-button
          >`
        : nothing
    }`;
  }

  static override styles = css`
    :host {
      display: block;
    }
    .empty {
      margin: var(--space-l, 24px);
      text-align: center;
      color: var(--text-secondary);
    }
    .more {
      display: block;
      margin: var(--space-s, 12px);
    }
    .more::part(button) {
      width: 100%;
    }
  `;
}

/**
 * Gives `querySelector` and `createElement` the class type for this tag name.
 */
declare global {
  interface HTMLElementTagNameMap {
    'uc-calls-list': UcCallsList;
  }
}
