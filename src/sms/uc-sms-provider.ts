/*
 * Holds the SMS state in plain private fields and hands it to the elements below as one context
 * value, rebuilt after changes together with the functions that act on it. Conversations come from
 * a live query on the local table, so syncs and unread increments reach the screen through that
 * query, while marking as read and deleting also change the fields directly. Connecting restores
 * the filter, loads stored data and attaches the listeners; the change to signed in starts the
 * event stream and a full sync. An inbound event fetches messages, refreshes conversations,
 * adjusts the unread count and shows a notification.
 */
import { consume, provide } from '@lit/context';
import { Q } from '@nozbe/watermelondb';
import { isAxiosError } from 'axios';
import { html, LitElement, type PropertyValues } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { tokenRefreshListeners, type TokenRefreshListener } from '../foundation/api';
import { getDatabase } from '../foundation/database/database';
import { Config } from '../foundation/database/models/config';
import type { SmsMessage } from '../foundation/database/models/sms-message';
import { SmsRoom, type SmsConversation } from '../foundation/database/models/sms-room';
import {
  SmsServiceNumber,
  type SmsNumberMember,
  type SmsNumberOption,
} from '../foundation/database/models/sms-service-number';
import { getDesktopBridge } from '../foundation/desktop-bridge';
import { formatPhoneNumber } from '../foundation/formatting/phone-number';
import { describeError } from '../foundation/log-safety';
import { notificationService } from '../foundation/notification-service';
import { USER_DATA_SYNCED_EVENT } from '../foundation/user-sync/user-sync';
import { authContext, type AuthData } from '../foundation/context/auth-context';
import { providerBaseStyles } from '../design-system/provider-styles';
import { appContext, type AppData } from '../foundation/context/uc-app-provider';
import {
  loadServiceNumberFilter,
  persistServiceNumberFilter,
  reconcileServiceNumberFilter,
} from './service-number-filter';
import {
  isServiceNumberMatch,
  smsContext,
  type SmsData,
  type SmsDraft,
  type SmsLoadMoreResult,
} from './sms-context';
import { smsService } from './sms-service';

/**
 * The one part of a subscription this element needs, so the field does not depend on the database
 * library's own type.
 */
interface Subscription {
  unsubscribe(): void;
}

/** Fetches of the preview warm-up in flight at once. */
const WARM_UP_GROUP = 5;
/** Messages fetched for an inbound SMS. */
const INBOUND_FETCH_LIMIT = 20;

/**
 * Newest first, with a missing timestamp counted as 0 and so sorted last: 300, null, 500 becomes
 * 500, 300, null.
 */
const byNewest = (a: SmsConversation, b: SmsConversation): number =>
  (b.timestampRaw || 0) - (a.timestampRaw || 0);

/**
 * Shell payloads are untyped, so an id may arrive as a number: 42 becomes "42". Anything else
 * becomes the empty string, which the callers treat as absent.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/**
 * Null and primitives become an empty object, so reading a field of a malformed payload gives
 * undefined instead of throwing.
 */
function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

/**
 * Builds a handler for the catch of a promise nobody awaits; the failure ends in the log and does
 * not become an unhandled rejection.
 */
function logFailure(message: string): (error: unknown) => void {
  return (error) => {
    console.error(message, describeError(error));
  };
}

/**
 * Not awaited: a badge that cannot be updated is logged and holds up no state change.
 */
function setBadge(count: number, failure = 'Error updating notification service:'): void {
  notificationService.updateUnreadCount('sms', count).catch(logFailure(failure));
}

/** The stream address: the API address, "https://" first unless it names its scheme. */
export function smsStreamUrl(apiUrl: string): string {
  return /^https?:\/\//.test(apiUrl) ? apiUrl : `https://${apiUrl}`;
}

/**
 * The main window's SMS state: the conversations kept live from the local table, the syncs
 * of the SMS service, the shell's event stream with its unread counts and notifications,
 * and the filter, selection, drafts and paging of the SMS screens. Renders only its children.
 */
