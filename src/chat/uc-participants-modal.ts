/*
 * Renders a panel of a room's joined members and pending invitations, each in a virtualized list.
 * The host passes in both lists, while presence comes from the contact context and cancelling goes
 * through the message context. The user's own entry among the participants decides whether the
 * cancel buttons appear. A cancellation marks the invitation as busy, waits for the message data
 * to revoke it, removes the row from the local list on success and clears the mark either way.
 */
import { consume } from '@lit/context';
import { css, html, LitElement, nothing } from 'lit';
import '@lit-labs/virtualizer';
import { customElement, property, state } from 'lit/decorators.js';
import { messageContext, type MessageData } from '../chat-engine/message-data';
import type { ChatUserProfile } from '../chat-engine/types';
import type { UserStatus } from '../chat-engine/user-status';
import {
  contactInformationContext,
  type ContactInformationData,
} from '../contacts/contact-information-context';
import { memberPickerStyles } from './member-picker-styles';
import '../design-system/icons';
import './uc-chat-avatar';

/** A pending invitation as the chat header lists it. */
type InvitedMember = Omit<ChatUserProfile, 'powerLevelNorm'>;

/** A member's presence as the members panel words it. */
export const STATUS_TEXT: Record<UserStatus, string> = {
  online: 'Online',
  away: 'Away',
  busy: 'Busy',
  offline: 'Offline',
};

/** Level from which a member may cancel invitations; the "Admin" badge needs exactly 100. */
const REVOKE_LEVEL = 50;
/**
 * Compared for equality, so a level of 50 or 99 allows cancelling invitations but shows no badge.
 */
const ADMIN_LEVEL = 100;

/**
 * The "Group Members" panel: the room's joined members with presence and role, and its
 * pending invitations, which a moderator can cancel.
 *
 * @fires modal-closed - the close button was pressed
 */
@customElement('uc-participants-modal')
export class UcParticipantsModal extends LitElement {
  /**
   * With subscribe, a new context value renders the panel again, and the rows read each presence
   * afresh.
   */
  @consume({ context: contactInformationContext, subscribe: true })
  @state()
  contactInformationData: ContactInformationData | undefined;

  /**
   * Needed only for cancelling an invitation; the lists render without it.
   */
  @consume({ context: messageContext, subscribe: true })
  @state()
  messageData: MessageData | undefined;

  /**
   * The panel sets this to false itself when closed, so the host has to set it to true again to
   * reopen it.
   */
  @property({ type: Boolean }) open = false;
  /**
   * Besides the rows, this supplies the count in the header and the user's own level, so the
   * user's own entry has to be in it for cancelling to be offered.
   */
  @property({ type: Array }) participants: ChatUserProfile[] = [];
  /**
   * A successful cancellation replaces this with a shorter copy; the array the host passed in is
   * not changed. A new array from the host takes the place of that copy.
   */
  @property({ attribute: false }) invitedParticipants: InvitedMember[] = [];
  @property() roomName = '';
  @property() roomId = '';
  /**
   * Matched against the participants' ids to find the "You" row and the user's own level.
   */
  @property() currentUserId = '';
  @property() authToken = '';

  /**
   * Ids of invitations being cancelled. Finished ones are deleted and not set to false, and the
   * map is replaced on each change.
   */
  @state() isRevokingInvitation = new Map<string, boolean>();

