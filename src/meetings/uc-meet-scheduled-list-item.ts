/*
 * Draws one meeting as a row that is also the trigger of a popover menu. Dates and times arrive as
 * finished texts, so nothing is parsed or formatted here, and the two flags isCancelled and
 * isEnded decide whether the menu offers Join. Clicks turn into item-click, join-click or
 * view-click, which all go through raise and carry the payload back to the parent. The element
 * joins and opens nothing itself.
 */
import { css, html, LitElement, nothing } from 'lit';
import { customElement, property, query } from 'lit/decorators.js';
import '../design-system/ds-avatar-image';
import '../design-system/ds-badge';
import '../design-system/ds-popover';
import type { DsPopover } from '../design-system/ds-popover';
import '../design-system/icons';
import type { Meeting } from './meeting-records';
import { meetRowStyles } from './meet-list-styles';

/** Participants shown as avatars before the rest are counted. */
const SHOWN_PARTICIPANTS = 3;

/** A meeting of the meet side panel, with its menu of Join and View details. */
@customElement('uc-meet-scheduled-list-item')
export class UcMeetScheduledListItem extends LitElement {
  @property() primaryText = '';
  @property() dayLabel = '';
  @property() monthLabel = '';
  @property() dateLabel = '';
  @property() startTime = '';
  @property() endTime = '';
  @property({ attribute: false }) participants: string[] = [];
  /**
   * Works apart from isEnded: with both set, the side column says "Cancelled" while the menu's
   * disabled entry says "Meeting ended".
   */
  @property({ type: Boolean }) isCancelled = false;
  @property({ type: Boolean }) isEnded = false;
  /**
   * Not read for display, only returned in the events, so the labels above must be set along with
   * it.
   */
  @property({ attribute: false }) payload: Meeting | undefined;

  /**
   * Looked up in the shadow root at each access, and null before the first render, which is why
   * its user guards the call.
   */
  @query('ds-popover') private _menu!: DsPopover | null;

  /**
   * In the participant cluster each item after the first is pulled 8px over the one before it, the
   * counting badge included.
   */
  static override styles = [
    meetRowStyles,
    css`
      ds-popover {
        display: block;
      }
      .date {
        flex: none;
        width: 40px;
        display: flex;
        flex-direction: column;
        align-items: center;
        padding: 4px 0;
        border-radius: 8px;
        background: var(--surface-secondary);
        line-height: 1.1;
      }
      .day {
        font-size: 16px;
        font-weight: 700;
      }
      .month {
        font-size: 10px;
        font-weight: 600;
        text-transform: uppercase;
        color: var(--text-secondary);
      }
      .side {
        flex: none;
        display: flex;
        flex-direction: column;
        align-items: flex-end;
        gap: 4px;
        font-size: 12px;
        color: var(--text-secondary);
      }
      .cancelled {
        color: var(--status-error-text, var(--status-error));
        font-weight: 600;
      }
      .cluster {
        display: flex;
        align-items: center;
      }
      .cluster > * + * {
        margin-inline-start: -8px;
      }
      .menu {
        display: flex;
        flex-direction: column;
        min-width: 140px;
        padding: 4px;
      }
      .menu button {
        display: flex;
        align-items: center;
        gap: 8px;
        padding: 8px 10px;
        border: 0;
        border-radius: 6px;
        background: none;
        color: var(--text-primary);
        font: inherit;
        font-size: 13px;
        text-align: start;
        cursor: pointer;
      }
      .menu button:hover:not(:disabled) {
        background: var(--surface-tertiary);
      }
      .menu button:disabled {
        color: var(--text-muted, var(--text-secondary));
        cursor: default;
      }
    `,
  ];

  override render() {
    // Either flag replaces Join with a disabled entry that has no click handler, so join-click
    // cannot come from such a row. View details stays usable in both cases.
    const unavailable = this.isCancelled || this.isEnded;
    return html`<ds-popover placement="right-start" trigger="click" .showArrow=${true}>
      <button slot="trigger" type="button" class="row" @click=${this.onRowClick}>
        <span class="date" aria-hidden="true">
          <span class="day">${this.dayLabel}</span>
          <span class="month">${this.monthLabel}</span>
        </span>
        <span class="lines">
          <span class="name">${this.primaryText}</span>
          <span class="sub">${this.startTime} - ${this.endTime}</span>
        </span>
        <span class="side">
          ${
            this.isCancelled
              ? html`<span class="cancelled">Cancelled</span>`
              : html`<span>${this.dateLabel}</span>`
          }
          ${this.renderCluster()}
        </span>
      </button>
      <div slot="content" class="menu" role="menu">
        ${
          unavailable
            ? html`<button type="button" role="menuitem" disabled>
                <ds-icon icon="lucide:triangle-alert" aria-hidden="true"></ds-icon>
                ${this.isEnded ? 'Meeting ended' : 'Cancelled'}
              </button>`
            : html`<button
                type="button"
                role="menuitem"
                data-action="join"
                @click=${(event: Event) => {
                  this.choose(event, 'join-click');
                }}
              >
                <ds-icon icon="lucide:video" aria-hidden="true"></ds-icon>Join
              </button>`
        }
        <button
          type="button"
          role="menuitem"
          data-action="view"
          @click=${(event: Event) => {
            this.choose(event, 'view-click');
          }}
        >
          <ds-icon icon="lucide:eye" aria-hidden="true"></ds-icon>View details
        </button>
      </div>
    </ds-popover>`;
  }

  /**
   * With five participants, three avatars are drawn and more is 2, giving the badge "+2". With
   * exactly three, more is 0 and the badge is left out; with none, the cluster is left out
   * altogether.
   */
  private renderCluster() {
    const people = this.participants;
    if (people.length === 0) return nothing;
    const more = people.length - SHOWN_PARTICIPANTS;
    return html`<span class="cluster">
      ${people
        .slice(0, SHOWN_PARTICIPANTS)
        .map(
          (person) =>
            html`<ds-avatar-image
              size="x-small"
              shape="rounded"
              .name=${person}
              title=${person}
            ></ds-avatar-image>`,
        )}
      ${
        more > 0
          ? html`<ds-badge
              size="-3"
              variant="filled"
              shape="rounded"
              title=${`${String(more)} more participants`}
              >+${more}</ds-badge
            >`
          : nothing
      }
    </span>`;
  }

  /**
   * The one place where events leave this element. They bubble and are composed, so they pass
   * through the shadow roots around the row, and each has the detail shape { payload }.
   */
  private raise(name: string): void {
    this.dispatchEvent(
      new CustomEvent(name, { detail: { payload: this.payload }, bubbles: true, composed: true }),
    );
  }

  /**
   * Raises item-click but lets the native click travel on to the surrounding ds-popover, whose
   * trigger this button is.
   */
  private readonly onRowClick = (event: Event): void => {
    event.preventDefault();
    this.raise('item-click');
  };

  /**
   * Used by both menu entries. The native click ends here, so elements above hear only the named
   * event. Listeners run during raise, before the menu is hidden.
   */
  private choose(event: Event, name: 'join-click' | 'view-click'): void {
    event.preventDefault();
    event.stopPropagation();
    this.raise(name);
    this._menu?.hide();
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-meet-scheduled-list-item': UcMeetScheduledListItem;
  }
}