@customElement('uc-sms-provider')
export class UcSmsProvider extends LitElement {
  static override styles = providerBaseStyles;

  @consume({ context: authContext, subscribe: true })
  @state()
  auth: AuthData | undefined;

  @consume({ context: appContext, subscribe: true })
  @state()
  appData: AppData | undefined;

  /**
   * These fields are not reactive. A change to one reaches the screens only through updateSmsData,
   * so each method that writes them has to call it afterwards.
   */
  private unreadCount = 0;
  private hasAutoSelected = false;
  private selectedSmsRoomName: string | null = null;
  private selectedServiceNumberFilter: string | null = null;
  private readonly activeTab = 'messages';
  private allSms: SmsConversation[] = [];
  private serviceNumbers: SmsNumberOption[] = [];
  private isComposeSmsModalOpen = false;
  private isComposeSmsViewActive = false;
  /**
   * Filled by getNumberMembers and read synchronously by getNumberMembersFromState and the member
   * count.
   */
  private readonly numberMembersByNumber = new Map<string, SmsNumberMember[]>();
  private readonly draftStates = new Map<string, SmsDraft>();
  /**
   * Three states per conversation: true for more to load, false for the beginning reached, and no
   * entry while nothing is known. Readers of the context see no entry as false, but
   * loadMoreSmsMessages still loads in that case.
   */
  private readonly hasMoreSmsMessagesMap = new Map<string, boolean>();
  private readonly isLoadingMoreSmsMessagesMap = new Map<string, boolean>();
  /**
   * Lets one preview warm-up run at a time, since the initial load and the sign-in sync can both
   * ask for it.
   */
  private isSyncingLastMessagePreviews = false;
  private roomsSubscription: Subscription | undefined;
  private removeListeners: (() => void)[] = [];
  /**
   * Kept because removal needs the same function that was added; undefined means none is
   * registered.
   */
  private tokenListener: TokenRefreshListener | undefined;

  @provide({ context: smsContext })
  @state()
  smsData: SmsData = this.buildSmsData();

  /**
   * The stored filter is restored first, because loadServiceNumbers checks the selected filter
   * against the numbers it finds. The loads are not awaited, so the listeners and the live query
   * are attached without waiting for them.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    const stored = loadServiceNumberFilter();
    if (stored) {
      this.selectedServiceNumberFilter = stored;
      this.updateSmsData();
    }
    void this.refreshUnreadCount();
    void this.loadServiceNumbers();
    void this.loadInitialSmsRooms();
    this.listenToShell();
    window.addEventListener(USER_DATA_SYNCED_EVENT, this.onUserDataSynced);
    this.watchRooms();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // An unsubscribe that throws must not keep the listeners, the token listener and the stream
    // below from being released.
    try {
      this.roomsSubscription?.unsubscribe();
    } catch (error) {
      console.error('Failed to teardown sms rooms subscription:', describeError(error));
    }
    this.roomsSubscription = undefined;
    for (const remove of this.removeListeners) remove();
    this.removeListeners = [];
    if (this.tokenListener) tokenRefreshListeners.remove(this.tokenListener);
    this.tokenListener = undefined;
    window.removeEventListener(USER_DATA_SYNCED_EVENT, this.onUserDataSynced);
    getDesktopBridge()?.stopSmsStream?.();
  }

  protected override updated(changed: PropertyValues<this>): void {
    if (!changed.has('auth')) return;
    // The changed map holds the previous auth value, undefined on the first one. Going from
    // undefined to signed in therefore counts as a sign-in, while a new auth object that is still
    // signed in does not start the stream again.
    const wasSignedIn = changed.get('auth')?.loggedIn === true;
    if (!this.signedIn) return;
    // Any signed-in auth change tries the initial load again while the list is empty, as the
    // attempt made on connecting may have come before the sign-in.
    if (this.allSms.length === 0) {
      void this.loadInitialSmsRooms();
      void this.refreshUnreadCount();
    }
    if (!wasSignedIn) {
      void this.loadServiceNumbers();
      void this.startSmsStream();
      this.fullSync('[SmsProvider] Background login sync failed:', () =>
        this.warmMissingLastMessagePreviews(),
      );
    }
  }

  override render() {
    return html`<slot></slot>`;
  }

  private get signedIn(): boolean {
    return this.auth?.loggedIn === true;
  }

  /** A new value made of the previous one and the current state fields. */
  private updateSmsData(): void {
    // It has to be a new object: Lit and the context compare by identity, so a changed field on
    // the old one would go unnoticed. The spread carries over the functions made once by
    // buildSmsData.
    this.smsData = {
      ...this.smsData,
      unreadCount: this.unreadCount,
      hasAutoSelected: this.hasAutoSelected,
      selectedSmsRoomName: this.selectedSmsRoomName,
      selectedServiceNumberFilter: this.selectedServiceNumberFilter,
      activeTab: this.activeTab,
      serviceNumbers: this.serviceNumbers,
      allSms: this.allSms,
      isComposeSmsModalOpen: this.isComposeSmsModalOpen,
      isComposeSmsViewActive: this.isComposeSmsViewActive,
    };
  }

