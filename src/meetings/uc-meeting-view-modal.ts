/*
 * Shows one meeting as a read-only dialog and reports what the user chose through events. When
 * `meetingData` changes, `willUpdate` has `takeIn` spread it over private state before the render,
 * so the templates mostly read plain fields rather than the raw record. The co-hosts arrive later
 * from the meeting context and cause a second render that adds their pills. The header offers
 * Join, Edit or nothing, worked out anew at each render. Joining and editing first send their own
 * event and then go through `close`, so a listener hears the choice before `close`.
 */
import { consume } from '@lit/context';
import { css, html, LitElement, nothing, type PropertyValues } from 'lit';
import '../design-system/icons';
import { customElement, property, state } from 'lit/decorators.js';
import { meetingContext, type MeetingContext } from './meeting-context';
import {
  coHostEmailsOf,
  dateTimeLine,
  endOf,
  headerAction,
  inviteesOf,
  recurrenceText,
  type Invitee,
} from './meeting-details';
import { isCancelledStatus, type Meeting, type MeetingRecurrence } from './meeting-records';
import { recurrenceDaysToLocal, type MonthlyBy } from './meeting-recurrence-helpers';
import { isCreatorOf, type MeetingFormData } from './schedule-form';

/**
 * The detail of `join-meeting`. `room` is undefined when neither the form data nor its record
 * holds a usable room text, so a listener has to allow for that.
 */
export interface JoinMeetingDetail {
  room: string | undefined;
  meeting: MeetingFormData;
}

/**
 * Gives the first value that is a non-empty string. Unlike `??` it also passes over empty strings
 * and values of other types, so a blank room name does not hide a usable one further on.
 */
const firstText = (...values: unknown[]): string | undefined =>
  values.find((value): value is string => typeof value === 'string' && value !== '');

/** The read-only card of one meeting, with Join or Edit. */
@customElement('uc-meeting-view-modal')
export class UcMeetingViewModal extends LitElement {
  /**
   * The card sets this to false itself when it closes, so an owner that keeps its own copy has to
   * follow the `close` event.
   */
  @property({ type: Boolean }) open = false;
  /**
   * Lit compares by identity, so new details need a new object; changing a field of the current
   * one does not refresh the card.
   */
  @property({ attribute: false }) meetingData: MeetingFormData | undefined;

  /**
   * Should be provided before `meetingData` is set, because the invitee list and the co-host
   * request use it at the moment the data is taken in. The header action reads it at each render
   * and so follows later values.
   */
  @consume({ context: meetingContext, subscribe: true })
  @state()
  meetingContext: MeetingContext | undefined;

  /**
   * Holds the room to join, not strictly a uuid: a room name is preferred over the ics uuid of the
   * same object.
   */
  @state() private _icsUuid: string | undefined;
  @state() private _meetingName = '';
  /**
   * Date and times are kept as text, such as "2025-06-20" and "09:00", and stay empty when the
   * data has none.
   */
  @state() private _startDate = '';
  @state() private _startTime = '';
  @state() private _endTime = '';
  @state() private _meetingDescription = '';
  @state() private _isCancelled = false;
  @state() private _isFavorite = false;
  @state() private _sendInvite = false;
  @state() private _isRecurring = false;
  @state() private _recurrenceType: MeetingRecurrence['type'] = 'weekly';
  @state() private _recurrenceDays: string[] = [];
  @state() private _recurrenceInterval = 1;
  @state() private _recurrenceEndDate = '';
  @state() private _recurrenceMonthlyBy: MonthlyBy | undefined;
  /**
   * Worked out once for each `meetingData`, and never true together with `_isCancelled`.
   */
  @state() private _isEnded = false;
  @state() private _participants: Invitee[] = [];
  /**
   * Addresses to be matched in lower case. The set is replaced rather than added to, since Lit
   * would not notice a change inside the same set.
   */
  @state() private _coHostEmails = new Set<string>();

