/*
 * Shows a card whose button opens the meeting form in a popover. The popover's open and close
 * events drive _showModal, which tells the form whether it is open; a close request from the form
 * travels back and hides the popover. After a creation the card refreshes the shared meeting list
 * and then announces the new meeting to its own parents.
 */
import { consume } from '@lit/context';
import { css, html, LitElement } from 'lit';
import '../design-system/icons';
import { customElement, property, query, state } from 'lit/decorators.js';
import '../design-system/ds-button';
import '../design-system/ds-popover';
import type { DsPopover } from '../design-system/ds-popover';
import { meetingContext, type MeetingContext } from './meeting-context';
import './uc-meeting-create-modal';
import type { MeetingCreatedDetail } from './uc-meeting-create-modal';

/** A card inviting the user to create a meeting, with the New meeting panel in a popover. */
@customElement('uc-create-meeting-card')
export class CreateMeetingCard extends LitElement {
  /**
   * Handed unchanged to the panel; the card itself does not read it.
   */
  @property() selectedDate: string | undefined;

  @consume({ context: meetingContext, subscribe: true })
  @state()
  meetingContext: MeetingContext | undefined;

  @state() private _showModal = false;
  /**
   * True while the list is refreshed after a creation, not while the form is being sent; it
   * disables the trigger button for that time.
   */
  @state() private _isCreatingMeeting = false;

  @query('ds-popover') private popoverElement!: DsPopover;

  static override styles = css`
    :host {
      display: block;
    }
    .card {
      box-sizing: border-box;
      width: 100%;
      padding: 24px;
      border-radius: 12px;
      border: 1px solid var(--border-primary);
      background: var(--surface-primary);
      box-shadow: var(--shadow-medium, 0 2px 8px rgb(0 0 0 / 15%));
      display: flex;
      flex-direction: column;
      gap: 16px;
    }
    p {
      margin: 0;
      font-size: 13px;
      color: var(--text-secondary);
    }
    ds-popover,
    ds-button {
      display: block;
      width: 100%;
    }
  `;

  override render() {
    return html`<div class="card">
      <p>Create an instant meeting or schedule and invite people to join your meeting.</p>
      <ds-popover
        trigger="click"
        placement="bottom"
        autoPlacement
        .hasBackdrop=${false}
        .closeOnContentClick=${false}
        @popover-open=${() => (this._showModal = true)}
        @popover-close=${() => (this._showModal = false)}
      >
        <ds-button slot="trigger" size="2" ?disabled=${this._isCreatingMeeting}>
          <ds-icon icon="lucide:video" aria-hidden="true"></ds-icon>
          Create Meeting
        </ds-button>
        <uc-meeting-create-modal
          slot="content"
          .isOpen=${this._showModal}
          .selectedDate=${this.selectedDate}
          @close=${this.onPanelClose}
          @meeting-created=${this.onMeetingCreated}
        ></uc-meeting-create-modal>
      </ds-popover>
    </div>`;
  }

  /**
   * Lowering the flag alone would leave the popover on screen, because the flag only feeds the
   * panel's isOpen. The popover has to be hidden through its own method.
   */
  private readonly onPanelClose = (): void => {
    this._showModal = false;
    this.popoverElement.hide();
  };

  /**
   * The refresh is awaited before the event is raised, so when it succeeds listeners find the new
   * meeting in the list. A failed refresh is caught, so the announcement still goes out and the
   * button is enabled again. Without a context the refresh is skipped.
   */
  private readonly onMeetingCreated = async (
    event: CustomEvent<MeetingCreatedDetail>,
  ): Promise<void> => {
    this._isCreatingMeeting = true;
    try {
      await this.meetingContext?.refreshMeetings();
    } catch (error) {
      // The meeting exists; the list catches up with the next refresh.
      console.error('Error refreshing meetings after a creation:', error);
    }
    // The panel's event bubbles from the popover's layer on the body, not through this card.
    this.dispatchEvent(
      new CustomEvent<MeetingCreatedDetail>('meeting-created', {
        detail: event.detail,
        bubbles: true,
      }),
    );
    this._isCreatingMeeting = false;
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-create-meeting-card': CreateMeetingCard;
  }
}
