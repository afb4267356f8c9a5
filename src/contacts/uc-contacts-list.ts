import { consume, createContext } from '@lit/context';
import { css, html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { toast } from '../design-system/toast-state';
import type { SerializedContact } from '../foundation/database';
import {
  directChatContext,
  directChatMessageContext,
  type DirectChatData,
  type DirectChatMessageData,
  openDirectChat,
} from '../chat-engine/direct-chat';
import { appContext, type AppData } from '../foundation/context/uc-app-provider';
import { contactsContext, type ContactsData } from './uc-contacts-provider';
import { groupContacts } from './contact-groups';
import type {
  ContactSelectedDetail,
  StartChatDetail,
  StartVoiceCallDetail,
  UcContactsListItem,
} from './uc-contacts-list-item';
import './uc-contacts-list-item';

/** What the list uses of the phone context; absent until the phone provider runs. */
export interface ContactCallData {
  makeCall: (target: string) => void;
}

export const contactCallContext = createContext<Partial<ContactCallData>>('phone-context');

/** Rows added each frame after the first screen. */
const ROWS_PER_FRAME = 10;

/**
 * Rows that fill the window's list area: a row with its divider takes about 80 px, and the
 * window's and the screen's headers take about a fifth of the height.
 */
const firstScreenRows = (): number => Math.max(4, Math.ceil(window.innerHeight / 100));

/** The key of a row: the user id its local row is stored under, unique where ids are not. */
const rowKey = (contact: SerializedContact): string => contact.userId || `id:${String(contact.id)}`;

function emptyText(filter: string): string {
  const what =
    filter === 'all'
      ? 'contacts'
      : filter === 'favorites'
        ? 'favorite contacts'
        : `${filter.toLowerCase()} contacts`;
  return `No ${what} found`;
}

/**
 * The contacts of the chosen filter in groups by initial letter. Places the calls and starts
 * the chats its rows ask for, and asks for the next page when its end scrolls into view.
 */
@customElement('uc-contacts-list')
export class UcContactsList extends LitElement {
  @consume({ context: contactsContext, subscribe: true })
  @state()
  contactsData: ContactsData | undefined;

  @consume({ context: contactCallContext, subscribe: true })
  @state()
  phoneData: Partial<ContactCallData> | undefined;

  @consume({ context: directChatMessageContext, subscribe: true })
  @state()
  messageData: Partial<DirectChatMessageData> | undefined;

  @consume({ context: directChatContext, subscribe: true })
  @state()
  chatData: Partial<DirectChatData> | undefined;

  @consume({ context: appContext, subscribe: true })
  @state()
  appData: AppData | undefined;

  /** The row that holds the keyboard focus (or gets it on Tab). */
  @state() activeKey: string | undefined;
  /**
   * Rows drawn so far. A screenful is drawn at once and the rest a few rows a frame, so the
   * first screen and every page that scrolling adds never hold the page for long.
   */
  @state() renderLimit = firstScreenRows();

  private growFrame: number | undefined;

  private observer: IntersectionObserver | undefined;

  constructor() {
    super();
    this.addEventListener('start-voice-call', this.onStartVoiceCall);
    this.addEventListener('contact-selected', this.onContactSelected);
    this.addEventListener('start-chat', this.onStartChat);
    this.addEventListener('keydown', this.onKeydown);
    this.addEventListener('focusin', this.onFocusIn);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    if (this.growFrame !== undefined) cancelAnimationFrame(this.growFrame);
    this.growFrame = undefined;
    this.observer?.disconnect();
    this.observer = undefined;
  }

  private get filter(): string {
    return this.contactsData?.selectedContactFilter || 'all';
  }

  private get shown(): SerializedContact[] {
    return groupContacts(this.contactsData?.filteredContacts ?? []).flatMap(
      (group) => group.contacts,
    );
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (!changed.has('contactsData')) return;
    const before = changed.get('contactsData');
    const data = this.contactsData;
    if (
      before?.selectedContactFilter !== data?.selectedContactFilter ||
      before?.searchQuery !== data?.searchQuery
    ) {
      this.renderLimit = firstScreenRows();
    }
    const keys = this.shown.map(rowKey);
    if (this.activeKey === undefined || !keys.includes(this.activeKey)) this.activeKey = keys[0];
  }

  protected override updated(): void {
    this.growRows();
    const sentinel = this.renderRoot.querySelector('.more');
    if (!sentinel) return;
    // The next page is asked for a little before the end comes into view.
    this.observer ??= new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting))
          void this.contactsData?.loadMoreContacts();
      },
      { rootMargin: '0px 0px 400px 0px' },
    );
    this.observer.disconnect();
    this.observer.observe(sentinel);
  }

  private growRows(): void {
    const total = this.contactsData?.filteredContacts.length ?? 0;
    if (this.renderLimit >= total || this.growFrame !== undefined) return;
    this.growFrame = requestAnimationFrame(() => {
      this.growFrame = undefined;
      this.renderLimit += ROWS_PER_FRAME;
    });
  }

  override render() {
    if (this.contactsData?.isLoading !== false) return nothing;
    const all = groupContacts(this.contactsData.filteredContacts);
    if (all.length === 0) return html`<p class="empty">${emptyText(this.filter)}</p>`;
    let left = this.renderLimit;
    const groups = all.flatMap((group) => {
      if (left <= 0) return [];
      const contacts = group.contacts.slice(0, left);
      left -= contacts.length;
      return [{ key: group.key, contacts }];
    });
    const complete = this.renderLimit >= this.contactsData.filteredContacts.length;
    return html`<div class="list" role="list" aria-label="Contacts">
        ${groups.map(
          (group) =>
            html`<section class="group" aria-label=${group.key}>
              <div class="group-key" aria-hidden="true">${group.key}</div>
              ${repeat(
                group.contacts,
                rowKey,
                (contact) =>
                  html`<uc-contacts-list-item
                      role="listitem"
                      data-key=${rowKey(contact)}
                      .contact=${contact}
                      .active=${rowKey(contact) === this.activeKey}
                    ></uc-contacts-list-item>
                    <hr class="divider" />`,
              )}
            </section>`,
        )}
      </div>
      ${
        complete && this.contactsData.hasMoreContacts
          ? html`<div class="more" aria-hidden="true"></div>`
          : ''
      }`;
  }

  private items(): UcContactsListItem[] {
    return [...this.renderRoot.querySelectorAll('uc-contacts-list-item')];
  }

  /** Arrows, Home and End move between the rows; the row's own keys do the rest. */
  private readonly onKeydown = (event: KeyboardEvent): void => {
    const moves: Record<string, (index: number, last: number) => number> = {
      ArrowDown: (index, last) => Math.min(index + 1, last),
      ArrowUp: (index) => Math.max(index - 1, 0),
      Home: () => 0,
      End: (_index, last) => last,
    };
    const move = moves[event.key];
    if (!move) return;
    const items = this.items();
    const current = items.findIndex((item) => item.dataset.key === this.activeKey);
    const next = items[move(Math.max(current, 0), items.length - 1)];
    if (!next) return;
    event.preventDefault();
    this.activeKey = next.dataset.key;
    next.scrollIntoView({ block: 'nearest' });
    void next.updateComplete.then(() => {
      next.focusRow();
    });
  };

  /** A row reached by Tab or a click becomes the row the arrows start from. */
  private readonly onFocusIn = (event: FocusEvent): void => {
    const item = event
      .composedPath()
      .find(
        (target): target is UcContactsListItem =>
          target instanceof HTMLElement && target.localName === 'uc-contacts-list-item',
      );
    if (item?.dataset.key) this.activeKey = item.dataset.key;
  };

  private readonly onStartVoiceCall = (event: Event): void => {
    const { phoneNumber, callerName } = (event as CustomEvent<StartVoiceCallDetail>).detail;
    const makeCall = this.phoneData?.makeCall;
    if (!makeCall) {
      toast.error('Calling is not available', {
        description: `${callerName} cannot be called: the phone is not running.`,
      });
      return;
    }
    makeCall(phoneNumber);
  };

  private readonly onContactSelected = (event: Event): void => {
    const { contact } = (event as CustomEvent<ContactSelectedDetail | null>).detail ?? {};
    this.contactsData?.setSelectedContact(contact ?? null);
  };

  private readonly onStartChat = (event: Event): void => {
    void this.startChat((event as CustomEvent<StartChatDetail>).detail.contact);
  };

  private async startChat(contact: SerializedContact): Promise<void> {
    if (!contact.matrixId) {
      toast.info(`${contact.displayName} has no chat account`);
      return;
    }
    try {
      const result = await openDirectChat(this, this.messageData, this.chatData, {
        matrixUserId: contact.matrixId,
        displayName: contact.displayName,
        avatar: contact.avatar,
      });
      if (!result?.success) {
        if (result) toast.error('Could not open the chat', { description: result.error });
        return;
      }
      this.appData?.setSidebarValue('chat');
    } catch (error) {
      console.error('Error in _handleStartChat:', error);
    }
  }

  static override styles = css`
    :host {
      display: block;
    }
    .empty {
      margin: var(--space-lg, 24px) 0;
      color: var(--text-secondary);
      text-align: center;
    }
    .group-key {
      position: sticky;
      top: 0;
      z-index: 1;
      padding: 4px var(--space-sm, 12px);
      background: var(--surface-primary);
      /* Large and dark enough to find a letter at a glance. */
      color: var(--text-primary);
      font-size: 0.875rem;
      font-weight: 700;
      letter-spacing: 0.04em;
    }
    .divider {
      height: 1px;
      margin: 0 var(--space-sm, 12px);
      border: 0;
      background: var(--border-primary);
    }
    .more {
      height: 1px;
    }
  `;
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-contacts-list': UcContactsList;
  }
}