  static override styles = css`
    :host {
      display: contents;
      color: var(--text-primary);
    }
    .overlay {
      position: fixed;
      inset: 16px 16px 30px;
      z-index: 999;
      display: flex;
      align-items: center;
      justify-content: center;
      border-radius: 16px;
      background: color-mix(in srgb, var(--background) 55%, transparent);
      backdrop-filter: blur(6px);
      animation: fade 0.18s ease;
    }
    .card {
      box-sizing: border-box;
      width: min(460px, calc(100vw - 32px));
      max-height: calc(100vh - 170px);
      display: flex;
      flex-direction: column;
      border-radius: 16px;
      border: 1px solid var(--border-primary);
      background: var(--surface-primary);
      box-shadow: var(--shadow-heavy, 0 8px 24px rgb(0 0 0 / 25%));
      animation: rise 0.2s ease;
    }
    header {
      display: grid;
      grid-template-columns: 64px 1fr 64px;
      align-items: center;
      padding: 12px 14px;
      border-bottom: 1px solid var(--border-primary);
    }
    h2 {
      margin: 0;
      text-align: center;
      font-size: 16px;
    }
    button {
      font: inherit;
      color: inherit;
      cursor: pointer;
    }
    .back {
      width: 32px;
      height: 32px;
      border-radius: 50%;
      border: 1px solid var(--border-primary);
      background: var(--surface-primary);
      display: inline-flex;
      align-items: center;
      justify-content: center;
      padding: 0;
    }
    .action {
      justify-self: end;
      padding: 6px 14px;
      border-radius: 999px;
      border: none;
      font-weight: 700;
      background: var(--interactive-primary);
      color: var(--text-inverse);
    }
    .body {
      overflow-y: auto;
      max-height: calc(100vh - 200px);
      padding: 16px;
      display: flex;
      flex-direction: column;
      gap: 14px;
    }
    .banner {
      display: flex;
      gap: 8px;
      align-items: center;
      padding: 8px 12px;
      border-radius: 10px;
      color: var(--status-error-text);
      background: var(--status-error-background);
      font-weight: 600;
    }
    .title-row {
      display: flex;
      gap: 10px;
      align-items: flex-start;
    }
    .camera {
      flex: none;
      display: inline-flex;
      align-items: center;
      justify-content: center;
      width: 36px;
      height: 36px;
      border-radius: 10px;
      background: var(--surface-secondary);
    }
    .title {
      font-size: 17px;
      font-weight: 700;
      overflow-wrap: anywhere;
    }
    .kind,
    .hint,
    .label {
      font-size: 12px;
      color: var(--text-secondary);
    }
    .label {
      display: flex;
      gap: 6px;
      align-items: center;
      font-weight: 700;
      text-transform: uppercase;
      letter-spacing: 0.06em;
      margin-bottom: 4px;
    }
    .empty {
      font-style: italic;
      color: var(--text-secondary);
    }
    .invitees {
      max-height: 130px;
      overflow-y: auto;
      display: flex;
      flex-direction: column;
      gap: 6px;
    }
    .invitee {
      display: flex;
      gap: 8px;
      align-items: center;
      min-width: 0;
    }
    .badge {
      flex: none;
      width: 28px;
      height: 28px;
      border-radius: 50%;
      display: inline-flex;
      align-items: center;
      justify-content: center;
      background: var(--interactive-primary);
      color: var(--text-inverse);
      font-weight: 700;
      font-size: 13px;
    }
    .who {
      min-width: 0;
      display: flex;
      flex-direction: column;
    }
    .one-line {
      overflow: hidden;
      white-space: nowrap;
      text-overflow: ellipsis;
    }
    .co-host {
      margin-left: 6px;
      padding: 1px 6px;
      border-radius: 6px;
      font-size: 10px;
      font-weight: 700;
      background: var(--status-success);
      color: var(--text-inverse);
    }
    .description {
      white-space: pre-wrap;
      overflow-wrap: anywhere;
    }
    .flags {
      display: flex;
      flex-direction: column;
      gap: 8px;
      padding: 10px 12px;
      border-radius: 12px;
      border: 1px solid var(--border-primary);
    }
    .flag {
      display: flex;
      gap: 10px;
      align-items: center;
    }
    .flag.off ds-icon {
      color: var(--text-disabled, var(--text-secondary));
    }
    @keyframes fade {
      from {
        opacity: 0;
      }
    }
    @keyframes rise {
      from {
        opacity: 0;
        transform: translateY(8px) scale(0.97);
      }
    }
  `;

