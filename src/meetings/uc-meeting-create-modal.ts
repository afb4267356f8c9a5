/*
 * Defines the panel in which a user starts an instant meeting or schedules one, with participants,
 * co-hosts and an optional recurrence. Inputs write into state fields, a change there redraws the
 * panel, and opening it resets the form through willUpdate. On create, buildPayload turns the
 * fields into a payload, the consumed meeting context sends it, and the panel fires
 * meeting-created and, shortly after, close. One loading flag disables the controls while the
 * request runs. A failed request is only logged and leaves the form as it was filled in.
 */
import { consume } from '@lit/context';
import { css, html, LitElement, nothing, type PropertyValues } from 'lit';
import '../design-system/icons';
import { customElement, property, state } from 'lit/decorators.js';
import type { MeetingParticipantMatch } from '../foundation/api/meetings-api';
import { meetingContext, type MeetingContext } from './meeting-context';
import {
  canBeCoHost,
  coHostIds,
  creatorChip,
  creatorEmailOf,
  externalChip,
  generateIcsUuid,
  isCreatorAddress,
  matchChip,
  oneHourAfter,
  participantEmails,
  recurrenceOfForm,
  scheduledTimes,
  withChip,
  withCreatorFirst,
  type ParticipantChip,
  type RecurrenceType,
} from './meeting-form';
import { meetingFormStyles } from './meeting-form-styles';
import { ParticipantSearch } from './participant-search';
import type { MeetingPayload } from './meeting-records';
import {
  monthlyRecurrenceOptions,
  toSydneySql,
  type WeekdayCode,
} from './meeting-recurrence-helpers';
import {
  dateField,
  nameAndDescription,
  participantSearchRows,
  recurrenceHandlers,
  recurrenceBox,
  switchRow,
  timeField,
} from './meeting-form-parts';

export type MeetingType = 'instant' | 'scheduled';

/**
 * Sent with the meeting-created event. The type is the mode the panel was in when the create
 * button was pressed.
 */
export interface MeetingCreatedDetail {
  meeting: import('./meeting-records').Meeting;
  type: MeetingType;
}

const HOUR_MS = 60 * 60 * 1000;
const CLOSE_AFTER_CREATE_MS = 100;

/** Today's date in UTC, the forms' earliest date. */
export function utcToday(): string {
  // toISOString is in UTC and its first ten characters are the date: at 14:03 UTC on 25 December
  // 2026 this gives 2026-12-25, although Sydney already has the 26th.
  return new Date().toISOString().slice(0, 10);
}

/** The "New meeting" panel: starts an instant meeting or schedules one. */
@customElement('uc-meeting-create-modal')
export class UcMeetingCreateModal extends LitElement {
  @property({ type: Boolean }) isOpen = false;
  /**
   * Read only when the form opens, where a date selects the scheduled mode; a change while the
   * panel is open has no effect until the next opening.
   */
  @property() selectedDate: string | undefined;

  @state() private _meetingType: MeetingType = 'instant';
  @state() private _meetingName = '';
  @state() private _meetingDescription = '';
  @state() private _scheduledDate = '';
  @state() private _scheduledStartTime = '';
  @state() private _scheduledEndTime = '';
  /**
   * Chips and co-host marks are replaced by new collections, never changed in place, because Lit
   * compares by identity and would not redraw after a push or an add. The marks hold chip ids.
   */
  @state() private _participants: ParticipantChip[] = [];
  @state() private _coHostUserIds = new Set<string>();
  @state() private _isFavorite = false;
  @state() private _isRecurring = false;
  /**
   * Within this class only _resetForm sets the _recurrence fields. renderSchedule hands the whole
   * panel to recurrenceHandlers, which can reach them because they are not private.
   */
  @state() _recurrenceType: RecurrenceType = 'weekly';
  @state() _recurrenceDays: WeekdayCode[] = [];
  @state() _recurrenceInterval = 1;
  @state() _recurrenceEndDate = '';
  /**
   * Passed on as the index into _monthlyRecurrenceOptions, kept as text; '0' also stands for the
   * by-day choice in the recurrence box.
   */
  @state() _recurrenceMonthlyBy = '0';
  @state() _monthlyRecurrenceOptions: string[] = [];
  @state() private _isLoading = false;
  private readonly search = new ParticipantSearch(this);