  /**
   * Runs in a field initializer, so the values here repeat the starting values of the fields. The
   * functions are closures that read the fields when called; even one taken from an older context
   * value works on the current state.
   */
  private buildSmsData(): SmsData {
    return {
      unreadCount: 0,
      hasAutoSelected: false,
      selectedSmsRoomName: null,
      selectedServiceNumberFilter: null,
      activeTab: 'messages',
      serviceNumbers: [],
      allSms: [],
      isComposeSmsModalOpen: false,
      isComposeSmsViewActive: false,
      setSelectedSmsRoomName: (smsId) => {
        this.selectedSmsRoomName = smsId;
        this.updateSmsData();
      },
      setHasAutoSelected: (value) => {
        this.hasAutoSelected = value;
        this.updateSmsData();
      },
      // A blank or absent number means no filter. The selection is cleared too, as the selected
      // conversation may not be in the newly filtered list.
      setSelectedServiceNumberFilter: (number) => {
        this.setFilter(number?.trim() || null);
        this.selectedSmsRoomName = null;
        this.hasAutoSelected = false;
        this.updateSmsData();
      },
      // Sorts a copy, because sort works in place and would otherwise reorder the shared list.
      getRecentSms: () => [...this.allSms].sort(byNewest),
      getFilteredSms: () => this.filteredSms(),
      fetchAndSaveSmsRoomsDataFromApi: () =>
        this.rethrowing('Error in SMS provider fetchAndSaveSmsRoomsDataFromApi:', () =>
          smsService.syncAllSmsConversations(),
        ),
      fetchAndSaveSmsRoomMessagesFromApi: (smsId, limit, before = null) =>
        this.rethrowing('Error in SMS provider fetchAndSaveSmsRoomMessagesFromApi:', () =>
          this.fetchMessages(smsId, limit, before),
        ),
      loadMoreSmsMessages: (smsId, step) => this.loadMoreSmsMessages(smsId, step),
      hasMoreSmsMessages: (smsId) => this.hasMoreSmsMessagesMap.get(smsId) ?? false,
      isLoadingMoreSmsMessages: (smsId) => this.isLoadingMoreSmsMessagesMap.get(smsId) ?? false,
      sendMessageFromApi: (smsId, fromNumber, toNumber, body) =>
        this.rethrowing('Error in SMS provider sendMessageFromApi:', () =>
          smsService.sendSmsMessage(smsId, fromNumber, toNumber, body),
        ),
      markSmsAsRead: (smsId) => {
        this.markSmsAsRead(smsId);
      },
      markAllSmsAsRead: () => {
        this.markAllSmsAsRead();
      },
      deleteSmsConversation: (smsId) => this.deleteSmsConversation(smsId),
      getServiceNumbers: () =>
        this.rethrowing('Error in SMS provider getServiceNumbers:', async () => {
          this.takeServiceNumbers(await smsService.syncSmsNumbers());
          return this.serviceNumbers;
        }),
      getNumberMembers: (number) => this.getNumberMembers(number),
      getNumberMembersFromState: (number) => this.numberMembersByNumber.get(number) ?? [],
      getNumberMemberCount: (number) => this.numberMemberCount(number),
      showComposeSmsView: () => {
        this.isComposeSmsViewActive = true;
        this.updateSmsData();
      },
      hideComposeSmsView: () => {
        this.isComposeSmsViewActive = false;
        this.updateSmsData();
      },
      showComposeSmsModal: () => {
        this.isComposeSmsModalOpen = true;
        this.updateSmsData();
      },
      hideComposeSmsModal: () => {
        this.isComposeSmsModalOpen = false;
        this.updateSmsData();
      },
      getDraftState: (smsId) => this.draftStates.get(smsId) ?? { text: '' },
      updateDraftState: (smsId, draft) => {
        // Empty text removes the draft instead of storing an empty one. A draft without a text
        // field leaves the stored one alone.
        if (draft.text !== undefined) {
          if (draft.text === '') this.draftStates.delete(smsId);
          else this.draftStates.set(smsId, { text: draft.text });
        }
        this.updateSmsData();
      },
      clearDraftState: (smsId) => {
        this.draftStates.delete(smsId);
        this.updateSmsData();
      },
    };
  }

