/*
 * Renders the header of the selected chat room and runs the actions its buttons offer. Room,
 * messaging, contact, phone and meeting data arrive through subscribed contexts, and a change in
 * one of them renders the header again. The child dialogs hold no say over their own visibility
 * here: flags on this element are passed down to them, and their close and confirm events come
 * back to change those flags. Calling and starting a meeting are asynchronous chains that look up
 * contacts of the members first, and they log failures rather than throw them.
 */
import { consume } from '@lit/context';
import { css, html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { chatContext, type ChatData } from '../chat-engine/chat-context';
import { messageContext, type MessageData } from '../chat-engine/message-data';
import type { ChatRoom, ChatUserProfile } from '../chat-engine/types';
import {
  contactInformationContext,
  type ContactInformationData,
} from '../contacts/contact-information-context';
import '../design-system/ds-badge';
import { composedFocusables, deepActiveElement } from '../design-system/focusables';
import '../design-system/ds-icon-button';
import '../design-system/ds-popover';
import '../design-system/icons';
import { Contact } from '../foundation/database/models/contact';
import { meetingContext, type MeetingContext } from '../meetings/meeting-context';
import { phoneContext, type PhoneData } from '../phone/phone-context';
import {
  headerTypingText,
  meetingEmails,
  participantsText,
  statusText,
  type RoomStatus,
} from './chat-screen-text';
import './uc-add-member-modal';
import './uc-chat-avatar';
import './uc-participants-modal';
import './uc-start-meeting-modal';

/**
 * Compared for equality with the member's normalised power level, so 100 passes while 50 or 99
 * does not.
 */
const ADMIN_LEVEL = 100;

/**
 * The bar above the chat main panel: the selected room's avatar, name, pin mark, presence or
 * members line and who is typing, with its actions (start a meeting, call, add members, the
 * members panel, the chat and files tabs).
 */
@customElement('uc-chat-main-header')
export class UcChatMainHeader extends LitElement {
  /**
   * This and the other contexts stay undefined until a provider supplies a value, which is why the
   * reads below use optional chaining and fallbacks.
   */
  @consume({ context: chatContext, subscribe: true })
  @state()
  chatData: ChatData | undefined;

  @consume({ context: messageContext, subscribe: true })
  @state()
  messageData: MessageData | undefined;

  @consume({ context: phoneContext, subscribe: true })
  @property({ attribute: false })
  phoneData: PhoneData | undefined;

  @consume({ context: meetingContext, subscribe: true })
  @state()
  meetingData: MeetingContext | undefined;

  @consume({ context: contactInformationContext, subscribe: true })
  @state()
  contactInformationData: ContactInformationData | undefined;

  @state() showAddMemberModal = false;
  @state() showParticipantsModal = false;
  @state() showStartMeetingModal = false;
  /**
   * True from the confirmation until the whole start sequence has succeeded or failed. While it is
   * set, a close event from the meeting dialog is ignored.
   */
  @state() startingMeeting = false;
  @state() isPinned = false;
  /**
   * Holds the invitations of the room whose members panel is open. It is filled before the panel
   * opens and emptied on closing, so one room's invitations do not linger for the next.
   */
  @state() invitedParticipants: ChatUserProfile[] = [];

  /**
   * The repeated min-width of 0 with hidden overflow lets the nested flex boxes shrink below their
   * text width. Without it a long room name would push against the action buttons instead of
   * ending in an ellipsis.
   */
  static override styles = css`
    :host {
      display: flex;
      flex: none;
      align-items: center;
      justify-content: space-between;
      gap: 12px;
      box-sizing: border-box;
      height: 70px;
      padding: 0 16px;
      border-bottom: 2px solid var(--border-primary);
      border-radius: 16px 16px 0 0;
      background: var(--surface-primary);
      color: var(--text-primary);
    }
    .who {
      display: flex;
      flex: 0 1 auto;
      align-items: center;
      gap: 12px;
      min-width: 0;
      overflow: hidden;
    }
    .title {
      display: flex;
      flex-direction: column;
      gap: 2px;
      min-width: 0;
      overflow: hidden;
    }
    .name-line {
      display: flex;
      align-items: flex-start;
      gap: 4px;
      min-width: 0;
    }
    .name {
      margin: 0;
      overflow: hidden;
      font-size: 1rem;
      font-weight: 700;
      white-space: nowrap;
      text-overflow: ellipsis;
    }
    .pin {
      flex: none;
      color: var(--status-success);
      font-size: 12px;
    }
    .sub {
      overflow: hidden;
      color: var(--text-secondary);
      font-size: 0.8125rem;
      white-space: nowrap;
      text-overflow: ellipsis;
    }
    ds-popover {
      display: block;
      min-width: 0;
    }
    .members {
      display: block;
      max-width: 100%;
      cursor: pointer;
    }
    .members-text {
      display: block;
      overflow: hidden;
      white-space: nowrap;
      text-overflow: ellipsis;
    }
    .actions {
      display: flex;
      flex: none;
      align-items: center;
      gap: 4px;
      font-size: 18px;
    }
    .actions ds-icon {
      font-size: 18px;
    }
    .divider {
      width: 1px;
      height: 20px;
      margin: 0 6px;
      background: var(--border-primary);
    }
  `;

  private get room(): ChatRoom | null {
    return this.chatData?.selectedChat ?? null;
  }

  /**
   * An empty string means the client or its user id is not there yet. Callers that must tell the
   * user from the others test for it.
   */
  private get ownId(): string {
    return this.messageData?.client?.getUserId() ?? '';
  }

  /**
   * Running before the render lets the new pin mark appear in the same update, with no second one
   * scheduled.
   */
  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('messageData') || changed.has('chatData')) this.updatePinStatus();
  }

  updatePinStatus(): void {
    const room = this.room;
    const data = this.messageData;
    try {
      // The function is checked first because the message context may not offer it. Any missing
      // piece, room included, counts as not pinned.
      this.isPinned =
        room !== null && typeof data?.isRoomPinned === 'function' && data.isRoomPinned(room.id);
    } catch (error) {
      // A throw must not leave here: this runs inside the update, and an escaping error would stop
      // the header from rendering.
      console.error('Error checking pin status:', error);
      this.isPinned = false;
    }
  }

  /** The presence mark and status of the room: a meeting first, else the other member's. */
  getSelectedChatStatus(): RoomStatus | undefined {
    const room = this.room;
    // A group has no single other member, so it gets no presence mark.
    if (!room || room.type === 'group') return undefined;
    // An active meeting in the room wins over the member's own presence: someone whose state says
    // otherwise still shows as busy.
    if (this.messageData?.hasActiveMeeting(room.id)) return 'busy';
    const other = this.getOtherParticipantMatrixId();
    return other ? this.contactInformationData?.getUserStatusFromState(other) : undefined;
  }

  getOtherParticipantMatrixId(): string | undefined {
    const own = this.ownId;
    const participants = this.room?.participants ?? [];
    if (!own) return undefined;
    return participants.find((member) => member.userId && member.userId !== own)?.userId;
  }

  private statusLine(): string {
    const room = this.room;
    if (!room) return '';
    const other = this.getOtherParticipantMatrixId();
    // The meeting flag is passed separately because a status of busy can come from a meeting or
    // from the member's presence, and the wording depends on which. A busy member with the message
    // "On a call" and no meeting shows that message.
    return statusText(
      this.getSelectedChatStatus(),
      this.messageData?.hasActiveMeeting(room.id) === true,
      other ? this.contactInformationData?.getUserStatusMsgFromState(other) : undefined,
    );
  }

  /**
   * An empty result lets renderWho fall back to the members or status line.
   */
  private typingLine(): string {
    const room = this.room;
    return room ? headerTypingText(this.messageData?.getTypingUsers(room.id) ?? []) : '';
  }

  isCurrentUserAdmin(): boolean {
    const own = this.ownId;
    const entry = this.room?.participants.find((member) => member.userId === own);
    // An unknown own id never counts as admin, and neither does a user missing from the
    // participants.
    return own !== '' && entry?.powerLevelNorm === ADMIN_LEVEL;
  }

  /**
   * The panel opens after the lookup has settled, so its first render already has the invitations.
   * A failed lookup, or a message context without the function, still opens it, just without newly
   * fetched entries.
   */
  async handleParticipantsClick(): Promise<void> {
    const room = this.room;
    const data = this.messageData;
    if (room?.id && typeof data?.getInvitedRoomMembers === 'function') {
      try {
        const invited = await data.getInvitedRoomMembers(room.id);
        // Invited members come with other field names than participants, so they are reshaped to
        // the profile the panel expects. A missing or empty avatar address becomes null.
        this.invitedParticipants = invited.map((member) => ({
          userId: member.userId,
          displayName: member.name,
          ...(member.avatarUrl ? { avatarUrl: member.avatarUrl } : { avatarUrl: null }),
        }));
      } catch (error) {
        console.error('Error fetching invited participants:', error);
        this.invitedParticipants = [];
      }
    }
    this.showParticipantsModal = true;
  }

  /**
   * Shared by the popover's own close event and the panel's modal-closed, so either way of closing
   * clears the list and hands the focus back.
   */
  private readonly closeParticipants = (): void => {
    this.showParticipantsModal = false;
    this.invitedParticipants = [];
    this.giveFocusBack('.members', 'uc-participants-modal');
  };

  /** A closed panel took the focus with it: it goes back to the control that opened it. */
  private giveFocusBack(opener: string, panel: string): void {
    const restore = (): void => {
      let node: Node | null = deepActiveElement();
      while (node && node !== document.body) {
        if (node instanceof Element && node.localName === panel) break;
        const parent: Node | null = node.parentNode;
        // A shadow root has no parent node, so the climb continues at its host. Otherwise it would
        // end at the first component boundary.
        node = parent instanceof ShadowRoot ? parent.host : parent;
      }
      // The focus moved elsewhere on purpose (a click on another control): it stays there.
      if (
        node &&
        node !== document.body &&
        !(node instanceof Element && node.localName === panel)
      ) {
        return;
      }
      const control = this.shadowRoot?.querySelector(opener);
      // The members badge is a component whose focusable part sits in its shadow root, while the
      // add-member opener is a plain span that is searched directly. Nothing happens if the opener
      // is no longer rendered.
      if (control) composedFocusables(control.shadowRoot ?? control)[0]?.focus();
    };
    // Waiting for the next frame lets the closing update render first, so the active element is
    // read after the panel has reacted to its flag.
    requestAnimationFrame(restore);
  }

  /**
   * Calls the other member of a direct room on the number of the contact linked to their
   * Matrix id. A display name is chosen by the remote user, so it never picks the number.
   */
  async handleVoiceCall(): Promise<void> {
    const room = this.room;
    // This case can be reached from the page, because the Call button is also rendered while no
    // room is selected.
    if (!room) {
      console.warn('No chat selected for voice call');
      return;
    }
    if (room.type === 'group') {
      console.warn('Cannot initiate call to group chat');
      return;
    }
    if (room.participants.length === 0) {
      console.warn('No participants found in chat');
      return;
    }
    const other = room.participants.find((member) => member.userId !== this.ownId);
    if (!other) {
      console.warn('Could not find other participant in chat');
      return;
    }
    if (!other.userId) {
      console.warn('No valid participant ID found');
      return;
    }
    try {
      // The contact lookup is asynchronous and may find nothing. A member without a linked contact
      // number ends the attempt with a warning and no call.
      const number = await Contact.getPhoneNumberFromMatrixUserId(other.userId);
      if (!number) {
        console.warn('No phone number found for participant:', other.userId);
        return;
      }
      // Checked after the lookup, so it reflects the phone context at the moment of calling, not
      // at the click.
      if (typeof this.phoneData?.makeCall !== 'function') {
        console.error('phoneData.makeCall not available!');
        return;
      }
      this.phoneData.makeCall(number);
    } catch (error) {
      console.error('Error getting phone number for voice call:', error);
    }
  }

  /** The first address of each member's contact, of the shape of one, each once. */
  async _resolveChatMemberEmails(): Promise<string[]> {
    const participants = this.room?.participants ?? [];
    // The lookups run side by side, and the results keep the order of the participants.
    const addresses = await Promise.all(
      participants.map(async (member) => {
        const id = member.userId;
        if (!id) return null;
        try {
          const contact = await Contact.getContactViaMatrixUserId(id);
          return contact?.emailAddresses[0] ?? null;
        } catch {
          // Caught per member: one failing lookup gives null for that person, where an uncaught
          // one would reject the whole batch and stop the meeting from starting.
          return null;
        }
      }),
    );
    return meetingEmails(addresses);
  }

  currentUserDisplayName(): string {
    const own = this.ownId;
    const entry = this.room?.participants.find((member) => member.userId === own);
    const fromClient = own ? this.messageData?.client?.getUser(own)?.displayName : undefined;
    // Empty names fall through as well as missing ones. The name in the room comes first, then the
    // client's, so an empty room name with no client name gives "Someone".
    return entry?.displayName || fromClient || 'Someone';
  }

  /**
   * The steps depend on each other: addresses are needed to create the meeting, its id and room
   * name go into the invitation, and joining comes last. If sending the invitation fails, the user
   * does not join, although the meeting has been created by then.
   */
  async handleStartMeetingConfirmed(): Promise<void> {
    const room = this.room;
    const meetings = this.meetingData;
    const data = this.messageData;
    // Both contexts are checked before anything is created, so a meeting is not made when there is
    // no way to announce it. The room is held in a local, which keeps the invitation going to the
    // confirmed room even if the selection changes during the awaits.
    if (!room || typeof meetings?.createInstantMeeting !== 'function') return;
    if (typeof data?.sendMeetingInvite !== 'function') return;
    // Set before the first await, so the dialog is locked for the whole sequence.
    this.startingMeeting = true;
    try {
      const title = room.name || 'Meeting';
      const emails = await this._resolveChatMemberEmails();
      const meeting = await meetings.createInstantMeeting(title, emails);
      await data.sendMeetingInvite(room.id, {
        meetingId: meeting.id,
        roomName: meeting.room_name,
        title,
        startedBy: this.currentUserDisplayName(),
      });
      await meetings.joinMeeting(meeting.id);
      // Reached only when every step succeeded. After an error the dialog stays open, and with the
      // flag below reset the user can try again or cancel.
      this.showStartMeetingModal = false;
    } catch (error) {
      console.error('Failed to start meeting from chat:', error);
    } finally {
      this.startingMeeting = false;
    }
  }

  /**
   * The label serves as both accessible name and tooltip, which matters as the button shows
   * nothing but an icon hidden from assistive technology.
   */
  private iconButton(label: string, icon: string, action: () => void) {
    return html`<ds-icon-button
      variant="ghost"
      shape="rounded"
      aria-label=${label}
      title=${label}
      @icon-button-click=${action}
      ><ds-icon icon=${icon} aria-hidden="true"></ds-icon
    ></ds-icon-button>`;
  }

  private renderWho(room: ChatRoom) {
    const group = room.type === 'group';
    const typing = this.typingLine();
    // Typing takes the place of the usual line in both room types. With nobody typing, a group
    // lists its members and a direct room shows its status.
    const line =
      typing || (group ? participantsText(room.participants, this.ownId) : this.statusLine());
    // The members popover has a manual trigger because a click must first fetch the invitations;
    // it follows showParticipantsModal instead of opening itself. A group's avatar address is
    // withheld, leaving the avatar to its group form.
    return html`<div class="who">
      <uc-chat-avatar
        .name=${room.name}
        .avatarUrl=${group ? null : room.avatarUrl}
        .isGroupChat=${group}
        .status=${this.getSelectedChatStatus()}
      ></uc-chat-avatar>
      <div class="title">
        <div class="name-line">
          <h2 class="name" title=${room.name}>${room.name}</h2>
          ${
            this.isPinned
              ? html`<ds-icon
                  class="pin"
                  icon="lucide:map-pin"
                  title="Pinned chat"
                  aria-label="Pinned chat"
                ></ds-icon>`
              : nothing
          }
        </div>
        ${
          group
            ? html`<ds-popover
                placement="bottom"
                trigger="manual"
                .isOpen=${this.showParticipantsModal}
                .hasBackdrop=${false}
                .closeOnContentClick=${false}
                @popover-close=${this.closeParticipants}
              >
                <ds-badge
                  slot="trigger"
                  class="members"
                  interactive
                  variant="soft"
                  shape="rounded"
                  .size=${-2}
                  @badge-click=${() => void this.handleParticipantsClick()}
                  ><span class="members-text">${line}</span></ds-badge
                >
                <uc-participants-modal
                  slot="content"
                  .open=${this.showParticipantsModal}
                  .participants=${room.participants}
                  .invitedParticipants=${this.invitedParticipants}
                  .roomName=${room.name}
                  .roomId=${room.id}
                  .currentUserId=${this.ownId}
                  .authToken=${this.messageData?.client?.getAccessToken() ?? ''}
                  @modal-closed=${this.closeParticipants}
                ></uc-participants-modal>
              </ds-popover>`
            : html`<span class="sub">${line}</span>`
        }
      </div>
    </div>`;
  }

  private renderAddMember(room: ChatRoom) {
    // Two conditions must hold: the room is a group and the user's level there is exactly the
    // admin level. Otherwise the button and its panel are not rendered at all.
    if (room.type !== 'group' || !this.isCurrentUserAdmin()) return nothing;
    // Unlike the members panel this popover opens on click, since nothing has to load first. Its
    // open and close events are copied into the flag, so the popover and the panel inside it stay
    // in step.
    return html`<ds-popover
      placement="bottom-end"
      trigger="click"
      .isOpen=${this.showAddMemberModal}
      .hasBackdrop=${false}
      .closeOnContentClick=${false}
      @popover-open=${() => {
        this.showAddMemberModal = true;
      }}
      @popover-close=${() => {
        this.showAddMemberModal = false;
        this.giveFocusBack('.add-member', 'uc-add-member-modal');
      }}
    >
      <span slot="trigger" class="add-member"
        >${this.iconButton('Add Member', 'lucide:user-plus', () => {
          this.showAddMemberModal = true;
        })}</span
      >
      <uc-add-member-modal
        slot="content"
        .open=${this.showAddMemberModal}
        .roomId=${room.id}
        .roomName=${room.name}
        @modal-closed=${() => {
          this.showAddMemberModal = false;
        }}
      ></uc-add-member-modal>
    </ds-popover>`;
  }

  override render() {
    const room = this.room;
    // The last button switches between the two tabs: it offers Chat while files are shown, and
    // Files for any other tab value, including none.
    const filesShown = this.chatData?.activeTab === 'files';
    // The empty block without a room keeps the actions at the right edge, because the host spreads
    // its children apart and a lone child would move to the left. The meeting dialog stays
    // rendered at all times and is shown through its flag; its close event is ignored during a
    // start, so it cannot vanish before the outcome is known.
    return html`${room ? this.renderWho(room) : html`<div class="who"></div>`}
      <div class="actions">
        ${
          room
            ? this.iconButton('Start a meeting', 'lucide:video', () => {
                this.showStartMeetingModal = true;
              })
            : nothing
        }
        ${
          room?.type === 'group'
            ? nothing
            : this.iconButton('Call', 'lucide:phone', () => void this.handleVoiceCall())
        }
        ${room ? this.renderAddMember(room) : nothing}
        ${
          room
            ? html`<span class="divider" aria-hidden="true"></span> ${
                  filesShown
                    ? this.iconButton('Chat', 'lucide:message-circle', () => {
                        this.chatData?.setActiveTab('chat');
                      })
                    : this.iconButton('Files', 'lucide:folder', () => {
                        this.chatData?.setActiveTab('files');
                      })
                }`
            : nothing
        }
      </div>
      <uc-start-meeting-modal
        .open=${this.showStartMeetingModal}
        .chatName=${room?.name ?? ''}
        .starting=${this.startingMeeting}
        @modal-closed=${() => {
          if (!this.startingMeeting) this.showStartMeetingModal = false;
        }}
        @meeting-confirmed=${() => void this.handleStartMeetingConfirmed()}
      ></uc-start-meeting-modal>`;
  }
}

declare global {
  // Lets typed lookups such as querySelector with this tag name return the class, so callers reach
  // its methods and state without a cast.
  interface HTMLElementTagNameMap {
    'uc-chat-main-header': UcChatMainHeader;
  }
}
