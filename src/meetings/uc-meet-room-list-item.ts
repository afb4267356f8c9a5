/*
 * Draws one room as a full-width button with an avatar, a name and an optional status line. The
 * texts come ready-made from the parent, and the record in payload is not read for display: it is
 * only handed back in the item-click event. A click therefore changes nothing in this element, and
 * the parent decides what follows.
 */
import { css, html, LitElement, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import '../design-system/ds-avatar-image';
import '../design-system/icons';
import type { Meeting } from './meeting-records';
import { meetRowStyles } from './meet-list-styles';

/** A standing room of the meet side panel; a click asks to join it. */
@customElement('uc-meet-room-list-item')
export class UcMeetRoomListItem extends LitElement {
  @property() primaryText = '';
  /**
   * When empty, the whole status line is left out, so isLive on its own shows nothing.
   */
  @property() statusLabel = '';
  @property({ type: Boolean }) isLive = false;
  /**
   * An object, so it is set as a property only and has no attribute. It may still be undefined
   * when item-click carries it.
   */
  @property({ attribute: false }) payload: Meeting | undefined;

  static override styles = [
    meetRowStyles,
    css`
      ds-avatar-image {
        flex: none;
      }
      ds-avatar-image ds-icon {
        font-size: 18px;
      }
      .status {
        display: flex;
        align-items: center;
        gap: 5px;
        font-size: 12px;
        color: var(--text-secondary);
      }
      .status.live {
        color: var(--status-success-text, var(--status-success));
      }
      .dot {
        flex: none;
        width: 7px;
        height: 7px;
        border-radius: 50%;
        background: var(--status-success);
      }
    `,
  ];

  override render() {
    return html`<button type="button" class="row" @click=${this.onClick}>
      <ds-avatar-image size="medium" shape="rounded" .name=${this.primaryText} .isGroupChat=${true}>
        <ds-icon slot="custom-icon" icon="lucide:log-out" aria-hidden="true"></ds-icon>
      </ds-avatar-image>
      <span class="lines">
        <span class="name">${this.primaryText}</span>
        ${
          this.statusLabel
            ? html`<span class="status ${this.isLive ? 'live' : ''}"
                >${this.isLive ? html`<span class="dot" aria-hidden="true"></span>` : nothing}${
                  this.statusLabel
                }</span
              >`
            : nothing
        }
      </span>
    </button>`;
  }

  private readonly onClick = (event: Event): void => {
    event.preventDefault();
    // Composed as well as bubbling, so the event leaves this shadow root and those around it; a
    // parent can listen at any level above.
    this.dispatchEvent(
      new CustomEvent('item-click', {
        detail: { payload: this.payload },
        bubbles: true,
        composed: true,
      }),
    );
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-meet-room-list-item': UcMeetRoomListItem;
  }
}