  // The panel follows later values too, so that a user known only later gets the creator's chip.
  @consume({ context: meetingContext, subscribe: true })
  @state()
  meetingContext: MeetingContext | undefined;

  static override styles = [
    meetingFormStyles,
    css`
      :host {
        display: block;
      }
      .panel {
        box-sizing: border-box;
        width: min(480px, calc(100vw - 24px));
        max-height: calc(100vh - 210px);
        display: flex;
        flex-direction: column;
        background: var(--surface-primary);
        border-radius: 16px;
      }
      header {
        display: grid;
        grid-template-columns: auto 1fr auto;
        align-items: center;
        gap: 8px;
        padding: 12px 14px;
        border-bottom: 1px solid var(--border-primary);
      }
      h2 {
        margin: 0;
        text-align: center;
        font-size: 16px;
      }
      .create {
        padding: 6px 14px;
        border-radius: 999px;
        border: none;
        font-weight: 700;
        background: var(--interactive-primary);
        color: var(--text-inverse);
        cursor: pointer;
      }
      .body {
        overflow-y: auto;
        max-height: calc(100vh - 200px);
        padding: 14px;
        display: flex;
        flex-direction: column;
        gap: 14px;
      }
      .modes {
        display: grid;
        grid-template-columns: 1fr 1fr;
        gap: 6px;
        padding: 4px;
        border-radius: 12px;
        background: var(--surface-secondary);
      }
      .modes button {
        display: inline-flex;
        align-items: center;
        justify-content: center;
        gap: 6px;
        padding: 8px;
        border-radius: 9px;
        border: none;
        background: transparent;
        cursor: pointer;
      }
      .modes button[aria-pressed='true'] {
        background: var(--surface-primary);
        font-weight: 700;
        box-shadow: var(--shadow-small, 0 1px 2px rgb(0 0 0 / 20%));
      }
      .stack {
        display: flex;
        flex-direction: column;
        gap: 8px;
      }
    `,
  ];

  override connectedCallback(): void {
    super.connectedCallback();
    this.tabIndex = -1;
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    // Opening resets the form, which already adds the creator from the current context, so the
    // second branch is for a context that changes while the panel is open. A closed panel ignores
    // such changes and catches up when it opens.
    if (changed.has('isOpen') && this.isOpen) this._resetForm();
    else if (changed.has('meetingContext') && this.isOpen) this._ensureCreatorParticipant();
    // A date set by the reset above counts as changed here too, because Lit records changes made
    // in willUpdate in the same map, and they cause no second update. An emptied date keeps the
    // previous options. The cast is needed since private names are not part of keyof.
    if (changed.has('_scheduledDate' as keyof UcMeetingCreateModal) && this._scheduledDate) {
      this._monthlyRecurrenceOptions = monthlyRecurrenceOptions(this._scheduledDate);
    }
  }

  /**
   * Runs on opening, not on closing, so a closed panel keeps its last values until then. With
   * selectedDate 2031-07-01 the form starts in scheduled mode on that date; without one it starts
   * in instant mode with an empty date.
   */
  private _resetForm(): void {
    const chip = creatorChip(this.meetingContext?.user);
    this._meetingType = this.selectedDate ? 'scheduled' : 'instant';
    this._meetingName = '';
    this._meetingDescription = '';
    this._scheduledDate = this.selectedDate ?? '';
    this._scheduledStartTime = '';
    this._scheduledEndTime = '';
    this._participants = chip ? [chip] : [];
    this._coHostUserIds = new Set();
    this._isFavorite = false;
    this._isRecurring = false;
    this._recurrenceType = 'weekly';
    this._recurrenceDays = [];
    this._recurrenceInterval = 1;
    this._recurrenceEndDate = '';
    this._recurrenceMonthlyBy = '0';
    // The options of the preselected date, none without one.
    this._monthlyRecurrenceOptions = monthlyRecurrenceOptions(this._scheduledDate);
    this.search.clear();
  }