  private async rethrowing<T>(message: string, run: () => Promise<T>): Promise<T> {
    try {
      // The await is needed: returning the bare promise would let a rejection pass by the catch
      // unlogged. The error is thrown on so that the calling screen can react to it.
      return await run();
    } catch (error) {
      console.error(message, describeError(error));
      throw error;
    }
  }

  private filteredSms(): SmsConversation[] {
    const filter = this.selectedServiceNumberFilter;
    // Without a filter this is the shared list itself, not a copy, so callers must not sort or
    // change it.
    if (!filter) return this.allSms;
    return this.allSms.filter((sms) => isServiceNumberMatch(sms.serviceNumber, filter));
  }

  /** Takes the filter when storage takes it; a refusing storage leaves it as it was. */
  private setFilter(filter: string | null): void {
    // An unchanged filter is not written to storage again, which matters because each arrival of
    // service numbers passes through here.
    if (filter === this.selectedServiceNumberFilter) return;
    if (persistServiceNumberFilter(filter)) this.selectedServiceNumberFilter = filter;
  }

  /**
   * The filter is reconciled against the list that has just arrived, and both are published
   * together, so no screen sees the new numbers with the filter of the old ones.
   */
  private takeServiceNumbers(numbers: SmsNumberOption[]): void {
    this.serviceNumbers = numbers;
    this.setFilter(reconcileServiceNumberFilter(this.selectedServiceNumberFilter, numbers));
    this.updateSmsData();
  }

  /**
   * A plain observed query reports rows that come and go; naming the columns also makes it report
   * changes of the preview, the unread count and the timestamp within a row. A column added to the
   * list display needs adding here to stay live. The inner catch handles a failure in processing
   * one delivery, the outer one a failure to set up the query.
   */
  private watchRooms(): void {
    try {
      this.roomsSubscription = getDatabase()
        .get<SmsRoom>('sms')
        .query()
        .observeWithColumns(['last_message', 'unread_count', 'timestamp_raw'])
        .subscribe((rows) => {
          try {
            this.takeRooms(rows.map((row) => row.serialize()));
          } catch (error) {
            console.error('Error processing sms subscription payload:', describeError(error));
          }
        });
    } catch (error) {
      console.error('Failed to start sms rooms subscription:', describeError(error));
    }
  }

  private takeRooms(rooms: SmsConversation[]): void {
    // The array was made for this call by the subscription, so sorting it in place disturbs
    // nobody.
    this.allSms = rooms.sort(byNewest);
    // The total is taken anew from the rows, which also corrects a count that was changed ahead of
    // the table. Rooms with 2, null and 3 unread give 5, and the badge is updated only if that
    // differs from the current count.
    const total = rooms.reduce((sum, room) => sum + (room.unreadCount || 0), 0);
    if (total !== this.unreadCount) {
      this.unreadCount = total;
      setBadge(total);
    }
    this.updateSmsData();
  }

