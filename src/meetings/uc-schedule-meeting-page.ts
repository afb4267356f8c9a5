/*
 * Shows the meeting form as a full pane and turns what is entered into a create or update call on
 * the shared meeting context. Setting meetingData fills the form state just before a render, and
 * null empties it; after that the field handlers write the state and Lit redraws.
 * _editingMeetingId separates a new meeting, with its Save button, from a stored one, whose
 * creator gets Cancel and Update behind confirmation popovers. Saving gathers the state in body(),
 * sends it and then fires close. The owner has to react to that event, as the page does not change
 * isOpen itself.
 */
import { consume } from '@lit/context';
import { css, html, LitElement, nothing, type PropertyValues } from 'lit';
import '../design-system/icons';
import { customElement, property, query, state } from 'lit/decorators.js';
import '../design-system/ds-popover';
import type { DsPopover } from '../design-system/ds-popover';
import type { MeetingParticipantMatch } from '../foundation/api/meetings-api';
import { setMeetingFavorite } from '../foundation/api/meetings-api';
import { meetingContext, type MeetingContext } from './meeting-context';
import {
  creatorChip,
  creatorEmailOf,
  externalChip,
  isCreatorAddress,
  matchChip,
  oneHourAfter,
  participantEmails,
  recurrenceOfForm,
  withChip,
  withCreatorFirst,
  type ParticipantChip,
  type RecurrenceType,
} from './meeting-form';
import {
  dateField,
  nameAndDescription,
  participantSearchRows,
  recurrenceHandlers,
  recurrenceBox,
  switchRow,
  timeField,
} from './meeting-form-parts';
import { meetingFormStyles } from './meeting-form-styles';
import type { MeetingPayload } from './meeting-records';
import { monthlyRecurrenceOptions, type WeekdayCode } from './meeting-recurrence-helpers';
import { ParticipantSearch } from './participant-search';
import {
  fillFromFormData,
  generateDefaultTitle,
  isCreatorOf,
  pageTimes,
  type MeetingFormData,
} from './schedule-form';
import './uc-meeting-confirmation-modal';
import { utcToday, type MeetingCreatedDetail } from './uc-meeting-create-modal';

/** The full-pane form that schedules a meeting, or shows, edits and cancels a stored one. */
@customElement('uc-schedule-meeting-page')
export class UcScheduleMeetingPage extends LitElement {
  /**
   * The subscription matters because the context, and the user in it, can arrive or change after
   * the form was filled; willUpdate then settles the creator's place in the chips again.
   */
  @consume({ context: meetingContext, subscribe: true })
  @state()
  meetingContext: MeetingContext | undefined;

  /**
   * While false nothing is rendered, yet willUpdate still runs, so data set before opening is
   * already in the fields when the page appears.
   */
  @property({ type: Boolean }) isOpen = false;
  /**
   * Read on a reset, as the start date of an empty form. Changing it alone leaves the date in the
   * form as it is.
   */
  @property() selectedDate: string | undefined;
  /**
   * Compared by identity: a new object refills the form and overwrites typed edits, while changing
   * the same object in place goes unnoticed.
   */
  @property({ attribute: false }) meetingData: MeetingFormData | null = null;

  /**
   * Undefined means a new meeting. The header buttons, the lock on the invite switch and the
   * choice between updateMeeting and createMeeting follow from it.
   */
  @state() private _editingMeetingId: string | undefined;
  @state() private _meetingName = '';
  @state() private _meetingDescription = '';
  @state() private _startDate = '';
  @state() private _startTime = '';
  @state() private _endTime = '';
  @state() private _participantChips: ParticipantChip[] = [];
  @state() private _isFavorite = false;
  @state() private _sendInvite = true;
  @state() private _isRecurring = false;
  /**
   * recurrenceHandlers gets this element itself, and code outside the class cannot reach private
   * members, so making the recurrence fields private could break its type check.
   */
  @state() _recurrenceType: RecurrenceType = 'weekly';
  @state() _recurrenceDays: WeekdayCode[] = [];
  @state() _recurrenceInterval = 1;
  @state() _recurrenceEndDate = '';
  @state() _recurrenceMonthlyBy = '0';
  @state() _monthlyRecurrenceOptions: string[] = [];
  /**
   * True from just before the payload is built until the save has succeeded or failed. It disables
   * the buttons, so a second click cannot send the meeting twice.
   */
  @state() private _isLoading = false;
  @state() private _isCancelled = false;
  /**
   * These two flags follow the popovers' own open and close events and are handed to the
   * confirmation panels. Setting a flag does not move a popover, so the handlers below also call
   * hide().
   */
  @state() private _showCancelConfirmation = false;
  @state() private _showUpdateConfirmation = false;

