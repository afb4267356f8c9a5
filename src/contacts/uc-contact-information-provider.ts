import { consume, provide } from '@lit/context';
import { Q } from '@nozbe/watermelondb';
import { html, LitElement, type PropertyValues } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { messageContext, type MessageData } from '../chat-engine/message-data';
import {
  contactInformationContext,
  type ContactInformationData,
} from './contact-information-context';
import { ContactPresence } from './contact-presence';
import { getDatabase } from '../foundation/database/database';
import type { Call, SerializedCall } from '../foundation/database/models/call';
import type { Contact } from '../foundation/database/models/contact';
import { providerBaseStyles } from '../design-system/provider-styles';

export { contactInformationContext } from './contact-information-context';

interface Subscription {
  unsubscribe(): void;
}

/** Newest first by `createdAt`; the sort is stable, so equal times keep the query order. */
export const newestFirst = (calls: readonly SerializedCall[]): SerializedCall[] =>
  [...calls].sort((a, b) => b.createdAt - a.createdAt);

const contactsWithChatId = () =>
  getDatabase()
    .get<Contact>('contacts')
    .query(Q.where('matrix_user_id', Q.notEq(null)));

const chatIdsOf = (rows: readonly Contact[]): string[] =>
  rows.map((row) => row.matrixUserId).filter((id) => id !== '');

/**
 * Holds the call history of the contact the details screen shows and the page-wide cache of
 * chat presence, which it keeps live from the chat client. Renders only its children.
 */
@customElement('uc-contact-information-provider')
export class UcContactInformationProvider extends LitElement {
  static override styles = providerBaseStyles;

  @consume({ context: messageContext, subscribe: true })
  @state()
  messageData: MessageData | undefined;

  @state() calls: SerializedCall[] = [];
  @state() selectedContactInfoFilter = 'history';
  @state() callSubscription: Subscription | undefined;

  /** The contact id of the history shown, as text; empty for none. */
  private historyOf = '';
  private contactWatch: Subscription | undefined;

  private readonly presence = new ContactPresence(() => {
    this.publish();
  });

  @provide({ context: contactInformationContext })
  @state()
  contactInformationData: ContactInformationData = this.value();

  override connectedCallback(): void {
    super.connectedCallback();
    this.watchContacts();
    // The chat engine announces its rooms' members from an element that encloses this one.
    window.addEventListener('preload-user-statuses', this.onPreloadNotice);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    window.removeEventListener('preload-user-statuses', this.onPreloadNotice);
    this.callSubscription?.unsubscribe();
    this.callSubscription = undefined;
    this.contactWatch?.unsubscribe();
    this.contactWatch = undefined;
    this.presence.stop();
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (!changed.has('messageData')) return;
    if (this.presence.setClient(this.messageData?.client ?? null)) void this.lookUpAllContacts();
  }

  override render() {
    return html`<slot></slot>`;
  }

  private value(): ContactInformationData {
    return {
      calls: this.calls,
      selectedContactInfoFilter: this.selectedContactInfoFilter,
      filteredCalls: newestFirst(this.calls),
      contactInfoCounts: { history: this.calls.length },
      userStatuses: this.presence.snapshot(),
      setContactInfoFilter: (filter) => {
        this.selectedContactInfoFilter = filter;
        this.publish();
      },
      loadCallHistory: (contactId) => {
        this.loadCallHistory(contactId);
      },
      getUserStatus: (matrixUserId) => this.presence.getUserStatus(matrixUserId),
      preloadUserStatuses: (userIds) => {
        this.presence.preload(userIds);
      },
      getUserStatusFromState: (matrixUserId) => this.presence.statusOf(matrixUserId),
      getUserStatusMsgFromState: (matrixUserId) => this.presence.statusMsgOf(matrixUserId),
    };
  }

  private publish(): void {
    this.contactInformationData = this.value();
  }

  private loadCallHistory(contactId: string | number | null | undefined): void {
    this.callSubscription?.unsubscribe();
    this.callSubscription = undefined;
    const id = contactId === null || contactId === undefined ? '' : String(contactId);
    // Another contact's calls never stand under this one while its query runs.
    if (id === '' || id !== this.historyOf) {
      this.calls = [];
      this.publish();
    }
    this.historyOf = id;
    if (id === '') return;
    // Call rows keep the contact id as text; a numeric id is matched by its text form.
    this.callSubscription = getDatabase()
      .get<Call>('call')
      .query(Q.where('contact_id', id))
      .observeWithColumns(['updated_at', 'created_at'])
      .subscribe({
        next: (rows) => {
          this.calls = rows.map((row) => row.serialize());
          this.publish();
        },
        error: (error: unknown) => {
          console.error('[ContactInformationProvider] Error loading call history:', error);
        },
      });
  }

  /** Looks up every contact with a chat id as contacts join or their chat id changes. */
  private watchContacts(): void {
    this.contactWatch?.unsubscribe();
    this.contactWatch = contactsWithChatId()
      .observeWithColumns(['matrix_user_id'])
      .subscribe({
        next: (rows) => {
          const ids = chatIdsOf(rows);
          if (ids.length > 0) this.presence.preload(ids);
        },
        error: (error: unknown) => {
          console.error('[ContactInformationProvider] Error watching contacts:', error);
        },
      });
  }

  private readonly onPreloadNotice = (event: Event): void => {
    const userIds = (event as CustomEvent<{ userIds?: unknown } | null>).detail?.userIds;
    if (Array.isArray(userIds)) {
      this.presence.preload(userIds.filter((id): id is string => typeof id === 'string'));
    }
  };

  private async lookUpAllContacts(): Promise<void> {
    try {
      this.presence.preload(chatIdsOf(await contactsWithChatId().fetch()));
    } catch (error) {
      console.error('Error preloading Matrix contact statuses:', error);
    }
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-contact-information-provider': UcContactInformationProvider;
  }
}
