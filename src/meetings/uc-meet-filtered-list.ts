/*
 * Renders a heading with a count and, below it, either the meeting rooms or the meetings that pass
 * one filter. The rows are worked out from the shared context at each render, so the element keeps
 * no list of its own; the window's meetings-updated event asks for a new render. Clicks in the
 * rows come back with their meeting as payload and leave as join-meeting or view-meeting events.
 * Favourites are saved through the API, followed by a refresh of the context.
 */
import { consume } from '@lit/context';
import { css, html, LitElement, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { setMeetingFavorite } from '../foundation/api/meetings-api';
import '../design-system/icons';
import { describeError } from '../foundation/log-safety';
import { meetingContext, type MeetingContext } from './meeting-context';
import type { Meeting } from './meeting-records';
import { MeetingService } from './meeting-service';
import { hasMeetingEnded, roomAsMeeting, roomStatus, scheduledRowOf } from './meet-list-rows';
import './uc-meet-room-list-item';
import './uc-meet-scheduled-list-item';

export type MeetFilterType = 'favorites' | 'rooms' | 'scheduled' | 'cancelled';

/**
 * Rooms are left out because renderRooms has its own notes for loading, failure and an empty list.
 * A new filter type fails to compile until it gets a text here.
 */
const EMPTY_TEXTS: Record<Exclude<MeetFilterType, 'rooms'>, string> = {
  favorites: 'No favourite meetings',
  scheduled: 'No scheduled meetings',
  cancelled: 'No cancelled meetings',
};

/**
 * Rooms are not meetings and come from another list of the context, so that filter gives an empty
 * array here.
 */
function meetingsOf(filter: MeetFilterType, meetings: Meeting[]): Meeting[] {
  switch (filter) {
    case 'scheduled':
      return MeetingService.getScheduledMeetings(meetings);
    case 'cancelled':
      return MeetingService.getCancelledMeetings(meetings);
    case 'favorites':
      return MeetingService.getFavoriteMeetings(meetings);
    case 'rooms':
      return [];
  }
}

/** One collapsible section of the meet side panel: rooms, or meetings of one filter. */
@customElement('uc-meet-filtered-list')
export class UcMeetFilteredList extends LitElement {
  @property({ attribute: 'filter-type' }) filterType: MeetFilterType = 'rooms';
  @property({ attribute: 'filter-label' }) filterLabel = 'Rooms';
  @property({ type: Boolean }) initiallyCollapsed = false;

  @consume({ context: meetingContext, subscribe: true })
  @state()
  meetingContext: MeetingContext | undefined;

  /**
   * The live state that the heading toggles. It is separate from initiallyCollapsed, so a user's
   * click does not overwrite the configured start value.
   */
  @state() _isCollapsed = false;

  /**
   * The rule for a hidden content block is needed because display: flex would otherwise override
   * the browser's own hiding of [hidden]. The star and its placeholder share one size, so rows
   * line up with or without a button.
   */
  static override styles = css`
    :host {
      display: block;
    }
    .heading {
      display: flex;
      align-items: center;
      gap: 8px;
      width: 100%;
      padding: 8px 6px;
      border: 0;
      background: none;
      color: var(--text-primary);
      font: inherit;
      font-size: 13px;
      font-weight: 700;
      cursor: pointer;
    }
    .heading:focus-visible {
      outline: 2px solid var(--border-focus);
      border-radius: 6px;
    }
    .label {
      flex: 1;
      text-align: start;
    }
    .chevron {
      transition: transform 0.2s ease;
    }
    .heading[aria-expanded='false'] .chevron {
      transform: rotate(-90deg);
    }
    .content {
      display: flex;
      flex-direction: column;
      gap: 2px;
      animation: slide-in 0.2s ease-out;
    }
    .content[hidden] {
      display: none;
    }
    @keyframes slide-in {
      from {
        opacity: 0;
        transform: translateY(-4px);
      }
    }
    .note {
      padding: 6px 10px;
      font-size: 12px;
      color: var(--text-secondary);
    }
    .entry {
      display: flex;
      align-items: center;
      gap: 4px;
    }
    .entry > uc-meet-scheduled-list-item {
      flex: 1;
      min-width: 0;
    }
    .star,
    .star-space {
      flex: none;
      width: 26px;
      height: 26px;
    }
    .star {
      display: flex;
      align-items: center;
      justify-content: center;
      padding: 0;
      border: 0;
      border-radius: 50%;
      background: none;
      color: var(--text-secondary);
      cursor: pointer;
    }
    .star:hover {
      background: var(--surface-tertiary);
    }
    .star:focus-visible {
      outline: 2px solid var(--border-focus);
    }
    .star.on {
      color: var(--status-warning, #f5a524);
    }
    .star ds-icon {
      font-size: 13px;
    }
  `;

  override connectedCallback(): void {
    super.connectedCallback();
    // Copied at each attach: later changes to the property have no effect until then, and
    // attaching the element again discards what the user had toggled.
    this._isCollapsed = this.initiallyCollapsed;
    window.addEventListener('meetings-updated', this.onMeetingsUpdated);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    window.removeEventListener('meetings-updated', this.onMeetingsUpdated);
  }

  // The provider changes meetings in place, which a new context value alone would not show.
  private readonly onMeetingsUpdated = (): void => {
    this.requestUpdate();
  };

  /**
   * Filters anew on each read, so it reflects meetings that were changed in place. One render of a
   * meeting section reads it twice, for the count and for the rows.
   */
  private get meetings(): Meeting[] {
    return meetingsOf(this.filterType, this.meetingContext?.meetings ?? []);
  }

  private get count(): number {
    if (this.filterType === 'rooms') return this.meetingContext?.meetingRooms.length ?? 0;
    return this.meetings.length;
  }

  /**
   * Collapsing only hides the content block; its rows stay in the document and keep being updated.
   * The count remains visible in the heading, and aria-expanded also turns the chevron.
   */
  override render() {
    const expanded = !this._isCollapsed;
    return html`<button
        type="button"
        class="heading"
        aria-expanded=${expanded ? 'true' : 'false'}
        @click=${() => {
          this._isCollapsed = !this._isCollapsed;
        }}
      >
        <span class="label">${this.filterLabel}</span>
        <span class="count">${this.count}</span>
        <ds-icon class="chevron" icon="lucide:chevron-down" aria-hidden="true"></ds-icon>
      </button>
      <div class="content" ?hidden=${!expanded}>
        ${this.filterType === 'rooms' ? this.renderRooms() : this.renderMeetings()}
      </div>`;
  }

  private renderRooms() {
    const context = this.meetingContext;
    // The order decides what shows: loading hides an earlier error, and an error hides rooms that
    // are still in the list. The heading's count ignores both and keeps giving the list's length.
    if (context?.meetingRoomsLoading) return html`<div class="note">Loading rooms...</div>`;
    if (context?.meetingRoomsError) {
      return html`<div class="note">${context.meetingRoomsError}</div>`;
    }
    const rooms = context?.meetingRooms ?? [];
    if (rooms.length === 0) return html`<div class="note">No rooms available</div>`;
    // Taken once, so all rows of this render are judged against the same moment.
    const now = new Date();
    return repeat(
      rooms,
      (room) => room.id ?? room.room_name,
      (room) => {
        const status = roomStatus(room, now);
        return html`<uc-meet-room-list-item
          .primaryText=${room.title || room.room_name || 'Meeting room'}
          .statusLabel=${status.label}
          .isLive=${status.live}
          .payload=${roomAsMeeting(room, now)}
          @item-click=${this.onRoomClick}
        ></uc-meet-room-list-item>`;
      },
    );
  }

  private renderMeetings() {
    const meetings = this.meetings;
    // Not reached from render(), which sends rooms elsewhere. The check narrows the type, since
    // EMPTY_TEXTS has no entry for rooms.
    if (this.filterType === 'rooms') return nothing;
    if (meetings.length === 0) return html`<div class="note">${EMPTY_TEXTS[this.filterType]}</div>`;
    const now = Date.now();
    return repeat(
      meetings,
      (meeting) => meeting.id,
      (meeting) => {
        // The row's labels and its ended state are fixed at render time and do not change as the
        // clock moves on; onJoinClick therefore checks the time again.
        const row = scheduledRowOf(meeting, now);
        return html`<div class="entry">
          ${row.isCancelled ? html`<span class="star-space"></span>` : this.renderStar(meeting)}
          <uc-meet-scheduled-list-item
            .primaryText=${row.primaryText}
            .dayLabel=${row.dayLabel}
            .monthLabel=${row.monthLabel}
            .dateLabel=${row.dateLabel}
            .startTime=${row.startTime}
            .endTime=${row.endTime}
            .participants=${row.participants}
            .isCancelled=${row.isCancelled}
            .isEnded=${row.isEnded}
            .payload=${meeting}
            @join-click=${this.onJoinClick}
            @view-click=${this.onViewClick}
          ></uc-meet-scheduled-list-item>
        </div>`;
      },
    );
  }

  /**
   * A cancelled meeting gets an empty space in place of this button. The click is stopped so that
   * it acts on the star alone.
   */
  private renderStar(meeting: Meeting) {
    const label = meeting.is_favorite ? 'Remove from favourites' : 'Add to favourites';
    return html`<button
      type="button"
      class="star ${meeting.is_favorite ? 'on' : ''}"
      title=${label}
      aria-label=${label}
      @click=${(event: Event) => {
        event.stopPropagation();
        void this.toggleFavorite(meeting);
      }}
    >
      <ds-icon icon="lucide:star" aria-hidden="true"></ds-icon>
    </button>`;
  }

  /** Saves the flag and reloads the list; the star changes only with the new list. */
  private async toggleFavorite(meeting: Meeting): Promise<void> {
    try {
      // Sends the opposite of the flag as last loaded. If saving fails, the refresh is skipped and
      // the star stays as it was.
      await setMeetingFavorite(meeting.id, !meeting.is_favorite);
      await this.meetingContext?.refreshMeetings();
    } catch (error) {
      console.error('Failed to update favourite:', describeError(error));
    }
  }

  /**
   * Composed, so the event also crosses the shadow roots around this element and can be heard by a
   * listener further up the page.
   */
  private raise(name: 'join-meeting' | 'view-meeting', meeting: Meeting): void {
    this.dispatchEvent(
      new CustomEvent(name, { detail: { meeting }, bubbles: true, composed: true }),
    );
  }

  // A meeting row's own click only opens its menu; a room row's click joins.
  private readonly onRoomClick = (event: Event): void => {
    const payload = (event as CustomEvent<{ payload?: Meeting }>).detail.payload;
    if (payload) this.raise('join-meeting', payload);
  };

  /**
   * The row's own event ends here and goes on as join-meeting, unless the meeting has ended by
   * now.
   */
  private readonly onJoinClick = (event: Event): void => {
    event.stopPropagation();
    const meeting = (event as CustomEvent<{ payload?: Meeting }>).detail.payload;
    if (!meeting) return;
    // The time may pass while the menu is open.
    if (hasMeetingEnded(meeting)) {
      console.warn('Meeting has already ended; not joining:', meeting.id);
      return;
    }
    this.raise('join-meeting', meeting);
  };

  /**
   * Has no time check, unlike joining: the details of an ended meeting can still be opened.
   */
  private readonly onViewClick = (event: Event): void => {
    event.stopPropagation();
    const meeting = (event as CustomEvent<{ payload?: Meeting }>).detail.payload;
    if (meeting) this.raise('view-meeting', meeting);
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-meet-filtered-list': UcMeetFilteredList;
  }
}
