/*
 * Shows who belongs to one service number, as a small card that renders nothing while closed.
 * Opening it, or giving an open card another number, starts a load that first shows the members
 * the SMS context already holds and then replaces them with the answer of a fresh request. The
 * context supplies both lookups, and the card keeps its own copy of the result together with a
 * loading flag for the case where there was nothing to show yet. Closing hides the card from
 * within and tells the outside through an event.
 */
import { consume } from '@lit/context';
import { css, html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import '../design-system/ds-avatar-image';
import '../design-system/icons';
import type { SmsNumberMember } from '../foundation/database/models/sms-service-number';
import { smsContext, type SmsData } from './sms-context';

/**
 * The card of one service number's members, shown in the popover of a group's members chip:
 * the cached members at once, refreshed in place.
 *
 * @fires modal-closed - from the close button
 */
@customElement('uc-sms-number-members-modal')
export class UcSmsNumberMembersModal extends LitElement {
  @consume({ context: smsContext, subscribe: true })
  @state()
  smsData: SmsData | undefined;

  /**
   * Loading needs both this flag and a non-empty phoneNumber; the two may be set in either order,
   * since a change of either one checks both.
   */
  @property({ type: Boolean }) open = false;
  @property() phoneNumber = '';
  @property() numberLabel = '';

  /**
   * Also the source of the count in the header, which therefore reads 0 while a first load runs.
   */
  @state() members: SmsNumberMember[] = [];
  @state() isLoading = false;

  static override styles = css`
    .card {
      box-sizing: border-box;
      width: 320px;
      max-width: 340px;
      color: var(--text-primary);
    }
    .header {
      display: grid;
      grid-template-columns: auto 1fr auto;
      align-items: center;
      gap: 8px;
      padding: 8px 10px;
      border-bottom: 1px solid var(--border-primary);
    }
    .close {
      display: grid;
      place-items: center;
      width: 28px;
      height: 28px;
      padding: 0;
      border: none;
      border-radius: 50%;
      background: color-mix(in srgb, var(--text-primary) 8%, transparent);
      color: var(--text-primary);
      cursor: pointer;
    }
    .close:focus-visible {
      outline: 2px solid var(--border-focus);
    }
    .title {
      overflow: hidden;
      font-size: 14px;
      font-weight: 700;
      text-align: center;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .count {
      display: inline-flex;
      align-items: center;
      gap: 4px;
      padding: 2px 8px;
      border-radius: 999px;
      background: color-mix(in srgb, var(--text-primary) 8%, transparent);
      font-size: 12px;
      font-weight: 600;
    }
    .body {
      max-height: calc(70vh - 90px);
      overflow-y: auto;
      padding: 6px 4px;
    }
    .state {
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 8px;
      padding: 16px;
      color: var(--text-secondary);
      font-size: 13px;
    }
    .member {
      display: flex;
      align-items: center;
      gap: 10px;
      padding: 6px 8px;
    }
    .texts {
      display: flex;
      flex: 1;
      flex-direction: column;
      min-width: 0;
    }
    .name {
      overflow: hidden;
      font-size: 14px;
      font-weight: 600;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .status {
      display: flex;
      align-items: center;
      gap: 5px;
      color: var(--text-secondary);
      font-size: 12px;
    }
    .dot {
      width: 8px;
      height: 8px;
      border-radius: 50%;
      background: var(--text-secondary);
    }
    .dot.online {
      background: var(--status-success);
    }
    .you {
      padding: 2px 8px;
      border-radius: 999px;
      background: color-mix(in srgb, var(--interactive-primary) 16%, transparent);
      color: var(--text-primary);
      font-size: 11px;
      font-weight: 700;
    }
    .spin {
      animation: spin 1s linear infinite;
    }
    @keyframes spin {
      to {
        transform: rotate(360deg);
      }
    }
  `;

  /**
   * Starting the load here rather than after the render matters: loadMembers runs up to its first
   * await within this call, so the cached members or the loading state are already part of the
   * render that follows. A change of smsData alone starts no load, so the context update that a
   * load causes cannot set off another one.
   */
  protected override willUpdate(changed: PropertyValues<this>): void {
    if ((changed.has('open') || changed.has('phoneNumber')) && this.open && this.phoneNumber) {
      void this.loadMembers();
    }
  }

  async loadMembers(): Promise<void> {
    const data = this.smsData;
    const number = this.phoneNumber;
    if (!data || !number) return;
    // Replaces the previous number's members at once, with an empty list when nothing is cached
    // for this one.
    this.members = data.getNumberMembersFromState(number);
    // The spinner is for an empty cache only; with cached members the refresh runs unseen behind
    // them.
    this.isLoading = this.members.length === 0;
    try {
      const members = await data.getNumberMembers(number);
      // The number may have changed during the request. If the card went from number A to number B
      // meanwhile, A's late answer is dropped instead of being listed under B.
      if (number === this.phoneNumber) this.members = members;
    } catch (error) {
      // A failed refresh leaves the list as it was, so cached members stay on show; without them
      // the card ends in its empty state.
      console.error('Error loading SMS number members:', error);
    } finally {
      this.isLoading = false;
    }
  }

  override render() {
    if (!this.open) return nothing;
    return html`<div class="card" role="dialog" aria-label="Number members">
      <div class="header">
        <button type="button" class="close" aria-label="Close" @click=${this.handleClose}>
          <ds-icon icon="lucide:x" aria-hidden="true"></ds-icon>
        </button>
        <span class="title">${this.numberLabel || 'Members'}</span>
        <span class="count"
          ><ds-icon icon="lucide:users" aria-hidden="true"></ds-icon>${this.members.length}</span
        >
      </div>
      <div class="body">${this.renderBody()}</div>
    </div>`;
  }

  /**
   * The order of the checks matters: an empty list during loading must show the spinner, not the
   * message that there are no members.
   */
  private renderBody() {
    if (this.isLoading) {
      return html`<div class="state">
        <ds-icon class="spin" icon="lucide:loader" aria-hidden="true"></ds-icon>Loading
        members&hellip;
      </div>`;
    }
    if (this.members.length === 0) {
      return html`<div class="state">
        <ds-icon icon="lucide:users" aria-hidden="true"></ds-icon>No members found for this number.
      </div>`;
    }
    return this.members.map((member) => {
      // An empty name falls back as well as an absent one, and the avatar gets the same text as
      // the label.
      const name = member.name || 'Unknown member';
      return html`<div class="member">
        <ds-avatar-image
          .name=${name}
          .imageUrl=${member.avatarUrl ?? undefined}
          .status=${member.isOnline ? 'online' : 'offline'}
          shape="rounded"
          size="small"
        ></ds-avatar-image>
        <span class="texts">
          <span class="name">${name}</span>
          <span class="status"
            ><span class="dot ${member.isOnline ? 'online' : ''}"></span>${
              member.isOnline ? 'Online' : 'Offline'
            }</span
          >
        </span>
        ${member.isCurrentUser ? html`<span class="you">You</span>` : nothing}
      </div>`;
    });
  }

  /**
   * The card is marked closed before the event goes out, so a listener already finds open at
   * false. Being composed, the event also leaves the shadow roots around the card.
   */
  private handleClose(): void {
    this.open = false;
    this.dispatchEvent(new CustomEvent('modal-closed', { bubbles: true, composed: true }));
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-sms-number-members-modal': UcSmsNumberMembersModal;
  }
}
