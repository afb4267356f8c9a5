/*
 * Draws a panel in which people are searched, picked and invited to a room. Typed text goes to the
 * search helper, whose published changes are copied onto reactive fields and so redraw the panel.
 * Picks from the result rows and removals from the chips run through one toggle that replaces both
 * choice arrays. Confirming invites the chosen ids through the context's data, then announces them
 * and closes. Closing from inside or by the `open` property clears the form, but only closing from
 * inside fires the closing event.
 */
import { consume } from '@lit/context';
import { css, html, LitElement, nothing, type PropertyValues } from 'lit';
import '@lit-labs/virtualizer';
import { customElement, property, state } from 'lit/decorators.js';
import { messageContext, type MessageData } from '../chat-engine/message-data';
import { memberPickerStyles } from './member-picker-styles';
import { refreshIcons } from './refresh-icons';
import {
  chosenDetails,
  MAX_ROOM_MEMBERS,
  MAX_ROOM_MEMBERS_TEXT,
  MemberSearch,
  toggleChoice,
  unchosenResults,
  type GroupMemberCandidate,
} from './team-contacts';
import '../design-system/ds-input';
import '../design-system/icons';
import './uc-chat-avatar';

/**
 * The add-member panel of a group room: team contacts searched and chosen, then invited.
 *
 * @fires members-added - {roomId, userIds}
 * @fires modal-closed - the panel closed itself
 */
@customElement('uc-add-member-modal')
export class UcAddMemberModal extends LitElement {
  /**
   * Undefined until a provider answers; confirming does nothing while it is. The subscription
   * takes in later values as well.
   */
  @consume({ context: messageContext, subscribe: true })
  @state()
  messageData: MessageData | undefined;

  /**
   * Written from both sides: the owner sets it to open or close the panel, and the panel sets it
   * to false when it closes itself.
   */
  @property({ type: Boolean, reflect: true }) open = false;
  @property() roomId = '';
  @property() roomName = '';

  @state() searchQuery = '';
  @state() searchResults: GroupMemberCandidate[] = [];
  @state() selectedUsers: string[] = [];
  @state() isLoading = false;
  @state() errorMessage = '';
  @state() currentSearchQuery = '';
  @state() isAdding = false;
  /**
   * Records kept from earlier results. After a search for "ann" and a pick, a search for "bob"
   * replaces the results, and the chip for the first pick still finds its name and avatar here.
   */
  @state() selectedUsersData: GroupMemberCandidate[] = [];

  /**
   * A change carries only the keys that differ, so fields it leaves out keep their value. The
   * check is against undefined, not falsiness, so that an emptied search text is mirrored too.
   */
  private readonly members = new MemberSearch((change) => {
    Object.assign(this, change);
    if (change.searchQuery !== undefined) this.currentSearchQuery = change.searchQuery;
  });

  /**
   * The local rules come after the shared ones and win over them at equal specificity.
   */
  static override styles = [
    memberPickerStyles,
    css`
      .selected {
        margin-top: 10px;
      }
      .selected-header {
        margin: 0 0 6px;
        color: var(--text-secondary);
        font-size: 11px;
        font-weight: 700;
        text-transform: uppercase;
      }
      .chips {
        display: flex;
        flex-wrap: wrap;
        gap: 6px;
      }
      .chip {
        display: inline-flex;
        align-items: center;
        gap: 6px;
        max-width: 100%;
        padding: 2px 4px 2px 2px;
        border-radius: 999px;
        background: var(--surface-secondary);
        font-size: 13px;
      }
      .chip .name {
        max-width: 160px;
      }
    `,
  ];

  override connectedCallback(): void {
    super.connectedCallback();
    // Lets scripts focus the host while keeping it out of the tab order. It is set on connection
    // because a custom element's constructor must not add attributes.
    this.tabIndex = -1;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Stops a waiting lookup, and makes the answer of one already under way fail the helper's
    // check for the newest text, so it is not published to a removed panel.
    this.members.reset();
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    // Covers an owner that sets `open` to false. On the first update the old value is undefined
    // and there is nothing to clear. Clearing before the render puts the emptied fields into the
    // same redraw.
    if (changed.has('open') && !this.open && changed.get('open') !== undefined) this.resetForm();
  }

  protected override updated(changed: PropertyValues<this>): void {
    // Runs when `open` turns true, not on each redraw; otherwise every typed letter or pick would
    // pull the focus back to the search field.
    if (changed.has('open') && this.open) {
      requestAnimationFrame(() => {
        refreshIcons(this.renderRoot);
        this.renderRoot.querySelector<HTMLElement>('ds-input')?.focus();
      });
    }
  }