  /** The favourite mark as stored, to tell whether an update changed it. */
  private storedFavorite = false;
  private readonly search = new ParticipantSearch(this);

  /**
   * Both are missing until the header shows the buttons for the creator of a stored meeting, hence
   * the optional calls. The selectors must match the class that renderConfirmation builds from its
   * kind.
   */
  @query('ds-popover.cancel-popover') private cancelPopover?: DsPopover;
  @query('ds-popover.update-popover') private updatePopover?: DsPopover;

  /**
   * The shared form styles come first, so the rules here win at equal specificity. The header
   * keeps its 70px and the body scrolls by itself, which leaves the buttons in view on a long
   * form.
   */
  static override styles = [
    meetingFormStyles,
    css`
      :host {
        display: flex;
        flex-direction: column;
        height: 100%;
        min-height: 0;
        background: var(--surface-primary);
      }
      header {
        flex: none;
        height: 70px;
        box-sizing: border-box;
        display: flex;
        align-items: center;
        justify-content: space-between;
        gap: 12px;
        padding: 0 20px;
        border-bottom: 1px solid var(--border-primary);
      }
      .actions {
        display: flex;
        align-items: center;
        gap: 8px;
      }
      .text-button {
        display: inline-flex;
        align-items: center;
        gap: 6px;
        padding: 8px 14px;
        border-radius: 10px;
        border: 1px solid var(--border-primary);
        background: var(--surface-secondary);
        font-weight: 600;
        cursor: pointer;
      }
      .text-button.primary {
        background: var(--interactive-primary);
        border-color: var(--interactive-primary);
        color: var(--text-inverse);
      }
      .text-button.danger {
        color: var(--status-error);
        border-color: var(--status-error);
      }
      .back {
        border: none;
        background: transparent;
      }
      .cancelled-badge {
        display: inline-flex;
        align-items: center;
        gap: 6px;
        padding: 6px 12px;
        border-radius: 999px;
        color: var(--status-error-text);
        background: var(--status-error-background);
        font-weight: 600;
      }
      .body {
        flex: 1;
        overflow-y: auto;
        padding: 20px;
        display: flex;
        flex-direction: column;
        gap: 16px;
        max-width: 720px;
        width: 100%;
        box-sizing: border-box;
        margin: 0 auto;
      }
      .body.inert {
        opacity: 0.6;
        pointer-events: none;
      }
      .stack {
        display: flex;
        flex-direction: column;
        gap: 8px;
      }
      .options {
        padding: 4px 12px;
        border: 1px solid var(--border-primary);
        border-radius: 12px;
      }
      .chips {
        max-height: 210px;
      }
      .matches {
        max-height: 192px;
      }
      input[name='interval'] {
        max-width: 90px;
      }
    `,
  ];

  /**
   * State set here is drawn in the same pass, without a second update. Lit records these writes in
   * the same changed map, so a start date set by the fill is seen by the check after it. Keep that
   * order: first the data, then what is derived from it.
   */
  protected override willUpdate(changed: PropertyValues<this>): void {
    // The initial null counts as a change too, so the first update resets the form even if nobody
    // sets meetingData.
    if (changed.has('meetingData')) {
      if (this.meetingData) this.fill(this.meetingData);
      else this._resetForm();
    }
    // The cast is needed because private names are not part of keyof. An emptied date keeps the
    // previous options, as there is no day to work them out from.
    if (changed.has('_startDate' as keyof UcScheduleMeetingPage) && this._startDate) {
      this._monthlyRecurrenceOptions = monthlyRecurrenceOptions(this._startDate);
    }
    if (changed.has('meetingContext')) {
      this._participantChips = withCreatorFirst(this._participantChips, this.meetingContext?.user);
    }
  }

