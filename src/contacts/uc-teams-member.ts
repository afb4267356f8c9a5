/*
 * Shows one contact as a card and starts chats and calls from it. Presence, rooms, phone state and
 * theme arrive through contexts, while missed calls come from an observer that this element starts
 * and stops itself. The two counts are kept as state and drive the badges. The button handlers
 * read the contexts at the moment of the click, so they act on the latest values. Results that
 * concern the page around the card leave it as bubbling events.
 */
import { consume } from '@lit/context';
import { css, html, LitElement, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import '../design-system/ds-avatar-image';
import '../design-system/ds-badge';
import '../design-system/ds-icon-button';
import '../design-system/icons';
import type { ComponentColors } from '../design-system/component-colors';
import type { SerializedContact } from '../foundation/database/models/contact';
import { placeDialledCall } from '../phone/phone-context';
import {
  createContactChatStarter,
  directChatContext,
  directChatMessageContext,
  directRoomWith,
  type DirectChatData,
  type DirectChatMessageData,
} from '../chat-engine/direct-chat';
import {
  firstNumberOf,
  observeMissedCalls,
  type Unsubscribe,
} from '../foundation/favourite-contacts';
import { phoneContext, type PhoneData } from '../phone/phone-context';
import { themeContext, type ThemeData } from '../design-system/theme-context';
import { appContext, type AppData } from '../foundation/context/uc-app-provider';
import {
  contactInformationContext,
  type ContactInformationData,
} from './contact-information-context';
import { capCount } from './teams-context';

/**
 * What the call button shows; the tooltip also serves as its accessible label.
 */
interface CallButtonMode {
  tooltip: string;
  icon: string;
}

const TRANSFER_MODE: CallButtonMode = { tooltip: 'Transfer Call', icon: 'lucide:git-branch' };
const ADD_USER_MODE: CallButtonMode = { tooltip: 'Add User to Call', icon: 'lucide:user-plus' };
const CALL_MODE: CallButtonMode = { tooltip: 'Start Voice Call', icon: 'lucide:phone' };

const BADGE_COLORS = { color: 'var(--status-error)', text: 'var(--text-inverse)' };

interface ButtonColors {
  chat: ComponentColors;
  call: ComponentColors;
  sms: ComponentColors;
}

const LIGHT_COLORS: ButtonColors = {
  chat: { color: 'var(--interactive-primary)', text: 'var(--interactive-primary)' },
  call: { color: 'var(--status-success)', text: 'var(--status-success-text)' },
  sms: { color: 'var(--status-info)', text: 'var(--status-info-text)' },
};

// On a dark card the tinted buttons would sink into the ground: lighter tints and text.
const DARK_COLORS: ButtonColors = {
  chat: { color: 'var(--text-primary)', text: 'var(--text-primary)' },
  call: { color: 'var(--status-success)', text: 'var(--palette-green-2)' },
  sms: { color: 'var(--text-primary)', text: 'var(--text-primary)' },
};

/**
 * One team member: avatar with chat presence and the unread count, the name, and the chat,
 * call (or transfer, or add to the call) and SMS buttons with their own counts.
 */
@customElement('uc-teams-member')
export class UcTeamsMember extends LitElement {
  /**
   * Set as a property, since an object cannot come from an attribute. While undefined, the card is
   * replaced by a short notice.
   */
  @property({ attribute: false }) member: SerializedContact | undefined;
  /** The call button adds the member to the current call, once. */
  @property({ type: Boolean }) addUserMode = false;

  @consume({ context: directChatMessageContext, subscribe: true })
  @state()
  messageData: Partial<DirectChatMessageData> | undefined;

  @consume({ context: directChatContext, subscribe: true })
  @state()
  chatData: Partial<DirectChatData> | undefined;

  @consume({ context: appContext, subscribe: true })
  @state()
  appData: AppData | undefined;

  @consume({ context: phoneContext, subscribe: true })
  @state()
  phoneData: PhoneData | undefined;

  @consume({ context: contactInformationContext, subscribe: true })
  @state()
  contactInformationData: ContactInformationData | undefined;

  @consume({ context: themeContext, subscribe: true })
  @state()
  themeData: ThemeData | undefined;

  /**
   * Written by the missed call observer, whose reports redraw the card.
   */
  @state() missedCallsCount = 0;
  /**
   * Derived from the member and the chat data before each render that follows a change of either.
   */
  @state() chatUnreadCount = 0;

  private stopMissedCalls: Unsubscribe | undefined;

  /**
   * On the first connection the query is left to `willUpdate`, which sees the member as changed. A
   * reattached element may have no changed member, so the query has to be started here.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    // Back on the page after leaving it: the query ended with the leave.
    if (this.hasUpdated) this.followMissedCalls();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Ends the observer, which would otherwise go on reporting to a card that has left the page.
    this.stopMissedCalls?.();
    this.stopMissedCalls = undefined;
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('member')) this.followMissedCalls();
    // State set in `willUpdate` belongs to the update already under way, so the new count is drawn
    // without a second render.
    if (changed.has('member') || changed.has('messageData')) {
      this.chatUnreadCount = this.unreadChatMessages();
    }
  }

  private followMissedCalls(): void {
    // The previous observer is stopped first; otherwise the old member's count could overwrite the
    // new one's.
    this.stopMissedCalls?.();
    // Empty numbers are dropped before the query: "" and "1001" leave just "1001". A missing
    // member gives an empty list.
    const numbers = (this.member?.phoneNumbers ?? [])
      .map((phone) => phone.number)
      .filter((number) => number !== '');
    this.stopMissedCalls = observeMissedCalls(numbers, (count) => {
      this.missedCallsCount = count;
    });
  }

  /**
   * Gives 0 when the member has no `matrixId`, when no direct room with them is found, or when the
   * chat data does not offer the counting function yet.
   */
  private unreadChatMessages(): number {
    const matrixId = this.member?.matrixId;
    if (!matrixId) return 0;
    const room = directRoomWith(this.messageData?.rooms, matrixId);
    return room ? (this.messageData?.getUnreadMessagesInCurrentRoom?.(room.id) ?? 0) : 0;
  }

  private get callMode(): CallButtonMode {
    // Transfer mode wins over adding a user. `onCall` tests in the same order, and the two have to
    // agree or the button would announce one action and perform another.
    if (this.phoneData?.isTransferMode) return TRANSFER_MODE;
    return this.addUserMode ? ADD_USER_MODE : CALL_MODE;
  }

  private readonly onChat = async (): Promise<void> => {
    const member = this.member;
    // A member without a `matrixId` cannot be reached by chat, so the press does nothing.
    if (!member?.matrixId) return;
    // Built for each press, so the starter gets the current rooms and chat data.
    const result = await createContactChatStarter(this.messageData, this.chatData).selectContact({
      matrixUserId: member.matrixId,
      displayName: member.displayName,
      avatar: member.avatar,
    });
    // A failure was logged by the starter; the card stays as it is.
    if (!result?.success) return;
    // The starter's notices become DOM events under their own type names, `eventData` first; one
    // that is missing is skipped.
    for (const notice of [result.eventData, result.chatEventData]) {
      if (!notice) continue;
      this.dispatchEvent(
        new CustomEvent(notice.type, { detail: notice.detail, bubbles: true, composed: true }),
      );
    }
    // Listeners run during dispatch, so they have all been told about the chat before the sidebar
    // switches to it.
    this.appData?.setSidebarValue('chat');
  };

  /**
   * Checks run from the number to transfer mode to the phone context. With both transfer and
   * `addUserMode` on, the press is a transfer and `addUserMode` stays set, because that branch
   * returns early.
   */
  private readonly onCall = (): void => {
    const number = this.member ? firstNumberOf(this.member) : undefined;
    if (!number) {
      console.error('No phone number available for team member');
      return;
    }
    if (this.phoneData?.isTransferMode) {
      // Blind: transfer, then leave transfer mode; attended: dial the member as the new leg.
      placeDialledCall(this.phoneData, number);
      return;
    }
    if (!this.phoneData) {
      console.error('[Teams] Phone context not available');
      return;
    }
    this.phoneData.makeCall(number);
    if (!this.addUserMode) return;
    // Clears the card's own copy at once, so the button is back to a plain call without waiting
    // for the elements above.
    this.addUserMode = false;
    // The mode is held above the grid as well; the member is added, so it ends there too.
    this.dispatchEvent(new CustomEvent('add-user-call-placed', { bubbles: true, composed: true }));
  };

  private readonly onSms = (): void => {
    window.alert('SMS feature coming soon!');
  };

  private countBadge(count: number, part: string): TemplateResult | typeof nothing {
    // A count of zero renders nothing, so no empty badge sits on the button.
    return count > 0
      ? html`<ds-badge class="count" part=${part} variant="filled" size="-4" .colors=${BADGE_COLORS}
          >${capCount(count)}</ds-badge
        >`
      : nothing;
  }

  override render(): TemplateResult {
    const member = this.member;
    if (!member) return html`<p class="no-data">No member data</p>`;
    // Members without a `matrixId` have no presence to ask for, and the avatar gets no status.
    const status = member.matrixId
      ? this.contactInformationData?.getUserStatusFromState(member.matrixId)
      : undefined;
    // Every theme other than "dark", and a theme that has not arrived, uses the light colours.
    const colors = this.themeData?.currentTheme === 'dark' ? DARK_COLORS : LIGHT_COLORS;
    const mode = this.callMode;
    // The avatar badge is the sum of the two button badges: 2 missed calls and 3 unread messages
    // show 5 on the avatar, 3 on chat and 2 on call. An empty avatar string is passed as
    // undefined. The name's `title` keeps the full text reachable when the ellipsis cuts it.
    return html`<article class="card">
      <div class="avatar">
        <ds-avatar-image
          size="x-large"
          shape="rounded"
          .name=${member.displayName}
          .imageUrl=${member.avatar || undefined}
          .status=${status}
        ></ds-avatar-image>
        ${this.countBadge(this.missedCallsCount + this.chatUnreadCount, 'total-count')}
      </div>
      <p class="name" title=${member.displayName}>${member.displayName}</p>
      <div class="actions">
        <span class="action">
          <ds-icon-button
            class="chat"
            variant="soft"
            size="0"
            title="Start a Conversation"
            aria-label="Start a Conversation"
            .colors=${colors.chat}
            @click=${this.onChat}
            ><ds-icon icon="lucide:message-circle"></ds-icon
          ></ds-icon-button>
          ${this.countBadge(this.chatUnreadCount, 'chat-count')}
        </span>
        <span class="action">
          <ds-icon-button
            class="call"
            variant="soft"
            size="0"
            title=${mode.tooltip}
            aria-label=${mode.tooltip}
            .colors=${colors.call}
            @click=${this.onCall}
            ><ds-icon icon=${mode.icon}></ds-icon
          ></ds-icon-button>
          ${this.countBadge(this.missedCallsCount, 'call-count')}
        </span>
        <span class="action">
          <ds-icon-button
            class="sms"
            variant="soft"
            size="0"
            title="Send SMS"
            aria-label="Send SMS"
            .colors=${colors.sms}
            @click=${this.onSms}
            ><ds-icon icon="lucide:mail"></ds-icon
          ></ds-icon-button>
        </span>
      </div>
    </article>`;
  }

  /**
   * Badges overlap the corner of their button by 6px; `pointer-events: none` lets a click on the
   * badge reach the button below. The avatar and action wrappers are positioned so that each badge
   * is placed against its own wrapper.
   */
  static override styles = css`
    :host {
      display: block;
      min-width: 0;
    }
    .card {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: var(--space-xs, 8px);
      padding: var(--space-m, 16px);
      border: 1px solid var(--border-primary);
      border-radius: var(--radius-medium, 16px);
      background: var(--surface-secondary);
      color: var(--text-primary);
    }
    .avatar,
    .action {
      position: relative;
      display: inline-flex;
    }
    .count {
      position: absolute;
      top: -6px;
      right: -6px;
      pointer-events: none;
    }
    .name {
      max-width: 100%;
      margin: 0;
      font-weight: 700;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .actions {
      display: flex;
      gap: var(--space-s, 12px);
    }
    .no-data {
      margin: 0;
      color: var(--text-secondary);
    }
  `;
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-teams-member': UcTeamsMember;
  }
}
