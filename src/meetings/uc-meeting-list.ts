/*
 * Shows the meetings of one tab as cards and turns clicks on them into events; joining and
 * cancelling are left to whoever listens. Meetings arrive in two ways, through the meeting context
 * and through "meetings-updated" events, and both paths end in filter(), which settles the full
 * list and derives the visible one that render() draws. Once the full list holds entries, a new
 * context value filters it again but does not replace it, while an event carrying a non-empty list
 * does.
 */
import { consume } from '@lit/context';
import { css, html, LitElement, nothing, type PropertyValues } from 'lit';
import '../design-system/icons';
import { customElement, property, state } from 'lit/decorators.js';
import { formatTimeLabel } from '../foundation/formatting/date-labels';
import { parseSydneyDate } from '../foundation/formatting/sydney-time';
import { meetingButtonStyles } from './meeting-card-styles';
import { meetingContext, type MeetingContext } from './meeting-context';
import { actionRow, isMeetingEnded, meetingsForTab, statusDotColour } from './meeting-list-view';
import { isCancelledStatus, type Meeting } from './meeting-records';
import { MeetingService } from './meeting-service';

/**
 * Detail of the "view-meeting", "join-meeting" and "cancel-meeting" events. It carries the whole
 * record, so a listener needs no lookup by id.
 */
export interface MeetingRequestDetail {
  meeting: Meeting;
}

/**
 * Must stay equal to the name uc-meeting-provider dispatches, which is written there as a plain
 * text and not imported from here.
 */
export const MEETINGS_UPDATED = 'meetings-updated';

/** Cards of the meetings of one tab, with Join and Cancel; keeps its own copy of the list. */
@customElement('uc-meeting-list')
export class UcMeetingList extends LitElement {
  /**
   * Serves both as the key given to meetingsForTab and as the word in the empty message.
   * Reflection writes it to the attribute "activetab", since Lit lowercases the name.
   */
  @property({ reflect: true }) activeTab = 'favorites';

  @consume({ context: meetingContext, subscribe: true })
  @state()
  meetingContext: MeetingContext | undefined;

  /**
   * The unfiltered list. While it is empty, source() falls back to the context's meetings.
   */
  @state() private _meetings: Meeting[] = [];
  /**
   * Derived from _meetings and activeTab by filter(); set it there, or the cards and the tab drift
   * apart.
   */
  @state() private _filteredMeetings: Meeting[] = [];
  @state() private _isLoading = false;
  @state() private _error: string | null = null;

  /**
   * The host's min-height of 0 lets it shrink below its content inside a flex parent, which is
   * what makes .list scroll instead of growing.
   */
  static override styles = [
    meetingButtonStyles,
    css`
      :host {
        display: flex;
        flex-direction: column;
        min-height: 0;
        color: var(--text-primary);
      }
      .list {
        display: flex;
        flex-direction: column;
        gap: 10px;
        overflow-y: auto;
        padding: 4px;
      }
      .message {
        padding: 16px;
        text-align: center;
        color: var(--text-secondary);
        font-size: 13px;
      }
      .card {
        display: flex;
        gap: 12px;
        padding: 12px;
        border-radius: 12px;
        border: 1px solid var(--border-primary);
        background: var(--surface-primary);
        cursor: pointer;
        transition:
          transform 0.15s ease,
          box-shadow 0.15s ease;
      }
      .card:not(.cancelled):hover {
        transform: translateY(-2px);
        box-shadow: var(--shadow-medium, 0 2px 8px rgb(0 0 0 / 15%));
      }
      .card.cancelled {
        opacity: 0.6;
      }
      .date {
        flex: none;
        display: flex;
        flex-direction: column;
        align-items: center;
        justify-content: center;
        width: 48px;
        padding: 6px 0;
        border-radius: 10px;
        background: var(--surface-secondary);
        font-weight: 700;
      }
      .month {
        font-size: 11px;
      }
      .day {
        font-size: 18px;
      }
      .main {
        flex: 1;
        min-width: 0;
        display: flex;
        flex-direction: column;
        gap: 4px;
      }
      .head {
        display: flex;
        align-items: flex-start;
        justify-content: space-between;
        gap: 8px;
      }
      .title {
        font-weight: 700;
        overflow-wrap: anywhere;
      }
      .time,
      .people {
        font-size: 12px;
        color: var(--text-secondary);
        display: flex;
        align-items: center;
        gap: 4px;
      }
      .dot {
        flex: none;
        width: 8px;
        height: 8px;
        margin-top: 6px;
        border-radius: 50%;
      }
      .actions {
        display: flex;
        align-items: center;
        gap: 8px;
        margin-top: 4px;
        font-size: 12px;
      }
      .status {
        color: var(--text-secondary);
      }
      @media (max-width: 768px) {
        .card {
          flex-direction: column;
        }
        .date {
          flex-direction: row;
          gap: 6px;
          width: auto;
          padding: 4px 10px;
          align-self: flex-start;
        }
        .actions {
          flex-wrap: wrap;
        }
        .actions button {
          flex: 1;
        }
      }
      @media (max-width: 480px) {
        .actions {
          flex-direction: column;
          align-items: stretch;
        }
        .actions button {
          width: 100%;
        }
      }
    `,
  ];

  /**
   * Listens on the element and on the window, because an event dispatched on the provider, an
   * ancestor, passes the window but not this element. An event heard twice merely sets the same
   * list again.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    this._isLoading = true;
    this.addEventListener(MEETINGS_UPDATED, this.onMeetingsUpdated);
    window.addEventListener(MEETINGS_UPDATED, this.onMeetingsUpdated);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.removeEventListener(MEETINGS_UPDATED, this.onMeetingsUpdated);
    window.removeEventListener(MEETINGS_UPDATED, this.onMeetingsUpdated);
  }

  /**
   * The first render shows the loading message; load() then changes state, which schedules the
   * second render with the cards.
   */
  protected override firstUpdated(): void {
    this.load();
  }