  private _resetForm(): void {
    const chip = creatorChip(this.meetingContext?.user);
    this._editingMeetingId = undefined;
    this._meetingName = '';
    this._meetingDescription = '';
    // An empty selectedDate falls back to today just like a missing one. It is set before the
    // monthly options further down, which are computed from it.
    this._startDate = this.selectedDate || utcToday();
    this._startTime = '';
    this._endTime = '';
    this._participantChips = chip ? [chip] : [];
    this._isFavorite = false;
    this._sendInvite = true;
    this._isRecurring = false;
    this._recurrenceType = 'weekly';
    this._recurrenceDays = [];
    this._recurrenceInterval = 1;
    this._recurrenceEndDate = '';
    this._recurrenceMonthlyBy = '0';
    this._monthlyRecurrenceOptions = monthlyRecurrenceOptions(this._startDate);
    this._isCancelled = false;
    this.storedFavorite = false;
    this.search.clear();
  }

  /**
   * Name, description, id and participants are set on each fill. The other values are optional,
   * and an undefined one leaves its field as it was.
   */
  private fill(data: MeetingFormData): void {
    const fill = fillFromFormData(data, this._startDate);
    this._editingMeetingId = fill.editingMeetingId;
    this._meetingName = fill.meetingName;
    this._meetingDescription = fill.meetingDescription;
    if (fill.startDate !== undefined) this._startDate = fill.startDate;
    if (fill.startTime !== undefined) this._startTime = fill.startTime;
    if (fill.endTime !== undefined) this._endTime = fill.endTime;
    if (fill.isFavorite !== undefined) {
      this._isFavorite = fill.isFavorite;
      // Both marks start equal, so a save sends the favourite separately only after the user has
      // flipped the switch: stored true and now false makes them differ, flipping back makes them
      // equal again.
      this.storedFavorite = fill.isFavorite;
    }
    if (fill.sendInvite !== undefined) this._sendInvite = fill.sendInvite;
    if (fill.isCancelled !== undefined) this._isCancelled = fill.isCancelled;
    if (fill.isRecurring !== undefined) this._isRecurring = fill.isRecurring;
    if (fill.recurrenceType !== undefined) this._recurrenceType = fill.recurrenceType;
    if (fill.recurrenceDays !== undefined) this._recurrenceDays = fill.recurrenceDays;
    if (fill.recurrenceInterval !== undefined) this._recurrenceInterval = fill.recurrenceInterval;
    if (fill.recurrenceEndDate !== undefined) this._recurrenceEndDate = fill.recurrenceEndDate;
    if (fill.recurrenceMonthlyBy !== undefined) {
      this._recurrenceMonthlyBy = fill.recurrenceMonthlyBy;
    }
    if (this._startDate) this._monthlyRecurrenceOptions = monthlyRecurrenceOptions(this._startDate);
    // The data holds just addresses, so the address serves as id, value and label, and is also
    // what the remove button matches on.
    const chips = fill.participants.map((email) => ({ id: email, value: email, label: email }));
    this._participantChips = withCreatorFirst(chips, this.meetingContext?.user);
  }

  /**
   * Judged by the meeting as handed in, not by the chips, so editing the participants does not
   * change who gets the buttons.
   */
  private get isCreator(): boolean {
    return isCreatorOf(this.meetingData, this.meetingContext?.user);
  }

  private get nameIsBlank(): boolean {
    return this._meetingName.trim() === '';
  }

  override render() {
    if (!this.isOpen) return nothing;
    const busy = this._isLoading;
    return html`<header>
        <button class="text-button back" type="button" ?disabled=${busy} @click=${this.close}>
          <ds-icon icon="lucide:arrow-left" aria-hidden="true"></ds-icon>
          Back to meetings
        </button>
        <div class="actions">${this.renderHeaderActions(busy)}</div>
      </header>
      <div class="body ${this._isCancelled ? 'inert' : ''}">${this.renderBody(busy)}</div>`;
  }

