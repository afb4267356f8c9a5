/*
 * Holds the call history state and publishes it through callsContext as one snapshot object. The
 * database subscriptions, the account report's callback and the filter setter change private state
 * and then have the snapshot rebuilt, which is what consumers are notified of. A changed sidebar
 * value, extension or set of call rows also starts a back-fill check, and a check that wrote rows
 * leads to a fresh subscription for the unread count. Subscribing happens on connection and
 * unsubscribing on disconnection.
 */
import { consume, createContext, provide } from '@lit/context';
import { Q } from '@nozbe/watermelondb';
import { html, LitElement, type PropertyValues } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { getOptimizedColumns } from '../foundation/database/database-helper';
import { getDatabase } from '../foundation/database/database';
import type { Call } from '../foundation/database/models/call';
import type { AuthUser } from '../foundation/database/models/user';
import { notificationService } from '../foundation/notification-service';
import { authContext, type AuthData } from '../foundation/context/auth-context';
import type { CallReportRecord } from './call-report';
import { isMissedCall } from './call-history-labels';
import {
  AccountReport,
  CallLogBackfill,
  unreadMissedCallsQuery,
  type AccountReportState,
} from './calls-history';
import { providerBaseStyles } from '../design-system/provider-styles';
import { appContext, type AppData } from '../foundation/context/uc-app-provider';

export type CallFilter = 'all' | 'missed' | 'account';

export interface CallsData extends AccountReportState {
  calls: Call[];
  selectedCallFilter: CallFilter;
  /**
   * Holds CallReportRecord rows under the 'account' filter and Call rows under the other two, so a
   * consumer has to tell the two shapes apart.
   */
  filteredCalls: (Call | CallReportRecord)[];
  callCounts: { all: number; missed: number; account: number };
  /**
   * Comes from a query of its own, so it can be 0 while callCounts.missed is 3, once the missed
   * calls are read.
   */
  unreadCount: number;
  setCallFilter: (filter: CallFilter) => void;
  refreshUnreadCount: () => void;
  loadMoreAccountCalls: () => Promise<void>;
}

export const callsContext = createContext<CallsData>('calls-context');

interface Subscription {
  unsubscribe(): void;
}

/** The user's extension: the SIP user name, else the extension number. */
export function extractExtension(user: AuthUser | undefined): string | undefined {
  // An empty SIP user name falls through to the extension: '' with extension 204 gives '204'. With
  // neither, the result is undefined, not an empty string.
  const value = user?.sipUsername || user?.extension;
  return value ? String(value) : undefined;
}

/**
 * The main window's call history: the local call table observed newest first, the unread
 * missed-call count for the badges, a back-fill from the server's report while the table is
 * nearly empty, and the account's report page by page. Renders only its children.
 */
@customElement('uc-calls-provider')
export class UcCallsProvider extends LitElement {
  static override styles = providerBaseStyles;

  @consume({ context: appContext, subscribe: true })
  @state()
  appData: AppData | undefined;

  @consume({ context: authContext, subscribe: true })
  @state()
  auth: AuthData | undefined;

  /**
   * Plain fields, not reactive ones: assigning to them shows nowhere until updateCallsData
   * publishes a new snapshot.
   */
  private calls: Call[] = [];
  private selectedCallFilter: CallFilter = 'all';
  private unreadCount = 0;
  private readonly backfill = new CallLogBackfill();
  private callSubscription: Subscription | undefined;
  private unreadCallSubscription: Subscription | undefined;
  private readonly account = new AccountReport(() => {
    this.updateCallsData();
  });

  @provide({ context: callsContext })
  @state()
  callsData: CallsData = this.buildCallsData();

  /**
   * Runs on each connection, so an element moved in the page subscribes again after
   * disconnectedCallback has dropped the earlier subscriptions.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    this.loadCalls();
    this.loadUnreadCalls();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.callSubscription?.unsubscribe();
    this.unreadCallSubscription?.unsubscribe();
    this.callSubscription = undefined;
    this.unreadCallSubscription = undefined;
  }

  protected override updated(changed: PropertyValues<this>): void {
    if (changed.has('appData')) {
      // Only a different sidebar value starts a check; other changes to the app data are passed
      // over.
      const before = changed.get('appData')?.sidebarValue;
      if (this.appData?.sidebarValue !== before) void this.checkBackfillTrigger();
    }
    if (changed.has('auth')) {
      const before = extractExtension(changed.get('auth')?.user);
      const extension = this.extension;
      if (extension !== before) {
        // The back-fill learns of the new extension before the check that follows. The account
        // report is loaded from its start only if its tab is the chosen one.
        this.backfill.extensionChanged(extension);
        if (this.selectedCallFilter === 'account') void this.loadAccountCalls(true);
        void this.checkBackfillTrigger();
      }
    }
  }

  override render() {
    return html`<slot></slot>`;
  }

  /**
   * Undefined while logged out, even if the auth data still carries a user. The account report
   * receives only whether it is defined.
   */
  private get extension(): string | undefined {
    return this.auth?.loggedIn ? extractExtension(this.auth.user) : undefined;
  }

