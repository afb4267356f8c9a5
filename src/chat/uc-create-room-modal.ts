/*
 * Collects a group name, a topic and a choice of members, and turns them into one
 * createGroupChatRoom call on the message context. Searching is left to a MemberSearch, whose
 * changes are assigned straight onto this element's state, while picking and removing both go
 * through toggleUserSelection. Back and a successful creation end in handleModalClose, which
 * empties the form; a failed creation keeps what was typed and shows a message. The signed-in
 * user, when known, is listed first and takes one place of the limit, but is not added to the ids
 * that are sent.
 */
import { consume } from '@lit/context';
import { css, html, LitElement, nothing, type PropertyValues } from 'lit';
import '@lit-labs/virtualizer';
import { customElement, property, state } from 'lit/decorators.js';
import { messageContext, type MessageData } from '../chat-engine/message-data';
import { authContext, type AuthData } from '../foundation/context/auth-context';
import { memberPickerStyles } from './member-picker-styles';
import {
  chosenDetails,
  MAX_ROOM_MEMBERS,
  MAX_ROOM_MEMBERS_TEXT,
  MemberSearch,
  toggleChoice,
  unchosenResults,
  type GroupMemberCandidate,
} from './team-contacts';
import { refreshIcons } from './refresh-icons';
import '../design-system/ds-input';
import '../design-system/icons';
import './uc-chat-avatar';

/**
 * The new-group panel: a name, an optional topic and team contacts as members; "Create" makes
 * the group room.
 *
 * @fires room-created - {roomId}
 * @fires modal-closed - the panel closed itself
 */
@customElement('uc-create-room-modal')
export class UcCreateRoomModal extends LitElement {
  @property({ type: Boolean, reflect: true }) open = false;
  @property() roomName = '';
  @property() roomTopic = '';
  /**
   * Ids of the chosen members. This class replaces the array instead of editing it in place,
   * because Lit compares by identity and would not render again after a push.
   */
  @property({ attribute: false }) selectedUsers: string[] = [];

  @consume({ context: messageContext, subscribe: true })
  @state()
  messageData: MessageData | undefined;

  @consume({ context: authContext, subscribe: true })
  @state()
  auth: AuthData | undefined;

  @state() searchQuery = '';
  @state() searchResults: GroupMemberCandidate[] = [];
  @state() isLoading = false;
  @state() errorMessage = '';
  /**
   * Names and avatars that go with selectedUsers. toggleUserSelection and resetForm write both
   * fields together; keep it so, or the list of members and the ids sent can drift apart.
   */
  @state() selectedUsersData: GroupMemberCandidate[] = [];
  /**
   * Set for the length of the creation request. resetForm leaves it alone, so handleCreateRoom
   * itself has to clear it.
   */
  @state() isCreating = false;

  /**
   * The keys of a change must be named exactly like the state fields of this class, such as
   * searchQuery or isLoading: Object.assign sets them through Lit's accessors, and that is what
   * triggers the render. Renaming one of those fields means renaming the key too.
   */
  private readonly members = new MemberSearch((change) => {
    Object.assign(this, change);
  });

  static override styles = [
    memberPickerStyles,
    css`
      .members {
        margin-top: 12px;
        padding: 8px;
        border: 1px solid var(--border-primary);
        border-radius: var(--radius-medium, 8px);
      }
      .members-header {
        margin: 0 0 6px;
        color: var(--text-secondary);
        font-size: 12px;
        font-weight: 700;
      }
      .me {
        background: color-mix(in srgb, var(--interactive-primary) 10%, transparent);
      }
    `,
  ];

  override connectedCallback(): void {
    super.connectedCallback();
    // Focus only by script: the popover gives it, Tab does not stop here.
    this.tabIndex = -1;
  }