  private _ensureCreatorParticipant(): void {
    // Works on the current chips instead of resetting, because the user may already have typed and
    // picked by the time the context changes.
    this._participants = withCreatorFirst(this._participants, this.meetingContext?.user);
  }

  /**
   * Decides whether the create button is enabled. A name of spaces does not count. The times need
   * only be present and are not compared, so 23:30 to 00:30 passes.
   */
  private get canCreate(): boolean {
    if (this._meetingName.trim() === '') return false;
    if (this._meetingType === 'instant') return true;
    return Boolean(this._scheduledDate && this._scheduledStartTime && this._scheduledEndTime);
  }

  override render() {
    if (!this.isOpen) return nothing;
    const busy = this._isLoading;
    const createLabel = busy
      ? 'Creating…'
      : this._meetingType === 'instant'
        ? 'Start now'
        : 'Schedule';
    return html`<div class="panel" role="dialog" aria-label="New meeting">
      <header>
        <button
          class="round-button"
          type="button"
          aria-label="Close"
          ?disabled=${busy}
          @click=${this._handleClose}
        >
          <ds-icon icon="lucide:arrow-left" aria-hidden="true"></ds-icon>
        </button>
        <h2>New meeting</h2>
        <button
          class="create"
          type="button"
          ?disabled=${busy || !this.canCreate}
          @click=${this._handleCreateMeeting}
        >
          ${createLabel}
        </button>
      </header>
      <div class="body">
        ${this.renderModes(busy)}
        ${nameAndDescription({
          name: this._meetingName,
          description: this._meetingDescription,
          disabled: busy,
          onName: (text) => (this._meetingName = text),
          onDescription: (text) => (this._meetingDescription = text),
        })}
        ${this.renderParticipants(busy)}
        <section>
          <p class="section-label">Options</p>
          ${switchRow('star', 'Add to favourites', 'Pin for quick access', this._isFavorite, busy, (on) => (this._isFavorite = on))}
        </section>
        ${this._meetingType === 'scheduled' ? this.renderSchedule(busy) : nothing}
      </div>
    </div>`;
  }

  /**
   * Sets only the mode, so entries made for the schedule survive a switch to instant and back. In
   * scheduled mode this switch and the create button in the header both read "Schedule"; code that
   * looks a button up by its text has to tell them apart.
   */
  private renderModes(busy: boolean) {
    const mode = (type: MeetingType, icon: string, label: string) =>
      html`<button
        type="button"
        aria-pressed=${String(this._meetingType === type)}
        ?disabled=${busy}
        @click=${() => (this._meetingType = type)}
      >
        <ds-icon icon=${`lucide:${icon}`} aria-hidden="true"></ds-icon>${label}
      </button>`;
    return html`<div class="modes" role="group" aria-label="Meeting type">
      ${mode('instant', 'video', 'Instant')} ${mode('scheduled', 'calendar-clock', 'Schedule')}
    </div>`;
  }

  private renderParticipants(busy: boolean) {
    const creatorEmail = creatorEmailOf(this.meetingContext?.user);
    return html`<section>
      <p class="section-label">Add participants</p>
      ${participantSearchRows({
        search: this.search,
        chosen: this._participants.map((chip) => chip.value),
        disabled: busy,
        onSelect: this._handleSelectParticipant,
        onExternal: this._handleAddExternalEmail,
      })}
      ${
        this._participants.length > 0
          ? html`<div class="recurrence">
              <p class="section-label">Participants &mdash; ${this._participants.length}</p>
              <div class="chips">
                ${this._participants.map((chip) => this.renderChip(chip, creatorEmail, busy))}
              </div>
            </div>`
          : nothing
      }
    </section>`;
  }