  override render() {
    const adding = this.isAdding;
    const choice = { selectedUsers: this.selectedUsers, selectedUsersData: this.selectedUsersData };
    const chosen = chosenDetails(choice, this.searchResults);
    // Old results stay while a newer text waits for its lookup, so they are narrowed by the
    // current text at once: with Ann and Dan found for "an", typing "ann" leaves only Ann listed.
    const open = unchosenResults(this.searchResults, this.selectedUsers, this.searchQuery);
    // At the limit the result rows are disabled but the chips' remove buttons are not, so a place
    // can be freed again.
    const full = this.selectedUsers.length >= MAX_ROOM_MEMBERS;
    // Neither results nor a lookup under way. A single letter ends up here as well, since the
    // helper answers it with an empty list and no lookup; the "No contacts" line then shows.
    const idle = this.searchResults.length === 0 && !this.isLoading;
    return html`<div
      role="dialog"
      aria-label="Add members"
      aria-hidden=${this.open ? 'false' : 'true'}
    >
      <div class="panel-header">
        <button
          type="button"
          class="circle"
          aria-label="Close"
          ?disabled=${adding}
          @click=${this.handleModalClose}
        >
          <ds-icon icon="lucide:x" aria-hidden="true"></ds-icon>
        </button>
        <h2 class="panel-title">
          Add members
          <span class="panel-subtitle">${this.selectedUsers.length}/${MAX_ROOM_MEMBERS_TEXT}</span>
        </h2>
        <button
          type="button"
          class="text-button"
          ?disabled=${this.selectedUsers.length === 0 || adding}
          @click=${this.handleAddMembers}
        >
          ${adding ? 'Adding...' : 'Next'}
        </button>
      </div>
      <ds-input
        type="search"
        placeholder="Search name or number"
        aria-label="Search name or number"
        .loadingIndicator=${this.isLoading}
        .disabled=${adding}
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
        chosen.length > 0
          ? html`<div class="selected">
              <p class="selected-header">Selected ${chosen.length}</p>
              <div class="chips">
                ${chosen.map(
                  (user) =>
                    html`<span class="chip">
                      <uc-chat-avatar
                        size="x-small"
                        .name=${user.displayName}
                        .avatarUrl=${user.avatarUrl}
                      ></uc-chat-avatar>
                      <span class="name">${user.displayName}</span>
                      <button
                        type="button"
                        class="remove"
                        aria-label=${`Remove ${user.displayName}`}
                        ?disabled=${adding}
                        @click=${() => {
                          this.toggleUserSelection(user.userId);
                        }}
                      >
                        <ds-icon icon="lucide:x" aria-hidden="true"></ds-icon>
                      </button>
                    </span>`,
                )}
              </div>
            </div>`
          : nothing
      }
      ${
        this.searchResults.length > 0
          ? html`<div class="results" style="max-height: 220px">
              <lit-virtualizer
                .items=${open}
                .keyFunction=${(user: GroupMemberCandidate) => user.userId}
                .renderItem=${(user: GroupMemberCandidate) =>
                  html`<button
                    type="button"
                    class="row"
                    ?disabled=${adding || full}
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
        idle && (this.searchQuery !== '' || chosen.length === 0)
          ? html`<div class="empty">No contacts</div>`
          : nothing
      }
      <slot></slot>
    </div>`;
  }

  /**
   * Serves rows and chips alike: an id already chosen is taken out, another is added. At the limit
   * the same arrays come back, and assigning them causes no redraw.
   */
  private toggleUserSelection(userId: string): void {
    const next = toggleChoice(
      { selectedUsers: this.selectedUsers, selectedUsersData: this.selectedUsersData },
      this.searchResults,
      userId,
    );
    this.selectedUsers = next.selectedUsers;
    this.selectedUsersData = next.selectedUsersData;
  }

  private async handleAddMembers(): Promise<void> {
    const data = this.messageData;
    if (this.selectedUsers.length === 0 || !data) return;
    // Disables the close and confirm buttons, the search field, the rows and the chips until the
    // invitation settles, so the choice can't change or be sent twice meanwhile.
    this.isAdding = true;
    this.errorMessage = '';
    try {
      // Blank ids are dropped: two chosen ids of which one is " " invite one person. If none
      // remain, the panel stays open with a message.
      const ids = this.selectedUsers.filter((id) => id.trim() !== '');
      if (ids.length === 0) {
        this.errorMessage = 'No valid users selected. Please select users with Matrix IDs.';
        return;
      }
      // The order matters: the event reports members only once the invitation has succeeded, and
      // closing comes last because it clears the choice. `ids` is an array of its own and outlives
      // that.
      await data.inviteUsersToRoom(this.roomId, ids);
      this.fire('members-added', { roomId: this.roomId, userIds: ids });
      this.handleModalClose();
    } catch (error) {
      console.error('Error adding members:', error);
      // The choice is left as it was, so pressing the button again retries with the same people.
      this.errorMessage = 'Failed to add members. Please try again.';
    } finally {
      // Also reached by the early return above, without which the controls would stay disabled.
      this.isAdding = false;
    }
  }

  /**
   * The form is cleared before the event goes out, so listeners find the panel closed and empty.
   */
  private handleModalClose(): void {
    this.open = false;
    this.resetForm();
    this.fire('modal-closed');
  }

  resetForm(): void {
    // Comes first so that no late answer refills the fields cleared below. The helper publishes
    // nothing on reset, which is why the loading flag is cleared here by hand.
    this.members.reset();
    this.searchQuery = '';
    this.currentSearchQuery = '';
    this.searchResults = [];
    this.selectedUsers = [];
    this.selectedUsersData = [];
    this.errorMessage = '';
    this.isLoading = false;
    // The template binds no value to the search field, so emptying `searchQuery` alone would leave
    // the typed text standing.
    const field = this.renderRoot.querySelector('ds-input');
    if (field) field.value = '';
  }

  private fire(name: string, detail?: unknown): void {
    // Bubbling and composed, so that listeners outside the shadow trees around the panel receive
    // it.
    this.dispatchEvent(new CustomEvent(name, { detail, bubbles: true, composed: true }));
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-add-member-modal': UcAddMemberModal;
  }
}