  /**
   * Recounts from the table instead of from the list in memory; markSmsAsRead and markAllSmsAsRead
   * use it after a failure, when the count they lowered in advance may no longer hold.
   */
  private async refreshUnreadCount(): Promise<void> {
    let total = 0;
    try {
      const rows = await SmsRoom.getAllRoomsWithUnread();
      total = rows.reduce(
        (sum, row) => sum + (typeof row.unreadCount === 'number' ? row.unreadCount : 0),
        0,
      );
    } catch (error) {
      console.error('Error fetching unread SMS count:', describeError(error));
    }
    this.unreadCount = total;
    setBadge(total);
    this.updateSmsData();
  }

  /** A full conversation sync that logs its failure, then the follow-up when given. */
  private fullSync(failure: string, then?: () => Promise<void>): void {
    // The follow-up runs only after a successful sync. Its promise joins the chain, so its failure
    // is logged under the same message.
    smsService
      .syncAllSmsConversations()
      .then(() => then?.())
      .catch(logFailure(failure));
  }

  /**
   * A table that already has conversations needs no full sync here, only its missing previews. A
   * count that fails is taken as 0 and leads to the sync, provided the user is signed in.
   */
  private async loadInitialSmsRooms(): Promise<void> {
    const count = await getDatabase()
      .get<SmsRoom>('sms')
      .query()
      .fetchCount()
      .catch(() => 0);
    if (count > 0) {
      await this.warmMissingLastMessagePreviews();
      return;
    }
    if (!this.signedIn) return;
    try {
      await smsService.syncAllSmsConversations();
    } catch (error) {
      // An answer of 401 ends the load without a log entry; a later signed-in auth change tries
      // again while the list is empty.
      if (isAxiosError(error) && error.response?.status === 401) return;
      console.error('Error loading initial SMS rooms:', describeError(error));
      return;
    }
    await this.warmMissingLastMessagePreviews();
  }

  private async loadServiceNumbers(): Promise<void> {
    try {
      const stored = await SmsServiceNumber.getAllServiceNumbers();
      // Stored numbers show before the gateway answers. An empty table is not taken, so the filter
      // is not checked against an empty list while the real one is still on its way.
      if (stored.length > 0) this.takeServiceNumbers(stored);
      // Without a signed-in user the gateway has nothing to answer; the sign-in loads them.
      if (!this.signedIn) return;
      this.takeServiceNumbers(await smsService.syncSmsNumbers());
      // Fills the member cache ahead of use. The requests are not awaited and each has its own
      // catch, so one failing number does not affect the others.
      for (const option of this.serviceNumbers) {
        this.getNumberMembers(option.value).catch(
          logFailure(`Error preloading members for number: ${option.value}`),
        );
      }
    } catch (error) {
      console.error('Error loading service numbers:', describeError(error));
      // Numbers already known survive a failed refresh. With none known, the empty list is still
      // taken, so that the filter is reconciled and the state published.
      if (this.serviceNumbers.length === 0) this.takeServiceNumbers([]);
    }
  }

  private async getNumberMembers(number: string): Promise<SmsNumberMember[]> {
    if (!number) return [];
    // The cache is written only after the answer, so a failed request throws to the caller and
    // leaves the earlier members in place.
    const members = await smsService.resolveSmsNumberMembers(number);
    this.numberMembersByNumber.set(number, members);
    this.updateSmsData();
    return members;
  }

  /**
   * Prefers the fetched members, then the users assigned to a shared number, then 1. With nothing
   * cached, a shared number with 3 assigned users gives 3 and an unshared one gives 1; a cached
   * but empty list falls through in the same way.
   */
  private numberMemberCount(number: string): number {
    const members = this.numberMembersByNumber.get(number);
    if (members && members.length > 0) return members.length;
    const option = this.serviceNumbers.find((entry) => entry.value === number);
    if (option?.isShared && option.assignedUserIds.length > 0) {
      return option.assignedUserIds.length;
    }
    return 1;
  }