  private renderChip(chip: ParticipantChip, creatorEmail: string, busy: boolean) {
    // Marks go by chip id, while the creator is recognised by address. The creator's chip gets
    // neither a co-host nor a remove button, which keeps the creator in the list.
    const marked = this._coHostUserIds.has(chip.id);
    const ownChip = isCreatorAddress(chip, creatorEmail);
    return html`<div class="chip" data-chip=${chip.id}>
      <span class="badge" aria-hidden="true">${chip.label.charAt(0).toUpperCase()}</span>
      <span class="chip-texts">
        <span class="one-line"
          >${chip.label}${marked ? html`<span class="co-host-badge">CO-HOST</span>` : nothing}</span
        >
        <span class="one-line hint">${chip.value}</span>
      </span>
      ${
        !ownChip && canBeCoHost(chip)
          ? html`<button
              class="small-button co-host"
              type="button"
              title=${marked ? 'Remove co-host' : 'Make co-host'}
              ?disabled=${busy}
              @click=${() => {
                this.toggleCoHost(chip.id);
              }}
            >
              ${marked ? 'Co-host ✓' : 'Make co-host'}
            </button>`
          : nothing
      }
      ${
        ownChip
          ? nothing
          : html`<button
              class="round-button"
              type="button"
              aria-label=${`Remove ${chip.label}`}
              ?disabled=${busy}
              @click=${() => {
                this.removeChip(chip.id);
              }}
            >
              <ds-icon icon="lucide:x" aria-hidden="true"></ds-icon>
            </button>`
      }
    </div>`;
  }

  /**
   * The earliest date offered is today in UTC, and the scheduled date is handed on as the lower
   * limit for the end of the recurrence.
   */
  private renderSchedule(busy: boolean) {
    const handlers = recurrenceHandlers(this);
    return html`<section class="stack">
      <p class="section-label">Date & time</p>
      ${dateField({
        name: 'scheduled-date',
        value: this._scheduledDate,
        min: utcToday(),
        disabled: busy,
        required: true,
        onChange: (text) => (this._scheduledDate = text),
      })}
      <div class="two-columns">
        ${timeField('Start', 'start-time', this._scheduledStartTime, busy, this._handleScheduledStartTimeChange)}
        ${timeField('End', 'end-time', this._scheduledEndTime, busy, (text) => (this._scheduledEndTime = text))}
      </div>
      ${switchRow('repeat', 'Recurring meeting', 'Repeat on a schedule', this._isRecurring, busy, (on) => (this._isRecurring = on))}
      ${
        this._isRecurring
          ? recurrenceBox(
              {
                type: this._recurrenceType,
                days: this._recurrenceDays,
                interval: this._recurrenceInterval,
                monthlyByDay: this._recurrenceMonthlyBy === '0',
                endDate: this._recurrenceEndDate,
                endMin: this._scheduledDate,
                disabled: busy,
              },
              handlers,
            )
          : nothing
      }
    </section>`;
  }

  private toggleCoHost(id: string): void {
    const marks = new Set(this._coHostUserIds);
    if (marks.has(id)) marks.delete(id);
    else marks.add(id);
    this._coHostUserIds = marks;
  }

  /**
   * Takes the co-host mark away with the chip; otherwise someone removed and added again under the
   * same id would come back as a co-host.
   */
  private removeChip(id: string): void {
    this._participants = this._participants.filter((chip) => chip.id !== id);
    const marks = new Set(this._coHostUserIds);
    marks.delete(id);
    this._coHostUserIds = marks;
  }

  private readonly _handleScheduledStartTimeChange = (text: string): void => {
    this._scheduledStartTime = text;
    // Fills the end only when it is empty: 09:00 gives 10:00, and 23:30 gives 00:30. Moving the
    // start to 11:00 afterwards leaves the end at 10:00, so an end the user chose is not
    // overwritten.
    if (text && !this._scheduledEndTime) this._scheduledEndTime = oneHourAfter(text);
  };

  private readonly _handleSelectParticipant = (match: MeetingParticipantMatch): void => {
    this._participants = withChip(this._participants, matchChip(match));
    this.search.clear();
  };

  private readonly _handleAddExternalEmail = (): void => {
    const text = this.search.query;
    // The text must contain an @. One without it, such as "guest", adds no chip and stays in the
    // input.
    if (text.trim() === '' || !text.includes('@')) return;
    this._participants = withChip(this._participants, externalChip(text, Date.now()));
    this.search.clear();
  };