  /**
   * The order of the cases decides: a cancelled meeting shows its badge whoever looks at it, a new
   * one shows Save, somebody else's shows no button, and the creator's own shows both
   * confirmations.
   */
  private renderHeaderActions(busy: boolean) {
    if (this._isCancelled) {
      return html`<span class="cancelled-badge">
        <ds-icon icon="lucide:circle-x" aria-hidden="true"></ds-icon>
        Meeting cancelled
      </span>`;
    }
    // Without a date there is no time to send.
    const cannotSave = busy || this.nameIsBlank || !this._startDate;
    if (this._editingMeetingId === undefined) {
      return html`<button
        class="text-button primary"
        type="button"
        ?disabled=${cannotSave}
        @click=${this._handleSave}
      >
        ${busy ? 'Saving...' : 'Save'}
      </button>`;
    }
    if (!this.isCreator) return nothing;
    // Cancelling is held back just while saving, whereas Update has the same conditions as Save.
    // On an idle page with the name cleared, the first button stays enabled and the second is
    // disabled.
    return html`${this.renderConfirmation('cancel', 'Cancel meeting', busy)}
    ${this.renderConfirmation('update', 'Update', cannotSave)}`;
  }

  /**
   * One template for both popovers; kind selects the flag, class, colour and panel type.
   * closeOnContentClick is off so that a click inside the panel does not fold it up before it has
   * reported a result through its events.
   */
  private renderConfirmation(kind: 'cancel' | 'update', label: string, disabled: boolean) {
    const open = kind === 'cancel' ? this._showCancelConfirmation : this._showUpdateConfirmation;
    const setOpen = (value: boolean) => {
      if (kind === 'cancel') this._showCancelConfirmation = value;
      else this._showUpdateConfirmation = value;
    };
    return html`<ds-popover
      class="${kind}-popover"
      trigger="click"
      placement="bottom"
      autoPlacement
      .hasBackdrop=${false}
      .closeOnContentClick=${false}
      @popover-open=${() => {
        setOpen(true);
      }}
      @popover-close=${() => {
        setOpen(false);
      }}
    >
      <button
        slot="trigger"
        class="text-button ${kind === 'cancel' ? 'danger' : 'primary'}"
        type="button"
        ?disabled=${disabled}
      >
        ${label}
      </button>
      <uc-meeting-confirmation-modal
        slot="content"
        confirmationType=${kind}
        .open=${open}
        .meetingId=${this._editingMeetingId ?? ''}
        .meetingName=${this._meetingName}
        @modal-closed=${this.closeConfirmations}
        @meeting-cancelled=${this.onCancelled}
        @meeting-action-error=${this.onActionError}
        @confirm-update=${this.onConfirmUpdate}
      ></uc-meeting-confirmation-modal>
    </ds-popover>`;
  }