  private async warmMissingLastMessagePreviews(): Promise<void> {
    if (!this.signedIn || this.isSyncingLastMessagePreviews) return;
    this.isSyncingLastMessagePreviews = true;
    try {
      const rows = await getDatabase().get<SmsRoom>('sms').query().fetch();
      // A preview of nothing but spaces counts as missing too.
      const missing = rows.filter((row) => !row.lastMessage?.trim()).map((row) => row.smsId);
      for (let start = 0; start < missing.length; start += WARM_UP_GROUP) {
        // Each group finishes before the next starts: 12 missing previews go out as 5, 5 and 2.
        // With allSettled a failed conversation does not stop the rest, and a single message is
        // enough for a preview.
        await Promise.allSettled(
          missing
            .slice(start, start + WARM_UP_GROUP)
            .map((smsId) => smsService.fetchSmsRoomMessages(smsId, 1, null)),
        );
      }
    } catch (error) {
      console.error('Error syncing missing SMS previews in background:', describeError(error));
    } finally {
      this.isSyncingLastMessagePreviews = false;
    }
  }

  private async fetchMessages(
    smsId: string,
    limit: number,
    before: string | number | null,
  ): Promise<void> {
    // The first fetch assumes there is more, which makes the control for older messages appear.
    // The test is for an entry, not for true, so a conversation known to have reached its
    // beginning is not reopened by an inbound message.
    if (!this.hasMoreSmsMessagesMap.has(smsId)) {
      this.hasMoreSmsMessagesMap.set(smsId, true);
      this.updateSmsData();
    }
    await smsService.fetchSmsRoomMessages(smsId, limit, before);
  }

  /**
   * A failed count reads as 0 instead of throwing, so loading older messages goes on.
   */
  private storedMessageCount(smsId: string): Promise<number> {
    return getDatabase()
      .get<SmsMessage>('sms_message')
      .query(Q.where('smsfk_id', smsId))
      .fetchCount()
      .catch(() => 0);
  }

  /**
   * Older messages are reached by asking for a longer list of the newest ones. A failed load
   * keeps the conversation's flag as it was: one dropped request must not end its paging.
   */
  private async loadMoreSmsMessages(smsId: string, step: number): Promise<SmsLoadMoreResult> {
    const flag = this.hasMoreSmsMessagesMap.get(smsId);
    // Nothing is requested while a load runs or once the beginning is reached. An unknown flag is
    // reported as more to come.
    if (this.isLoadingMoreSmsMessagesMap.get(smsId) || flag === false) {
      return { count: 0, hasMore: flag ?? true };
    }
    this.isLoadingMoreSmsMessagesMap.set(smsId, true);
    this.updateSmsData();
    try {
      const before = await this.storedMessageCount(smsId);
      // With 40 messages stored and a step of 20, the newest 60 are requested. If 60 are stored
      // afterwards, there may be more; if only 47 are, the history has ended and the count
      // returned is 7.
      const limit = before + step;
      await smsService.fetchSmsRoomMessages(smsId, limit, null);
      const after = await this.storedMessageCount(smsId);
      // Zero before and after does not prove an end, so the conversation stays open for another
      // attempt.
      const hasMore = after >= limit || (before === 0 && after === 0);
      this.hasMoreSmsMessagesMap.set(smsId, hasMore);
      return { count: after - before, hasMore };
    } catch (error) {
      console.error('💬 Error loading more SMS messages:', describeError(error));
      throw error;
    } finally {
      // Runs after a failure as well; an entry left behind would block every later load of this
      // conversation.
      this.isLoadingMoreSmsMessagesMap.delete(smsId);
      this.updateSmsData();
    }
  }