  /**
   * Filtering here, before render, lets the same update draw the new result. hasUpdated is false
   * during the first update, whose filtering is left to load().
   */
  protected override willUpdate(changed: PropertyValues<this>): void {
    if (this.hasUpdated && (changed.has('activeTab') || changed.has('meetingContext'))) {
      this.filter();
    }
  }

  /**
   * The own copy wins as soon as it has one entry; without a context the result is an empty list,
   * not undefined.
   */
  private source(): Meeting[] {
    return this._meetings.length > 0 ? this._meetings : (this.meetingContext?.meetings ?? []);
  }

  /**
   * Runs without waiting for anything: it filters what is already at hand. If that throws, both
   * lists are emptied, and an error that is no Error or has an empty message gets the fixed text.
   */
  private load(): void {
    this._isLoading = true;
    this._error = null;
    try {
      this._meetings = this.source();
      this.filter();
    } catch (error) {
      this._error = (error instanceof Error && error.message) || 'Failed to load meetings';
      this._meetings = [];
      this._filteredMeetings = [];
    } finally {
      this._isLoading = false;
    }
  }

  /**
   * Stores what source() chose, so the first non-empty context list becomes the own copy.
   */
  private filter(): void {
    this._meetings = this.source();
    this._filteredMeetings = meetingsForTab(this._meetings, this.activeTab);
  }

  /**
   * An arrow field, so that removing the listener passes the same function that was added. The
   * detail is unchecked input: without a non-empty array in it, the present list stays and is only
   * filtered again.
   */
  private readonly onMeetingsUpdated = (event: Event): void => {
    // Set and cleared within one synchronous run, so Lit, which batches updates, draws just the
    // final state.
    this._isLoading = true;
    const detail = (event as CustomEvent).detail as { meetings?: unknown } | null;
    const meetings = detail?.meetings;
    if (Array.isArray(meetings) && meetings.length > 0) this._meetings = meetings as Meeting[];
    this.filter();
    this._isLoading = false;
  };

  /**
   * The order matters: loading hides an older error, and an error hides the empty message that the
   * emptied lists would otherwise give.
   */
  override render() {
    if (this._isLoading) return html`<div class="message">Loading meetings...</div>`;
    if (this._error) return html`<div class="message error">${this._error}</div>`;
    if (this._filteredMeetings.length === 0) {
      return html`<div class="message">No meetings found for ${this.activeTab}</div>`;
    }
    return html`<div class="list">
      ${this._filteredMeetings.map((meeting) => this.renderCard(meeting))}
    </div>`;
  }

  private renderCard(meeting: Meeting) {
    const start = parseSydneyDate(meeting.starts_at);
    const ended = isMeetingEnded(meeting);
    const row = actionRow(meeting, ended, this.meetingContext?.user);
    // Two names are written out, and the total is added from the third person on: 3 participants
    // end in " (3 total)", 2 get no suffix.
    const count = MeetingService.getParticipantCount(meeting.participants);
    // An unparseable start leaves the date block blank. Without this check it would read "INVALID
    // DATE" and "NaN"; a start on 5 January gives "JAN" and "5".
    const valid = !Number.isNaN(start.getTime());
    return html`<article
      class="card ${isCancelledStatus(meeting.status) ? 'cancelled' : ''}"
      data-meeting=${meeting.id}
      @click=${() => {
        this.raise('view-meeting', meeting);
      }}
    >
      <div class="date" aria-hidden="true">
        <span class="month"
          >${valid ? start.toLocaleString('en-US', { month: 'short' }).toUpperCase() : ''}</span
        >
        <span class="day">${valid ? start.getDate() : ''}</span>
      </div>
      <div class="main">
        <div class="head">
          <div>
            <div class="title">${meeting.title}</div>
            <div class="time">
              ${formatTimeLabel(meeting.starts_at)} - ${formatTimeLabel(meeting.ends_at)}
            </div>
          </div>
          <span class="dot" style="background:${statusDotColour(meeting, ended)}"></span>
        </div>
        <div class="people">
          <ds-icon icon="lucide:user" aria-hidden="true"></ds-icon>
          <span
            >${MeetingService.formatParticipants(meeting.participants, 2)}${
              count > 2 ? ` (${count} total)` : ''
            }</span
          >
        </div>
        <div class="actions">
          ${row.text ? html`<span class="status">${row.text}</span>` : nothing}
          ${
            row.join
              ? html`<button
                  class="success join"
                  type="button"
                  @click=${this.action('join-meeting', meeting)}
                >
                  Join
                </button>`
              : nothing
          }
          ${
            row.cancel
              ? html`<button
                  class="cancel"
                  type="button"
                  @click=${this.action('cancel-meeting', meeting)}
                >
                  Cancel
                </button>`
              : nothing
          }
        </div>
      </div>
    </article>`;
  }

  /**
   * Builds the click handler of a button that lies inside the clickable card.
   */
  private action(type: string, meeting: Meeting) {
    return (event: Event): void => {
      // Without this the click would go on to the card and raise "view-meeting" before the
      // button's own request.
      event.stopPropagation();
      this.raise(type, meeting);
    };
  }

  /**
   * Bubbles but is not composed, so it stops at the shadow root this element sits in; a listener
   * has to be in that same tree.
   */
  private raise(type: string, meeting: Meeting): void {
    this.dispatchEvent(
      new CustomEvent<MeetingRequestDetail>(type, { detail: { meeting }, bubbles: true }),
    );
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-meeting-list': UcMeetingList;
  }
}