  private loadCalls(): void {
    // Observing columns makes the query emit when one of them changes in a row already listed, not
    // only when rows come or go.
    this.callSubscription = getDatabase()
      .get<Call>('call')
      .query(Q.sortBy('created_at', Q.desc))
      .observeWithColumns(getOptimizedColumns('call', 'list'))
      .subscribe((calls) => {
        this.calls = calls;
        this.updateCallsData();
        // The row count is an input of the back-fill decision, so every emission asks again,
        // including those that follow the back-fill's own writes.
        void this.checkBackfillTrigger();
      });
  }

  private loadUnreadCalls(): void {
    this.unreadCallSubscription = unreadMissedCallsQuery()
      .observeWithColumns(['is_read', 'status'])
      .subscribe((unread) => {
        this.unreadCount = unread.length;
        // A rejected badge update is only logged. The snapshot below is updated without waiting
        // for it.
        notificationService.updateUnreadCount('calls', unread.length).catch((error: unknown) => {
          console.error('Error updating notification service:', error);
        });
        this.updateCallsData();
      });
  }

  private readonly refreshUnreadCount = (): void => {
    try {
      // The old subscription ends before the new one is stored, so its handle is not lost while it
      // still emits. The new one runs the query again and delivers the present count.
      this.unreadCallSubscription?.unsubscribe();
      this.loadUnreadCalls();
    } catch (error) {
      console.error('Error refreshing unread calls count:', error);
    }
  };

  private readonly setCallFilter = (filter: CallFilter): void => {
    // Has to be worked out before the field is overwritten. The new filter is then stored before
    // the report is cleared, so a rebuild set off by clearing already sees it. Choosing 'account'
    // again while it is chosen reloads the report from the start.
    const leaving = this.selectedCallFilter === 'account' && filter !== 'account';
    this.selectedCallFilter = filter;
    if (leaving) this.account.clear();
    if (filter === 'account') void this.loadAccountCalls(true);
    this.updateCallsData();
  };

  /**
   * Lets a failure through to the caller, unlike loadAccountCalls, so that the list can react to a
   * page that did not load.
   */
  private readonly loadMoreAccountCalls = async (): Promise<void> => {
    await this.account.loadMore(this.extension !== undefined);
  };

  /**
   * Callers start this with void and do not await it, so a rejection that got out would go
   * unhandled.
   */
  private async loadAccountCalls(reset: boolean): Promise<void> {
    // The report's own log line was written; the records already held stay.
    await this.account.load(reset, this.extension !== undefined).catch(() => undefined);
  }

  private async checkBackfillTrigger(): Promise<void> {
    const written = await this.backfill.check({
      rowCount: this.calls.length,
      sidebarValue: this.appData?.sidebarValue,
      extension: this.extension,
    });
    // A check that wrote nothing leaves the running unread subscription alone.
    if (written > 0) this.refreshUnreadCount();
  }

  private buildCallsData(): CallsData {
    const { calls, selectedCallFilter } = this;
    const { accountCalls } = this.account.state;
    // Counts cover the whole table whatever the filter. With 4 calls of which 3 are missed, the
    // 'missed' filter lists 3 rows while callCounts stays { all: 4, missed: 3, account: 0 }. The
    // account count is the number of records loaded so far.
    const missed = calls.filter(isMissedCall);
    const filteredCalls =
      selectedCallFilter === 'missed'
        ? missed
        : selectedCallFilter === 'account'
          ? accountCalls
          : calls;
    return {
      ...this.account.state,
      calls,
      selectedCallFilter,
      filteredCalls,
      callCounts: { all: calls.length, missed: missed.length, account: accountCalls.length },
      unreadCount: this.unreadCount,
      setCallFilter: this.setCallFilter,
      refreshUnreadCount: this.refreshUnreadCount,
      loadMoreAccountCalls: this.loadMoreAccountCalls,
    };
  }

  private updateCallsData(): void {
    // Assigns a new object because Lit compares by identity; changing the present snapshot in
    // place would notify nobody.
    this.callsData = this.buildCallsData();
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-calls-provider': UcCallsProvider;
  }
}