  /**
   * An element taken out of the page resets its search here, apart from the form fields, which
   * keep their values.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.members.reset();
  }

  /**
   * Covers an owner that sets open to false directly, without handleModalClose. On the first
   * update the old value is undefined, so values passed in at creation are not wiped. State set in
   * willUpdate joins the render about to happen and starts no second one.
   */
  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('open') && !this.open && changed.get('open') !== undefined) this.resetForm();
  }

  protected override updated(changed: PropertyValues<this>): void {
    if (changed.has('open') && this.open) {
      // Waits one frame so that the child elements can render first; the first ds-input, the group
      // name, then takes the focus.
      requestAnimationFrame(() => {
        refreshIcons(this.renderRoot);
        this.renderRoot.querySelector<HTMLElement>('ds-input')?.focus();
      });
    }
  }

  /**
   * Shapes the signed-in user like a search candidate so that render can put it in the same list.
   * It is undefined until the login is complete. An empty name becomes "You" and an empty avatar
   * becomes null.
   */
  private get currentUser(): GroupMemberCandidate | undefined {
    const user = this.auth?.user;
    if (!this.auth?.loggedIn || !user) return undefined;
    return {
      userId: user.matrixUserId,
      displayName: user.name || 'You',
      avatarUrl: user.avatar || null,
    };
  }

  /**
   * While a creation runs, the panel's own buttons and fields are disabled, so the choice on
   * screen stays the one that was sent.
   */
  override render() {
    const creating = this.isCreating;
    const choice = { selectedUsers: this.selectedUsers, selectedUsersData: this.selectedUsersData };
    const chosen = chosenDetails(choice, this.searchResults);
    const me = this.currentUser;
    // The signed-in user, if there is one, has to come first: the rows below recognise it by index
    // 0 and give it a badge in place of a remove button.
    const members = me ? [me, ...chosen] : chosen;
    const open = unchosenResults(this.searchResults, this.selectedUsers, this.searchQuery);
    // With a limit of 10 and a signed-in user, nine chosen ids make the group full, since 9 + 1 >=
    // 10; with nobody signed in it takes ten. A full group disables the result rows, but members
    // can still be removed.
    const full = this.selectedUsers.length + (me ? 1 : 0) >= MAX_ROOM_MEMBERS;
    return html`<div role="dialog" aria-label="New group">
      <div class="panel-header">
        <button
          type="button"
          class="circle"
          aria-label="Back"
          ?disabled=${creating}
          @click=${this.handleModalClose}
        >
          <ds-icon icon="lucide:arrow-left" aria-hidden="true"></ds-icon>
        </button>
        <h2 class="panel-title">New group</h2>
        <button
          type="button"
          class="text-button"
          ?disabled=${this.roomName.trim() === '' || creating}
          @click=${this.handleCreateRoom}
        >
          ${creating ? 'Creating...' : 'Create'}
        </button>
      </div>
      <div class="fields">
        <ds-input
          placeholder="Group name"
          aria-label="Group name"
          .required=${true}
          .value=${this.roomName}
          .disabled=${creating}
          @input-change=${(event: CustomEvent<{ value?: string }>) => {
            this.roomName = event.detail.value ?? '';
          }}
          ><ds-icon slot="prefix" icon="lucide:pencil" aria-hidden="true"></ds-icon
        ></ds-input>
        <ds-input
          placeholder="Topic (optional)"
          aria-label="Topic (optional)"
          .value=${this.roomTopic}
          .disabled=${creating}
          @input-change=${(event: CustomEvent<{ value?: string }>) => {
            this.roomTopic = event.detail.value ?? '';
          }}
          ><ds-icon slot="prefix" icon="lucide:text" aria-hidden="true"></ds-icon
        ></ds-input>
      </div>
      <p class="label">Add members</p>
      <ds-input
        type="search"
        placeholder="Search name or number"
        aria-label="Search name or number"
        .loadingIndicator=${this.isLoading}
        .disabled=${creating}
        @input-change=${(event: CustomEvent<{ value?: string }>) => {
          this.members.search(event.detail.value ?? '');
        }}
        ><ds-icon slot="prefix" icon="lucide:search" aria-hidden="true"></ds-icon
      ></ds-input>
      ${
        this.errorMessage
          ? html`<div class="error" role="alert">
              <ds-icon icon="lucide:alert-circle" aria-hidden="true"></ds-icon>${this.errorMessage}
            </div>`
          : nothing
      }
      ${
        this.searchResults.length > 0
          ? html`<div class="results" style="max-height: 180px">
              <lit-virtualizer
                .items=${open}
                .keyFunction=${(user: GroupMemberCandidate) => user.userId}
                .renderItem=${(user: GroupMemberCandidate) =>
                  html`<button
                    type="button"
                    class="row"
                    ?disabled=${creating || full}
                    @click=${() => {
                      this.toggleUserSelection(user.userId);
                    }}
                  >
                    <uc-chat-avatar
                      size="small"
                      .name=${user.displayName}
                      .avatarUrl=${user.avatarUrl}
                    ></uc-chat-avatar>
                    <span class="name">${user.displayName}</span>
                  </button>`}
              ></lit-virtualizer>
            </div>`
          : nothing
      }
      ${
        this.searchQuery !== '' && this.searchResults.length === 0 && !this.isLoading
          ? html`<div class="empty">No contacts</div>`
          : nothing
      }
      <div class="members">
        <p class="members-header">Members: ${members.length} of ${MAX_ROOM_MEMBERS_TEXT}</p>
        ${members.map(
          (member, index) =>
            html`<div class="row ${me && index === 0 ? 'me' : ''}">
              <uc-chat-avatar
                size="small"
                .name=${member.displayName}
                .avatarUrl=${member.avatarUrl}
              ></uc-chat-avatar>
              <span class="name">${member.displayName}</span>
              ${
                me && index === 0
                  ? html`<span class="badge">You</span>`
                  : html`<button
                      type="button"
                      class="remove"
                      aria-label=${`Remove ${member.displayName}`}
                      ?disabled=${creating}
                      @click=${() => {
                        this.toggleUserSelection(member.userId);
                      }}
                    >
                      <ds-icon icon="lucide:x" aria-hidden="true"></ds-icon>
                    </button>`
              }
            </div>`,
        )}
      </div>
      <slot></slot>
    </div>`;
  }

  /**
   * Serves both the result rows, which add, and the remove buttons. The limit handed over leaves
   * out the signed-in user's place, which matches the "full" test in render: with 10 places it is
   * 9.
   */
  private toggleUserSelection(userId: string): void {
    // The signed-in user counts against the figure too.
    const limit = MAX_ROOM_MEMBERS - (this.currentUser ? 1 : 0);
    const next = toggleChoice(
      { selectedUsers: this.selectedUsers, selectedUsersData: this.selectedUsersData },
      this.searchResults,
      userId,
      limit,
    );
    this.selectedUsers = next.selectedUsers;
    this.selectedUsersData = next.selectedUsersData;
  }

  private async handleCreateRoom(): Promise<void> {
    const data = this.messageData;
    const name = this.roomName.trim();
    // A name made only of spaces counts as empty, just as it does for the Create button. Without
    // message data the call ends silently and the form stays as it is.
    if (!data || name === '') return;
    this.isCreating = true;
    this.errorMessage = '';
    try {
      const topic = this.roomTopic.trim();
      // Blank ids are dropped before sending: ['a', ' '] becomes ['a']. A blank topic is likewise
      // sent as undefined, not as an empty string.
      const ids = this.selectedUsers.filter((id) => id.trim() !== '');
      const roomId = await data.createGroupChatRoom(ids, name, topic === '' ? undefined : topic);
      // An empty result raises no room-created, yet the panel still closes. When there is an id,
      // room-created comes before modal-closed, so listeners learn of the room first.
      if (roomId) this.fire('room-created', { roomId });
      // Stays inside the try block so that a rejected request skips it: the panel then remains
      // open with its values, ready for another attempt.
      this.handleModalClose();
    } catch (error) {
      this.errorMessage = 'Failed to create room. Please try again.';
      console.error('Error creating room:', error);
    } finally {
      this.isCreating = false;
    }
  }

  /**
   * Resets at once instead of waiting for willUpdate, so the form is already empty when
   * modal-closed reaches its listeners.
   */
  private handleModalClose(): void {
    this.open = false;
    this.resetForm();
    this.fire('modal-closed');
  }

  /** Empties everything typed and chosen, so that the panel opens empty. */
  resetForm(): void {
    // The search is reset before the fields are cleared, so that anything it reports during the
    // reset is overwritten by the empty values below.
    this.members.reset();
    this.roomName = '';
    this.roomTopic = '';
    this.selectedUsers = [];
    this.selectedUsersData = [];
    this.searchQuery = '';
    this.searchResults = [];
    this.errorMessage = '';
    this.isLoading = false;
    // The search field has no value binding, so clearing state alone would leave its text
    // standing. For the bound fields, Lit skips a write when the bound value has not changed since
    // the last render, so they are cleared by hand as well.
    for (const field of this.renderRoot.querySelectorAll('ds-input')) field.value = '';
  }

  /**
   * Events bubble and are composed, so they also reach listeners outside the shadow root that
   * holds this panel.
   */
  private fire(name: string, detail?: unknown): void {
    this.dispatchEvent(new CustomEvent(name, { detail, bubbles: true, composed: true }));
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-create-room-modal': UcCreateRoomModal;
  }
}
