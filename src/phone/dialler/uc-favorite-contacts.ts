/*
 * Renders the favourite contacts as a list that grows while it is scrolled. Two subscriptions
 * opened on connecting supply the contacts and the missed calls, and the contexts supply phone,
 * chat, app and presence values. An observed marker at the end of the list raises the number of
 * rows, and `ActiveRows` decides by pointer and focus which rows get buttons. Those buttons place
 * a call in the current mode or start a chat, then close a surrounding popover, while a click
 * elsewhere on the row only announces the contact.
 */
import { consume } from '@lit/context';
import { css, html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { ActiveRows } from '../../design-system/active-rows';
import '../../design-system/ds-avatar-image';
import '../../design-system/ds-badge';
import '../../design-system/ds-icon-button';
import '../../design-system/icons';
import { toast } from '../../design-system/toast-state';
import type { SerializedContact } from '../../foundation/database/models/contact';
import { badgeText } from '../../foundation/formatting/badge-text';
import { appContext, type AppData } from '../../foundation/context/uc-app-provider';
import { phoneContext, type PhoneData } from '../phone-context';
import { dialMode, NO_CONTACT_NUMBER, placeDialledCall } from '../phone-context';
import {
  createContactChatStarter,
  directChatContext,
  directChatMessageContext,
  directRoomWith,
  type DirectChatData,
  type DirectChatMessageData,
} from '../../chat-engine/direct-chat';
import {
  firstNumberOf,
  followMissedCallCounts,
  missedCallsFrom,
  observeFavouriteContacts,
  presenceContext,
  type MissedCallCounts,
  presenceOf,
  type PresenceSource,
  type Unsubscribe,
} from '../../foundation/favourite-contacts';

const BADGE_COLORS = { color: 'var(--status-error)', text: 'var(--text-inverse)' };

/**
 * There is no entry for "call", because `render` shows this label only in the other three modes.
 */
const MODE_LABELS = { blind: 'Blind Transfer', attended: 'Attended Transfer', merge: 'Merge Call' };

const PHONE_BUTTONS = {
  blind: { title: 'Blind Transfer Call', icon: 'lucide:split' },
  attended: { title: 'Attended Transfer Call', icon: 'lucide:split' },
  merge: { title: 'Merge Call', icon: 'lucide:circle-plus' },
  call: { title: 'Start Voice Call', icon: 'lucide:phone' },
};

type PopoverElement = Element & { hide?: () => void };

/**
 * Rows rendered at first and added each time the end of the list comes within reach: a
 * directory can hold hundreds of favourites, each row several elements.
 */
export const FAVOURITE_ROWS_STEP = 40;
/** How far below the visible part of the list the next rows are rendered. */
const ROWS_AHEAD = '300px';

/**
 * Empty numbers are dropped, so they take no part in matching a contact with missed calls.
 */
const numbersOf = (contact: SerializedContact): string[] =>
  contact.phoneNumbers.map((phone) => phone.number).filter(Boolean);

/** The element whose shadow root holds the node, if any. */
function hostOf(node: Node): Element | null {
  // For a node outside any shadow tree the root is the document or the top of a detached tree.
  // Both give null, which ends the climb in `closeEnclosingPopover`.
  const root = node.getRootNode();
  return root instanceof ShadowRoot ? root.host : null;
}

function countBadge(count: number) {
  return count > 0
    ? html`<ds-badge variant="filled" .size=${-4} shape="rounded" .colors=${BADGE_COLORS}
        >${badgeText(count)}</ds-badge
      >`
    : nothing;
}

/**
 * The favourite contacts with their unread missed calls and chat messages, a call button that
 * follows the transfer and merge modes, and a chat button that opens the direct chat.
 */
@customElement('uc-favorite-contacts')
export class UcFavoriteContacts extends LitElement {
  @consume({ context: phoneContext, subscribe: true })
  @state()
  phoneData?: PhoneData;

  /**
   * The value is partial, so its rooms and methods may be absent and are read with optional
   * access.
   */
  @consume({ context: directChatMessageContext, subscribe: true })
  @state()
  messageData?: Partial<DirectChatMessageData>;

  @consume({ context: directChatContext, subscribe: true })
  @state()
  chatData?: Partial<DirectChatData>;

  @consume({ context: appContext, subscribe: true })
  @state()
  appData?: AppData;

  @consume({ context: presenceContext, subscribe: true })
  @state()
  contactInformationData?: Partial<PresenceSource>;

  /**
   * Contacts and counts are replaced as a whole by the subscriptions. Lit compares by identity, so
   * changing the array or map in place would not render anything.
   */
  @state() userFavouriteContacts: readonly SerializedContact[] = [];
  @state() missedCalls: MissedCallCounts = new Map();
  /**
   * The number only grows: a list that is removed and put back still renders as many rows as
   * before.
   */
  @state() shownRows = FAVOURITE_ROWS_STEP;

  private readonly activeRows = new ActiveRows<SerializedContact['id']>(this);
  private stopFavourites: Unsubscribe | undefined;
  private stopMissedCalls: Unsubscribe | undefined;
  private endWatch: IntersectionObserver | undefined;
  /**
   * The marker being observed now, kept to notice when a render has added, replaced or removed it.
   */
  private watchedEnd: Element | null = null;

  static override styles = css`
    :host {
      display: block;
      overflow-y: auto;
      min-height: 96px;
    }
    @media (max-height: 820px) {
      :host {
        min-height: 88px;
      }
    }
    @media (max-height: 700px) {
      :host {
        min-height: 72px;
      }
    }
    .empty {
      padding: 16px;
      text-align: center;
      color: var(--text-secondary);
    }
    .mode {
      position: sticky;
      top: 0;
      z-index: 1;
      padding: 6px 12px;
      background: var(--surface-primary);
    }
    ul {
      margin: 0;
      padding: 0;
      list-style: none;
    }
    li {
      display: flex;
      align-items: center;
      gap: 12px;
      padding: 8px 12px;
      border-radius: 8px;
      cursor: pointer;
      color: var(--text-primary);
    }
    li:hover,
    li:focus-within {
      background: var(--surface-secondary);
    }
    .avatar {
      position: relative;
      flex: none;
    }
    .badge {
      position: absolute;
      top: -4px;
      right: -6px;
      pointer-events: none;
    }
    /* Centred on the avatar's corner, so that the initials stay readable. */
    .avatar .badge {
      top: 0;
      right: 0;
      transform: translate(75%, -45%);
    }
    .name {
      flex: 1;
      min-width: 0;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    /* Hidden buttons take no room, so the name has the row's width until the buttons show. */
    .actions {
      display: none;
      gap: 8px;
    }
    li:hover .actions,
    li:focus-within .actions {
      display: flex;
    }
    .action {
      position: relative;
    }
    .more {
      height: 1px;
      padding: 0;
    }
  `;

  override connectedCallback(): void {
    super.connectedCallback();
    // Both subscriptions begin anew on every connection and are stopped on disconnecting, so a
    // removed list is no longer updated.
    this.stopFavourites = observeFavouriteContacts((contacts) => {
      this.userFavouriteContacts = contacts;
    });
    this.stopMissedCalls = followMissedCallCounts((counts) => {
      this.missedCalls = counts;
    });
    // The element itself is the scrolling box, so it has to be the root. The margin extends it
    // downwards by 300px, which reports the marker before it is visible.
    this.endWatch = new IntersectionObserver(
      (entries) => {
        // One report may hold several entries for the marker, but it adds just one step of 40
        // rows.
        if (entries.some((entry) => entry.isIntersecting)) {
          this.shownRows += FAVOURITE_ROWS_STEP;
        }
      },
      { root: this, rootMargin: `0px 0px ${ROWS_AHEAD} 0px` },
    );
    // Back in the page with its rows already rendered: no update follows to watch the end.
    if (this.hasUpdated) this.watchEnd();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stopFavourites?.();
    this.stopMissedCalls?.();
    this.endWatch?.disconnect();
    // Clearing both fields means that an update after removal finds no observer to use, and that
    // reconnecting starts with a new observer and no remembered marker.
    this.endWatch = undefined;
    this.watchedEnd = null;
  }

  /**
   * The second condition covers changes that leave `shownRows` alone, for example a 41st favourite
   * that makes the marker appear, or a removed one that makes it vanish.
   */
  protected override updated(changed: PropertyValues<this>): void {
    // Watching the end marker afresh after rows were added makes the observer report it once
    // more, so a marker still within reach adds the next rows too.
    if (changed.has('shownRows') || this.renderRoot.querySelector('.more') !== this.watchedEnd) {
      this.watchEnd();
    }
  }

  /**
   * The old marker is released first, since observing an element that is already observed does
   * nothing and would bring no new report. With 125 favourites the marker is there at 40, 80 and
   * 120 rows. At 160 it is gone, so nothing is observed any more.
   */
  private watchEnd(): void {
    const end = this.renderRoot.querySelector('.more');
    if (this.watchedEnd !== null) this.endWatch?.unobserve(this.watchedEnd);
    this.watchedEnd = end;
    if (end !== null) this.endWatch?.observe(end);
  }

  /** Unread messages of the direct chat with the favourite; recounted on every chat value. */
  private chatUnreadCount(contact: SerializedContact): number {
    // A contact without a chat id, without a direct room or without chat data counts as 0, so the
    // sum on the avatar is always a number.
    if (!contact.matrixUserId) return 0;
    const room = directRoomWith(this.messageData?.rooms, contact.matrixUserId);
    if (!room) return 0;
    return this.messageData?.getUnreadMessagesInCurrentRoom?.(room.id) ?? 0;
  }

  override render() {
    // An empty list returns here, before the mode label and the end marker, so neither is shown
    // with the message.
    if (this.userFavouriteContacts.length === 0) {
      return html`<p class="empty">No favorite contacts found</p>`;
    }
    const mode = this.phoneData ? dialMode(this.phoneData) : 'call';
    // Rows are keyed by contact id, so a row's elements stay with their contact when the order
    // changes. The marker is rendered only when contacts are left over: 40 favourites give 40 rows
    // and no marker, 41 give 40 rows and the marker.
    return html`${
        mode === 'call'
          ? nothing
          : html`<div class="mode">
              <ds-badge variant="soft" .size=${-2} shape="rounded">${MODE_LABELS[mode]}</ds-badge>
            </div>`
      }
      <ul>
        ${repeat(
          this.userFavouriteContacts.slice(0, this.shownRows),
          (contact) => contact.id,
          (contact) => this.renderRow(contact, mode),
        )}
        ${
          this.userFavouriteContacts.length > this.shownRows
            ? html`<li class="more" aria-hidden="true"></li>`
            : nothing
        }
      </ul>`;
  }

  /**
   * The avatar's badge adds up both counts while the buttons show them apart: 2 missed calls and 3
   * unread messages give 5 on the avatar, 3 on the chat button and 2 on the phone button.
   */
  private renderRow(contact: SerializedContact, mode: keyof typeof PHONE_BUTTONS) {
    // Calls are counted over all of the contact's numbers, although the call button dials only the
    // first.
    const missed = missedCallsFrom(this.missedCalls, numbersOf(contact));
    const unread = this.chatUnreadCount(contact);
    const phone = PHONE_BUTTONS[mode];
    return html`<li
      @click=${() => {
        this.selectContact(contact);
      }}
      @pointerenter=${() => {
        this.activeRows.pointerEntered(contact.id);
      }}
      @pointerleave=${() => {
        this.activeRows.pointerLeft(contact.id);
      }}
      @focusin=${() => {
        this.activeRows.focusEntered(contact.id);
      }}
      @focusout=${(event: FocusEvent) => {
        this.activeRows.focusLeft(contact.id, event);
      }}
    >
      <span class="avatar">
        <ds-avatar-image
          size="small"
          shape="rounded"
          fallback="initials"
          .name=${contact.displayName}
          .imageUrl=${contact.avatar || undefined}
          .status=${presenceOf(contact, this.contactInformationData)}
        ></ds-avatar-image>
        <span class="badge">${countBadge(missed + unread)}</span>
      </span>
      <span class="name">${contact.displayName}</span>
      ${
        this.activeRows.isActive(contact.id)
          ? this.renderActions(contact, phone, missed, unread)
          : nothing
      }
    </li>`;
  }

  /** The row's buttons, built only while the pointer is over the row or the focus in it. */
  private renderActions(
    contact: SerializedContact,
    phone: (typeof PHONE_BUTTONS)[keyof typeof PHONE_BUTTONS],
    missed: number,
    unread: number,
  ) {
    // Each button uses two events. The plain click is stopped, since it would otherwise reach the
    // row and select the contact as well, and the action itself runs on `icon-button-click`.
    return html`<span class="actions">
      <span class="action">
        <ds-icon-button
          title="Start a Conversation"
          aria-label="Start a Conversation"
          variant="ghost"
          shape="rounded"
          .size=${-1}
          @click=${(event: Event) => {
            event.stopPropagation();
          }}
          @icon-button-click=${() => {
            void this.startChat(contact);
          }}
          ><ds-icon icon="lucide:message-circle"></ds-icon
        ></ds-icon-button>
        <span class="badge">${countBadge(unread)}</span>
      </span>
      <span class="action">
        <ds-icon-button
          title=${phone.title}
          aria-label=${phone.title}
          variant="ghost"
          shape="rounded"
          .size=${-1}
          @click=${(event: Event) => {
            event.stopPropagation();
          }}
          @icon-button-click=${() => {
            this.call(contact);
          }}
          ><ds-icon icon=${phone.icon}></ds-icon
        ></ds-icon-button>
        <span class="badge">${countBadge(missed)}</span>
      </span>
    </span>`;
  }

  private selectContact(contact: SerializedContact): void {
    // Bubbling and composed, so that listeners outside this element's shadow root and those around
    // it receive the event.
    this.dispatchEvent(
      new CustomEvent('contact-selected', { detail: { contact }, bubbles: true, composed: true }),
    );
  }

  private call(contact: SerializedContact): void {
    const number = firstNumberOf(contact);
    // A contact without a number only leaves a log entry. No call is placed and a surrounding
    // popover stays open.
    if (number === undefined) {
      console.log(NO_CONTACT_NUMBER);
      return;
    }
    // The current mode decides whether this number is called, transferred to or merged, just as
    // for a number entered on the pad.
    placeDialledCall(this.phoneData, number);
    this.closeEnclosingPopover();
  }

  private async startChat(contact: SerializedContact): Promise<void> {
    if (!contact.matrixUserId) return;
    // The starter is built on each click, so it works with the chat values provided at that
    // moment.
    const starter = createContactChatStarter(this.messageData, this.chatData);
    const result = await starter.selectContact({
      matrixUserId: contact.matrixUserId,
      displayName: contact.displayName,
      avatar: contact.avatar,
    });
    // The popover closes once the attempt has finished and before the result is looked at, so it
    // also closes when the chat could not be started.
    this.closeEnclosingPopover();
    if (!result) return;
    if (!result.success) {
      toast.error('Failed to start chat', { description: result.error });
      return;
    }
    // Either event may be missing and is then skipped. Dispatching is synchronous, so listeners
    // have handled both before the sidebar switches to the chat below.
    for (const event of [result.eventData, result.chatEventData]) {
      if (!event) continue;
      this.dispatchEvent(
        new CustomEvent(event.type, { detail: event.detail, bubbles: true, composed: true }),
      );
    }
    this.appData?.setSidebarValue('chat');
  }

  /** A list shown in a popover closes it after a button's action. */
  private closeEnclosingPopover(): void {
    // At the top of a shadow tree there is no parent element, so the climb goes on from that
    // tree's host. This finds a popover even several shadow roots further out.
    let node: PopoverElement | null = this.parentElement ?? hostOf(this);
    while (node !== null && node.localName !== 'ds-popover') {
      node = node.parentElement ?? hostOf(node);
    }
    // Outside a popover the climb ends with null and nothing happens, as on the dial page.
    node?.hide?.();
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-favorite-contacts': UcFavoriteContacts;
  }
}