  /**
   * Each control gets its value from the state and a callback that writes it back. Switching
   * recurrence off removes its box but keeps the values, so switching it on again brings them
   * back.
   */
  private renderBody(busy: boolean) {
    const creatorEmail = creatorEmailOf(this.meetingContext?.user);
    return html`${nameAndDescription({
        name: this._meetingName,
        description: this._meetingDescription,
        disabled: busy,
        onName: (text) => (this._meetingName = text),
        onDescription: (text) => (this._meetingDescription = text),
      })}
      <section class="stack">
        <p class="section-label">Add participants</p>
        ${participantSearchRows({
          search: this.search,
          chosen: this._participantChips.map((chip) => chip.value),
          disabled: busy,
          onSelect: this.addMatch,
          onExternal: this.addExternal,
        })}
        ${
          this._participantChips.length > 0
            ? html`<p class="section-label">
                  Participants &mdash; ${this._participantChips.length}
                </p>
                <div class="chips">
                  ${this._participantChips.map((chip) => this.renderChip(chip, creatorEmail, busy))}
                </div>`
            : nothing
        }
      </section>
      <section class="stack">
        <p class="section-label">Options</p>
        <div class="options">
          ${switchRow('star', 'Add to favourites', 'Pin for quick access', this._isFavorite, busy, (on) => (this._isFavorite = on))}
          ${switchRow(
            'mail',
            'Send invites',
            'Email calendar invite to participants',
            this._sendInvite,
            // The server keeps the invite choice of a stored meeting; an update cannot change it.
            busy || this._editingMeetingId !== undefined,
            (on) => (this._sendInvite = on),
          )}
        </div>
      </section>
      <section class="stack">
        <p class="section-label">Date & time</p>
        ${dateField({
          name: 'start-date',
          value: this._startDate,
          min: utcToday(),
          disabled: busy,
          required: true,
          onChange: (text) => (this._startDate = text),
        })}
        <div class="two-columns">
          ${timeField('Start', 'start-time', this._startTime, busy, this.onStartTime)}
          ${timeField('End', 'end-time', this._endTime, busy, (text) => (this._endTime = text))}
        </div>
      </section>
      <div class="options">
        ${switchRow('repeat', 'Recurring meeting', 'Repeat on a schedule', this._isRecurring, busy, (on) => (this._isRecurring = on))}
      </div>
      ${this._isRecurring ? this.renderRecurrence(busy) : nothing}`;
  }

  /**
   * The creator's chip gets no remove button and so stays in the list. Removal builds a new array,
   * because Lit compares by identity and would miss a change made in place.
   */
  private renderChip(chip: ParticipantChip, creatorEmail: string, busy: boolean) {
    return html`<div class="chip" data-chip=${chip.id}>
      <span class="badge" aria-hidden="true">${chip.label.charAt(0).toUpperCase()}</span>
      <span class="chip-texts">
        <span class="one-line">${chip.label}</span>
        <span class="one-line hint">${chip.value}</span>
      </span>
      ${
        isCreatorAddress(chip, creatorEmail)
          ? nothing
          : html`<button
              class="round-button"
              type="button"
              aria-label=${`Remove ${chip.label}`}
              ?disabled=${busy}
              @click=${() => {
                this._participantChips = this._participantChips.filter(
                  (entry) => entry.id !== chip.id,
                );
              }}
            >
              <ds-icon icon="lucide:x" aria-hidden="true"></ds-icon>
            </button>`
      }
    </div>`;
  }

  private renderRecurrence(busy: boolean) {
    return recurrenceBox(
      {
        type: this._recurrenceType,
        days: this._recurrenceDays,
        interval: this._recurrenceInterval,
        monthlyByDay: this._recurrenceMonthlyBy === '0',
        endDate: this._recurrenceEndDate,
        endMin: this._startDate,
        disabled: busy,
      },
      recurrenceHandlers(this),
    );
  }

  /**
   * Suggests an end just while none is set: with an empty end, picking 09:00 fills it in, and a
   * later change of the start leaves it alone. Clearing the start does not touch the end.
   */
  private readonly onStartTime = (text: string): void => {
    this._startTime = text;
    if (text && !this._endTime) this._endTime = oneHourAfter(text);
  };

  private readonly addMatch = (match: MeetingParticipantMatch): void => {
    this._participantChips = withChip(this._participantChips, matchChip(match));
    this.search.clear();
  };

  /**
   * An @ is all that is asked of the text here. Input such as 'guest' is ignored and stays in the
   * search field, where it can be completed; accepted text becomes a chip and the field is
   * cleared.
   */
  private readonly addExternal = (): void => {
    const text = this.search.query;
    if (text.trim() === '' || !text.includes('@')) return;
    this._participantChips = withChip(this._participantChips, externalChip(text, Date.now()));
    this.search.clear();
  };

  private readonly closeConfirmations = (): void => {
    this._showCancelConfirmation = false;
    this._showUpdateConfirmation = false;
    this.cancelPopover?.hide();
    this.updatePopover?.hide();
  };

  /**
   * The page makes no cancel call of its own. The panel reports the finished one with its event,
   * and what remains is to fold it up and leave.
   */
  private readonly onCancelled = (): void => {
    this._showCancelConfirmation = false;
    this.cancelPopover?.hide();
    this.close();
  };