  /**
   * The shared styles come first, so rules of equal specificity in this component's own sheet win
   * over them.
   */
  static override styles = [
    memberPickerStyles,
    css`
      .body {
        max-height: calc(80vh - 80px);
        overflow-y: auto;
        scrollbar-width: thin;
      }
      .list {
        max-height: 240px;
        overflow-y: auto;
        scrollbar-width: thin;
      }
      .count {
        display: inline-flex;
        align-items: center;
        gap: 4px;
        padding: 2px 8px;
        border-radius: 999px;
        background: var(--surface-secondary);
        font-size: 12px;
        white-space: nowrap;
      }
      .member {
        display: flex;
        align-items: center;
        gap: 8px;
        padding: 6px 4px;
      }
      .who {
        display: flex;
        flex: 1;
        flex-direction: column;
        min-width: 0;
      }
      .line {
        display: flex;
        align-items: center;
        gap: 6px;
        color: var(--text-secondary);
        font-size: 12px;
      }
      .dot {
        width: 6px;
        height: 6px;
        border-radius: 50%;
        background: var(--text-secondary);
      }
      .dot.online {
        background: var(--status-success);
        box-shadow: 0 0 0 2px color-mix(in srgb, var(--status-success) 30%, transparent);
      }
      .dot.away {
        background: var(--status-warning);
      }
      .dot.busy {
        background: var(--status-error);
      }
      .invited {
        opacity: 0.85;
      }
      .invited .line {
        font-style: italic;
      }
      .invite-badge {
        display: inline-flex;
        align-items: center;
        gap: 4px;
        color: var(--text-secondary);
        font-size: 11px;
      }
      .caps {
        text-transform: uppercase;
      }
      .badge {
        white-space: nowrap;
      }
      .empty-list {
        display: flex;
        align-items: center;
        gap: 6px;
      }
    `,
  ];

  override connectedCallback(): void {
    super.connectedCallback();
    // Lets scripts focus the panel itself while keeping it out of the Tab order.
    this.tabIndex = -1;
  }

  override render() {
    if (!this.open) return nothing;
    const invited = this.invitedParticipants;
    // Worked out once per render and handed to each invited row, so the rows need not search the
    // participants again.
    const mayRevoke = this.ownLevel() >= REVOKE_LEVEL;
    // The header shows "3" for three members and "3+ 2 invited" when two invitations are pending.
    // The renderItem functions are created anew on each render, which gives the virtualizers a
    // changed property even when the items array is the same, as after a change of presence or of
    // a busy mark.
    return html`<div role="dialog" aria-label="Group Members">
      <div class="panel-header">
        <button type="button" class="circle" aria-label="Close" @click=${this.close}>
          <ds-icon icon="lucide:x" aria-hidden="true"></ds-icon>
        </button>
        <h2 class="panel-title">Group Members</h2>
        <span class="count"
          ><ds-icon icon="lucide:users" aria-hidden="true"></ds-icon>${this.participants.length}${
            invited.length > 0 ? `+ ${String(invited.length)} invited` : ''
          }</span
        >
      </div>
      <div class="body">
        ${
          this.participants.length === 0
            ? html`<div class="empty empty-list">
                <ds-icon icon="lucide:users" aria-hidden="true"></ds-icon>No participants found
              </div>`
            : html`<div class="list">
                <lit-virtualizer
                  .items=${this.participants}
                  .keyFunction=${(member: ChatUserProfile) => member.userId}
                  .renderItem=${(member: ChatUserProfile) => this.renderParticipantItem(member)}
                ></lit-virtualizer>
              </div>`
        }
        ${
          invited.length > 0
            ? html`<p class="label caps">Pending Invitations</p>
                <div class="list">
                  <lit-virtualizer
                    .items=${invited}
                    .keyFunction=${(member: InvitedMember) => member.userId}
                    .renderItem=${(member: InvitedMember) =>
                      this.renderInvitedParticipantItem(member, mayRevoke)}
                  ></lit-virtualizer>
                </div>`
            : nothing
        }
      </div>
    </div>`;
  }

  /**
   * Falls back to offline both when the contact context has not arrived and when it has no status
   * for the user.
   */
  private statusOf(userId: string): UserStatus {
    return this.contactInformationData?.getUserStatusFromState(userId) ?? 'offline';
  }