  /**
   * Collects the form into the request body, or returns undefined when a scheduled meeting lacks
   * date, start or end. The recurrence is null for an instant meeting even if its switch was left
   * on, since changing the mode does not clear it.
   */
  private buildPayload(): MeetingPayload | undefined {
    const creatorEmail = creatorEmailOf(this.meetingContext?.user);
    const scheduled = this._meetingType === 'scheduled';
    const recurrence = scheduled
      ? recurrenceOfForm({
          isRecurring: this._isRecurring,
          type: this._recurrenceType,
          days: this._recurrenceDays,
          interval: this._recurrenceInterval,
          endDate: this._recurrenceEndDate,
          monthlyIndex: this._recurrenceMonthlyBy,
          monthlyOptions: this._monthlyRecurrenceOptions,
          date: this._scheduledDate,
          startTime: this._scheduledStartTime,
        })
      : null;
    const coHosts = coHostIds(this._participants, this._coHostUserIds);
    let times: { starts_at: string; ends_at: string };
    if (scheduled) {
      // canCreate already disables the button in this case; the check here keeps scheduledTimes
      // from being called with an empty part.
      if (!this._scheduledDate || !this._scheduledStartTime || !this._scheduledEndTime) {
        console.log('Missing required scheduled meeting fields');
        return undefined;
      }
      times = scheduledTimes(this._scheduledDate, this._scheduledStartTime, this._scheduledEndTime);
    } else {
      // One reading of the clock serves both times, so they are exactly an hour apart: 14:03:25
      // UTC on 25 December becomes 01:03:25 and 02:03:25 on the 26th in Sydney.
      const now = Date.now();
      times = { starts_at: toSydneySql(now), ends_at: toSydneySql(now + HOUR_MS) };
    }
    // The title goes out as typed, and an empty description becomes null. Without co-hosts
    // co_host_user_ids is left out rather than sent as an empty list. The ics_uuid is generated on
    // each call, so pressing the button again after a failure does not reuse the earlier one.
    return {
      title: this._meetingName,
      description: this._meetingDescription || null,
      participants: participantEmails(this._participants, creatorEmail),
      status: 'active',
      is_favorite: this._isFavorite,
      ics_uuid: generateIcsUuid(),
      ics_sequence: 0,
      recurrence,
      ...(coHosts.length > 0 ? { co_host_user_ids: coHosts } : {}),
      ...times,
      // An instant meeting lets its invitees in without the host's admission, as the
      // provider's own instant meetings do, and stays out of the scheduled list.
      ...(scheduled ? {} : { auto_admit: true }),
    };
  }

  private readonly _handleCreateMeeting = async (): Promise<void> => {
    console.log('Creating meeting:', { type: this._meetingType, name: this._meetingName });
    const context = this.meetingContext;
    // Returns before the loading flag is set, so nothing has to be undone.
    if (!context || this._meetingName.trim() === '') return;
    this._isLoading = true;
    try {
      const type = this._meetingType;
      // Built inside the try, so an error while converting the form is logged like a failed
      // request. The early return still passes through finally, which frees the controls.
      const payload = this.buildPayload();
      if (!payload) return;
      const meeting = await context.createMeeting(payload);
      // Listeners run synchronously, before the close timer is started. bubbles and composed let
      // ancestors outside the surrounding shadow roots hear the event.
      this.dispatchEvent(
        new CustomEvent<MeetingCreatedDetail>('meeting-created', {
          detail: { meeting, type },
          bubbles: true,
          composed: true,
        }),
      );
      // By the time this fires, finally has cleared the loading flag, which the reset on opening
      // does not touch.
      setTimeout(this._handleClose, CLOSE_AFTER_CREATE_MS);
    } catch (error) {
      console.error('Error creating meeting:', error);
    } finally {
      this._isLoading = false;
    }
  };

  private readonly _handleClose = (): void => {
    // isOpen is false before the event fires, so a listener finds the panel already closed. Unlike
    // meeting-created, this event does not bubble and has to be listened for on the element
    // itself.
    this.isOpen = false;
    this.dispatchEvent(new Event('close'));
  };
}

declare global {
  // Gives document.createElement the panel's type for this tag, so that callers can set isOpen and
  // selectedDate without a cast.
  interface HTMLElementTagNameMap {
    'uc-meeting-create-modal': UcMeetingCreateModal;
  }
}