  /** The panel has closed itself and the meeting is unchanged: the page stays. */
  private readonly onActionError = (): void => {
    this._showCancelConfirmation = false;
    this.cancelPopover?.hide();
  };

  /**
   * The update panel merely asks; the sending happens here, through the same method as the Save
   * button. The promise can be dropped because failures of the calls are caught and logged in
   * _handleSave.
   */
  private readonly onConfirmUpdate = (): void => {
    this._showUpdateConfirmation = false;
    this.updatePopover?.hide();
    void this._handleSave();
  };

  /**
   * The event bubbles but is not composed, so it does not cross the boundary of a shadow root
   * around this element; meeting-created does.
   */
  private readonly close = (): void => {
    this.dispatchEvent(new Event('close', { bubbles: true }));
  };

  private body(): MeetingPayload {
    const editing = this._editingMeetingId !== undefined;
    // A falsy interval, 0 or NaN, becomes 1. The monthly index goes along with the options for the
    // current start date, so both describe the same day.
    const recurrence = recurrenceOfForm({
      isRecurring: this._isRecurring,
      type: this._recurrenceType,
      days: this._recurrenceDays,
      interval: this._recurrenceInterval || 1,
      endDate: this._recurrenceEndDate,
      monthlyIndex: this._recurrenceMonthlyBy,
      monthlyOptions: this._monthlyRecurrenceOptions,
      date: this._startDate,
      startTime: this._startTime,
    });
    const participants = participantEmails(
      this._participantChips.filter((chip) => chip.value !== ''),
      creatorEmailOf(this.meetingContext?.user),
    );
    // An empty description is sent as '' for a stored meeting and as null for a new one.
    return {
      title: this._meetingName,
      description: editing ? this._meetingDescription : this._meetingDescription || null,
      participants,
      ...pageTimes(this._startDate, this._startTime, this._endTime),
      is_favorite: this._isFavorite,
      is_send_invite: this._sendInvite,
      recurrence,
    };
  }

  /**
   * Does not reject when sending fails: the error is logged and the page stays open with its
   * entries, so the user can try again.
   */
  readonly _handleSave = async (): Promise<void> => {
    // The buttons are disabled for a blank name, so this default serves calls that arrive another
    // way.
    if (this.nameIsBlank) {
      this._meetingName = generateDefaultTitle(this._startDate, this._startTime);
    }
    const context = this.meetingContext;
    // Checked before the loading flag is raised, since the finally block that lowers it is not
    // reached from here.
    if (!context) {
      console.error('❌ uc-schedule-meeting-page: Missing meetingContext or meetingName');
      return;
    }
    this._isLoading = true;
    try {
      const payload = this.body();
      const id = this._editingMeetingId;
      if (id !== undefined) {
        await context.updateMeeting(id, payload);
        // The update does not carry the favourite mark; its own endpoint does.
        if (this._isFavorite !== this.storedFavorite) {
          // If this call fails, the update before it stands and storedFavorite keeps the old
          // value, so another try sends the mark again. Once it succeeds the value moves on before
          // the refresh, so a failing refresh does not cause a repeat.
          await setMeetingFavorite(id, this._isFavorite);
          this.storedFavorite = this._isFavorite;
          await context.refreshMeetings();
        }
      } else {
        // The created meeting is announced before close, so a listener learns of it while the page
        // is still open.
        const meeting = await context.createMeeting(payload);
        this.dispatchEvent(
          new CustomEvent<MeetingCreatedDetail>('meeting-created', {
            detail: { meeting, type: 'scheduled' },
            bubbles: true,
            composed: true,
          }),
        );
      }
      this.close();
    } catch (error) {
      console.error('❌ uc-schedule-meeting-page: Error saving meeting:', error);
    } finally {
      this._isLoading = false;
    }
  };
}

/**
 * Gives querySelector and createElement the right element type for this tag.
 */
declare global {
  interface HTMLElementTagNameMap {
    'uc-schedule-meeting-page': UcScheduleMeetingPage;
  }
}