  /**
   * Runs before `render`, so the state set in `takeIn` belongs to the same update and needs no
   * second one. Without the `changed` check every other update, such as the arrival of the
   * co-hosts, would take the data in again and start another request.
   */
  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('meetingData') && this.meetingData) this.takeIn(this.meetingData);
  }

  /**
   * Resets every derived field from the new data, so nothing of the meeting shown before may be
   * left unassigned here. A new state field that depends on the meeting has to be set in this
   * method as well.
   */
  private takeIn(data: MeetingFormData): void {
    const meeting: Partial<Meeting> | null | undefined = data.meeting;
    // The form's own values come before the record's, and within each the room name comes before
    // the uuid. A form without either and a record with "room-41" and "HV-41" gives "room-41".
    this._icsUuid = firstText(data.room_name, data.ics_uuid, meeting?.room_name, meeting?.ics_uuid);
    this._meetingName = data.title ?? '';
    // Not awaited, so the card shows at once and the pills follow. `loadCoHosts` catches a failed
    // request itself, so no rejection is left unhandled.
    void this.loadCoHosts(data);
    const start = data.start instanceof Date ? data.start.toISOString() : (data.start ?? '');
    // The capture group keeps what follows the first T: "2025-06-20T09:00" gives "2025-06-20" and
    // "09:00". Text without a T gives just the date and leaves `startRest` undefined.
    const [startDate = '', startRest] = start.split(/T(.*)/s);
    this._startDate = start ? startDate : '';
    // Five characters keep hours and minutes, so "09:00:00" becomes "09:00".
    this._startTime = startRest ? startRest.slice(0, 5) : '';
    const end = data.end instanceof Date ? data.end.toISOString() : (data.end ?? '');
    // Keeps just the time of the end. In "2025-06-20T10:00" the T is at index 10, so characters 11
    // to 15 give "10:00"; an end without a T leaves the time empty.
    this._endTime = end.includes('T') ? end.slice(end.indexOf('T') + 1, end.indexOf('T') + 6) : '';
    this._meetingDescription = data.description ?? '';
    // Falls back to the form data itself when there is no record, so the fields below can be read
    // from one place.
    const record = (meeting ?? data) as Partial<Meeting> & Record<string, unknown>;
    this._isCancelled = isCancelledStatus(record.status);
    // The mere presence of the key, whatever its value, marks the object as a stored meeting.
    // Without it the favourite, the invite and the recurrence all count as off, whereas the
    // cancelled status above is read either way.
    const stored = 'is_favorite' in record;
    this._isFavorite = stored && Boolean(record.is_favorite);
    this._sendInvite = stored && Boolean(record.is_send_invite);
    const rule = stored ? record.recurrence : undefined;
    this._isRecurring = Boolean(rule);
    this._recurrenceType = rule?.type || 'weekly';
    // A rule may hold its days under either name; `days_of_week` wins when both are lists, and
    // anything that is not a list counts as no days.
    const codes = Array.isArray(rule?.days_of_week)
      ? rule.days_of_week
      : Array.isArray(rule?.days)
        ? rule.days
        : [];
    // The helper gets a copy, so the record's own list is not handed out. It also needs the start,
    // as the days are converted relative to it, with midnight standing in for a missing time.
    this._recurrenceDays = recurrenceDaysToLocal(
      [...codes],
      this._startDate,
      this._startTime || '00:00',
    );
    this._recurrenceInterval = rule?.interval ?? 1;
    this._recurrenceEndDate = rule?.end_date ?? '';
    this._recurrenceMonthlyBy = rule?.monthly_by;
    const endsAt = endOf(data);
    // A meeting without a known end never counts as ended, and a cancelled one keeps its own
    // banner. The comparison is strict, so a meeting that ends at this very millisecond has not
    // ended yet.
    this._isEnded = !this._isCancelled && endsAt !== undefined && endsAt.getTime() < Date.now();
    this._participants = inviteesOf(data, this.meetingContext?.user);
  }

  /**
   * Fills `_coHostEmails` for the given meeting. Without an id or a context it clears the set and
   * sends no request.
   */
  private async loadCoHosts(data: MeetingFormData): Promise<void> {
    const stored: unknown = data.meeting?.id ?? data.id;
    // Numbers are turned into text before the check for emptiness, so an id of 0 becomes "0" and
    // still counts; any other type gives no id.
    const id = typeof stored === 'string' || typeof stored === 'number' ? `${stored}` : '';
    const context = this.meetingContext;
    if (!id || !context) {
      this._coHostEmails = new Set();
      return;
    }
    try {
      this._coHostEmails = coHostEmailsOf(await context.fetchMeetingCoHosts(id));
    } catch (error) {
      console.error('Failed to load meeting co-hosts:', error);
      // A failed request costs just the pills; the rest of the card does not depend on it.
      this._coHostEmails = new Set();
    }
  }

  /**
   * Combines room, cancellation, end and creator into "join", "edit" or neither. Since it is a
   * getter, a change of user in the context is reflected at the next render without new data.
   */
  private get action() {
    const isCreator = isCreatorOf(this.meetingData, this.meetingContext?.user);
    return headerAction(this._icsUuid, this._isCancelled, this._isEnded, isCreator);
  }

  override render() {
    // A closed card has no overlay in its shadow root. Opening creates the elements afresh, which
    // is why the entry animations play each time.
    if (!this.open) return nothing;
    const action = this.action;
    // The listener sits on the overlay, so clicks inside the card reach it too by bubbling;
    // `onOverlayClick` sorts them out.
    return html`<div class="overlay" @click=${this.onOverlayClick}>
      <div class="card" role="dialog" aria-label="Meeting Details">
        <header>
          <button class="back" type="button" aria-label="Close" @click=${this.close}>
            <ds-icon icon="lucide:arrow-left" aria-hidden="true"></ds-icon>
          </button>
          <h2>Meeting Details</h2>
          ${
            action === 'join'
              ? html`<button class="action" type="button" @click=${this.onJoin}>Join</button>`
              : action === 'edit'
                ? html`<button class="action" type="button" @click=${this.onEdit}>Edit</button>`
                : html`<span></span>`
          }
        </header>
        <div class="body">${this.renderBody()}</div>
      </div>
    </div>`;
  }

  private renderBody() {
    // Undefined when there is no date to show, which gives both the placeholder text and its
    // `empty` style.
    const when = dateTimeLine(this._startDate, this._startTime, this._endTime);
    const banner = this._isCancelled
      ? 'This meeting has been cancelled'
      : this._isEnded
        ? 'This meeting has ended'
        : undefined;
    const count = this._participants.length;
    // Sections without content are left out entirely, while title, time and invitees have a
    // placeholder. The description is bound as text and styled with `pre-wrap`, so its line breaks
    // and repeated spaces show as written. `monthlyBy` is added as a key just when the rule has
    // one.
    return html`${
        banner
          ? html`<div class="banner" role="status">
              <ds-icon icon="lucide:triangle-alert" aria-hidden="true"></ds-icon>${banner}
            </div>`
          : nothing
      }
      <div class="title-row">
        <span class="camera"><ds-icon icon="lucide:video" aria-hidden="true"></ds-icon></span>
        <div>
          <div class="title">${this._meetingName || 'Untitled Meeting'}</div>
          <div class="kind">${this._isRecurring ? 'Recurring meeting' : 'One-time meeting'}</div>
        </div>
      </div>
      <section>
        <div class="label">
          <ds-icon icon="lucide:clock" aria-hidden="true"></ds-icon>Date & Time
        </div>
        <div class="when ${when ? '' : 'empty'}">${when ?? 'No date/time set'}</div>
      </section>
      <section>
        <div class="label">Invitees${count > 0 ? ` (${count})` : ''}</div>
        <div class="invitees">
          ${
            count === 0
              ? html`<span class="empty">No invitees added</span>`
              : this._participants.map((invitee) => this.renderInvitee(invitee))
          }
        </div>
      </section>
      ${
        this._meetingDescription
          ? html`<section>
              <div class="label">
                <ds-icon icon="lucide:file-text" aria-hidden="true"></ds-icon>Description
              </div>
              <div class="description">${this._meetingDescription}</div>
            </section>`
          : nothing
      }
      ${
        this._isRecurring
          ? html`<section>
              <div class="label">
                <ds-icon icon="lucide:repeat" aria-hidden="true"></ds-icon>Recurrence
              </div>
              <div class="recurrence">
                ${recurrenceText({
                  type: this._recurrenceType,
                  days: this._recurrenceDays,
                  interval: this._recurrenceInterval,
                  endDate: this._recurrenceEndDate,
                  ...(this._recurrenceMonthlyBy ? { monthlyBy: this._recurrenceMonthlyBy } : {}),
                })}
              </div>
            </section>`
          : nothing
      }
      <div class="flags">
        ${flagRow(this._isFavorite, 'star', 'Added to favourites', 'Not in favourites', 'Pin for quick access')}
        ${flagRow(this._sendInvite, 'mail', 'Invite sent to participants', 'No invite sent', 'Email calendar invite')}
      </div>`;
  }

  private renderInvitee(invitee: Invitee) {
    const shown = invitee.name ?? invitee.email;
    // The address is lowered for the lookup only and is still displayed as it was entered.
    const coHost = this._coHostEmails.has(invitee.email.toLowerCase());
    return html`<div class="invitee" data-email=${invitee.email}>
      <span class="badge" aria-hidden="true">${shown.charAt(0).toUpperCase()}</span>
      <span class="who">
        <span class="one-line"
          >${shown}${coHost ? html`<span class="co-host">CO-HOST</span>` : nothing}</span
        >
        ${invitee.name ? html`<span class="one-line hint">${invitee.email}</span>` : nothing}
      </span>
    </div>`;
  }

  /**
   * A click on the card or anything in it has that element as its target, while `currentTarget`
   * stays the overlay, so just a click beside the card closes it.
   */
  private readonly onOverlayClick = (event: Event): void => {
    if (event.target === event.currentTarget) this.close();
  };

  /**
   * `open` changes before the event goes out, so a listener already sees a closed card. The event
   * bubbles but is not composed, so it does not leave a shadow root that surrounds this element.
   */
  private readonly close = (): void => {
    this.open = false;
    this.dispatchEvent(new Event('close', { bubbles: true }));
  };

  /**
   * Passes on the same `meetingData` object, not a copy. Like `close`, the event stays within the
   * surrounding shadow root.
   */
  private readonly onEdit = (): void => {
    this.dispatchEvent(
      new CustomEvent('edit-meeting', { detail: this.meetingData, bubbles: true }),
    );
    this.close();
  };

  private readonly onJoin = (): void => {
    if (!this.meetingData) return;
    const detail: JoinMeetingDetail = { room: this._icsUuid, meeting: this.meetingData };
    // Composed, unlike the other two events, so a listener outside any enclosing shadow root can
    // also hear the request to join.
    this.dispatchEvent(new CustomEvent('join-meeting', { detail, bubbles: true, composed: true }));
    this.close();
  };
}

/**
 * One line of the flags box. The state picks the text and the `on` or `off` class, which dims the
 * icon, while the hint stays the same in both.
 */
function flagRow(on: boolean, icon: string, yes: string, no: string, hint: string) {
  return html`<div class="flag ${on ? 'on' : 'off'}">
    <ds-icon icon=${`lucide:${icon}`} aria-hidden="true"></ds-icon>
    <span
      ><span class="flag-text">${on ? yes : no}</span><br /><span class="hint">${hint}</span></span
    >
  </div>`;
}

/**
 * Lets `querySelector` and `createElement` give the right class for this tag name.
 */
declare global {
  interface HTMLElementTagNameMap {
    'uc-meeting-view-modal': UcMeetingViewModal;
  }
}