  private markSmsAsRead(smsId: string): void {
    const index = this.allSms.findIndex((sms) => sms.smsId === smsId);
    // For an unknown id the index is -1 and the entry undefined, so the local state stays as it
    // is, though the service is still told.
    const entry = this.allSms[index];
    if (entry) {
      // Both the list and the entry are replaced, not altered, so context values handed out
      // earlier keep their contents.
      this.allSms = this.allSms.with(index, { ...entry, unreadCount: 0 });
      // The screen and the badge change before the service answers: 5 unread in total, 2 of them
      // here, gives 3. The floor of 0 covers an entry whose count exceeds the total.
      this.unreadCount = Math.max(0, this.unreadCount - (entry.unreadCount || 0));
      this.updateSmsData();
      setBadge(this.unreadCount);
    }
    smsService.markSmsConversationRead(smsId).catch((error: unknown) => {
      console.error('Error marking SMS as read:', describeError(error));
      void this.refreshUnreadCount();
    });
  }

  private markAllSmsAsRead(): void {
    // Like markSmsAsRead, this shows the result before the service confirms it and recounts from
    // the table if the request fails.
    this.allSms = this.allSms.map((sms) => ({ ...sms, unreadCount: 0 }));
    this.unreadCount = 0;
    this.updateSmsData();
    setBadge(0);
    smsService.markAllSmsConversationsRead().catch((error: unknown) => {
      console.error('Error marking all SMS as read:', describeError(error));
      void this.refreshUnreadCount();
    });
  }

  private async deleteSmsConversation(smsId: string): Promise<void> {
    if (!smsId) return;
    const entry = this.allSms.find((sms) => sms.smsId === smsId);
    // Worked out before the deletion, while the entry is still at hand, because the selection may
    // hold either the conversation's id or its name.
    const selected =
      this.selectedSmsRoomName !== null &&
      (this.selectedSmsRoomName === smsId || this.selectedSmsRoomName === entry?.name);
    try {
      await smsService.deleteStoredSmsConversation(smsId);
    } catch (error) {
      console.error('Error in SMS provider deleteSmsConversation:', describeError(error));
      // Leaves before any local state is touched, so a failed deletion keeps the draft, the paging
      // flags and the selection.
      throw error;
    }
    this.draftStates.delete(smsId);
    this.hasMoreSmsMessagesMap.delete(smsId);
    this.isLoadingMoreSmsMessagesMap.delete(smsId);
    this.allSms = this.allSms.filter((sms) => sms.smsId !== smsId);
    this.unreadCount = Math.max(0, this.unreadCount - (entry?.unreadCount ?? 0));
    if (selected) {
      // The deleted entry has left the list by now, so this is the first remaining conversation
      // under the current filter. With none left, the selection is cleared and automatic selection
      // is open again.
      const [next] = this.filteredSms();
      this.selectedSmsRoomName = next?.smsId ?? null;
      this.hasAutoSelected = next !== undefined;
    }
    setBadge(this.unreadCount, 'Error updating SMS notification count after delete:');
    this.updateSmsData();
  }

  private async startSmsStream(): Promise<void> {
    try {
      const config = await Config.getConfig();
      const bridge = getDesktopBridge();
      // The stream needs both the token and the address; without either, no token listener is
      // registered.
      if (!config?.accessToken || !config.apiUrl) return;
      bridge?.startSmsStream?.({
        apiUrl: smsStreamUrl(config.apiUrl),
        accessToken: config.accessToken,
      });
      // A second sign-in starts the stream again but adds no second listener. The listener passes
      // each refreshed token to the shell, so that the stream does not stay on the token it was
      // started with.
      if (!this.tokenListener) {
        this.tokenListener = (token) => {
          getDesktopBridge()?.updateSmsStreamToken?.(token);
        };
        tokenRefreshListeners.add(this.tokenListener);
      }
    } catch (error) {
      console.error('[SmsProvider] Failed to start SMS stream:', describeError(error));
    }
  }