  /**
   * The status value serves three times: for the avatar, as the class of the dot and as the key of
   * its wording. The user's own row shows "You" and no "Admin" badge, even at level 100. An empty
   * display name reads "Unknown User" in the text, while the avatar receives the name as it is.
   */
  private renderParticipantItem(member: ChatUserProfile) {
    const status = this.statusOf(member.userId);
    const own = member.userId === this.currentUserId;
    return html`<div class="member">
      <uc-chat-avatar
        size="small"
        .name=${member.displayName}
        .avatarUrl=${member.avatarUrl}
        .status=${status}
      ></uc-chat-avatar>
      <span class="who">
        <span class="name">${member.displayName || 'Unknown User'}</span>
        <span class="line"><span class="dot ${status}"></span>${STATUS_TEXT[status]}</span>
      </span>
      ${own ? html`<span class="badge">You</span>` : nothing}
      ${!own && member.powerLevelNorm === ADMIN_LEVEL ? html`<span class="badge">Admin</span>` : nothing}
    </div>`;
  }

  /**
   * Presence is not looked up for invitations, so the avatar is fixed to offline. While a
   * cancellation runs, the button is disabled and shows the spinner, which prevents a second click
   * for the same user; other rows stay usable.
   */
  private renderInvitedParticipantItem(member: InvitedMember, mayRevoke: boolean) {
    const busy = this.isRevokingInvitation.get(member.userId) === true;
    return html`<div class="member invited">
      <uc-chat-avatar
        size="small"
        .name=${member.displayName}
        .avatarUrl=${member.avatarUrl}
        status="offline"
      ></uc-chat-avatar>
      <span class="who">
        <span class="name">${member.displayName || 'Unknown User'}</span>
        <span class="line"
          ><ds-icon icon="lucide:clock" aria-hidden="true"></ds-icon>Pending invitation</span
        >
      </span>
      <span class="invite-badge"
        ><ds-icon icon="lucide:mail" aria-hidden="true"></ds-icon>Invited</span
      >
      ${
        mayRevoke
          ? html`<button
              type="button"
              class="remove"
              title="Cancel invitation"
              aria-label="Cancel invitation"
              ?disabled=${busy}
              @click=${() => {
                void this.handleRevokeInvitation(member.userId);
              }}
            >
              <ds-icon
                class=${busy ? 'spin' : ''}
                icon=${busy ? 'lucide:loader' : 'lucide:x'}
                aria-hidden="true"
              ></ds-icon>
            </button>`
          : nothing
      }
    </div>`;
  }

  /**
   * A user missing from the participants, or one without a level, counts as 0. That is below the
   * limit of 50, so no cancel button is shown.
   */
  private ownLevel(): number {
    return (
      this.participants.find((member) => member.userId === this.currentUserId)?.powerLevelNorm ?? 0
    );
  }

  /**
   * Works on a copy because Lit compares state by identity: changing the existing map in place
   * would not render the busy button.
   */
  private mark(userId: string, busy: boolean): void {
    const next = new Map(this.isRevokingInvitation);
    if (busy) next.set(userId, true);
    else next.delete(userId);
    this.isRevokingInvitation = next;
  }

  private async handleRevokeInvitation(userId: string): Promise<void> {
    const data = this.messageData;
    // Without message data or a room id the click does nothing, and no busy mark is set that would
    // have to be cleared.
    if (!data || this.roomId === '') return;
    this.mark(userId, true);
    try {
      await data.revokeInvitation(this.roomId, userId);
      // Reached only when the revocation succeeded, so a failed one keeps its row. The list is
      // read after the await, so when two cancellations overlap, the second filters a list from
      // which the first user is already gone.
      this.invitedParticipants = this.invitedParticipants.filter(
        (member) => member.userId !== userId,
      );
    } catch (error) {
      console.error('Failed to revoke invitation:', error);
    } finally {
      // Runs after success and failure alike; on failure this enables the button again for another
      // try.
      this.mark(userId, false);
    }
  }

  /**
   * The flag is cleared before the event goes out, so listeners already find the panel closed. The
   * composed event also reaches listeners outside an enclosing shadow root.
   */
  private close(): void {
    this.open = false;
    this.dispatchEvent(new CustomEvent('modal-closed', { bubbles: true, composed: true }));
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-participants-modal': UcParticipantsModal;
  }
}