  /**
   * Every bridge call is optional: without a bridge, or with one lacking an event, the entry is
   * undefined. Only real removers are kept, since disconnectedCallback calls each of them.
   */
  private listenToShell(): void {
    const bridge = getDesktopBridge();
    const removers = [
      bridge?.onSmsEvent?.((payload) => {
        this.onInboundSms(record(payload));
      }),
      bridge?.onUserEvent?.(() => {
        void this.loadServiceNumbers();
      }),
      bridge?.onNotificationNavigate?.((payload) => {
        this.onNotificationClick(record(payload));
      }),
    ];
    this.removeListeners = removers.filter((remove) => typeof remove === 'function');
  }

  /**
   * An arrow function held in a field, so that adding and removing the window listener use the
   * same reference.
   */
  private readonly onUserDataSynced = (): void => {
    void this.loadServiceNumbers();
    this.fullSync('[SmsProvider] conversation refresh on sync failed:');
  };

  /** Four steps at once, none waiting for another, each logging its own failure. */
  private onInboundSms(payload: Record<string, unknown>): void {
    const smsId = text(payload.smsId);
    const fromNumber = text(payload.fromNumber);
    if (!smsId) return;
    // Must be read before the sync below starts, as the sync may add the conversation and make it
    // look known.
    const isNew = !this.allSms.some((sms) => sms.smsId === smsId);
    this.fetchMessages(smsId, INBOUND_FETCH_LIMIT, null).catch(
      logFailure('[SmsProvider] Failed to fetch new messages:'),
    );
    // A message for the selected conversation is not counted. Otherwise a known conversation is
    // incremented at once and a new one only after the sync, so each message takes one of the two
    // paths.
    const counted = smsId !== this.selectedSmsRoomName;
    this.fullSync(
      '[SmsProvider] Failed to refresh rooms on inbound event:',
      // A conversation this SMS opened has a row only after the sync: count it then.
      isNew && counted ? () => this.countIfStillUncounted(smsId) : undefined,
    );
    if (counted && !isNew) {
      SmsRoom.incrementUnreadCount(smsId).catch(
        logFailure('[SmsProvider] Failed to increment unread count:'),
      );
    }
    notificationService
      .showNotification({
        title: formatPhoneNumber(fromNumber),
        body: text(payload.body),
        data: { type: 'sms', smsId },
      })
      .catch(logFailure('[SmsProvider] Failed to show notification:'));
  }

  /** Counts the first message of a new conversation once its row exists, unless now selected. */
  private async countIfStillUncounted(smsId: string): Promise<void> {
    // Checked again because the user may have opened the conversation while the sync ran.
    if (smsId === this.selectedSmsRoomName) return;
    const row = await SmsRoom.getSms(smsId);
    // A count the sync already brought along is left alone; adding to it would count the same
    // message twice.
    if (row && !row.unreadCount) await SmsRoom.incrementUnreadCount(smsId);
  }

  private onNotificationClick(payload: Record<string, unknown>): void {
    const smsId = text(payload.smsId);
    // The type and id are the ones onInboundSms puts into the notification's data; clicks on other
    // notifications end here.
    if (payload.type !== 'sms' || !smsId) return;
    this.appData?.setSidebarValue('sms');
    // Set before the conversation is chosen, so the state already says a selection was made while
    // a sync may still be running.
    this.smsData.setHasAutoSelected(true);
    if (this.allSms.some((sms) => sms.smsId === smsId)) {
      this.smsData.setSelectedSmsRoomName(smsId);
      return;
    }
    // An unknown conversation is selected only after a sync has had the chance to bring it in.
    // Because the catch comes before finally, a failed sync is logged and the selection still
    // happens.
    smsService
      .syncAllSmsConversations()
      .catch(logFailure('[SmsProvider] Failed to refresh rooms on notification click:'))
      .finally(() => {
        this.smsData.setSelectedSmsRoomName(smsId);
      });
  }
}

/**
 * Gives DOM lookups and element creation by this tag name the class as their type.
 */
declare global {
  interface HTMLElementTagNameMap {
    'uc-sms-provider': UcSmsProvider;
  }
}
